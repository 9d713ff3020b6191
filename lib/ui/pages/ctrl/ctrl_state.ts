// The state of one home screen instance (the device tab's or the scene tab's): room tabs, the
// open menu, the light selection, and every action of the header and the cards. It holds no DOM;
// ctrl_page.tsx and the tab files draw it.
import { log } from '../../../../platform/log';
import { Nav, type RouteHandle, type RouteSpec } from '../../../../platform/navigator';
import { Notifier } from '../../../../platform/notifier';
import { find } from '../../../../platform/registry';
import { FloorController, HomeController, RoomListController } from '../../../data/roomData';
import { DbHelper } from '../../../db/dbHelper';
import { confirmedSave } from '../../../logic/confirmedSave';
import { removeDeviceEverywhere, removeDevicesEverywhere } from '../../../logic/deviceRemoval';
import { deleteUserGroup } from '../../../logic/groups';
import { isUserGroup } from '../../../model/house/group';
import { removeCustomScene } from '../../../logic/sceneRemoval';
import { storeNewScene } from '../../../logic/scenes';
import { BleUtils } from '../../../logic/untils/ble';
import { groupProductType } from '../../../logic/untils/change';
import { ToolHelper } from '../../../logic/untils/tool';
import type { Device } from '../../../model/device';
import type { Group } from '../../../model/house/group';
import { Scene } from '../../../model/scenes/scene';
import { DeleteDeviceDialog, FloorManagementDialog, executeActionDialog, generateRandomNumber, getUniqueInt } from '../../compents/dialog';
import { addMenuRoute } from './add_menu';
import { homeMenuRoute } from './home_menu';
import { openScreen } from '../screens';

export interface TouchPoint {
  x: number;
  y: number;
}

/** The selection deletion waits this long before each light. */
export const LIGHT_DELETE_PACE_MS = 400;
export const NEW_SCENE_STYLE = 'lib/ui/assets/icons/icon_scene_sleep.png';

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Logs the failure of an action started from a touch, which nobody waits for. */
function fireAndLog(what: string, work: Promise<unknown>): void {
  work.catch((e: unknown) => log(what, ' fail ', e));
}

/** The room tabs: how many there are and which one is selected. */
export class TabController {
  index = 0;
  private readonly listeners = new Set<() => void>();

  constructor(readonly length: number) {}

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  /** Selects a tab; the listeners hear of a change only. */
  animateTo(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.length || index === this.index) return;
    this.index = index;
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.listeners.clear();
  }
}

export class _CtrlPageState extends Notifier {
  readonly isDeviceTab: boolean;
  /** The menu route the page has open, if any. */
  overlayEntry: RouteHandle<unknown> | null = null;
  selectionMode = false;
  /** The lights picked in selection mode, in picking order; replaced, never changed in place. */
  selectedDevices: readonly Device[] = [];
  /** A deletion of selected lights is running. */
  deleting = false;
  _tabController!: TabController;
  /** The shown home's code; byte 3 is the source address of every command the page sends. */
  bleCode: Uint8Array = new Uint8Array(4);
  readonly roomListController = find(RoomListController);
  readonly homeController = find(HomeController);
  private indexResetPending = false;
  private disposed = false;

  constructor(isDeviceTab: boolean) {
    super();
    this.isDeviceTab = isDeviceTab;
    this.initState();
  }

  get dbHelper(): DbHelper {
    return DbHelper._instance;
  }

  get srcAddr(): number {
    return this.bleCode[3];
  }

  initState(): void {
    this.initController();
    this.copyBleCode();
  }

  initController(): void {
    this._tabController?.dispose();
    this._tabController = new TabController(this.roomListController.roomList.length);
    this._tabController.addListener(this._handleTabChange);
  }

  /** Taken again at every build of the page body, so that the cards use the code of the home shown. */
  copyBleCode(): void {
    this.bleCode = Uint8Array.from(this.homeController.currentBleCode);
  }

  _handleTabChange = (): void => {
    this.roomListController.updateCurrentRoomIndex(this._tabController.index);
    this.notify();
  };

  /**
   * Called by the tab bar and by the room pages whenever they are built: a new number of rooms
   * gets a new controller with the first tab selected. The shared room index goes back to the
   * first room with it (see flushIndexReset), so that the room shown and the room the add menu
   * and scene creation act on are the same.
   */
  checkRoomCount(line: '重新渲染控制器' | '重新渲染控制器2'): void {
    if (this.roomListController.roomList.length === this._tabController.length) return;
    log(line);
    this.initController();
    this.indexResetPending = true;
  }

  /** Run after a build: the index reset a new controller asked for, done outside the build. */
  flushIndexReset(): void {
    if (!this.indexResetPending) return;
    this.indexResetPending = false;
    if (this.roomListController.currentRoomIndex !== 0) this.roomListController.updateCurrentRoomIndex(0);
  }

  /**
   * The tab shown: the shared room index, kept inside the list. Both home tabs show the same
   * room, the one the add menu and scene creation act on.
   */
  get selectedTab(): number {
    return this.indexResetPending ? 0 : this.roomListController.clampedRoomIndex;
  }

  /** A tap on a tab. The controller first takes the tab shown, which the other home tab may have moved. */
  selectTab(index: number): void {
    this._tabController.index = this.selectedTab;
    this._tabController.animateTo(index);
  }

  /** The page is shown again after a dispose (the toolkit may take a page down and up again). */
  activate(): void {
    if (!this.disposed) return;
    this.disposed = false;
    this.initState();
  }

  dispose(): void {
    this.disposed = true;
    this.closeOverlay();
    this._tabController.dispose();
  }

  // ---- menus

  private openOverlay(routeSpec: RouteSpec<void>): void {
    this.closeOverlay();
    let handle: RouteHandle<void> | null = null;
    const closed = Nav.push<void>({
      ...routeSpec,
      build: (h) => {
        handle = h;
        return routeSpec.build(h);
      },
    });
    this.overlayEntry = handle;
    void closed.then(() => {
      if (this.overlayEntry === handle) this.overlayEntry = null;
    });
  }

  closeOverlay(): void {
    if (this.overlayEntry?.isOpen) this.overlayEntry.close();
    this.overlayEntry = null;
  }

  /** The home menu at the touch position (in the app column). */
  showHomeMenu(position: TouchPoint): void {
    this.openOverlay(homeMenuRoute(this, position));
  }

  showAddMenu(position: TouchPoint): void {
    this.openOverlay(addMenuRoute(this, position));
  }

  /** A home row of the home menu: the switch runs on its own, the menu stays open. */
  switchHome(index: number): void {
    fireAndLog('switchFamily', ToolHelper.switchFamily(this.homeController, index));
  }

  manageHomes(): void {
    this.closeOverlay();
    void openScreen('HomeManagementPage');
  }

  createHome(): void {
    this.closeOverlay();
    void openScreen('CreateHomePage');
  }

  addDevice(): void {
    this.closeOverlay();
    void openScreen('DeviceAddPage', this.roomListController.currentRoom);
  }

  createGroup(): void {
    this.closeOverlay();
    void openScreen('GroupCreatePage');
  }

  createScene(): void {
    this.closeOverlay();
    fireAndLog('createScene', this.createCustomScene());
  }

  scan(): void {
    this.closeOverlay();
  }

  showFloors(): void {
    fireAndLog('FloorManagementDialog', new FloorManagementDialog(() => void openScreen('FloorManagementPage')).show());
  }

  openRoomManagement(): void {
    void openScreen('RoomManagementPage');
  }

  // ---- device tab

  /** "开" and "关" of a group card: nothing is changed or stored, the group is only told. */
  groupSwitch(group: Group, on: boolean): void {
    const productType = groupProductType(group);
    if (!productType) return;
    BleUtils.groupControl({
      srcAddr: this.srcAddr,
      productType,
      groupID: group.groupId,
      isOpen: on,
      brightness: on ? 255 : 0,
      yLight: 0,
      wLight: 0,
    });
  }

  /** "开" and "关" of a light card: the light record keeps its levels and state. */
  lightSwitch(light: Device, on: boolean): void {
    BleUtils.setCtLightBrightness({ brightness: on ? 255 : 0, srcAddr: this.srcAddr, isOpen: on, destAddr: light.address, yLight: 0, wLight: 0 });
  }

  openGroup(group: Group): void {
    void openScreen('GroupControlPage', { group });
  }

  batchControl(): void {
    log('批量控制');
    void openScreen('GroupSelectDevicePage', {});
  }

  tapLight(light: Device): void {
    if (!this.selectionMode) {
      void openScreen('DeviceDetailPage', light);
      return;
    }
    const picked = this.selectedDevices.includes(light);
    this.selectedDevices = picked ? this.selectedDevices.filter((d) => d !== light) : [...this.selectedDevices, light];
    this.notify();
  }

  tapPanel(panel: Device): void {
    if (panel.type === 'c7a9') {
      void openScreen('ThreeKeysSwitchPage', panel);
      return;
    }
    log('device*************', panel);
    if (panel.type === 'd0a9') void openScreen('FourKeysCtrPage', panel);
  }

  /** Long press on a group card: only a user group can be deleted. */
  async longPressGroup(group: Group): Promise<void> {
    if (!isUserGroup(group)) return;
    const dialog = new DeleteDeviceDialog();
    dialog.message = '是否删除该分组';
    if ((await dialog.show()) !== true) return;
    await deleteUserGroup(group);
  }

  async longPressPanel(panel: Device): Promise<void> {
    log('长按设备选项卡', panel);
    const dialog = new DeleteDeviceDialog();
    dialog.message = '是否删除该设备';
    if ((await dialog.show()) !== true) return;
    await confirmedSave({ what: 'removeDevice', store: () => removeDeviceEverywhere(panel) });
  }

  /** A long press on a light card enters selection mode (selecting nothing). */
  showLongPressMenu(): void {
    if (this.selectionMode) return;
    this.selectionMode = true;
    this.notify();
  }

  /** The check mark, and the end of a confirmed deletion. */
  endSelectionMode(): void {
    this.selectionMode = false;
    this.selectedDevices = [];
    this.notify();
  }

  /**
   * The bottom bar: after one confirmation, deletes the selected lights in one transaction (all
   * of them or, when the store refuses, none, with "保存失败"); their cards then go one after
   * another.
   */
  async deleteSelectedLights(): Promise<void> {
    if (this.deleting) return;
    log('长按设备选项卡');
    const openFloor = this.homeController.currHome.openFloor;
    const dialog = new DeleteDeviceDialog();
    dialog.message = '是否删除该设备';
    if ((await dialog.show()) !== true) return;
    // The cards still take taps meanwhile: the deletion goes by the selection as confirmed.
    const lights = [...this.selectedDevices];
    this.deleting = true;
    try {
      // Deleted meanwhile by another screen: its address may already be a new device's.
      const present = lights.filter((light) => {
        const held = this.roomListController.roomList.some((r) => r.roomDevices.includes(light));
        if (!held) log('已删除的设备不再删除 ', light.address);
        return held;
      });
      // Each card goes a full pace after the one before it is drawn: the draw is a task of its own.
      let first = true;
      const pace = async () => {
        if (!first) await delay(0);
        first = false;
        await delay(LIGHT_DELETE_PACE_MS);
      };
      const deleted = present.length === 0 || (await confirmedSave({ what: 'removeDevice', store: () => removeDevicesEverywhere(present, pace) }));
      if (deleted && openFloor) this.refillFloorRoom();
    } finally {
      this.deleting = false;
      this.endSelectionMode();
    }
  }

  /** In floor mode the floor room shows the devices of the floor's real rooms. */
  private refillFloorRoom(): void {
    const rooms = this.roomListController;
    const devices = rooms.refillFloorRoom();
    if (devices) fireAndLog('appendToRoomGroup', rooms.appendToRoomGroup(devices));
  }

  // ---- scene tab

  runScene(scene: Scene): void {
    log('执行场景', scene);
    BleUtils.sceneTransfer({ srcAddr: this.srcAddr, groupID: scene.groupId, sceneID: scene.sceneId });
    executeActionDialog('场景执行成功');
  }

  openSceneSettings(scene: Scene): void {
    void openScreen('ScenePage', scene);
  }

  async longPressScene(scene: Scene): Promise<void> {
    if (scene.isDefault) return;
    const dialog = new DeleteDeviceDialog();
    dialog.message = '是否删除该自定义场景';
    if ((await dialog.show()) !== true) return;
    await removeCustomScene(scene, this.srcAddr);
  }

  /** "创建场景": a new custom scene in the room shown, stored, then its settings screen. */
  async createCustomScene(): Promise<Scene | null> {
    const sceneId = getUniqueInt();
    if (sceneId === -1) return null;
    const room = this.roomListController.currentRoom;
    if (!room) {
      log('创建场景: no room shown');
      return null;
    }
    const groupId = ToolHelper.generateGroupID(room.floorId, room.roomId);
    if (groupId < 0) {
      log('创建场景: room ', room.roomId, ' of floor ', room.floorId, ' has no group address');
      return null;
    }
    const scene = new Scene({
      sceneName: '自定义场景',
      sceneId,
      inRoom: room.roomName,
      style: NEW_SCENE_STYLE,
      groupId,
      devices: [],
      isDefault: false,
      linearGradient: generateRandomNumber(),
      triggerDevices: [],
    });
    if (!(await storeNewScene(scene, this.roomListController))) return null;
    void openScreen('ScenePage', scene);
    return scene;
  }

  // ---- what the cards show

  /** The floor button's label: the selected floor, or floor 1 before any floor exists. */
  get floorLabel(): string {
    return `楼层:${find(FloorController).currFloor.floorNmae}`;
  }
}

/** The kinds of card a device gets; a code outside the four shows on none. */
export function cardKind(device: Device): 'light' | 'threeKeys' | 'fourKeys' | null {
  switch (device.type) {
    case '2ba8':
      return 'light';
    case 'c7a9':
      return 'threeKeys';
    case 'd0a9':
    case 'a7ac':
      return 'fourKeys';
    default:
      return null;
  }
}
