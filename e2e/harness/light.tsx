// The whole app, started as the build starts it, with two additions for the light drag
// benchmark (bench/lightDrag.mjs): a light stored as a finished pairing stores it, on an app
// that started without one, and its control screen opened with the room tree's own record,
// as the home screen's light card opens it.
import '../../lib/main';
import { find } from '../../platform/registry';
import { HomeController, RoomListController } from '../../lib/data/roomData';
import { DbHelper } from '../../lib/db/dbHelper';
import { CtLight } from '../../lib/model/light/ctLight';
import { openDeviceDetail } from '../../lib/ui/pages/ctrl/device_detail_page';

declare global {
  interface Window {
    lightHarness?: {
      openLight(address: number): boolean;
      storeLight(address: number): Promise<void>;
    };
  }
}

const lightsOfTree = () => find(RoomListController).roomList.flatMap((r) => r.roomDevices);

window.lightHarness = {
  /** Opens the screen with the room tree's own record; false while the tree does not hold the light. */
  openLight(address) {
    const light = lightsOfTree().find((d) => d.address === address);
    if (!light) return false;
    void openDeviceDetail(light);
    return true;
  },

  /** Stores a light in the second room of the tree and puts it in the tree. */
  async storeLight(address) {
    const rooms = find(RoomListController);
    const room = rooms.roomList[1];
    if (!room) throw new Error('the room tree is not loaded');
    const light = new CtLight({
      name: `色温灯${address}`,
      mac: `AA:BB:CC:DD:EE:${address.toString(16).padStart(2, '0').toUpperCase()}:`,
      type: '2ba8',
      roomId: room.roomId,
      floorId: room.floorId,
      roomName: room.roomName,
      homeId: find(HomeController).currHome.homeId,
      address,
      lightness: 60,
      colorTemperature: 3000,
      version: '1.0',
    });
    await DbHelper._instance.insertDevice(light);
    rooms.insertDevice([light]);
  },
};
