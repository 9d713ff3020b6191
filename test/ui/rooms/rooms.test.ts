import { afterEach, describe, expect, it } from 'vitest';
import { MessageBar } from '../../../platform/messageBar';
import { Nav, resetNavigation } from '../../../platform/navigator';
import { setLogSink } from '../../../platform/log';
import { addRoom, deleteEmptyRoom, newRoomId, removeDevices, renameRoom, reorderRooms, switchOnFloorMode } from '../../../lib/logic/rooms';
import { _RoomAddPageState } from '../../../lib/ui/pages/ctrl/room_add_page';
import { _RoomEditDeleteDevPageState } from '../../../lib/ui/pages/ctrl/room_edit_delete_dev_page';
import { _RoomManagementPageState } from '../../../lib/ui/pages/ctrl/room_management_page';
import { ToolHelper } from '../../../lib/logic/untils/tool';
import { settle } from '../../ble_lib/commandCases';
import { refuseWrites } from '../../db/refusedWrites';
import { db, floor, group, light, room, rooms, scene } from '../../data/roomFixtures';
import { floors, homes, loadHome, sql, type HomeSeed } from '../ctrl/homeTree';

const CUSTOM = 11;
const names = () => rooms().roomList.map((r) => r.roomName);
const roomNamed = (name: string) => rooms().roomList.find((r) => r.roomName === name)!;
const bar = () => MessageBar.current()?.message ?? null;
const storedRooms = async () =>
  (await sql('select room_id, room_name, floor_id from room_table order by floor_id, room_id')).map((r) => [r.room_id, r.room_name, r.floor_id]);

// No floor mode: 全屋, 客厅 (lights 5, 6), 主卧 (light 7), 次卧 (empty).
const plainHome = (): HomeSeed => ({
  rooms: [room(1), room(2), room(3), room(4)],
  devices: [light(5, 2), light(6, 2), light(7, 3)],
});
// Floor mode, floor 2 selected: 全屋, 2楼, 客厅 (light 5), 主卧, 次卧 on floor 2; floor 1 has rooms 1, 0 and 7.
const floorHome = (): HomeSeed => ({
  openFloor: true,
  floors: [floor(1, 1), floor(1, 2, true)],
  rooms: [room(1, 1), room(0, 1), room(7, 1, '阳台'), room(1, 2), room(0, 2), room(2, 2), room(3, 2), room(4, 2)],
  devices: [light(5, 2, 2)],
});

async function open(seed: HomeSeed): Promise<void> {
  await loadHome(seed);
  resetNavigation();
  MessageBar.closeAll();
}

afterEach(async () => {
  resetNavigation();
  MessageBar.closeAll();
  await rooms().whenRebuilt();
  setLogSink(null);
});

describe('reordering the movable rooms', () => {
  it.each([
    ['outside floor mode', plainHome, ['全屋', '客厅', '主卧', '次卧'], 2, 0, ['全屋', '次卧', '客厅', '主卧']],
    ['in floor mode the floor room stays second', floorHome, ['全屋', '2楼', '客厅', '主卧', '次卧'], 2, 0, ['全屋', '2楼', '次卧', '客厅', '主卧']],
    ['an index outside the list changes nothing', plainHome, ['全屋', '客厅', '主卧', '次卧'], 3, 0, ['全屋', '客厅', '主卧', '次卧']],
  ])('%s', async (_, seed, before, from, to, after) => {
    await open(seed());
    expect(names()).toEqual(before);
    const list = rooms().roomList;
    reorderRooms(list, homes().currHome, from, to);
    expect(rooms().roomList).toBe(list);
    expect(names()).toEqual(after);
  });

  it('tells the home screen, whose tab in view keeps naming the room it showed', async () => {
    await open(plainHome());
    rooms().updateCurrentRoomIndex(2); // 主卧
    const before = rooms().getVersion();
    new _RoomManagementPageState()._onReorder(2, 0);
    expect(rooms().getVersion()).toBeGreaterThan(before);
    expect(names()).toEqual(['全屋', '次卧', '客厅', '主卧']);
    expect(rooms().currentRoom?.roomName).toBe('主卧');
  });

  it('is memory only: the page follows it, the rows keep the roomId order', async () => {
    await open(plainHome());
    const page = new _RoomManagementPageState();
    page._onReorder(2, 0);
    expect(page.subList.map((r) => r.roomName)).toEqual(['次卧', '客厅', '主卧']);
    expect((await storedRooms()).map((r) => r[1])).toEqual(['全屋', '客厅', '主卧', '次卧']);
  });
});

describe('switching floor mode on', () => {
  it('builds the floor room with every device, stores home, room and scenes', async () => {
    await open(plainHome());
    await switchOnFloorMode(homes().currHome);
    await rooms().whenRebuilt();
    await settle();
    expect(names()).toEqual(['全屋', '1楼', '客厅', '主卧', '次卧']);
    expect(roomNamed('1楼').roomDevices.map((d) => d.address)).toEqual([5, 6, 7]);
    expect(roomNamed('1楼').scenes.map((s) => [s.sceneName, s.groupId, s.isDefault])).toEqual([
      ['全开', 32, true],
      ['全关', 32, true],
    ]);
    expect(await sql('select open_floor from home_table')).toEqual([{ open_floor: 1 }]);
    expect(await storedRooms()).toContainEqual([0, '1楼', 1]);
    const scenes = await sql('select scene_sceneId, scene_name, scene_room, scene_groupId, scene_floor_id from scene_table order by scene_sceneId');
    expect(scenes).toEqual([
      { scene_sceneId: 1, scene_name: '全开', scene_room: '1楼', scene_groupId: 32, scene_floor_id: 1 },
      { scene_sceneId: 2, scene_name: '全关', scene_room: '1楼', scene_groupId: 32, scene_floor_id: 1 },
    ]);
    // The floor lighting group of floor 1 is derived from the devices.
    expect((await sql('select groupID from group_table where groupID = 32')).length).toBe(1);
  });

  it('keeps the floor room that floor 1 already has instead of storing a second one', async () => {
    // Outside floor mode the tree lists every room of the home, floor 1's floor room too.
    await open({ ...plainHome(), rooms: [room(1), room(0), room(2), room(3), room(4)], scenes: [{ scene: scene(1, '1楼', 32, true) }] });
    expect(names()).toEqual(['全屋', '1楼', '客厅', '主卧', '次卧']);
    await switchOnFloorMode(homes().currHome);
    await rooms().whenRebuilt();
    await settle();
    expect(names()).toEqual(['全屋', '1楼', '客厅', '主卧', '次卧']);
    expect(roomNamed('1楼').roomDevices.map((d) => d.address)).toEqual([5, 6, 7]);
    expect((await storedRooms()).filter((r) => r[0] === 0)).toEqual([[0, '1楼', 1]]);
    expect((await sql('select scene_name from scene_table')).map((r) => r.scene_name)).toEqual(['场景1']);
  });

  it('when the home cannot be stored: floor mode stays off in memory and storage, a bar says so', async () => {
    await open(plainHome());
    await refuseWrites();
    expect(await switchOnFloorMode(homes().currHome)).toBeNull();
    await settle();
    expect(homes().currHome.openFloor).toBe(false);
    expect(names()).toEqual(['全屋', '客厅', '主卧', '次卧']);
    expect(bar()).toBe('保存失败');
    expect(await sql('select open_floor from home_table')).toEqual([{ open_floor: 0 }]);
  });

  it('gives a home whose last floor was deleted its floor 1 back', async () => {
    await open({ ...plainHome(), floors: [] });
    floors().floorList.splice(0);
    await switchOnFloorMode(homes().currHome);
    await rooms().whenRebuilt();
    await settle();
    expect(floors().floorList.map((f) => [f.floorId, f.selected])).toEqual([[1, true]]);
    expect(await sql('select floor_id, floor_selected from floor_table')).toEqual([{ floor_id: 1, floor_selected: 1 }]);
    expect((await sql('select * from scene_table')).length).toBe(2);
  });

  it.each([
    ['"取消" changes nothing', false, ['全屋', '客厅', '主卧', '次卧'], 0],
    ['"确定" switches', true, ['全屋', '1楼', '客厅', '主卧', '次卧'], 1],
  ])('from the screen: %s', async (_, yes, after, openFloor) => {
    await open(plainHome());
    void Nav.push({ name: 'RoomManagementPage', build: () => null });
    const page = new _RoomManagementPageState();
    const switching = page.switchFloorMode();
    await settle();
    expect(Nav.routes().at(-1)?.name).toBe('settingConfirmDialog2');
    Nav.pop(yes);
    await switching;
    await rooms().whenRebuilt();
    expect(names()).toEqual(after);
    expect(homes().currHome.openFloor).toBe(yes);
    expect(await sql('select open_floor from home_table')).toEqual([{ open_floor: openFloor }]);
    expect(page.subList.map((r) => r.roomName)).toEqual(['客厅', '主卧', '次卧']);
  });
});

describe('adding a room', () => {
  it.each([
    ['ids 1 to 6', [1, 2, 3, 4, 5, 6], 7],
    ['ids 1, 2, 3, 5, 6', [1, 2, 3, 5, 6], 4],
    ['no stored room', [], 2],
    ['only the whole house and the floor room', [0, 1], 2],
  ])('a new id after %s', (_, ids, id) => {
    expect(newRoomId(ids, [])).toBe(id);
  });

  it('takes an id free in the whole home, on every floor, and the selected floor', async () => {
    await open(floorHome());
    const added = await addRoom(CUSTOM, '衣帽间');
    expect([added?.roomId, added?.floorId]).toEqual([5, 2]); // 7 is taken on floor 1
    expect(names().at(-1)).toBe('衣帽间');
    expect(await storedRooms()).toContainEqual([5, '衣帽间', 2]);
    const again = await addRoom(CUSTOM, '储物间');
    expect(again?.roomId).toBe(6);
  });

  it.each([
    ['a preset already in the list', 0, '', '请勿添加相同名称的房间！'],
    ['a custom name already in the list', CUSTOM, '主卧', '请勿添加相同名称的房间！'],
    ['an empty custom name', CUSTOM, '', '名称不可以为空'],
    ['a custom name of spaces only', CUSTOM, '   ', '名称不可以为空'],
  ])('refuses %s', async (_, preset, text, message) => {
    await open(plainHome());
    expect(await addRoom(preset, text)).toBeNull();
    expect(bar()).toBe(message);
    expect(names()).toEqual(['全屋', '客厅', '主卧', '次卧']);
    expect((await storedRooms()).length).toBe(4);
  });

  it('refuses quietly while a bar is up, and adds nothing', async () => {
    await open(plainHome());
    MessageBar.show({ title: '提示', message: '别的提示' });
    expect(await addRoom(CUSTOM, '')).toBeNull();
    expect(bar()).toBe('别的提示');
    expect(MessageBar.isShowingOrWaiting()).toBe(true);
    expect(names()).toEqual(['全屋', '客厅', '主卧', '次卧']);
  });

  it('compares only the name that would be added (text left in the hidden field does not count)', async () => {
    await open(plainHome());
    expect((await addRoom(4, '客厅'))?.roomName).toBe('书房');
  });

  it.each([
    [30, true],
    [31, false],
  ])('with %i rooms in the list, a room is added: %s', async (count, added) => {
    await open(plainHome());
    for (let id = 10; rooms().roomList.length < count; id++) rooms().roomList.push(room(id, 1, `房间${id}`));
    const result = await addRoom(CUSTOM, '新房间');
    expect(result !== null).toBe(added);
    expect(rooms().roomList.length).toBe(added ? count + 1 : count);
    if (!added) expect(bar()).toBe('房间添加已满！');
  });

  it('refuses a room whose id would be above 31, which no group address can reach', async () => {
    // A short room list, but floor 2 has taken the ids up to 31.
    await open({ ...floorHome(), rooms: [...floorHome().rooms, ...Array.from({ length: 24 }, (_, i) => room(8 + i, 1, `房间${8 + i}`))] });
    expect(rooms().roomList.length).toBeLessThan(31);
    expect(await addRoom(CUSTOM, '衣帽间')).not.toBeNull(); // takes 5
    expect(await addRoom(CUSTOM, '储物间')).not.toBeNull(); // takes 6
    expect(await addRoom(CUSTOM, '阁楼')).toBeNull();
    expect(bar()).toBe('房间添加已满！');
    expect(names()).not.toContain('阁楼');
    expect((await sql('select max(room_id) as m from room_table'))[0].m).toBe(31);
  });

  it('gives a new room id 31 itself, the last an address reaches, and refuses the one after', async () => {
    // Floor 2 has taken the ids up to 30: after 5 and 6 the next free id is 31.
    await open({ ...floorHome(), rooms: [...floorHome().rooms, ...Array.from({ length: 23 }, (_, i) => room(8 + i, 1, `房间${8 + i}`))] });
    await addRoom(CUSTOM, '衣帽间');
    await addRoom(CUSTOM, '储物间');
    expect((await addRoom(CUSTOM, '阁楼'))?.roomId).toBe(31);
    expect(await addRoom(CUSTOM, '地下室')).toBeNull();
    expect(bar()).toBe('房间添加已满！');
    expect((await sql('select room_id from room_table where room_name = ?', ['阁楼']))).toEqual([{ room_id: 31 }]);
  });

  it('when the row cannot be stored the room leaves the list again and a bar says so', async () => {
    await open(plainHome());
    await refuseWrites();
    expect(await addRoom(CUSTOM, '衣帽间')).toBeNull();
    expect(names()).toEqual(['全屋', '客厅', '主卧', '次卧']);
    expect(bar()).toBe('保存失败');
  });

  it('a double tap on "保存" adds one room', async () => {
    await open(plainHome());
    const page = new _RoomAddPageState();
    page.choose(4);
    await Promise.all([page._addRoom(), page._addRoom()]);
    expect(names().filter((n) => n === '书房')).toHaveLength(1);
    expect((await storedRooms()).filter((r) => r[1] === '书房')).toHaveLength(1);
  });
});

describe('deleting a room', () => {
  it('refuses a room with devices, deletes an empty one in memory and storage', async () => {
    await open(plainHome());
    expect(await deleteEmptyRoom(roomNamed('客厅'))).toBe(false);
    expect(names()).toContain('客厅');
    expect(await deleteEmptyRoom(roomNamed('次卧'))).toBe(true);
    expect(names()).toEqual(['全屋', '客厅', '主卧']);
    expect((await storedRooms()).map((r) => r[1])).toEqual(['全屋', '客厅', '主卧']);
    expect((await sql('select * from device_table')).length).toBe(3);
  });

  it("takes the room's scenes and groups with it, in memory and in their rows of its own floor", async () => {
    await open({
      ...floorHome(),
      groups: [group(195, 3, 2, 1, [light(5, 2, 2)]), group(196, 3, 1, 1, []), group(197, 2, 2, 1, [])],
      scenes: [
        { floorId: 2, scene: scene(7, '主卧', 67, true) },
        { floorId: 2, scene: scene(20, '主卧', 67) },
        { floorId: 1, scene: scene(8, '主卧', 3, true) },
        { floorId: 2, scene: scene(9, '客厅', 66) },
      ],
    });
    const bedroom = roomNamed('主卧');
    expect([bedroom.scenes.length, bedroom.groups.map((g) => g.groupId)]).toEqual([2, [195]]);
    expect(await deleteEmptyRoom(bedroom)).toBe(true);
    expect(rooms().roomList.flatMap((r) => r.groups).map((g) => g.groupId)).not.toContain(195);
    expect(rooms().roomList.flatMap((r) => r.scenes).map((s) => s.sceneId)).toEqual([9]);
    const scenesLeft = await sql('select scene_sceneId, scene_floor_id from scene_table order by scene_sceneId');
    expect(scenesLeft.map((r) => [r.scene_sceneId, r.scene_floor_id])).toEqual([[8, 1], [9, 2]]);
    const groupsLeft = await sql('select groupID from group_table where groupID > 192 order by groupID');
    expect(groupsLeft.map((r) => r.groupID)).toEqual([196, 197]);
  });

  it('a room added in its place, after a reload, holds none of its scenes', async () => {
    await open({ ...plainHome(), scenes: [{ scene: scene(7, '次卧', 4, true) }, { scene: scene(8, '次卧', 4, true) }] });
    expect(await deleteEmptyRoom(roomNamed('次卧'))).toBe(true);
    const added = await addRoom(6, '');
    expect([added?.roomName, added?.roomId]).toEqual(['阳台', 4]);
    expect(await addRoom(CUSTOM, '次卧')).not.toBeNull();
    // A reload reads the tree afresh from the rows.
    await ToolHelper.switchFamily(homes(), 0);
    await rooms().whenRebuilt();
    expect(names()).toEqual(['全屋', '客厅', '主卧', '阳台', '次卧']);
    expect(rooms().roomList.flatMap((r) => r.scenes)).toEqual([]);
  });

  it('when its rows cannot be deleted the room stays with its scenes and groups, and a bar says so', async () => {
    await open({ ...plainHome(), groups: [group(195, 4, 1, 1, [])], scenes: [{ scene: scene(20, '次卧', 4) }] });
    const spare = roomNamed('次卧');
    await refuseWrites();
    expect(await deleteEmptyRoom(spare)).toBe(false);
    expect(names()).toEqual(['全屋', '客厅', '主卧', '次卧']);
    expect([spare.scenes.map((s) => s.sceneId), spare.groups.map((g) => g.groupId)]).toEqual([[20], [195]]);
    expect(rooms().roomList[0].groups.map((g) => g.groupId)).toContain(195);
    expect(bar()).toBe('保存失败');
  });

  it('deletes the row of the selected floor only', async () => {
    await open(floorHome());
    expect(await deleteEmptyRoom(roomNamed('主卧'))).toBe(true);
    expect(await storedRooms()).not.toContainEqual([3, '主卧', 2]);
    expect(await storedRooms()).toContainEqual([7, '阳台', 1]);
  });
});

describe('renaming a room', () => {
  it.each([
    ['its own name', '客厅', '请修改房间名称'],
    ["another room's name", '主卧', '房间名已存在'],
    ['an empty text', '', '房间名不能为空'],
    ['spaces only', '  ', '房间名不能为空'],
  ])('refuses %s', async (_, text, message) => {
    await open(plainHome());
    expect(await renameRoom(roomNamed('客厅'), text)).toBe(false);
    expect(bar()).toBe(message);
    expect(names()).toEqual(['全屋', '客厅', '主卧', '次卧']);
  });

  it('when the row cannot be stored the room, its devices and scenes keep their name, and a bar says so', async () => {
    await open({ ...plainHome(), scenes: [{ scene: scene(20, '客厅', 2) }] });
    const living = roomNamed('客厅');
    await refuseWrites();
    expect(await renameRoom(living, '大客厅')).toBe(false);
    expect([living.roomName, living.roomDevices.map((d) => d.roomName), living.scenes.map((s) => s.inRoom)]).toEqual(['客厅', ['客厅', '客厅'], ['客厅']]);
    expect(bar()).toBe('保存失败');
  });

  it('stores the new name trimmed', async () => {
    await open(plainHome());
    expect(await renameRoom(roomNamed('客厅'), ' 大客厅 ')).toBe(true);
    expect(names()).toContain('大客厅');
    expect(await storedRooms()).toContainEqual([2, '大客厅', 1]);
  });

  it('stores the new name and gives it to the devices of the room', async () => {
    await open(floorHome());
    const living = roomNamed('客厅');
    expect(await renameRoom(living, '大客厅')).toBe(true);
    expect(living.roomDevices.map((d) => d.roomName)).toEqual(['大客厅']);
    expect(await storedRooms()).toContainEqual([2, '大客厅', 2]);
  });

  it("keeps the room's scenes with it, in memory and in their rows (of its own floor only)", async () => {
    await open({
      ...floorHome(),
      scenes: [
        { floorId: 2, scene: scene(4, '客厅', 66) },
        { floorId: 1, scene: scene(5, '客厅', 34) },
      ],
    });
    const living = roomNamed('客厅');
    expect(living.scenes.map((s) => s.sceneId)).toEqual([4]);
    expect(await renameRoom(living, '大客厅')).toBe(true);
    expect(living.scenes.map((s) => s.inRoom)).toEqual(['大客厅']);
    const rows = await sql('select scene_sceneId, scene_room from scene_table order by scene_sceneId');
    expect(rows.map((r) => [r.scene_sceneId, r.scene_room])).toEqual([
      [4, '大客厅'],
      [5, '客厅'],
    ]);
  });
});

describe('renaming a room renames what carries its name', () => {
  // 客厅 holds lights 5 and 6 (so the rebuild has stored its lighting group 2) and user group 193.
  const seed = (): HomeSeed => ({ ...plainHome(), groups: [group(193, 2)] });
  const groupsOf = (r: { groups: { groupId: number; groupName: string; roomName: string | null }[] }) =>
    r.groups.map((g) => [g.groupId, g.groupName, g.roomName]);
  const storedGroups = async () =>
    (await sql('select groupID, group_name, group_room_name from group_table where group_room_id = 2 order by groupID')).map((r) => [r.groupID, r.group_name, r.group_room_name]);
  const renamed = [
    [2, '起居室照明', '起居室'],
    [193, '分组193', '起居室'],
  ];

  it('its lighting group and the room name of its user groups, in memory, in their rows and after a reload', async () => {
    await open(seed());
    const living = roomNamed('客厅');
    expect(groupsOf(living)).toEqual([
      [2, '客厅照明', '客厅'],
      [193, '分组193', '客厅'],
    ]);
    expect(await renameRoom(living, '起居室')).toBe(true);
    expect(groupsOf(living)).toEqual(renamed);
    // The user group is the same record on the whole-house tab.
    expect(rooms().roomList[0].groups.find((g) => g.groupId === 193)?.roomName).toBe('起居室');
    expect(await storedGroups()).toEqual(renamed);
    await ToolHelper.switchFamily(homes(), 0);
    await rooms().whenRebuilt();
    expect(groupsOf(roomNamed('起居室')).sort((a, b) => Number(a[0]) - Number(b[0]))).toEqual(renamed);
  });

  it('a room called by the old name later gets its own lighting group, the only one of that name', async () => {
    await open(seed());
    expect(await renameRoom(roomNamed('客厅'), '起居室')).toBe(true);
    const added = (await addRoom(0, ''))!;
    expect(added.roomName).toBe('客厅');
    const lamp = Object.assign(light(8, added.roomId), { roomName: added.roomName });
    await db().insertDevice(lamp);
    rooms().insertDeviceSingle(lamp);
    await rooms().countHouseDevice();
    await rooms().whenRebuilt();
    const names = (await sql('select group_name from group_table order by groupID')).map((r) => r.group_name);
    expect(names.filter((n) => n === '客厅照明')).toHaveLength(1);
    expect(names).toContain('起居室照明');
  });

  it("a user's own name for the lighting group stays", async () => {
    await open(seed());
    const living = roomNamed('客厅');
    living.groups[0].groupName = '吊灯';
    await db().updateGroupInfo(living.groups[0], homes().currHome);
    expect(await renameRoom(living, '起居室')).toBe(true);
    expect(groupsOf(living)[0]).toEqual([2, '吊灯', '起居室']);
    expect((await storedGroups())[0]).toEqual([2, '吊灯', '起居室']);
  });

  it.each([
    ['the room row', { table: 'room_table', on: 'update' as const }],
    ['the scene rows', { table: 'scene_table', on: 'update' as const }],
    ["the groups' room name", { table: 'group_table', on: 'update' as const }],
    ["the lighting group's name", { table: 'group_table', on: 'update' as const, when: 'NEW.group_name != OLD.group_name' }],
  ])('when %s is refused, the room, its scenes and groups keep the old name in memory and rows', async (_, target) => {
    await open({ ...seed(), scenes: [{ scene: scene(20, '客厅', 2) }] });
    const living = roomNamed('客厅');
    await refuseWrites(target);
    expect(await renameRoom(living, '起居室')).toBe(false);
    expect(bar()).toBe('保存失败');
    await settle();
    expect([living.roomName, living.scenes.map((s) => s.inRoom), groupsOf(living)]).toEqual([
      '客厅',
      ['客厅'],
      [
        [2, '客厅照明', '客厅'],
        [193, '分组193', '客厅'],
      ],
    ]);
    expect(await storedRooms()).toContainEqual([2, '客厅', 1]);
    expect((await sql('select scene_room from scene_table where scene_sceneId = 20'))[0].scene_room).toBe('客厅');
    expect(await storedGroups()).toEqual([
      [2, '客厅照明', '客厅'],
      [193, '分组193', '客厅'],
    ]);
  });
});

describe('removing devices', () => {
  it('asks for a choice when none is made', async () => {
    await open(plainHome());
    expect(await removeDevices([])).toEqual([]);
    expect(bar()).toBe('请选择需要删除的设备');
  });

  it('select all marks every device and turns into "取消"; "取消" clears the marks', async () => {
    await open(plainHome());
    const page = new _RoomEditDeleteDevPageState(roomNamed('客厅'));
    page.toggle(page.room.roomDevices[0]);
    page.selectAll();
    expect(page.selectedDevices.map((d) => d.address)).toEqual([5, 6]);
    expect(page.selectAllNext).toBe(false);
    page.selectAll();
    expect([page.selectedDevices, page.selectAllNext]).toEqual([[], true]);
  });

  it('removes the chosen devices from rows, rooms and scene members; the rest stay', async () => {
    await open({ ...plainHome(), scenes: [{ scene: scene(20, '客厅', 2), members: [light(5, 2), light(6, 2)] }] });
    const page = new _RoomEditDeleteDevPageState(roomNamed('客厅'));
    page.toggle(roomNamed('客厅').roomDevices[0]);
    await page.removeSelected();
    await rooms().whenRebuilt();
    expect(bar()).toBe('操作成功');
    expect(roomNamed('客厅').roomDevices.map((d) => d.address)).toEqual([6]);
    expect(roomNamed('全屋').roomDevices.map((d) => d.address).sort()).toEqual([6, 7]);
    expect((await sql('select device_address from device_table order by device_address')).map((r) => r.device_address)).toEqual([6, 7]);
    expect(await sql('select scene_devices from scene_table where scene_sceneId = 20')).toEqual([{ scene_devices: '[6]' }]);
    expect(page.selectedDevices).toEqual([]);
  });
});
