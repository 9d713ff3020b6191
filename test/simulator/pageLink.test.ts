import { afterEach, describe, expect, it } from 'vitest';
import { refuseInBrowser, requestPermissions } from '../../platform/permissions';
import { BleSimulator } from '../../simulator/bleSimulator';
import { AppLink, RECENT_CALLS, linkToPage, type SimulatorView } from '../../simulator/pageLink';
import { callText, freshMacs, roomText } from '../../simulator/page/view';

// The app window and the simulator's page over a real BroadcastChannel (Node has one).

const closers: (() => void)[] = [];
afterEach(() => {
  closers.splice(0).forEach((close) => close());
  refuseInBrowser('locationWhenInUse', false);
});

function appWindow(sim = new BleSimulator({ answerDelayMs: 0 })): BleSimulator {
  closers.push(linkToPage(sim, { delayMs: 0 }));
  return sim;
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

  it('with no app window open, a request is refused at once', async () => {
    await expect(simulatorPage().request({ do: 'clearCalls' })).rejects.toThrow(/no app window/);
  });
});

describe('what the page writes', () => {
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
