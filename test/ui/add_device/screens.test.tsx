// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, beforeAll } from 'vitest';
import { installTransport } from '../../../platform/channel';
import { MessageBar } from '../../../platform/messageBar';
import { Nav } from '../../../platform/navigator';
import { refuseInBrowser } from '../../../platform/permissions';
import { find } from '../../../platform/registry';
import { CurrentDevice, FloorController, HomeController } from '../../../lib/data/roomData';
import type { Device } from '../../../lib/model/device';
import type { Room } from '../../../lib/model/room';
import { openDeviceAddPage } from '../../../lib/ui/pages/add_device/device_add_page';
import { openDevicePairPage } from '../../../lib/ui/pages/add_device/device_pair_page';
import { openLocationChangePage } from '../../../lib/ui/pages/add_device/location_change_page';
import { BleSimulator } from '../../../simulator/bleSimulator';
import { setLogSink } from '../../../platform/log';
import { codeText, db, floor, freshState, home, light, room, rooms, scene, selectHomeAndFloor } from '../../data/roomFixtures';
import { barText, byText, host, names, systemBack, tap, topLayer, hostEachTest } from '../compents/host';
import { refuseWrites } from '../../db/refusedWrites';
import { preloadScreens } from '../../../lib/ui/pages/screens';

// The screens' code comes on demand: fetched once here, so that a tap opens its screen at once.
beforeAll(() => preloadScreens(), 60_000);

// The three screens drawn over the real navigation stack, with the simulator as the native
// side and the real database. The clock is fake: the pairing tick and the waits run on demand.

hostEachTest();

const CODE = Uint8Array.from(Buffer.from(codeText(1).slice(0, 6), 'base64url'));
const SRC = CODE[3];
let sim: BleSimulator;
let tree: Room[];

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  await freshState();
  // freshState takes the log sink; the host's one is wanted.
  setLogSink((line) => host.printed.push(line));
  sim = new BleSimulator({ answerDelayMs: 20 });
  installTransport(sim);
  await selectHomeAndFloor(home(1));
  find(HomeController).updateBleCode(CODE);
  tree = [room(1), room(2), room(3), room(4)];
  tree[0].scenes.push(scene(1), scene(2));
  rooms().updateList(tree);
  tree = rooms().roomList;
});

afterEach(async () => {
  await act(async () => void Nav.clearAndPush({ name: 'End', build: () => null }));
  await act(async () => void (await vi.advanceTimersByTimeAsync(100)));
  await rooms().whenRebuilt();
  refuseInBrowser('locationWhenInUse', false);
  vi.useRealTimers();
});

const run = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
const calls = (method: string) => sim.calls.filter((c) => c.method === method).map((c) => c.args);
const buttonOf = (text: string): HTMLButtonElement => {
  const hits = [...topLayer().querySelectorAll('button')].filter((b) => b.textContent === text);
  expect(hits, text).toHaveLength(1);
  return hits[0];
};
const deviceRows = async () =>
  (await (await db().dbConnect).rawQuery('select device_address as a, device_room_id as r, device_floor_id as f from device_table order by device_address'));

describe('add-device screen', () => {
  const openAdd = async (at = tree[1]) => {
    await act(async () => void openDeviceAddPage(at));
    await run(0);
  };

  it('starts with the panel guide and no category marked; the categories switch the guide', async () => {
    await openAdd();
    const guide = () => topLayer().querySelector('[data-guide]')!.getAttribute('data-guide');
    expect(guide()).toBe('panel');
    expect(topLayer().querySelectorAll('[role="tab"][aria-selected="true"]')).toHaveLength(0);
    await tap(byText('照明'));
    expect(guide()).toBe('light');
    expect(byText('请打开灯的物理开关')).toBeTruthy();
    await tap(byText('面板'));
    expect(guide()).toBe('panel');
  });

  it('"我已知晓" starts ticked; unticked, "添加设备" is disabled', async () => {
    await openAdd();
    expect(buttonOf('添加设备').disabled).toBe(false);
    await tap(topLayer().querySelector('[role="checkbox"]')!);
    expect(buttonOf('添加设备').disabled).toBe(true);
  });

  it('pairs into the room chosen on the sheet, the shared room of the tree', async () => {
    await openAdd();
    expect(topLayer().querySelector('[data-room-chooser]')!.textContent).toBe('客厅');
    await tap(topLayer().querySelector('[data-room-chooser]')!);
    expect(names().at(-1)).toBe('showCustomModalBottomSheet');
    expect([...topLayer().querySelectorAll('[data-entry]')].map((e) => e.textContent)).toEqual(['全屋', '客厅', '主卧', '次卧']);
    await tap(byText('主卧'));
    expect(topLayer().querySelector('[data-room-chooser]')!.textContent).toBe('主卧');
    await tap(buttonOf('添加设备'));
    expect(names()).toEqual(['Page', 'DeviceAddPage', 'DevicePairPage']);
    expect(byText('加载进度：0/0')).toBeTruthy();
  });

  it('with the location permission refused: the warning, then "添加设备" only shows the failure', async () => {
    refuseInBrowser('locationWhenInUse');
    await openAdd();
    expect(names().at(-1)).toBe('settingConfirmDialog2');
    expect(byText('警告！')).toBeTruthy();
    expect(byText('不开启权限将无法发现设备')).toBeTruthy();
    await tap(byText('确定'));
    await tap(buttonOf('添加设备'));
    expect(names()).toEqual(['Page', 'DeviceAddPage', 'executeActionFailDialog']);
    expect(byText('请打开应用发现并连接附近设备权限')).toBeTruthy();
  });

  it('a permission granted in the system settings while the screen is open counts at the next "添加设备"', async () => {
    refuseInBrowser('locationWhenInUse');
    await openAdd();
    await tap(byText('确定'));
    refuseInBrowser('locationWhenInUse', false);
    await tap(buttonOf('添加设备'));
    await run(0);
    expect(names()).toEqual(['Page', 'DeviceAddPage', 'DevicePairPage']);
  });

  it('the back icon sends the time and opens the tab frame over it; the system back sends it and goes home', async () => {
    await openAdd();
    await tap(topLayer().querySelector('[data-title-back]')!);
    expect(names()).toEqual(['Page', 'DeviceAddPage', 'HomeRouter']);
    await act(async () => Nav.pop());
    await systemBack();
    expect(names()).toEqual(['HomeRouter']);
    expect(calls('setDataAndTime')).toHaveLength(2);
  });
});

describe('pairing screen', () => {
  const openPair = async (target = tree[1]) => {
    await act(async () => void openDevicePairPage({ room: target }));
    await run(0);
  };
  const report = (text: string) => act(async () => sim.reply('getAddress', text));
  const pairTwo = async () => {
    sim.addDevice({ mac: 'a1b2c3d4e5f6', type: '2ba8' });
    sim.addDevice({ mac: 'a1b2c3d4e5f7', type: 'c7a9' });
    await openPair();
    await run(300);
  };

  it('shows a card per found device, its kind, its room and its progress; "完成" only once there is a card', async () => {
    await openPair();
    expect(buttonOf('完成').disabled).toBe(true);
    expect(byText('常见问题')).toBeTruthy();
    await report('a1b2c3d4e5f6-01-2ba8');
    await report('a1b2c3d4e5f7-01-d0a9');
    expect(buttonOf('完成').disabled).toBe(false);
    expect(byText('色温灯E5:F6')).toBeTruthy();
    expect(byText('四键情景面板E5:F7')).toBeTruthy();
    expect(byText('正在匹配')).toBeTruthy(); // the light's; panels show nothing there
    expect(byText('加载进度：0/2')).toBeTruthy();
    expect(topLayer().textContent).not.toContain('常见问题');
  });

  describe('with Bluetooth off', () => {
    const notice = () => topLayer().querySelector('[data-bluetooth-off]');

    it('says so and what to do, finds nothing, and starts the search by itself once Bluetooth is on', async () => {
      sim.setBluetooth(false);
      sim.addDevice({ mac: 'a1b2c3d4e5f6', type: '2ba8' });
      await openPair();
      await run(2500);
      expect(notice()?.textContent).toContain('手机蓝牙未开启');
      expect(notice()?.textContent).toContain('请打开手机蓝牙，打开后将自动开始搜索设备');
      // No spinner pretends a search is running.
      expect(topLayer().querySelector('[data-pair-progress]')!.parentElement!.querySelector('[data-spinner], [data-pair-done]')).toBeNull();
      expect(calls('startScanning')).toEqual([]);
      expect(calls('matchDevice')).toEqual([]);

      // Switched on outside the app (the system's quick settings).
      sim.setBluetooth(true);
      await run(1000);
      expect(notice()).toBeNull();
      expect(calls('startScanning')).toHaveLength(1);
      expect(calls('matchDevice')[0]).toEqual({ bleCode: [...CODE] });
      await run(300);
      expect(byText('加载进度：1/1')).toBeTruthy();
      expect(names().at(-1)).toBe('DevicePairPage');
    });

    it('"打开蓝牙" asks the system to switch it on and starts the search at once', async () => {
      sim.setBluetooth(false);
      await openPair();
      await tap(buttonOf('打开蓝牙'));
      await run(0);
      expect(calls('open')).toHaveLength(1);
      expect(notice()).toBeNull();
      expect(calls('startScanning')).toHaveLength(1);
      expect(calls('matchDevice')).toHaveLength(1);
    });

    it('stops asking once the screen has gone', async () => {
      sim.setBluetooth(false);
      await openPair();
      await tap(topLayer().querySelector('[data-title-back]')!);
      await run(100);
      const asked = calls('isOn').length;
      await run(5000);
      expect(calls('isOn')).toHaveLength(asked);
    });
  });

  it('"常见问题" opens the help screen', async () => {
    await openPair();
    await tap(byText('常见问题'));
    expect(names().at(-1)).toBe('IntroducePage');
    expect(byText('5.仍有问题')).toBeTruthy();
  });

  it('a paired light answers "开" and "关"; its card opens its details with CurrentDevice filled', async () => {
    await pairTwo();
    expect(byText('加载进度：2/2')).toBeTruthy();
    expect(barText()).toContain('设备配网已完成');
    await tap(byText('开'));
    await tap(byText('关'));
    expect(calls('setCtLightBrightness')).toEqual([
      { brightness: 255, srcAddr: SRC, isOpen: true, destAddr: 1, yLight: 0, wLight: 0 },
      { brightness: 0, srcAddr: SRC, isOpen: false, destAddr: 1, yLight: 0, wLight: 0 },
    ]);
    expect(names().at(-1)).toBe('DevicePairPage');
    await tap(byText('三键开关面板E5:F7'));
    expect(names().at(-1)).toBe('DeviceInfoPage');
    expect(find(CurrentDevice)).toMatchObject({ deviceName: '三键开关面板E5:F7', deviceRoomName: '客厅' });
  });

  it('a card whose device has not answered does nothing', async () => {
    await openPair();
    await report('a1b2c3d4e5f6-01-2ba8');
    await tap(byText('色温灯E5:F6'));
    expect(names().at(-1)).toBe('DevicePairPage');
  });

  it('a double tap on "完成" goes home once and stores each device once', async () => {
    await pairTwo();
    const done = buttonOf('完成');
    await act(async () => {
      done.click();
      done.click();
    });
    await run(100);
    await rooms().whenRebuilt();
    expect(names()).toEqual(['HomeRouter']);
    expect(await deviceRows()).toEqual([
      { a: 1, r: 2, f: 1 },
      { a: 2, r: 2, f: 1 },
    ]);
    expect(calls('changeRoom')).toEqual([
      { srcAddr: SRC, destAddr: 1, roomId: 2 },
      { srcAddr: SRC, destAddr: 2, roomId: 2 },
    ]);
  });

  it('the back icon returns to the screen below and stores without asking', async () => {
    await pairTwo();
    await report('00000000000c-01-2ba8'); // pending: the back icon still does not ask
    await tap(topLayer().querySelector('[data-title-back]')!);
    await run(100);
    expect(names()).toEqual(['Page']);
    expect(await deviceRows()).toHaveLength(2);
  });

  it('the system back asks while a device is pending; "取消" keeps the screen, "确定" leaves and stores', async () => {
    await pairTwo();
    await report('00000000000c-01-2ba8');
    await systemBack(); // first the bar "设备配网已完成"
    expect(barText()).toBeNull();
    // The back step waits for the answer: not awaited here.
    const pressBack = () => act(async () => void Nav.back());
    await pressBack();
    expect(names()).toEqual(['Page', 'DevicePairPage', 'settingConfirmDialog2']);
    expect(byText('设备配网还没结束，请确认是否退出')).toBeTruthy();
    await tap(byText('取消'));
    await run(100);
    expect(names()).toEqual(['Page', 'DevicePairPage']);
    expect(await deviceRows()).toEqual([]);
    await pressBack();
    await tap(byText('确定'));
    await run(100);
    expect(names()).toEqual(['Page']);
    expect(await deviceRows()).toHaveLength(2);
  });

  it('"完成" with the rows refused says "保存失败", stays, and the devices are not in the room tree; a later "完成" stores them', async () => {
    await pairTwo();
    const allow = await refuseWrites({ table: 'device_table', on: 'insert' });
    await act(async () => MessageBar.closeAll());
    await tap(buttonOf('完成'));
    await run(100);
    expect(names()).toEqual(['Page', 'DevicePairPage']);
    expect(barText()).toBe('提示保存失败');
    expect(rooms().roomList.flatMap((r) => r.roomDevices)).toEqual([]);
    expect(await deviceRows()).toEqual([]);

    await allow();
    await tap(buttonOf('完成'));
    await run(100);
    await rooms().whenRebuilt();
    expect(names()).toEqual(['HomeRouter']);
    expect(await deviceRows()).toHaveLength(2);
  });

  it('when a screen above clears the stack, the devices are stored once and told their room', async () => {
    await pairTwo();
    await act(async () => void Nav.push({ name: 'Above', build: () => null }));
    await act(async () => void Nav.clearAndPush({ name: 'Home', build: () => null }));
    await run(100);
    await rooms().whenRebuilt();
    expect(await deviceRows()).toHaveLength(2);
    expect(calls('changeRoom')).toHaveLength(2);
    expect(calls('stopScanning')).toHaveLength(1);
  });
});

describe('move screen', () => {
  let lamp: Device;

  const openMove = async (device: Device = lamp) => {
    await act(async () => void openLocationChangePage(device));
    await run(0);
  };
  const rowNames = () => [...topLayer().querySelectorAll('[role="radio"]')].map((r) => r.textContent);
  const ticked = () => topLayer().querySelector('[role="radio"][aria-checked="true"]')?.textContent;
  const save = () => tap(byText('保存'));
  const overlay = () => topLayer().querySelector('[data-loading-overlay]');

  beforeEach(async () => {
    lamp = light(11, 2);
    await db().insertDevice(lamp);
    tree[1].roomDevices.push(lamp);
    sim.addDevice({ mac: 'aabbccdd0b01', type: '2ba8' });
    // The virtual light has been paired as address 11 of this home.
    await sim.invoke('ble_lib', 'startScanning', null);
    await sim.invoke('ble_lib', 'matchDevice', { bleCode: CODE });
    await sim.invoke('ble_lib', 'sendAddress', { address: 11, mac: 'aabbccdd0b01', probeKey: '0b01', deviceType: '2ba8', floor: 1 });
    await run(50);
    sim.clearCalls();
  });

  it('ticks the device\'s room; saving it again says "请选择新房间"; a whole-house device gets the first row', async () => {
    await openMove();
    expect(rowNames()).toEqual(['客厅', '主卧', '次卧']);
    expect(ticked()).toBe('客厅');
    expect(topLayer().querySelector('[data-floor-chooser]')).toBeNull();
    await save();
    expect(barText()).toContain('请选择新房间');
    expect(calls('changeRoom')).toEqual([]);
    await act(async () => Nav.pop());
    await act(async () => MessageBar.closeAll());
    await openMove(light(12, 1));
    expect(ticked()).toBe('客厅');
  });

  it('a save moves the device, stores it, sends "changeRoom", and the answer closes the screen 1 s later with "设置成功"', async () => {
    await openMove();
    await tap(byText('主卧'));
    await save();
    expect(lamp).toMatchObject({ roomId: 3, roomName: '主卧', floorId: 1 });
    expect(tree[2].roomDevices).toContain(lamp);
    expect(tree[1].roomDevices).not.toContain(lamp);
    expect(calls('changeRoom')).toEqual([{ srcAddr: SRC, destAddr: 11, roomId: 3 }]);
    expect(overlay()?.textContent).toContain('正在设置中');
    await run(30); // the light has answered
    expect(names().at(-1)).toBe('LocationChangePage');
    await run(1000);
    expect(names()).toEqual(['Page', 'executeActionDialog']);
    expect(byText('设置成功')).toBeTruthy();
    expect(await deviceRows()).toEqual([{ a: 11, r: 3, f: 1 }]);
    expect(sim.devices[0].roomGroup).toBe(3);
  });

  it('a move the database refuses says "保存失败": the device stays in its room, no "changeRoom", no overlay', async () => {
    await openMove();
    await refuseWrites({ table: 'device_table', on: 'update' });
    await tap(byText('主卧'));
    await save();
    await run(0);
    expect(lamp).toMatchObject({ roomId: 2, roomName: '客厅', floorId: 1 });
    expect(tree[1].roomDevices).toContain(lamp);
    expect(tree[2].roomDevices).not.toContain(lamp);
    expect(calls('changeRoom')).toEqual([]);
    expect(overlay()).toBeNull();
    expect(barText()).toBe('提示保存失败');
    expect(names().at(-1)).toBe('LocationChangePage');
    expect(await deviceRows()).toEqual([{ a: 11, r: 2, f: 1 }]);
  });

  it('without an answer the retry dialog comes at 5 s; "重试" sends again, and the late answer closes dialog and screen', async () => {
    sim.mute('changeRoom');
    await openMove();
    await tap(byText('次卧'));
    await save();
    await run(4999);
    expect(names().at(-1)).toBe('LocationChangePage');
    await run(1);
    expect(overlay()).toBeNull();
    expect(names().at(-1)).toBe('settingConfirmDialog');
    sim.unmute('changeRoom');
    await tap(byText('重试'));
    expect(calls('changeRoom')).toEqual([
      { srcAddr: SRC, destAddr: 11, roomId: 4 },
      { srcAddr: SRC, destAddr: 11, roomId: 4 },
    ]);
    expect(names().at(-1)).toBe('settingConfirmDialog');
    await run(1030);
    expect(names()).toEqual(['Page', 'executeActionDialog']);
  });

  it('an answer while no save waits changes nothing', async () => {
    await openMove();
    await act(async () => sim.reply('device_info', '2ba8-1.0-b'));
    await run(2000);
    expect(names()).toEqual(['Page', 'LocationChangePage']);
  });

  it('leaving during the 1 s after the answer ends the wait: no "设置成功", nothing else closes', async () => {
    await openMove();
    await tap(byText('主卧'));
    await save();
    await run(30);
    await tap(topLayer().querySelector('[data-title-back]')!);
    await run(1100);
    expect(names()).toEqual(['Page']);
    await run(5000);
    expect(names()).toEqual(['Page']);
    expect(calls('stopScanning')).toHaveLength(1);
  });

  it('leaving while the move is being stored: the device is still told, and no wait, retry or "设置成功" follows', async () => {
    await openMove();
    await tap(byText('主卧'));
    // The row's write runs, but its answer is held until the screen has gone.
    const handle = await db().dbConnect;
    const write = handle.rawUpdate.bind(handle);
    let release = (): void => {};
    const answered = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(handle, 'rawUpdate').mockImplementation(async (sql, args) => {
      const changed = await write(sql, args);
      if (/update device_table/.test(sql)) await answered;
      return changed;
    });
    await save();
    await tap(topLayer().querySelector('[data-title-back]')!);
    expect(names()).toEqual(['Page']);
    release();
    await run(0);
    expect(await deviceRows()).toEqual([{ a: 11, r: 3, f: 1 }]);
    // Stored is stored: the device must hear of the move, or it answers for the old room.
    expect(calls('changeRoom')).toEqual([{ srcAddr: SRC, destAddr: 11, roomId: 3 }]);
    await run(7000);
    expect(names()).toEqual(['Page']);
    expect(topLayer().querySelector('[data-loading-overlay]')).toBeNull();
    expect(calls('changeRoom')).toHaveLength(1);
  });

  it('without floor mode, a room of another floor takes the device to that floor', async () => {
    rooms().roomList.push(room(5, 2, '二楼卧室'));
    await openMove();
    await tap(byText('二楼卧室'));
    await save();
    expect(lamp).toMatchObject({ roomId: 5, floorId: 2 });
    expect(calls('changeRoom')).toEqual([{ srcAddr: SRC, destAddr: 11, roomId: 37 }]);
    expect(await deviceRows()).toEqual([{ a: 11, r: 5, f: 2 }]);
  });

  it('in floor mode the floor chooser offers the floors and the rooms of the one chosen', async () => {
    find(HomeController).currHome.openFloor = true;
    const second = floor(1, 2);
    find(FloorController).insertFloor(second);
    await db().insertFloorInfo(second);
    await db().insertRoom([room(1, 2), room(0, 2), room(2, 2, '二楼客厅'), room(3, 2, '二楼主卧')]);
    await openMove();
    expect(byText('1楼')).toBeTruthy();
    await tap(topLayer().querySelector('[data-floor-chooser]')!);
    await tap(byText('2楼'));
    await run(0);
    expect(rowNames()).toEqual(['二楼客厅', '二楼主卧']);
    expect(ticked()).toBe('二楼客厅');
    await save();
    expect(lamp).toMatchObject({ roomId: 2, roomName: '二楼客厅', floorId: 2 });
    expect(calls('changeRoom')).toEqual([{ srcAddr: SRC, destAddr: 11, roomId: 34 }]);
    expect(await deviceRows()).toEqual([{ a: 11, r: 2, f: 2 }]);
  });
});
