import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../platform/log';
import { Nav, resetNavigation } from '../../platform/navigator';
import { AckGate, AckWait, addressNamedBy, type AckWaitOptions } from '../../lib/logic/ackWait';
import type { ChannelValue } from '../../platform/channel';
import { ackDialogs } from '../../lib/ui/compents/dialog';

// The acknowledged save on a fake clock, over the real navigation stack (no drawing needed).

/** The saves go to device 7, which answers with its own address. */
const ADDRESS = 7;
const ANSWER = '2ba8-1.0-7';

const names = () => Nav.routes().map((r) => r.name);
let events: string[];
let retries: number;

function makeWait(settleMs: number, onSuccess: AckWaitOptions['onSuccess'] = (closed) => events.push(`success${closed ? ' after dialog' : ''}`)) {
  return new AckWait({
    settleMs,
    onChange: () => events.push('change'),
    onSuccess,
    onConfirmed: () => events.push('confirmed'),
    dialogs: ackDialogs,
  });
}

/** Answers the retry dialog on top by its result, as its buttons do. */
function answerDialog(result: boolean): void {
  expect(names().at(-1)).toBe('settingConfirmDialog');
  Nav.pop(result);
}

beforeEach(() => {
  vi.useFakeTimers();
  resetNavigation();
  setLogSink(() => {});
  void Nav.push({ name: 'Screen', build: () => null });
  events = [];
  retries = 0;
});
afterEach(() => {
  resetNavigation();
  vi.useRealTimers();
  setLogSink(null);
});

describe.each([1000, 2000])('a wait settling %i ms after the answer', (settleMs) => {
  it('shows the overlay, and the first answer ends it once after the delay with "设置成功"', async () => {
    const wait = makeWait(settleMs);
    wait.start(() => retries++, ADDRESS);
    expect(wait.isLoading).toBe(true);
    expect(wait.reply(ANSWER)).toBe(true);
    expect(wait.reply(ANSWER)).toBe(false);
    await vi.advanceTimersByTimeAsync(settleMs - 1);
    expect(wait.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(wait.isLoading).toBe(false);
    expect(events).toEqual(['change', 'change', 'success']);
    expect(names()).toEqual(['Screen', 'executeActionDialog']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(names()).toEqual(['Screen']);
    expect(events).toHaveLength(3);
  });

  it('an answer that comes 4.9 s after the save offers no retry dialog', async () => {
    const wait = makeWait(settleMs);
    wait.start(() => retries++, ADDRESS);
    await vi.advanceTimersByTimeAsync(4900);
    wait.reply(ANSWER);
    await vi.advanceTimersByTimeAsync(settleMs + 5000);
    expect(names()).not.toContain('settingConfirmDialog');
    expect(events.filter((e) => e.startsWith('success'))).toEqual(['success']);
  });
});

describe('without an answer', () => {
  it('at 5 s the overlay goes and the retry dialog shows', async () => {
    const wait = makeWait(1000);
    wait.start(() => retries++, ADDRESS);
    await vi.advanceTimersByTimeAsync(4999);
    expect(names()).toEqual(['Screen']);
    await vi.advanceTimersByTimeAsync(1);
    expect(wait.isLoading).toBe(false);
    expect(names()).toEqual(['Screen', 'settingConfirmDialog']);
    expect(retries).toBe(0);
  });

  it.each([
    [true, ['confirmed']],
    [false, []],
  ])('answering the dialog with %s', async (yes, after) => {
    const wait = makeWait(1000);
    wait.start(() => retries++, ADDRESS);
    await vi.advanceTimersByTimeAsync(5000);
    events = [];
    answerDialog(yes);
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(after);
    expect(names()).toEqual(['Screen']);
  });

  it('an answer while the retry dialog shows closes the dialog in the success step, once', async () => {
    const wait = makeWait(2000);
    wait.start(() => retries++, ADDRESS);
    await vi.advanceTimersByTimeAsync(5000);
    expect(wait.reply(ANSWER)).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(events.at(-1)).toBe('success after dialog');
    expect(names()).toEqual(['Screen', 'executeActionDialog']);
    await vi.advanceTimersByTimeAsync(0);
    expect(events.filter((e) => e === 'confirmed')).toEqual([]);
  });

  it('a new save starts the 5 s afresh', async () => {
    const wait = makeWait(1000);
    wait.start(() => retries++, ADDRESS);
    await vi.advanceTimersByTimeAsync(4000);
    wait.start(() => retries++, ADDRESS);
    await vi.advanceTimersByTimeAsync(4000);
    expect(names()).toEqual(['Screen']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(names()).toEqual(['Screen', 'settingConfirmDialog']);
  });
});

describe('answers that do not count', () => {
  it('an answer before any save is ignored', async () => {
    const wait = makeWait(1000);
    expect(wait.reply(ANSWER)).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(events).toEqual([]);
    expect(names()).toEqual(['Screen']);
  });

  it('after cancel, neither the delayed success step nor the time-out happens', async () => {
    const wait = makeWait(1000);
    wait.start(() => retries++, ADDRESS);
    wait.reply(ANSWER);
    wait.cancel();
    await vi.advanceTimersByTimeAsync(10_000);
    const other = makeWait(1000);
    other.start(() => retries++, ADDRESS);
    other.cancel();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(events).toEqual(['change', 'change']);
    expect(names()).toEqual(['Screen']);
  });
});

describe('which "device_info" answers acknowledge a save to device 7', () => {
  it.each<[string, ChannelValue, boolean]>([
    ['its own text', '2ba8-1.0-7', true],
    ['its own text, address in upper case with leading zeros', 'c7a9-3.0-007', true],
    ['a text that names no address', 'ok', true],
    ['another device: a panel answering its own binding', 'd0a9-1.0-9', false],
    ['another device, address 0x10', '2ba8-1.0-10', false],
    ['a number', 7, false],
    ['null', null, false],
    ['a map', { address: 7 }, false],
    ['bytes', new Uint8Array([7]), false],
  ])('%s: %s', async (_label, argument, counts) => {
    const lines: unknown[][] = [];
    setLogSink((...parts: unknown[]) => lines.push(parts));
    const wait = makeWait(1000);
    wait.start(() => retries++, ADDRESS);
    expect(wait.reply(argument)).toBe(counts);
    await vi.advanceTimersByTimeAsync(1000);
    expect(names().at(-1)).toBe(counts ? 'executeActionDialog' : 'Screen');
    if (!counts) {
      // It is dropped with a line and the save keeps waiting: the retry dialog comes at 5 s,
      // and the device's own answer still ends it.
      expect(lines.length).toBeGreaterThan(0);
      await vi.advanceTimersByTimeAsync(4000);
      expect(names().at(-1)).toBe('settingConfirmDialog');
      expect(wait.reply(ANSWER)).toBe(true);
    }
  });

  it('reads the address of an answer from its third field in hex, or none', () => {
    expect(['2ba8-1.0-1f', '2ba8-1.0-1F', 'ok', '2ba8-1.0', '2ba8-1.0-zz', '2ba8-1.0-'].map(addressNamedBy)).toEqual([31, 31, null, null, null, null]);
  });

  it('the gate takes one answer per opening, and none while closed', () => {
    const gate = new AckGate();
    expect(gate.take('2ba8-1.0-9')).toBe(false);
    gate.open(9);
    expect(gate.take('2ba8-1.0-9')).toBe(true);
    expect(gate.take('2ba8-1.0-9')).toBe(false);
    gate.open(9);
    gate.close();
    expect(gate.take('2ba8-1.0-9')).toBe(false);
  });
});

describe('a gate waiting for several devices', () => {
  it('takes each awaited device\'s answer once, in any order, and no answer that names none', () => {
    const gate = new AckGate();
    gate.openAll([5, 6]);
    expect(gate.takeFrom('ok')).toBeNull();
    expect(gate.takeFrom('2ba8-1.0-6')).toBe(6);
    expect(gate.takeFrom('2ba8-1.0-6')).toBeNull();
    expect(gate.takeFrom('2ba8-1.0-7')).toBeNull();
    expect(gate.waitingFor).toEqual([5]);
    expect(gate.takeFrom('ok')).toBe(5);
    expect(gate.isOpen).toBe(false);
  });
});

describe('what an answer records', () => {
  const recordingWait = (recorded: boolean | Error) =>
    new AckWait({
      settleMs: 2000,
      onChange: () => {},
      onAnswered: () => {
        events.push('recorded');
        return recorded instanceof Error ? Promise.reject(recorded) : Promise.resolve(recorded);
      },
      onSuccess: (closed, offered) => events.push(`success${closed ? ' after dialog' : ''}${offered ? ' offered' : ''}`),
      onConfirmed: () => events.push('confirmed'),
      dialogs: ackDialogs,
    });

  it('an answer after "否" is recorded, and the success step says the dialog was offered, so the screen stays', async () => {
    const wait = recordingWait(true);
    wait.start(() => retries++, ADDRESS);
    await vi.advanceTimersByTimeAsync(5000);
    answerDialog(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(wait.reply(ANSWER)).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(events).toEqual(['recorded', 'success offered']);
    expect(names()).toEqual(['Screen', 'executeActionDialog']);
  });

  it.each([
    ['could not be stored', false],
    ['failed', new Error('disk full')],
  ])('when recording %s, the overlay goes without "设置成功"', async (_label, recorded) => {
    const wait = recordingWait(recorded);
    wait.start(() => retries++, ADDRESS);
    wait.reply(ANSWER);
    await vi.advanceTimersByTimeAsync(2000);
    expect(wait.isLoading).toBe(false);
    expect(events).toEqual(['recorded']);
    expect(names()).toEqual(['Screen']);
  });

  it('a save the screen left less than 5 s after sending is still recorded when answered, and nothing shows', async () => {
    const wait = recordingWait(true);
    wait.start(() => retries++, ADDRESS);
    await vi.advanceTimersByTimeAsync(4000);
    wait.cancel();
    expect(wait.reply(ANSWER)).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(events).toEqual(['recorded']);
    expect(names()).toEqual(['Screen']);

    const late = recordingWait(true);
    late.start(() => retries++, ADDRESS);
    late.cancel();
    await vi.advanceTimersByTimeAsync(5000);
    expect(late.reply(ANSWER)).toBe(false);
  });
});

describe('a wait that stops listening when its screen has gone', () => {
  const unansweredWait = () =>
    new AckWait({ settleMs: 1000, onChange: () => {}, onSuccess: () => {}, onConfirmed: () => {}, onUnanswered: () => events.push('unanswered'), dialogs: ackDialogs });

  it.each([
    ['left after the time-out', 5000, 0, false, ['unanswered']],
    ['left before the time-out, unanswered', 2000, 3000, false, ['unanswered']],
    ['left before the time-out, answered then', 2000, 3000, true, []],
    ['answered, then left', 0, 0, true, []],
  ])('%s: the unanswered step runs %j', async (_label, beforeLeaving, afterLeaving, answers, expected) => {
    const wait = unansweredWait();
    wait.start(() => {}, ADDRESS);
    if (answers && beforeLeaving === 0) wait.reply(ANSWER);
    await vi.advanceTimersByTimeAsync(beforeLeaving);
    wait.cancel();
    if (answers && beforeLeaving > 0) wait.reply(ANSWER);
    await vi.advanceTimersByTimeAsync(afterLeaving + 5000);
    expect(events).toEqual(expected);
    // Once it has stopped, later answers count for nothing.
    expect(wait.reply(ANSWER)).toBe(false);
  });

  it('a save with its own notices shows them in place of "设置成功" and at the time-out', async () => {
    const wait = unansweredWait();
    wait.start(() => {}, ADDRESS, { succeeded: () => events.push('removed'), timedOut: () => events.push('timed out') });
    await vi.advanceTimersByTimeAsync(5000);
    expect(events).toEqual(['timed out']);
    wait.reply(ANSWER);
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual(['timed out', 'removed']);
    expect(names()).not.toContain('executeActionDialog');
  });
});
