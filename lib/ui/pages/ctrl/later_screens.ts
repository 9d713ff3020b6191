// Every screen the home screen opens goes through here, so that each one is wired in one place
// and the home screen's own files do not import the screens that import them back. The screens
// are loaded on demand: the first frame of the app does not wait for their code, and
// `preloadScreens` fetches it while the user looks at the home screen, so that a first tap
// finds it ready.
import { log } from '../../../../platform/log';
import type { Device } from '../../../model/device';
import type { Group } from '../../../model/house/group';
import type { Room } from '../../../model/room';
import type { Scene } from '../../../model/scenes/scene';

/** Loads a screen's module once; later calls get the same promise (a failed load is tried again). */
export function screen<M>(load: () => Promise<M>): () => Promise<M> {
  let loading: Promise<M> | null = null;
  return () => {
    loading ??= load().catch((e: unknown) => {
      loading = null; // the next tap tries again
      throw e;
    });
    return loading;
  };
}

const screens = {
  deviceAdd: screen(() => import('../add_device/device_add_page')),
  floorManagement: screen(() => import('./floor_management_page')),
  createHome: screen(() => import('./create_home_page')),
  homeManagement: screen(() => import('./home_management_page')),
  roomManagement: screen(() => import('./room_management_page')),
  deviceDetail: screen(() => import('./device_detail_page')),
  threeKeysSwitch: screen(() => import('../product/three_key_switch/three_keys_switch_page')),
  fourKeysCtr: screen(() => import('../product/four_key/four_keys_ctr_page')),
  scene: screen(() => import('../scene/scene_page')),
  groupControl: screen(() => import('../group/group_control_page')),
  groupCreate: screen(() => import('../group/group_create_page')),
  groupSelectDevice: screen(() => import('../group/group_select_device_page')),
};

function open<M>(name: string, load: () => Promise<M>, show: (module: M) => unknown): void {
  load()
    .then(show)
    .catch((e: unknown) => log(name, ' fail ', e));
}

/** Fetches the code of every screen above, one after another, without opening any. */
export async function preloadScreens(): Promise<void> {
  for (const load of Object.values(screens)) await (load() as Promise<unknown>).catch(() => undefined);
}

/** DeviceAddPage with {"room": room}. */
export function openDeviceAdd(room: Room | undefined): void {
  open('DeviceAddPage', screens.deviceAdd, (m) => m.openDeviceAddPage(room));
}

/** GroupCreatePage, no arguments. */
export function openGroupCreate(): void {
  open('GroupCreatePage', screens.groupCreate, (m) => m.openGroupCreatePage());
}

/** HomeManagementPage, no arguments. */
export function openHomeManagement(): void {
  open('HomeManagementPage', screens.homeManagement, (m) => m.openHomeManagementPage());
}

/** CreateHomePage, no arguments. */
export function openCreateHome(): void {
  open('CreateHomePage', screens.createHome, (m) => m.openCreateHomePage());
}

/** RoomManagementPage, no arguments. */
export function openRoomManagement(): void {
  open('RoomManagementPage', screens.roomManagement, (m) => m.openRoomManagementPage());
}

/** FloorManagementPage, from the footer of the floor switcher. */
export function openFloorManagement(): void {
  open('FloorManagementPage', screens.floorManagement, (m) => m.openFloorManagementPage());
}

/** ScenePage with {"scene": scene}. */
export function openScenePage(scene: Scene): void {
  open('ScenePage', screens.scene, (m) => m.openScenePage(scene));
}

/** GroupControlPage with {"group": group}. */
export function openGroupControl(group: Group): void {
  open('GroupControlPage', screens.groupControl, (m) => m.openGroupControlPage({ group }));
}

/** GroupSelectDevicePage with an empty map: its batch-control mode. */
export function openGroupSelectDevice(): void {
  open('GroupSelectDevicePage', screens.groupSelectDevice, (m) => m.openGroupSelectDevicePage({}));
}

/** DeviceDetailPage holding the light record. */
export function openDeviceDetail(light: Device): void {
  open('DeviceDetailPage', screens.deviceDetail, (m) => m.openDeviceDetail(light));
}

/** ThreeKeysSwitchPage with {"device": panel}. */
export function openThreeKeysSwitch(panel: Device): void {
  open('ThreeKeysSwitchPage', screens.threeKeysSwitch, (m) => m.openThreeKeysSwitchPage(panel));
}

/** FourKeysCtrPage with {"device": panel}. */
export function openFourKeysCtr(panel: Device): void {
  open('FourKeysCtrPage', screens.fourKeysCtr, (m) => m.openFourKeysCtrPage(panel));
}
