// What the app expects of its two native Capacitor plugins, written once. The phone's channel
// transport and the permission requests call the plugins through these types; the browser's
// simulator checks every command against the same table, so the two sides cannot drift
// apart. nativePlugins.md beside this file explains it for the native developer.

import type { PluginListenerHandle } from '@capacitor/core';

// ---------------------------------------------------------------------------------------
// BleChannel: every method-channel call between the app and the native Bluetooth service.

export const BLE_CHANNEL_PLUGIN = 'BleChannel';

/** App to service: the device commands. */
export const COMMAND_CHANNEL = 'ble_lib';
/** Service to app: the device answers. */
export const REPLY_CHANNEL = 'reply_data';

/** One channel call, in either direction. Byte arrays travel as lists of integers 0..255. */
export interface WireCall {
  channel: string;
  method: string;
  /** A map with text keys (in the order listed below) or null. */
  arguments: unknown;
}

/** The event the native side emits for each of its own calls to the app. */
export const NATIVE_CALL_EVENT = 'methodCall';

export interface BleChannelPlugin {
  /**
   * Resolves with the reply under "value" (absent or null for no reply). A failure rejects
   * with a code and a message; Capacitor's "UNIMPLEMENTED" counts as a missing method.
   */
  invoke(call: WireCall): Promise<{ value?: unknown }>;
  /** The app never answers these calls: the service does not wait for it. */
  addListener(event: typeof NATIVE_CALL_EVENT, listener: (call: WireCall) => void): Promise<PluginListenerHandle>;
}

/** An argument's kind: an integer, a boolean, a text, or a byte array of exactly that many bytes. */
export type ArgKind = 'int' | 'bool' | 'text' | number;

/**
 * What the service answers: 'boolean' exactly a boolean; 'booleanOrNull' a boolean or null;
 * 'text' a text or null; 'anything' any value (it is not read).
 */
export type ReplyKind = 'boolean' | 'text' | 'anything' | 'booleanOrNull';

export interface CommandShape {
  /** Keys in the order the app inserts them; null for a call without arguments. */
  args: Readonly<Record<string, ArgKind>> | null;
  reply: ReplyKind;
}

/** The 25 commands on "ble_lib". */
export const BLE_COMMANDS = {
  isOn: { args: null, reply: 'boolean' },
  open: { args: null, reply: 'boolean' },
  startScanning: { args: null, reply: 'text' },
  stopScanning: { args: null, reply: 'text' },
  matchDevice: { args: { bleCode: 4 }, reply: 'text' },
  sendAddress: { args: { address: 'int', mac: 'text', probeKey: 'text', deviceType: 'text', floor: 'int' }, reply: 'anything' },
  setBleCode: { args: { bleCode: 4 }, reply: 'text' },
  changeRoom: { args: { srcAddr: 'int', destAddr: 'int', roomId: 'int' }, reply: 'booleanOrNull' },
  clearRemoteData: { args: { srcAddr: 'int', destAddr: 'int' }, reply: 'booleanOrNull' },
  setDataAndTime: { args: { srcAddr: 'int', groupID: 'int', dataTime: 6, year: 'int' }, reply: 'booleanOrNull' },
  setCtLightBrightness: {
    args: { brightness: 'int', srcAddr: 'int', isOpen: 'bool', destAddr: 'int', yLight: 'int', wLight: 'int' },
    reply: 'booleanOrNull',
  },
  groupControl: {
    args: { srcAddr: 'int', productType: 2, groupID: 'int', isOpen: 'bool', brightness: 'int', yLight: 'int', wLight: 'int' },
    reply: 'booleanOrNull',
  },
  groupSetMode: { args: { srcAddr: 'int', groupID: 'int', speed: 'int', mode: 2 }, reply: 'booleanOrNull' },
  setMode: { args: { speed: 'int', srcAddr: 'int', mode: 2, destAddr: 'int' }, reply: 'booleanOrNull' },
  timingSetting: {
    args: { srcAddr: 'int', destAddr: 'int', now_week_hour: 'int', now_minute: 'int', paraByte: 4, minuteByte: 4 },
    reply: 'booleanOrNull',
  },
  timingConfirm: { args: { srcAddr: 'int', destAddr: 'int', now_week_hour: 'int', now_minute: 'int' }, reply: 'booleanOrNull' },
  creatGroup: { args: { srcAddr: 'int', startdstaddr: 'int', groupID: 'int', ortherdstaddr: 13 }, reply: 'booleanOrNull' },
  createGroupFinish: { args: { srcAddr: 'int', groupID: 'int', isBatchSetting: 'bool' }, reply: 'booleanOrNull' },
  batchSetting: { args: { srcAddr: 'int', groupID: 'int', startdstaddr: 'int', ortherdstaddr: 13 }, reply: 'booleanOrNull' },
  sceneTransfer: { args: { srcAddr: 'int', groupID: 'int', sceneID: 'int' }, reply: 'booleanOrNull' },
  settingScene: { args: { srcAddr: 'int', groupID: 'int', opc: 'int', destAddr: 'int', sceneID: 'int' }, reply: 'booleanOrNull' },
  groupSceneSetting: { args: { srcAddr: 'int', groupID: 'int', sceneID: 'int' }, reply: 'booleanOrNull' },
  sceneSettingByPanel: {
    args: { srcAddr: 'int', destAddr: 'int', sceneID: 'int', channel: 'int', groupID: 'int' },
    reply: 'booleanOrNull',
  },
  switchPanelSetting: { args: { srcAddr: 'int', destAddr: 'int', ctrl: 'int', para: 'int' }, reply: 'booleanOrNull' },
  switchPanelSettingScene: { args: { srcAddr: 'int', destAddr: 'int', ctrl: 'int', para: 'int', sceneID: 'int' }, reply: 'booleanOrNull' },
} as const satisfies Record<string, CommandShape>;

export type BleCommand = keyof typeof BLE_COMMANDS;

export function isBleCommand(method: string): method is BleCommand {
  return Object.hasOwn(BLE_COMMANDS, method);
}

/** Does a value fit an argument kind (byte arrays as Uint8Array, as the app holds them)? */
export function fitsArg(kind: ArgKind, value: unknown): boolean {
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

/** The first argument of a command that does not fit, as a readable complaint; null when all fit. */
export function argMismatch(method: string, shape: CommandShape, args: { [key: string]: unknown } | null): string | null {
  if (!shape.args) return null;
  if (!args) return `${method}: arguments missing`;
  for (const [key, kind] of Object.entries(shape.args)) {
    const value = args[key];
    if (fitsArg(kind, value)) continue;
    if (typeof kind === 'number') return `${method}: "${key}" must be ${kind} bytes`;
    const wanted = { int: 'an integer', bool: 'a boolean', text: 'a text' }[kind];
    return `${method}: "${key}" must be ${wanted}, got ${value === undefined ? 'nothing' : JSON.stringify(value)}`;
  }
  return null;
}

/** Does a reply have the kind the command answers with (an absent reply counts as null)? */
export function fitsReply(kind: ReplyKind, reply: unknown): boolean {
  const value = reply ?? null;
  switch (kind) {
    case 'boolean':
      return typeof value === 'boolean';
    case 'booleanOrNull':
      return value === null || typeof value === 'boolean';
    case 'text':
      return value === null || typeof value === 'string';
    default:
      return true;
  }
}

/** The service's calls on "reply_data": one argument each; the app answers each with null. */
export const BLE_REPLIES = {
  /** A device found by "matchDevice": "<mac 12 lower-case hex>-<probe key hex>-<4-character product code>". */
  getAddress: 'text',
  /** A device's answer: "<product code>-<version>-<unit address in hex>"; after a command, any one is an acknowledgement. */
  device_info: 'text',
  /** A light's four timers: timer1..timer4 each with Hours, Minute, Repeat, OpenLight, Use, all integers. */
  light_status: 'map',
} as const;

export type BleReply = keyof typeof BLE_REPLIES;

// ---------------------------------------------------------------------------------------
// AppPermissions: Android runtime permissions, asked in one prompt per request.

export const APP_PERMISSIONS_PLUGIN = 'AppPermissions';

/**
 * Each permission name the app asks for and the Android permissions it stands for, by API
 * level. On a level where a name needs no runtime permission (its permissions are granted at
 * install), the native side answers 'granted' without a prompt.
 */
export const APP_PERMISSIONS = {
  /** Bluetooth itself: install-time up to Android 11; on 12 and later nothing beyond the three below. */
  bluetooth: { upToApi30: ['android.permission.BLUETOOTH', 'android.permission.BLUETOOTH_ADMIN'], fromApi31: [] },
  /** Advertising to the devices. */
  bluetoothAdvertise: { upToApi30: ['android.permission.BLUETOOTH_ADMIN'], fromApi31: ['android.permission.BLUETOOTH_ADVERTISE'] },
  /** Connecting to the devices. */
  bluetoothConnect: { upToApi30: ['android.permission.BLUETOOTH'], fromApi31: ['android.permission.BLUETOOTH_CONNECT'] },
  /** Scanning; up to Android 11 a scan finds nothing without location. */
  bluetoothScan: {
    upToApi30: ['android.permission.BLUETOOTH_ADMIN', 'android.permission.ACCESS_FINE_LOCATION'],
    fromApi31: ['android.permission.BLUETOOTH_SCAN'],
  },
  /** Location while the app is in use, for device discovery on the add-device screen. */
  locationWhenInUse: {
    upToApi30: ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'],
    fromApi31: ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'],
  },
} as const satisfies Record<string, { upToApi30: readonly string[]; fromApi31: readonly string[] }>;

export type PermissionName = keyof typeof APP_PERMISSIONS;

/**
 * A permission's state after the request: 'granted'; 'denied' (may be asked again);
 * 'permanentlyDenied' (the user chose not to be asked again: only the system settings
 * can grant it); 'restricted' and 'limited' as the platform reports them.
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface AppPermissionsPlugin {
  /** Asks for all names in one prompt; answers every name asked (a missing one counts as not granted). */
  request(options: { permissions: PermissionName[] }): Promise<{ results: Partial<Record<PermissionName, PermissionStatus>> }>;
}
