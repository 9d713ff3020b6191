// A change the user confirms counts only once its rows are written. The screens change memory
// first (so that the views follow at once), then store; when the store fails, memory goes back
// to what is stored and the screen says so, instead of showing a change that a reload would undo.
import { log } from '../../platform/log';
import { MessageBar } from '../../platform/messageBar';

export const SAVE_FAILED = '保存失败';

export interface ConfirmedSave {
  /** For the log line of a failure. */
  what: string;
  /** The change in memory; runs first. */
  apply?: () => void;
  /** The writes; the change stands only when this resolves. */
  store: () => Promise<unknown>;
  /** Undoes `apply` (and whatever `store` changed in memory before it failed). */
  revert?: () => void;
  /** The screen's own failure text, where it has one. */
  failure?: string;
}

/** A hint titled "提示", unless a bar is already showing or waiting. */
export function hint(message: string): void {
  if (!MessageBar.isShowingOrWaiting()) MessageBar.show({ title: '提示', message });
}

/** Says that a save failed; shown even while another bar is up, queued behind it. */
export function saveFailed(failure: string = SAVE_FAILED): void {
  MessageBar.show({ title: '提示', message: failure });
}

/** Applies, stores and, on a refused write, reverts and says so. True when the change stands. */
export async function confirmedSave({ what, apply, store, revert, failure }: ConfirmedSave): Promise<boolean> {
  apply?.();
  try {
    await store();
    return true;
  } catch (e) {
    log(what, ' fail ', e);
    revert?.();
    saveFailed(failure);
    return false;
  }
}

/** The parts of the room tree a screen may change, as lists of the shared records. */
interface TreeLike {
  roomList: { roomName: string; roomDevices: unknown[]; groups: unknown[]; scenes: unknown[] }[];
  notify(): void;
}

/**
 * Remembers the room tree's lists (which rooms, and each room's name, devices, groups and
 * scenes) and answers the step that puts them back and notifies: the revert of a save whose
 * change moved records around the tree.
 */
export function snapshotRoomTree(tree: TreeLike): () => void {
  const list = [...tree.roomList];
  const parts = list.map((room) => ({ room, name: room.roomName, devices: [...room.roomDevices], groups: [...room.groups], scenes: [...room.scenes] }));
  return () => {
    tree.roomList.splice(0, tree.roomList.length, ...list);
    for (const { room, name, devices, groups, scenes } of parts) {
      room.roomName = name;
      room.roomDevices.splice(0, room.roomDevices.length, ...devices);
      room.groups.splice(0, room.groups.length, ...groups);
      room.scenes.splice(0, room.scenes.length, ...scenes);
    }
    tree.notify();
  };
}
