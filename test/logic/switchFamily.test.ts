import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTransport, type ChannelArgs, type ChannelTransport, type ChannelValue } from '../../platform/channel';
import { setLogSink } from '../../platform/log';
import { MessageBar } from '../../platform/messageBar';
import { find } from '../../platform/registry';
import type { SqlValue } from '../../platform/sqlite/port';
import { FloorController, HomeController } from '../../lib/data/roomData';
import { ToolHelper } from '../../lib/logic/untils/tool';
import { TypeHelper } from '../../lib/logic/untils/change';
import type { Room } from '../../lib/model/room';
import { settle } from '../ble_lib/commandCases';
import { refuseWrites } from '../db/refusedWrites';
import { codeText, db, floor, freshState, group, home, light, room, rooms, scene, storeHome } from '../data/roomFixtures';

/** The native side: records every command and answers as a device would. */
class NativeSide implements ChannelTransport {
  sent: { method: string; args: ChannelArgs }[] = [];
  async invoke(_channel: string, method: string, args: ChannelArgs): Promise<ChannelValue> {
    this.sent.push({ method, args });
    return method === 'isOn' ? true : null;
  }
  setIncomingHandler(): void {}
  codes(): number[][] {
    return this.sent.filter((c) => c.method === 'setBleCode').map((c) => Array.from((c.args as { bleCode: Uint8Array }).bleCode));
  }
}

let native: NativeSide;
const homes = () => find(HomeController);
const floors = () => find(FloorController);

async function sql(text: string, args: SqlValue[] = []) {
  return (await db().dbConnect).rawQuery(text, args);
}

// Home 1: no floor mode, two floors. Home 2: floor mode, floors stored 3, 1, 2 with 1 selected.
// Home 3: floor mode, no floor selected.
const home1 = () => home(1, false, true);
const home2 = () => home(2, true);
const home3 = () => home(3, true);

beforeEach(async () => {
  await freshState();
  native = new NativeSide();
  installTransport(native);
  await storeHome({
    home: home1(),
    floors: [floor(1, 1, true), floor(1, 2)],
    rooms: [room(1), room(2), room(3), room(1, 2), room(2, 2)],
    devices: [light(5, 2, 1, 1), light(6, 2, 2, 1)],
    groups: [group(193, 3, 1, 1)],
    scenes: [[1, scene(1)]],
  });
  await storeHome({
    home: home2(),
    floors: [floor(2, 3), floor(2, 1, true), floor(2, 2)],
    rooms: [room(1), room(0), room(2), room(3), room(1, 3), room(0, 3), room(4, 3)],
    devices: [light(7, 2, 1, 2), light(8, 4, 3, 2)],
    groups: [group(194, 2, 1, 2), group(195, 4, 3, 2)],
    scenes: [
      [1, scene(1)],
      [3, scene(2)],
    ],
  });
  await storeHome({
    home: home3(),
    floors: [floor(3, 2), floor(3, 1)],
    rooms: [room(1, 1), room(2, 1), room(1, 2), room(0, 2), room(5, 2)],
    devices: [light(9, 5, 2, 3)],
  });
  // As after a start-up in home 1.
  homes().updateList([home1(), home2(), home3()]);
  floors().floorList.splice(0, floors().floorList.length, floor(1, 1, true), floor(1, 2));
  await db().updateHomeSelected(1);
});
afterEach(async () => {
  await rooms().whenRebuilt();
  await settle();
  setLogSink(null);
});

const code = (homeId: number) => Array.from(TypeHelper.stringToUint8List(codeText(homeId)));
const roomKeys = () => rooms().roomList.map((r) => `${r.floorId}-${r.roomId}`);
const addressesOf = (r: Room | undefined) => (r?.roomDevices ?? []).map((d) => d.address);

async function switchTo(index: number): Promise<void> {
  await ToolHelper.switchFamily(homes(), index);
  await rooms().whenRebuilt();
  await settle();
}

describe('switching homes', () => {
  it('to a home without floor mode lists the rooms of every floor and every device in the whole house', async () => {
    await switchTo(1);
    await switchTo(0);
    expect(roomKeys()).toEqual(['1-1', '2-1', '1-2', '2-2', '1-3']);
    expect(floors().floorList.map((f) => f.floorId)).toEqual([1, 2]);
    expect(addressesOf(rooms().roomList[0])).toEqual([5, 6]);
    expect(rooms().roomList[0].groups.map((g) => g.groupId)).toEqual([0, 193]);
  });

  it('to a home with floor mode lists the selected floor only, with the floors in the order stored', async () => {
    await switchTo(1);
    expect(homes().currentHome.homeId).toBe(2);
    expect(homes().homeList.map((h) => h.selected)).toEqual([false, true, false]);
    expect(await sql('select home_id from home_table where home_selected = 1')).toEqual([{ home_id: 2 }]);
    expect(floors().floorList.map((f) => f.floorId)).toEqual([3, 1, 2]);
    expect(roomKeys()).toEqual(['1-1', '1-0', '1-2', '1-3']);
    const [house, floorRoom, living] = rooms().roomList;
    expect(addressesOf(house)).toEqual([7, 8]);
    expect(addressesOf(living)).toEqual([7]);
    expect(addressesOf(floorRoom)).toEqual([7]);
    // One record per device across the tabs.
    expect(house.roomDevices[0]).toBe(living.roomDevices[0]);
    expect(house.scenes.map((s) => s.sceneId)).toEqual([1, 2]);
    expect(living.groups.map((g) => g.groupId)).toEqual([2, 194]);
  });

  it('to a home in floor mode without a selected floor selects and stores the first floor read', async () => {
    await switchTo(2);
    expect(floors().floorList.map((f) => [f.floorId, f.selected])).toEqual([
      [2, true],
      [1, false],
    ]);
    expect(await sql('select floor_id from floor_table where home_id = 3 and floor_selected = 1')).toEqual([{ floor_id: 2 }]);
    expect(roomKeys()).toEqual(['2-1', '2-0', '2-5']);
    expect(addressesOf(rooms().roomList[2])).toEqual([9]);
  });

  it('to the home already selected rebuilds the same tree, without doubling anything, and sends its code again', async () => {
    // Groups stored by the first rebuild load in stored order the second time.
    const shape = () =>
      rooms().roomList.map((r) => ({
        room: `${r.floorId}-${r.roomId}`,
        devices: addressesOf(r),
        groups: r.groups.map((g) => g.groupId).sort((a, b) => a - b),
        scenes: r.scenes.map((s) => s.sceneId),
      }));
    await switchTo(1);
    const before = shape();
    await switchTo(1);
    expect(shape()).toEqual(before);
    expect(floors().floorList).toHaveLength(3);
    expect(native.codes()).toEqual([code(2), code(2)]);
  });

  it("hands the new code over once, before the rooms show, and later commands carry its byte 3", async () => {
    const seen: { codes: number; srcAddr: number }[] = [];
    rooms().subscribe(() => {
      if (rooms().roomList.length > 0 && seen.length === 0) seen.push({ codes: native.codes().length, srcAddr: homes().currentBleCode[3] });
    });
    await switchTo(1);
    expect(native.codes()).toEqual([code(2)]);
    expect(seen).toEqual([{ codes: 1, srcAddr: code(2)[3] }]);

    native.sent.length = 0;
    ToolHelper.calibrationTime();
    await settle();
    expect(native.sent).toHaveLength(1);
    expect(native.sent[0]).toMatchObject({ method: 'setDataAndTime', args: { srcAddr: 0x42 } });
  });

  it.each([
    ['a position outside the list', 3, 'no home at position 3'],
    ['a home whose stored code cannot be read', 1, 'not a Base64url text'],
  ])('to %s fails before anything changes', async (_, index, message) => {
    homes().homeList[1].bleCode = '!!!!!!==';
    rooms().updateList([room(1)]);
    await expect(ToolHelper.switchFamily(homes(), index)).rejects.toThrow(message);
    expect(rooms().roomList).toHaveLength(1);
    expect(floors().floorList).toHaveLength(2);
    expect(homes().homeList.map((h) => h.selected)).toEqual([true, false, false]);
    expect(native.codes()).toEqual([]);
  });
});

describe('overlapping switches', () => {
  // The second tap comes after the first switch has made this many trips to the database.
  it.each([0, 1, 2, 3, 5, 8])('the last one wins when the second starts after %i database trips', async (trips) => {
    const first = ToolHelper.switchFamily(homes(), 2);
    for (let i = 0; i < trips; i++) await sql('select 1');
    const second = ToolHelper.switchFamily(homes(), 1);
    await Promise.all([first, second]);
    await rooms().whenRebuilt();
    await settle();

    expect(homes().currentHome.homeId).toBe(2);
    expect(homes().homeList.map((h) => h.selected)).toEqual([false, true, false]);
    expect(await sql('select home_id from home_table where home_selected = 1')).toEqual([{ home_id: 2 }]);
    expect(floors().floorList.map((f) => `${f.homeId}-${f.floorId}`)).toEqual(['2-3', '2-1', '2-2']);
    expect(roomKeys()).toEqual(['1-1', '1-0', '1-2', '1-3']);
    expect(addressesOf(rooms().roomList[0])).toEqual([7, 8]);
    expect(native.codes().at(-1)).toEqual(code(2));
    expect(Array.from(homes().currentBleCode)).toEqual(code(2));
  });
});

describe('a store that refuses the selection', () => {
  const shown = () => ({
    home: homes().currentHome.homeId,
    selected: homes().homeList.map((h) => h.selected),
    code: Array.from(homes().currentBleCode),
    floors: floors().floorList.map((f) => `${f.homeId}-${f.floorId}`),
    rooms: roomKeys(),
  });

  it('keeps the home shown and stored, sends no code and says "保存失败"; a later switch goes through', async () => {
    await switchTo(0);
    const before = shown();
    native.sent.length = 0;
    MessageBar.closeAll();
    const allow = await refuseWrites();
    expect(await ToolHelper.switchFamily(homes(), 1)).toBe(false);
    await settle();
    expect(shown()).toEqual(before);
    expect(native.codes()).toEqual([]);
    expect(MessageBar.current()).toMatchObject({ title: '提示', message: '保存失败' });
    expect(await sql('select home_id from home_table where home_selected = 1')).toEqual([{ home_id: 1 }]);

    await allow();
    expect(await ToolHelper.switchFamily(homes(), 1)).toBe(true);
    expect(homes().currentHome.homeId).toBe(2);
    expect(await sql('select home_id from home_table where home_selected = 1')).toEqual([{ home_id: 2 }]);
  });

  it('to a floor-mode home without a selected floor, a refused floor row still loads the first floor, as the next start-up will', async () => {
    await refuseWrites({ table: 'floor_table', on: 'update' });
    expect(await ToolHelper.switchFamily(homes(), 2)).toBe(true);
    await rooms().whenRebuilt();
    expect(floors().floorList.map((f) => [f.floorId, f.selected])).toEqual([
      [2, true],
      [1, false],
    ]);
    expect(roomKeys()).toEqual(['2-1', '2-0', '2-5']);
    expect(await sql('select count(*) as n from floor_table where home_id = 3 and floor_selected = 1')).toEqual([{ n: 0 }]);
  });
});
