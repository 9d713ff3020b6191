import { useEffect, useState } from 'react';
import { find } from '../../../../platform/registry';
import { log } from '../../../../platform/log';
import { Notifier, useNotifier } from '../../../../platform/notifier';
import { DatabaseUnavailableError } from '../../../../platform/sqlite/port';
import { Nav, type RouteSpec } from '../../../../platform/navigator';
import { MessageBar } from '../../../../platform/messageBar';
import { isAndroid, requestPermissions, type PermissionName } from '../../../../platform/permissions';
import { DbHelper, buildDefaultScenes } from '../../../db/dbHelper';
import { FIRST_START_SCENES } from '../../../model/scenes/defaultScenes';
import { FloorController, HomeController, RoomListController } from '../../../data/roomData';
import { Home } from '../../../model/home';
import { Floor } from '../../../model/floor';
import { Room } from '../../../model/room';
import { ToolHelper } from '../../../logic/untils/tool';
import { TypeHelper } from '../../../logic/untils/change';
import { BleUtils } from '../../../logic/untils/ble';
import { loadHomeRouter } from '../screens';
import splash from '../../assets/icons/icon_splash.png';
import './splash_page.css';

const BLUETOOTH_PERMISSIONS: PermissionName[] = ['bluetooth', 'bluetoothAdvertise', 'bluetoothConnect', 'bluetoothScan'];

const DEFAULT_ROOMS: [number, string][] = [
  [1, '全屋'],
  [2, '客厅'],
  [3, '主卧'],
  [4, '次卧'],
  [5, '餐厅'],
  [6, '书房'],
];

const defaultRooms = (): Room[] => DEFAULT_ROOMS.map(([roomId, roomName]) => new Room({ roomId, roomName, floorId: 1 }));

const TAB_FRAME_DELAY_MS = 1000;
/** The User Timing mark set when the one-second wait starts (the start-up benchmark reads it). */
const COUNT_DOWN_MARK = 'splash:countDown';

/** What the splash screen says when the start-up cannot go on. */
export interface StartupFailure {
  title: string;
  message: string;
}

const KEPT = '已保存的数据保持原样，没有被删除或覆盖。';

export function startupFailureOf(e: unknown): StartupFailure {
  if (e instanceof DatabaseUnavailableError && e.reason === 'inUse') {
    return { title: '应用已在另一个窗口中打开', message: '请在那个窗口中继续使用，或关闭它后重新打开本页面。本窗口不会更改任何数据。' };
  }
  if (e instanceof DatabaseUnavailableError) return { title: '启动失败', message: `已保存的数据已损坏，无法读取。${KEPT}` };
  return { title: '启动失败', message: `读取已保存的数据时出错。${KEPT}` };
}

/** Rows are stored but none could be read: filling in defaults would bury them. */
class UnreadableTableError extends Error {}

/** The start-up sequence behind the splash picture; runs once per app life. */
export class _SplashPageState extends Notifier {
  readonly dbHelper = new DbHelper();
  private started = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The tab frame, built behind the splash picture during the one-second wait. */
  private tabFrame: RouteSpec | null = null;
  private disposed = false;
  /** Set when the start-up stopped: the splash screen says why instead of waiting for ever. */
  failure: StartupFailure | null = null;

  /** Steps one after another; the scenes and the one-second delay run alongside at the end. */
  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    // The tab frame's code comes while the stored rows are read.
    const frameCode = loadHomeRouter();
    frameCode.catch(() => undefined);
    return (async () => {
      await this.initHome();
      await this.initFloor();
      await this.initBle();
      await this.initRoom();
      this.countDown(await frameCode);
      this.countFloorDevice();
    })().catch((e: unknown) => {
      log('启动失败 ', e);
      this.failure = startupFailureOf(e);
      this.notify();
    });
  }

  /** Nothing readable where rows are stored: stop rather than store defaults over them. */
  private async refuseOverUnreadable(table: 'home_table' | 'floor_table' | 'room_table', home?: Home): Promise<void> {
    const stored = await this.dbHelper.countRows(table, home);
    if (stored > 0) throw new UnreadableTableError(`${table} holds ${stored} rows and none can be read`);
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.timer);
    if (this.tabFrame) Nav.discard(this.tabFrame);
  }

  async initHome(): Promise<void> {
    if (isAndroid()) {
      // A request that fails counts as refused: the start-up goes on either way, or the app
      // would stay on the splash picture on every phone where the request fails.
      let granted = false;
      try {
        const answers = await requestPermissions(BLUETOOTH_PERMISSIONS);
        log('请求的权限', answers);
        granted = BLUETOOTH_PERMISSIONS.every((p) => answers[p] === 'granted');
      } catch (e) {
        log('请求的权限 fail ', e);
      }
      if (!granted) MessageBar.show({ title: '提示！', message: '请打开应用的使用蓝牙权限。' });
    }
    const homeController = find(HomeController);
    const homes = await this.dbHelper.getHome();
    let home: Home;
    if (homes.length === 0) {
      await this.refuseOverUnreadable('home_table');
      const code = ToolHelper.getBleCodeToJava();
      home = new Home({ homeName: '我的家庭', homeId: 1, bleCode: TypeHelper.uint8ListToString(code), selected: true, openFloor: false });
      // The statements store under the home selected in memory.
      homeController.updateList([home]);
      await this.storeFirstStart(home);
      homeController.updateBleCode(code);
      BleUtils.setBleCode(code);
    } else {
      homeController.updateList(homes);
      let selected = await this.dbHelper.getSelectedHome();
      if (!selected) {
        // Homes stored but none marked: take the first one and remember the choice.
        selected = homes[0];
        await this.dbHelper.updateHomeSelected(selected.homeId);
      }
      home = homes.find((h) => h.homeId === selected.homeId) ?? selected;
      const code = TypeHelper.stringToUint8List(home.bleCode);
      homeController.updateBleCode(code);
      BleUtils.setBleCode(code);
    }
    homeController.updateCurrentHome(home);
  }

  /**
   * The first start's home, floor, rooms and scenes, in one transaction: a start stopped
   * part-way (a closed tab, a refused write) leaves nothing, and the next start seeds again.
   * The later steps then load them as they load any stored home.
   */
  private storeFirstStart(home: Home): Promise<void> {
    const floor = new Floor({ floorId: 1, floorNmae: '1楼', homeId: home.homeId, selected: true });
    const rooms = defaultRooms();
    return this.dbHelper.transaction(async (db) => {
      await db.insertHome(home);
      await db.insertFloorInfo(floor);
      await db.insertRoom(rooms);
      await db.storeScenes(buildDefaultScenes(FIRST_START_SCENES, rooms), floor);
    });
  }

  async initFloor(): Promise<void> {
    const floorController = find(FloorController);
    const floors = await this.dbHelper.getAllFloorInfo();
    if (floors.length === 0) {
      await this.refuseOverUnreadable('floor_table');
      log('没有楼层初始化楼层');
      const floor = new Floor({ floorId: 1, floorNmae: '1楼', homeId: find(HomeController).currHome.homeId, selected: true });
      floorController.insertFloor(floor);
      await this.dbHelper.insertFloorInfo(floor);
    } else {
      log('有楼层初始化楼层');
      for (const floor of [...floors].sort((a, b) => a.floorId - b.floorId)) floorController.insertFloor(floor);
    }
    log('提取的楼层', floors);
  }

  async initBle(): Promise<void> {
    if (!(await BleUtils.isOn())) BleUtils.open().catch((e: unknown) => log('open fail ', e));
  }

  async initRoom(): Promise<void> {
    const roomController = find(RoomListController);
    const home = find(HomeController).currHome;
    const rooms = await this.dbHelper.getRooms(home);
    const missing = await this.unfinishedDefaultRooms(home, rooms);
    if (rooms.length === 0) {
      await this.refuseOverUnreadable('room_table', home);
      const defaults = defaultRooms();
      await this.dbHelper.transaction((db) => db.insertRoom(defaults));
      roomController.updateList(defaults);
    } else {
      if (missing.length > 0) {
        log('首次启动未完成，补齐默认房间 ', missing.map((r) => r.roomName));
        await this.dbHelper.transaction((db) => db.insertRoom(missing));
        rooms.push(...missing);
      }
      const devices = await this.dbHelper.getAllDevicesInfo();
      log('从数据库中拿到的list', devices);
      roomController.updateList(rooms);
      roomController.insertDevice(devices);
      const groups = await this.dbHelper.getAllGroupInfo();
      for (const group of groups) roomController.insertRoomGroup(group);
      void roomController.appendToRoomGroup(devices);
    }
    this.initScenes().catch((e: unknown) => log('场景加载失败 ', e));
  }

  /**
   * A first start that an earlier build stopped part-way left the first of the default rooms
   * and no scene at all (a finished start always has the whole-house scenes, which cannot be
   * deleted): the default rooms it is missing, to be stored now. None for any other home.
   */
  private async unfinishedDefaultRooms(home: Home, rooms: readonly Room[]): Promise<Room[]> {
    const defaults = defaultRooms();
    if (home.openFloor || rooms.length === 0 || rooms.length >= defaults.length) return [];
    const prefix = rooms.every((r, i) => r.roomId === defaults[i].roomId && r.roomName === defaults[i].roomName && r.floorId === defaults[i].floorId);
    if (!prefix || (await this.dbHelper.countRows('scene_table')) > 0) return [];
    return defaults.slice(rooms.length);
  }

  countDown({ homeRouterRoute }: { homeRouterRoute: (args: { position: number }) => RouteSpec }): void {
    if (this.disposed) return;
    // For the start-up benchmark: the room step is done, the second starts now.
    performance.mark(COUNT_DOWN_MARK);
    // The frame is built and laid out now, under the splash picture, so that when the second is
    // up it only has to be uncovered.
    const tabFrame = homeRouterRoute({ position: 0 });
    this.tabFrame = tabFrame;
    Nav.prepare(tabFrame);
    this.timer = setTimeout(() => {
      void Nav.replace(tabFrame);
    }, TAB_FRAME_DELAY_MS);
  }

  /** In floor mode the floor room shows every device of the floor's real rooms. */
  countFloorDevice(): void {
    if (!find(HomeController).currHome.openFloor) return;
    find(RoomListController).refillFloorRoom();
  }

  async initScenes(): Promise<void> {
    const roomController = find(RoomListController);
    const stored = await this.dbHelper.getAllSceneInfo();
    if (stored.length > 0) {
      for (const scene of stored) roomController.insertRoomScene(scene);
      return;
    }
    if ((await this.dbHelper.countRows('scene_table')) > 0) {
      log('场景记录均无法读取，不存入默认场景');
      return;
    }
    const rooms = roomController.roomList;
    if (rooms.length < DEFAULT_ROOMS.length) return;
    const scenes = buildDefaultScenes(FIRST_START_SCENES, rooms);
    log('数据库没有场景，将存入默认场景');
    const floor = find(FloorController).floorList.find((f) => f.selected);
    if (!floor) throw new Error('no selected floor');
    await this.dbHelper.transaction((db) => db.storeScenes(scenes, floor));
    for (const scene of scenes) roomController.insertRoomScene(scene);
  }
}

/** The first page: the splash picture while the start-up sequence runs, or why it stopped. */
export function SplashPage() {
  const [state] = useState(() => new _SplashPageState());
  useNotifier(state);
  useEffect(() => {
    void state.start();
  }, [state]);
  useEffect(() => () => state.dispose(), [state]);
  const failure = state.failure;
  return (
    <div data-testid="splash" className="splash-page">
      <img src={splash} alt="" className="splash-picture" />
      {failure && (
        <div className="splash-failure" role="alert">
          <div className="splash-failure-title">{failure.title}</div>
          <div className="splash-failure-message">{failure.message}</div>
        </div>
      )}
    </div>
  );
}
