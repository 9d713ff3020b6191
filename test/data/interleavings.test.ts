// The home switch against the steps still running for the home it leaves: a database answer is
// held at each point where a step has read and not yet acted, the home is switched there, and
// then the step resumes. Whatever it resumes with belongs to the old home and must change
// nothing: the tree, the stored groups and the code sent all end as a clean switch leaves them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTransport, type ChannelArgs, type ChannelTransport, type ChannelValue } from '../../platform/channel';
import { setDebugLogging, setLogSink } from '../../platform/log';
import { find } from '../../platform/registry';
import type { SqlValue } from '../../platform/sqlite/port';
import { FloorController, HomeController } from '../../lib/data/roomData';
import { ToolHelper } from '../../lib/logic/untils/tool';
import { TypeHelper } from '../../lib/logic/untils/change';
import { settle } from '../ble_lib/commandCases';
import { installHeldDatabase, type HeldDatabase } from '../db/heldDatabase';
import { codeText, db, floor, freshState, group, home, light, room, rooms, scene, storeHome } from './roomFixtures';

class NativeSide implements ChannelTransport {
  codes: number[][] = [];
  async invoke(_channel: string, method: string, args: ChannelArgs): Promise<ChannelValue> {
    if (method === 'setBleCode') this.codes.push(Array.from((args as { bleCode: Uint8Array }).bleCode));
    return method === 'isOn' ? true : null;
  }
  setIncomingHandler(): void {}
}

let native: NativeSide;
let held: HeldDatabase;
const homes = () => find(HomeController);
const floors = () => find(FloorController);
const sql = async (text: string, args: SqlValue[] = []) => (await db().dbConnect).rawQuery(text, args);

const isWrite = (statement: string) => /^\s*(insert|update|delete|replace)\b/i.test(statement);
const code = (homeId: number) => Array.from(TypeHelper.stringToUint8List(codeText(homeId)));
const homeGroups = async (homeId: number) =>
  (await sql('select groupID, group_floor_id from group_table where group_home_id = ? order by groupID, group_floor_id', [homeId])).map((r) => `${r.group_floor_id}-${r.groupID}`);

/** What the tree shows, with the home of every record in it. */
function shown() {
  const list = rooms().roomList;
  return {
    rooms: list.map((r) => `${r.floorId}-${r.roomId}`),
    house: list[0]?.roomDevices.map((d) => d.address) ?? [],
    deviceHomes: [...new Set(list.flatMap((r) => r.roomDevices.map((d) => d.homeId)))],
    groupHomes: [...new Set(list.flatMap((r) => r.groups.map((g) => g.homeId)))],
    selected: homes().homeList.map((h) => h.selected),
    floors: floors().floorList.map((f) => `${f.homeId}-${f.floorId}`),
  };
}

async function switchTo(index: number): Promise<void> {
  await ToolHelper.switchFamily(homes(), index);
  await rooms().whenRebuilt();
  await settle();
}

beforeEach(async () => {
  await freshState();
  held = installHeldDatabase();
  native = new NativeSide();
  installTransport(native);
  // Home 1: lights in two rooms, no automatic group stored yet (the rebuild stores them).
  await storeHome({ home: home(1, false, true), floors: [floor(1, 1, true)], rooms: [room(1), room(2), room(3), room(4), room(5)], devices: [light(5, 2), light(6, 3)], groups: [group(193, 2)] });
  // Home 2: floor mode, one light on each of two floors.
  await storeHome({
    home: home(2, true),
    floors: [floor(2, 1, true), floor(2, 2)],
    rooms: [room(1), room(0), room(2), room(1, 2), room(0, 2), room(4, 2)],
    devices: [light(7, 2, 1, 2), light(8, 4, 2, 2)],
    groups: [group(194, 2, 1, 2)],
  });
  // Home 3: one light.
  await storeHome({ home: home(3), floors: [floor(3, 1, true)], rooms: [room(1), room(5)], devices: [light(9, 5, 1, 3)] });
  homes().updateList([home(1, false, true), home(2, true), home(3)]);
  floors().floorList.splice(0, floors().floorList.length, floor(1, 1, true));
  await db().updateHomeSelected(1);
});
afterEach(async () => {
  await rooms().whenRebuilt();
  await settle();
  setLogSink(null);
});

/** The state a switch to the home at `index` leaves when nothing else runs. */
async function cleanSwitch(index: number) {
  await switchTo(index);
  return { shown: shown(), groups: await Promise.all([1, 2, 3].map(homeGroups)) };
}

describe('a home switch while the whole-house rebuild of the old home waits for the database', () => {
  // As in a release build: the scene rows are read by key, and the ones the tree lacks in full.
  beforeEach(() => setDebugLogging(false));
  afterEach(() => setDebugLogging(true));

  // Each point is an answer the rebuild waits for, in the order it asks: its three reads, then
  // the automatic groups' read of the devices, the look-up of each group and its insert.
  it.each<[string, RegExp, number]>([
    ['the devices read', /from device_table/, 0],
    ['the groups read', /from group_table where group_home_id = \?$/, 0],
    ['the scenes read', /from scene_table where scene_home_id/, 0],
    ['the read of a whole-house scene the tree lacks', /from scene_table where scene_id in/, 0],
    ['the devices read for the automatic groups', /from device_table/, 1],
    ['the look-up of the whole-house group', /groupID = \?/, 0],
    ['the insert of the whole-house group', /insert into group_table/, 0],
    ['the look-up of a room group', /groupID = \?/, 1],
    ['the insert of a room group', /insert into group_table/, 1],
    ['the removal of an emptied room\'s group', /delete from group_table/, 0],
  ])('held at %s: it writes and changes nothing more, and the new home shows as after a clean switch', async (_, pattern, skip) => {
    const reference = await cleanSwitch(1);
    // Back in home 1, with work for its rebuild: its automatic groups gone again, a whole-house
    // scene stored that the tree does not hold, and two empty rooms that still have their groups.
    await switchTo(0);
    await sql('delete from group_table where group_home_id = 1 and groupID < 193');
    await db().insertScene([scene(5)], floor(1, 1, true));
    for (const roomId of [4, 5]) {
      const emptied = group(roomId, roomId);
      await db().insertGroupInfo(emptied);
      rooms().roomList.find((r) => r.roomId === roomId)!.groups.push(emptied);
    }
    native.codes.length = 0;

    const holding = held.hold(pattern, skip);
    const rebuild = rooms().countHouseDevice();
    const point = await holding;
    const storedAtHold = await homeGroups(1);
    await ToolHelper.switchFamily(homes(), 1);
    // The new home's own rebuilds wait behind the held one: what shows now is the switch's work.
    const afterSwitch = { shown: shown(), groups: await Promise.all([1, 2, 3].map(homeGroups)) };
    const asked = held.statements.length;
    point.release();
    await rebuild;
    // Resumed and ended, before anything runs after it: it wrote and changed nothing more.
    expect(held.statements.slice(asked).filter(isWrite)).toEqual([]);
    expect({ shown: shown(), groups: await Promise.all([1, 2, 3].map(homeGroups)) }).toEqual(afterSwitch);
    await rooms().whenRebuilt();
    await settle();

    expect(await homeGroups(1)).toEqual(storedAtHold);
    expect(shown()).toEqual(reference.shown);
    expect(await homeGroups(2)).toEqual(reference.groups[1]);
    expect(native.codes).toEqual([code(2)]);
  });
});

describe('two home switches in a row', () => {
  // The first switch is held at each of its reads; the second one starts there.
  // The codes sent: the first switch hands its home's code over once its selection is stored.
  it.each<[string, RegExp, number[]]>([
    ['storing the selection', /update home_table/, [3]],
    ['reading the devices', /from device_table/, [2, 3]],
    ['reading the floors', /from floor_table/, [2, 3]],
    ['reading the rooms', /from room_table/, [2, 3]],
    ['reading the groups', /from group_table/, [2, 3]],
    ['reading the scenes', /from scene_table/, [2, 3]],
  ])('the first held at %s: the second one wins, as if it had been the only one', async (_, pattern, sent) => {
    const reference = await cleanSwitch(2);
    await switchTo(0);
    const home1Groups = await homeGroups(1);
    native.codes.length = 0;

    const holding = held.hold(pattern);
    const first = ToolHelper.switchFamily(homes(), 1);
    const point = await holding;
    let secondDone = false;
    const second = ToolHelper.switchFamily(homes(), 2).finally(() => (secondDone = true));
    // The second goes as far as it can while the first waits (all the way, unless it waits on the
    // first's stored selection).
    for (let i = 0; i < 20 && !secondDone; i++) await settle();
    if (secondDone) {
      await rooms().whenRebuilt();
      await settle();
    }
    const afterSecond = secondDone ? { shown: shown(), groups: await Promise.all([1, 2, 3].map(homeGroups)), codes: native.codes.length } : null;
    const asked = held.statements.length;
    point.release();
    await first;
    // The first resumes and ends without writing anything or touching what the second did.
    if (afterSecond) {
      expect(held.statements.slice(asked).filter(isWrite)).toEqual([]);
      expect({ shown: shown(), groups: await Promise.all([1, 2, 3].map(homeGroups)), codes: native.codes.length }).toEqual(afterSecond);
    }
    await second;
    await rooms().whenRebuilt();
    await settle();

    expect(shown()).toEqual(reference.shown);
    // The home left first keeps its groups; the one passed over gets none from the first switch.
    expect(await Promise.all([1, 2, 3].map(homeGroups))).toEqual([home1Groups, ...reference.groups.slice(1)]);
    expect(await sql('select home_id from home_table where home_selected = 1')).toEqual([{ home_id: 3 }]);
    expect(native.codes).toEqual(sent.map(code));
    expect(Array.from(homes().currentBleCode)).toEqual(code(3));
  });
});
