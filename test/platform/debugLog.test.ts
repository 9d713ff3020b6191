// What a log line holds with debug logging on and off, and how the lines reach the console.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_LINE, log, registerSecret, setDebugLogging, setLogSink } from '../../platform/log';

class Lamp {
  constructor(readonly address: number) {}
  toJson() {
    return { address: this.address, bleCode: 'c2VjcmV0' };
  }
}

let lines: string[] = [];
const capture = () => {
  lines = [];
  setLogSink((line) => lines.push(line));
};

afterEach(() => {
  setDebugLogging(true);
  setLogSink(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('one line', () => {
  const long = 'x'.repeat(3000);
  it.each([
    { parts: ['插入设备device', new Lamp(7)], on: '插入设备device{"address":7,"bleCode":"********"}', off: '插入设备device<record>' },
    { parts: ['list', [new Lamp(1), new Lamp(2)]], on: 'list[{"address":1,"bleCode":"********"},{"address":2,"bleCode":"********"}]', off: 'list[2 items]' },
    { parts: ['answers', { bluetooth: 'granted' }], on: 'answers{"bluetooth":"granted"}', off: 'answers<object>' },
    { parts: ['当前所在', 2, ' ', true, ' ', null], on: '当前所在2 true null', off: '当前所在2 true null' },
    { parts: ['open fail ', new Error('no')], on: 'open fail Error: no', off: 'open fail Error: no' },
    { parts: ['lazy ', () => ({ n: 1 })], on: 'lazy {"n":1}', off: 'lazy <…>' },
    { parts: [long], on: long, off: `${'x'.repeat(MAX_LINE)}… (${3000 - MAX_LINE} more characters)` },
  ])('$off', ({ parts, on, off }) => {
    capture();
    setDebugLogging(true);
    log(...parts);
    setDebugLogging(false);
    log(...parts);
    expect(lines).toEqual([on, off]);
  });

  it('builds no JSON while debug logging is off, and masks a registered code either way', () => {
    capture();
    const lamp = new Lamp(3);
    const toJson = vi.spyOn(lamp, 'toJson');
    const work = vi.fn(() => 'expensive');
    setDebugLogging(false);
    registerSecret('EiQ2SA==');
    log('code EiQ2SA== of ', lamp, work);
    expect(toJson).not.toHaveBeenCalled();
    expect(work).not.toHaveBeenCalled();
    expect(lines).toEqual(['code ******** of <record><…>']);
  });
});

describe('the console', () => {
  it('gets the lines of one task in one message without debug logging, and each at once with it', async () => {
    vi.useFakeTimers();
    const printed = vi.spyOn(console, 'log').mockImplementation(() => {});
    setLogSink(null);
    setDebugLogging(false);
    log('a');
    log('b', new Lamp(1));
    expect(printed).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(printed.mock.calls).toEqual([['a\nb<record>']]);

    // Switched on with a line waiting: the waiting one comes first.
    log('c');
    setDebugLogging(true);
    log('d');
    expect(printed.mock.calls.slice(1)).toEqual([['c'], ['d']]);
  });
});
