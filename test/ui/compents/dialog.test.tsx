// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../../platform/navigator';
import { MessageBar } from '../../../platform/messageBar';
import { find, resetRegistry } from '../../../platform/registry';
import { FloorController, RoomListController } from '../../../lib/data/roomData';
import { Room } from '../../../lib/model/room';
import {
  DeleteDeviceDialog,
  FloorManagementDialog,
  FloorOverTheLimitDialog,
  SUCCESS_DIALOG_MS,
  executeActionDialog,
  executeActionFailDialog,
  generateRandomNumber,
  getUniqueInt,
  settingConfirmDialog,
  settingConfirmDialog2,
  showInputDialog,
  wakeUpDeviceDialog,
} from '../../../lib/ui/compents/dialog';
import { db, floor, home, light, room, scene, selectHomeAndFloor } from '../../data/roomFixtures';
import { barText, byText, flush, host, names, systemBack, tap, tapOutside, topLayer, hostEachTest } from './host';
import { freshApp } from '../../freshApp';
import { refuseWrites } from '../../db/refusedWrites';

hostEachTest();

/** Settles as soon as the promise does; reads `pending` until then. */
function watch<T>(promise: Promise<T>): { value: T | 'pending' } {
  const seen: { value: T | 'pending' } = { value: 'pending' };
  void promise.then((v) => (seen.value = v));
  return seen;
}

describe('success dialog', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const wait = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));

  it('shows its text and closes its own route after 1500 ms; a tap outside does not close it', async () => {
    await act(async () => executeActionDialog('设置成功'));
    expect(byText('设置成功')).toBeTruthy();
    await tapOutside();
    await wait(SUCCESS_DIALOG_MS - 1);
    expect(names()).toEqual(['Page', 'executeActionDialog']);
    await wait(1);
    expect(names()).toEqual(['Page']);
  });

  it('closes the dialog, not the bar, when a message bar is showing at that moment', async () => {
    await act(async () => executeActionDialog('删除成功'));
    act(() => MessageBar.show({ title: '提示', message: '别的提示', duration: 10_000 }));
    await wait(SUCCESS_DIALOG_MS);
    expect(names()).toEqual(['Page']);
    expect(barText()).toContain('别的提示');
  });

  it.each([
    ['closed by the system back before the time', async () => systemBack()],
    ['covered by a page opened meanwhile', async () => act(async () => void Nav.push({ name: 'Next', build: () => null }))],
  ])('closes nothing else when %s', async (_, meanwhile) => {
    await act(async () => executeActionDialog('场景执行成功'));
    await meanwhile();
    const before = names().filter((n) => n !== 'executeActionDialog');
    await wait(SUCCESS_DIALOG_MS);
    expect(names()).toEqual(before);
  });
});

describe('failure dialog', () => {
  it('stays, with no timer, until tapped outside', async () => {
    vi.useFakeTimers();
    try {
      await act(async () => executeActionFailDialog('设备不在线'));
      await act(async () => void vi.advanceTimersByTime(10_000));
      expect(names()).toEqual(['Page', 'executeActionFailDialog']);
      expect(byText('设备不在线')).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
    await tapOutside();
    expect(names()).toEqual(['Page']);
  });
});

describe('confirmations', () => {
  const open = {
    settingConfirmDialog2: () => settingConfirmDialog2('该房间下还有设备，请先清除房间设备再删除房间!', '提示'),
    settingConfirmDialog: () => settingConfirmDialog(() => {}),
  };
  const labels = { settingConfirmDialog2: ['取消', '确定'], settingConfirmDialog: ['否', '是'] } as const;

  describe.each(Object.keys(open) as (keyof typeof open)[])('%s', (which) => {
    const [no, yes] = labels[which];

    it.each([
      [yes, true],
      [no, false],
    ])('"%s" answers %s and closes only the dialog', async (label, expected) => {
      let answer: Promise<boolean> = Promise.resolve(false);
      await act(async () => void (answer = open[which]()));
      await tap(byText(label));
      await expect(answer).resolves.toBe(expected);
      expect(names()).toEqual(['Page']);
    });

    it('a tap outside leaves it open; the system back answers false', async () => {
      let answer: Promise<boolean> = Promise.resolve(true);
      await act(async () => void (answer = open[which]()));
      const seen = watch(answer);
      await tapOutside();
      await flush();
      expect(seen.value).toBe('pending');
      expect(names()).toEqual(['Page', which]);
      await systemBack();
      await expect(answer).resolves.toBe(false);
      expect(names()).toEqual(['Page']);
    });
  });

  it('settingConfirmDialog2 shows the title and the content', async () => {
    await act(async () => void settingConfirmDialog2('不开启权限将无法发现设备', '警告！'));
    expect(byText('警告！')).toBeTruthy();
    expect(byText('不开启权限将无法发现设备')).toBeTruthy();
  });

  it('"重试" runs the retry action each time and keeps the retry dialog open', async () => {
    const retry = vi.fn();
    await act(async () => void settingConfirmDialog(retry));
    expect(byText('正在设置中...')).toBeTruthy();
    expect(byText('请确认设备是否闪烁？')).toBeTruthy();
    await tap(byText('重试'));
    await tap(byText('重试'));
    expect(retry).toHaveBeenCalledTimes(2);
    expect(names()).toEqual(['Page', 'settingConfirmDialog']);
  });
});

describe('input dialog', () => {
  /** The answer comes wrapped: an async function returning it would wait for it. */
  async function openInput(): Promise<{ result: Promise<string | undefined> }> {
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    await act(async () => void (result = showInputDialog('自定义场景名称')));
    return { result };
  }

  async function type(text: string): Promise<void> {
    const input = topLayer().querySelector('input')!;
    await act(async () => {
      // React tracks the value itself: set it through the native setter so the change is seen.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
  }

  it('shows the title and the hint, starting empty', async () => {
    await openInput();
    expect(byText('场景名称')).toBeTruthy();
    const input = topLayer().querySelector('input')!;
    expect(input.placeholder).toBe('自定义场景名称');
    expect(input.value).toBe('');
  });

  it('refuses "" with the hint bar, after closing the bars already up, and stays open', async () => {
    const { result } = await openInput();
    const seen = watch(result);
    act(() => {
      MessageBar.show({ title: '提示', message: '之前的' });
      MessageBar.show({ title: '提示', message: '排队的' });
    });
    await tap(byText('确定'));
    expect(names()).toEqual(['Page', 'showInputDialog']);
    expect(barText()).toBe('提示自定义场景名称不可为空');
    act(() => MessageBar.closeCurrent());
    expect(MessageBar.isShowingOrWaiting()).toBe(false);
    expect(seen.value).toBe('pending');
  });

  it('refuses a name of spaces only like an empty one', async () => {
    const { result } = await openInput();
    const seen = watch(result);
    await type('   ');
    await tap(byText('确定'));
    expect(names()).toEqual(['Page', 'showInputDialog']);
    expect(barText()).toBe('提示自定义场景名称不可为空');
    expect(seen.value).toBe('pending');
  });

  it('delivers the name trimmed, inner spaces kept, and caps the field like the other name fields', async () => {
    const { result } = await openInput();
    expect(topLayer().querySelector('input')!.maxLength).toBe(10);
    await type(' 客厅 夜灯 ');
    await tap(byText('确定'));
    await expect(result).resolves.toBe('客厅 夜灯');
    expect(names()).toEqual(['Page']);
  });

  it.each([
    ['"取消"', () => tap(byText('取消'))],
    ['a tap outside', tapOutside],
    ['the system back', systemBack],
  ])('%s delivers nothing', async (_, close) => {
    const { result } = await openInput();
    await type('名字');
    await close();
    await expect(result).resolves.toBeUndefined();
    expect(names()).toEqual(['Page']);
  });

  it('the back step closes the hint bar first, then the dialog', async () => {
    const { result } = await openInput();
    await tap(byText('确定'));
    await systemBack();
    expect(barText()).toBeNull();
    expect(names()).toEqual(['Page', 'showInputDialog']);
    await systemBack();
    await expect(result).resolves.toBeUndefined();
  });
});

describe('wake-up dialog', () => {
  it('is closed by the handle it returns, once, and never closes the page below', async () => {
    let handle = null as ReturnType<typeof wakeUpDeviceDialog> | null;
    await act(async () => void (handle = wakeUpDeviceDialog()));
    expect(byText('唤醒配置步骤：')).toBeTruthy();
    expect(byText('2.组合按键#1&#4或者#2&#3，长按4s，进入到配置模式，所有指示灯长亮')).toBeTruthy();
    expect(byText('正在保存中')).toBeTruthy();
    expect(topLayer().querySelector('img')!.getAttribute('src')).toContain('DeviceWake.png');
    await act(async () => void Nav.push({ name: 'Next', build: () => null }));
    await act(async () => handle!.close());
    await act(async () => handle!.close());
    expect(names()).toEqual(['Page', 'Next']);
  });
});

describe('DeleteDeviceDialog', () => {
  it.each([
    ['是否删除该设备', '是否删除该设备？'],
    ['该楼层为最后一层，删除后房间将会被清空！', '该楼层为最后一层，删除后房间将会被清空！？'],
  ])('shows %j as %j', async (message, shown) => {
    const dialog = new DeleteDeviceDialog();
    dialog.message = message;
    await act(async () => void dialog.show());
    expect(byText('提示')).toBeTruthy();
    expect(byText(shown)).toBeTruthy();
  });

  it.each([
    ['"确定"', true, () => tap(byText('确定'))],
    ['"取消"', false, () => tap(byText('取消'))],
    ['a tap outside', undefined, tapOutside],
  ])('%s answers %s', async (_, expected, close) => {
    let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
    await act(async () => void (answer = new DeleteDeviceDialog('是否删除该分组').show()));
    await close();
    await expect(answer).resolves.toBe(expected);
    expect(names()).toEqual(['Page']);
  });
});

describe('FloorOverTheLimitDialog', () => {
  it('shows the notice and resolves with nothing when tapped outside', async () => {
    let result: Promise<void> = Promise.resolve();
    await act(async () => void (result = new FloorOverTheLimitDialog().show()));
    expect(byText('楼层已超过上限')).toBeTruthy();
    await tapOutside();
    await expect(result).resolves.toBeUndefined();
  });
});

describe('getUniqueInt', () => {
  beforeEach(() => resetRegistry());

  function treeWithScenes(ids: number[]): void {
    const rooms = [new Room({ roomId: 1, roomName: '全屋', floorId: 1 }), new Room({ roomId: 2, roomName: '客厅', floorId: 1 })];
    ids.forEach((id, i) => rooms[i % 2].scenes.push(scene(id, rooms[i % 2].roomName)));
    find(RoomListController).updateList(rooms);
  }

  it.each([
    [[], 17],
    [[1, 2, 10], 17],
    [[16], 17],
    [[3, 20, 18], 21],
    [[254, 5], 255],
  ])('with scene ids %j gives %i', (ids, expected) => {
    treeWithScenes(ids);
    expect(getUniqueInt()).toBe(expected);
    expect(MessageBar.isShowingOrWaiting()).toBe(false);
  });

  it('from 255 on refuses with -1 and a bar, queued behind one already showing', () => {
    treeWithScenes([7, 255]);
    act(() => MessageBar.show({ title: '提示', message: '先前的' }));
    expect(getUniqueInt()).toBe(-1);
    expect(host.printed).toContain('不能再设置场景');
    expect(MessageBar.current()?.message).toBe('先前的');
    act(() => MessageBar.closeAll());
    act(() => void getUniqueInt());
    expect(MessageBar.current()).toMatchObject({ title: '提示', message: '场景数已满，不能再创建创建' });
  });
});

describe('generateRandomNumber', () => {
  it.each([
    [0, 1],
    [0.1999, 1],
    [0.2, 2],
    [0.5, 3],
    [0.99999, 5],
  ])('maps a random %d to %i', (r, expected) => {
    vi.spyOn(Math, 'random').mockReturnValue(r);
    expect(generateRandomNumber()).toBe(expected);
  });

  it('gives only whole numbers 1 to 5, each of them', () => {
    const seen = new Set(Array.from({ length: 500 }, generateRandomNumber));
    expect([...seen].sort()).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('FloorManagementDialog', () => {
  const myHome = home(1, true);
  const floor1 = floor(1, 1, true);
  const floor2 = floor(1, 2);

  beforeEach(async () => {
    await freshApp();
    floor1.selected = true;
    floor2.selected = false;
    await selectHomeAndFloor(myHome, floor1);
    find(FloorController).insertFloor(floor2);
    await db().insertFloorInfo(floor2);
    // Floor 1 is in memory; floor 2 only in storage, with a light in each of two rooms.
    await db().insertRoom([room(1, 1), room(0, 1), room(2, 1)]);
    find(RoomListController).updateList([room(1, 1), room(0, 1), room(2, 1)]);
    await db().insertRoom([room(1, 2), room(0, 2), room(2, 2), room(3, 2)]);
    await db().insertDevice(light(12, 2, 1));
    // A device row takes the floor selected when it is stored.
    [floor1.selected, floor2.selected] = [false, true];
    await db().insertDevice(light(10, 2, 2));
    await db().insertDevice(light(11, 3, 2));
    [floor1.selected, floor2.selected] = [true, false];
    const evening = scene(20, '客厅', 34);
    await db().insertScene([evening], floor2);
  });

  const rowOf = (name: string) => byText(name).closest('[data-floor]')!;
  const marked = () => [...topLayer().querySelectorAll('[data-floor]')].filter((r) => r.querySelector('[data-selected-mark]')).map((r) => r.textContent);

  it('lists the floors in list order with the check on the selected one', async () => {
    await act(async () => void new FloorManagementDialog().show());
    expect([...topLayer().querySelectorAll('[data-floor]')].map((r) => r.textContent)).toEqual(['1楼', '2楼']);
    expect(marked()).toEqual(['1楼']);
    expect(byText('楼层管理')).toBeTruthy();
  });

  it('a tap on a floor reloads the room tree of that floor and refills the floor room, the dialog staying open', async () => {
    await act(async () => void new FloorManagementDialog().show());
    await tap(rowOf('2楼'));
    await act(async () => {
      await vi.waitFor(() => expect(find(RoomListController).roomList.map((r) => r.roomId)).toEqual([1, 0, 2, 3]));
      await find(RoomListController).whenRebuilt();
    });
    const tree = find(RoomListController).roomList;
    expect(tree.every((r) => r.floorId === 2)).toBe(true);
    expect(tree[1].roomDevices.map((d) => d.address).sort()).toEqual([10, 11]);
    expect(tree[2].roomDevices.map((d) => d.address)).toEqual([10]);
    expect(tree[2].scenes.map((s) => s.sceneId)).toEqual([20]);
    expect(names()).toEqual(['Page', 'FloorManagementDialog']);
    expect(marked()).toEqual(['2楼']);
    expect((await db().getAllFloorInfo()).filter((f) => f.selected).map((f) => f.floorId)).toEqual([2]);
  });

  it('a floor whose selection the store refuses: "保存失败", the check, the tree and the stored floor stay on 1楼', async () => {
    await act(async () => void new FloorManagementDialog().show());
    const tree = [...find(RoomListController).roomList];
    await refuseWrites();
    act(() => MessageBar.closeAll());
    await tap(rowOf('2楼'));
    await flush();
    expect(barText()).toBe('提示保存失败');
    expect(marked()).toEqual(['1楼']);
    expect(find(FloorController).floorList.map((f) => [f.floorId, f.selected])).toEqual([[1, true], [2, false]]);
    expect(find(RoomListController).roomList).toEqual(tree);
    expect((await db().getAllFloorInfo()).filter((f) => f.selected).map((f) => f.floorId)).toEqual([1]);
  });

  it('the footer closes the dialog, then opens the floor management screen', async () => {
    const opened: (string | undefined)[][] = [];
    const dialog = new FloorManagementDialog(() => opened.push(names()));
    let result: Promise<void> = Promise.resolve();
    await act(async () => void (result = dialog.show()));
    // A bar up at the time must not keep the dialog open.
    act(() => MessageBar.show({ title: '提示', message: '别的' }));
    await tap(byText('楼层管理'));
    await expect(result).resolves.toBeUndefined();
    expect(opened).toEqual([['Page']]);
  });

  it('updateFloorRoom leaves the rooms alone when the list has no floor room', () => {
    const rooms = find(RoomListController);
    const livingRoom = room(2, 1);
    livingRoom.roomDevices.push(light(5, 2));
    rooms.updateList([room(1, 1), livingRoom]);
    new FloorManagementDialog().updateFloorRoom();
    expect(livingRoom.roomDevices.map((d) => d.address)).toEqual([5]);
  });
});
