import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../platform/log';
import { MessageBar } from '../../platform/messageBar';
import { DbHelper } from '../../lib/db/dbHelper';
import { SCENE_FORGET_DELAY_MS, removeCustomScene } from '../../lib/logic/sceneRemoval';
import type { Scene } from '../../lib/model/scenes/scene';
import { floor, light, room, rooms, scene } from '../data/roomFixtures';
import { allScenes, loadHome, sql, type Recorder } from '../ui/ctrl/homeTree';

// A custom whole-house scene (id 20) with two member records and one more member known only by
// its address, as a row read back without member JSON may be; floor 2 stores its own scene 20.
let native: Recorder;
/** "sceneId/floorId" to the row's key: both scenes 20 are in the tree (no floor mode). */
let rowKeys: Map<string, number>;

beforeEach(async () => {
  const custom = scene(20, '全屋', 0);
  custom.devices.push(7);
  ({ native } = await loadHome({
    floors: [floor(1, 1, true), floor(1, 2)],
    rooms: [room(1), room(2), room(1, 2)],
    devices: [light(5, 2), light(6, 2)],
    scenes: [
      { scene: custom, members: [light(5, 2), light(6, 2)] },
      { floorId: 2, scene: scene(20, '全屋', 0) },
      { scene: scene(1, '全屋', 0, true) },
    ],
  }));
  const rows = await sql('select scene_id, scene_sceneId, scene_floor_id from scene_table');
  rowKeys = new Map(rows.map((r) => [`${r.scene_sceneId}/${r.scene_floor_id}`, r.scene_id as number]));
});
afterEach(() => {
  vi.useRealTimers();
  setLogSink(null);
});

const shown = (sceneId: number, floorId = 1): Scene | undefined => allScenes().find((s) => s.rowKey === rowKeys.get(`${sceneId}/${floorId}`));
const sceneRows = async () => (await sql('select scene_sceneId, scene_floor_id from scene_table order by scene_id')).map((r) => `${r.scene_sceneId}/${r.scene_floor_id}`);
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('removing a custom scene', () => {
  it('deletes its own row, leaves every room and tells each member to forget it', async () => {
    const target = shown(20)!;
    expect(rooms().roomList[0].scenes).toContain(target);
    await removeCustomScene(target, 0x41);

    expect(rooms().roomList.some((r) => r.scenes.includes(target))).toBe(false);
    expect(await sceneRows()).toEqual(['20/2', '1/1']);
    // The members hear of it a moment later, all together, in member order.
    expect(native.of('settingScene')).toEqual([]);
    await wait(SCENE_FORGET_DELAY_MS + 50);
    const sent = native.of('settingScene');
    expect(sent).toEqual([7, 5, 6].map((destAddr) => ({ srcAddr: 0x41, groupID: 0, opc: 1, destAddr, sceneID: 20 })));
    expect(Object.keys(sent[0]!)).toEqual(['srcAddr', 'groupID', 'opc', 'destAddr', 'sceneID']);
  });

  it('changes nothing, tells no device and says "保存失败" when its row cannot be deleted', async () => {
    const target = shown(20)!;
    MessageBar.closeAll();
    vi.spyOn(DbHelper._instance, 'deleteSceneById').mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(removeCustomScene(target, 0x41)).rejects.toThrow('disk I/O error');
    expect(MessageBar.current()?.message).toBe('保存失败');
    MessageBar.closeAll();
    await wait(SCENE_FORGET_DELAY_MS + 50);
    expect(rooms().roomList[0].scenes).toContain(target);
    expect(target.devices).toEqual([7, 5, 6]);
    expect(native.of('settingScene')).toEqual([]);
  });

  it('refuses a default scene', async () => {
    await expect(removeCustomScene(shown(1)!, 0x41)).rejects.toThrow('default scene');
    expect(await sceneRows()).toEqual(['20/1', '20/2', '1/1']);
  });
});
