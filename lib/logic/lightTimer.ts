// A light's four timers: their one-byte encoding, the "timingSetting" and "timingConfirm"
// messages, the "light_status" read-back and the timer query of the light control screen.
// The timers live in the CtLight record only; nothing here is stored.
import { log } from '../../platform/log';
import type { ChannelValue, MethodCall } from '../../platform/channel';
import type { CtLight, LightTimer } from '../model/light/ctLight';
import { BleUtils } from './untils/ble';

export const TIMER_KEYS = ['timer1', 'timer2', 'timer3', 'timer4'] as const;
export type TimerKey = (typeof TIMER_KEYS)[number];

/** The light's four timer maps, in timer order (the records themselves, not copies). */
export function lightTimers(light: CtLight): LightTimer[] {
  return TIMER_KEYS.map((k) => light[k]);
}

/** Bit 7 repeat, bit 6 switch-on, bit 5 enabled, bits 0..4 the hour when it is 0..23. */
export function timerFlagByte(timer: LightTimer): number {
  let byte = 0;
  if (timer.repeat) byte |= 0x80;
  if (timer.open_light) byte |= 0x40;
  if (timer.use) byte |= 0x20;
  const h = timer.hours;
  if (Number.isInteger(h) && h >= 0 && h <= 23) byte |= h;
  return byte;
}

/** Monday 1 .. Sunday 7. */
export function weekday(date: Date): number {
  const d = date.getDay();
  return d === 0 ? 7 : d;
}

/** The clock of "timingSetting": weekday x 32 + hour. */
export function nowWeekHour(date: Date): number {
  return weekday(date) * 32 + date.getHours();
}

export function encodeTimers(light: CtLight): { paraByte: Uint8Array; minuteByte: Uint8Array } {
  const timers = lightTimers(light);
  return {
    paraByte: Uint8Array.from(timers.map(timerFlagByte)),
    // Uint8Array keeps the low eight bits of each minute.
    minuteByte: Uint8Array.from(timers.map((t) => t.min & 0xff)),
  };
}

/** Sends all four timers with the phone's clock at `now`; nothing is acknowledged. */
export function bleTimingSetting(light: CtLight, srcAddr: number, now: Date = new Date()): void {
  const { paraByte, minuteByte } = encodeTimers(light);
  BleUtils.timingSetting({
    srcAddr,
    destAddr: light.address,
    now_week_hour: nowWeekHour(now),
    now_minute: now.getMinutes(),
    paraByte,
    minuteByte,
  });
}

/** The timer query: the hour alone (no weekday bits) and the minute of t. */
export function sendTimingConfirm(light: CtLight, srcAddr: number, t: Date): void {
  BleUtils.timingConfirm({ srcAddr, destAddr: light.address, now_week_hour: t.getHours(), now_minute: t.getMinutes() });
}

/** "07:05". */
export function timerTimeText(timer: LightTimer): string {
  const two = (n: number): string => (n < 10 ? `0${n}` : String(n));
  return `${two(timer.hours)}:${two(timer.min)}`;
}

/** "重复 开灯", "单次 关灯" ... */
export function timerKindText(timer: LightTimer): string {
  return `${timer.repeat ? '重复' : '单次'} ${timer.open_light ? '开灯' : '关灯'}`;
}

type ReplyField = 'Hours' | 'Minute' | 'Repeat' | 'OpenLight' | 'Use';
const fields: readonly [ReplyField, (t: LightTimer, v: number) => void][] = [
  ['Hours', (t, v) => (t.hours = v)],
  ['Minute', (t, v) => (t.min = v)],
  ['Repeat', (t, v) => (t.repeat = v > 0)],
  ['OpenLight', (t, v) => (t.open_light = v > 0)],
  ['Use', (t, v) => (t.use = v > 0)],
];

const isTimeOfDay = (hours: number, min: number): boolean => hours >= 0 && hours <= 23 && min >= 0 && min <= 59;

function isMap(value: ChannelValue | undefined): value is { [key: string]: ChannelValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

/**
 * Copies a "light_status" map into the light's timers, in place. An entry that is missing or
 * not an integer leaves that field as it was (one line each). False when the reply is not a
 * map at all: then nothing was copied.
 */
export function initTimerPara(reply: ChannelValue | undefined, light: CtLight): boolean {
  if (!isMap(reply)) {
    log('light_status 不是参数表，已丢弃: ', reply ?? null);
    return false;
  }
  TIMER_KEYS.forEach((timerKey, i) => {
    const timer = light[timerKey];
    const before = { hours: timer.hours, min: timer.min };
    for (const [field, apply] of fields) {
      const key = `timer${i + 1}${field}`;
      const value = reply[key];
      if (typeof value === 'number' && Number.isInteger(value)) apply(timer, value);
      else log('light_status 缺少或无效的 ', key, ': ', value === undefined ? 'missing' : value, '，保留原值');
    }
    // A time no clock has is never shown or sent on: the timer keeps the time it had.
    if (!isTimeOfDay(timer.hours, timer.min)) {
      log('light_status 的 timer', i + 1, ' 时间超出范围 (', timer.hours, ':', timer.min, ')，保留原值');
      Object.assign(timer, before);
    }
  });
  log('初始化参数完成');
  return true;
}

export const QUERY_PERIOD_MS = 3000;
/** The tick on which a light that has not answered counts as offline (12 s). */
export const OFFLINE_TICK = 4;
/** The overlay stays this long after the answer. */
export const ANSWER_SETTLE_MS = 1000;

export type TimerQueryState = 'idle' | 'querying' | 'answered' | 'offline';

export interface TimerQueryOptions {
  light: CtLight;
  srcAddr: number;
  /** The overlay went on or off: redraw. */
  onChange: () => void;
  /** The light answered the running query, and the overlay has gone: open the timer list sheet. */
  onAnswered: () => void;
  /** No answer by the 4th resend: show "设备不在线". */
  onOffline: () => void;
  now?: () => Date;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * The timer query of the light control screen: sends "timingConfirm", resends it every 3 s
 * with the same time, and gives up on the 4th resend (12 s). Only the running query takes a
 * "light_status" answer: an answer after the light counted as offline, a second answer, or
 * one while no query runs is dropped, so that no sheet opens over the failure notice.
 */
export class TimerQuery {
  state: TimerQueryState = 'idle';
  /** The busy overlay shows. */
  isLoading = false;
  private retry: Timer | null = null;
  private settle: Timer | null = null;
  private ended = false;

  constructor(private readonly options: TimerQueryOptions) {}

  /** "定时": a new query with the time taken now. */
  start(): void {
    if (this.ended) return;
    this.stopTimers();
    this.state = 'querying';
    this.isLoading = true;
    this.options.onChange();
    const t = (this.options.now ?? (() => new Date()))();
    const { light, srcAddr } = this.options;
    sendTimingConfirm(light, srcAddr, t);
    let ticks = 0;
    this.retry = setInterval(() => {
      ticks++;
      sendTimingConfirm(light, srcAddr, t);
      if (ticks < OFFLINE_TICK) return;
      this.stopRetry();
      if (this.state !== 'querying') return;
      this.state = 'offline';
      this.isLoading = false;
      this.options.onChange();
      this.options.onOffline();
    }, QUERY_PERIOD_MS);
  }

  /** The screen's handler on "reply_data". */
  handleReply(call: MethodCall): void {
    if (this.ended || call.method !== 'light_status') return;
    log(call.arguments);
    if (this.state !== 'querying') {
      log('light_status 不属于进行中的查询 (', this.state, ')，已丢弃');
      return;
    }
    if (!initTimerPara(call.arguments, this.options.light)) return;
    this.state = 'answered';
    this.stopRetry();
    // The sheet comes up as the overlay goes, never under it.
    this.settle = setTimeout(() => {
      this.settle = null;
      this.isLoading = false;
      this.options.onChange();
      this.options.onAnswered();
    }, ANSWER_SETTLE_MS);
  }

  /** The screen has gone: no more sends, and later answers change nothing. */
  dispose(): void {
    this.ended = true;
    this.stopTimers();
  }

  private stopRetry(): void {
    if (this.retry !== null) clearInterval(this.retry);
    this.retry = null;
  }

  private stopTimers(): void {
    this.stopRetry();
    if (this.settle !== null) clearTimeout(this.settle);
    this.settle = null;
  }
}
