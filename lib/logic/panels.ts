// The key rules of the wall panels: which channel a four-key panel key has, which bit a
// three-key switch key has, and the commands that switch and bind those keys.
import { log } from '../../platform/log';
import type { FourKeysPanel } from '../model/panel/fourKeysPanel';
import type { ThreeKeysSwitchPanel } from '../model/panel/threeKeysSwitchPanel';
import type { Scene } from '../model/scenes/scene';
import { BleUtils } from './untils/ble';

// ---- four-key scene panels

export const fourKeyNames = ['按键1', '按键2', '按键3', '按键4'] as const;
export type FourKeyName = (typeof fourKeyNames)[number];

/** "按键1".."按键4" give channels 0..3; any other text has none. */
export function keyChannel(keyName: string): number | undefined {
  const at = (fourKeyNames as readonly string[]).indexOf(keyName);
  return at < 0 ? undefined : at;
}

const keyFields = ['keyOne', 'keyTwo', 'keyThree', 'keyFour'] as const;

/** The scene bound to the key of that channel, or null. */
export function boundScene(panel: FourKeysPanel, channel: number): Scene | null {
  const field = keyFields[channel];
  return field ? panel[field] : null;
}

/** Binds the key of that channel to the scene, in memory only. */
export function setBoundScene(panel: FourKeysPanel, channel: number, scene: Scene): void {
  const field = keyFields[channel];
  if (!field) throw new Error(`a four-key panel has no channel ${channel}`);
  panel[field] = scene;
}

/** "sceneSettingByPanel": the key of that channel runs the scene. */
export function sendPanelBinding(a: { srcAddr: number; panel: FourKeysPanel; scene: Scene; channel: number }): void {
  BleUtils.sceneSettingByPanel({
    srcAddr: a.srcAddr,
    destAddr: a.panel.address,
    sceneID: a.scene.sceneId,
    channel: a.channel,
    groupID: a.scene.groupId,
  });
}

// ---- three-key switch panels

export type ThreeKeyIndex = 0 | 1 | 2;
export const threeKeyIndexes: readonly ThreeKeyIndex[] = [0, 1, 2];

/** Key 1, 2 and 3 are bits 1, 2 and 4 of "ctrl" and "para". */
export const threeKeyBit = (key: ThreeKeyIndex): number => 1 << key;

const stateFields = ['keyOne', 'keyTwo', 'keyThree'] as const;
const nameFields = ['keyOneName', 'keyTwoName', 'keyThreeName'] as const;

export const threeKeyName = (panel: ThreeKeysSwitchPanel, key: ThreeKeyIndex): string => panel[nameFields[key]];

/** A name the user gave a key; an empty one is refused. Memory only. */
export function renameThreeKey(panel: ThreeKeysSwitchPanel, key: ThreeKeyIndex, name: string): boolean {
  if (name === '') return false;
  panel[nameFields[key]] = name;
  return true;
}

/** A key never set counts as off. */
export const threeKeyOn = (panel: ThreeKeysSwitchPanel, key: ThreeKeyIndex): boolean => panel[stateFields[key]] === true;

export function setThreeKeyOn(panel: ThreeKeysSwitchPanel, key: ThreeKeyIndex, on: boolean): void {
  panel[stateFields[key]] = on;
}

/** The key-state byte: the bit of every key that is on. */
export function keyStateByte(panel: ThreeKeysSwitchPanel): number {
  return threeKeyIndexes.reduce<number>((byte, k) => (threeKeyOn(panel, k) ? byte | threeKeyBit(k) : byte), 0);
}

/** "switchPanelSetting" for one key: its bit as "ctrl", and as "para" when on (else 0). */
export function switchThreeKey(a: { srcAddr: number; panel: ThreeKeysSwitchPanel; key: ThreeKeyIndex; on: boolean }): void {
  const bit = threeKeyBit(a.key);
  BleUtils.switchPanelSetting({ srcAddr: a.srcAddr, destAddr: a.panel.address, ctrl: bit, para: a.on ? bit : 0 });
}

/** What a three-key panel does in a scene: keep its present key states (7) or not act (0). */
export const SCENE_KEEP_KEYS = 7;
export const SCENE_NOT_ACT = 0;

export function sendSwitchPanelScene(a: { srcAddr: number; panel: ThreeKeysSwitchPanel; scene: Scene; ctrl: number }): void {
  const para = keyStateByte(a.panel);
  log('switchPanelSettingScene ctrl ', a.ctrl, ' para ', para);
  BleUtils.switchPanelSettingScene({ srcAddr: a.srcAddr, destAddr: a.panel.address, ctrl: a.ctrl, para, sceneID: a.scene.sceneId });
}
