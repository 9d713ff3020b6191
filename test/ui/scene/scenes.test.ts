import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageBar } from '../../../platform/messageBar';
import { Nav, resetNavigation } from '../../../platform/navigator';
import { setLogSink } from '../../../platform/log';
import {
  GroupSceneControl,
  SceneLightControl,
  canRunScene,
  lightStateOf,
  lightsOfGroup,
  memberCandidates,
  memberStatus,
  triggerCandidates,
} from '../../../lib/logic/scenes';
import type { CtLight } from '../../../lib/model/light/ctLight';
import type { Group } from '../../../lib/model/house/group';
import type { Scene } from '../../../lib/model/scenes/scene';
import { ThreeKeysSwitchPanel } from '../../../lib/model/panel/threeKeysSwitchPanel';
import * as dialogs from '../../../lib/ui/compents/dialog';
import { _ScenePageState } from '../../../lib/ui/pages/scene/scene_page';
import { _CustomizeScenePageState } from '../../../lib/ui/pages/scene/scene_light_page';
import { _GroupCustomizeScenePageState } from '../../../lib/ui/pages/scene/scene_group_page';
import { _AddDeviceInSceneState } from '../../../lib/ui/pages/scene/scene_add_member';
import { settle } from '../../ble_lib/commandCases';
import { fourKeys, group, light, room, rooms, scene, superPanel, threeKeys } from '../../data/roomFixtures';
import { allScenes, loadHome, sql, type HomeSeed, type Recorder } from '../ctrl/homeTree';
import { refuseWrites } from '../../db/refusedWrites';

// Home 1 (source address 0x41): lights 5, 6 and panels 8 (three keys), 9 (four keys), 10 (super)
// in 客厅, light 7 in 主卧; group 193 of lights 5 and 6; custom scene 20 of 客厅 holding light 5
// and trigger 9; default scene 2 of 客厅 and default scene 1 of the whole house.
const SRC = 0x41;
const seed = (): HomeSeed => ({
  rooms: [room(1), room(2), room(3)],
  devices: [light(5, 2), light(6, 2), light(7, 3), threeKeys(8, 2), fourKeys(9, 2), superPanel(10, 2)],
  groups: [group(193, 2, 1, 1, [light(5, 2), light(6, 2)])],
  scenes: [
    { scene: scene(20, '客厅', 2), members: [light(5, 2)], triggers: [fourKeys(9, 2)] },
    { scene: scene(2, '客厅', 2, true) },
    { scene: scene(1, '全屋', 0, true) },
  ],
});

let native: Recorder;
let lines: string[];

beforeEach(async () => {
  ({ native, lines } = await loadHome(seed()));
  resetNavigation();
  MessageBar.closeAll();
  void Nav.push({ name: 'HomeRouter', build: () => null });
  void Nav.push({ name: 'ScenePage', build: () => null });
});
afterEach(async () => {
  vi.useRealTimers();
  resetNavigation();
  MessageBar.closeAll();
  await rooms().whenRebuilt();
  setLogSink(null);
});

/** From now on the real database refuses every change of a scene row, as a full disk would. */
const refuseSceneWrites = () => refuseWrites({ table: 'scene_table', on: 'update' });

/** The stored member addresses and member objects of a scene's row. */
async function storedMembers(sceneId: number): Promise<{ scene_devices: unknown; members: Record<string, unknown>[] }> {
  const [row] = await sql('select scene_devices, scene_device_json from scene_table where scene_sceneId = ?', [sceneId]);
  const json = row.scene_device_json;
  const members = typeof json === 'string' ? (JSON.parse(json) as string[]).map((t) => JSON.parse(t) as Record<string, unknown>) : [];
  return { scene_devices: row.scene_devices, members };
}

const sceneOf = (id: number): Scene => allScenes().find((s) => s.sceneId === id)!;
const treeDevice = (address: number) => rooms().roomList[0].roomDevices.find((d) => d.address === address)!;
const routeNames = () => Nav.routes().map((r) => r.name);
const lastOf = (method: string) => native.of(method).at(-1)!;

describe('which devices run a scene', () => {
  it.each([
    ['a light of the scene\'s room', light(5, 2), 2, true],
    ['a light of another room', light(7, 3), 2, false],
    ['any light, for a whole-house scene', light(7, 3), 0, true],
    ['a light of the floor, for its floor room\'s scene', light(7, 3, 2), 64, true],
    ['a light of another floor, for a floor room\'s scene', light(7, 3, 1), 64, false],
    ['the same room on another floor', light(5, 2, 2), 2, false],
  ])('%s: %s', (_label, device, groupId, runs) => {
    expect(canRunScene(device, { groupId })).toBe(runs);
  });

  it('the picker refuses a light of another room with a clear message and opens no editor', async () => {
    const picker = new _AddDeviceInSceneState(sceneOf(20));
    picker.pickDevice(treeDevice(7));
    expect(MessageBar.current()?.message).toBe('设备7不在客厅，不能执行该场景');
    await settle();
    expect(routeNames().at(-1)).toBe('ScenePage');
    picker.pickDevice(treeDevice(6));
    await vi.waitFor(() => expect(routeNames().at(-1)).toBe('CustomizeScenePage'));
  });

  it('a default scene lists no member its devices were not told: opening it adds none', () => {
    new _ScenePageState(sceneOf(2));
    expect([sceneOf(2).devices, sceneOf(2).device]).toEqual([[], []]);
  });
});

describe('member card status', () => {
  it.each([
    [[false, true, false], '按键1:关 按键2:开 按键3:关'],
    [[true, null, true], '按键1:开 按键2:关 按键3:开'],
  ])('three keys %j read %s', (keys, text) => {
    const p = threeKeys(8, 2);
    [p.keyOne, p.keyTwo, p.keyThree] = keys as (boolean | null)[];
    expect(memberStatus(p)).toEqual({ kind: 'threeKeys', text });
  });

  it('a four-key panel shows its key name and a super panel nothing', () => {
    const p = fourKeys(9, 2);
    p.bindKeyName = '按键2';
    expect(memberStatus(p)).toEqual({ kind: 'fourKeys', text: '按键2' });
    expect(memberStatus(superPanel(10, 2))).toEqual({ kind: 'none' });
    expect(memberStatus(new ThreeKeysSwitchPanel({ ...threeKeys(8, 2), keyTwo: true })).kind).toBe('threeKeys');
  });
});

describe('picker candidates', () => {
  it('lists lights and switch panels not yet members, never four-key or super panels, and every group of the room', () => {
    const { devices, groups } = memberCandidates(rooms().roomList, '客厅', sceneOf(20));
    expect(devices.map((d) => d.address)).toEqual([6, 8]);
    expect(devices[0]).toBe(treeDevice(6));
    expect(groups.map((g) => g.groupId)).toContain(193);
  });

  it('the whole house lists every light and switch panel of the home that is not a member', () => {
    const { devices } = memberCandidates(rooms().roomList, '全屋', sceneOf(20));
    expect(devices.map((d) => d.address).sort((a, b) => a - b)).toEqual([6, 7, 8]);
  });

  it('offers four-key panels that are not triggers yet, never a super panel', () => {
    expect(triggerCandidates(rooms().roomList, '客厅', sceneOf(20))).toEqual([]);
    expect(triggerCandidates(rooms().roomList, '客厅', sceneOf(2)).map((d) => d.address)).toEqual([9]);
  });
});

const LIGHT_KEYS = ['brightness', 'srcAddr', 'isOpen', 'destAddr', 'yLight', 'wLight'];

describe('light in a scene: live commands', () => {
  let control: SceneLightControl;
  let l: CtLight;
  beforeEach(() => {
    l = treeDevice(6) as CtLight;
    control = new SceneLightControl(l, sceneOf(20), rooms(), () => SRC);
  });
  const sent = () => lastOf('setCtLightBrightness');

  it.each([
    [0, 5, 0],
    [3, 3, 3],
    [3.9, 3, 3],
    [100, 127, 100],
  ])('brightness slider at %d sends %d with the colour channels 0', (v, brightness, shown) => {
    control.brightness(v);
    expect(Object.keys(sent()!)).toEqual(LIGHT_KEYS);
    expect(sent()).toEqual({ brightness, srcAddr: SRC, isOpen: true, destAddr: 6, yLight: 0, wLight: 0 });
    expect(l.lightness).toBe(shown);
  });

  it.each([
    [2700, 0, 255],
    [6500, 255, 0],
    [4600, 127, 127],
  ])('colour slider at %dK sends yLight %d, wLight %d, and the next brightness keeps them', (k, yLight, wLight) => {
    l.lightness = 2;
    control.colour(k);
    // A colour change sends the lightness as it is, not raised to 5.
    expect(sent()).toEqual({ brightness: 2, srcAddr: SRC, isOpen: true, destAddr: 6, yLight, wLight });
    expect(l.colorTemperature).toBe(k);
    expect(l.isOpen).toBe(true);
    control.brightness(50);
    expect(sent()).toMatchObject({ brightness: 63, yLight, wLight });
  });

  it('switching off sends 0; the light is no member until it has taken a save', () => {
    const s = sceneOf(20);
    control.switch(false);
    expect(sent()).toEqual({ brightness: 0, srcAddr: SRC, isOpen: false, destAddr: 6, yLight: 0, wLight: 0 });
    expect(l.isOpen).toBe(false);
    expect([s.devices, s.device.map((d) => d.address)]).toEqual([[5], [5]]);
    control.switch(true);
    expect(sent()).toMatchObject({ brightness: 255, isOpen: true });
  });

  it('a colour change after switching off lights the light, and the editor says so', () => {
    control.switch(false);
    control.colour(4600);
    expect(sent()).toMatchObject({ isOpen: true, brightness: 101 });
    expect(memberStatus(l)).toEqual({ kind: 'light', texts: ['开 ', '80% ', '4600k '] });
  });

  it.each([
    ['on at 80 % and 3000 K', true, 80, 3000, { brightness: 101, isOpen: true, yLight: 20, wLight: 234 }],
    ['on at 0 %, as the slider sends it', true, 0, 6500, { brightness: 5, isOpen: true, yLight: 255, wLight: 0 }],
    ['off', false, 60, 4600, { brightness: 0, isOpen: false, yLight: 127, wLight: 127 }],
    ['with no colour temperature, at the warm end', true, 100, 0, { brightness: 127, isOpen: true, yLight: 0, wLight: 255 }],
  ])('a card reading %s is sent as %j', (_label, isOpen, lightness, colorTemperature, output) => {
    expect(lightStateOf({ isOpen, lightness, colorTemperature })).toEqual(output);
  });
});

describe('light in a scene: acknowledged saves', () => {
  let state: _CustomizeScenePageState;
  const open = (light: CtLight = treeDevice(6) as CtLight, sceneId = 20) => {
    state = new _CustomizeScenePageState(light, sceneOf(sceneId));
    void Nav.push({ name: 'CustomizeScenePage', build: (h) => ((state.handle = h), null) }).then(() => state.dispose());
    state.open();
  };
  const reply = (argument: string | number = '2ba8-3.0-6') => state.listenToDataFromJava({ method: 'device_info', arguments: argument });
  const opcs = () => native.of('settingScene').map((a) => a!['opc']);
  const listed = () => sceneOf(20).devices;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it('"保存" sets the light to what the editor shows, and its own reply 4 s later lists it and closes the editor 2 s after it with "设置成功"', async () => {
    open();
    state.save();
    expect(state.isLoading).toBe(true);
    expect(native.sent.map((c) => c.method).slice(-2)).toEqual(['setCtLightBrightness', 'settingScene']);
    expect(lastOf('setCtLightBrightness')).toEqual({ brightness: 101, srcAddr: SRC, isOpen: true, destAddr: 6, yLight: 20, wLight: 234 });
    expect(opcs()).toEqual([0]);
    expect(listed()).toEqual([5]);
    await vi.advanceTimersByTimeAsync(1000);
    // The four-key panel's answer to its own binding, and an answer that is not text, are no
    // acknowledgement of the light's save.
    reply('d0a9-1.0-9');
    reply(6);
    await vi.advanceTimersByTimeAsync(3000);
    expect(routeNames().at(-1)).toBe('CustomizeScenePage');
    expect(state.isLoading).toBe(true);
    expect(listed()).toEqual([5]);
    reply();
    reply();
    await vi.advanceTimersByTimeAsync(0);
    // Listed, and stored, as soon as the light took it.
    expect(listed()).toEqual([5, 6]);
    expect((await storedMembers(20)).scene_devices).toBe('[5,6]');
    await vi.advanceTimersByTimeAsync(1999);
    expect(routeNames().at(-1)).toBe('CustomizeScenePage');
    await vi.advanceTimersByTimeAsync(1);
    expect(routeNames()).toEqual(['HomeRouter', 'ScenePage', 'executeActionDialog']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(routeNames()).toEqual(['HomeRouter', 'ScenePage']);
  });

  it('a save no light answered lists nothing; after "否" a late answer lists it, shows "设置成功" and the editor stays', async () => {
    open();
    state.save();
    await vi.advanceTimersByTimeAsync(5000);
    expect(routeNames().at(-1)).toBe('settingConfirmDialog');
    Nav.pop(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(routeNames().at(-1)).toBe('CustomizeScenePage');
    expect([listed(), (await storedMembers(20)).scene_devices]).toEqual([[5], '[5]']);
    reply();
    await vi.advanceTimersByTimeAsync(2000);
    expect(routeNames()).toEqual(['HomeRouter', 'ScenePage', 'CustomizeScenePage', 'executeActionDialog']);
    expect(listed()).toEqual([5, 6]);
  });

  it.each([
    ['保存当前设备状态', (s: _CustomizeScenePageState) => s.saveCurrent(), 0, [5, 6]],
    ['不执行该场景', (s: _CustomizeScenePageState) => s.skipScene(), 3, [5]],
  ])('%s without a reply offers the retry dialog after 5 s (its opc sent once); an answer then settles the lists', async (_label, act, opc, after) => {
    open();
    act(state);
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.isLoading).toBe(false);
    expect(routeNames().at(-1)).toBe('settingConfirmDialog');
    expect(listed()).toEqual([5]);
    expect(opcs()).toEqual([opc]);
    // A late reply closes the dialog, shows "设置成功" and leaves the editor open.
    reply();
    await vi.advanceTimersByTimeAsync(2000);
    expect(routeNames()).toEqual(['HomeRouter', 'ScenePage', 'CustomizeScenePage', 'executeActionDialog']);
    expect(listed()).toEqual(after);
  });

  it('"不执行该场景" takes the member off the list and out of the row once the light answered', async () => {
    open(sceneOf(20).device[0] as CtLight);
    state.skipScene();
    expect(lastOf('settingScene')).toMatchObject({ opc: 3, destAddr: 5 });
    expect(listed()).toEqual([5]);
    reply('2ba8-3.0-5');
    await vi.advanceTimersByTimeAsync(2000);
    expect([sceneOf(20).devices, sceneOf(20).device]).toEqual([[], []]);
    expect(await storedMembers(20)).toEqual({ scene_devices: '[]', members: [] });
  });

  it('an answer to a save the editor left less than 5 s before is still recorded, without a dialog; past the 5 s the light is told to forget the scene and later answers change nothing', async () => {
    open();
    state.save();
    Nav.pop();
    await vi.advanceTimersByTimeAsync(3000);
    reply();
    await vi.advanceTimersByTimeAsync(8000);
    expect(routeNames()).toEqual(['HomeRouter', 'ScenePage']);
    expect(listed()).toEqual([5, 6]);
    expect(native.of('stopScanning')).toHaveLength(1);

    open(treeDevice(7) as CtLight);
    state.save();
    Nav.pop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(lastOf('settingScene')).toEqual({ srcAddr: SRC, groupID: 2, opc: 3, destAddr: 7, sceneID: 20 });
    expect(MessageBar.current()?.message).toBe('设备7未应答，未加入场景');
    reply('2ba8-3.0-7');
    await vi.advanceTimersByTimeAsync(3000);
    expect(listed()).toEqual([5, 6]);
    expect(routeNames()).toEqual(['HomeRouter', 'ScenePage']);
  });

  it.each([
    ['"是" on the retry dialog', () => Nav.pop(true)],
    ['the back icon after "否"', () => (Nav.pop(false), Nav.pop())],
  ])('after %s an unlisted light is told to forget the scene at once; a listed one is told nothing', async (_label, leave) => {
    open();
    state.save();
    await vi.advanceTimersByTimeAsync(5000);
    leave();
    await vi.advanceTimersByTimeAsync(0);
    expect(routeNames()).toEqual(['HomeRouter', 'ScenePage']);
    expect(opcs()).toEqual([0, 3]);
    expect(lastOf('settingScene')).toMatchObject({ opc: 3, destAddr: 6, sceneID: 20 });
    expect(MessageBar.current()?.message).toBe('设备6未应答，未加入场景');
    reply();
    await vi.advanceTimersByTimeAsync(2000);
    expect([listed(), (await storedMembers(20)).scene_devices]).toEqual([[5], '[5]']);

    MessageBar.closeAll();
    open(sceneOf(20).device[0] as CtLight);
    state.save();
    await vi.advanceTimersByTimeAsync(5000);
    leave();
    await vi.advanceTimersByTimeAsync(0);
    expect(opcs()).toEqual([0, 3, 0]);
    expect(listed()).toEqual([5]);
  });

  it('"删除设备" tells the light to leave and keeps it listed until it answered; then it leaves this scene only, in memory and in its row, with "删除成功"', async () => {
    const other = sceneOf(2);
    for (const a of [5, 6, 8]) rooms().updateSceneDevice(other, treeDevice(a));
    open(sceneOf(20).device[0] as CtLight);
    state.deleteDevice();
    expect(native.of('settingScene')).toEqual([{ srcAddr: SRC, groupID: 2, opc: 3, destAddr: 5, sceneID: 20 }]);
    expect(Object.keys(native.of('settingScene')[0]!)).toEqual(['srcAddr', 'groupID', 'opc', 'destAddr', 'sceneID']);
    expect(state.isLoading).toBe(true);
    expect(listed()).toEqual([5]);
    reply('2ba8-3.0-5');
    await vi.advanceTimersByTimeAsync(2000);
    expect([sceneOf(20).devices, sceneOf(20).device]).toEqual([[], []]);
    expect(await storedMembers(20)).toEqual({ scene_devices: '[]', members: [] });
    expect(other.devices).toEqual([5, 6, 8]);
    expect(other.device.map((d) => d.address)).toEqual([5, 6, 8]);
    expect(MessageBar.current()?.message).toBe('删除成功');
    expect(routeNames()).toEqual(['HomeRouter', 'ScenePage']);
  });

  it('"删除设备" unanswered keeps the light listed and says so; on a row that refuses the write the answer keeps it with "保存失败"', async () => {
    const member = sceneOf(20).device[0] as CtLight;
    open(member);
    state.deleteDevice();
    await vi.advanceTimersByTimeAsync(5000);
    expect(routeNames().at(-1)).toBe('settingConfirmDialog');
    expect(MessageBar.current()?.message).toBe('设备5未应答，仍在场景中');
    Nav.pop(false);
    await vi.advanceTimersByTimeAsync(0);
    expect([listed(), (await storedMembers(20)).scene_devices]).toEqual([[5], '[5]']);
    MessageBar.closeAll();
    await refuseSceneWrites();
    reply('2ba8-3.0-5');
    await vi.advanceTimersByTimeAsync(2000);
    expect(sceneOf(20).device).toEqual([member]);
    expect(MessageBar.current()?.message).toBe('保存失败');
  });

  it('a member\'s record changes only when the light answered, however the editor was moved', async () => {
    const member = sceneOf(20).device[0] as CtLight;
    open(member);
    state.brightness(22);
    expect(member.lightness).toBe(80);
    state.save();
    await vi.advanceTimersByTimeAsync(5000);
    Nav.pop(false);
    Nav.pop();
    await vi.advanceTimersByTimeAsync(0);
    expect(memberStatus(sceneOf(20).device[0])).toEqual({ kind: 'light', texts: ['开 ', '80% ', '3000k '] });
  });
});

describe('what a member records on a save', () => {
  const light6 = (sceneId: number) => sceneOf(sceneId).device.find((d) => d.address === 6) as CtLight;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it.each([
    ['a custom scene', 20],
    ['a default scene', 2],
  ])('in %s (%i), a light saved switched off at 30 percent and 2700 K is told exactly that and keeps it, also in the row', async (_label, sceneId) => {
    const state = new _CustomizeScenePageState(treeDevice(6) as CtLight, sceneOf(sceneId));
    state.open();
    state.brightness(30);
    state.colour(2700);
    state.switch(false);
    state.save();
    expect(lastOf('setCtLightBrightness')).toEqual({ brightness: 0, srcAddr: SRC, isOpen: false, destAddr: 6, yLight: 0, wLight: 255 });
    expect(lastOf('settingScene')).toMatchObject({ opc: 0, destAddr: 6, sceneID: sceneId });
    state.listenToDataFromJava({ method: 'device_info', arguments: '2ba8-3.0-6' });
    await vi.advanceTimersByTimeAsync(0);
    expect(memberStatus(light6(sceneId))).toEqual({ kind: 'light', texts: ['关 ', '30% ', '2700k '] });
    const { members } = await storedMembers(sceneId);
    expect(members.find((m) => m.address === 6)).toMatchObject({ isOpen: false, lightness: 30, colorTemperature: 2700 });
    state.dispose();
  });

  it.each([
    ['untouched, what the room shows for the light', false, 80],
    ['after a change on this visit, what the editor set', true, 70],
  ])('"保存当前设备状态" records, %s; only the store command is sent', async (_label, touch, lightness) => {
    const member = sceneOf(20).device[0] as CtLight;
    member.lightness = 22;
    const state = new _CustomizeScenePageState(member, sceneOf(20));
    state.open();
    if (touch) state.brightness(70);
    native.sent.length = 0;
    state.saveCurrent();
    expect(native.sent.map((c) => c.method)).toEqual(['settingScene']);
    state.listenToDataFromJava({ method: 'device_info', arguments: '2ba8-3.0-5' });
    await vi.advanceTimersByTimeAsync(0);
    expect(sceneOf(20).devices).toEqual([5]);
    expect((sceneOf(20).device[0] as CtLight).lightness).toBe(lightness);
    state.dispose();
  });
});

describe('group in a scene', () => {
  let control: GroupSceneControl;
  let g: Group;
  const open = (sceneId: number) => {
    g = rooms().roomList.flatMap((r) => r.groups).find((x) => x.groupId === 193)!;
    control = new GroupSceneControl(g, sceneOf(sceneId), rooms(), () => SRC);
  };
  const sent = () => lastOf('groupControl');

  it('starts at 50%, 4500k and on, whatever the group holds, and sends by the rules', () => {
    open(20);
    expect([control.isOpen, control.lightness, control.colorTemperature]).toEqual([true, 50, 4500]);
    control.switch(false);
    expect(Object.keys(sent()!)).toEqual(['srcAddr', 'productType', 'groupID', 'isOpen', 'brightness', 'yLight', 'wLight']);
    expect(sent()).toMatchObject({ srcAddr: SRC, groupID: 193, isOpen: false, brightness: 63, yLight: 0, wLight: 0 });
    expect([...(sent()!['productType'] as Uint8Array)]).toEqual([0xa8, 0x2b]);
    control.switch(true);
    control.brightness(0);
    expect(sent()).toMatchObject({ brightness: 5, isOpen: true, yLight: 0, wLight: 0 });
    control.brightness(100);
    control.colour(6500);
    expect(sent()).toMatchObject({ brightness: 127, yLight: 255, wLight: 0 });
    control.brightness(2);
    control.colour(6500);
    expect(sent()).toMatchObject({ brightness: 5 });
  });

  const answer = (address: number) => control.answer(`2ba8-1.0-${address.toString(16)}`);

  it('"保存" tells each light of the group alone to take the chosen state and keep it; each answering light is listed once with it', async () => {
    open(20);
    control.brightness(30.7);
    control.colour(5200.4);
    native.sent.length = 0;
    expect(control.save().map((d) => d.address)).toEqual([5, 6]);
    expect(native.sent.map((c) => [c.method, c.args!['destAddr']])).toEqual([
      ['setCtLightBrightness', 5],
      ['settingScene', 5],
      ['setCtLightBrightness', 6],
      ['settingScene', 6],
    ]);
    expect(lastOf('setCtLightBrightness')).toEqual({ brightness: 38, srcAddr: SRC, isOpen: true, destAddr: 6, yLight: 167, wLight: 87 });
    expect(lastOf('settingScene')).toEqual({ srcAddr: SRC, groupID: 2, opc: 0, destAddr: 6, sceneID: 20 });
    expect(native.of('groupSceneSetting')).toEqual([]);
    expect([answer(5), answer(5), answer(7), answer(6)]).toEqual([true, false, false, true]);
    expect(control.waitingFor).toEqual([]);
    expect(await control.recordTaken()).toBe(true);
    const s = sceneOf(20);
    expect(s.devices).toEqual([5, 6]);
    expect(s.device.map((d) => [d.address, (d as CtLight).lightness, (d as CtLight).colorTemperature])).toEqual([
      [5, 30, 5200],
      [6, 30, 5200],
    ]);
    expect((await storedMembers(20)).scene_devices).toBe('[5,6]');
    expect([g.lightness, g.colorTemperature]).toEqual([100, 2700]);
  });

  it('"保存" into a default scene with the group off records off and the chosen levels, not 50 % and 4500 K', async () => {
    open(2);
    control.brightness(30);
    control.colour(2700);
    control.switch(false);
    control.save();
    expect(lastOf('setCtLightBrightness')).toMatchObject({ brightness: 0, isOpen: false });
    answer(5);
    answer(6);
    await control.recordTaken();
    expect(sceneOf(2).device.map((d) => memberStatus(d))).toEqual([
      { kind: 'light', texts: ['关 ', '30% ', '2700k '] },
      { kind: 'light', texts: ['关 ', '30% ', '2700k '] },
    ]);
  });

  it.each([
    ['the room lighting group of 客厅', 2, [5, 6], []],
    ['the whole-house lighting group', 0, [5, 6], [7]],
  ])('"保存" of %s goes to the lights it drives in the scene\'s reach, although its member list is empty', async (_label, groupId, lights, outOfReach) => {
    const auto = rooms().roomList.flatMap((r) => r.groups).find((x) => x.groupId === groupId)!;
    expect(auto.devices ?? []).toEqual([]);
    control = new GroupSceneControl(auto, sceneOf(20), rooms(), () => SRC);
    expect(control.targets().outOfReach.map((d) => d.address)).toEqual(outOfReach);
    control.brightness(40);
    expect(control.save().map((d) => d.address).sort((a, b) => a - b)).toEqual(lights);
    for (const a of lights) answer(a);
    await control.recordTaken();
    expect([...sceneOf(20).devices].sort((a, b) => a - b)).toEqual(lights);
    expect(sceneOf(20).device.map((d) => d.address).sort((a, b) => a - b)).toEqual(lights);
    expect(sceneOf(20).device.every((d) => (d as CtLight).lightness === 40)).toBe(true);
    // The room's own lights are left as the room shows them.
    expect((treeDevice(5) as CtLight).lightness).not.toBe(40);
  });

  it.each([
    ['whole house', 0, 1, 1, [1, 2, 3]],
    ['floor 2', 64, 0, 2, [2, 3]],
    ['room 2 of floor 2', 34, 2, 2, [2]],
    ['room 2 of floor 1', 2, 2, 1, [1]],
  ])('the lighting group of the %s drives the lights of its place, panels left out', (_label, groupId, roomId, floorId, lights) => {
    const house = room(1);
    house.roomDevices.push(light(1, 2, 1), light(2, 2, 2), light(3, 3, 2), threeKeys(4, 2, 2));
    const auto = group(groupId, roomId, floorId);
    expect(lightsOfGroup(auto, [house]).map((d) => d.address)).toEqual(lights);
  });

  it('a group without a device list sends nothing and changes no member', () => {
    open(20);
    g.devices = null;
    native.sent.length = 0;
    expect(control.save()).toEqual([]);
    expect(native.sent).toEqual([]);
    expect(sceneOf(20).devices).toEqual([5]);
  });
});

describe('group in a scene: the screen\'s wait', () => {
  let state: _GroupCustomizeScenePageState;
  const open = (groupId = 193) => {
    const g = rooms().roomList.flatMap((r) => r.groups).find((x) => x.groupId === groupId)!;
    state = new _GroupCustomizeScenePageState(g, sceneOf(20));
    void Nav.push({ name: 'GroupCustomizeScenePage', build: (h) => ((state.handle = h), null) }).then(() => state.dispose());
  };
  const reply = (address: number) => state.listenToDataFromJava({ method: 'device_info', arguments: `2ba8-1.0-${address}` });
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it.each([
    ['both lights answer', [5, 6], 'executeActionDialog', null, [5, 6]],
    ['one light answers', [5], 'ScenePage', '设备6未应答，未加入场景', [5]],
    ['no light answers', [], 'executeActionFailDialog', null, [5]],
  ])('when %s', async (_label, answering, top, message, listed) => {
    open();
    state.save();
    expect(state.isLoading).toBe(true);
    for (const a of answering) reply(a);
    // Once every light has answered the screen closes at once; otherwise after 5 s.
    await vi.advanceTimersByTimeAsync(answering.length === 2 ? 0 : 5000);
    expect(state.isLoading).toBe(false);
    expect(routeNames().at(-1)).toBe(top);
    expect(MessageBar.current()?.message ?? null).toBe(message);
    expect(sceneOf(20).devices).toEqual(listed);
    expect((await storedMembers(20)).scene_devices).toBe(JSON.stringify(listed));
  });

  it('the whole-house group into a 客厅 scene: 主卧\'s light is refused by name, the others are told', async () => {
    open(0);
    state.save();
    expect(MessageBar.current()?.message).toBe('设备7不在客厅，不能执行该场景');
    expect(native.of('settingScene').map((a) => a!['destAddr'])).toEqual([5, 6]);
    reply(5);
    reply(6);
    await vi.advanceTimersByTimeAsync(0);
    expect(routeNames().slice(-2)).toEqual(['ScenePage', 'executeActionDialog']);
    expect(sceneOf(20).devices).toEqual([5, 6]);
  });

  it.each([
    ['the 5 s pass', async () => vi.advanceTimersByTimeAsync(5000)],
    ['the screen is left', async () => (Nav.pop(), vi.advanceTimersByTimeAsync(0))],
  ])('when %s, each light told that did not answer and is not listed forgets the scene; answers after that change nothing', async (_label, end) => {
    open();
    state.save();
    reply(5);
    await end();
    expect(sceneOf(20).devices).toEqual([5]);
    // Light 5 answered (and was listed already): only light 6 is told to forget.
    expect(native.of('settingScene').map((a) => [a!['opc'], a!['destAddr']])).toEqual([[0, 5], [0, 6], [3, 6]]);
    reply(6);
    await vi.advanceTimersByTimeAsync(5000);
    expect(sceneOf(20).devices).toEqual([5]);
    expect((await storedMembers(20)).scene_devices).toBe('[5]');
  });

  it('leaving while it waits keeps what the lights took by then', async () => {
    open();
    state.save();
    reply(6);
    Nav.pop();
    await vi.advanceTimersByTimeAsync(6000);
    expect(sceneOf(20).devices).toEqual([5, 6]);
    expect(routeNames()).toEqual(['HomeRouter', 'ScenePage']);
  });
});

describe('scene settings: 完成 and 删除场景', () => {
  const stored = async (sceneId: number) =>
    sql('select scene_name, scene_devices, scene_triggerDevices from scene_table where scene_sceneId = ?', [sceneId]);
  let state: _ScenePageState;
  const open = (id: number) => {
    state = new _ScenePageState(sceneOf(id));
    Nav.pop();
    void Nav.push({ name: 'ScenePage', build: (h) => ((state.handle = h), null) });
  };

  it('a rename stays in memory until "完成" writes the name and member lists of the row', async () => {
    open(2);
    const s = sceneOf(2);
    s.sceneName = '新名字';
    expect(await stored(2)).toEqual([{ scene_name: '场景2', scene_devices: '[]', scene_triggerDevices: '[]' }]);
    await state.finish();
    expect(routeNames()).toEqual(['HomeRouter']);
    expect(await stored(2)).toEqual([{ scene_name: '新名字', scene_devices: '[]', scene_triggerDevices: '[]' }]);
  });

  it('"删除场景" deletes the row, leaves the tree, closes at once and tells each member with opc 1 200 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    open(20);
    const s = sceneOf(20);
    s.devices.push(6);
    s.device.push(treeDevice(6));
    await state.deleteScene();
    expect(routeNames()).toEqual(['HomeRouter']);
    expect(allScenes()).not.toContain(s);
    expect(await stored(20)).toEqual([]);
    expect(native.of('settingScene')).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(native.of('settingScene')).toEqual([
      { srcAddr: SRC, groupID: 2, opc: 1, destAddr: 5, sceneID: 20 },
      { srcAddr: SRC, groupID: 2, opc: 1, destAddr: 6, sceneID: 20 },
    ]);
  });

  it('when the row cannot be deleted the scene stays, nothing is sent, the screen stays open and says "保存失败"', async () => {
    open(20);
    await refuseWrites({ table: 'scene_table', on: 'delete' });
    expect(await state.deleteScene()).toBe(false);
    await settle();
    expect(routeNames().at(-1)).toBe('ScenePage');
    expect(allScenes()).toContain(sceneOf(20));
    expect(native.of('settingScene')).toEqual([]);
    expect(MessageBar.current()?.message).toBe('保存失败');
    expect(lines.length).toBeGreaterThan(0);
  });

  it('"完成" on a row that refuses the write stays open with "保存失败", and the scene goes back to its row', async () => {
    open(20);
    const s = sceneOf(20);
    s.sceneName = '新名字';
    s.devices.push(6);
    s.device.push(treeDevice(6));
    await refuseSceneWrites();
    expect(await state.finish()).toBe(false);
    expect(routeNames().at(-1)).toBe('ScenePage');
    expect(MessageBar.current()?.message).toBe('保存失败');
    expect([s.sceneName, s.devices, s.device.map((d) => d.address)]).toEqual(['场景20', [5], [5]]);
    expect(sceneOf(20)).toBe(s);
  });

  it('a rename redraws the home screen\'s cards at once', async () => {
    open(20);
    let told = 0;
    const stop = rooms().subscribe(() => told++);
    vi.spyOn(dialogs, 'showInputDialog').mockResolvedValueOnce('晚餐');
    await state.rename();
    stop();
    expect(sceneOf(20).sceneName).toBe('晚餐');
    expect(told).toBeGreaterThan(0);
  });
});
