// @vitest-environment jsdom
import { act } from 'react';
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../../platform/navigator';
import { find } from '../../../platform/registry';
import { RoomListController } from '../../../lib/data/roomData';
import { ANSWER_SETTLE_MS, lightTimers } from '../../../lib/logic/lightTimer';
import { openDeviceDetail } from '../../../lib/ui/pages/ctrl/device_detail_page';
import { barText, byText, flush, host, names, systemBack, tap, tapOutside, topLayer, hostEachTest } from '../compents/host';
import { lightStatus } from '../../logic/lightNative';
import { lightHome, storedLight } from './lightFixture';
import { refuseWrites } from '../../db/refusedWrites';

hostEachTest();
afterEach(() => vi.useRealTimers());

const STATUS = lightStatus([7, 5, 1, 1, 1], [12, 30, 0, 0, 0], [23, 59, 1, 0, 1], [0, 0, 0, 0, 0]);

async function open(options?: Parameters<typeof lightHome>[0]) {
  const home = await lightHome(options);
  let closed: Promise<void> = Promise.resolve();
  await act(async () => void (closed = openDeviceDetail(home.light)));
  await flush();
  return { ...home, closed };
}

const page = () => host.container.querySelector<HTMLElement>('[data-page="DeviceDetailPage"]')!;
const overlay = () => page().querySelector('[data-loading-overlay]');
const label = (which: string) => page().querySelector(`[data-label="${which}"]`)?.textContent;
const timerCard = () => byText('定时', page());
const switches = () => [...topLayer().querySelectorAll<HTMLElement>('[role="switch"]')];
const rowTimes = () => [...topLayer().querySelectorAll('[data-timer-row]')].map((r) => r.querySelector(':scope > div > span')!.textContent);
const activeItem = (wheel: 'hour' | 'minute') =>
  topLayer().querySelector(`[data-wheel="${wheel}"] .adm-picker-view-column-item-active`)?.textContent;

/** The light's answer, and then the second the overlay stays (the sheet comes as it goes), unless `settle` is false. */
async function answer(home: { native: { reply: (m: string, a: never) => Promise<void> } }, map: unknown = STATUS, settle = true) {
  await act(async () => home.native.reply('light_status', map as never));
  if (!settle) return;
  if (vi.isFakeTimers()) await act(async () => void vi.advanceTimersByTime(ANSWER_SETTLE_MS));
  else await act(() => new Promise((resolve) => setTimeout(resolve, ANSWER_SETTLE_MS + 20)));
}

describe('the light control screen', () => {
  it('shows a light without a colour temperature at the warm end and a low light at 5 %, storing nothing for it', async () => {
    const home = await open({ lightness: 3, colorTemperature: 0 });
    expect(label('colour')).toBe('色温 2700k');
    expect(label('brightness')).toBe('亮度 5%');
    expect(page().querySelector<HTMLElement>('[data-thumb]')!.style.left).toBe('0px');
    expect(page().querySelector('.light-brightness [role="slider"]')!.getAttribute('aria-valuenow')).toBe('5');
    expect(home.light.lightness).toBe(3);
  });

  it('opening asks for a scan; the title follows a rename of the shared record', async () => {
    const home = await open();
    expect(home.native.calls.map((c) => c.method)).toEqual(['isOn', 'startScanning']);
    expect(page().querySelector('[role="heading"]')!.textContent).toBe('设备12');
    home.light.name = '餐桌灯';
    await act(async () => find(RoomListController).updateDevice(home.light));
    expect(page().querySelector('[role="heading"]')!.textContent).toBe('餐桌灯');
  });

  it('a preset sends its colour and redraws the kelvin; "开灯" and "关灯" change nothing in memory', async () => {
    const home = await open({ lightness: 60 });
    await tap(byText('冷白光', page()));
    await tap(byText('开灯', page()));
    await tap(byText('关灯', page()));
    expect(home.native.sent('setCtLightBrightness')).toEqual([
      { brightness: 76, srcAddr: home.srcAddr, isOpen: true, destAddr: 12, yLight: 255, wLight: 0 },
      { brightness: 255, srcAddr: home.srcAddr, isOpen: true, destAddr: 12, yLight: 0, wLight: 0 },
      { brightness: 0, srcAddr: home.srcAddr, isOpen: false, destAddr: 12, yLight: 0, wLight: 0 },
    ]);
    expect(label('colour')).toBe('色温 5400k');
    expect([home.light.lightness, home.light.colorTemperature]).toEqual([60, 5400]);
  });

  it('leaving sends the clock and stores the levels, even when nothing changed', async () => {
    const home = await open({ lightness: 60 });
    await tap(byText('暖黄光', page()));
    await systemBack();
    await home.closed;
    await flush();
    expect(home.native.calls.map((c) => c.method).at(-1)).toBe('setDataAndTime');
    const row = await storedLight(12);
    expect(JSON.parse(String(row!.device_para))).toEqual({ lightness: 60, colorTemperature: 2700, version: '1.0', isOpen: true });
    expect(names()).toEqual(['Page']);
  });
});

describe('a refused save on leaving', () => {
  it('says "保存失败" and takes the light back to its stored levels', async () => {
    const home = await open({ lightness: 60 });
    const before = { lightness: home.light.lightness, colorTemperature: home.light.colorTemperature, isOpen: home.light.isOpen };
    await refuseWrites({ table: 'device_table', on: 'update' });
    await tap(byText('冷白光', page()));
    await tap(byText('关灯', page()));
    await systemBack();
    await home.closed;
    await flush();
    expect({ lightness: home.light.lightness, colorTemperature: home.light.colorTemperature, isOpen: home.light.isOpen }).toEqual(before);
    expect(barText()).toBe('提示保存失败');
    expect(JSON.parse(String((await storedLight(12))!.device_para))).toMatchObject(before);
  });
});

describe('the timer query and the timer sheets', () => {
  it('"定时" covers the screen and asks the light; its answer opens the sheet with the four timers', async () => {
    const home = await open();
    home.native.calls = [];
    await tap(timerCard());
    expect(overlay()).not.toBeNull();
    await flush();
    expect(home.native.sent('timingConfirm')).toHaveLength(1);
    await answer(home, STATUS, false);
    // Under the overlay for a second yet: the sheet comes up as it goes.
    expect(overlay()).not.toBeNull();
    expect(names()).toEqual(['Page', 'DeviceDetailPage']);
    await act(() => new Promise((resolve) => setTimeout(resolve, ANSWER_SETTLE_MS + 20)));
    expect(overlay()).toBeNull();
    expect(names()).toEqual(['Page', 'DeviceDetailPage', 'showTimingBottomSheet']);
    expect(rowTimes()).toEqual(['07:05', '12:30', '23:59', '00:00']);
    expect(byText('重复 开灯')).toBeTruthy();
    expect(switches().map((s) => s.getAttribute('aria-checked'))).toEqual(['true', 'false', 'true', 'false']);
  });

  it('a second answer does not open a second sheet', async () => {
    const home = await open();
    await tap(timerCard());
    await answer(home);
    await answer(home);
    expect(names().filter((n) => n === 'showTimingBottomSheet')).toHaveLength(1);
  });

  it('a row switch sends one "timingSetting" with all four timers', async () => {
    const home = await open();
    await tap(timerCard());
    await answer(home);
    home.native.calls = [];
    await tap(switches()[1]);
    expect(home.native.commands().map((c) => c.method)).toEqual(['timingSetting']);
    expect(home.native.sent('timingSetting')[0]).toMatchObject({ paraByte: [0xe7, 0x2c, 0xb7, 0], minuteByte: [5, 30, 59, 0] });
    expect(home.light.timer2.use).toBe(true);
    // The switch is not a tap on its row: no editor.
    expect(names().at(-1)).toBe('showTimingBottomSheet');
  });

  it('the system back closes the list sheet; a tap outside does not where there is a system back', async () => {
    const home = await open();
    await tap(timerCard());
    await answer(home);
    await tapOutside();
    expect(names().at(-1)).toBe('showTimingBottomSheet');
    await systemBack();
    expect(names()).toEqual(['Page', 'DeviceDetailPage']);
  });

  it('on a platform without a system back (iOS) a tap outside closes the list sheet', async () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('ios');
    const home = await open();
    await tap(timerCard());
    await answer(home);
    await tapOutside();
    expect(names()).toEqual(['Page', 'DeviceDetailPage']);
  });

  it('the editor starts at the timer\'s hour and minute; cancel leaves the timer as it was and sends nothing', async () => {
    const home = await open();
    await tap(timerCard());
    await answer(home);
    home.native.calls = [];
    await tap(topLayer().querySelectorAll<HTMLElement>('[data-timer-row]')[0]);
    expect(names().at(-1)).toBe('showSettingTimingBottomSheet');
    expect([activeItem('hour'), activeItem('minute')]).toEqual(['7', '5']);
    await tap(byText('10', topLayer().querySelector<HTMLElement>('[data-wheel="hour"]')!));
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    await tap(switches()[1]); // "重复" off
    await tap(topLayer().querySelector<HTMLElement>('[aria-label="取消"]')!);
    expect(names().at(-1)).toBe('showTimingBottomSheet');
    expect(home.light.timer1).toEqual({ hours: 7, min: 5, repeat: true, open_light: true, use: true });
    expect(home.native.commands()).toEqual([]);
    expect(rowTimes()[0]).toBe('07:05');
  });

  it('confirm puts the edits into the timer, enables it, sends all four and says "设置成功"', async () => {
    const home = await open();
    await tap(timerCard());
    await answer(home);
    home.native.calls = [];
    await tap(topLayer().querySelectorAll<HTMLElement>('[data-timer-row]')[3]);
    await tap(byText('9', topLayer().querySelector<HTMLElement>('[data-wheel="hour"]')!));
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    await tap(switches()[0]); // "灯(开关)" on
    await tap(topLayer().querySelector<HTMLElement>('[aria-label="确定"]')!);
    expect(home.light.timer4).toEqual({ hours: 9, min: 0, repeat: false, open_light: true, use: true });
    expect(home.native.commands().map((c) => c.method)).toEqual(['timingSetting']);
    expect(home.native.sent('timingSetting')[0]).toMatchObject({ paraByte: [0xe7, 0x0c, 0xb7, 0x69], minuteByte: [5, 30, 59, 0] });
    expect(names().slice(-2)).toEqual(['showTimingBottomSheet', 'executeActionDialog']);
    expect(host.printed).toContain('Selected numbers: 9, 0');
    expect(rowTimes()[3]).toBeUndefined(); // the success notice is on top
    await act(async () => new Promise((r) => setTimeout(r, 1600)));
    expect(rowTimes()[3]).toBe('09:00');
  });

  it('without an answer "设备不在线" shows at 12 s; an answer after that is dropped', async () => {
    const home = await open();
    vi.useFakeTimers();
    home.native.calls = [];
    await tap(timerCard());
    await act(async () => void vi.advanceTimersByTime(12_000));
    expect(home.native.sent('timingConfirm')).toHaveLength(5);
    expect(names().at(-1)).toBe('executeActionFailDialog');
    expect(byText('设备不在线')).toBeTruthy();
    expect(overlay()).toBeNull();
    await answer(home);
    expect(names().at(-1)).toBe('executeActionFailDialog');
    expect(names()).not.toContain('showTimingBottomSheet');
    expect(lightTimers(home.light).every((t) => !t.use)).toBe(true);
  });

  it('an answer after the screen has gone changes nothing', async () => {
    const home = await open();
    await tap(timerCard());
    await act(async () => Nav.pop());
    await answer(home);
    expect(names()).toEqual(['Page']);
    expect(home.light.timer1.use).toBe(false);
  });
});
