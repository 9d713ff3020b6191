// Every screen the home screen opens goes through here, so that each one is wired in one place
// and the home screen's own files do not import the screens that import them back.
import type { Device } from '../../../model/device';
import type { Group } from '../../../model/house/group';
import type { Room } from '../../../model/room';
import type { Scene } from '../../../model/scenes/scene';
import { openDeviceAddPage } from '../add_device/device_add_page';
import { openFloorManagementPage } from './floor_management_page';
import { openCreateHomePage } from './create_home_page';
import { openHomeManagementPage } from './home_management_page';
import { openRoomManagementPage } from './room_management_page';
import { openDeviceDetail as openDeviceDetailPage } from './device_detail_page';
import { openThreeKeysSwitchPage } from '../product/three_key_switch/three_keys_switch_page';
import { openFourKeysCtrPage } from '../product/four_key/four_keys_ctr_page';
import { openScenePage as openScenePageRoute } from '../scene/scene_page';
import { openGroupControlPage } from '../group/group_control_page';
import { openGroupCreatePage } from '../group/group_create_page';
import { openGroupSelectDevicePage } from '../group/group_select_device_page';

/** DeviceAddPage with {"room": room}. */
export function openDeviceAdd(room: Room | undefined): void {
  void openDeviceAddPage(room);
}

/** GroupCreatePage, no arguments. */
export function openGroupCreate(): void {
  void openGroupCreatePage();
}

/** HomeManagementPage, no arguments. */
export function openHomeManagement(): void {
  void openHomeManagementPage();
}

/** CreateHomePage, no arguments. */
export function openCreateHome(): void {
  void openCreateHomePage();
}

/** RoomManagementPage, no arguments. */
export function openRoomManagement(): void {
  void openRoomManagementPage();
}

/** FloorManagementPage, from the footer of the floor switcher. */
export function openFloorManagement(): void {
  void openFloorManagementPage();
}

/** ScenePage with {"scene": scene}. */
export function openScenePage(scene: Scene): void {
  void openScenePageRoute(scene);
}

/** GroupControlPage with {"group": group}. */
export function openGroupControl(group: Group): void {
  void openGroupControlPage({ group });
}

/** GroupSelectDevicePage with an empty map: its batch-control mode. */
export function openGroupSelectDevice(): void {
  void openGroupSelectDevicePage({});
}

/** DeviceDetailPage holding the light record. */
export function openDeviceDetail(light: Device): void {
  void openDeviceDetailPage(light);
}

/** ThreeKeysSwitchPage with {"device": panel}. */
export function openThreeKeysSwitch(panel: Device): void {
  void openThreeKeysSwitchPage(panel);
}

/** FourKeysCtrPage with {"device": panel}. */
export function openFourKeysCtr(panel: Device): void {
  void openFourKeysCtrPage(panel);
}
