// Every SQL statement of the app goes through DbHelper. It opens "smart_light.db" at its first
// use and keeps it open. Values always go in as positional arguments, booleans as 1/0.
import { log } from '../../platform/log';
import { find } from '../../platform/registry';
import { databaseFactory, type Database, type Row, type SqlValue } from '../../platform/sqlite/port';
import { isJsonMap, type Device, type JsonMap } from '../model/device';
import { Floor } from '../model/floor';
import { Home } from '../model/home';
import { Group } from '../model/house/group';
import { CtLight } from '../model/light/ctLight';
import { FourKeysPanel } from '../model/panel/fourKeysPanel';
import { FourKeysSuperPanel } from '../model/panel/fourKeysSuperPanel';
import { ThreeKeysSwitchPanel } from '../model/panel/threeKeysSwitchPanel';
import { Room } from '../model/room';
import { Scene } from '../model/scenes/scene';
import { NEW_HOME_SCENES, sceneIconPath, type DefaultScene } from '../model/scenes/defaultScenes';
import { asKind, TypeHelper } from '../logic/untils/change';
import { DbFactory } from '../logic/untils/dbFactory';
import { DeviceType, deviceTypeFromCode } from '../logic/untils/myEnum';
import { ToolHelper } from '../logic/untils/tool';
import { FloorController, HomeController, RoomListController } from '../data/roomData';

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

/** Decodes stored JSON text; what names the column or key in the error. */
export function jsonText(text: string, what: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    throw new Error(`${what} is not JSON: ${e instanceof Error ? e.message : String(e)}`);
  }
}

const flag = (on: boolean): number => (on ? 1 : 0);

/**
 * Reads each row with read; a row that cannot be read is left out with a line naming its table
 * and key, so one damaged row never takes the rest of its table with it.
 */
export function readableRows<T>(rows: readonly Row[], table: string, keyColumn: string, read: (row: Row) => T): T[] {
  const out: T[] = [];
  for (const row of rows) {
    try {
      out.push(read(row));
    } catch (e) {
      logUnreadable(table, keyColumn, row, e);
    }
  }
  return out;
}

export function logUnreadable(table: string, keyColumn: string, row: Row, e: unknown): void {
  log('跳过无法读取的记录 ', table, ' ', keyColumn, '=', JSON.stringify(row[keyColumn] ?? null), ': ', e);
}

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

/** A home's code must be Base64url text with a byte 3 (the source address); the error never repeats the text. */
function bleCodeColumn(row: Row): string {
  const value = row.home_bleCode;
  let bytes: Uint8Array | null = null;
  try {
    if (typeof value === 'string') bytes = TypeHelper.stringToUint8List(value);
  } catch {
    bytes = null;
  }
  if (!bytes || bytes.length < 4) throw new TypeError('column home_bleCode holds no Base64url home code');
  return value as string;
}

function homeFromRow(row: Row): Home {
  return new Home({
    homeName: textColumn(row, 'home_name'),
    homeId: intColumn(row, 'home_id'),
    bleCode: bleCodeColumn(row),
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

function roomFromRow(row: Row): Room {
  return new Room({ roomId: intColumn(row, 'room_id'), roomName: textColumn(row, 'room_name'), floorId: intColumn(row, 'floor_id') });
}

/** The first row (the whole-house room, stored first) stays first; the others follow by room id. */
function sortedRooms(rows: Row[]): Room[] {
  const rooms = readableRows(rows, 'room_table', 'room_id', roomFromRow);
  if (rooms.length === 0) return rooms;
  const rest = rooms.slice(1);
  ToolHelper.sortByFloorId(rest);
  return [rooms[0], ...rest];
}

/** The device_para object of a device: per kind, the fields that outlive a restart. */
function devicePara(device: Device): JsonMap {
  switch (deviceTypeFromCode(device.type)) {
    case DeviceType.ctLight: {
      const light = asKind(device, CtLight, 'CtLight');
      return { lightness: light.lightness, colorTemperature: light.colorTemperature, version: light.version, isOpen: light.isOpen };
    }
    case DeviceType.fourKeysPanel: {
      const panel = asKind(device, FourKeysPanel, 'FourKeysPanel');
      // Each bound scene as JSON text; a key without a scene holds the text "null".
      const key = (scene: Scene | null): string => JSON.stringify(scene?.toJson() ?? null);
      return {
        keyOne: key(panel.keyOne),
        keyTwo: key(panel.keyTwo),
        keyThree: key(panel.keyThree),
        keyFour: key(panel.keyFour),
        version: panel.version,
      };
    }
    case DeviceType.threeKeySwitchPanel: {
      const panel = asKind(device, ThreeKeysSwitchPanel, 'ThreeKeysSwitchPanel');
      return {
        keyOne: panel.keyOne ?? false,
        keyOneName: panel.keyOneName,
        keyTwo: panel.keyTwo ?? false,
        keyTwoName: panel.keyTwoName,
        keyThree: panel.keyThree ?? false,
        keyThreeName: panel.keyThreeName,
        version: panel.version,
      };
    }
    case DeviceType.fourKeysSuperPanel: {
      const panel = asKind(device, FourKeysSuperPanel, 'FourKeysSuperPanel');
      return {
        oneWay: panel.oneWay,
        twoWay: panel.twoWay,
        threeWay: panel.threeWay,
        fourWay: panel.fourWay,
        fiveWay: panel.fiveWay,
        sixWay: panel.sixWay,
        version: panel.version,
      };
    }
  }
}

const deviceParaText = (device: Device): string => JSON.stringify(devicePara(device));

/**
 * The member JSON list of groups and scenes: one JSON text per member, in order, each holding
 * the member's JSON form. Four-key super panels are left out.
 */
export function getDeviceJson(devices: readonly Device[]): string {
  const texts = devices
    .filter((d) => deviceTypeFromCode(d.type) !== DeviceType.fourKeysSuperPanel)
    .map((d) => JSON.stringify(d.toJson()));
  const text = JSON.stringify(texts);
  log('汇总出来的最后的设备信息', text);
  return text;
}

/** The elements of a stored member JSON list. */
function memberList(value: SqlValue | undefined, column: string): unknown[] {
  if (typeof value !== 'string') throw new Error(`${column} holds no member list`);
  const list = jsonText(value, column);
  if (!Array.isArray(list)) throw new Error(`${column} is not a JSON array`);
  return list;
}

/** One element of a member JSON list: the JSON text of one device object. */
function memberObject(element: unknown, column: string): JsonMap {
  const map = typeof element === 'string' ? jsonText(element, `a member of ${column}`) : null;
  if (!isJsonMap(map)) throw new Error(`a member of ${column} is not the JSON text of an object`);
  return map;
}

/** A member of a group or scene as its kind; four-key panels of either kind are not read back. */
function memberFromJson(map: JsonMap): Device | null {
  switch (deviceTypeFromCode(typeof map.type === 'string' ? map.type : '')) {
    case DeviceType.ctLight:
      return CtLight.fromJson(map);
    case DeviceType.threeKeySwitchPanel:
      return ThreeKeysSwitchPanel.fromJson(map);
    case DeviceType.fourKeysPanel:
    case DeviceType.fourKeysSuperPanel:
      return null;
  }
}

/** A member address list: a JSON array of integer addresses. */
function addressList(row: Row, column: string): number[] {
  const list = jsonText(textColumn(row, column), column);
  if (!Array.isArray(list) || !list.every((a) => Number.isInteger(a))) throw new Error(`${column} is not a JSON array of addresses`);
  return list as number[];
}

function groupFromRow(row: Row): Group {
  return new Group({
    groupId: intColumn(row, 'groupID'),
    groupName: textColumn(row, 'group_name'),
    type: textColumn(row, 'group_type'),
    roomId: intColumn(row, 'group_room_id'),
    roomName: row.group_room_name === null ? null : textColumn(row, 'group_room_name'),
    homeId: intColumn(row, 'group_home_id'),
    floorId: intColumn(row, 'group_floor_id'),
  });
}

/** A group's member list must exist to be stored; an empty one is fine. */
function groupMembers(group: Group): Device[] {
  if (!group.devices) throw new Error(`group ${group.groupId} has no member list`);
  return group.devices;
}

/**
 * A scene row. The names, numbers and address lists must be readable; the member objects are
 * best effort and decoded on first use: a scene that was never updated has no member JSON yet
 * and loads without them, and a list that cannot be read is reported then and left out.
 */
function sceneFromRow(row: Row): Scene {
  const scene = sceneHeadFromRow(row);
  const members = row.scene_device_json;
  const triggers = row.scene_triggerDevice_json;
  scene.deferMembers(
    () => readMembers(scene, members, 'scene_device_json', memberFromJson),
    () => readMembers(scene, triggers, 'scene_triggerDevice_json', (map) => FourKeysPanel.fromJson(map)),
  );
  return scene;
}

/** A scene row's own columns: everything but the member objects. */
function sceneHeadFromRow(row: Row): Scene {
  const scene = new Scene({
    triggerDevices: addressList(row, 'scene_triggerDevices'),
    devices: addressList(row, 'scene_devices'),
    style: textColumn(row, 'scene_style_src'),
    inRoom: textColumn(row, 'scene_room'),
    sceneName: textColumn(row, 'scene_name'),
    sceneId: intColumn(row, 'scene_sceneId'),
    groupId: intColumn(row, 'scene_groupId'),
    linearGradient: row.scene_linearGradient,
    isDefault: row.scene_isDefault !== 0,
  });
  scene.rowKey = intColumn(row, 'scene_id');
  return scene;
}

/**
 * One stored member list of a scene, whole or not at all: a damaged one is reported and read as
 * empty, and the scene and its other list stay. NULL until the scene's first update: no members
 * yet, which is not an error. Never throws, since it runs wherever the list is first used.
 */
function readMembers<T extends Device>(scene: Scene, value: SqlValue | undefined, column: string, read: (map: JsonMap) => T | null): T[] {
  if (value == null) return [];
  try {
    const out: T[] = [];
    for (const element of memberList(value, column)) {
      const member = read(memberObject(element, column));
      if (member) out.push(member);
    }
    return out;
  } catch (e) {
    log('场景 ', scene.sceneId, ' 的 ', column, ' 无法读取: ', e);
    return [];
  }
}

/** The gradient number goes in as stored; anything that is not a number or a text has no column value. */
function gradientValue(value: unknown): SqlValue {
  return typeof value === 'number' || typeof value === 'string' ? value : null;
}

/** Records the room tree already holds, by device address: a read gives these instead of building new ones. */
export type HeldDevices = ReadonlyMap<number, Device>;

/** A stored scene row as the whole-house rebuild reads it: its key and group address, and the scene when read whole. */
export interface StoredScene {
  readonly rowKey: number;
  readonly groupId: number;
  readonly scene: Scene | null;
}

const sceneInsert =
  'insert into scene_table(scene_groupId,scene_sceneId,scene_name,scene_room,scene_style_src,scene_isDefault,scene_linearGradient,scene_devices,scene_triggerDevices,scene_home_id,scene_floor_id) values(?,?,?,?,?,?,?,?,?,?,?)';

const wholeHouseRoomId = 1;
const wholeHouseName = '全屋';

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
  private readonly factory = new DbFactory();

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

  /**
   * Starts opening the file ahead of the first statement, so that fetching the engine and
   * reading the file overlap the first render. An open that fails is not kept: the next
   * statement opens again and meets, and reports, whatever fails then.
   */
  warmUp(): void {
    this.dbConnect.catch((e: unknown) => log('SQLite: opening ahead failed; the first statement opens again: ', e));
  }

  /** The driver keeps the file in the platform's per-app place and hands one handle per name. */
  _initDatabase(): Promise<Database> {
    return databaseFactory().openDatabase(databaseName, {
      version: databaseVersion,
      onCreate: (database, version) => this._onCreate(database, version),
    });
  }

  /**
   * Runs work as one transaction of the one database: `db` is this helper with every statement
   * inside it, so an action that changes several rows is stored whole or not at all. Other
   * statements wait until it has ended. The work must go through `db` alone (through this
   * helper it would wait for its own end), and must change memory only once this resolves.
   */
  async transaction<T>(work: (db: DbHelper) => Promise<T>): Promise<T> {
    const database = await this.dbConnect;
    return database.transaction((tx) => {
      const inside = Object.create(this) as DbHelper;
      inside.database = tx;
      return work(inside);
    });
  }

  async _onCreate(database: Database, _version: number): Promise<void> {
    log('------------------打开并创建表------------------');
    for (const sql of createTables) await database.execute(sql);
  }

  /**
   * How many rows a table holds where the start-up reads it: tells a table that has no rows,
   * which the start-up fills with defaults, from one whose rows cannot be read, which it must
   * never fill over.
   */
  async countRows(table: 'home_table' | 'floor_table' | 'room_table' | 'scene_table', home?: Home): Promise<number> {
    const db = await this.dbConnect;
    let rows: Row[];
    switch (table) {
      case 'home_table':
        rows = await db.rawQuery('select count(*) as n from home_table');
        break;
      case 'floor_table':
        rows = await db.rawQuery('select count(*) as n from floor_table where home_id = ?', [selectedHomeId()]);
        break;
      case 'room_table':
        rows = home?.openFloor
          ? await db.rawQuery('select count(*) as n from room_table where room_home_id = ? and floor_id = ?', [home.homeId, selectedFloorId()])
          : await db.rawQuery('select count(*) as n from room_table where room_home_id = ?', [home?.homeId ?? selectedHomeId()]);
        break;
      case 'scene_table':
        rows = await db.rawQuery('select count(*) as n from scene_table where scene_home_id = ? and scene_floor_id = ?', [selectedHomeId(), selectedFloorId()]);
        break;
    }
    return intColumn(rows[0], 'n');
  }

  // ---- homes

  async insertHome(home: Home): Promise<void> {
    const db = await this.dbConnect;
    log('插入家庭home', home);
    await db.rawInsert(
      'insert into home_table(home_name,home_bleCode,home_selected,home_id,open_floor) values(?,?,?,?,?)',
      [home.homeName, home.bleCode, flag(home.selected), home.homeId, flag(home.openFloor)],
    );
  }

  async getHome(): Promise<Home[]> {
    const db = await this.dbConnect;
    return readableRows(await db.rawQuery('select * from home_table'), 'home_table', 'home_id', homeFromRow);
  }

  async getSelectedHome(): Promise<Home | null> {
    const db = await this.dbConnect;
    const rows = await db.rawQuery('select * from home_table where home_selected = ?', [1]);
    const home = readableRows(rows, 'home_table', 'home_id', homeFromRow)[0] ?? null;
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
  deleteHome(home: Home): Promise<number> {
    return this.transaction((inside) => inside.deleteHomeRows(home));
  }

  private async deleteHomeRows(home: Home): Promise<number> {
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
    return readableRows(rows, 'floor_table', 'floor_id', floorFromRow);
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

  // ---- rooms

  async insertRoom(rooms: readonly Room[]): Promise<void> {
    const db = await this.dbConnect;
    log('插入数据库中的rooms', rooms);
    const homeId = selectedHomeId();
    for (const room of rooms) {
      await db.rawInsert('insert into room_table (floor_id,room_name,room_id,room_home_id) values (?,?,?,?)', [
        room.floorId,
        room.roomName,
        room.roomId,
        homeId,
      ]);
    }
  }

  insertRoomSingle(room: Room): Promise<void> {
    return this.insertRoom([room]);
  }

  /** In floor mode the rooms of the selected floor, otherwise every room of the home. */
  async getRooms(home: Home): Promise<Room[]> {
    const db = await this.dbConnect;
    const rows = home.openFloor
      ? await db.rawQuery('select * from room_table where room_home_id =? and floor_id = ?', [home.homeId, selectedFloorId()])
      : await db.rawQuery('select * from room_table where room_home_id =? ', [home.homeId]);
    return sortedRooms(rows);
  }

  async getRoomInfoByHome(home: Home, { findByFloor = true }: { findByFloor?: boolean } = {}): Promise<Room[]> {
    const db = await this.dbConnect;
    const rows = findByFloor
      ? await db.rawQuery('select * from room_table where room_home_id = ? and floor_id = ?', [home.homeId, selectedFloorId()])
      : await db.rawQuery('select * from room_table where room_home_id = ?', [home.homeId]);
    return sortedRooms(rows);
  }

  /** The rooms of one floor of a home, in the order stored. */
  async getRoomInfoByFloor(floor: Floor, home: Home): Promise<Room[]> {
    const db = await this.dbConnect;
    const rows = await db.rawQuery('select * from room_table where room_home_id = ? and floor_id = ?', [home.homeId, floor.floorId]);
    return readableRows(rows, 'room_table', 'room_id', roomFromRow);
  }

  /** The row of room roomId on that floor of that home (room ids repeat across floors); an empty map when none. */
  async getRoomInfo(roomId: number, homeId: number, floorId: number): Promise<Row> {
    const db = await this.dbConnect;
    const rows = await db.rawQuery('select * from room_table where room_id = ? and room_home_id = ? and floor_id = ?', [
      roomId,
      homeId,
      floorId,
    ]);
    return rows[0] ?? {};
  }

  /** The room ids of the selected home, every floor. */
  async getRoomExitId(): Promise<number[]> {
    const db = await this.dbConnect;
    const rows = await db.rawQuery('select room_id from room_table where room_home_id = ?', [selectedHomeId()]);
    return readableRows(rows, 'room_table', 'room_id', (row) => intColumn(row, 'room_id'));
  }

  async updateRoomInfo(room: Room): Promise<void> {
    const db = await this.dbConnect;
    await db.rawUpdate('update room_table set room_name = ? where room_id = ? and floor_id = ? and room_home_id = ?', [
      room.roomName,
      room.roomId,
      room.floorId,
      selectedHomeId(),
    ]);
  }

  /**
   * A room's new name, in every row that carries it: the room's own, its scenes' (they belong
   * to the room of their name), its groups' room name, and a real room's lighting group's name
   * while that is still the room's name followed by "照明". All the writes of a rename are here.
   */
  async renameRoom(room: Room, oldName: string): Promise<void> {
    const db = await this.dbConnect;
    const homeId = selectedHomeId();
    await this.updateRoomInfo(room);
    await this.updateSceneRoom(oldName, room.roomName, room.floorId);
    await db.rawUpdate('update group_table set group_room_name = ? where group_room_id = ? and group_floor_id = ? and group_home_id = ?', [
      room.roomName,
      room.roomId,
      room.floorId,
      homeId,
    ]);
    // The floor room's lighting group is named after its floor, whatever the room is called.
    if (room.roomId < 2) return;
    await db.rawUpdate('update group_table set group_name = ? where groupID = ? and group_name = ? and group_floor_id = ? and group_home_id = ?', [
      `${room.roomName}照明`,
      ToolHelper.generateGroupID(room.floorId, room.roomId),
      `${oldName}照明`,
      room.floorId,
      homeId,
    ]);
  }

  /**
   * Deletes the room's row with the scene and group rows of that room (on its own home and
   * floor) and, when it holds devices, their rows. A later room takes the freed id and with it
   * the group address: rows left behind would show up in that room and drive its lights.
   */
  deleteRoom(room: Room): Promise<void> {
    return this.transaction((inside) => inside.deleteRoomRows(room));
  }

  private async deleteRoomRows(room: Room): Promise<void> {
    const db = await this.dbConnect;
    const homeId = selectedHomeId();
    await db.rawDelete('delete from scene_table where scene_room = ? and scene_floor_id = ? and scene_home_id = ?', [room.roomName, room.floorId, homeId]);
    await db.rawDelete('delete from group_table where group_room_id = ? and group_floor_id = ? and group_home_id = ?', [room.roomId, room.floorId, homeId]);
    if (room.roomDevices.length > 0) {
      await db.rawDelete('delete from device_table where device_room_id = ? and device_floor_id = ? and device_home_id = ?', [
        room.roomId,
        room.floorId,
        homeId,
      ]);
    }
    await db.rawDelete('delete from room_table where room_id = ? and floor_id = ? and room_home_id = ?', [room.roomId, room.floorId, homeId]);
  }

  // ---- devices

  async insertDevice(device: Device): Promise<void> {
    const db = await this.dbConnect;
    const para = deviceParaText(device);
    // The row takes the floor of the device's own room: without floor mode the room list spans
    // every floor, and a row stored under the selected floor would read back into another room.
    await db.rawInsert(
      'insert into device_table(device_type,device_name,device_room_id,device_mac,device_address,device_para,device_home_id,device_floor_id) values(?,?,?,?,?,?,?,?)',
      [device.type, device.name, device.roomId, device.mac, device.address, para, selectedHomeId(), device.floorId],
    );
  }

  /**
   * Stores the device's parameters: a light's levels and switch state, a panel's key bindings,
   * key states and key names. A panel's row must follow too, or a reload brings back keys the
   * panel no longer has.
   */
  async updateDevicePara(device: Device): Promise<void> {
    const db = await this.dbConnect;
    const count = await db.rawUpdate('update device_table set device_para = ? where device_address = ? and device_home_id = ?', [
      deviceParaText(device),
      device.address,
      selectedHomeId(),
    ]);
    log('数据库更新para', count);
  }

  /** Stores a device's name, room, parameters and, when given, its new floor; every kind. */
  async updateDeviceInfo(device: Device, { floor }: { floor?: Floor } = {}): Promise<void> {
    const db = await this.dbConnect;
    const para = deviceParaText(device);
    if (floor) {
      await db.rawUpdate(
        'update device_table set device_floor_id = ?, device_para = ? ,device_room_id = ?,device_name = ? where device_address = ? and device_home_id = ?',
        [floor.floorId, para, device.roomId, device.name, device.address, selectedHomeId()],
      );
    } else {
      await db.rawUpdate(
        'update device_table set device_para = ? ,device_room_id = ?,device_name = ? where device_address = ? and device_home_id = ?',
        [para, device.roomId, device.name, device.address, selectedHomeId()],
      );
    }
  }

  /** Every device of the selected home, every floor. */
  async getAllDevicesInfo({ held }: { held?: HeldDevices } = {}): Promise<Device[]> {
    const db = await this.dbConnect;
    return this.devicesFromRows(await db.rawQuery('select * from device_table where device_home_id = ?', [selectedHomeId()]), held);
  }

  async getDeviceByHome(home: Home, { held }: { held?: HeldDevices } = {}): Promise<Device[]> {
    const db = await this.dbConnect;
    const devices = await this.devicesFromRows(await db.rawQuery('select * from device_table where device_home_id = ?', [home.homeId]), held);
    for (const device of devices) log('当前家庭下的设备有', device);
    return devices;
  }

  async getDeviceByFloor(floor: Floor): Promise<Device[]> {
    const db = await this.dbConnect;
    const rows = await db.rawQuery('select * from device_table where device_home_id = ? and device_floor_id = ?', [
      floor.homeId,
      floor.floorId,
    ]);
    const devices = await this.devicesFromRows(rows);
    for (const device of devices) log('当前家庭下的设备有', device);
    return devices;
  }

  /** Address and MAC of every stored device of every home: addresses are unique on the phone. */
  async getAddress(): Promise<Row[]> {
    const db = await this.dbConnect;
    const rows = await db.rawQuery(`SELECT device_address,device_mac\n${' '.repeat(24)}FROM device_table;`);
    log('数据库返回的数据', rows);
    return rows;
  }

  /** Removes the device's row whatever home it is stored under. */
  async removeDevice(device: Device): Promise<void> {
    const db = await this.dbConnect;
    await db.rawDelete('Delete from device_table where device_address = ?', [device.address]);
  }

  async updateDeviceGroupID(address: number, groupId: number): Promise<void> {
    const db = await this.dbConnect;
    await db.rawQuery('update device_table set device_group_id = ? where device_address = ?', [groupId, address]);
  }

  /**
   * The records of device rows, in row order. Each room is looked up on the row's own home and
   * floor. A row whose room is gone is kept, shown in the whole-house room; any other row that
   * cannot be read is left out with a line naming it, and the others load. A row whose address
   * is in held gives that record instead of a new one.
   */
  private async devicesFromRows(rows: Row[], held?: HeldDevices): Promise<Device[]> {
    const devices: Device[] = [];
    // Many devices share a room: the rooms of a home are read once per call, in one statement.
    const homeRooms = new Map<number, Map<string, Row>>();
    for (const row of rows) {
      const kept = typeof row.device_address === 'number' ? held?.get(row.device_address) : undefined;
      if (kept) {
        devices.push(kept);
        continue;
      }
      try {
        devices.push(await this.deviceFromRow(row, homeRooms));
      } catch (e) {
        logUnreadable('device_table', 'device_address', row, e);
      }
    }
    return devices;
  }

  /** The room rows of a home by room id and floor; the first row of each place, as a lookup of one would give. */
  private async roomsOfHome(homeId: number): Promise<Map<string, Row>> {
    const db = await this.dbConnect;
    const byPlace = new Map<string, Row>();
    for (const room of await db.rawQuery('select * from room_table where room_home_id = ?', [homeId])) {
      const place = `${String(room.room_id)}/${String(room.floor_id)}`;
      if (!byPlace.has(place)) byPlace.set(place, room);
    }
    return byPlace;
  }

  private async deviceFromRow(row: Row, homeRooms: Map<number, Map<string, Row>>): Promise<Device> {
    const roomId = intColumn(row, 'device_room_id');
    const homeId = intColumn(row, 'device_home_id');
    const floorId = intColumn(row, 'device_floor_id');
    let deviceRow = row;
    let rooms = homeRooms.get(homeId);
    if (!rooms) homeRooms.set(homeId, (rooms = await this.roomsOfHome(homeId)));
    let roomRow = rooms.get(`${roomId}/${floorId}`) ?? {};
    if (Object.keys(roomRow).length === 0) {
      log('设备', row.device_address, '的房间', roomId, '不存在，放入全屋');
      deviceRow = { ...row, device_room_id: wholeHouseRoomId };
      roomRow = { floor_id: floorId, room_name: wholeHouseName, room_id: wholeHouseRoomId, room_home_id: homeId };
    }
    const what = `device_para of device ${String(row.device_address)}`;
    const para = jsonText(textColumn(row, 'device_para'), what);
    if (!isJsonMap(para)) throw new Error(`${what} is not a JSON object`);
    return this.factory.createProduct(deviceRow, roomRow, para, deviceTypeFromCode(textColumn(row, 'device_type')));
  }

  // ---- groups

  async insertGroupInfo(group: Group): Promise<void> {
    const db = await this.dbConnect;
    const members = getDeviceJson(groupMembers(group));
    await db.rawInsert(
      'insert into group_table (groupID,group_name,group_type,group_room_id,group_room_name,group_devices,group_home_id,group_floor_id) values (?,?,?,?,?,?,?,?)',
      [group.groupId, group.groupName, group.type, group.roomId, group.roomName, members, selectedHomeId(), group.floorId],
    );
  }

  /** Rewrites the group's row in home; with floor, it moves to that floor too. */
  async updateGroupInfo(group: Group, home: Home, { floor }: { floor?: Floor } = {}): Promise<void> {
    const db = await this.dbConnect;
    const members = getDeviceJson(groupMembers(group));
    if (floor) {
      await db.rawUpdate(
        'update group_table set group_name = ?, group_room_id = ?,group_room_name = ?,group_floor_id = ?,group_devices =? where groupID = ? and group_home_id =?',
        [group.groupName, group.roomId, group.roomName, floor.floorId, members, group.groupId, home.homeId],
      );
    } else {
      await db.rawUpdate(
        'update group_table set group_name = ?, group_room_id = ?,group_room_name = ?,group_devices =? where groupID = ? and group_home_id =?',
        [group.groupName, group.roomId, group.roomName, members, group.groupId, home.homeId],
      );
    }
  }

  /** Deletes the group's row on its own home and floor (a group of another floor shows in the whole-house tab). */
  async deleteGroupInfo(group: Group): Promise<void> {
    const db = await this.dbConnect;
    await db.rawDelete('delete from group_table where group_room_id = ? and groupID = ? and group_home_id = ? and group_floor_id =?', [
      group.roomId,
      group.groupId,
      group.homeId,
      group.floorId,
    ]);
  }

  async isExitGroup(group: Group): Promise<boolean> {
    const db = await this.dbConnect;
    const rows = await db.rawQuery('select * from group_table where group_home_id = ? and  group_floor_id =? and groupID = ?', [
      group.homeId,
      group.floorId,
      group.groupId,
    ]);
    log('***************', rows);
    return rows.length > 0;
  }

  /** The group ids of the selected home, every floor. */
  async getUsedGroupID(): Promise<number[]> {
    const db = await this.dbConnect;
    const rows = await db.rawQuery('select groupID from group_table where group_home_id = ?', [selectedHomeId()]);
    return readableRows(rows, 'group_table', 'groupID', (row) => intColumn(row, 'groupID'));
  }

  /**
   * The groups of the selected home (and floor); a group whose member list cannot be read is left
   * out. A row whose group id is in held gives that record instead, its members not read again.
   */
  async getAllGroupInfo({ findByFloor = true, held }: { findByFloor?: boolean; held?: ReadonlyMap<number, Group> } = {}): Promise<Group[]> {
    const db = await this.dbConnect;
    const rows = findByFloor
      ? await db.rawQuery('select * from group_table where group_home_id = ? and  group_floor_id =?', [selectedHomeId(), selectedFloorId()])
      : await db.rawQuery('select * from group_table where group_home_id = ?', [selectedHomeId()]);
    const groups: Group[] = [];
    for (const row of rows) {
      try {
        const group = groupFromRow(row);
        log('新的group', group);
        const kept = held?.get(group.groupId);
        if (kept) {
          log('提取出来的group', kept);
          groups.push(kept);
          continue;
        }
        const devices: Device[] = [];
        for (const element of memberList(row.group_devices, 'group_devices')) {
          const device = memberFromJson(memberObject(element, 'group_devices'));
          if (device) devices.push(device);
          log('%'.repeat(26));
        }
        group.devices = devices;
        log('提取出来的group', group);
        groups.push(group);
      } catch (e) {
        log(e, '提取分组报错');
        logUnreadable('group_table', 'groupID', row, e);
      }
    }
    return groups;
  }

  // ---- scenes

  /** Starts the inserts of the scenes' rows, in order, without waiting for them. */
  async insertScene(scenes: readonly Scene[], floor: Floor): Promise<void> {
    const db = await this.dbConnect;
    const homeId = selectedHomeId();
    for (const scene of scenes) void this.storeScene(db, scene, homeId, floor.floorId);
  }

  /** Inserts the scenes' rows in order, each awaited: inside a transaction every one must be in before it commits. */
  async storeScenes(scenes: readonly Scene[], floor: Floor): Promise<void> {
    const db = await this.dbConnect;
    const homeId = selectedHomeId();
    for (const scene of scenes) await this.storeScene(db, scene, homeId, floor.floorId);
  }

  async insertSceneSingle(scene: Scene): Promise<void> {
    const db = await this.dbConnect;
    await this.storeScene(db, scene, selectedHomeId(), selectedFloorId());
  }

  /** Writes the scene's name, address lists and member JSON to its own row. */
  async updateSceneById(scene: Scene): Promise<void> {
    const db = await this.dbConnect;
    const key = await scene.rowKey;
    if (key === null) {
      log('场景未存储，不能更新 ', scene.sceneName);
      return;
    }
    await db.rawUpdate(
      'update scene_table set scene_name = ?,scene_devices = ?,scene_triggerDevices = ? ,scene_device_json = ? ,scene_triggerDevice_json = ? where scene_id = ?',
      [
        scene.sceneName,
        JSON.stringify(scene.devices),
        JSON.stringify(scene.triggerDevices),
        getDeviceJson(scene.device),
        getDeviceJson(scene.triggerDevice),
        key,
      ],
    );
  }

  /** Scenes name their room: a renamed room takes its scenes' rows along (home and floor of the room). */
  async updateSceneRoom(oldName: string, newName: string, floorId: number): Promise<void> {
    const db = await this.dbConnect;
    await db.rawUpdate('update scene_table set scene_room = ? where scene_room = ? and scene_home_id = ? and scene_floor_id = ?', [
      newName,
      oldName,
      selectedHomeId(),
      floorId,
    ]);
  }

  async deleteSceneById(scene: Scene): Promise<void> {
    const db = await this.dbConnect;
    const key = await scene.rowKey;
    if (key === null) {
      log('场景未存储，不能删除 ', scene.sceneName);
      return;
    }
    await db.rawDelete('Delete from scene_table where scene_id = ?', [key]);
    if (scene.rowKey === key) scene.rowKey = null;
  }

  async getAllSceneInfo({ findByFloor = true }: { findByFloor?: boolean } = {}): Promise<Scene[]> {
    const db = await this.dbConnect;
    const rows = findByFloor
      ? await db.rawQuery('select * from scene_table where scene_home_id = ? and scene_floor_id = ?', [selectedHomeId(), selectedFloorId()])
      : await db.rawQuery('select * from scene_table where scene_home_id = ?', [selectedHomeId()]);
    return readableRows(rows, 'scene_table', 'scene_sceneId', sceneFromRow);
  }

  /**
   * The scene rows of the selected home (and floor). Unless whole, only each row's key and group
   * address are read: the whole-house rebuild keeps few of the rows, the room tree already holds
   * most of those, and a scene's member lists are by far the most text a start reads.
   */
  async getAllSceneRows({ findByFloor = true, whole = false }: { findByFloor?: boolean; whole?: boolean } = {}): Promise<StoredScene[]> {
    const db = await this.dbConnect;
    const columns = whole ? '*' : 'scene_id, scene_groupId';
    const rows = findByFloor
      ? await db.rawQuery(`select ${columns} from scene_table where scene_home_id = ? and scene_floor_id = ?`, [selectedHomeId(), selectedFloorId()])
      : await db.rawQuery(`select ${columns} from scene_table where scene_home_id = ?`, [selectedHomeId()]);
    return readableRows(rows, 'scene_table', 'scene_sceneId', (row) => {
      const scene = whole ? sceneFromRow(row) : null;
      return { rowKey: intColumn(row, 'scene_id'), groupId: intColumn(row, 'scene_groupId'), scene };
    });
  }

  /** The scenes stored in these rows (of any home), in row order; rows that are gone or cannot be read are left out. */
  async getScenesByKey(keys: readonly number[]): Promise<Scene[]> {
    const db = await this.dbConnect;
    const rows: Row[] = [];
    const sorted = [...new Set(keys)].sort((a, b) => a - b);
    // Older SQLite builds take at most 999 arguments a statement.
    for (let at = 0; at < sorted.length; at += 500) {
      const part = sorted.slice(at, at + 500);
      rows.push(...(await db.rawQuery(`select * from scene_table where scene_id in (${part.map(() => '?').join(',')}) order by scene_id`, part)));
    }
    return readableRows(rows, 'scene_table', 'scene_sceneId', sceneFromRow);
  }

  /**
   * Issues the insert of one scene row. Until it completes, scene.rowKey holds the pending
   * insert, so an update or delete issued meanwhile waits for the key and reaches this row.
   */
  private storeScene(db: Database, scene: Scene, homeId: number, floorId: number): Promise<number> {
    const insert = db.rawInsert(sceneInsert, [
      scene.groupId,
      scene.sceneId,
      scene.sceneName,
      scene.inRoom,
      scene.style,
      flag(scene.isDefault),
      gradientValue(scene.linearGradient),
      JSON.stringify(scene.devices),
      JSON.stringify(scene.triggerDevices),
      homeId,
      floorId,
    ]);
    const key = insert.then(
      (id) => id,
      (e: unknown) => {
        log('场景存储失败 ', scene.sceneName, ' ', e);
        return null;
      },
    );
    scene.rowKey = key;
    void key.then((id) => {
      if (scene.rowKey === key) scene.rowKey = id;
    });
    return insert;
  }

  // ---- reset

  /** Empties every table but home_table, then seeds the selected home again (not awaited). */
  async deleteAllTbales(): Promise<void> {
    await this.deleteAllRows();
    initHome().catch((e: unknown) => log('initHome fail ', e));
  }

  /** Every row of every table but home_table, in one transaction. */
  deleteAllRows(): Promise<void> {
    return this.transaction(async (inside) => {
      const db = await inside.dbConnect;
      for (const table of ['device_table', 'floor_table', 'room_table', 'group_table', 'scene_table']) {
        await db.rawDelete(`delete from ${table}`);
      }
    });
  }
}

/** The room ids the default scenes are addressed by. */
export function getRoomId(name: string): number {
  const ids: Record<string, number> = { 全屋: 1, 客厅: 2, 主卧: 3, 次卧: 4, 餐厅: 5, 书房: 6 };
  return Object.hasOwn(ids, name) ? ids[name] : 0;
}

const defaultRoomNames = ['全屋', '客厅', '主卧', '次卧', '餐厅', '书房'];

export type { DefaultScene };

/**
 * Builds default scenes for the room list as it is: each belongs to the room at its position
 * and is addressed by the group address of the first room of that name.
 */
export function buildDefaultScenes(table: readonly DefaultScene[], rooms: readonly Room[]): Scene[] {
  return table.map(([sceneId, sceneName, position, icon, linearGradient]) => {
    const inRoom = rooms[position].roomName;
    const room = rooms.find((r) => r.roomName === inRoom)!;
    return new Scene({
      sceneName,
      sceneId,
      inRoom,
      style: sceneIconPath(icon),
      groupId: ToolHelper.generateGroupID(room.floorId, room.roomId),
      devices: [],
      isDefault: true,
      linearGradient,
      triggerDevices: [],
    });
  });
}

/** A home's default floor, rooms and scenes, as stored by `storeHomeSeed` and shown by `showHomeSeed`. */
export interface HomeSeed {
  floor: Floor;
  rooms: Room[];
  scenes: Scene[];
}

/**
 * Builds and stores the default floor, rooms and scenes of the selected home through db (a
 * transaction's helper, so that the set is stored whole or not at all). The rooms and scenes
 * live on the floor made here, and each scene is addressed by the room it is put in. Memory is
 * left alone: `showHomeSeed` puts the set in once it is stored.
 */
export async function storeHomeSeed(db: DbHelper): Promise<HomeSeed> {
  const home = find(HomeController).currHome;
  const firstRoomId = ToolHelper.generateNewId(await db.getRoomExitId());
  const floor = new Floor({ floorId: 1, floorNmae: '1楼', homeId: home.homeId, selected: true });
  const rooms = defaultRoomNames.map((roomName, i) => new Room({ roomId: firstRoomId + i, roomName, floorId: floor.floorId }));
  const scenes = buildDefaultScenes(NEW_HOME_SCENES, rooms);
  await db.insertFloorInfo(floor);
  await db.insertRoom(rooms);
  await db.storeScenes(scenes, floor);
  return { floor, rooms, scenes };
}

/** Puts a stored seed into the shared state: its floor the only one, its rooms the tree, its scenes in their rooms. */
export function showHomeSeed({ floor, rooms, scenes }: HomeSeed): void {
  const roomController = find(RoomListController);
  const floorController = find(FloorController);
  floorController.floorList.splice(0);
  floorController.insertFloor(floor);
  roomController.updateList(rooms);
  for (const scene of scenes) roomController.insertRoomScene(scene);
}

/** Stores the default floor, rooms and scenes of the selected home in one transaction, then shows them. */
export async function initHome(): Promise<void> {
  showHomeSeed(await DbHelper._instance.transaction(storeHomeSeed));
}
