// A home with a four-key and a three-key panel in the living room and a few scenes, loaded into
// the room tree, with the recording native side of the panel tests.
import { find } from '../../../platform/registry';
import { setLogSink } from '../../../platform/log';
import { HomeController, RoomListController } from '../../../lib/data/roomData';
import { TypeHelper } from '../../../lib/logic/untils/change';
import type { FourKeysPanel } from '../../../lib/model/panel/fourKeysPanel';
import type { ThreeKeysSwitchPanel } from '../../../lib/model/panel/threeKeysSwitchPanel';
import type { Room } from '../../../lib/model/room';
import type { Scene } from '../../../lib/model/scenes/scene';
import { db, fourKeys, freshState, home, room, scene, selectHomeAndFloor, threeKeys } from '../../data/roomFixtures';
import { installLightNative, type LightNative } from '../../logic/lightNative';
import { host } from '../compents/host';

export interface PanelHome {
  native: LightNative;
  srcAddr: number;
  four: FourKeysPanel;
  three: ThreeKeysSwitchPanel;
  /** 全屋: scenes 1 and 2; 客厅: scene 20 (custom) and 21 (default); 主卧: none. */
  rooms: Room[];
  custom: Scene;
  byDefault: Scene;
}

export async function panelHome(): Promise<PanelHome> {
  await freshState();
  setLogSink((line) => host.printed.push(line));
  const native = installLightNative();
  const h = home(1);
  await selectHomeAndFloor(h);
  const code = TypeHelper.stringToUint8List(h.bleCode);
  find(HomeController).updateBleCode(code);

  const rooms = [room(1), room(2), room(3)];
  await db().insertRoom(rooms);
  const four = fourKeys(4, 2);
  const three = threeKeys(5, 2);
  for (const d of [four, three]) {
    await db().insertDevice(d);
    rooms[0].roomDevices.push(d);
    rooms[1].roomDevices.push(d);
  }
  rooms[0].scenes.push(scene(1), scene(2));
  const custom = scene(20, '客厅', 2);
  const byDefault = scene(21, '客厅', 2, true);
  rooms[1].scenes.push(custom, byDefault);
  // Stored as well: the editors that take a member or trigger out of a scene write its row.
  for (const s of [...rooms[0].scenes, custom, byDefault]) await db().insertSceneSingle(s);
  find(RoomListController).updateList(rooms);
  native.calls = [];
  return { native, srcAddr: code[3], four, three, rooms, custom, byDefault };
}
