// The native service's view of the "ble_lib" commands: which arguments each one reads
// and what kind of value it answers with. Kept apart from the app's channel client on
// purpose: the simulator checks what the app sends instead of trusting it.

import { PlatformException, type ChannelArgs, type ChannelValue } from '../platform/channel';

/** 'int', 'bool', 'text', or a byte array of that many bytes. */
export type ArgKind = 'int' | 'bool' | 'text' | number;

export type ReplyKind = 'boolean' | 'text' | 'anything' | 'booleanOrNull';

export interface CommandShape {
  args: Record<string, ArgKind> | null;
  reply: ReplyKind;
}

const device = (args: Record<string, ArgKind>): CommandShape => ({ args: { srcAddr: 'int', ...args }, reply: 'booleanOrNull' });

export const COMMANDS: Record<string, CommandShape> = {
  isOn: { args: null, reply: 'boolean' },
  open: { args: null, reply: 'boolean' },
  startScanning: { args: null, reply: 'text' },
  stopScanning: { args: null, reply: 'text' },
  matchDevice: { args: { bleCode: 4 }, reply: 'text' },
  sendAddress: { args: { address: 'int', mac: 'text', probeKey: 'text', deviceType: 'text', floor: 'int' }, reply: 'anything' },
  setBleCode: { args: { bleCode: 4 }, reply: 'text' },
  changeRoom: device({ destAddr: 'int', roomId: 'int' }),
  clearRemoteData: device({ destAddr: 'int' }),
  setDataAndTime: device({ groupID: 'int', dataTime: 6, year: 'int' }),
  setCtLightBrightness: device({ brightness: 'int', isOpen: 'bool', destAddr: 'int', yLight: 'int', wLight: 'int' }),
  groupControl: device({ productType: 2, groupID: 'int', isOpen: 'bool', brightness: 'int', yLight: 'int', wLight: 'int' }),
  groupSetMode: device({ groupID: 'int', speed: 'int', mode: 2 }),
  setMode: device({ speed: 'int', mode: 2, destAddr: 'int' }),
  timingSetting: device({ destAddr: 'int', now_week_hour: 'int', now_minute: 'int', paraByte: 4, minuteByte: 4 }),
  timingConfirm: device({ destAddr: 'int', now_week_hour: 'int', now_minute: 'int' }),
  creatGroup: device({ startdstaddr: 'int', groupID: 'int', ortherdstaddr: 13 }),
  createGroupFinish: device({ groupID: 'int', isBatchSetting: 'bool' }),
  batchSetting: device({ groupID: 'int', startdstaddr: 'int', ortherdstaddr: 13 }),
  sceneTransfer: device({ groupID: 'int', sceneID: 'int' }),
  settingScene: device({ groupID: 'int', opc: 'int', destAddr: 'int', sceneID: 'int' }),
  groupSceneSetting: device({ groupID: 'int', sceneID: 'int' }),
  sceneSettingByPanel: device({ destAddr: 'int', sceneID: 'int', channel: 'int', groupID: 'int' }),
  switchPanelSetting: device({ destAddr: 'int', ctrl: 'int', para: 'int' }),
  switchPanelSettingScene: device({ destAddr: 'int', ctrl: 'int', para: 'int', sceneID: 'int' }),
};

/** The arguments of a command that passed `checkArgs`. */
export type Args = { [key: string]: ChannelValue };

function fits(kind: ArgKind, value: ChannelValue | undefined): boolean {
  switch (kind) {
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'bool':
      return typeof value === 'boolean';
    case 'text':
      return typeof value === 'string';
    default:
      return value instanceof Uint8Array && value.length === kind;
  }
}

/** Rejects what the native codec could not read as the command expects; extra keys are ignored. */
export function checkArgs(method: string, shape: CommandShape, args: ChannelArgs): Args {
  if (!shape.args) return {};
  if (!args) throw new PlatformException('invalid_args', `${method}: arguments missing`);
  for (const [key, kind] of Object.entries(shape.args)) {
    if (!fits(kind, args[key])) {
      const want = typeof kind === 'number' ? `${kind} bytes` : kind;
      throw new PlatformException('invalid_args', `${method}: "${key}" must be ${want}`);
    }
  }
  return args;
}
