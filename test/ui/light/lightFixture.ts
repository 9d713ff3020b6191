// A stored home with one light in the living room, loaded into the room tree as the start-up
// leaves it, and the native side that records the light's commands.
import { find } from '../../../platform/registry';
import { setLogSink } from '../../../platform/log';
import { HomeController, RoomListController } from '../../../lib/data/roomData';
import { TypeHelper } from '../../../lib/logic/untils/change';
import type { CtLight } from '../../../lib/model/light/ctLight';
import type { Scene } from '../../../lib/model/scenes/scene';
import { db, freshState, home, light, room, scene, selectHomeAndFloor } from '../../data/roomFixtures';
import { installLightNative, type LightNative } from '../../logic/lightNative';
import { host } from '../compents/host';

export interface LightHome {
  native: LightNative;
  light: CtLight;
  /** Byte 3 of the home code: the source address of every command. */
  srcAddr: number;
  /** A stored scene of the living room with the light as its member. */
  scene: Scene;
}

export async function lightHome({ lightness = 80, colorTemperature = 3000 } = {}): Promise<LightHome> {
  await freshState();
  // The host collects the printed lines of the test.
  setLogSink((line) => host.printed.push(line));
  const native = installLightNative();
  const h = home(1);
  await selectHomeAndFloor(h);
  const code = TypeHelper.stringToUint8List(h.bleCode);
  find(HomeController).updateBleCode(code);

  const rooms = [room(1), room(2), room(3)];
  await db().insertRoom(rooms);
  const l = light(12, 2);
  l.lightness = lightness;
  l.colorTemperature = colorTemperature;
  await db().insertDevice(l);
  rooms[0].roomDevices.push(l);
  rooms[1].roomDevices.push(l);

  const s = scene(20, '客厅', 2);
  await db().insertSceneSingle(s);
  s.devices.push(l.address);
  s.device.push(l);
  await db().updateSceneById(s);
  rooms[1].scenes.push(s);

  find(RoomListController).updateList(rooms);
  native.calls = [];
  return { native, light: l, srcAddr: code[3], scene: s };
}

/** The light's stored row. */
export async function storedLight(address: number): Promise<Record<string, unknown> | undefined> {
  const rows = await (await db().dbConnect).rawQuery('select * from device_table where device_address = ?', [address]);
  return rows[0];
}
