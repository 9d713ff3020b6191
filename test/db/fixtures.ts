// Shared set-up of the statement tests: a fresh real SQLite file per test, an empty registry,
// the printed lines captured, and small record makers.
import { afterEach, beforeEach } from 'vitest';
import { setLogSink } from '../../platform/log';
import { find } from '../../platform/registry';
import { type SqlValue } from '../../platform/sqlite/port';
import { DbHelper } from '../../lib/db/dbHelper';
import { FloorController, HomeController } from '../../lib/data/roomData';
import { Floor } from '../../lib/model/floor';
import { Home } from '../../lib/model/home';
import { CtLight } from '../../lib/model/light/ctLight';
import { FourKeysPanel } from '../../lib/model/panel/fourKeysPanel';
import { FourKeysSuperPanel } from '../../lib/model/panel/fourKeysSuperPanel';
import { ThreeKeysSwitchPanel } from '../../lib/model/panel/threeKeysSwitchPanel';
import { Scene } from '../../lib/model/scenes/scene';
import { freshApp } from '../freshApp';

/** Lines printed during the running test. */
export const printed: string[] = [];

export function freshDatabaseEachTest(): void {
  beforeEach(async () => {
    await freshApp();
    printed.length = 0;
    setLogSink((line) => printed.push(line));
  });
  afterEach(() => setLogSink(null));
}

export async function sql(text: string, args: SqlValue[] = []) {
  return (await new DbHelper().dbConnect).rawQuery(text, args);
}

export const db = (): DbHelper => new DbHelper();

export const home = (homeId: number, { selected = false, openFloor = false } = {}) =>
  new Home({ homeName: `家${homeId}`, homeId, bleCode: 'AAECAw==', selected, openFloor });

/** Makes the home the selected one, as the statements look it up (memory only). */
export function selectHome(homeId: number, openFloor = false): Home {
  const h = home(homeId, { selected: true, openFloor });
  find(HomeController).addList(h);
  return h;
}

/** Makes the floor of the selected home the selected one (memory only). */
export function selectFloor(homeId: number, floorId: number): Floor {
  const f = new Floor({ floorId, floorNmae: `${floorId}楼`, homeId, selected: true });
  find(FloorController).insertFloor(f);
  return f;
}

export const floorOf = (homeId: number, floorId: number) =>
  new Floor({ floorId, floorNmae: `${floorId}楼`, homeId, selected: false });

const macOf = (address: number) => `AA:BB:CC:DD:EE:${address.toString(16).padStart(2, '0').toUpperCase()}:`;

type Place = { roomId?: number; roomName?: string; floorId?: number; homeId?: number };
const baseOf = (address: number, name: string, type: string, p: Place) => ({
  name,
  mac: macOf(address),
  type,
  roomId: p.roomId ?? 2,
  roomName: p.roomName ?? '客厅',
  floorId: p.floorId ?? 1,
  homeId: p.homeId ?? 1,
  address,
});

export const light = (address: number, p: Place = {}, lightness = 80, colorTemperature = 3000) =>
  new CtLight({ ...baseOf(address, `色温灯${address}`, '2ba8', p), lightness, colorTemperature, version: '1.2' });

export const fourKeys = (address: number, keys: (Scene | null)[] = [null, null, null, null], p: Place = {}) =>
  new FourKeysPanel({
    ...baseOf(address, `四键情景面板${address}`, 'd0a9', p),
    keyOne: keys[0],
    keyTwo: keys[1],
    keyThree: keys[2],
    keyFour: keys[3],
    keys: 4,
    version: '2.0',
  });

export const threeKeys = (address: number, p: Place = {}) =>
  new ThreeKeysSwitchPanel({ ...baseOf(address, `三键开关面板${address}`, 'c7a9', p), version: '3.0' });

export const superPanel = (address: number, p: Place = {}) =>
  new FourKeysSuperPanel({ ...baseOf(address, `超级面板${address}`, 'a7ac', p), version: '4.0' });

export const scene = (sceneId: number, sceneName = `场景${sceneId}`, inRoom = '全屋', groupId = 0) =>
  new Scene({
    sceneName,
    sceneId,
    inRoom,
    style: 'lib/ui/assets/icons/icon_scene_light.png',
    groupId,
    devices: [],
    isDefault: false,
    linearGradient: 3,
    triggerDevices: [],
  });
