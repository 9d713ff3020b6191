// Every SQL statement of the app goes through DbHelper. It opens "smart_light.db" at its first
// use and keeps it open. Values always go in as positional arguments, booleans as 1/0.
import { log } from '../../platform/log';
import { find } from '../../platform/registry';
import { databaseFactory, type Database, type Row } from '../../platform/sqlite/port';
import { Floor } from '../model/floor';
import { Home } from '../model/home';
import { FloorController, HomeController } from '../data/roomData';

const databaseName = 'smart_light.db';
const databaseVersion = 1;

const createTables = [
  'CREATE TABLE IF NOT EXISTS device_table (device_id INTEGER PRIMARY KEY AUTOINCREMENT, device_type CHAR, device_name CHAR, device_room_id INTEGER, device_mac CHAR, device_address INTEGER, device_para CHAR, device_group_id INTEGER, device_scene_id INTEGER, device_home_id INTEGER, device_floor_id INTEGER)',
  'CREATE TABLE IF NOT EXISTS floor_table (id INTEGER PRIMARY KEY AUTOINCREMENT, home_id INTEGER, floor_name CHAR, floor_selected INTEGER, floor_id INTEGER)',
  'CREATE TABLE IF NOT EXISTS room_table (id INTEGER PRIMARY KEY AUTOINCREMENT, floor_id INTEGER, room_name CHAR, room_id INTEGER, room_home_id INTEGER)',
  'CREATE TABLE IF NOT EXISTS home_table (id INTEGER PRIMARY KEY AUTOINCREMENT, home_name CHAR, home_bleCode CHAR, home_selected INTEGER, home_id INTEGER, open_floor INTEGER)',
  'CREATE TABLE IF NOT EXISTS group_table (group_id INTEGER PRIMARY KEY AUTOINCREMENT, groupID INTEGER, group_name CHAR, group_type CHAR, group_room_id INTEGER, group_room_name CHAR, group_devices CHAR, group_home_id INTEGER, group_floor_id INTEGER)',
  'CREATE TABLE IF NOT EXISTS scene_table (scene_id INTEGER PRIMARY KEY AUTOINCREMENT, scene_groupId INTEGER, scene_sceneId INTEGER, scene_name CHAR, scene_room CHAR, scene_style_src CHAR, scene_isDefault INTEGER, scene_linearGradient INTEGER, scene_devices CHAR, scene_triggerDevices CHAR, scene_device_json CHAR, scene_triggerDevice_json CHAR, scene_home_id INTEGER, scene_floor_id INTEGER)',
];

// Column readers: a stored value of the wrong type fails the read instead of becoming a bad record.
export function intColumn(row: Row, column: string): number {
  const value = row[column];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`column ${column} holds ${JSON.stringify(value)}, not an integer`);
  }
  return value;
}

export function textColumn(row: Row, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new TypeError(`column ${column} holds ${JSON.stringify(value)}, not a text`);
  return value;
}

const flag = (on: boolean): number => (on ? 1 : 0);

// The statements work on the home and floor selected at the moment of the call. There is no
// fallback: rows stored under a made-up home or floor would be lost to every later read.
export function selectedHomeId(): number {
  const home = find(HomeController).homeList.find((h) => h.selected);
  if (!home) throw new Error('no selected home');
  return home.homeId;
}

export function selectedFloorId(): number {
  const floor = find(FloorController).floorList.find((f) => f.selected);
  if (!floor) throw new Error('no selected floor');
  return floor.floorId;
}

function homeFromRow(row: Row): Home {
  return new Home({
    homeName: textColumn(row, 'home_name'),
    homeId: intColumn(row, 'home_id'),
    bleCode: textColumn(row, 'home_bleCode'),
    selected: row.home_selected === 1,
    openFloor: row.open_floor === 1,
  });
}

function floorFromRow(row: Row): Floor {
  return new Floor({
    floorId: intColumn(row, 'floor_id'),
    floorNmae: textColumn(row, 'floor_name'),
    homeId: intColumn(row, 'home_id'),
    selected: row.floor_selected === 1,
  });
}

export class DbHelper {
  private static instance: DbHelper | undefined;

  /** The one instance, made at first use. */
  static get _instance(): DbHelper {
    return (DbHelper.instance ??= new DbHelper());
  }

  /** Tests start with a helper that has not opened anything yet. */
  static resetForTests(): void {
    DbHelper.instance = undefined;
  }

  /** The open handle; null until the first statement. */
  database: Database | null = null;
  private opening: Promise<Database> | null = null;

  constructor() {
    if (DbHelper.instance) return DbHelper.instance;
    DbHelper.instance = this;
  }

  /** The open handle, opening the file first when needed; callers that come while it opens share that open. */
  get dbConnect(): Promise<Database> {
    if (this.database) return Promise.resolve(this.database);
    this.opening ??= this._initDatabase().then(
      (db) => (this.database = db),
      (e: unknown) => {
        // The next statement tries again.
        this.opening = null;
        throw e;
      },
    );
    return this.opening;
  }

  /** The driver keeps the file in the platform's per-app place and hands one handle per name. */
  _initDatabase(): Promise<Database> {
    return databaseFactory().openDatabase(databaseName, {
      version: databaseVersion,
      onCreate: (database, version) => this._onCreate(database, version),
    });
  }

  async _onCreate(database: Database, _version: number): Promise<void> {
    log('------------------打开并创建表------------------');
    for (const sql of createTables) await database.execute(sql);
  }

  // ---- homes

  async insertHome(home: Home): Promise<void> {
    const db = await this.dbConnect;
    log('插入家庭home', home.toJson());
    await db.rawInsert(
      'insert into home_table(home_name,home_bleCode,home_selected,home_id,open_floor) values(?,?,?,?,?)',
      [home.homeName, home.bleCode, flag(home.selected), home.homeId, flag(home.openFloor)],
    );
  }

  async getHome(): Promise<Home[]> {
    const db = await this.dbConnect;
    return (await db.rawQuery('select * from home_table')).map(homeFromRow);
  }

  async getSelectedHome(): Promise<Home | null> {
    const db = await this.dbConnect;
    const rows = await db.rawQuery('select * from home_table where home_selected = ?', [1]);
    const home = rows.length > 0 ? homeFromRow(rows[0]) : null;
    log('当前选中的家庭为home', home ? home.homeName : 'null');
    return home;
  }

  async getHomeExitId(): Promise<number[]> {
    const db = await this.dbConnect;
    return (await db.rawQuery('select home_id from home_table')).map((row) => intColumn(row, 'home_id'));
  }

  async updateHomeSelected(homeId: number): Promise<number> {
    const db = await this.dbConnect;
    await db.rawUpdate('update home_table set home_selected = ?', [0]);
    return db.rawUpdate('update home_table set home_selected = ? where home_id = ?', [1, homeId]);
  }

  async updateHomeName(homeId: number, homeName: string): Promise<number> {
    const db = await this.dbConnect;
    return db.rawUpdate('update home_table set home_name = ? where home_id = ?', [homeName, homeId]);
  }

  async updateHomeInfo(home: Home): Promise<void> {
    const db = await this.dbConnect;
    await db.rawUpdate('update home_table set home_name = ?,open_floor = ? where home_id = ?', [
      home.homeName,
      flag(home.openFloor),
      home.homeId,
    ]);
  }

  /**
   * Deletes the home with its floors, rooms, groups, scenes and devices: home ids are reused
   * (the lowest free one), and a later home with this id must not inherit these rows. When the
   * home was the selected one, the first remaining home becomes selected; answers its id, or -1.
   */
  async deleteHome(home: Home): Promise<number> {
    const db = await this.dbConnect;
    await db.rawDelete('DELETE FROM home_table WHERE home_id = ?', [home.homeId]);
    await db.rawDelete('delete from floor_table where home_id = ?', [home.homeId]);
    await db.rawDelete('delete from room_table where room_home_id = ?', [home.homeId]);
    await db.rawDelete('delete from group_table where group_home_id = ?', [home.homeId]);
    await db.rawDelete('delete from scene_table where scene_home_id = ?', [home.homeId]);
    await db.rawDelete('delete from device_table where device_home_id = ?', [home.homeId]);
    if (!home.selected) return -1;
    const rest = await db.rawQuery('select * from home_table where home_selected = 0');
    if (rest.length === 0) return -1;
    const nextId = intColumn(rest[0], 'home_id');
    await db.rawUpdate('update home_table set home_selected = ? where home_id = ?', [1, nextId]);
    return nextId;
  }

  // ---- floors

  async getAllFloorInfo(): Promise<Floor[]> {
    const db = await this.dbConnect;
    const rows = await db.rawQuery('select * from floor_table where home_id = ?', [selectedHomeId()]);
    return rows.map(floorFromRow);
  }

  async insertFloorInfo(floor: Floor): Promise<void> {
    const db = await this.dbConnect;
    await db.rawInsert('insert into floor_table(home_id,floor_name,floor_id,floor_selected) values (?,?,?,?)', [
      floor.homeId,
      floor.floorNmae,
      floor.floorId,
      flag(floor.selected),
    ]);
  }

  async updateFloorSelect(floor: Floor): Promise<void> {
    const db = await this.dbConnect;
    await db.rawUpdate('update floor_table set floor_selected = ? where home_id = ?', [0, floor.homeId]);
    await db.rawUpdate('update floor_table set floor_selected = ? where home_id = ? and floor_id = ?', [
      1,
      floor.homeId,
      floor.floorId,
    ]);
  }

  async deleteFloorInfo(floor: Floor): Promise<void> {
    const db = await this.dbConnect;
    await db.rawDelete('delete from floor_table where home_id = ? and floor_id =?', [floor.homeId, floor.floorId]);
  }

  async deleteRoomByFloor(floor: Floor): Promise<void> {
    const db = await this.dbConnect;
    await db.rawDelete('delete from room_table where floor_id = ? and room_home_id = ?', [floor.floorId, floor.homeId]);
  }

  async deleteGroupByFloor(floor: Floor): Promise<void> {
    const db = await this.dbConnect;
    await db.rawDelete('delete from group_table where group_floor_id = ? and group_home_id = ?', [
      floor.floorId,
      floor.homeId,
    ]);
  }

  async deleteDeviceByFloor(floor: Floor): Promise<void> {
    const db = await this.dbConnect;
    await db.rawDelete('delete from device_table where device_home_id = ? and device_floor_id = ?', [
      floor.homeId,
      floor.floorId,
    ]);
  }

  async deleteSceneByFloor(floor: Floor): Promise<void> {
    const db = await this.dbConnect;
    await db.rawDelete('delete from scene_table where scene_floor_id = ? and scene_home_id = ?', [
      floor.floorId,
      floor.homeId,
    ]);
  }
}
