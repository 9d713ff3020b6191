import { describe, expect, it } from 'vitest';
import type { SqlValue } from '../../platform/sqlite/port';
import { getDeviceJson } from '../../lib/db/dbHelper';
import { Group } from '../../lib/model/house/group';
import { CtLight } from '../../lib/model/light/ctLight';
import { FourKeysPanel } from '../../lib/model/panel/fourKeysPanel';
import { ThreeKeysSwitchPanel } from '../../lib/model/panel/threeKeysSwitchPanel';
import type { Scene } from '../../lib/model/scenes/scene';
import {
  db,
  floorOf,
  fourKeys,
  home,
  light,
  printed,
  scene,
  selectFloor,
  selectHome,
  sql,
  superPanel,
  threeKeys,
  freshDatabaseEachTest,
} from './fixtures';

freshDatabaseEachTest();

const group = (groupId: number, { homeId = 1, floorId = 1, roomId = 2, devices = [] as Group['devices'] } = {}) =>
  new Group({ groupId, groupName: `组${groupId}`, type: '2ba8', roomId, roomName: '客厅', homeId, floorId, devices });

const percentLine = '%'.repeat(26);

describe('member JSON list', () => {
  it('is a JSON array of the JSON texts of lights and panels, without super panels, and is printed', () => {
    const members = [light(3), superPanel(4), threeKeys(5), fourKeys(6)];
    const text = getDeviceJson(members);
    const texts = JSON.parse(text) as unknown[];
    expect(texts).toEqual([members[0], members[2], members[3]].map((d) => JSON.stringify(d.toJson())));
    expect(printed).toEqual([`汇总出来的最后的设备信息${text}`]);
    expect(getDeviceJson([])).toBe('[]');
  });
});

describe('group statements', () => {
  it('insertGroupInfo stores the group under the selected home and its own floor', async () => {
    selectHome(3);
    selectFloor(3, 1);
    const g = group(193, { homeId: 9, floorId: 2, devices: [light(3)] });
    await db().insertGroupInfo(g);
    expect(
      await sql('select groupID, group_name, group_type, group_room_id, group_room_name, group_devices, group_home_id, group_floor_id from group_table'),
    ).toEqual([
      {
        groupID: 193,
        group_name: '组193',
        group_type: '2ba8',
        group_room_id: 2,
        group_room_name: '客厅',
        group_devices: getDeviceJson([light(3)]),
        group_home_id: 3,
        group_floor_id: 2,
      },
    ]);
  });

  it.each([
    ['insertGroupInfo', () => db().insertGroupInfo(group(193, { devices: null }))],
    ['updateGroupInfo', () => db().updateGroupInfo(group(193, { devices: null }), home(1))],
  ])('%s refuses a group without a member list and writes nothing', async (_, write) => {
    selectHome(1);
    await db().insertGroupInfo(group(193));
    const before = await sql('select * from group_table');
    await expect(write()).rejects.toThrow('group 193 has no member list');
    expect(await sql('select * from group_table')).toEqual(before);
  });

  it('a group comes back with its light and switch members as their kinds; four-key panels are stored but dropped', async () => {
    selectHome(1);
    selectFloor(1, 1);
    const lamp = light(3);
    lamp.isOpen = false;
    const switches = Object.assign(threeKeys(5), { keyOne: false, keyTwo: true, keyThree: false });
    const g = group(194, { devices: [lamp, fourKeys(4), switches] });
    g.lightness = 30;
    await db().insertGroupInfo(g);
    const [stored] = await sql('select group_devices from group_table');
    expect((JSON.parse(stored.group_devices as string) as string[]).map((t) => (JSON.parse(t) as { address: number }).address)).toEqual([3, 4, 5]);

    const [back] = await db().getAllGroupInfo();
    expect(back.devices?.map((d) => d.constructor)).toEqual([CtLight, ThreeKeysSwitchPanel]);
    expect(back.devices?.map((d) => d.toJson())).toEqual([lamp.toJson(), switches.toJson()]);
    expect([back.groupId, back.groupName, back.type, back.roomId, back.roomName, back.homeId, back.floorId]).toEqual([194, '组194', '2ba8', 2, '客厅', 1, 1]);
    expect([back.colorTemperature, back.lightness, back.modes]).toEqual([2700, 100, []]);
    expect(printed.filter((l) => l === percentLine)).toHaveLength(3);
    expect(printed.some((l) => l.startsWith('新的group{"groupId":194'))).toBe(true);
    expect(printed.some((l) => l.startsWith('提取出来的group{"groupId":194'))).toBe(true);
  });

  it('a group whose room name is empty loads with none', async () => {
    await sql("insert into group_table (groupID, group_name, group_type, group_room_id, group_devices, group_home_id, group_floor_id) values (0, '全屋照明', '2ba8', 1, '[]', 1, 1)");
    selectHome(1);
    selectFloor(1, 1);
    const [g] = await db().getAllGroupInfo();
    expect([g.groupName, g.roomName, g.devices]).toEqual(['全屋照明', null, []]);
  });

  const memberText = JSON.stringify(JSON.stringify(light(3).toJson()));
  it.each<[string, SqlValue, string?]>([
    ['text that is not JSON', '[{'],
    ['no member list at all', null],
    ['a JSON object instead of a list', '{"a":1}'],
    ['a list of objects instead of texts', `[${JSON.stringify(light(3).toJson())}]`],
    ['a text that is not an object', '["[1]"]'],
    ['a light without its levels', JSON.stringify([JSON.stringify({ ...light(3).toJson(), lightness: undefined })])],
    ['no name (a readable member list)', null, 'group_name'],
    ['no room id', null, 'group_room_id'],
  ])('a group whose member list holds %s is dropped with a line; the others load', async (_, damaged, column = 'group_devices') => {
    for (const id of [193, 194, 195]) {
      await sql(
        "insert into group_table (groupID, group_name, group_type, group_room_id, group_room_name, group_devices, group_home_id, group_floor_id) values (?, 'g', '2ba8', 2, '客厅', ?, 1, 1)",
        [id, id === 195 ? '[]' : `[${memberText}]`],
      );
    }
    await sql(`update group_table set ${column} = ? where groupID = 194`, [damaged]);
    selectHome(1);
    selectFloor(1, 1);
    const groups = await db().getAllGroupInfo();
    expect(groups.map((g) => [g.groupId, g.devices?.length])).toEqual([[193, 1], [195, 0]]);
    expect(printed.filter((l) => l.startsWith('跳过无法读取的记录 group_table groupID=194: '))).toHaveLength(1);
    expect(printed.filter((l) => l.endsWith('提取分组报错'))).toHaveLength(1);
  });

  it.each([
    ['by floor: the selected floor of the selected home', {}, [194]],
    ['of every floor', { findByFloor: false }, [193, 194]],
  ])('getAllGroupInfo %s', async (_, options, expected) => {
    selectHome(1);
    selectFloor(1, 2);
    await db().insertGroupInfo(group(193, { floorId: 1 }));
    await db().insertGroupInfo(group(194, { floorId: 2 }));
    await sql("insert into group_table (groupID, group_name, group_type, group_room_id, group_devices, group_home_id, group_floor_id) values (195, 'x', '2ba8', 2, '[]', 2, 2)");
    expect((await db().getAllGroupInfo(options)).map((g) => g.groupId)).toEqual(expected);
  });

  it.each([
    ['without a floor keeps the floor', undefined, 1],
    ['with a floor moves the row to it', 3, 3],
  ])('updateGroupInfo %s and touches only the given home', async (_, floorId, storedFloor) => {
    selectHome(1);
    await db().insertGroupInfo(group(193));
    await sql("insert into group_table (groupID, group_name, group_home_id, group_floor_id) values (193, 'other home', 2, 1)");
    const g = Object.assign(group(193, { devices: [light(8)] }), { groupName: '新名', roomId: 4, roomName: '次卧' });
    await db().updateGroupInfo(g, home(1), floorId === undefined ? {} : { floor: floorOf(1, floorId) });
    expect(await sql('select group_home_id, group_name, group_room_id, group_room_name, group_floor_id, group_devices from group_table order by group_home_id')).toEqual([
      { group_home_id: 1, group_name: '新名', group_room_id: 4, group_room_name: '次卧', group_floor_id: storedFloor, group_devices: getDeviceJson([light(8)]) },
      { group_home_id: 2, group_name: 'other home', group_room_id: null, group_room_name: null, group_floor_id: 1, group_devices: null },
    ]);
  });

  it("deleteGroupInfo deletes the group's row on its own floor, even when another floor is selected", async () => {
    selectHome(1);
    selectFloor(1, 1);
    for (const [floorId, roomId] of [[1, 2], [2, 2], [2, 3]]) await db().insertGroupInfo(group(193, { floorId, roomId }));
    await db().deleteGroupInfo(group(193, { floorId: 2, roomId: 2 }));
    const rows = await sql('select group_floor_id as f, group_room_id as r from group_table order by f, r');
    expect(rows).toEqual([{ f: 1, r: 2 }, { f: 2, r: 3 }]);
  });

  it('isExitGroup looks for the id on the group\'s home and floor and prints the answer', async () => {
    selectHome(1);
    await db().insertGroupInfo(group(2, { floorId: 1 }));
    expect(await db().isExitGroup(group(2, { floorId: 1 }))).toBe(true);
    expect(await db().isExitGroup(group(2, { floorId: 2 }))).toBe(false);
    expect(await db().isExitGroup(group(2, { homeId: 2 }))).toBe(false);
    expect(printed.filter((l) => l.startsWith('***************'))).toEqual([
      expect.stringMatching(/^\*{15}\[\{"group_id":1,"groupID":2,/),
      '***************[]',
      '***************[]',
    ]);
  });

  it('getUsedGroupID lists the group ids of every floor of the selected home', async () => {
    selectHome(1);
    for (const [id, floorId] of [[193, 1], [34, 2], [2, 1]]) await db().insertGroupInfo(group(id, { floorId }));
    await sql("insert into group_table (groupID, group_home_id, group_floor_id) values (200, 2, 1)");
    expect(await db().getUsedGroupID()).toEqual([193, 34, 2]);
  });
});

describe('scene statements', () => {
  const stored = () =>
    sql('select scene_id, scene_sceneId, scene_name, scene_floor_id, scene_device_json from scene_table order by scene_id');

  it('insertScene stores each scene under the selected home and the given floor', async () => {
    selectHome(2);
    selectFloor(2, 1);
    const s = Object.assign(scene(4, '观影', '客厅', 2), { devices: [3, 5], triggerDevices: [9], isDefault: true, linearGradient: 4 });
    await db().insertScene([s, scene(5)], floorOf(2, 3));
    expect(
      await sql(
        'select scene_groupId, scene_sceneId, scene_name, scene_room, scene_style_src, scene_isDefault, scene_linearGradient, scene_devices, scene_triggerDevices, scene_device_json, scene_triggerDevice_json, scene_home_id, scene_floor_id from scene_table order by scene_id',
      ),
    ).toEqual([
      {
        scene_groupId: 2,
        scene_sceneId: 4,
        scene_name: '观影',
        scene_room: '客厅',
        scene_style_src: 'lib/ui/assets/icons/icon_scene_light.png',
        scene_isDefault: 1,
        scene_linearGradient: 4,
        scene_devices: '[3,5]',
        scene_triggerDevices: '[9]',
        scene_device_json: null,
        scene_triggerDevice_json: null,
        scene_home_id: 2,
        scene_floor_id: 3,
      },
      expect.objectContaining({ scene_sceneId: 5, scene_isDefault: 0, scene_floor_id: 3 }),
    ]);
  });

  it('insertSceneSingle stores the scene on the selected floor', async () => {
    selectHome(1);
    selectFloor(1, 2);
    await db().insertSceneSingle(scene(17));
    expect(await sql('select scene_sceneId, scene_home_id, scene_floor_id from scene_table')).toEqual([
      { scene_sceneId: 17, scene_home_id: 1, scene_floor_id: 2 },
    ]);
  });

  it('a scene inserted and never updated reads back with its fields and no member objects, printing nothing', async () => {
    selectHome(1);
    selectFloor(1, 1);
    const s = Object.assign(scene(4, '观影', '客厅', 2), { devices: [3, 5], triggerDevices: [9], isDefault: true });
    await db().insertSceneSingle(s);
    printed.length = 0;
    const [back] = await db().getAllSceneInfo();
    expect(back.toJson()).toEqual(s.toJson());
    expect(printed).toEqual([]);
  });

  it('a scene written by updateSceneById reads back with its members by kind and its trigger panels', async () => {
    selectHome(1);
    selectFloor(1, 1);
    const s = scene(4, '观影', '客厅', 2);
    await db().insertSceneSingle(s);
    const lamp = light(3);
    const switches = Object.assign(threeKeys(5), { keyOne: true, keyTwo: false, keyThree: false });
    const trigger = Object.assign(fourKeys(9, [s, null, null, null]), { bindKeyName: '按键1' });
    Object.assign(s, { sceneName: '电影', devices: [3, 5, 6, 7], triggerDevices: [9] });
    s.device.push(lamp, switches, fourKeys(6), superPanel(7));
    s.triggerDevice.push(trigger);
    await db().updateSceneById(s);

    const [row] = await sql('select scene_name, scene_devices, scene_triggerDevices, scene_device_json from scene_table');
    expect([row.scene_name, row.scene_devices, row.scene_triggerDevices]).toEqual(['电影', '[3,5,6,7]', '[9]']);
    expect(row.scene_device_json).toBe(getDeviceJson([lamp, switches, fourKeys(6)]));

    const [back] = await db().getAllSceneInfo();
    expect(back.device.map((d) => [d.constructor, d.address])).toEqual([
      [CtLight, 3],
      [ThreeKeysSwitchPanel, 5],
    ]);
    expect(back.device.map((d) => d.toJson())).toEqual([lamp.toJson(), switches.toJson()]);
    expect(back.triggerDevice).toHaveLength(1);
    const panel = back.triggerDevice[0] as FourKeysPanel;
    expect(panel).toBeInstanceOf(FourKeysPanel);
    expect([panel.address, panel.bindKeyName, panel.keyOne?.sceneName, panel.keyTwo]).toEqual([9, '按键1', '电影', null]);
  });

  it.each<[string, SqlValue, SqlValue, number[], number, boolean]>([
    ['no trigger list yet (nothing to add, nothing to report)', '[]', null, [], 0, false],
    ['a member that is not readable (the whole list is left out)', JSON.stringify([JSON.stringify(light(3).toJson()), '{"type":"2ba8"}', JSON.stringify(light(4).toJson())]), '[]', [], 0, true],
    ['a trigger list that is not JSON (the members stay)', JSON.stringify([JSON.stringify(light(3).toJson())]), '[', [3], 0, true],
    ['a trigger that is not a panel (the members stay)', JSON.stringify([JSON.stringify(light(3).toJson())]), '["7"]', [3], 0, true],
    ['a member list that is a number', 7, '[]', [], 0, true],
  ])('a scene with %s keeps its row; an unreadable list prints the error', async (_, members, triggers, kept, triggerCount, prints) => {
    await sql(
      "insert into scene_table (scene_groupId, scene_sceneId, scene_name, scene_room, scene_style_src, scene_isDefault, scene_linearGradient, scene_devices, scene_triggerDevices, scene_device_json, scene_triggerDevice_json, scene_home_id, scene_floor_id) values (0, 1, '全开', '全屋', 's', 1, 1, '[3]', '[]', ?, ?, 1, 1)",
      [members, triggers],
    );
    selectHome(1);
    selectFloor(1, 1);
    const [back] = await db().getAllSceneInfo();
    expect(back.device.map((d) => d.address)).toEqual(kept);
    expect(back.triggerDevice).toHaveLength(triggerCount);
    expect(printed.some((l) => l.startsWith('场景 1 的 scene_') && l.includes('无法读取'))).toBe(prints);
  });

  it.each<[string, string, SqlValue, RegExp]>([
    ['an address list holding a text', 'scene_devices', '["3"]', /scene_devices is not a JSON array of addresses/],
    ['an address list that is not JSON', 'scene_devices', '[3,', /scene_devices is not JSON/],
    ['a trigger list that is not JSON', 'scene_triggerDevices', '[', /scene_triggerDevices is not JSON/],
    ['no name', 'scene_name', null, /scene_name/],
    ['no scene id', 'scene_sceneId', null, /scene_sceneId/],
  ])('a scene row with %s is left out with a line naming it, and the other scenes load', async (_, column, value, error) => {
    selectHome(1);
    selectFloor(1, 1);
    await db().insertSceneSingle(scene(1));
    await db().insertSceneSingle(scene(2));
    await sql(`update scene_table set ${column} = ? where scene_sceneId = 1`, [value]);
    printed.length = 0;
    expect((await db().getAllSceneInfo()).map((s) => s.sceneId)).toEqual([2]);
    const line = printed.find((l) => l.startsWith('跳过无法读取的记录 scene_table scene_sceneId='));
    expect(line).toMatch(error);
    expect(line).toMatch(column === 'scene_sceneId' ? /scene_sceneId=null/ : /scene_sceneId=1:/);
  });

  it.each([
    [2, true],
    [1, true],
    [0, false],
  ])('scene_isDefault stored as %i reads as %s', async (value, expected) => {
    selectHome(1);
    selectFloor(1, 1);
    await db().insertSceneSingle(scene(1));
    await sql('update scene_table set scene_isDefault = ?', [value]);
    expect((await db().getAllSceneInfo())[0].isDefault).toBe(expected);
  });

  it.each([
    ['by floor: the selected floor of the selected home', {}, [2]],
    ['of every floor', { findByFloor: false }, [1, 2]],
  ])('getAllSceneInfo %s', async (_, options, expected) => {
    selectHome(1);
    selectFloor(1, 2);
    await db().insertScene([scene(1)], floorOf(1, 1));
    await db().insertScene([scene(2)], floorOf(1, 2));
    await sql("insert into scene_table (scene_sceneId, scene_home_id, scene_floor_id) values (3, 2, 2)");
    expect((await db().getAllSceneInfo(options)).map((s) => s.sceneId)).toEqual(expected);
  });

  it('getAllSceneRows reads keys and group addresses only, unless asked for the scenes whole', async () => {
    selectHome(1);
    selectFloor(1, 1);
    const s = scene(4, '观影', '客厅', 2);
    await db().insertScene([scene(1), s], floorOf(1, 1));
    await db().insertScene([scene(2)], floorOf(1, 2));
    s.device.push(light(3));
    await db().updateSceneById(s);
    const keys = (await sql('select scene_id from scene_table order by scene_id')).map((r) => r.scene_id);
    const keyed = await db().getAllSceneRows({ findByFloor: false });
    expect(keyed.map((r) => [r.rowKey, r.groupId, r.scene])).toEqual([
      [keys[0], 0, null],
      [keys[1], 2, null],
      [keys[2], 0, null],
    ]);
    const whole = await db().getAllSceneRows({ whole: true });
    expect(whole.map((r) => [r.rowKey, r.scene?.sceneId, r.scene?.device.map((d) => d.address)])).toEqual([
      [keys[0], 1, []],
      [keys[1], 4, [3]],
    ]);
  });

  it('getScenesByKey gives the readable scenes of those rows in row order, past the argument limit of one statement', async () => {
    selectHome(1);
    selectFloor(1, 1);
    await db().insertScene(Array.from({ length: 620 }, (_, i) => scene(i + 1)), floorOf(1, 1));
    await db().insertSceneSingle(scene(999));
    const keys = (await sql('select scene_id from scene_table order by scene_id')).map((r) => r.scene_id as number);
    await sql('update scene_table set scene_name = null where scene_sceneId = 600');
    expect(await db().getScenesByKey([])).toEqual([]);
    // Asked for out of order, twice over, with a key that has no row.
    const asked = [...keys.slice(0, 620).reverse(), keys[3], 99_999];
    const back = await db().getScenesByKey(asked);
    expect(back.map((b) => b.sceneId)).toEqual(Array.from({ length: 620 }, (_, i) => i + 1).filter((id) => id !== 600));
    expect(printed.filter((l) => l.startsWith('跳过无法读取的记录 scene_table scene_sceneId=600:'))).toHaveLength(1);
  });

  describe('row keys', () => {
    // Scene 10 on floors 1 and 2 of home 1, and once more on floor 1.
    async function storeRepeatedIds(): Promise<Scene[]> {
      selectHome(1);
      selectFloor(1, 1);
      await db().insertScene([scene(10, '浪漫'), scene(10, '浪漫二')], floorOf(1, 1));
      await db().insertScene([scene(10, '二楼浪漫')], floorOf(1, 2));
      return db().getAllSceneInfo({ findByFloor: false });
    }

    it('a scene read back keeps its row key in memory, never in its JSON', async () => {
      const scenes = await storeRepeatedIds();
      const rows = await stored();
      expect(scenes.map((s) => s.rowKey)).toEqual(rows.map((r) => r.scene_id));
      expect(Object.keys(scenes[0].toJson())).not.toContain('rowKey');
    });

    it('updateSceneById changes only the row of that scene, among scenes of the same id', async () => {
      const scenes = await storeRepeatedIds();
      const upstairs = scenes[2];
      upstairs.sceneName = '改名';
      upstairs.device.push(light(3));
      await db().updateSceneById(upstairs);
      expect((await stored()).map((r) => [r.scene_name, r.scene_floor_id, r.scene_device_json === null])).toEqual([
        ['浪漫', 1, true],
        ['浪漫二', 1, true],
        ['改名', 2, false],
      ]);
    });

    it('deleteSceneById deletes only the row of that scene and forgets its key', async () => {
      const scenes = await storeRepeatedIds();
      await db().deleteSceneById(scenes[1]);
      expect((await stored()).map((r) => r.scene_name)).toEqual(['浪漫', '二楼浪漫']);
      expect(scenes[1].rowKey).toBeNull();
    });

    it('an update and a delete issued before the inserts have completed reach the new rows', async () => {
      selectHome(1);
      selectFloor(1, 1);
      await db().insertScene([scene(10, '旧的')], floorOf(1, 1));
      const fresh = [scene(10, '新一'), scene(10, '新二')];
      await db().insertScene(fresh, floorOf(1, 1));
      expect(fresh[0].rowKey).toBeInstanceOf(Promise);
      fresh[0].sceneName = '改过';
      const update = db().updateSceneById(fresh[0]);
      const remove = db().deleteSceneById(fresh[1]);
      await Promise.all([update, remove]);
      expect((await stored()).map((r) => r.scene_name)).toEqual(['旧的', '改过']);
      expect(typeof fresh[0].rowKey).toBe('number');
    });

    it.each([
      ['update', (s: Scene) => db().updateSceneById(s), '场景未存储，不能更新 浪漫'],
      ['delete', (s: Scene) => db().deleteSceneById(s), '场景未存储，不能删除 浪漫'],
    ])('a %s of a scene that was never stored changes no row with its id, and says so', async (_, write, line) => {
      await storeRepeatedIds();
      const before = await stored();
      await write(scene(10, '浪漫'));
      expect(await stored()).toEqual(before);
      expect(printed).toContain(line);
    });

    it('a failed insert is reported in a line and leaves the scene without a key', async () => {
      selectHome(1);
      selectFloor(1, 1);
      await sql('drop table scene_table');
      const s = scene(10, '浪漫');
      await db().insertScene([s], floorOf(1, 1));
      await db().updateSceneById(s);
      expect(s.rowKey).toBeNull();
      expect(printed.some((l) => l.startsWith('场景存储失败 浪漫 Error: '))).toBe(true);
      expect(printed).toContain('场景未存储，不能更新 浪漫');
    });

    it('insertSceneSingle hands a failed insert to its caller', async () => {
      selectHome(1);
      selectFloor(1, 1);
      await sql('drop table scene_table');
      await expect(db().insertSceneSingle(scene(17))).rejects.toThrow(/scene_table/);
    });
  });
});
