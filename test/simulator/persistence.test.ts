import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleLib } from '../../ble_lib/ble_lib';
import { installTransport, MethodChannel, type MethodCall } from '../../platform/channel';
import { setLogSink } from '../../platform/log';
import { requestPermissions } from '../../platform/permissions';
import { BleSimulator, PAIRED_DEVICES_KEY, type SimulatorStorage } from '../../simulator/bleSimulator';
import { bleCode } from '../ble_lib/commandCases';

// A page reload is a new simulator over the same localStorage.

const SRC = bleCode[3];
let storage: SimulatorStorage & { data: Map<string, string> };
let lines: string[];
let replies: MethodCall[];

function reload(): BleSimulator {
  const sim = new BleSimulator({ answerDelayMs: 20, storage });
  installTransport(sim);
  return sim;
}

beforeEach(() => {
  vi.useFakeTimers();
  const data = new Map<string, string>();
  storage = { data, getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) };
  lines = [];
  setLogSink((line) => lines.push(line));
  replies = [];
  new MethodChannel('reply_data').setMethodCallHandler((call) => {
    replies.push(call);
    return null;
  });
});
afterEach(() => {
  setLogSink(null);
  vi.useRealTimers();
});

async function pairOne(sim: BleSimulator, mac: string, address: number): Promise<void> {
  sim.addDevice({ mac, type: '2ba8' });
  await BleLib.startScanning();
  await BleLib.matchDevice(bleCode);
  await BleLib.sendAddress(address, mac, mac.slice(-4), '2ba8', 1);
  await vi.advanceTimersByTimeAsync(50);
}

describe('across a reload', () => {
  it('the devices in range stay, paired ones with their address, home, room and output, still taking their home\'s commands', async () => {
    let sim = reload();
    await pairOne(sim, 'a1b2c3d4e5f6', 11);
    await BleLib.changeRoom(SRC, 11, 2);
    await BleLib.setCtLightBrightness(100, SRC, true, 11, 30, 40);
    sim.addDevice({ mac: '00112233aabb', type: 'c7a9' }); // in range, never paired
    await vi.advanceTimersByTimeAsync(50);
    const before = sim.devices;
    expect(before.map((d) => d.address)).toEqual([11, null]);

    sim = reload();
    expect(sim.devices).toEqual(before);
    await BleLib.setCtLightBrightness(0, SRC, false, 11, 0, 0);
    expect(sim.devices[0]).toMatchObject({ isOpen: false, brightness: 0, roomGroup: 2 });

    replies = [];
    await BleLib.startScanning();
    await BleLib.matchDevice(bleCode);
    await BleLib.changeRoom(SRC, 11, 3);
    await vi.advanceTimersByTimeAsync(50);
    expect(replies.filter((r) => r.method === 'device_info')).toEqual([{ method: 'device_info', arguments: '2ba8-1.0.0-b' }]);
    expect(reload().devices[0].roomGroup).toBe(3);
  });

  it('without a storage nothing is kept', async () => {
    const sim = new BleSimulator({ answerDelayMs: 20 });
    installTransport(sim);
    await pairOne(sim, 'a1b2c3d4e5f6', 11);
    expect(new BleSimulator().devices).toEqual([]);
  });

  it.each([
    ['text that is not JSON', '{not json'],
    ['a device without a mac', JSON.stringify([{ type: '2ba8', address: 3 }])],
    ['a device with an address that is no number', 'X'],
  ])('leaves out %s, with a log line, and keeps the good devices', async (_, kept) => {
    let sim = reload();
    await pairOne(sim, 'a1b2c3d4e5f6', 11);
    const good = JSON.parse(storage.data.get(PAIRED_DEVICES_KEY)!) as Record<string, unknown>[];
    const text = kept === 'X' ? JSON.stringify([...good, { ...good[0], mac: 'ffffffffffff', address: 'x' }]) : kept;
    storage.data.set(PAIRED_DEVICES_KEY, text);
    lines = [];
    sim = reload();
    expect(sim.devices.map((d) => d.mac)).toEqual(kept === 'X' ? ['a1b2c3d4e5f6'] : []);
    expect(lines.some((l) => l.startsWith('bleSimulator: '))).toBe(true);
  });
});

it('refusePermission makes the simulated phone refuse a permission until granted again', async () => {
  const sim = reload();
  sim.refusePermission('locationWhenInUse');
  expect(await requestPermissions(['locationWhenInUse', 'bluetooth'])).toEqual({ locationWhenInUse: 'denied', bluetooth: 'granted' });
  sim.refusePermission('locationWhenInUse', false);
  expect((await requestPermissions(['locationWhenInUse'])).locationWhenInUse).toBe('granted');
});

describe('a saved installation', () => {
  it('loads again as it was saved, with its devices out of reach still out of reach, and stays across a reload', async () => {
    const sim = reload();
    await pairOne(sim, 'a1b2c3d4e5f6', 11);
    await BleLib.setCtLightBrightness(100, SRC, true, 11, 30, 40);
    sim.addDevice({ mac: '00112233aabb', type: 'd0a9' });
    sim.muteDevice('00112233aabb');
    const saved = JSON.parse(JSON.stringify(sim.installation)) as unknown;

    sim.resetAll();
    expect([sim.devices, sim.mutedDevices, sim.calls]).toEqual([[], [], []]);
    sim.loadInstallation(saved);
    expect(sim.installation).toEqual(saved);
    expect(reload().devices).toEqual((saved as { devices: unknown }).devices);
  });

  it.each<[string, (saved: Record<string, unknown>) => unknown]>([
    ['text that is not an installation', () => ({ devices: [] })],
    ['a device no real one could be (an address without a home)', (s) => ({ ...s, devices: [{ ...(s.devices as object[])[0], homeCode: null }] })],
    ['the same mac twice', (s) => ({ ...s, devices: [(s.devices as object[])[0], (s.devices as object[])[0]] })],
    ['a muted device that is not in it', (s) => ({ ...s, mutedDevices: ['ffffffffffff'] })],
  ])('refuses %s and changes nothing', async (_, damage) => {
    const sim = reload();
    await pairOne(sim, 'a1b2c3d4e5f6', 11);
    const before = sim.installation;
    expect(() => sim.loadInstallation(damage(JSON.parse(JSON.stringify(before)) as Record<string, unknown>))).toThrow(/loadInstallation/);
    expect(sim.installation).toEqual(before);
  });

  it('a device kept before the simulator recorded scene runs is read with none', async () => {
    let sim = reload();
    await pairOne(sim, 'a1b2c3d4e5f6', 11);
    const kept = JSON.parse(storage.data.get(PAIRED_DEVICES_KEY)!) as Record<string, unknown>[];
    delete kept[0].sceneRun;
    storage.data.set(PAIRED_DEVICES_KEY, JSON.stringify(kept));
    sim = reload();
    expect(sim.devices[0]).toMatchObject({ address: 11, sceneRun: null });
  });
});

describe('resetAll', () => {
  it('takes every device, recorded call and failure switch away, and grants the permissions again', async () => {
    const sim = reload();
    await pairOne(sim, 'a1b2c3d4e5f6', 11);
    sim.fail('changeRoom');
    sim.mute('settingScene');
    sim.setBluetooth(false);
    sim.setAnswerDelay(6000);
    sim.refusePermission('locationWhenInUse');
    sim.resetAll();
    expect({ devices: sim.devices, calls: sim.calls, failed: sim.failedCommands, muted: sim.mutedCommands, on: sim.isBluetoothOn, delay: sim.answerDelay, refused: sim.refusedPermissions }).toEqual({
      devices: [], calls: [], failed: [], muted: [], on: true, delay: 20, refused: [],
    });
    expect((await requestPermissions(['locationWhenInUse'])).locationWhenInUse).toBe('granted');
    expect(reload().devices).toEqual([]);
  });
});

describe('setAnswerDelay', () => {
  it('makes the devices answer that much later', async () => {
    const sim = reload();
    await pairOne(sim, 'a1b2c3d4e5f6', 11);
    replies = [];
    sim.setAnswerDelay(6000);
    await BleLib.changeRoom(SRC, 11, 3);
    await vi.advanceTimersByTimeAsync(5999);
    expect(replies).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(replies.map((r) => r.method)).toEqual(['device_info']);
  });

  it.each([-1, 1.5, 60_001, Number.NaN])('refuses %s', (ms) => {
    expect(() => reload().setAnswerDelay(ms)).toThrow(/setAnswerDelay/);
  });
});
