// The 25 "ble_lib" commands as the native side must see them, each sent through the
// channel client (positional) and through the command layer (named values). Every
// value is distinct, so a swapped pair of arguments shows as a wrong map.

import { BleLib } from '../../ble_lib/ble_lib';
import { BleUtils } from '../../lib/logic/untils/ble';

/**
 * Byte 3 is 17, the same number the cases below pass as `srcAddr`. These arrays are shared by the
 * calls and the expected maps, so a test must not write into them: a change would alter both sides
 * and hide a difference.
 */
export const bleCode = Uint8Array.of(0x0a, 0x0b, 0x0c, 17);
export const dataTime = Uint8Array.of(3, 1, 7, 14, 5, 9);
/**
 * The same bytes as the text '2ba8' used elsewhere in the tests, with the low byte first.
 */
export const productType = Uint8Array.of(0xa8, 0x2b);
export const mode = Uint8Array.of(0x01, 0x02);
export const paraByte = Uint8Array.of(0xe7, 0xc7, 0x00, 0x20);
/**
 * As long as `paraByte` but with other values, so `timingSetting` cannot swap the two unnoticed.
 */
export const minuteByte = Uint8Array.of(30, 0, 15, 59);
/**
 * Thirteen bytes, the length the client insists on. Both ends are non-zero, so a shifted or
 * shortened copy would not compare equal.
 */
export const bitmap = Uint8Array.of(0x03, 0x01, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0x80);

/**
 * The recording transport answers 'ok' for 'text' and true for the other three kinds.
 */
export type ReplyKind = 'boolean' | 'text' | 'anything' | 'booleanOrNull';

/**
 * One entry feeds several tests: the check of the map, the failure check when `failLine` is given,
 * and the default reply. A new command therefore needs only a new entry here.
 */
export interface CommandCase {
  method: string;
  /** The map the native side receives, in key order (byte arrays as sent). */
  map: { [key: string]: unknown } | null;
  /**
   * Must fit what the client accepts, because the default answer is chosen from it; a wrong kind
   * would make the client log a failure in the success test.
   */
  reply: ReplyKind;
  /** The failure line, null when a failure is dropped silently; undefined for `open`, which is not caught. */
  failLine?: string | null;
  /**
   * Gives a promise, as the tests also check the value it resolves to.
   */
  viaLib: () => Promise<unknown>;
  /**
   * Typed unknown because the result is not looked at; the tests call `settle` afterwards in case
   * the command was not waited for.
   */
  viaUtils: () => unknown;
}

/**
 * Has to match the default error of `failWith` in the test's transport, code first and then
 * message.
 */
const E = 'PlatformException(boom, native said no)';

export const commandCases: CommandCase[] = [
  { method: 'isOn', map: null, reply: 'boolean', failLine: `isOn fail ${E}`, viaLib: () => BleLib.isOn(), viaUtils: () => BleUtils.isOn() },
  { method: 'open', map: null, reply: 'boolean', viaLib: () => BleLib.open(), viaUtils: () => BleUtils.open() },
  { method: 'startScanning', map: null, reply: 'text', failLine: `startScanning error ${E}`, viaLib: () => BleLib.startScanning(), viaUtils: () => BleUtils.startScan() },
  { method: 'stopScanning', map: null, reply: 'text', failLine: `stopScanning error ${E}`, viaLib: () => BleLib.stopScanning(), viaUtils: () => BleUtils.stopScan() },
  { method: 'matchDevice', map: { bleCode }, reply: 'text', failLine: 'matchDevice fail', viaLib: () => BleLib.matchDevice(bleCode), viaUtils: () => BleUtils.matchCode({ bleCode }) },
  {
    method: 'sendAddress',
    map: { address: 9, mac: 'a1b2c3d4e5f6', probeKey: '3f2a', deviceType: '2ba8', floor: 2 },
    reply: 'anything',
    failLine: null,
    // Here the positional order is the same as the key order of the map.
    viaLib: () => BleLib.sendAddress(9, 'a1b2c3d4e5f6', '3f2a', '2ba8', 2),
    // Named values are given in another order than the map on purpose, so the layer has to place
    // them by name and the keys must still arrive in the map's order.
    viaUtils: () => BleUtils.sendAddress({ floor: 2, deviceType: '2ba8', probeKey: '3f2a', mac: 'a1b2c3d4e5f6', address: 9 }),
  },
  { method: 'setBleCode', map: { bleCode }, reply: 'text', failLine: `setBleCode ${E}`, viaLib: () => BleLib.setBleCode(bleCode), viaUtils: () => BleUtils.setBleCode({ bleCode }) },
  {
    method: 'changeRoom',
    map: { srcAddr: 17, destAddr: 5, roomId: 34 },
    reply: 'booleanOrNull',
    failLine: `changeRoom fail ${E}`,
    viaLib: () => BleLib.changeRoom(17, 5, 34),
    viaUtils: () => BleUtils.changeRoom({ roomId: 34, destAddr: 5, srcAddr: 17 }),
  },
  {
    method: 'clearRemoteData',
    map: { srcAddr: 17, destAddr: 5 },
    reply: 'booleanOrNull',
    failLine: `clearRemoteData fail ${E}`,
    viaLib: () => BleLib.clearRemoteData(17, 5),
    viaUtils: () => BleUtils.clearRemoteData({ destAddr: 5, srcAddr: 17 }),
  },
  {
    method: 'setDataAndTime',
    map: { srcAddr: 17, groupID: 0, dataTime, year: 26 },
    reply: 'booleanOrNull',
    failLine: `setDataAndTime fail ${E}`,
    // `groupID` 0 in the map is passed by neither layer; the client adds it.
    viaLib: () => BleLib.setDataAndTime(17, 26, dataTime),
    // This call takes positional values too, but in another order: the bytes come first and the
    // year last, where the client takes the year before the bytes.
    viaUtils: () => BleUtils.setDataAndTime(dataTime, 17, 26),
  },
  {
    method: 'setCtLightBrightness',
    map: { brightness: 100, srcAddr: 17, isOpen: true, destAddr: 5, yLight: 30, wLight: 40 },
    reply: 'booleanOrNull',
    failLine: `setCtLightBrightness fail ${E}`,
    // `yLight` 30 goes before `wLight` 40; swapped, the map would show 40 and 30.
    viaLib: () => BleLib.setCtLightBrightness(100, 17, true, 5, 30, 40),
    viaUtils: () => BleUtils.setCtLightBrightness({ srcAddr: 17, brightness: 100, destAddr: 5, isOpen: true, wLight: 40, yLight: 30 }),
  },
  {
    method: 'groupControl',
    map: { srcAddr: 17, productType, groupID: 193, isOpen: false, brightness: 100, yLight: 30, wLight: 40 },
    reply: 'booleanOrNull',
    failLine: `groupControl fail ${E}`,
    // Switching off still carries the brightness and both light values; none of them is set to
    // zero or left out.
    viaLib: () => BleLib.groupControl(17, productType, 193, false, 100, 30, 40),
    viaUtils: () => BleUtils.groupControl({ brightness: 100, groupID: 193, isOpen: false, productType, srcAddr: 17, wLight: 40, yLight: 30 }),
  },
  {
    method: 'groupSetMode',
    map: { srcAddr: 17, groupID: 193, speed: 12, mode },
    reply: 'booleanOrNull',
    failLine: `groupSetMode fail ${E}`,
    // The group comes second and the speed third, whereas `setMode` starts with the speed.
    viaLib: () => BleLib.groupSetMode(17, 193, 12, mode),
    viaUtils: () => BleUtils.groupSetMode({ groupID: 193, mode, speed: 12, srcAddr: 17 }),
  },
  {
    method: 'setMode',
    map: { speed: 12, srcAddr: 17, mode, destAddr: 5 },
    reply: 'booleanOrNull',
    failLine: `setMode fail ${E}`,
    // The positional order is not the key order: the address 5 goes before `mode` in the call but
    // after it in the map.
    viaLib: () => BleLib.setMode(12, 17, 5, mode),
    viaUtils: () => BleUtils.setMode({ destAddr: 5, mode, speed: 12, srcAddr: 17 }),
  },
  {
    method: 'timingSetting',
    map: { srcAddr: 17, destAddr: 5, now_week_hour: 110, now_minute: 6, paraByte, minuteByte },
    reply: 'booleanOrNull',
    failLine: `timingSetting fail ${E}`,
    // `now_week_hour` arrives as given, 110 here and 14 in `timingConfirm`, so any packing is the
    // caller's work.
    viaLib: () => BleLib.timingSetting(17, 5, 110, 6, paraByte, minuteByte),
    viaUtils: () => BleUtils.timingSetting({ destAddr: 5, minuteByte, now_minute: 6, now_week_hour: 110, paraByte, srcAddr: 17 }),
  },
  {
    method: 'timingConfirm',
    map: { srcAddr: 17, destAddr: 5, now_week_hour: 14, now_minute: 6 },
    reply: 'booleanOrNull',
    failLine: `timingConfirm fail ${E}`,
    viaLib: () => BleLib.timingConfirm(17, 5, 14, 6),
    viaUtils: () => BleUtils.timingConfirm({ destAddr: 5, now_minute: 6, now_week_hour: 14, srcAddr: 17 }),
  },
  {
    method: 'creatGroup',
    map: { srcAddr: 17, startdstaddr: 5, groupID: 193, ortherdstaddr: bitmap },
    reply: 'booleanOrNull',
    failLine: `creatGroup fail ${E}`,
    // The bitmap must be the full 13 bytes; a shorter one is dropped before sending.
    viaLib: () => BleLib.creatGroup(17, 5, 193, bitmap),
    viaUtils: () => BleUtils.creatGroup({ groupID: 193, ortherdstaddr: bitmap, srcAddr: 17, startdstaddr: 5 }),
  },
  {
    method: 'createGroupFinish',
    map: { srcAddr: 17, groupID: 200, isBatchSetting: false },
    reply: 'booleanOrNull',
    failLine: `creatGroupFinish fail ${E}`,
    // The caller gives only the source; group 200 and `isBatchSetting` false are filled in below
    // it. The failure line spells the name without the second "e", unlike the method.
    viaLib: () => BleLib.createGroupFinish(17),
    viaUtils: () => BleUtils.createGroupFinish({ srcAddr: 17 }),
  },
  {
    method: 'batchSetting',
    map: { srcAddr: 17, groupID: 253, startdstaddr: 5, ortherdstaddr: bitmap },
    reply: 'booleanOrNull',
    failLine: `batchSetting fail ${E}`,
    // Group 253 is filled in by the client. It stands before `startdstaddr` in the map, the
    // reverse of `creatGroup`.
    viaLib: () => BleLib.batchSetting(17, 5, bitmap),
    viaUtils: () => BleUtils.batchSetting({ ortherdstaddr: bitmap, srcAddr: 17, startdstaddr: 5 }),
  },
  {
    method: 'sceneTransfer',
    map: { srcAddr: 17, groupID: 34, sceneID: 18 },
    reply: 'booleanOrNull',
    failLine: `sceneTransfer fail ${E}`,
    // The map is the same as that of `groupSceneSetting`, so the method name alone tells the two
    // commands apart.
    viaLib: () => BleLib.sceneTransfer(17, 34, 18),
    viaUtils: () => BleUtils.sceneTransfer({ groupID: 34, sceneID: 18, srcAddr: 17 }),
  },
  {
    method: 'settingScene',
    map: { srcAddr: 17, groupID: 34, opc: 3, destAddr: 5, sceneID: 18 },
    reply: 'booleanOrNull',
    failLine: `settingScene fail ${E}`,
    // `opc` 3 sits between the group and the address, both in the call and in the map.
    viaLib: () => BleLib.settingScene(17, 34, 3, 5, 18),
    viaUtils: () => BleUtils.settingScene({ destAddr: 5, groupID: 34, opc: 3, sceneID: 18, srcAddr: 17 }),
  },
  {
    method: 'groupSceneSetting',
    map: { srcAddr: 17, groupID: 34, sceneID: 18 },
    reply: 'booleanOrNull',
    failLine: `groupSceneSetting fail ${E}`,
    viaLib: () => BleLib.groupSceneSetting(17, 34, 18),
    viaUtils: () => BleUtils.groupSceneSetting({ groupID: 34, sceneID: 18, srcAddr: 17 }),
  },
  {
    method: 'sceneSettingByPanel',
    map: { srcAddr: 17, destAddr: 5, sceneID: 18, channel: 2, groupID: 34 },
    reply: 'booleanOrNull',
    failLine: `sceneSettingByPanel fail ${E}`,
    // The group comes last here, after the scene and the channel, while the other scene commands
    // put it second.
    viaLib: () => BleLib.sceneSettingByPanel(17, 5, 18, 2, 34),
    viaUtils: () => BleUtils.sceneSettingByPanel({ channel: 2, destAddr: 5, groupID: 34, sceneID: 18, srcAddr: 17 }),
  },
  {
    method: 'switchPanelSetting',
    map: { srcAddr: 17, destAddr: 5, ctrl: 4, para: 2 },
    reply: 'booleanOrNull',
    failLine: `switchPanelSetting fail ${E}`,
    viaLib: () => BleLib.switchPanelSetting(17, 5, 4, 2),
    viaUtils: () => BleUtils.switchPanelSetting({ ctrl: 4, destAddr: 5, para: 2, srcAddr: 17 }),
  },
  {
    method: 'switchPanelSettingScene',
    map: { srcAddr: 17, destAddr: 5, ctrl: 7, para: 5, sceneID: 18 },
    reply: 'booleanOrNull',
    failLine: `switchPanelSettingScene fail ${E}`,
    // Takes the arguments of `switchPanelSetting` in the same order, with the scene added at the
    // end.
    viaLib: () => BleLib.switchPanelSettingScene(17, 5, 7, 5, 18),
    viaUtils: () => BleUtils.switchPanelSettingScene({ ctrl: 7, destAddr: 5, para: 5, sceneID: 18, srcAddr: 17 }),
  },
];

/** Lets every command fired without waiting reach the transport and settle. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
