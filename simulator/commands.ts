// The native service's view of the "ble_lib" commands: which arguments each one reads
// and what kind of value it answers with, taken from the plugin contract the phone's
// transport also uses. The simulator checks what the app sends instead of trusting it.

import { PlatformException, type ChannelArgs, type ChannelValue } from '../platform/channel';
import { BLE_COMMANDS, argMismatch, type CommandShape } from '../platform/nativePlugins';

export type { ArgKind, CommandShape, ReplyKind } from '../platform/nativePlugins';

export const COMMANDS: Readonly<Record<string, CommandShape>> = BLE_COMMANDS;

/** The arguments of a command that passed `checkArgs`. */
export type Args = { [key: string]: ChannelValue };

/** Rejects what the native codec could not read as the command expects; extra keys are ignored. */
export function checkArgs(method: string, shape: CommandShape, args: ChannelArgs): Args {
  const mismatch = argMismatch(method, shape, args);
  if (mismatch) throw new PlatformException('invalid_args', mismatch);
  return args ?? {};
}
