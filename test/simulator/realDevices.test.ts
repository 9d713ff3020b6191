import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTransport } from '../../platform/channel';
import { MessageBar } from '../../platform/messageBar';
import { find } from '../../platform/registry';
import { HomeController } from '../../lib/data/roomData';
import { removeDeviceEverywhere } from '../../lib/logic/deviceRemoval';
import { BleUtils } from '../../lib/logic/untils/ble';
import { ToolHelper } from '../../lib/logic/untils/tool';
import { _DevicePairPageState } from '../../lib/ui/pages/add_device/pairing';
import { BleSimulator, PAIRED_DEVICES_KEY, type SimulatorStorage } from '../../simulator/bleSimulator';
import { sceneRunText, sceneTexts } from '../../simulator/page/view';
import { codeText, db, freshState, home, room, rooms, selectHomeAndFloor } from '../data/roomFixtures';

// The simulated devices hold only the states real ones can be in: the app's own pairing screen
// and command layer drive them here, on a fake clock, over the real database.

const code = (homeId: number) => Buffer.from(codeText(homeId).slice(0, 6), 'base64url');
const LIGHT = { mac: 'a1b2c3d4e5f6', type: '2ba8' };
const lightType = Uint8Array.of(0xa8, 0x2b);

let sim: BleSimulator;
let storage: SimulatorStorage & { data: Map<string, string> };
let screens: _DevicePairPageState[];

beforeEach(async () => {
  vi.useFakeTimers();
  await freshState();
  const data = new Map<string, string>();
  storage = { data, getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) };
  sim = new BleSimulator({ answerDelayMs: 20, storage });
  installTransport(sim);
  await selectHomeAndFloor(home(1));
  find(HomeController).updateBleCode(code(1));
  rooms().updateList([room(1), room(2)]);
  MessageBar.closeAll();
  screens = [];
});

afterEach(async () => {
  for (const s of screens) s.dispose();
  await vi.advanceTimersByTimeAsync(0);
  for (const s of screens) await s.whenStored();
  await rooms().whenRebuilt();
  MessageBar.closeAll();
  vi.useRealTimers();
});

/** Opens the pairing screen for room 客厅 of the selected home, lets it run, and leaves by "完成". */
async function pairingVisit(): Promise<{ found: string[]; paired: number[] }> {
  const s = new _DevicePairPageState({ room: rooms().roomList[1] });
  screens.push(s);
  s.open();
  await vi.advanceTimersByTimeAsync(1000);
  const result = { found: s.pairingCards.map((c) => c.device_mac), paired: s.pairedDevices.map((d) => d.address) };
  s.leave();
  s.dispose();
  await s.whenStored();
  await rooms().whenRebuilt();
  return result;
}

/** Makes home 2 the selected one, with its own code and an empty room tree. */
async function switchToSecondHome(): Promise<void> {
  find(HomeController).homeList.forEach((h) => (h.selected = false));
  await selectHomeAndFloor(home(2));
  find(HomeController).updateBleCode(code(2));
  rooms().updateList([room(1), room(2)]);
}

const storedAddresses = async (homeId: number) =>
  (await (await db().dbConnect).rawQuery('select device_address from device_table where device_home_id = ?', [homeId])).map((r) => r.device_address);
const lightNow = () => sim.devices.find((d) => d.mac === LIGHT.mac)!;
const switchOn = (srcAddr: number, destAddr: number) => BleUtils.setCtLightBrightness({ srcAddr, brightness: 255, destAddr, isOpen: true, wLight: 0, yLight: 0 });
const settle = () => vi.advanceTimersByTimeAsync(50);

describe('a device bound to one home', () => {
  it('is not found by a second home\'s pairing, which stores nothing; it keeps taking its own home\'s commands only', async () => {
    sim.addDevice(LIGHT);
    expect(await pairingVisit()).toEqual({ found: ['A1:B2:C3:D4:E5:F6:'], paired: [1] });
    expect(await storedAddresses(1)).toEqual([1]);

    await switchToSecondHome();
    expect(await pairingVisit()).toEqual({ found: [], paired: [] });
    expect(await storedAddresses(2)).toEqual([]);
    expect(lightNow()).toMatchObject({ address: 1, homeCode: [...code(1)] });

    switchOn(code(2)[3], 1);
    await settle();
    expect(lightNow().isOpen).toBe(false);
    switchOn(code(1)[3], 1);
    await settle();
    expect(lightNow().isOpen).toBe(true);
  });
});

describe('a device the app deleted', () => {
  it('without telling it, is found again by its own home and paired anew', async () => {
    sim.addDevice(LIGHT);
    await pairingVisit();
    await removeDeviceEverywhere(rooms().roomList[0].roomDevices[0]);
    expect(await storedAddresses(1)).toEqual([]);

    expect(await pairingVisit()).toEqual({ found: ['A1:B2:C3:D4:E5:F6:'], paired: [1] });
    expect(await storedAddresses(1)).toEqual([1]);
  });

  it.each<[string, () => void]>([
    ['told to clear itself', () => BleUtils.clearRemoteData({ destAddr: 1, srcAddr: code(1)[3] })],
    ['reset by hand', () => sim.resetDevice(LIGHT.mac)],
  ])('%s, forgets its home, stays in range across a reload, and pairs into another home', async (_, clear) => {
    sim.addDevice(LIGHT);
    await pairingVisit();
    clear();
    await settle();
    expect(lightNow()).toMatchObject({ address: null, homeCode: null, roomGroup: null, scenes: [] });

    // A reload of the page: the device is still there, fresh.
    sim = new BleSimulator({ answerDelayMs: 20, storage });
    installTransport(sim);
    expect(sim.devices.map((d) => [d.mac, d.address])).toEqual([[LIGHT.mac, null]]);
    expect(JSON.parse(storage.data.get(PAIRED_DEVICES_KEY)!)).toHaveLength(1);

    // Its row in home 1 still gives it its old address there (the app keeps a known MAC's address).
    await switchToSecondHome();
    expect(await pairingVisit()).toEqual({ found: ['A1:B2:C3:D4:E5:F6:'], paired: [1] });
    expect(lightNow()).toMatchObject({ address: 1, homeCode: [...code(2)] });
    expect(await storedAddresses(2)).toEqual([1]);
  });

  it('resetDevice refuses a MAC that is not in range', () => {
    expect(() => sim.resetDevice('ffffffffffff')).toThrow(/no device/);
  });
});

describe('a light moved to another floor', () => {
  it('answers the new floor\'s group and no longer the old floor\'s', async () => {
    sim.addDevice(LIGHT);
    await pairingVisit();
    const src = code(1)[3];
    const floorOn = (floorId: number, brightness: number) =>
      BleUtils.groupControl({ srcAddr: src, productType: lightType, groupID: ToolHelper.generateGroupID(floorId, 0), isOpen: true, brightness, yLight: 0, wLight: 0 });

    floorOn(1, 10);
    floorOn(2, 20);
    await settle();
    expect(lightNow()).toMatchObject({ floor: 1, roomGroup: 2, brightness: 10 });

    // What the move screen sends for room 2 of 2楼.
    BleUtils.changeRoom({ srcAddr: src, destAddr: 1, roomId: ToolHelper.generateGroupID(2, 2) });
    floorOn(2, 30);
    floorOn(1, 40);
    await settle();
    expect(lightNow()).toMatchObject({ floor: 2, roomGroup: 34, brightness: 30 });

    // Back to the whole house's room: the floor stays what it was.
    BleUtils.changeRoom({ srcAddr: src, destAddr: 1, roomId: 0 });
    floorOn(2, 50);
    await settle();
    expect(lightNow()).toMatchObject({ floor: 2, roomGroup: 0, brightness: 50 });
  });
});

describe('scenes on the devices', () => {
  const SRC = code(1)[3];
  const LIGHT2 = { mac: 'a1b2c3d4e5f7', type: '2ba8' };
  const THREE = { mac: 'a1b2c3d4e5f8', type: 'c7a9' };
  const FOUR = { mac: 'a1b2c3d4e5f9', type: 'd0a9' };
  const at = (mac: string) => sim.devices.find((d) => d.mac === mac)!;

  /** Two lights (1, 2), a three-key panel (3) and a four-key panel (4), all in 客厅 (group 2). */
  async function installation(): Promise<void> {
    for (const d of [LIGHT, LIGHT2, THREE, FOUR]) sim.addDevice(d);
    await pairingVisit();
    expect(sim.devices.map((d) => [d.address, d.roomGroup])).toEqual([[1, 2], [2, 2], [3, 2], [4, 2]]);
  }

  it('a scene run gives each device the state its own commands stored, and says which did not hold it', async () => {
    await installation();
    BleUtils.setCtLightBrightness({ srcAddr: SRC, brightness: 90, destAddr: 1, isOpen: true, yLight: 200, wLight: 55 });
    BleUtils.settingScene({ srcAddr: SRC, groupID: 2, opc: 0, destAddr: 1, sceneID: 18 });
    BleUtils.settingScene({ srcAddr: SRC, groupID: 2, opc: 0, destAddr: 4, sceneID: 18 }); // a four-key panel keeps no scene
    BleUtils.switchPanelSetting({ srcAddr: SRC, destAddr: 3, ctrl: 7, para: 5 });
    BleUtils.switchPanelSettingScene({ srcAddr: SRC, destAddr: 3, ctrl: 7, para: 5, sceneID: 18 });
    BleUtils.groupControl({ srcAddr: SRC, productType: lightType, groupID: 2, isOpen: false, brightness: 0, yLight: 0, wLight: 0 });
    BleUtils.switchPanelSetting({ srcAddr: SRC, destAddr: 3, ctrl: 7, para: 0 });
    await settle();
    expect(at(FOUR.mac).scenes).toEqual([]);

    BleUtils.sceneTransfer({ srcAddr: SRC, groupID: 2, sceneID: 18 });
    await settle();
    expect(at(LIGHT.mac)).toMatchObject({ isOpen: true, brightness: 90, yLight: 200, wLight: 55 });
    expect(at(LIGHT2.mac)).toMatchObject({ isOpen: false, brightness: 0 });
    expect(at(THREE.mac).switchKeys).toBe(5);
    expect([LIGHT, LIGHT2, THREE].map((d) => at(d.mac).sceneRun)).toEqual([
      { groupID: 2, sceneID: 18, by: 'app', held: true },
      { groupID: 2, sceneID: 18, by: 'app', held: false },
      { groupID: 2, sceneID: 18, by: 'app', held: true },
    ]);
    // The page says it in words.
    expect(sceneTexts(at(LIGHT.mac))).toEqual(['场景 18，组 2：开，亮度 90，暖 55 / 冷 200']);
    expect(sceneTexts(at(LIGHT2.mac))).toEqual([]);
    expect(sceneRunText(at(LIGHT.mac).sceneRun)).toBe('场景 18（组 2，应用）：已执行');
    expect(sceneRunText(at(LIGHT2.mac).sceneRun)).toBe('场景 18（组 2，应用）：未保存这个场景，没有动作');
  });

  it.each<[string, (sceneID: number) => void]>([
    ['"settingScene" opc 3 (the device leaves)', (sceneID) => BleUtils.settingScene({ srcAddr: SRC, groupID: 2, opc: 3, destAddr: 3, sceneID })],
    ['"settingScene" opc 1 (the scene deleted)', (sceneID) => BleUtils.settingScene({ srcAddr: SRC, groupID: 2, opc: 1, destAddr: 3, sceneID })],
    ['"switchPanelSettingScene" ctrl 0', (sceneID) => BleUtils.switchPanelSettingScene({ srcAddr: SRC, destAddr: 3, ctrl: 0, para: 1, sceneID })],
  ])('a three-key panel forgets its scene on %s, and a run then leaves its keys alone', async (_, forget) => {
    await installation();
    BleUtils.switchPanelSettingScene({ srcAddr: SRC, destAddr: 3, ctrl: 7, para: 2, sceneID: 18 });
    BleUtils.switchPanelSettingScene({ srcAddr: SRC, destAddr: 3, ctrl: 7, para: 4, sceneID: 19 });
    forget(18);
    BleUtils.switchPanelSetting({ srcAddr: SRC, destAddr: 3, ctrl: 7, para: 1 });
    BleUtils.sceneTransfer({ srcAddr: SRC, groupID: 2, sceneID: 18 });
    await settle();
    expect(at(THREE.mac)).toMatchObject({ switchKeys: 1, sceneRun: { sceneID: 18, held: false } });
    expect(at(THREE.mac).scenes.map((s) => s.sceneID)).toEqual([19]);
  });

  it('a four-key panel\'s key runs the scene bound to it on the devices of its home that hold it; a three-key key switches its channel', async () => {
    await installation();
    BleUtils.setCtLightBrightness({ srcAddr: SRC, brightness: 60, destAddr: 1, isOpen: true, yLight: 10, wLight: 20 });
    BleUtils.settingScene({ srcAddr: SRC, groupID: 2, opc: 0, destAddr: 1, sceneID: 20 });
    BleUtils.setCtLightBrightness({ srcAddr: SRC, brightness: 0, destAddr: 1, isOpen: false, yLight: 0, wLight: 0 });
    BleUtils.sceneSettingByPanel({ srcAddr: SRC, destAddr: 4, sceneID: 20, channel: 1, groupID: 2 });
    await settle();

    expect(sim.pressKey(FOUR.mac, 0)).toBeNull(); // bound to nothing: nothing happens
    expect(at(LIGHT.mac)).toMatchObject({ isOpen: false, sceneRun: null });
    expect(sim.pressKey(FOUR.mac, 1)).toEqual({ groupID: 2, sceneID: 20, reached: [LIGHT.mac, LIGHT2.mac, THREE.mac], held: [LIGHT.mac] });
    expect(at(LIGHT.mac)).toMatchObject({ isOpen: true, brightness: 60, yLight: 10, wLight: 20, sceneRun: { by: 'panel', held: true } });
    expect(at(LIGHT2.mac)).toMatchObject({ isOpen: false, sceneRun: { by: 'panel', held: false } });
    // The app was told nothing: a panel's key speaks to the lights, not to the phone.
    expect(sim.calls.filter((c) => c.method === 'sceneTransfer')).toEqual([]);

    expect(sim.pressKey(THREE.mac, 2)).toBeNull();
    expect(at(THREE.mac).switchKeys).toBe(4);
    sim.pressKey(THREE.mac, 2);
    expect(at(THREE.mac).switchKeys).toBe(0);

    // Out of reach, a light does not take the run; a panel out of reach cannot be pressed.
    BleUtils.setCtLightBrightness({ srcAddr: SRC, brightness: 0, destAddr: 1, isOpen: false, yLight: 0, wLight: 0 });
    await settle();
    sim.muteDevice(LIGHT.mac);
    expect(sim.pressKey(FOUR.mac, 1)?.reached).toEqual([LIGHT2.mac, THREE.mac]);
    expect(at(LIGHT.mac).isOpen).toBe(false);
    sim.muteDevice(FOUR.mac);
    expect(() => sim.pressKey(FOUR.mac, 1)).toThrow(/out of reach/);
  });

  it.each<[string, string, number, RegExp]>([
    ['a light', LIGHT.mac, 0, /no wall panel/],
    ['a four-key panel\'s fifth key', FOUR.mac, 4, /no key 4/],
    ['a three-key panel\'s fourth key', THREE.mac, 3, /no key 3/],
    ['a device not in range', 'ffffffffffff', 0, /no device/],
  ])('pressKey refuses %s', async (_, mac, key, error) => {
    await installation();
    expect(() => sim.pressKey(mac, key)).toThrow(error);
  });
});
