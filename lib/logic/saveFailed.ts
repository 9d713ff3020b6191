import { MessageBar } from '../../platform/messageBar';

/** The plain text for a change that could not be stored, where a screen has no text of its own. */
export const SAVE_FAILED = '保存失败';

/** Tells the user a change was not stored; queued behind a bar that is showing, never dropped. */
export function reportSaveFailed(message: string = SAVE_FAILED): void {
  MessageBar.show({ title: '提示', message });
}
