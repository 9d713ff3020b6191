import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleLib } from '../../ble_lib/ble_lib';
import { BleUtils } from '../../lib/logic/untils/ble';
import { currentTransport, installTransport, MethodChannel, PlatformException, type ChannelValue, type MethodCall } from '../../platform/channel';
import { setLogSink } from '../../platform/log';
import { BleSimulator } from '../../simulator/bleSimulator';
import { installSimulator } from '../../simulator/install';
import { bleCode, commandCases, mode, type ReplyKind } from '../ble_lib/commandCases';

const LIGHT = { mac: 'a1b2c3d4e5f6', type: '2ba8', version: '2.1', probeKey: '3f2a' };
const SRC = bleCode[3];
const lightType = Uint8Array.of(0xa8, 0x2b);

let sim: BleSimulator;
let lines: string[];
let replies: MethodCall[];

beforeEach(() => {
  vi.useFakeTimers();
  sim = new BleSimulator({ answerDelayMs: 20 });
  installTransport(sim);
  replies = [];
  new MethodChannel('reply_data').setMethodCallHandler((call) => {
    replies.push(call);
    return null;
  });
  lines = [];
  setLogSink((line) => lines.push(line));
});
afterEach(() => {
  setLogSink(null);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const answers = () => vi.advanceTimersByTimeAsync(50);

/** Pairs a device the way the pairing screen does: scan, search with the home code, give an address. */
async function pair(device: { mac: string; type: string; probeKey?: string; version?: string }, address: number, floor = 1): Promise<void> {
  sim.addDevice(device);
  await BleLib.startScanning();
  await BleLib.matchDevice(bleCode);
  await BleLib.sendAddress(address, device.mac, device.probeKey ?? device.mac.slice(-4), device.type, floor);
  await answers();
  replies = [];
}

const deviceAt = (address: number) => sim.devices.find((d) => d.address === address)!;

const fits: Record<ReplyKind, (v: ChannelValue) => boolean> = {
  boolean: (v) => typeof v === 'boolean',
  text: (v) => v === null || typeof v === 'string',
  booleanOrNull: (v) => v === null || typeof v === 'boolean',
  anything: () => true,
};

describe('the channel', () => {
  it('answers all 25 commands with the reply type of the command table, so the app logs no failure', async () => {
    const got: [string, ChannelValue][] = [];
    installTransport({
      invoke: async (channel, method, args) => {
        const reply = await sim.invoke(channel, method, args);
        got.push([method, reply]);
        return reply;
      },
      setIncomingHandler: (h) => sim.setIncomingHandler(h),
    });
    for (const c of commandCases) await c.viaLib();
    expect(got.map(([m]) => m)).toEqual(commandCases.map((c) => c.method));
    for (const [i, [method, reply]] of got.entries()) expect([method, fits[commandCases[i].reply](reply)]).toEqual([method, true]);
    expect(lines).toEqual([]);
  });

  it('records every call with its keys in the order sent, bytes as integers, null without arguments', async () => {
    await BleLib.isOn();
    await BleLib.setMode(12, SRC, 5, mode);
    await expect(sim.invoke('ble_lib', 'notACommand', { x: 1 })).rejects.toMatchObject({ code: 'MissingPluginException' });
    const calls = sim.calls;
    expect(calls).toEqual([
      { method: 'isOn', args: null },
      { method: 'setMode', args: { speed: 12, srcAddr: SRC, mode: [1, 2], destAddr: 5 } },
      { method: 'notACommand', args: { x: 1 } },
    ]);
    expect(Object.keys(calls[1].args!)).toEqual(['speed', 'srcAddr', 'mode', 'destAddr']);
    sim.clearCalls();
    expect(sim.calls).toEqual([]);
  });

  it.each<[string, string, Record<string, ChannelValue> | null]>([
    ['another channel', 'isOn', null],
    ['a missing key', 'changeRoom', { srcAddr: 1, destAddr: 2 }],
    ['a short byte array', 'matchDevice', { bleCode: Uint8Array.of(1, 2, 3) }],
    ['a number for a boolean', 'setCtLightBrightness', { brightness: 1, srcAddr: 1, isOpen: 1, destAddr: 2, yLight: 0, wLight: 0 }],
  ])('rejects %s', async (what, method, args) => {
    const channel = what === 'another channel' ? 'other' : 'ble_lib';
    await expect(sim.invoke(channel, method, args)).rejects.toBeInstanceOf(PlatformException);
  });

  it('fail makes a command fail until unfail', async () => {
    sim.fail('setCtLightBrightness', 'radio busy');
    sim.fail('open');
    await BleLib.setCtLightBrightness(10, SRC, true, 5, 0, 0);
    await expect(BleUtils.open()).rejects.toMatchObject({ code: 'error', message: 'simulated failure' });
    expect(lines).toEqual(['setCtLightBrightness fail PlatformException(error, radio busy)']);
    sim.unfail('setCtLightBrightness');
    await BleLib.setCtLightBrightness(10, SRC, true, 5, 0, 0);
    expect(lines).toHaveLength(1);
  });

  it('keeps Bluetooth on or off; "open" switches it on', async () => {
    sim.setBluetooth(false);
    expect(await BleUtils.isOn()).toBe(false);
    await BleUtils.startScan();
    expect(sim.calls.map((c) => c.method)).toEqual(['isOn', 'isOn']);
    expect(await BleUtils.open()).toBe(true);
    expect(await BleUtils.isOn()).toBe(true);
  });

  it('keeps the home code of "setBleCode"', async () => {
    await BleLib.setBleCode(bleCode);
    expect(sim.bleCode).toEqual(Array.from(bleCode));
  });

  it('reply delivers one call to the handler of "reply_data"', async () => {
    await sim.reply('getAddress', 'a1b2c3d4e5f6-3f2a-2ba8');
    expect(replies).toEqual([{ method: 'getAddress', arguments: 'a1b2c3d4e5f6-3f2a-2ba8' }]);
  });
});

describe('pairing', () => {
  it('reports found devices and gives one its address; the paired one then answers its own home\'s search and no other', async () => {
    sim.addDevice(LIGHT);
    sim.addDevice({ mac: '00112233aabb', type: 'c7a9' });
    await BleLib.startScanning();
    await BleLib.matchDevice(bleCode);
    await answers();
    expect(replies).toEqual([
      { method: 'getAddress', arguments: 'a1b2c3d4e5f6-3f2a-2ba8' },
      { method: 'getAddress', arguments: '00112233aabb-aabb-c7a9' },
    ]);

    replies = [];
    await BleLib.sendAddress(11, LIGHT.mac, LIGHT.probeKey, LIGHT.type, 1);
    await answers();
    expect(replies).toEqual([{ method: 'device_info', arguments: '2ba8-2.1-b' }]);
    expect(deviceAt(11)).toMatchObject({ mac: LIGHT.mac, homeCode: Array.from(bleCode), floor: 1 });

    replies = [];
    await BleLib.matchDevice(bleCode);
    await answers();
    expect(replies.map((r) => r.arguments)).toEqual(['a1b2c3d4e5f6-3f2a-2ba8', '00112233aabb-aabb-c7a9']);

    replies = [];
    await BleLib.matchDevice(Uint8Array.of(9, 9, 9, 9)); // a second home's search
    await BleLib.sendAddress(1, LIGHT.mac, LIGHT.probeKey, LIGHT.type, 1);
    await answers();
    expect(replies).toEqual([{ method: 'getAddress', arguments: '00112233aabb-aabb-c7a9' }]);
    expect(deviceAt(11)).toMatchObject({ mac: LIGHT.mac, homeCode: Array.from(bleCode) });
  });

  it('finds a device that comes into range while the search runs', async () => {
    await BleLib.startScanning();
    await BleLib.matchDevice(bleCode);
    sim.addDevice(LIGHT);
    await answers();
    expect(replies.map((r) => r.method)).toEqual(['getAddress']);
  });

  it('a muted command still resolves, but no device takes it or answers', async () => {
    sim.addDevice(LIGHT);
    await BleLib.startScanning();
    await BleLib.matchDevice(bleCode);
    await answers();
    replies = [];
    sim.mute('sendAddress');
    await BleLib.sendAddress(11, LIGHT.mac, LIGHT.probeKey, LIGHT.type, 1);
    await answers();
    expect(replies).toEqual([]);
    expect(lines).toEqual([]);
    expect(sim.devices[0].address).toBeNull();
    sim.unmute('sendAddress');
    await BleLib.sendAddress(11, LIGHT.mac, LIGHT.probeKey, LIGHT.type, 1);
    await answers();
    expect(replies.map((r) => r.method)).toEqual(['device_info']);
  });

  it.each<[string, object, RegExp]>([
    ['an upper-case mac', { mac: 'A1B2C3D4E5F6', type: '2ba8' }, /mac/],
    ['a short mac', { mac: 'a1b2c3d4e5', type: '2ba8' }, /mac/],
    ['a three-digit type', { mac: 'a1b2c3d4e5f6', type: '2ba' }, /type/],
    ['a version with a dash', { mac: 'a1b2c3d4e5f6', type: '2ba8', version: '1-2' }, /version/],
    ['a probe key that is not hex', { mac: 'a1b2c3d4e5f6', type: '2ba8', probeKey: 'zz' }, /probeKey/],
  ])('addDevice refuses %s', (_, device, message) => {
    expect(() => sim.addDevice(device as never)).toThrow(message);
    expect(sim.devices).toEqual([]);
  });

  it('addDevice refuses a second device with the same mac', () => {
    sim.addDevice(LIGHT);
    expect(() => sim.addDevice({ mac: LIGHT.mac, type: 'c7a9' })).toThrow(/already/);
  });
});

describe('paired devices', () => {
  it('acknowledge "changeRoom" with "device_info" while scanning, and not once the scan stops or the command is muted', async () => {
    await pair(LIGHT, 11);
    await BleLib.changeRoom(SRC, 11, 34);
    await answers();
    expect(replies).toEqual([{ method: 'device_info', arguments: '2ba8-2.1-b' }]);
    expect(deviceAt(11).roomGroup).toBe(34);

    replies = [];
    sim.mute('changeRoom');
    await BleLib.changeRoom(SRC, 11, 35);
    await answers();
    sim.unmute('changeRoom');
    await BleLib.stopScanning();
    await BleLib.changeRoom(SRC, 11, 36);
    await answers();
    expect(replies).toEqual([]);
  });

  it('with answers held, take "changeRoom" at once and answer it only when the answers are released', async () => {
    await pair(LIGHT, 11);
    sim.holdAnswers('changeRoom');
    await BleLib.changeRoom(SRC, 11, 34);
    await answers();
    expect(deviceAt(11).roomGroup).toBe(34);
    expect(replies).toEqual([]);
    sim.releaseAnswers('changeRoom');
    await answers();
    expect(replies).toEqual([{ method: 'device_info', arguments: '2ba8-2.1-b' }]);
  });

  it('keep the timers of "timingSetting" and read them back as "light_status"', async () => {
    await pair(LIGHT, 11);
    await BleLib.timingSetting(SRC, 11, 110, 5, Uint8Array.of(0xe7, 0xc7, 0x18, 0), Uint8Array.of(30, 30, 0, 0));
    await BleLib.timingConfirm(SRC, 11, 14, 5);
    await answers();
    expect(replies).toHaveLength(1);
    expect(replies[0].method).toBe('light_status');
    expect(replies[0].arguments).toMatchObject({
      timer1Hours: 7, timer1Minute: 30, timer1Repeat: 1, timer1OpenLight: 1, timer1Use: 1,
      timer2Hours: 7, timer2Use: 0,
      timer3Hours: 24, timer3Repeat: 0, timer3OpenLight: 0,
    });
    expect(Object.keys(replies[0].arguments as object)).toHaveLength(20);
  });

  it('follow light commands addressed to them, from their own home only', async () => {
    await pair(LIGHT, 11);
    await BleLib.setCtLightBrightness(100, SRC, true, 11, 30, 40);
    await BleLib.setCtLightBrightness(5, SRC + 1, false, 11, 0, 0);
    expect(deviceAt(11)).toMatchObject({ isOpen: true, brightness: 100, yLight: 30, wLight: 40 });
    await BleLib.setMode(12, SRC, 11, mode);
    expect(deviceAt(11).effect).toEqual({ mode: [1, 2], speed: 12 });
  });

  it('take group control as members of the group last defined for them', async () => {
    await pair({ mac: '0000000000aa', type: '2ba8' }, 11);
    await pair({ mac: '0000000000bb', type: '2ba8' }, 12);
    await pair({ mac: '0000000000cc', type: '2ba8' }, 13);
    const on = (groupID: number, brightness: number, type = lightType) => BleLib.groupControl(SRC, type, groupID, true, brightness, 0, 0);
    const brightness = () => [11, 12, 13].map((a) => deviceAt(a).brightness);

    await BleLib.creatGroup(SRC, 11, 193, Uint8Array.of(0b101, ...new Array(12).fill(0)));
    await on(193, 50);
    expect(brightness()).toEqual([50, 0, 50]);
    await on(193, 60, Uint8Array.of(0xa9, 0xd0)); // a panel group's product type: lights ignore it
    expect(brightness()).toEqual([50, 0, 50]);

    await BleLib.creatGroup(SRC, 11, 193, Uint8Array.of(0b001, ...new Array(12).fill(0)));
    await on(193, 70);
    expect(brightness()).toEqual([70, 0, 50]);
    await on(0, 80); // the whole house
    expect(brightness()).toEqual([80, 80, 80]);
  });

  it('while muted, one device takes no command, answers nothing and is not found; unmuted it is back', async () => {
    sim.addDevice({ mac: '00112233aabb', type: '2ba8' });
    await pair(LIGHT, 11);
    sim.muteDevice(LIGHT.mac);
    expect(sim.mutedDevices).toEqual([LIGHT.mac]);
    await BleLib.setCtLightBrightness(255, SRC, true, 11, 0, 0);
    await BleLib.groupControl(SRC, lightType, 0, true, 200, 0, 0);
    await BleLib.changeRoom(SRC, 11, 34);
    await BleLib.timingConfirm(SRC, 11, 14, 5);
    await BleLib.matchDevice(Uint8Array.of(9, 9, 9, 9)); // another home's search
    await answers();
    expect(deviceAt(11)).toMatchObject({ isOpen: false, brightness: 0, roomGroup: null });
    expect(replies).toEqual([{ method: 'getAddress', arguments: '00112233aabb-aabb-2ba8' }]);

    replies = [];
    sim.unmuteDevice(LIGHT.mac);
    await BleLib.setCtLightBrightness(255, SRC, true, 11, 0, 0);
    await BleLib.changeRoom(SRC, 11, 34);
    await answers();
    expect(deviceAt(11)).toMatchObject({ isOpen: true, brightness: 255, roomGroup: 34 });
    expect(replies.map((r) => r.method)).toEqual(['device_info']);
    expect(() => sim.muteDevice('ffffffffffff')).toThrow(/no device/);
    expect(sim.mutedDevices).toEqual([]);
  });

  it('keep and run a scene, and a panel binds a key to one', async () => {
    await pair(LIGHT, 11);
    await pair({ mac: '0000000000dd', type: 'd0a9' }, 12);
    await BleLib.setCtLightBrightness(90, SRC, true, 11, 10, 20);
    await BleLib.settingScene(SRC, 0, 0, 11, 18);
    await BleLib.setCtLightBrightness(0, SRC, false, 11, 0, 0);
    await BleLib.sceneTransfer(SRC, 0, 18);
    expect(deviceAt(11)).toMatchObject({ isOpen: true, brightness: 90, yLight: 10, wLight: 20 });
    await BleLib.sceneSettingByPanel(SRC, 12, 18, 2, 0);
    expect(deviceAt(12).panelKeys).toEqual([null, null, { groupID: 0, sceneID: 18 }, null]);
    await answers();
    expect(replies.map((r) => r.arguments)).toEqual(['2ba8-2.1-b', 'd0a9-1.0.0-c']);
  });
});

it('installSimulator makes the simulator the transport and window.bleSimulator', () => {
  vi.stubGlobal('window', {});
  vi.stubGlobal('BroadcastChannel', undefined); // no page to link to here
  const installed = installSimulator();
  expect(currentTransport()).toBe(installed);
  expect(window.bleSimulator).toBe(installed);
});
