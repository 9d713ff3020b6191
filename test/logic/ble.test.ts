import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BleUtils } from '../../lib/logic/untils/ble';
import { installTransport, PlatformException, type ChannelArgs, type ChannelTransport, type ChannelValue } from '../../platform/channel';
import { setLogSink } from '../../platform/log';
import { bleCode, settle } from '../ble_lib/commandCases';

/** The native side with a settable Bluetooth answer; every other command answers true. */
class NativeSide implements ChannelTransport {
  sent: { method: string; args: ChannelArgs }[] = [];
  isOn: () => ChannelValue = () => true;
  async invoke(_channel: string, method: string, args: ChannelArgs): Promise<ChannelValue> {
    this.sent.push({ method, args });
    return method === 'isOn' ? this.isOn() : method.endsWith('Scanning') || method === 'matchDevice' ? 'ok' : true;
  }
  setIncomingHandler(): void {}
}

let native: NativeSide;
let lines: string[];
beforeEach(() => {
  native = new NativeSide();
  installTransport(native);
  lines = [];
  setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(null));

const gated: [string, () => Promise<void>][] = [
  ['startScan', () => BleUtils.startScan()],
  ['stopScan', () => BleUtils.stopScan()],
  ['matchCode', () => BleUtils.matchCode({ bleCode })],
];

describe('scans and pairing wait for Bluetooth', () => {
  it.each<[string, () => ChannelValue, string[]]>([
    ['off', () => false, []],
    ['unknown (null)', () => null, []],
    ['failing', () => { throw new PlatformException('boom', 'no adapter'); }, ['isOn fail PlatformException(boom, no adapter)']],
  ])('with Bluetooth %s nothing but "isOn" is sent', async (_, isOn, isOnLines) => {
    native.isOn = isOn;
    for (const [, op] of gated) await op();
    await settle();
    expect(native.sent.map((c) => c.method)).toEqual(['isOn', 'isOn', 'isOn']);
    expect(lines).toEqual(Array.from({ length: 3 }, () => [...isOnLines, 'Please open the bluetooth']).flat());
  });

  it('with Bluetooth on each command follows its own "isOn"', async () => {
    for (const [, op] of gated) await op();
    await settle();
    expect(native.sent.map((c) => c.method)).toEqual(['isOn', 'startScanning', 'isOn', 'stopScanning', 'isOn', 'matchDevice']);
    expect(lines).toEqual([]);
  });
});

it('the home code may also be given bare', async () => {
  BleUtils.setBleCode(bleCode);
  await BleUtils.matchCode(bleCode);
  await settle();
  expect(native.sent.filter((c) => c.method !== 'isOn')).toEqual([
    { method: 'setBleCode', args: { bleCode } },
    { method: 'matchDevice', args: { bleCode } },
  ]);
});
