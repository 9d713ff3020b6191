// @vitest-environment jsdom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { showCustomModalBottomSheet } from '../../../lib/ui/compents/bottomSheet';
import { Room } from '../../../lib/model/room';
import { byText, names, systemBack, tap, tapOutside, topLayer, hostEachTest } from './host';

hostEachTest();

async function open<T>(entries: T[], title: string, label?: (t: T) => string): Promise<{ result: Promise<T | undefined> }> {
  let result: Promise<T | undefined> = Promise.resolve(undefined);
  await act(async () => void (result = showCustomModalBottomSheet(entries, title, label)));
  return { result };
}

const rows = () => [...topLayer().querySelectorAll<HTMLElement>('[data-entry]')];

describe('titled picker sheet', () => {
  it('lists the entries in order under the title and gives back the very entry picked', async () => {
    const first = new Room({ roomId: 2, roomName: '客厅', floorId: 1 });
    const second = new Room({ roomId: 7, roomName: '客厅', floorId: 2 });
    const other = new Room({ roomId: 3, roomName: '主卧', floorId: 1 });
    const { result } = await open([first, other, second], '选择房间', (r) => r.roomName);
    expect(byText('选择房间')).toBeTruthy();
    expect(rows().map((r) => r.textContent)).toEqual(['客厅', '主卧', '客厅']);
    await tap(rows()[2]);
    // Two rooms with one name are told apart.
    expect(await result).toBe(second);
    expect(names()).toEqual(['Page']);
  });

  it('shows plain texts as they are', async () => {
    const { result } = await open(['1楼', '2楼'], '请选择楼层');
    await tap(byText('2楼'));
    await expect(result).resolves.toBe('2楼');
  });

  it.each([
    ['the close icon', () => tap(topLayer().querySelector('[aria-label="关闭"]')!)],
    ['"取消"', () => tap(byText('取消'))],
    ['a tap outside', tapOutside],
    ['the system back', systemBack],
  ])('%s closes it with no pick', async (_, close) => {
    const { result } = await open(['客厅', '主卧'], '选择房间');
    await close();
    await expect(result).resolves.toBeUndefined();
    expect(names()).toEqual(['Page']);
  });

  it('a drag down far enough closes it with no pick; a short one springs back', async () => {
    const { result } = await open(['客厅'], '添加设备');
    const sheet = topLayer().querySelector<HTMLElement>('[data-sheet]')!;
    sheet.getBoundingClientRect = () => ({ height: 270 }) as DOMRect;
    const drag = async (to: number) => {
      const header = byText('添加设备');
      await act(async () => {
        header.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 1, clientY: 500 }));
        header.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, pointerId: 1, clientY: 500 + to }));
        header.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 1, clientY: 500 + to }));
      });
    };
    await drag(40);
    expect(names()).toEqual(['Page', 'showCustomModalBottomSheet']);
    expect(sheet.style.transform).toBe('');
    await drag(120);
    await expect(result).resolves.toBeUndefined();
    expect(names()).toEqual(['Page']);
  });

  it('an empty list shows the header and "取消" only', async () => {
    const { result } = await open<string>([], '添加设备');
    expect(rows()).toHaveLength(0);
    expect(byText('添加设备')).toBeTruthy();
    await tap(byText('取消'));
    await expect(result).resolves.toBeUndefined();
  });
});
