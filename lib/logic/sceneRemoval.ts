// Deleting a custom scene: its row, every room of the tree, and the member devices, which are
// told to forget it (otherwise a key or a later scene with its numbers would still run it).
import { find } from '../../platform/registry';
import { RoomListController } from '../data/roomData';
import { DbHelper } from '../db/dbHelper';
import type { Scene } from '../model/scenes/scene';
import { saveFailed } from './confirmedSave';
import { forgetPanelScene, threeKeyMembers } from './panels';
import { BleUtils } from './untils/ble';

/** The members are told this long after the scene is gone from the tree. */
export const SCENE_FORGET_DELAY_MS = 200;

/** "settingScene" opc 1: the device deletes the scene. */
const OPC_DELETE_SCENE = 1;

/** The member addresses, in order, once each: the address list and the member records may differ. */
export function sceneMemberAddresses(scene: Scene): number[] {
  return [...new Set([...scene.devices, ...scene.device.map((d) => d.address)])];
}

/**
 * Deletes the scene's row (by its row key), then takes it out of every room and, a moment
 * later, sends each member "settingScene" with opc 1, and each three-key panel among them
 * "switchPanelSettingScene" with ctrl 0 (it keeps its key states by scene number alone). When
 * the row cannot be deleted nothing else happens: "保存失败" shows and the error is passed on.
 * Trigger panels are sent nothing.
 */
export async function removeCustomScene(scene: Scene, srcAddr: number): Promise<void> {
  if (scene.isDefault) throw new Error(`scene ${scene.sceneId} is a default scene, which is never deleted`);
  const members = sceneMemberAddresses(scene);
  const switchPanels = threeKeyMembers(scene, find(RoomListController));
  try {
    await DbHelper._instance.deleteSceneById(scene);
  } catch (e) {
    // The scene stays where it is shown; the user is told it is not deleted.
    saveFailed();
    throw e;
  }
  find(RoomListController).deleteScene(scene);
  const { groupId: groupID, sceneId: sceneID } = scene;
  setTimeout(() => {
    for (const destAddr of members) BleUtils.settingScene({ destAddr, groupID, opc: OPC_DELETE_SCENE, sceneID, srcAddr });
    for (const destAddr of switchPanels) forgetPanelScene({ srcAddr, destAddr, sceneID });
  }, SCENE_FORGET_DELAY_MS);
}
