// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it, vi, beforeAll } from 'vitest';
import { find } from '../../../platform/registry';
import { RoomListController } from '../../../lib/data/roomData';
import { openDeviceInfo } from '../../../lib/ui/pages/add_device/device_info_page';
import { openParaSetting } from '../../../lib/ui/pages/ctrl/para_setting_page';
import { db, fourKeys } from '../../data/roomFixtures';
import { barText, byText, flush, host, names, systemBack, tap, tapOutside, topLayer, hostEachTest } from '../compents/host';
import { lightHome, storedLight } from './lightFixture';
import { refuseWrites } from '../../db/refusedWrites';
import { preloadScreens } from '../../../lib/ui/pages/screens';

// The screens' code comes on demand: fetched once here, so that a tap opens its screen at once.
beforeAll(() => preloadScreens(), 60_000);

hostEachTest();
afterEach(() => vi.unstubAllGlobals());

async function openInfo() {
  const home = await lightHome();
  await act(async () => void openDeviceInfo(home.light));
  return home;
}

const page = (name: string) => host.container.querySelector<HTMLElement>(`[data-page="${name}"]`)!;
const row = (title: string) => page('DeviceInfoPage').querySelector<HTMLElement>(`[data-row="${title}"]`)!;
const value = (title: string) => page('DeviceInfoPage').querySelector(`[data-value="${title}"]`)?.textContent;
const info = (title: string) => page('DeviceInfoPage').querySelector(`[data-info="${title}"]`)?.textContent;
const arrow = () => row('设备信息').querySelector('img')!.getAttribute('data-arrow');

describe('the device details screen', () => {
  it('shows the name and room, and "设备信息" opens and closes the identity panel', async () => {
    await openInfo();
    expect([value('设备名称'), value('所在房间')]).toEqual(['设备12', '客厅']);
    expect(info('Mac')).toBeUndefined();
    expect(arrow()).toBe('right');
    await tap(row('设备信息'));
    expect(arrow()).toBe('down');
    expect(['Mac', 'Did', '品类', '地址', '版本'].map(info)).toEqual([
      'AA:BB:CC:DD:0C:01:',
      '0000000000000000AA:BB:CC:DD:0C:01:',
      '2ba8',
      '12',
      '1.0',
    ]);
    await tap(row('设备信息'));
    expect(arrow()).toBe('right');
    expect(info('Mac')).toBeUndefined();
  });

  it('"复制全部信息" puts the device\'s JSON on the clipboard and says so', async () => {
    const home = await openInfo();
    const writeText = vi.fn(async () => {});
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    await tap(row('设备信息'));
    await tap(byText('复制全部信息'));
    await flush();
    expect(writeText).toHaveBeenCalledWith(JSON.stringify(home.light.toJson()));
    expect(JSON.parse(writeText.mock.calls[0][0 as never] as string)).toMatchObject({ address: 12, type: '2ba8', lightness: 80 });
    expect(barText()).toBe('提示复制成功');
  });

  it('a clipboard that cannot be written is reported, not passed off as copied', async () => {
    await openInfo();
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: async () => Promise.reject(new Error('denied')) } });
    document.execCommand = () => false;
    await tap(row('设备信息'));
    await tap(byText('复制全部信息'));
    await flush();
    expect(barText()).toBe('提示复制失败');
  });

  it('the rows open the rename, move and parameter screens', async () => {
    await openInfo();
    for (const [title, screen] of [
      ['设备名称', 'DeviceNameChangePage'],
      ['所在房间', 'LocationChangePage'],
      ['功能设置', 'ParaSettingPage'],
    ]) {
      await tap(row(title));
      expect(names().at(-1)).toBe(screen);
      await systemBack();
      expect(names().at(-1)).toBe('DeviceInfoPage');
    }
  });

  it('"设备删除" asks first; "取消" keeps everything', async () => {
    const home = await openInfo();
    await tap(byText('设备删除'));
    expect(byText('是否删除该设备？')).toBeTruthy();
    await tap(byText('取消'));
    expect(names()).toEqual(['Page', 'DeviceInfoPage']);
    expect(await storedLight(12)).toBeDefined();
    expect(home.scene.devices).toEqual([12]);
  });

  it('a confirmed deletion goes home and removes the device from the rooms, its scenes and its row, for good', async () => {
    const home = await openInfo();
    await tap(byText('设备删除'));
    await tap(byText('确定'));
    await act(async () => find(RoomListController).whenRebuilt());
    await flush();
    await act(async () => find(RoomListController).whenRebuilt());
    expect(names()).toEqual(['HomeRouter']);
    expect(await storedLight(12)).toBeUndefined();
    const rooms = find(RoomListController).roomList;
    expect(rooms.flatMap((r) => r.roomDevices).map((d) => d.address)).not.toContain(12);
    expect(home.scene.devices).toEqual([]);
    expect(home.scene.device).toEqual([]);
    const stored = await (await db().dbConnect).rawQuery('select scene_devices from scene_table where scene_sceneId = ?', [20]);
    expect(stored[0].scene_devices).toBe('[]');
  });

  // The scene row and the light's row: two writes, then the commit.
  it.each([0, 1, 2])('a deletion the store refuses after %i writes says "保存失败", stays on the screen and keeps the light everywhere', async (n) => {
    const home = await openInfo();
    await refuseWrites({ after: n });
    await tap(byText('设备删除'));
    await tap(byText('确定'));
    await act(async () => find(RoomListController).whenRebuilt());
    await flush();
    expect([barText(), names()]).toEqual(['提示保存失败', ['Page', 'DeviceInfoPage']]);
    expect([home.scene.devices, home.scene.device.map((d) => d.address)]).toEqual([[12], [12]]);
    expect(find(RoomListController).roomList.flatMap((r) => r.roomDevices).map((d) => d.address)).toContain(12);
    const [row] = await (await db().dbConnect).rawQuery('select scene_devices from scene_table where scene_sceneId = ?', [20]);
    expect([(await storedLight(12)) !== undefined, row.scene_devices]).toEqual([true, '[12]']);
  });
});

describe('the rename screen', () => {
  async function openRename(device?: Parameters<typeof openDeviceInfo>[0]) {
    const home = await lightHome();
    const target = device ?? home.light;
    await act(async () => void openDeviceInfo(target));
    await tap(row('设备名称'));
    const input = topLayer().querySelector<HTMLInputElement>('input')!;
    return { home, input, target };
  }
  async function type(input: HTMLInputElement, text: string) {
    await act(async () => {
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setter.call(input, text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
  }

  it('starts with the name, takes at most 10 characters, and the close icon empties it', async () => {
    const { input } = await openRename();
    expect(input.value).toBe('设备12');
    expect(input.maxLength).toBe(10);
    expect(topLayer().querySelector('[data-counter]')!.textContent).toBe('4/10');
    await tap(topLayer().querySelector<HTMLElement>('[aria-label="清除"]')!);
    expect(input.value).toBe('');
  });

  it('"保存" gives the light its new name trimmed, shows it on the details screen and stores it', async () => {
    const { input, home } = await openRename();
    await type(input, ' 餐桌灯 ');
    await tap(byText('保存'));
    await flush();
    expect(names().at(-1)).toBe('DeviceInfoPage');
    expect(home.light.name).toBe('餐桌灯');
    expect(value('设备名称')).toBe('餐桌灯');
    expect((await storedLight(12))!.device_name).toBe('餐桌灯');
  });

  it.each(['', '   ', '\u200B\u2060'])('the name %j is refused with a hint and the screen stays', async (text) => {
    const { input, home } = await openRename();
    await type(input, text);
    await tap(byText('保存'));
    await flush();
    expect(names().at(-1)).toBe('DeviceNameChangePage');
    expect(barText()).toBe('提示设备名不可为空');
    expect(home.light.name).toBe('设备12');
  });

  it('a name the database refuses says "保存失败", the cards keep the stored name and the screen stays', async () => {
    const { input, home } = await openRename();
    await refuseWrites({ table: 'device_table', on: 'update' });
    await type(input, '餐桌灯');
    await tap(byText('保存'));
    await flush();
    expect(names().at(-1)).toBe('DeviceNameChangePage');
    expect(barText()).toBe('提示保存失败');
    expect(home.light.name).toBe('设备12');
    expect((await storedLight(12))!.device_name).toBe('设备12');
  });

  it('a panel takes the new name in memory and in its row, so it outlives a restart', async () => {
    const panel = fourKeys(30, 2);
    const home = await lightHome();
    await db().insertDevice(panel);
    await act(async () => void openDeviceInfo(panel));
    await tap(row('设备名称'));
    await type(topLayer().querySelector<HTMLInputElement>('input')!, '门口面板');
    await tap(byText('保存'));
    await flush();
    expect(panel.name).toBe('门口面板');
    expect((await storedLight(30))!.device_name).toBe('门口面板');
    expect(home.native.commands()).toEqual([]);
  });
});

describe('the parameter screen', () => {
  it.each([
    ['"取消"', () => tap(byText('取消'))],
    ['a tap outside', tapOutside],
    ['the system back', systemBack],
  ])('closing the warning by %s sends nothing', async (_, close) => {
    const home = await lightHome();
    await act(async () => void openParaSetting(home.light));
    await tap(byText('清除遥控器数据'));
    expect(byText('你是否要取消这个设备的遥控器数据')).toBeTruthy();
    expect(host.printed).toContain('清除遥控器数据12');
    await close();
    expect(names().at(-1)).toBe('ParaSettingPage');
    expect(home.native.commands()).toEqual([]);
  });

  it('each confirmation sends one "clearRemoteData"', async () => {
    const home = await lightHome();
    await act(async () => void openParaSetting(home.light));
    for (let i = 0; i < 2; i++) {
      await tap(byText('清除遥控器数据'));
      await tap(byText('确定'));
      expect(names().at(-1)).toBe('ParaSettingPage');
    }
    expect(home.native.commands()).toEqual([
      { method: 'clearRemoteData', args: { srcAddr: home.srcAddr, destAddr: 12 } },
      { method: 'clearRemoteData', args: { srcAddr: home.srcAddr, destAddr: 12 } },
    ]);
  });
});
