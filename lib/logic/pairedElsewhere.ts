// A device that this home's search found and paired holds no other home's code any more: a
// bound device answers only its own home's search, so it was cleared or reset by hand first.
// Rows another home still keeps for its MAC name a device that home's commands no longer reach;
// left there, that home would show a light whose "开" does nothing. They go with the device's
// place in that home's scenes and user groups, as a delete there would take them, so that a
// later device given the old address inherits nothing.
import { log } from '../../platform/log';
import { find } from '../../platform/registry';
import { HomeController } from '../data/roomData';
import { DbHelper } from '../db/dbHelper';
import type { Device } from '../model/device';
import { isUserGroup } from '../model/house/group';
import { dropFromGroup, dropFromScene } from './deviceRemoval';

/**
 * Removes the rows of the device's MAC in every home but homeId, where it is now stored; the
 * homes they were in. `db` is the helper to run through: a transaction's, to store it whole with
 * the device's new row.
 */
export async function leaveOtherHomes(device: Device, homeId: number, db: DbHelper = DbHelper._instance): Promise<number[]> {
  const left: number[] = [];
  for (const row of await db.getDeviceRowsOfMac(device.mac)) {
    if (row.homeId === homeId) continue;
    const { address } = row;
    const other = row.homeId;
    const scenes = (await db.getScenesOfHome(other)).filter((s) => dropFromScene(s, address));
    // One record per group id: the row is rewritten by its id.
    const groups = [...new Map((await db.getGroupsOfHome(other)).filter(isUserGroup).map((g) => [g.groupId, g])).values()].filter((g) =>
      dropFromGroup(g, address),
    );
    const home = find(HomeController).homeList.find((h) => h.homeId === other);
    for (const scene of scenes) await db.updateSceneById(scene);
    // Without its home's record the group row cannot be addressed; the home is gone then too.
    if (home) for (const group of groups) await db.updateGroupInfo(group, home);
    await db.removeDeviceOfHome(address, other);
    log('设备', device.mac, '已配网到家庭', homeId, '，删除家庭', other, '中地址', address, '的旧记录');
    left.push(other);
  }
  return left;
}
