// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, beforeAll } from 'vitest';
import { Nav } from '../../../platform/navigator';
import { openFourKeysCtrPage } from '../../../lib/ui/pages/product/four_key/four_keys_ctr_page';
import { openThreeKeysSwitchPage } from '../../../lib/ui/pages/product/three_key_switch/three_keys_switch_page';
import { openFourKeyTriggerPage } from '../../../lib/ui/pages/scene/four_key_trigger_page';
import { openThreeKeyScenePage } from '../../../lib/ui/pages/scene/three_key_scene_page';
import { FourKeysPanel } from '../../../lib/model/panel/fourKeysPanel';
import { ThreeKeysSwitchPanel } from '../../../lib/model/panel/threeKeysSwitchPanel';
import { db } from '../../data/roomFixtures';
import { barText, byText, names, systemBack, tap, tapOutside, topLayer, hostEachTest } from '../compents/host';
import { panelHome, type PanelHome } from './panelFixture';
import { refuseWrites } from '../../db/refusedWrites';
import { threeKeyStatus } from '../../../lib/logic/scenes';
import { preloadScreens } from '../../../lib/ui/pages/screens';

// The screens' code comes on demand: fetched once here, so that a tap opens its screen at once.
beforeAll(() => preloadScreens(), 60_000);

// The panel screens over the real navigation stack, with a recording native side and a fake clock.

hostEachTest();

let h: PanelHome;
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  h = await panelHome();
});
afterEach(async () => {
  await act(async () => void Nav.clearAndPush({ name: 'End', build: () => null }));
  await run(0);
  vi.useRealTimers();
});

const run = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
const sent = (method: string) => h.native.sent(method);
/** A "device_info" answer from the device at that address (the four-key panel by default). */
const reply = (address = 4) => act(async () => h.native.reply('device_info', `d0a9-2.0-${address.toString(16)}`));
const storedPara = async (address: number) =>
  String((await (await db().dbConnect).rawQuery('select device_para from device_table where device_address = ?', [address]))[0].device_para);
const storedScene = async (sceneId: number) =>
  (await (await db().dbConnect).rawQuery('select scene_devices, scene_triggerDevices from scene_table where scene_sceneId = ?', [sceneId]))[0];
const button = (text: string): HTMLElement => {
  const hits = [...topLayer().querySelectorAll('button')].filter((b) => b.textContent === text);
  expect(hits, text).toHaveLength(1);
  return hits[0];
};
/** From now on the real database refuses every change of a scene row, as a full disk would. */
const refuseSceneWrites = () => refuseWrites({ table: 'scene_table', on: 'update' });
const open = async (opening: () => Promise<void>) => {
  await act(async () => void opening());
  await run(0);
};

describe('four-key panel as a scene trigger', () => {
  const binding = (channel: number) => ({ srcAddr: h.srcAddr, destAddr: 4, sceneID: 20, channel, groupID: 2 });

  it('"保存" with "按键3" sends channel 2 six times over 15 s, answered or not; the panel\'s answer makes a copy the trigger', async () => {
    await open(() => openFourKeyTriggerPage(h.custom, h.four));
    await tap(byText('按键3'));
    await tap(button('保存'));
    expect(names().at(-1)).toBe('wakeUpDeviceDialog');
    expect(sent('sceneSettingByPanel')).toEqual([binding(2)]);
    await run(4000);
    expect(sent('startScanning')).toHaveLength(1);
    // Not a trigger before the panel answers, nor on another device's answer.
    await reply(5);
    await run(1000);
    expect(names().at(-1)).toBe('wakeUpDeviceDialog');
    expect([h.custom.triggerDevices, h.custom.triggerDevice]).toEqual([[], []]);
    await reply();
    expect(h.custom.triggerDevices).toEqual([4]);
    await run(999);
    expect(names().at(-1)).toBe('wakeUpDeviceDialog');
    await run(1);
    expect(names()).toEqual(['Page', 'FourKeysTriggerPage']);
    await run(30_000);
    expect(sent('sceneSettingByPanel')).toEqual(Array(6).fill(binding(2)));
    expect(barText()).toBeNull();

    const [trigger] = h.custom.triggerDevice as FourKeysPanel[];
    expect(trigger).not.toBe(h.four);
    expect([trigger.address, trigger.bindKeyName, h.four.bindKeyName]).toEqual([4, '按键3', '']);
    expect(h.custom.triggerDevices).toEqual([4]);
    // The panel's own record has the scene on that key, and both rows keep it.
    expect(h.four.keyThree).toBe(h.custom);
    expect(await storedScene(20)).toMatchObject({ scene_triggerDevices: '[4]' });
    expect(JSON.parse(JSON.parse(await storedPara(4)).keyThree)).toMatchObject({ sceneId: 20 });
  });

  it('the answer moves the key: the scene the key ran before loses the panel as its trigger on that key', async () => {
    const before = h.rooms[0].scenes[0];
    h.four.keyTwo = before;
    h.four.bindKeyName = '按键2';
    before.triggerDevices.push(4);
    before.triggerDevice.push(FourKeysPanel.copy(h.four));
    h.four.bindKeyName = '';
    await open(() => openFourKeyTriggerPage(h.custom, h.four));
    await tap(byText('按键2'));
    await tap(button('保存'));
    await reply();
    await run(1000);
    expect([before.triggerDevices, before.triggerDevice]).toEqual([[], []]);
    expect(h.four.keyTwo).toBe(h.custom);
    expect(await storedScene(1)).toMatchObject({ scene_triggerDevices: '[]' });
    expect(await storedScene(20)).toMatchObject({ scene_triggerDevices: '[4]' });
  });

  it('when the rows refuse the answer\'s write, the panel is no trigger, its key keeps its scene and "保存失败" shows', async () => {
    await refuseSceneWrites();
    await open(() => openFourKeyTriggerPage(h.custom, h.four));
    await tap(byText('按键1'));
    await tap(button('保存'));
    await reply();
    await run(1000);
    expect([h.custom.triggerDevices, h.custom.triggerDevice, h.four.keyOne]).toEqual([[], [], null]);
    expect(barText()).toContain('保存失败');
  });

  it('without an answer the dialog closes at 30 s with "已超时", the scene keeps its triggers; a later answer changes nothing', async () => {
    await open(() => openFourKeyTriggerPage(h.custom, h.four));
    await tap(byText('按键1'));
    await tap(button('保存'));
    await run(29_999);
    expect(names().at(-1)).toBe('wakeUpDeviceDialog');
    await run(1);
    expect(names()).toEqual(['Page', 'FourKeysTriggerPage']);
    expect(barText()).toContain('已超时');
    expect([h.custom.triggerDevices, h.custom.triggerDevice]).toEqual([[], []]);
    await reply();
    await run(2000);
    expect(names()).toEqual(['Page', 'FourKeysTriggerPage']);
    expect([h.custom.triggerDevices, h.custom.triggerDevice]).toEqual([[], []]);
  });

  it('a tap on the selected key clears it; "保存" without a key sends nothing and keeps the scene', async () => {
    await open(() => openFourKeyTriggerPage(h.custom, h.four));
    await tap(byText('按键2'));
    expect(topLayer().querySelector('[aria-checked="true"]')?.getAttribute('data-key-row')).toBe('按键2');
    await tap(byText('按键2'));
    expect(topLayer().querySelector('[aria-checked="true"]')).toBeNull();
    await tap(button('保存'));
    expect(names()).toEqual(['Page', 'FourKeysTriggerPage']);
    expect(h.native.calls).toEqual([]);
    expect(h.custom.triggerDevice).toEqual([]);
    expect(barText()).toContain('请选择按键');
  });

  describe('a bound panel shows "解绑" and no key', () => {
    const bindInBoth = () => {
      h.four.bindKeyName = '按键1';
      for (const s of [h.custom, h.rooms[0].scenes[0]]) {
        s.triggerDevices.push(4);
        s.triggerDevice.push(FourKeysPanel.copy(h.four));
      }
    };

    it('"解绑" takes it out of this scene only, in memory and in its row, sends nothing and closes', async () => {
      bindInBoth();
      await open(() => openFourKeyTriggerPage(h.custom, h.custom.triggerDevice[0]));
      expect(topLayer().querySelector('[aria-checked="true"]')).toBeNull();
      expect([...topLayer().querySelectorAll('button')].map((b) => b.textContent)).not.toContain('保存');
      await tap(button('解绑'));
      await run(0);
      expect(names()).toEqual(['Page']);
      expect([h.custom.triggerDevices, h.custom.triggerDevice]).toEqual([[], []]);
      expect(h.rooms[0].scenes[0].triggerDevices).toEqual([4]);
      expect(await storedScene(20)).toMatchObject({ scene_triggerDevices: '[]' });
      expect(h.native.calls).toEqual([]);
    });

    it('when the row refuses the write the panel stays a trigger and the screen stays with "保存失败"', async () => {
      bindInBoth();
      await refuseSceneWrites();
      await open(() => openFourKeyTriggerPage(h.custom, h.custom.triggerDevice[0]));
      await tap(button('解绑'));
      await run(0);
      expect(names()).toEqual(['Page', 'FourKeysTriggerPage']);
      expect(barText()).toContain('保存失败');
      expect(h.custom.triggerDevices).toEqual([4]);
      expect(h.custom.triggerDevice.map((d) => d.address)).toEqual([4]);
    });
  });

  it('leaving after "保存" stops the resends and the scan; a dismissed dialog is not replaced by the screen', async () => {
    await open(() => openFourKeyTriggerPage(h.custom, h.four));
    await tap(byText('按键4'));
    await tap(button('保存'));
    await tapOutside();
    expect(names()).toEqual(['Page', 'FourKeysTriggerPage']);
    await reply();
    await run(1000);
    // The answer's step closes nothing but the wake-up dialog, which is gone already.
    expect(names()).toEqual(['Page', 'FourKeysTriggerPage']);
    await systemBack();
    await run(0);
    expect(h.native.calls.at(-1)?.method).toBe('stopScanning');
    await run(20_000);
    expect(sent('sceneSettingByPanel')).toHaveLength(1);
  });

  it('a panel that is not a four-key record is not opened', async () => {
    await open(() => openFourKeyTriggerPage(h.custom, h.three));
    expect(names()).toEqual(['Page']);
  });
});

describe('three-key panel state in a scene', () => {
  const keySwitch = (key: number) => topLayer().querySelectorAll<HTMLElement>('[data-key-card] [role="switch"]')[key];
  const overlay = () => topLayer().querySelector('[data-loading-overlay]');

  it.each([
    [0, 1],
    [1, 2],
    [2, 4],
  ])('switching key %i on and off sends ctrl %i with that bit, then 0; the screen shows it, the panel record is not changed', async (key, bit) => {
    await open(() => openThreeKeyScenePage(h.custom, h.three));
    await tap(keySwitch(key));
    expect(keySwitch(key).getAttribute('aria-checked')).toBe('true');
    await tap(keySwitch(key));
    expect(sent('switchPanelSetting')).toEqual([
      { srcAddr: h.srcAddr, destAddr: 5, ctrl: bit, para: bit },
      { srcAddr: h.srcAddr, destAddr: 5, ctrl: bit, para: 0 },
    ]);
    expect([h.three.keyOne, h.three.keyTwo, h.three.keyThree]).toEqual([null, null, null]);
  });

  it('keys 1 and 3 on: "保存" sends para 5; the panel\'s answer lists it with those keys, stored; "不执行该场景" answered takes it off', async () => {
    await open(() => openThreeKeyScenePage(h.custom, h.three));
    await tap(keySwitch(0));
    await tap(keySwitch(2));
    h.native.calls = [];
    await tap(button('保存'));
    expect(overlay()).not.toBeNull();
    expect([h.custom.devices, h.custom.device]).toEqual([[], []]);
    // The four-key panel's answer is not this panel's; a number is no answer at all.
    await reply(4);
    await act(async () => h.native.reply('device_info', 5));
    expect(overlay()).not.toBeNull();
    expect(h.custom.devices).toEqual([]);
    await reply(5);
    await run(0);
    expect(overlay()).toBeNull();
    expect(h.custom.devices).toEqual([5]);
    const [member] = h.custom.device as ThreeKeysSwitchPanel[];
    expect(threeKeyStatus(member)).toBe('按键1:开 按键2:关 按键3:开');
    expect(await storedScene(20)).toMatchObject({ scene_devices: '[5]' });

    await tap(byText('不执行'));
    await tap(button('不执行该场景'));
    expect(overlay()).not.toBeNull();
    expect(h.custom.devices).toEqual([5]);
    await reply(5);
    await run(0);
    expect([h.custom.devices, h.custom.device]).toEqual([[], []]);
    expect(await storedScene(20)).toMatchObject({ scene_devices: '[]' });

    await tap(byText('当前设备状态'));
    await tap(button('保存当前设备状态'));
    await reply(5);
    await run(0);
    expect(h.custom.devices).toEqual([5]);
    const scene = (ctrl: number) => ({ srcAddr: h.srcAddr, destAddr: 5, ctrl, para: 5, sceneID: 20 });
    expect(sent('switchPanelSettingScene')).toEqual([scene(7), scene(0), scene(7)]);
    await run(10_000);
    expect(names()).toEqual(['Page', 'ThreeKeysSwitchScene']);
  });

  it('an answer 3 s after "保存" clears the overlay at once; the scan stops at 10 s and nothing is shown', async () => {
    await open(() => openThreeKeyScenePage(h.custom, h.three));
    await tap(button('保存'));
    await run(3000);
    await reply(5);
    expect(overlay()).toBeNull();
    expect(sent('stopScanning')).toHaveLength(0);
    await run(7000);
    expect(sent('stopScanning')).toHaveLength(1);
    expect(names()).toEqual(['Page', 'ThreeKeysSwitchScene']);
  });

  describe('without an answer the overlay clears at 10 s, "执行失败" shows and the scene lists what the panel took before', () => {
    const member = () => h.custom.device[0] as ThreeKeysSwitchPanel | undefined;
    it.each([
      ['a panel from the picker is not listed', false, '保存'],
      ['a member keeps its key states', true, '保存'],
      ['"保存当前设备状态" lists nothing new', false, '保存当前设备状态'],
      ['"不执行该场景" keeps the member', true, '不执行该场景'],
    ])('%s', async (_, isMember, action) => {
      if (isMember) {
        h.custom.devices.push(5);
        h.custom.device.push(ThreeKeysSwitchPanel.copy(h.three));
      }
      await open(() => openThreeKeyScenePage(h.custom, isMember ? member()! : h.three));
      await tap(keySwitch(1));
      if (action !== '保存') await tap(byText(action === '不执行该场景' ? '不执行' : '当前设备状态'));
      await tap(button(action));
      await run(9999);
      expect(overlay()).not.toBeNull();
      await run(1);
      expect(names()).toEqual(['Page', 'ThreeKeysSwitchScene', 'executeActionFailDialog']);
      expect(byText('执行失败')).toBeTruthy();
      expect(h.custom.devices).toEqual(isMember ? [5] : []);
      expect(member()?.keyTwo ?? null).toBe(null);
      // A late answer changes nothing either.
      await reply(5);
      await run(0);
      expect(h.custom.devices).toEqual(isMember ? [5] : []);
      expect(await storedScene(20)).toMatchObject({ scene_devices: '[]' });
    });
  });

  it('"删除设备" takes the panel out of this scene only, in memory and in its row, then sends opc 3 for it', async () => {
    h.rooms[0].scenes[0].devices.push(5);
    await open(() => openThreeKeyScenePage(h.custom, h.three));
    await tap(button('保存'));
    await reply(5);
    await run(0);
    await tap(button('删除设备'));
    await run(0);
    expect(sent('settingScene')).toEqual([{ srcAddr: h.srcAddr, groupID: 2, opc: 3, destAddr: 5, sceneID: 20 }]);
    // The panel keeps its key states by scene number: it is told not to act in the scene.
    expect(sent('switchPanelSettingScene').at(-1)).toEqual({ srcAddr: h.srcAddr, destAddr: 5, ctrl: 0, para: 0, sceneID: 20 });
    expect([h.custom.devices, h.custom.device, h.rooms[0].scenes[0].devices]).toEqual([[], [], [5]]);
    expect(await storedScene(20)).toMatchObject({ scene_devices: '[]' });
    expect(barText()).toContain('删除成功');
  });

  it('"删除设备" on a row that refuses the write keeps the member, sends nothing and says "保存失败"', async () => {
    await open(() => openThreeKeyScenePage(h.custom, h.three));
    await tap(button('保存'));
    await reply(5);
    await run(0);
    await refuseSceneWrites();
    h.native.calls = [];
    await tap(button('删除设备'));
    await run(0);
    expect(sent('settingScene')).toEqual([]);
    expect(sent('switchPanelSettingScene')).toEqual([]);
    expect(h.custom.devices).toEqual([5]);
    expect(h.custom.device.map((d) => d.address)).toEqual([5]);
    expect(barText()).toContain('保存失败');
  });

  it('a default scene offers "保存" only; leaving during the wait stops the scan and shows nothing later', async () => {
    await open(() => openThreeKeyScenePage(h.byDefault, h.three));
    expect([...topLayer().querySelectorAll('button')].map((b) => b.textContent).filter((t) => t !== '')).toEqual(['保存']);
    await tap(button('保存'));
    await act(async () => Nav.pop());
    await run(0);
    expect(h.native.calls.at(-1)?.method).toBe('stopScanning');
    await run(10_000);
    expect(names()).toEqual(['Page']);
  });
});

describe('four-key panel screen and key binding', () => {
  const keyScene = (key: string) => topLayer().querySelector(`[data-key-card="${key}"] [data-key-scene]`)?.textContent;
  const rows = () => [...topLayer().querySelectorAll('[data-scene-row]')].map((r) => `${r.textContent}${r.getAttribute('aria-checked') === 'true' ? '*' : ''}`);
  const chooseRoom = async (name?: string) => {
    await tap(topLayer().querySelector('[data-room-chooser]')!);
    if (name === undefined) await tapOutside();
    else await tap(byText(name));
  };

  it('shows "默认场景" on every card; the binding lists the whole house first and keeps the ticked place across rooms', async () => {
    await open(() => openFourKeysCtrPage(h.four));
    expect(['按键1', '按键2', '按键3', '按键4'].map(keyScene)).toEqual(Array(4).fill('默认场景'));
    await tap(topLayer().querySelector('[data-key-card="按键2"]')!);
    expect(names().at(-1)).toBe('PanelSettingScenePage');
    expect(sent('startScanning')).toHaveLength(1);
    expect(rows()).toEqual(['场景1*', '场景2']);
    await tap(byText('场景2'));
    await chooseRoom('客厅');
    expect(rows()).toEqual(['场景20', '场景21*']);
    await chooseRoom();
    expect(topLayer().querySelector('[data-room-chooser]')!.textContent).toBe('全屋');
    expect(rows()).toEqual(['场景1', '场景2*']);
  });

  it('"绑定" sends every second until an answer; the key, its scene\'s triggers and both rows take it; the back icon shows it', async () => {
    await open(() => openFourKeysCtrPage(h.four));
    await tap(topLayer().querySelector('[data-key-card="按键3"]')!);
    await chooseRoom('客厅');
    await tap(button('绑定'));
    expect(names().at(-1)).toBe('wakeUpDeviceDialog');
    await run(2500);
    await reply();
    await run(500);
    expect(names().at(-1)).toBe('PanelSettingScenePage');
    const one = { srcAddr: h.srcAddr, destAddr: 4, sceneID: 20, channel: 2, groupID: 2 };
    expect(sent('sceneSettingByPanel')).toEqual(Array(4).fill(one));
    await run(5000);
    expect(sent('sceneSettingByPanel')).toHaveLength(4);
    expect(h.four.keyThree?.sceneName).toBe('场景20');
    // The scene lists the panel as its trigger on that key, as its trigger screen would.
    expect(h.custom.triggerDevices).toEqual([4]);
    expect((h.custom.triggerDevice as FourKeysPanel[]).map((t) => t.bindKeyName)).toEqual(['按键3']);
    await tap(topLayer().querySelector('[data-title-back]')!);
    expect(names()).toEqual(['Page', 'FourKeysCtrPage', 'FourKeysCtrPage']);
    expect(keyScene('按键3')).toBe('场景20');
    expect(JSON.parse(JSON.parse(await storedPara(4)).keyThree)).toMatchObject({ sceneId: 20, sceneName: '场景20' });
    expect(await storedScene(20)).toMatchObject({ scene_triggerDevices: '[4]' });
  });

  it('without an answer: 31 sends, then "已超时"; the key keeps the scene it had, also after a late answer', async () => {
    h.four.keyOne = h.rooms[0].scenes[1];
    await open(() => openFourKeysCtrPage(h.four));
    await tap(topLayer().querySelector('[data-key-card="按键1"]')!);
    await tap(button('绑定'));
    // Another device's answer and an answer that is not text do not end the wait.
    await reply(5);
    await act(async () => h.native.reply('device_info', null));
    await run(30_000);
    expect(names().at(-1)).toBe('PanelSettingScenePage');
    expect(barText()).toContain('已超时');
    await reply();
    await run(5000);
    expect(sent('sceneSettingByPanel')).toHaveLength(31);
    expect(h.four.keyOne?.sceneId).toBe(2);
    await tap(topLayer().querySelector('[data-title-back]')!);
    expect(keyScene('按键1')).toBe('场景2');
  });

  it('closing the binding screen stops the scan it started', async () => {
    await open(() => openFourKeysCtrPage(h.four));
    await tap(topLayer().querySelector('[data-key-card="按键2"]')!);
    expect(sent('startScanning')).toHaveLength(1);
    await systemBack();
    await run(0);
    expect(sent('stopScanning')).toHaveLength(1);
  });

  it('"绑定" in a room without scenes, and "解绑", do nothing; leaving stops the resends', async () => {
    await open(() => openFourKeysCtrPage(h.four));
    await tap(topLayer().querySelector('[data-key-card="按键4"]')!);
    await chooseRoom('主卧');
    h.native.calls = [];
    await tap(button('绑定'));
    await tap(button('解绑'));
    expect(names().at(-1)).toBe('PanelSettingScenePage');
    expect(h.native.calls).toEqual([]);
    await chooseRoom('全屋');
    await tap(button('绑定'));
    await tapOutside();
    await systemBack();
    await run(5000);
    expect(sent('sceneSettingByPanel')).toHaveLength(1);
    expect(names().at(-1)).toBe('FourKeysCtrPage');
  });
});

describe('three-key switch panel screen', () => {
  const row = (key: number) => topLayer().querySelector<HTMLElement>(`[data-key-row="${key}"]`)!;
  const inRow = (key: number, text: string) => [...row(key).querySelectorAll('button')].find((b) => b.textContent === text)!;

  it.each([
    [0, 1],
    [1, 2],
    [2, 4],
  ])('key %i: "开" sends ctrl %i with that bit, "关" with 0, and the panel keeps no state', async (key, bit) => {
    await open(() => openThreeKeysSwitchPage(h.three));
    await tap(inRow(key, '开'));
    await tap(inRow(key, '关'));
    expect(sent('switchPanelSetting')).toEqual([
      { srcAddr: h.srcAddr, destAddr: 5, ctrl: bit, para: bit },
      { srcAddr: h.srcAddr, destAddr: 5, ctrl: bit, para: 0 },
    ]);
    expect([h.three.keyOne, h.three.keyTwo, h.three.keyThree]).toEqual([null, null, null]);
  });

  it('a new key name shows on the shared record and is stored in its row; an empty one cannot be confirmed', async () => {
    await open(() => openThreeKeysSwitchPage(h.three));
    await tap(row(1).querySelector('[data-rename]')!);
    expect(names().at(-1)).toBe('showInputDialog');
    await tap(button('确定'));
    expect(names().at(-1)).toBe('showInputDialog');
    const input = topLayer().querySelector('input')!;
    await act(async () => {
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setter.call(input, '走廊灯');
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await tap(button('确定'));
    expect(names().at(-1)).toBe('ThreeKeysSwitchPage');
    expect(row(1).querySelector('[data-key-name]')!.textContent).toBe('走廊灯');
    expect(h.three.keyTwoName).toBe('走廊灯');
    expect(JSON.parse(await storedPara(5)).keyTwoName).toBe('走廊灯');
    expect(h.native.calls).toEqual([]);
  });
});
