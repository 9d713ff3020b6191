import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../platform/log';
import {
  TimerQuery,
  bleTimingSetting,
  initTimerPara,
  lightTimers,
  nowWeekHour,
  sendTimingConfirm,
  timerFlagByte,
  timerKindText,
  timerTimeText,
} from '../../lib/logic/lightTimer';
import { CtLight, type LightTimer } from '../../lib/model/light/ctLight';
import { installLightNative, lightStatus, type LightNative } from './lightNative';

const SRC = 0x44;
const ADDR = 9;
const WEDNESDAY_14_05 = new Date(2024, 4, 15, 14, 5, 30);

const makeLight = () =>
  new CtLight({ name: '灯', mac: 'AA:BB:CC:DD:EE:09:', type: '2ba8', roomId: 2, floorId: 1, roomName: '客厅', homeId: 1, address: ADDR, lightness: 50, colorTemperature: 3000, version: '1.0' });

const timer = (hours: number, min: number, repeat: boolean, open_light: boolean, use: boolean): LightTimer => ({ hours, min, repeat, open_light, use });

let native: LightNative;
let lines: string[];
beforeEach(() => {
  native = installLightNative();
  lines = [];
  setLogSink((line) => lines.push(line));
});
afterEach(() => {
  setLogSink(null);
  vi.useRealTimers();
});

describe('the timer flag byte', () => {
  it.each([
    ['repeat, switch-on, enabled, 7:30', timer(7, 30, true, true, true), 0xe7],
    ['the same disabled', timer(7, 30, true, true, false), 0xc7],
    ['once, off, enabled at 23', timer(23, 0, false, false, true), 0x37],
    ['all off at 0', timer(0, 0, false, false, false), 0],
    ['hour 24 keeps only its flag bits', timer(24, 0, true, false, true), 0xa0],
    ['a negative hour keeps only its flag bits', timer(-1, 0, false, true, false), 0x40],
  ])('%s', (_, t, byte) => {
    expect(timerFlagByte(t)).toBe(byte);
  });
});

describe('the clock of the timer messages', () => {
  it.each([
    [WEDNESDAY_14_05, 110],
    [new Date(2024, 4, 13, 0, 0), 32], // Monday 00:00
    [new Date(2024, 4, 19, 23, 59), 247], // Sunday 23:59
  ])('%s gives now_week_hour %i', (date, value) => {
    expect(nowWeekHour(date)).toBe(value);
  });

  it('"timingSetting" carries all four timers with weekday x 32 + hour; the query carries the hour alone', () => {
    const light = makeLight();
    light.timer1 = timer(7, 30, true, true, true);
    light.timer2 = timer(7, 30, true, true, false);
    light.timer3 = timer(24, 300, false, false, true); // minute kept to its low eight bits
    bleTimingSetting(light, SRC, WEDNESDAY_14_05);
    sendTimingConfirm(light, SRC, WEDNESDAY_14_05);
    expect(native.calls).toEqual([
      {
        method: 'timingSetting',
        args: { srcAddr: SRC, destAddr: ADDR, now_week_hour: 110, now_minute: 5, paraByte: [0xe7, 0xc7, 0x20, 0], minuteByte: [30, 30, 44, 0] },
      },
      { method: 'timingConfirm', args: { srcAddr: SRC, destAddr: ADDR, now_week_hour: 14, now_minute: 5 } },
    ]);
  });
});

describe('a timer row', () => {
  it.each([
    [timer(7, 5, false, false, false), '07:05', '单次 关灯'],
    [timer(12, 30, true, true, true), '12:30', '重复 开灯'],
    [timer(0, 0, true, false, false), '00:00', '重复 关灯'],
    // Two digits from 10 on, a leading zero below.
    [timer(9, 9, false, true, false), '09:09', '单次 开灯'],
    [timer(10, 10, false, true, false), '10:10', '单次 开灯'],
  ])('%o shows %s and %s', (t, time, kind) => {
    expect(timerTimeText(t)).toBe(time);
    expect(timerKindText(t)).toBe(kind);
  });
});

describe('the "light_status" read-back', () => {
  it('copies the twenty entries into the four timers in place; a flag counts when above 0', () => {
    const light = makeLight();
    const maps = lightTimers(light);
    const ok = initTimerPara(lightStatus([7, 30, 1, 1, 1], [12, 0, 0, 0, 3], [23, 59, 2, 0, 0], [0, 1, 0, 5, -1]), light);
    expect(ok).toBe(true);
    expect(lightTimers(light)).toEqual([timer(7, 30, true, true, true), timer(12, 0, false, false, true), timer(23, 59, true, false, false), timer(0, 1, false, true, false)]);
    // The same map objects: the sheet rows hold them.
    expect(lightTimers(light).every((t, i) => t === maps[i])).toBe(true);
    expect(lines.at(-1)).toBe('初始化参数完成');
  });

  it('a missing or non-integer entry leaves that field as it was, with a line for each', () => {
    const light = makeLight();
    light.timer1 = timer(6, 15, true, true, true);
    const reply: { [key: string]: unknown } = lightStatus([8, 45, 0, 0, 0], [1, 2, 1, 1, 1], [3, 4, 0, 0, 0], [5, 6, 1, 0, 1]);
    delete reply.timer1Hours;
    reply.timer1Minute = '45';
    reply.timer1Use = 1.5;
    reply.timer4Repeat = null;
    expect(initTimerPara(reply as never, light)).toBe(true);
    expect(light.timer1).toEqual(timer(6, 15, false, false, true));
    expect(light.timer4).toEqual(timer(5, 6, false, false, true));
    expect(light.timer2).toEqual(timer(1, 2, true, true, true));
    expect(lines.filter((l) => l.startsWith('light_status 缺少或无效的 '))).toEqual([
      'light_status 缺少或无效的 timer1Hours: missing，保留原值',
      'light_status 缺少或无效的 timer1Minute: 45，保留原值',
      'light_status 缺少或无效的 timer1Use: 1.5，保留原值',
      'light_status 缺少或无效的 timer4Repeat: null，保留原值',
    ]);
  });

  it.each<[string, number, number]>([
    ['hours 99', 99, 30],
    ['hours 24', 24, 0],
    ['hours -1', -1, 0],
    ['minutes 99999', 7, 99999],
    ['minutes 60', 7, 60],
    ['hours 99 and minutes 99999', 99, 99999],
  ])('a read-back time with %s keeps the timer\'s old time with a line; its flags and the other timers are copied', (_, hours, min) => {
    const light = makeLight();
    light.timer2 = timer(6, 15, false, false, false);
    expect(initTimerPara(lightStatus([1, 2, 0, 0, 0], [hours, min, 1, 1, 1], [3, 4, 0, 0, 0], [5, 6, 0, 0, 0]), light)).toBe(true);
    expect(lightTimers(light)).toEqual([timer(1, 2, false, false, false), timer(6, 15, true, true, true), timer(3, 4, false, false, false), timer(5, 6, false, false, false)]);
    expect(lines).toContain(`light_status 的 timer2 时间超出范围 (${hours}:${min})，保留原值`);
    // Sent on, nothing out of range goes to the light.
    bleTimingSetting(light, SRC, WEDNESDAY_14_05);
    const [sent] = native.sent('timingSetting') as { paraByte: number[]; minuteByte: number[] }[];
    expect([sent.paraByte[1] & 0x1f, sent.minuteByte[1]]).toEqual([6, 15]);
  });

  it.each([['a text', 'timer1Hours=7'], ['a list', [1, 2, 3]], ['nothing', null]])('a reply that is %s changes nothing', (_, reply) => {
    const light = makeLight();
    light.timer2 = timer(9, 9, true, true, true);
    const before = lightTimers(light).map((t) => ({ ...t }));
    expect(initTimerPara(reply as never, light)).toBe(false);
    expect(lightTimers(light)).toEqual(before);
  });
});

describe('the timer query', () => {
  function startQuery(light = makeLight()) {
    vi.useFakeTimers();
    vi.setSystemTime(WEDNESDAY_14_05);
    const events: string[] = [];
    const query = new TimerQuery({
      light,
      srcAddr: SRC,
      onChange: () => events.push(query.isLoading ? 'overlay on' : 'overlay off'),
      onAnswered: () => events.push('sheet'),
      onOffline: () => events.push('设备不在线'),
    });
    query.start();
    return { query, events, light };
  }
  const queries = () => native.sent('timingConfirm');
  const answer = (query: TimerQuery, map: unknown = lightStatus([7, 5, 1, 1, 1], [0, 0, 0, 0, 0], [0, 0, 0, 0, 0], [0, 0, 0, 0, 0])) =>
    query.handleReply({ method: 'light_status', arguments: map as never });

  it('without an answer it sends five queries with the same time (0, 3, 6, 9, 12 s), then the light counts as offline', () => {
    const { query, events } = startQuery();
    expect(events).toEqual(['overlay on']);
    vi.advanceTimersByTime(11_999);
    expect(queries()).toHaveLength(4);
    vi.advanceTimersByTime(1);
    expect(queries()).toEqual(Array.from({ length: 5 }, () => ({ srcAddr: SRC, destAddr: ADDR, now_week_hour: 14, now_minute: 5 })));
    expect(events).toEqual(['overlay on', 'overlay off', '设备不在线']);
    expect(query.isLoading).toBe(false);
    vi.advanceTimersByTime(30_000);
    expect(queries()).toHaveLength(5);
  });

  it('an answer 5 s in stops the resends, and at 6 s clears the overlay and then opens the sheet, once', () => {
    const { query, events, light } = startQuery();
    vi.advanceTimersByTime(5000);
    answer(query);
    expect(events).toEqual(['overlay on']);
    expect(light.timer1).toEqual(timer(7, 5, true, true, true));
    answer(query, lightStatus([1, 1, 0, 0, 0], [0, 0, 0, 0, 0], [0, 0, 0, 0, 0], [0, 0, 0, 0, 0]));
    vi.advanceTimersByTime(999);
    expect(query.isLoading).toBe(true);
    expect(events).toEqual(['overlay on']);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['overlay on', 'overlay off', 'sheet']);
    vi.advanceTimersByTime(20_000);
    expect(queries()).toHaveLength(2);
    // The second answer of the same query was dropped.
    expect(light.timer1).toEqual(timer(7, 5, true, true, true));
  });

  it('an answer after "设备不在线" is dropped: no sheet over the failure notice', () => {
    const { query, events, light } = startQuery();
    vi.advanceTimersByTime(12_000);
    answer(query);
    expect(events).toEqual(['overlay on', 'overlay off', '设备不在线']);
    expect(light.timer1).toEqual(timer(0, 0, false, false, false));
  });

  it('only "light_status" counts, and a damaged one that is no map does not end the query', () => {
    const { query, events } = startQuery();
    query.handleReply({ method: 'device_info', arguments: '2ba8-1.0-9' });
    answer(query, 'garbage');
    vi.advanceTimersByTime(1000);
    expect(events).toEqual(['overlay on']);
    answer(query);
    vi.advanceTimersByTime(1000);
    expect(events).toEqual(['overlay on', 'overlay off', 'sheet']);
  });

  it('"定时" again starts afresh with a new time, and the earlier answer step cannot clear the new overlay', () => {
    const { query, events } = startQuery();
    answer(query);
    vi.advanceTimersByTime(500);
    vi.setSystemTime(new Date(2024, 4, 15, 15, 20));
    query.start();
    vi.advanceTimersByTime(600);
    expect(query.isLoading).toBe(true);
    expect(queries().at(-1)).toEqual({ srcAddr: SRC, destAddr: ADDR, now_week_hour: 15, now_minute: 20 });
    answer(query);
    vi.advanceTimersByTime(1000);
    // The first answer's sheet was still to come with its overlay; the new query's comes once.
    expect(events.filter((e) => e === 'sheet')).toHaveLength(1);
    expect(query.isLoading).toBe(false);
  });

  it('once the screen has gone nothing more is sent and an answer changes nothing', () => {
    const { query, events, light } = startQuery();
    vi.advanceTimersByTime(3000);
    query.dispose();
    vi.advanceTimersByTime(30_000);
    answer(query);
    expect(queries()).toHaveLength(2);
    expect(events).toEqual(['overlay on']);
    expect(light.timer1.use).toBe(false);
  });

  it('an answer while no query runs is dropped', () => {
    vi.useFakeTimers();
    const light = makeLight();
    const events: string[] = [];
    const query = new TimerQuery({ light, srcAddr: SRC, onChange: () => events.push('change'), onAnswered: () => events.push('sheet'), onOffline: () => {} });
    answer(query);
    expect(events).toEqual([]);
    expect(light.timer1.use).toBe(false);
  });
});
