import { afterEach, describe, expect, it } from 'vitest';
import { refuseInBrowser, requestPermissions } from '../../platform/permissions';
import { BleSimulator } from '../../simulator/bleSimulator';
import { applyPendingAppData, PENDING_APP_DATA_KEY, type AppData, type PendingStorage } from '../../simulator/appData';
import type { ImageStore, StoredImage } from '../../platform/sqlite/browserDriver';
import { setLogSink } from '../../platform/log';
import { AppLink, RECENT_CALLS, linkToPage, type InstallationFile, type SimulatorView } from '../../simulator/pageLink';
import { callText, freshMacs, lightColour, lightColourText, roomText } from '../../simulator/page/view';

// The app window and the simulator's page over a real BroadcastChannel (Node has one).

const closers: (() => void)[] = [];
afterEach(() => {
  closers.splice(0).forEach((close) => close());
  refuseInBrowser('locationWhenInUse', false);
});

function appWindow(sim = new BleSimulator({ answerDelayMs: 0 }), appData: AppData | null = null): BleSimulator {
  closers.push(linkToPage(sim, { delayMs: 0, appData }));
  return sim;
}

/** A database file as SQLite writes one: its header, then anything. */
const dbFile = (fill: number) => {
  const image = new Uint8Array(4096).fill(fill);
  image.set(Array.from('SQLite format 3\0', (c) => c.charCodeAt(0)));
  return image;
};

/** The app's stored data in memory; a replacement is kept with the restarts that followed it. */
function fakeAppData(image: Uint8Array | null) {
  const data = { image, restarts: [] as (Uint8Array | null)[] };
  const appData: AppData = {
    read: async () => data.image,
    replaceAndRestart: (next) => void data.restarts.push(next),
  };
  return { data, appData };
}

function simulatorPage(): AppLink {
  const link = new AppLink();
  closers.push(() => link.close());
  return link;
}

/** Waits until the page's view satisfies `test`. */
function viewWhere(link: AppLink, test: (view: SimulatorView) => boolean): Promise<SimulatorView> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no such view; last: ${JSON.stringify(link.view)}`)), 2000);
    const check = (view: SimulatorView | null) => {
      if (!view || !test(view)) return;
      clearTimeout(timer);
      stop();
      resolve(view);
    };
    const stop = link.subscribe(check);
    check(link.view);
  });
}

const LIGHT = { mac: 'a1b2c3d4e5f6', type: '2ba8' };

describe('the link between the app window and the simulator page', () => {
  it('the page sees the installation, and its requests act on the simulator the way the test interface does', async () => {
    const sim = appWindow();
    const page = simulatorPage();
    await viewWhere(page, (v) => v.bluetoothOn && v.devices.length === 0);

    await page.request({ do: 'addDevices', devices: [LIGHT, { mac: '00112233aabb', type: 'd0a9' }] });
    expect(sim.devices.map((d) => d.kind)).toEqual(['ctLight', 'fourKeysPanel']);
    await page.request({ do: 'muteDevice', mac: LIGHT.mac, muted: true });
    await page.request({ do: 'setBluetooth', on: false });
    await page.request({ do: 'refusePermissions', names: ['locationWhenInUse'], refuse: true });
    expect(sim.isBluetoothOn).toBe(false);
    expect(sim.mutedDevices).toEqual([LIGHT.mac]);
    // The refusal is the simulated phone's: the app's next request for it is denied.
    expect(await requestPermissions(['locationWhenInUse'])).toEqual({ locationWhenInUse: 'denied' });

    const view = await viewWhere(page, (v) => !v.bluetoothOn && v.refusedPermissions.length === 1);
    expect(view).toMatchObject({ mutedDevices: [LIGHT.mac], refusedPermissions: ['locationWhenInUse'] });
    expect(view.devices.map((d) => d.mac)).toEqual([LIGHT.mac, '00112233aabb']);
  });

  it('a command that reaches the service shows in the view with the device state it changed; only the latest are sent', async () => {
    const sim = appWindow();
    const page = simulatorPage();
    sim.addDevice(LIGHT);
    for (let i = 0; i < RECENT_CALLS + 5; i++) await sim.invoke('ble_lib', 'isOn', null);
    await sim.invoke('ble_lib', 'setCtLightBrightness', { brightness: 7, srcAddr: 1, isOpen: true, destAddr: 1, yLight: 0, wLight: 0 });
    const view = await viewWhere(page, (v) => v.callCount === RECENT_CALLS + 6);
    expect(view.recentCalls).toHaveLength(RECENT_CALLS);
    expect(view.recentCalls.at(-1)).toEqual({ method: 'setCtLightBrightness', args: { brightness: 7, srcAddr: 1, isOpen: true, destAddr: 1, yLight: 0, wLight: 0 } });
  });

  it.each([
    ['a MAC already in range', { do: 'addDevices', devices: [LIGHT] }, /already in range/],
    ['muting a MAC not in range', { do: 'muteDevice', mac: 'ffffffffffff', muted: true }, /no device/],
    ['an action it does not know', { do: 'explode' }, /does not know/],
  ] as const)('refuses %s with the simulator\'s error and changes nothing', async (_, action, error) => {
    const sim = appWindow();
    sim.addDevice(LIGHT);
    const page = simulatorPage();
    await viewWhere(page, (v) => v.devices.length === 1);
    await expect(page.request(action as never)).rejects.toThrow(error);
    expect(sim.devices).toHaveLength(1);
    expect(sim.mutedDevices).toEqual([]);
  });

  it('follows the app window that started last, and the earlier one again once that one has closed', async () => {
    const first = appWindow();
    await new Promise((r) => setTimeout(r, 5));
    const second = new BleSimulator({ answerDelayMs: 0 });
    const closeSecond = linkToPage(second, { delayMs: 0 });
    const page = simulatorPage();
    await new Promise((r) => setTimeout(r, 30)); // both have answered the page's hello

    await page.request({ do: 'addDevices', devices: [LIGHT] });
    expect([first.devices.length, second.devices.length]).toEqual([0, 1]);
    const followed = page.view!.app;
    closeSecond();
    await viewWhere(page, (v) => v.app !== followed);
    await page.request({ do: 'addDevices', devices: [LIGHT] });
    expect([first.devices.length, second.devices.length]).toEqual([1, 1]);
  });

  it('a page opened before the app window follows that window\'s changes once it starts', async () => {
    const page = simulatorPage();
    await new Promise((r) => setTimeout(r, 10));
    const sim = appWindow();
    await viewWhere(page, (v) => v.devices.length === 0);
    sim.addDevice(LIGHT);
    await viewWhere(page, (v) => v.devices.length === 1);
  });

  it('a panel key pressed on the page runs its scene, and the page learns what it did', async () => {
    const sim = appWindow();
    const page = simulatorPage();
    sim.loadInstallation({
      kind: 'smart-light simulated installation',
      mutedDevices: [],
      devices: [
        { ...pairedDevice('0000000000a1', '2ba8', 1), scenes: [{ groupID: 2, sceneID: 18, state: { isOpen: true, brightness: 90, yLight: 0, wLight: 255 } }] },
        { ...pairedDevice('0000000000a4', 'd0a9', 4), panelKeys: [null, { groupID: 2, sceneID: 18 }, null, null] },
      ],
    });
    await viewWhere(page, (v) => v.devices.length === 2);
    expect(await page.request({ do: 'pressKey', mac: '0000000000a4', key: 1 })).toEqual({ groupID: 2, sceneID: 18, reached: ['0000000000a1'], held: ['0000000000a1'] });
    expect(sim.devices[0]).toMatchObject({ isOpen: true, brightness: 90 });
    await expect(page.request({ do: 'pressKey', mac: '0000000000a1', key: 0 })).rejects.toThrow(/no wall panel/);
  });

  it('the failure switches of the test interface work from the page, and the view shows them', async () => {
    const sim = appWindow();
    const page = simulatorPage();
    await viewWhere(page, (v) => v.devices.length === 0);
    await page.request({ do: 'failCommand', method: 'settingScene', failing: true });
    await page.request({ do: 'muteCommand', method: 'changeRoom', muted: true });
    await page.request({ do: 'setAnswerDelay', ms: 6000 });
    await expect(sim.invoke('ble_lib', 'settingScene', { srcAddr: 1, groupID: 0, opc: 0, destAddr: 1, sceneID: 1 })).rejects.toThrow(/simulated failure/);
    const view = await viewWhere(page, (v) => v.answerDelay === 6000);
    expect(view).toMatchObject({ failedCommands: [{ method: 'settingScene', message: 'simulated failure' }], mutedCommands: ['changeRoom'] });
    await expect(page.request({ do: 'failCommand', method: 'noSuchCommand', failing: true })).rejects.toThrow(/no command/);
    await page.request({ do: 'failCommand', method: 'settingScene', failing: false });
    await page.request({ do: 'muteCommand', method: 'changeRoom', muted: false });
    expect([sim.failedCommands, sim.mutedCommands]).toEqual([[], []]);
  });

  it('saves the installation with the app\'s data, and loads it again: devices at once, the data at the app\'s restart', async () => {
    const { data, appData } = fakeAppData(dbFile(7));
    const sim = appWindow(undefined, appData);
    const page = simulatorPage();
    sim.addDevice(LIGHT);
    sim.muteDevice(LIGHT.mac);
    await viewWhere(page, (v) => v.devices.length === 1 && v.appData);
    const file = (await page.request({ do: 'saveInstallation' })) as InstallationFile;
    expect(file).toMatchObject({ kind: 'smart-light installation file', version: 1, simulator: { devices: [{ mac: LIGHT.mac }], mutedDevices: [LIGHT.mac] } });

    sim.resetAll();
    const loaded = JSON.parse(JSON.stringify(file)) as unknown;
    await page.request({ do: 'loadInstallation', file: loaded });
    expect([sim.devices.map((d) => d.mac), sim.mutedDevices]).toEqual([[LIGHT.mac], [LIGHT.mac]]);
    expect(data.restarts).toEqual([dbFile(7)]);
  });

  it.each<[string, (file: InstallationFile) => unknown]>([
    ['a file that is no installation', () => ({ hello: 1 })],
    ['app data that is no database', (f) => ({ ...f, appDatabase: btoa('not a database, only text') })],
    ['app data that is no Base64', (f) => ({ ...f, appDatabase: '***' })],
    ['a device no real one could be', (f) => ({ ...f, simulator: { ...f.simulator, devices: [{ mac: 'x' }] } })],
  ])('refuses to load %s, changing nothing and restarting nothing', async (_, damage) => {
    const { data, appData } = fakeAppData(dbFile(7));
    const sim = appWindow(undefined, appData);
    const page = simulatorPage();
    sim.addDevice(LIGHT);
    await viewWhere(page, (v) => v.devices.length === 1);
    const file = (await page.request({ do: 'saveInstallation' })) as InstallationFile;
    sim.addDevice({ mac: '00112233aabb', type: 'c7a9' });
    await expect(page.request({ do: 'loadInstallation', file: damage(file) })).rejects.toThrow();
    expect(sim.devices).toHaveLength(2);
    expect(data.restarts).toEqual([]);
  });

  it('a file too large to be left for the restart is refused, and the devices stay as they were', async () => {
    const { data, appData } = fakeAppData(dbFile(7));
    const full: AppData = { ...appData, replaceAndRestart: () => { throw new Error('QuotaExceededError'); } };
    const sim = appWindow(undefined, full);
    const page = simulatorPage();
    sim.addDevice(LIGHT);
    await viewWhere(page, (v) => v.devices.length === 1);
    const file = (await page.request({ do: 'saveInstallation' })) as InstallationFile;
    sim.addDevice({ mac: '00112233aabb', type: 'c7a9' });
    await expect(page.request({ do: 'loadInstallation', file })).rejects.toThrow(/Quota/);
    await expect(page.request({ do: 'resetAll', appData: true })).rejects.toThrow(/Quota/);
    expect(sim.devices.map((d) => d.mac)).toEqual([LIGHT.mac, '00112233aabb']);
    expect(data.restarts).toEqual([]);
  });

  it('a reset of everything takes the devices away, and with the app\'s data asks for a fresh start', async () => {
    const { data, appData } = fakeAppData(dbFile(7));
    const sim = appWindow(undefined, appData);
    const page = simulatorPage();
    sim.addDevice(LIGHT);
    await viewWhere(page, (v) => v.devices.length === 1);
    await page.request({ do: 'resetAll', appData: false });
    expect([sim.devices, data.restarts]).toEqual([[], []]);
    sim.addDevice(LIGHT);
    await page.request({ do: 'resetAll', appData: true });
    expect([sim.devices, data.restarts]).toEqual([[], [null]]);

    // A window that cannot reach the app's data refuses that reset, before taking any device.
    const other = new BleSimulator({ answerDelayMs: 0 });
    other.addDevice(LIGHT);
    const { perform } = await import('../../simulator/pageLink');
    await expect(perform(other, { do: 'resetAll', appData: true })).rejects.toThrow(/stored data/);
    expect(other.devices).toHaveLength(1);
  });

  it('with no app window open, a request is refused at once', async () => {
    await expect(simulatorPage().request({ do: 'clearCalls' })).rejects.toThrow(/no app window/);
  });
});

/** A paired device as a saved installation holds it. */
function pairedDevice(mac: string, type: string, address: number): Record<string, unknown> {
  const sim = new BleSimulator();
  sim.addDevice({ mac, type });
  return { ...sim.devices[0], address, homeCode: [1, 2, 3, 4], floor: 1, roomGroup: 2 };
}

describe('the app data left for the next start', () => {
  function memory(pending: string | null): PendingStorage & { data: Map<string, string> } {
    const data = new Map<string, string>(pending === null ? [] : [[PENDING_APP_DATA_KEY, pending]]);
    return { data, getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v), removeItem: (k) => void data.delete(k) };
  }
  function store() {
    const written: [string, Uint8Array][] = [];
    const image: ImageStore = {
      read: async () => undefined,
      write: async (name, bytes): Promise<StoredImage> => (written.push([name, bytes]), { image: bytes, stamp: 's' }),
    };
    return { written, get: async () => image };
  }
  const free = async (work: () => Promise<void>) => (await work(), true);

  it.each<[string, string, Uint8Array]>([
    ['a saved file', btoa(String.fromCharCode(...dbFile(3))), dbFile(3)],
    ['a fresh start (an empty file)', 'wipe', new Uint8Array(0)],
  ])('%s is written as the app\'s file before it opens, once', async (_, pending, expected) => {
    const storage = memory(pending);
    const s = store();
    await applyPendingAppData(storage, s.get, free);
    expect(s.written).toEqual([['smart_light.db', expected]]);
    expect(storage.data.size).toBe(0);
    await applyPendingAppData(storage, s.get, free);
    expect(s.written).toHaveLength(1);
  });

  it('waits for a later start while another window holds the file, and drops what is no database with a log line', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const storage = memory('wipe');
    const s = store();
    await applyPendingAppData(storage, s.get, async () => false);
    expect([s.written, storage.data.size]).toEqual([[], 1]);

    const bad = memory(btoa('plain text, no database'));
    await applyPendingAppData(bad, s.get, free);
    expect([s.written, bad.data.size]).toEqual([[], 0]);
    expect(lines.some((l) => l.startsWith('bleSimulator: the app data could not be replaced'))).toBe(true);
    setLogSink(null);
  });
});

describe('what the page writes', () => {
  it.each([
    ['off', { isOpen: false, brightness: 255, yLight: 0, wLight: 255 }, 'rgb(58, 62, 70)', '熄灭'],
    ['full and warm', { isOpen: true, brightness: 127, yLight: 0, wLight: 255 }, 'rgb(255, 170, 80)', '暖光，100%'],
    ['plain "开" (255, no channel)', { isOpen: true, brightness: 255, yLight: 0, wLight: 0 }, 'rgb(228, 196, 168)', '中性白，100%'],
    ['full and cold', { isOpen: true, brightness: 127, yLight: 255, wLight: 0 }, 'rgb(200, 222, 255)', '冷光，100%'],
    ['half-dim and cold', { isOpen: true, brightness: 63, yLight: 255, wLight: 0 }, 'rgb(128, 141, 162)', '冷光，50%'],
  ])('a light %s shows as %s', (_, light, colour, text) => {
    expect([lightColour(light).colour, lightColourText(light)]).toEqual([colour, text]);
  });

  it.each([
    [null, '未告知'],
    [0, '全屋（0）'],
    [2, '1楼 房间 2（2）'],
    [34, '2楼 房间 2（34）'],
    [64, '2楼 楼层房间（64）'],
  ])('room group %s reads %s', (group, text) => {
    expect(roomText(group)).toBe(text);
  });

  it('fresh MACs are 12 lower-case hex digits, none already taken and no two alike', () => {
    const draws = [[0xa1, 0xb2, 0xc3, 0xd4, 0xe5, 0xf6], [0xa1, 0xb2, 0xc3, 0xd4, 0xe5, 0xf6], [0, 0, 0, 0, 0, 1], [0, 0, 0, 0, 0, 2]];
    const random = (bytes: Uint8Array) => (bytes.set(draws.shift()!), bytes);
    expect(freshMacs(2, ['a1b2c3d4e5f6'], random)).toEqual(['000000000001', '000000000002']);
  });

  it('the command list never shows the home code', () => {
    expect(callText({ method: 'matchDevice', args: { bleCode: [1, 2, 3, 4] } })).toBe('matchDevice {"bleCode":"********"}');
    expect(callText({ method: 'isOn', args: null })).toBe('isOn');
  });
});
