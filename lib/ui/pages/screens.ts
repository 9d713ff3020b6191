// The one table of screens. Every screen that another file opens is listed here once, by name,
// with the argument it takes; a screen opens another only through `openScreen`, so that no page
// file imports another one (they would import each other back in a circle). The screens are
// loaded on demand: the first frame waits for none of their code, and `preloadScreens` fetches
// it while the user looks at the home screen, so that a first tap finds it ready.
import { Nav } from '../../../platform/navigator';
import { log } from '../../../platform/log';
import type { Device } from '../../model/device';
import type { Group } from '../../model/house/group';
import type { CtLight } from '../../model/light/ctLight';
import type { FourKeysPanel } from '../../model/panel/fourKeysPanel';
import type { Home } from '../../model/home';
import type { Room } from '../../model/room';
import type { Scene } from '../../model/scenes/scene';
import type { DevicePairArguments } from './add_device/pairing';
import type { GroupControlArguments } from './group/group_control_page';
import type { GroupSelectDeviceArguments } from './group/group_select_device_page';
import type { DeviceModeArguments } from './ctrl/device_mode_page';
import type { HomeRouterArguments } from './home_router';

/** A screen module's loader; `module` is the module once it has come. */
export interface ScreenLoader<M> {
  (): Promise<M>;
  readonly module: M | undefined;
}

/** Loads a screen's module once; later calls get the same promise (a failed load is tried again). */
export function screen<M>(load: () => Promise<M>): ScreenLoader<M> {
  let loading: Promise<M> | null = null;
  let module: M | undefined;
  const get = () => {
    loading ??= load().then(
      (m) => (module = m),
      (e: unknown) => {
        loading = null; // the next tap tries again
        throw e;
      },
    );
    return loading;
  };
  return Object.defineProperty(get, 'module', { get: () => module }) as ScreenLoader<M>;
}

interface Entry<A, R> {
  load: ScreenLoader<unknown>;
  show: (module: never, arg: A) => R;
}

/** One row of the table: where the screen's code is and how it opens with its argument. */
function entry<M, A, R>(load: ScreenLoader<M>, show: (module: M, arg: A) => R): Entry<A, R> {
  return { load, show: show as (module: never, arg: A) => R };
}

type How = 'push' | 'replace';

const modules = {
  homeRouter: screen(() => import('./home_router')),
  deviceAdd: screen(() => import('./add_device/device_add_page')),
  devicePair: screen(() => import('./add_device/device_pair_page')),
  deviceInfo: screen(() => import('./add_device/device_info_page')),
  deviceNameChange: screen(() => import('./add_device/device_name_change_page')),
  locationChange: screen(() => import('./add_device/location_change_page')),
  introduce: screen(() => import('./add_device/introduce_page')),
  createHome: screen(() => import('./ctrl/create_home_page')),
  homeManagement: screen(() => import('./ctrl/home_management_page')),
  homeManagementDetail: screen(() => import('./ctrl/home_management_detail_page')),
  homeNameChange: screen(() => import('./ctrl/home_name_change')),
  floorManagement: screen(() => import('./ctrl/floor_management_page')),
  roomManagement: screen(() => import('./ctrl/room_management_page')),
  roomAdd: screen(() => import('./ctrl/room_add_page')),
  roomDetails: screen(() => import('./ctrl/room_details_page')),
  roomEditDeleteDev: screen(() => import('./ctrl/room_edit_delete_dev_page')),
  setRoomName: screen(() => import('./ctrl/set_room_name_page')),
  deviceDetail: screen(() => import('./ctrl/device_detail_page')),
  deviceMode: screen(() => import('./ctrl/device_mode_page')),
  paraSetting: screen(() => import('./ctrl/para_setting_page')),
  threeKeysSwitch: screen(() => import('./product/three_key_switch/three_keys_switch_page')),
  fourKeysCtr: screen(() => import('./product/four_key/four_keys_ctr_page')),
  panelSettingScene: screen(() => import('./product/four_key/panel_setting_scene_page')),
  scene: screen(() => import('./scene/scene_page')),
  sceneAddMember: screen(() => import('./scene/scene_add_member')),
  sceneLight: screen(() => import('./scene/scene_light_page')),
  sceneGroup: screen(() => import('./scene/scene_group_page')),
  threeKeyScene: screen(() => import('./scene/three_key_scene_page')),
  fourKeyTrigger: screen(() => import('./scene/four_key_trigger_page')),
  groupControl: screen(() => import('./group/group_control_page')),
  groupCreate: screen(() => import('./group/group_create_page')),
  groupDetail: screen(() => import('./group/group_detail_page')),
  groupDevice: screen(() => import('./group/group_device_page')),
  groupSelectDevice: screen(() => import('./group/group_select_device_page')),
  me: screen(() => import('./me/me_page')),
  voice: screen(() => import('./me/voice_page')),
  roomShare: screen(() => import('./me/room_share_page')),
  setting: screen(() => import('./setting/setting_page')),
  about: screen(() => import('./setting/about_page')),
};

const m = modules;

/** Every screen by its name, with the argument it opens with. */
const table = {
  /** The tab frame pushed over what is open, {"position": tab}. */
  HomeRouter: entry(m.homeRouter, (s, args: HomeRouterArguments) => Nav.push(s.homeRouterRoute(args))),
  DeviceAddPage: entry(m.deviceAdd, (s, room: Room | undefined) => s.openDeviceAddPage(room)),
  DevicePairPage: entry(m.devicePair, (s, args: DevicePairArguments) => s.openDevicePairPage(args)),
  DeviceInfoPage: entry(m.deviceInfo, (s, device: Device) => s.openDeviceInfo(device)),
  DeviceNameChangePage: entry(m.deviceNameChange, (s, device: Device) => s.openDeviceNameChange(device)),
  LocationChangePage: entry(m.locationChange, (s, device: Device) => s.openLocationChangePage(device)),
  IntroducePage: entry(m.introduce, (s, _: void) => s.openIntroducePage()),
  CreateHomePage: entry(m.createHome, (s, _: void) => s.openCreateHomePage()),
  HomeManagementPage: entry(m.homeManagement, (s, _: void) => s.openHomeManagementPage()),
  HomeManagementDetailPage: entry(m.homeManagementDetail, (s, a: { home: Home; switching?: Promise<unknown> }) =>
    s.openHomeManagementDetailPage(a.home, a.switching),
  ),
  HomeNameChange: entry(m.homeNameChange, (s, home: Home) => s.openHomeNameChange(home)),
  FloorManagementPage: entry(m.floorManagement, (s, _: void) => s.openFloorManagementPage()),
  RoomManagementPage: entry(m.roomManagement, (s, _: void) => s.openRoomManagementPage()),
  RoomAddPage: entry(m.roomAdd, (s, _: void) => s.openRoomAddPage()),
  RoomDetailsPage: entry(m.roomDetails, (s, room: Room) => s.openRoomDetailsPage(room)),
  RoomEditDeleteDevPage: entry(m.roomEditDeleteDev, (s, room: Room) => s.openRoomEditDeleteDevPage(room)),
  SetRoomNamePage: entry(m.setRoomName, (s, room: Room) => s.openSetRoomNamePage(room)),
  DeviceDetailPage: entry(m.deviceDetail, (s, light: Device) => s.openDeviceDetail(light)),
  DeviceModePage: entry(m.deviceMode, (s, args: DeviceModeArguments) => s.openDeviceMode(args)),
  ParaSettingPage: entry(m.paraSetting, (s, device: Device) => s.openParaSetting(device)),
  ThreeKeysSwitchPage: entry(m.threeKeysSwitch, (s, panel: Device) => s.openThreeKeysSwitchPage(panel)),
  FourKeysCtrPage: entry(m.fourKeysCtr, (s, panel: Device) => s.openFourKeysCtrPage(panel)),
  /** The key overview again, in place of the key's scene screen. */
  FourKeysCtrPageReplacing: entry(m.fourKeysCtr, (s, panel: FourKeysPanel) => s.replaceByFourKeysCtrPage(panel)),
  PanelSettingScenePage: entry(m.panelSettingScene, (s, a: { panel: FourKeysPanel; keyName: string }) =>
    s.openPanelSettingScenePage(a.panel, a.keyName),
  ),
  ScenePage: entry(m.scene, (s, scene: Scene) => s.openScenePage(scene)),
  AddDeviceInScene: entry(m.sceneAddMember, (s, scene: Scene) => s.openAddDeviceInScene(scene)),
  AddTriggerDevicePage: entry(m.sceneAddMember, (s, scene: Scene) => s.openAddTriggerDevicePage(scene)),
  CustomizeScenePage: entry(m.sceneLight, (s, a: { light: CtLight; scene: Scene; how?: How }) =>
    s.openCustomizeScenePage(a.light, a.scene, a.how),
  ),
  GroupCustomizeScenePage: entry(m.sceneGroup, (s, a: { group: Group; scene: Scene }) =>
    s.openGroupCustomizeScenePage(a.group, a.scene),
  ),
  ThreeKeyScenePage: entry(m.threeKeyScene, (s, a: { scene: Scene; panel: Device; how?: How }) =>
    s.openThreeKeyScenePage(a.scene, a.panel, a.how),
  ),
  FourKeyTriggerPage: entry(m.fourKeyTrigger, (s, a: { scene: Scene; panel: Device; how?: How }) =>
    s.openFourKeyTriggerPage(a.scene, a.panel, a.how),
  ),
  GroupControlPage: entry(m.groupControl, (s, args: GroupControlArguments) => s.openGroupControlPage(args)),
  GroupCreatePage: entry(m.groupCreate, (s, _: void) => s.openGroupCreatePage()),
  GroupDetailPage: entry(m.groupDetail, (s, group: Group) => s.openGroupDetailPage(group)),
  GroupDeviceManagerPage: entry(m.groupDevice, (s, group: Group) => s.openGroupDeviceManagerPage(group)),
  GroupSelectDevicePage: entry(m.groupSelectDevice, (s, args: GroupSelectDeviceArguments) => s.openGroupSelectDevicePage(args)),
  VoicePage: entry(m.voice, (s, _: void) => Nav.push(s.voicePageRoute())),
  RoomSharePage: entry(m.roomShare, (s, _: void) => Nav.push(s.roomSharePageRoute())),
  SettingPage: entry(m.setting, (s, _: void) => Nav.push(s.settingPageRoute())),
  AboutPage: entry(m.about, (s, _: void) => Nav.push(s.aboutPageRoute())),
};

type Table = typeof table;
export type ScreenName = keyof Table;
/** The argument a screen opens with. */
export type ScreenArgument<K extends ScreenName> = Table[K] extends Entry<infer A, unknown> ? A : never;
type ScreenResult<K extends ScreenName> = Table[K] extends Entry<never, infer R> ? Awaited<R> : never;

/**
 * Opens a screen by its name. Resolves with what the screen closes with, or with undefined when
 * its code could not be loaded (that is logged; the next tap loads it again).
 */
export function openScreen<K extends ScreenName>(
  name: K,
  ...arg: ScreenArgument<K> extends void ? [] : [ScreenArgument<K>]
): Promise<ScreenResult<K> | undefined> {
  const row = table[name] as unknown as Entry<unknown, unknown>;
  return whenLoaded(name, row.load, (module) => row.show(module as never, arg[0]) as ScreenResult<K>);
}

/**
 * Runs `show` with the module: at once when its code is here (so the screen is on the stack
 * when this returns, as a message shown next belongs to it), else once it has come.
 */
function whenLoaded<M, R>(name: string, load: ScreenLoader<M>, show: (module: M) => R): Promise<Awaited<R> | undefined> {
  const fail = (e: unknown) => {
    log(name, ' fail ', e);
    return undefined;
  };
  const module = load.module;
  if (module === undefined) return load().then(show).catch(fail) as Promise<Awaited<R> | undefined>;
  try {
    return Promise.resolve(show(module)).catch(fail);
  } catch (e) {
    return Promise.resolve(fail(e));
  }
}

/** Going home: clear the whole stack and open the tab frame on the devices tab. */
export function goHome(): Promise<unknown> {
  return whenLoaded('HomeRouter', m.homeRouter, (s) => s.goHome());
}

/** The code of the tab frame, for the splash page to build it behind the splash picture. */
export const loadHomeRouter = m.homeRouter;

/** The code of the personal tab, which comes after the home screen has painted. */
export const loadMeTab = m.me;

/** Fetches the code of every screen above, one after another, without opening any. */
export async function preloadScreens(): Promise<void> {
  for (const load of Object.values(modules)) await (load() as Promise<unknown>).catch(() => undefined);
}
