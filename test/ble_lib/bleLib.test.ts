/*
 * Sends the shared command cases through both command layers into a recording transport, then
 * checks what crossed the channel, what the caller got back and which log lines were written. A
 * new transport and an empty line list are set up before each test, so `native.sent` and `lines`
 * describe one test. A test that needs a failure or an odd reply puts it in `native.answers`
 * before sending, since the answer is looked up when the command arrives. The last groups cover
 * arguments refused before sending and the guard on replacing the platform instance.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BleLib } from '../../ble_lib/ble_lib';
import { BleLibPlatform } from '../../ble_lib/ble_lib_platform_interface';
import { BleUtils } from '../../lib/logic/untils/ble';
import { installTransport, PlatformException, type ChannelArgs, type ChannelTransport, type ChannelValue } from '../../platform/channel';
import { setLogSink } from '../../platform/log';
import { bitmap, commandCases, settle, type CommandCase } from './commandCases';

/**
 * A function is run when the command arrives, which lets an answer throw instead of return.
 */
type Answer = ChannelValue | (() => ChannelValue);

/** Stands in for the native side: records what arrives and answers as told (true, or a text where one is due). */
class RecordingTransport implements ChannelTransport {
  sent: { channel: string; method: string; args: ChannelArgs }[] = [];
  answers = new Map<string, Answer>();

  /**
   * The command is recorded before the answer is worked out, so one that fails still counts as
   * sent. Being async, it turns a throwing answer into a rejected promise.
   */
  async invoke(channel: string, method: string, args: ChannelArgs): Promise<ChannelValue> {
    this.sent.push({ channel, method, args });
    const answer = this.answers.get(method);
    if (typeof answer === 'function') return answer();
    // Compared with undefined because null and false are answers under test and must not fall
    // through to the default.
    if (answer !== undefined) return answer;
    return commandCases.find((c) => c.method === method)?.reply === 'text' ? 'ok' : true;
  }
  setIncomingHandler(): void {}

  /**
   * The failure stays in place for every later call of the method in the same test, so both layers
   * can be run against it.
   */
  failWith(method: string, error = new PlatformException('boom', 'native said no')): void {
    this.answers.set(method, () => {
      throw error;
    });
  }
  methods(): string[] {
    return this.sent.map((c) => c.method);
  }
}

let native: RecordingTransport;
let lines: string[];

beforeEach(() => {
  native = new RecordingTransport();
  installTransport(native);
  lines = [];
  setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(null));

/**
 * Keeps `sendAddress`, whose line is null, and leaves out `open`, which has none and is tested on
 * its own below.
 */
const caught = commandCases.filter((c): c is CommandCase & { failLine: string | null } => c.failLine !== undefined);

describe('the 25 commands', () => {
  it.each(commandCases.map((c) => [c.method, c] as const))('%s reaches "ble_lib" with its map in key order, from either layer', async (_, c) => {
    for (const send of [c.viaLib, c.viaUtils]) {
      // Emptied for the second layer, otherwise the count of one below would include the first
      // layer's call.
      native.sent = [];
      await send();
      await settle();
      // The command layer asks "isOn" before a gated command; only the command itself is checked here.
      const calls = native.sent.filter((s) => s.method === c.method);
      expect(calls).toHaveLength(1);
      const { channel, args } = calls[0];
      expect(channel).toBe('ble_lib');
      if (c.map === null) {
        expect(args).toBeNull();
        continue;
      }
      // `toEqual` ignores key order, so the order is compared separately.
      expect(Object.keys(args!)).toEqual(Object.keys(c.map));
      expect(args).toEqual(c.map);
      for (const [key, value] of Object.entries(c.map)) {
        if (value instanceof Uint8Array) expect(args![key]).toBeInstanceOf(Uint8Array);
      }
    }
    // Nothing clears `lines` between the two layers, so this covers both.
    expect(lines).toEqual([]);
  });

  it.each(caught.map((c) => [c.method, c] as const))('%s: a native failure logs its one line and goes no further', async (_, c) => {
    native.failWith(c.method);
    await expect(c.viaLib()).resolves.toBe(c.method === 'isOn' ? false : undefined);
    await c.viaUtils();
    await settle();
    // Two equal lines, one for each layer that was sent.
    const expected = c.failLine === null ? [] : [c.failLine, c.failLine];
    expect(lines).toEqual(expected);
  });
});

describe('replies', () => {
  it.each<[string, Answer, boolean, string[]]>([
    ['true', true, true, []],
    ['false', false, false, []],
    ['null', null, false, []],
    ['a text', 'on', false, ['isOn fail TypeError: isOn: unexpected reply "on"']],
    ['a missing implementation', () => { throw new PlatformException('MissingPluginException', 'no isOn'); }, false, ['isOn fail PlatformException(MissingPluginException, no isOn)']],
  ])('isOn answered with %s gives %s', async (_, answer, on, expectedLines) => {
    native.answers.set('isOn', answer);
    expect(await BleUtils.isOn()).toBe(on);
    expect(lines).toEqual(expectedLines);
  });

  it.each<[string, Answer]>([
    ['a failure', () => { throw new PlatformException('denied', 'user said no'); }],
    ['null', null],
  ])('open is not caught: %s reaches the caller as a rejection', async (_, answer) => {
    native.answers.set('open', answer);
    await expect(BleUtils.open()).rejects.toThrow();
    expect(lines).toEqual([]);
  });

  it('open gives the native answer', async () => {
    native.answers.set('open', false);
    await expect(BleLib.open()).resolves.toBe(false);
  });

  // The columns are method, reply in words, reply, result and log lines. A text for `stopScanning`
  // comes back as true, while for `startScanning` the text itself is returned.
  it.each<[string, string, Answer, unknown, string[]]>([
    ['startScanning', 'a text', 'scanning', 'scanning', []],
    ['startScanning', 'null', null, null, []],
    ['stopScanning', 'a text', 'stopped', true, []],
    ['stopScanning', 'a boolean', true, undefined, ['stopScanning error TypeError: stopScanning: unexpected reply true']],
    ['matchDevice', 'a boolean', true, undefined, ['matchDevice fail']],
    ['setCtLightBrightness', 'a text', 'ok', undefined, ['setCtLightBrightness fail TypeError: setCtLightBrightness: unexpected reply "ok"']],
    ['sendAddress', 'a number', 3, undefined, []],
  ])('%s answered with %s', async (method, _, answer, result, expectedLines) => {
    native.answers.set(method, answer);
    const c = commandCases.find((k) => k.method === method)!;
    await expect(c.viaLib()).resolves.toEqual(result);
    expect(lines).toEqual(expectedLines);
  });
});

describe('arguments the devices would misread', () => {
  // `subarray(1)` cuts the 13-byte bitmap to 12. The calls resolve instead of rejecting, so the
  // log line is the sign that the command was dropped.
  it.each<[string, () => Promise<void>, string]>([
    ['a 12-byte bitmap', () => BleLib.creatGroup(17, 5, 193, bitmap.subarray(1)), 'creatGroup fail RangeError: creatGroup: "ortherdstaddr" must be 13 bytes'],
    ['an empty product type', () => BleLib.groupControl(17, new Uint8Array(0), 193, true, 100, 0, 0), 'groupControl fail RangeError: groupControl: "productType" must be 2 bytes'],
    ['a fractional brightness', () => BleLib.setCtLightBrightness(63.5, 17, true, 5, 0, 0), 'setCtLightBrightness fail RangeError: setCtLightBrightness: "brightness" must be an integer, got 63.5'],
  ])('%s is dropped with the failure line and never sent', async (_, send, line) => {
    await send();
    expect(native.sent).toEqual([]);
    expect(lines).toEqual([line]);
  });
});

it('the implementation can only be replaced by a subclass', () => {
  // The cast satisfies the compiler, so what is tested is the check made at run time.
  const lookAlike = Object.create(null) as BleLibPlatform;
  expect(() => {
    BleLibPlatform.instance = lookAlike;
  }).toThrow(/must extend BleLibPlatform/);
});
