// The key rules of the wall panels: which channel a four-key panel key has, which bit a
// three-key switch key has, the commands that switch and bind those keys, and how what a panel
// took is kept: in the panel's row, and in the trigger lists of the scenes its keys run.
import { log } from '../../platform/log';
import type { RoomListController } from '../data/roomData';
import { DbHelper } from '../db/dbHelper';
import type { Device } from '../model/device';
import { FourKeysPanel } from '../model/panel/fourKeysPanel';
import { ThreeKeysSwitchPanel } from '../model/panel/threeKeysSwitchPanel';
import type { Scene } from '../model/scenes/scene';
import { confirmedSave } from './confirmedSave';
import { storeScenesChange } from './scenes';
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

/** Binds the key of that channel to the scene (or to none), in memory only. */
export function setBoundScene(panel: FourKeysPanel, channel: number, scene: Scene | null): void {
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

/** The room tree's own record of the four-key panel at that address, or null. */
export function treeFourKeysPanel(rooms: RoomListController, address: number): FourKeysPanel | null {
  for (const room of rooms.roomList) {
    for (const d of room.roomDevices) if (d.address === address && d instanceof FourKeysPanel) return d;
  }
  return null;
}

const treeScenes = (rooms: RoomListController): Scene[] => [...new Set(rooms.roomList.flatMap((r) => r.scenes))];

/** Whether the scene lists the panel as a trigger on that key. */
const triggersOnKey = (scene: Scene, address: number, keyName: string): boolean =>
  scene.triggerDevice.some((t) => t.address === address && t instanceof FourKeysPanel && t.bindKeyName === keyName);

/**
 * The panel answered a binding: its key of that channel runs the scene now. Every place that
 * shows the key says so: the room tree's panel (its own screen) has the scene on that key, the
 * scene lists the panel as a trigger on that key, and a scene the key ran before lists it no
 * more. The scene rows and the panel's row are stored; when a write is refused, memory goes
 * back and "保存失败" shows, and the result is false.
 */
export function storeTakenBinding(a: { panel: Device; channel: number; scene: Scene; rooms: RoomListController }): Promise<boolean> {
  const keyName = fourKeyNames[a.channel];
  // The trigger screen holds a scene's copy of the panel; the binding belongs to the panel itself.
  const panel = treeFourKeysPanel(a.rooms, a.panel.address) ?? (a.panel instanceof FourKeysPanel ? a.panel : null);
  if (!panel || keyName === undefined) {
    log('按键绑定无法记录: 设备 ', a.panel.address, ' 通道 ', a.channel);
    return Promise.resolve(false);
  }
  const before = boundScene(panel, a.channel);
  const formerly = treeScenes(a.rooms).filter((s) => s !== a.scene && triggersOnKey(s, panel.address, keyName));
  return storeScenesChange({
    scenes: [a.scene, ...formerly],
    rooms: a.rooms,
    change: () => {
      setBoundScene(panel, a.channel, a.scene);
      for (const s of formerly) a.rooms.deleteSceneTriggerDevice(panel, s);
      a.rooms.updateSceneTriggerDevice(a.scene, panel);
      for (const t of a.scene.triggerDevice) if (t.address === panel.address && t instanceof FourKeysPanel) t.bindKeyName = keyName;
      a.rooms.updateDevice(panel);
    },
    alsoStore: () => DbHelper._instance.updateDevicePara(panel),
    revert: () => setBoundScene(panel, a.channel, before),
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

/**
 * The key's new name, in the panel record and its row. An empty name is refused (false); when
 * the row refuses the write the old name comes back and "保存失败" shows (false).
 */
export function storeThreeKeyName(panel: ThreeKeysSwitchPanel, key: ThreeKeyIndex, name: string, rooms: RoomListController): Promise<boolean> {
  const before = threeKeyName(panel, key);
  if (name === '') return Promise.resolve(false);
  return confirmedSave({
    what: 'updateDevicePara',
    apply: () => {
      renameThreeKey(panel, key, name);
      rooms.updateDevice(panel);
    },
    store: () => DbHelper._instance.updateDevicePara(panel),
    revert: () => {
      renameThreeKey(panel, key, before);
      rooms.updateDevice(panel);
    },
  });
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

/**
 * Tells the three-key panel not to act in the scene any more ("switchPanelSettingScene" ctrl 0).
 * A panel keeps its key states under the scene number alone and never learns that the phone
 * deleted the scene or took the panel out of it: without this it would still switch its keys
 * for the scene, or for a later scene that takes the same number.
 */
export function forgetPanelScene(a: { srcAddr: number; destAddr: number; sceneID: number }): void {
  log('switchPanelSettingScene ctrl ', SCENE_NOT_ACT, ' (forget scene ', a.sceneID, ')');
  BleUtils.switchPanelSettingScene({ srcAddr: a.srcAddr, destAddr: a.destAddr, ctrl: SCENE_NOT_ACT, para: 0, sceneID: a.sceneID });
}

/** The three-key panels among the scene's members: its member objects, and the tree's records of its bare addresses. */
export function threeKeyMembers(scene: Scene, rooms: RoomListController): number[] {
  const kinds = new Map<number, boolean>();
  for (const d of rooms.roomList.flatMap((r) => r.roomDevices)) kinds.set(d.address, d instanceof ThreeKeysSwitchPanel);
  const found = new Set<number>();
  for (const d of scene.device) if (d instanceof ThreeKeysSwitchPanel) found.add(d.address);
  for (const address of scene.devices) if (kinds.get(address) === true) found.add(address);
  return [...found];
}
