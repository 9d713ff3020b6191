import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MessageBar } from '../../../platform/messageBar';
import { setLogSink } from '../../../platform/log';
import { candidatesOf, changeMembers, deleteUserGroup, moveGroup, renameGroup, roomChoicesOf } from '../../../lib/logic/groups';
import type { Group } from '../../../lib/model/house/group';
import { settle } from '../../ble_lib/commandCases';
import { refuseWrites } from '../../db/refusedWrites';
import { floor, fourKeys, group, light, room, rooms } from '../../data/roomFixtures';
import { allGroups, homes, loadHome, sql, type Recorder } from '../ctrl/homeTree';

// Home 1 in floor mode on floor 1: user group 193 in 客厅 holds the lights at 20 and 24; the
// light at 12 and a panel at 13 are in 客厅 too. Floor 2 has a 客厅 of its own.
let native: Recorder;
let srcAddr: number;
beforeEach(async () => {
  ({ native } = await loadHome({
    openFloor: true,
    floors: [floor(1, 1, true), floor(1, 2)],
    rooms: [room(1), room(0), room(2), room(3), room(1, 2), room(0, 2), room(2, 2)],
    devices: [light(20, 2), light(24, 2), light(12, 2), fourKeys(13, 2)],
    groups: [group(193, 2, 1, 1, [light(20, 2), light(24, 2)]), group(194, 3, 1, 1, [])],
  }));
  srcAddr = homes().currentBleCode[3];
  MessageBar.closeAll();
});
afterEach(async () => {
  await rooms().whenRebuilt();
  setLogSink(null);
});

const g193 = (): Group => allGroups().find((g) => g.groupId === 193)!;
const held = (address: number) => rooms().roomList.flatMap((r) => r.roomDevices).find((d) => d.address === address)!;
const row = async (id: number) => (await sql('select * from group_table where groupID = ?', [id]))[0];
const memberAddresses = (text: unknown) => (JSON.parse(String(text)) as string[]).map((m) => (JSON.parse(m) as { address: number }).address);
const creat = async () => {
  await settle();
  return native.of('creatGroup').map((a) => {
    const m = a as Record<string, unknown>;
    return { ...m, ortherdstaddr: Array.from(m.ortherdstaddr as ArrayLike<number>).slice(0, 3) };
  });
};

describe('rename and move', () => {
  it('renames in place and rewrites the row without touching its floor; an empty name is refused', async () => {
    await sql('update group_table set group_floor_id = 7 where groupID = 193');
    expect(await renameGroup(g193(), '')).toBe(false);
    expect(MessageBar.current()).toMatchObject({ title: '提示', message: '群组名不可为空' });
    expect(await renameGroup(g193(), '新名字')).toBe(true);
    expect(g193().groupName).toBe('新名字');
    expect(await row(193)).toMatchObject({ group_name: '新名字', group_room_id: 2, group_floor_id: 7 });
  });

  it('refuses its own room; a room of the same name on another floor is accepted and writes the floor', async () => {
    const choices = roomChoicesOf(rooms().roomList);
    expect(choices.map((c) => c.room_id)).toEqual([2, 3]);
    expect(await moveGroup(g193(), choices[0], 1)).toBe(false);
    expect(MessageBar.current()?.message).toBe('请选择新房间');
    expect(await moveGroup(g193(), undefined, 1)).toBe(false);

    const group = g193();
    expect(await moveGroup(group, { room_name: '客厅', room_id: 2, floor_id: 2 }, 2)).toBe(true);
    expect(await row(193)).toMatchObject({ group_room_id: 2, group_floor_id: 2 });
    // It leaves the floor shown but stays in the whole house.
    expect(rooms().roomList.filter((r) => r.groups.includes(group)).map((r) => r.roomId)).toEqual([1]);
  });

  it('moves within the selected floor and writes the floor id, so a group of another floor stays moved', async () => {
    await sql('update group_table set group_floor_id = 7 where groupID = 193');
    const group = g193();
    expect(await moveGroup(group, { room_name: '主卧', room_id: 3, floor_id: 1 }, 1)).toBe(true);
    expect(await row(193)).toMatchObject({ group_room_id: 3, group_room_name: '主卧', group_floor_id: 1 });
    expect(rooms().roomList.filter((r) => r.groups.includes(group)).map((r) => r.roomId)).toEqual([1, 3]);
  });

  it('trims a new name, and refuses one of spaces only', async () => {
    expect(await renameGroup(g193(), '   ')).toBe(false);
    expect(MessageBar.current()?.message).toBe('群组名不可为空');
    expect(await renameGroup(g193(), ' 新名字 ')).toBe(true);
    expect([g193().groupName, (await row(193)).group_name]).toEqual(['新名字', '新名字']);
  });

  it('deleting a user group leaves every other group, automatic ones too', async () => {
    const before = (await sql('select groupID from group_table order by groupID')).map((r) => r.groupID);
    await deleteUserGroup(g193());
    const after = (await sql('select groupID from group_table order by groupID')).map((r) => r.groupID);
    expect(after).toEqual(before.filter((id) => id !== 193));
    expect(allGroups().some((g) => g.groupId === 193)).toBe(false);
    expect(allGroups().some((g) => g.groupId === 194)).toBe(true);
  });
});

describe('member editing', () => {
  it('offers the room lights that are not members, and no panel', () => {
    const livingRoom = rooms().roomList.find((r) => r.roomId === 2);
    expect(candidatesOf(livingRoom, g193()).map((d) => d.address)).toEqual([12]);
  });

  it('adding a light below every member moves the base and every bit', async () => {
    expect(await changeMembers(g193(), [held(12)], false, srcAddr)).toBe(true);
    expect(memberAddresses((await row(193)).group_devices)).toEqual([20, 24, 12]);
    // 20 - 12 = 8: byte 1 bit 0; 24 - 12 = 12: byte 1 bit 4.
    expect(await creat()).toEqual([{ srcAddr, startdstaddr: 12, groupID: 193, ortherdstaddr: [1, 0x11, 0] }]);
    expect(native.of('createGroupFinish')).toEqual([]);
  });

  it('removing every member stores an empty list and defines base 0; pressing again sends again', async () => {
    const group = g193();
    const picked = [...group.devices!];
    expect(await changeMembers(group, picked, true, srcAddr)).toBe(true);
    expect(await changeMembers(group, picked, true, srcAddr)).toBe(true);
    expect(group.devices).toEqual([]);
    expect(memberAddresses((await row(193)).group_devices)).toEqual([]);
    const one = { srcAddr, startdstaddr: 0, groupID: 193, ortherdstaddr: [1, 0, 0] };
    expect(await creat()).toEqual([one, one]);
  });

  it.each([
    ['add', false, '请选择需要添加设备'],
    ['remove', true, '请选择需要删除的设备'],
  ])('%s with nothing picked says so and changes nothing', async (_n, remove, message) => {
    expect(await changeMembers(g193(), [], remove, srcAddr)).toBe(false);
    expect(MessageBar.current()?.message).toBe(message);
    expect(g193().devices).toHaveLength(2);
    expect(await creat()).toEqual([]);
  });

  it('refuses an added light beyond the definition before changing anything', async () => {
    expect(await changeMembers(g193(), [light(200, 2)], false, srcAddr)).toBe(false);
    expect(g193().devices!.map((d) => d.address)).toEqual([20, 24]);
    expect(memberAddresses((await row(193)).group_devices)).toEqual([20, 24]);
    expect(await creat()).toEqual([]);
  });
});

describe('when the store refuses writes', () => {
  const stateOf = (g: Group) => ({
    name: g.groupName,
    room: [g.roomId, g.floorId],
    members: g.devices!.map((d) => d.address),
    shownIn: rooms().roomList.filter((r) => r.groups.includes(g)).map((r) => r.roomId),
  });

  it.each([
    ['a rename', (g: Group) => renameGroup(g, '新名字')],
    ['a move', (g: Group) => moveGroup(g, { room_name: '主卧', room_id: 3, floor_id: 1 }, 1)],
    ['a deletion', (g: Group) => deleteUserGroup(g)],
    ['an added member', (g: Group) => changeMembers(g, [held(12)], false, srcAddr)],
    ['a removed member', (g: Group) => changeMembers(g, [held(20)], true, srcAddr)],
  ])('%s is not made: memory stays as stored, a bar says so, the devices hear nothing', async (_, change) => {
    const group = g193();
    const before = stateOf(group);
    const rowBefore = await row(193);
    await refuseWrites();
    expect(await change(group)).toBe(false);
    expect(stateOf(group)).toEqual(before);
    expect(await row(193)).toEqual(rowBefore);
    expect(MessageBar.current()?.message).toBe('保存失败');
    expect(await creat()).toEqual([]);
  });
});
