// The scene editors' rules, apart from their pages: which devices a scene may take and run,
// what a member card shows, and what the light and group editors send. Every change is made on
// the shared scene of the room tree. A member is listed only once its device answered a save,
// with the state the device was told to keep, and that change goes to the scene's row at once
// (so that leaving without "完成" loses nothing a device took); the rest of the row is written
// by the scene settings screen's "完成". A row that cannot be written puts memory back.
import { log } from '../../platform/log';
import { isAutomaticGroup, type RoomListController } from '../data/roomData';
import { DbHelper } from '../db/dbHelper';
import type { Device } from '../model/device';
import type { Group } from '../model/house/group';
import { CtLight } from '../model/light/ctLight';
import { FourKeysPanel } from '../model/panel/fourKeysPanel';
import { ThreeKeysSwitchPanel } from '../model/panel/threeKeysSwitchPanel';
import type { Room } from '../model/room';
import type { Scene } from '../model/scenes/scene';
import type { ChannelValue } from '../../platform/channel';
import { AckGate } from './ackWait';
import { BleUtils } from './untils/ble';
import { confirmedSave, hint, saveFailed } from './confirmedSave';
import { TypeHelper, groupProductType } from './untils/change';
import { ToolHelper } from './untils/tool';
import { DeviceType, deviceTypeFromCode } from './untils/myEnum';

/** The ends of the scene screens' kelvin sliders. */
export const SCENE_WARM_KELVIN = 2700;
export const SCENE_COLD_KELVIN = 6500;

/** "settingScene" opc: store the present state in the scene, or leave the scene. */
export const OPC_STORE_STATE = 0;
export const OPC_LEAVE_SCENE = 3;

const kindOf = (d: Device): DeviceType => deviceTypeFromCode(d.type);

function roomsNamed(rooms: readonly Room[], name: string): Room[] {
  return rooms.filter((r) => r.roomName === name);
}

/**
 * Whether the device is reached when the scene runs: the scene is run by its group address (a
 * room's, a floor's, or 0 for the whole house), and a device takes only the group commands of
 * the whole house, of its own room and of its floor. A device of another room would keep the
 * scene and never run it.
 */
export function canRunScene(device: Pick<Device, 'roomId' | 'floorId'>, scene: Pick<Scene, 'groupId'>): boolean {
  if (scene.groupId === 0) return true;
  return scene.groupId === ToolHelper.generateGroupID(device.floorId, device.roomId) || scene.groupId === device.floorId * 32;
}

/** The refusal of a device that would not run the scene. */
export function outOfReachText(names: readonly string[], scene: Pick<Scene, 'inRoom'>): string {
  return `${names.join('、')}不在${scene.inRoom}，不能执行该场景`;
}

/** What a member card shows at its right, by the member's kind. */
export type MemberStatus =
  | { kind: 'light'; texts: [string, string, string] }
  | { kind: 'fourKeys'; text: string }
  | { kind: 'threeKeys'; text: string }
  | { kind: 'none' };

const onOff = (on: boolean | null | undefined): string => (on === true ? '开' : '关');

export function threeKeyStatus(p: ThreeKeysSwitchPanel): string {
  return `${p.keyOneName}:${onOff(p.keyOne)} ${p.keyTwoName}:${onOff(p.keyTwo)} ${p.keyThreeName}:${onOff(p.keyThree)}`;
}

export function memberStatus(device: Device): MemberStatus {
  switch (kindOf(device)) {
    case DeviceType.ctLight:
      if (!(device instanceof CtLight)) return { kind: 'none' };
      return { kind: 'light', texts: [device.isOpen ? '开 ' : '关 ', `${device.lightness}% `, `${device.colorTemperature}k `] };
    case DeviceType.fourKeysPanel:
      return device instanceof FourKeysPanel ? { kind: 'fourKeys', text: device.bindKeyName } : { kind: 'none' };
    case DeviceType.threeKeySwitchPanel:
      return device instanceof ThreeKeysSwitchPanel ? { kind: 'threeKeys', text: threeKeyStatus(device) } : { kind: 'none' };
    default:
      return { kind: 'none' };
  }
}

/** The entries the add-member picker offers for the room name. */
export function memberCandidates(rooms: readonly Room[], roomName: string, scene: Scene): { devices: Device[]; groups: Group[] } {
  const devices: Device[] = [];
  const groups: Group[] = [];
  const isMember = (d: Device) => scene.device.some((m) => m.address === d.address);
  for (const room of roomsNamed(rooms, roomName)) {
    for (const d of room.roomDevices) {
      const kind = kindOf(d);
      if ((kind === DeviceType.ctLight || kind === DeviceType.threeKeySwitchPanel) && !isMember(d)) devices.push(d);
    }
    groups.push(...room.groups);
  }
  return { devices, groups };
}

/** The four-key scene panels the trigger picker offers for the room name. */
export function triggerCandidates(rooms: readonly Room[], roomName: string, scene: Scene): Device[] {
  return roomsNamed(rooms, roomName)
    .flatMap((r) => r.roomDevices)
    .filter((d) => kindOf(d) === DeviceType.fourKeysPanel && !scene.triggerDevice.some((t) => t.address === d.address));
}

/** The names of the room list, in order, for the room sheet. */
export function roomNamesOf(rooms: readonly Room[]): string[] {
  return rooms.map((r) => r.roomName);
}

/** trunc(l / 100 x 127): a percentage as a brightness byte. */
export const level = (percent: number): number => Math.trunc((percent / 100) * 127);

/** The colour channels of a kelvin value on the scene screens' 2700..6500 slider. */
export function kelvinChannels(kelvin: number): { yLight: number; wLight: number } {
  const x = (kelvin - SCENE_WARM_KELVIN) / (SCENE_COLD_KELVIN - SCENE_WARM_KELVIN);
  return { yLight: Math.floor(255 * x), wLight: Math.floor(255 * (1 - x)) };
}

/** A brightness slider at v: the level of floor(v), a level of 0 sent as 5. */
function sliderLevel(v: number): number {
  const l = level(Math.floor(v));
  return l === 0 ? 5 : l;
}

/**
 * The output that makes a light do what its member card says: on at the card's lightness (as
 * the brightness slider sends it) and colour temperature, or off.
 */
export function lightStateOf(light: Pick<CtLight, 'isOpen' | 'lightness' | 'colorTemperature'>): { brightness: number; isOpen: boolean; yLight: number; wLight: number } {
  const kelvin = Math.min(Math.max(light.colorTemperature, SCENE_WARM_KELVIN), SCENE_COLD_KELVIN);
  const { yLight, wLight } = kelvinChannels(kelvin);
  return { brightness: light.isOpen ? sliderLevel(light.lightness) : 0, isOpen: light.isOpen, yLight, wLight };
}

/**
 * Tells the light to take the state of `card` and keep it as its state in the scene: the light
 * keeps what it does when it is told, so it is first set to what the card says.
 */
export function sendLightSceneState(light: Device, card: Pick<CtLight, 'isOpen' | 'lightness' | 'colorTemperature'>, scene: Scene, srcAddr: number): void {
  BleUtils.setCtLightBrightness({ ...lightStateOf(card), srcAddr, destAddr: light.address });
  BleUtils.settingScene({ srcAddr, groupID: scene.groupId, opc: OPC_STORE_STATE, destAddr: light.address, sceneID: scene.sceneId });
}

/**
 * The member record of `device` in the scene takes the state the device was just told to keep:
 * a light's switch, lightness and colour temperature, a three-key panel's key states. A member
 * copy starts switched on (and, in a default scene, at 50 % and 4500 K), which is not what a
 * light saved switched off or at other levels keeps.
 */
export function recordMemberState(scene: Scene, device: Device): void {
  for (const member of scene.device) {
    if (member === device || member.address !== device.address) continue;
    if (member instanceof CtLight && device instanceof CtLight) {
      member.isOpen = device.isOpen;
      member.lightness = device.lightness;
      member.colorTemperature = device.colorTemperature;
    } else if (member instanceof ThreeKeysSwitchPanel && device instanceof ThreeKeysSwitchPanel) {
      member.keyOne = device.keyOne;
      member.keyTwo = device.keyTwo;
      member.keyThree = device.keyThree;
    }
  }
}

type LightState = Pick<CtLight, 'isOpen' | 'lightness' | 'colorTemperature'>;

/**
 * The light is a member of the scene with `state`: a fresh member copy takes the place of its
 * record (once, in the same place), or joins the end of the lists. A fresh object, so that
 * putting the lists back also puts back the record as it was.
 */
export function putLightMember(scene: Scene, light: Device, state: LightState): void {
  const copy = TypeHelper.getCopyObject(light, scene);
  if (!(copy instanceof CtLight)) throw new Error(`device ${light.address} is no light`);
  copy.isOpen = state.isOpen;
  copy.lightness = state.lightness;
  copy.colorTemperature = state.colorTemperature;
  const at = scene.device.findIndex((m) => m.address === light.address);
  const kept = scene.device.filter((m, i) => i === at || m.address !== light.address);
  if (at < 0) kept.push(copy);
  else kept[kept.findIndex((m) => m.address === light.address)] = copy;
  scene.device.splice(0, scene.device.length, ...kept);
  if (!scene.devices.includes(light.address)) scene.devices.push(light.address);
}

// ---- storing a scene's row

/** The parts of a scene its row holds, to put back when the row cannot be written. */
interface SceneParts {
  sceneName: string;
  devices: number[];
  device: Device[];
  triggerDevices: number[];
  triggerDevice: Device[];
}

const partsOf = (scene: Scene): SceneParts => ({
  sceneName: scene.sceneName,
  devices: [...scene.devices],
  device: [...scene.device],
  triggerDevices: [...scene.triggerDevices],
  triggerDevice: [...scene.triggerDevice],
});

/** Puts the parts back into the shared scene (its lists stay the same arrays). */
function putBack(scene: Scene, parts: SceneParts): void {
  scene.sceneName = parts.sceneName;
  scene.devices.splice(0, scene.devices.length, ...parts.devices);
  scene.device.splice(0, scene.device.length, ...parts.device);
  scene.triggerDevices.splice(0, scene.triggerDevices.length, ...parts.triggerDevices);
  scene.triggerDevice.splice(0, scene.triggerDevice.length, ...parts.triggerDevice);
}

/** Writes the scene's row; rejects when it cannot, or when the scene has no row to write. */
async function writeScene(scene: Scene): Promise<void> {
  if ((await scene.rowKey) === null) {
    log('场景未存储，不能更新 ', scene.sceneId);
    throw new Error(`scene ${scene.sceneId} has no row`);
  }
  await DbHelper._instance.updateSceneById(scene);
}

/**
 * A change of the scene that is stored at once: the change in memory, then the row. When the
 * row cannot be written the change is undone, "保存失败" shows, and the result is false.
 */
export function storeSceneChange(scene: Scene, rooms: RoomListController, change: () => void): Promise<boolean> {
  return storeScenesChange({ scenes: [scene], rooms, change });
}

/**
 * The same for a change that spans several scenes and, with `alsoStore`, another row (a
 * panel's own): every scene's row is written, then `alsoStore`. When a write is refused, the
 * scenes go back, `revert` undoes the rest, and "保存失败" shows.
 */
export function storeScenesChange(a: {
  scenes: readonly Scene[];
  rooms: RoomListController;
  change: () => void;
  alsoStore?: () => Promise<unknown>;
  revert?: () => void;
}): Promise<boolean> {
  const before = a.scenes.map((scene) => ({ scene, parts: partsOf(scene) }));
  return confirmedSave({
    what: 'updateSceneById',
    apply: a.change,
    store: async () => {
      for (const { scene } of before) await writeScene(scene);
      await a.alsoStore?.();
    },
    revert: () => {
      for (const { scene, parts } of before) putBack(scene, parts);
      a.revert?.();
      a.rooms.notify();
    },
  });
}

/**
 * "完成": the scene's name and member lists go to its row. When the row cannot be written,
 * "保存失败" shows and the scene in memory goes back to its row as stored (when that can be
 * read; otherwise it stays as it is).
 */
export async function finishScene(scene: Scene, rooms: RoomListController): Promise<boolean> {
  try {
    await writeScene(scene);
    rooms.updateSceneName(scene);
    return true;
  } catch (e) {
    log('updateSceneById fail ', e);
  }
  try {
    const key = await scene.rowKey;
    const stored = (await DbHelper._instance.getAllSceneInfo({ findByFloor: false })).find((s) => s.rowKey === key);
    if (stored) putBack(scene, partsOf(stored));
    else log('场景行不存在，保留内存中的场景 ', scene.sceneId);
  } catch (e) {
    log('场景读取失败 ', e);
  }
  rooms.notify();
  saveFailed();
  return false;
}

/**
 * A new scene ("创建场景"): its row first, then the room tree. When the row cannot be stored
 * the scene is not shown at all and "保存失败" says so.
 */
export async function storeNewScene(scene: Scene, rooms: RoomListController): Promise<boolean> {
  const stored = await confirmedSave({ what: 'insertSceneSingle', store: () => DbHelper._instance.insertSceneSingle(scene) });
  if (stored) rooms.insertRoomScene(scene);
  return stored;
}

/**
 * "删除设备" on a member editor: the member leaves this scene (not the others), in memory and in
 * the scene's row; only once that is stored is the device told to leave the scene and
 * "删除成功" shown. When the row cannot be written nothing is sent.
 */
export async function deleteSceneMember(scene: Scene, device: Device, rooms: RoomListController, srcAddr: number): Promise<boolean> {
  const stored = await storeSceneChange(scene, rooms, () => rooms.deleteSceneDevice(device, scene));
  if (!stored) return false;
  BleUtils.settingScene({ srcAddr, groupID: scene.groupId, opc: OPC_LEAVE_SCENE, destAddr: device.address, sceneID: scene.sceneId });
  hint('删除成功');
  return true;
}

/**
 * A save the light did not answer while the app could still hear it (the editor or the group
 * screen has gone, and with it the scan that brings the answers). The light may have taken it
 * all the same; a light the scene does not list is told to forget the scene, so that it never
 * runs a scene that does not list it. A listed light is left alone: it keeps the scene either
 * way. True when the light was told.
 */
export function forgetUnlisted(scene: Scene, light: Device, srcAddr: number): boolean {
  if (scene.devices.includes(light.address)) return false;
  log('设备 ', light.address, ' 未应答，通知其忘记场景 ', scene.sceneId);
  BleUtils.settingScene({ srcAddr, groupID: scene.groupId, opc: OPC_LEAVE_SCENE, destAddr: light.address, sceneID: scene.sceneId });
  return true;
}

/** The hint of lights that did not answer a save and are not listed. */
export function unansweredText(names: readonly string[]): string {
  return `${names.join('、')}未应答，未加入场景`;
}

/** "解绑" of a trigger panel: it leaves this scene's triggers, in memory and in the row. */
export function removeSceneTrigger(scene: Scene, panel: Device, rooms: RoomListController): Promise<boolean> {
  return storeSceneChange(scene, rooms, () => rooms.deleteSceneTriggerDevice(panel, scene));
}

/** Live control of one light for a scene, and its scene commands. */
export class SceneLightControl {
  /** The colour channels last worked out by the colour slider on this visit. */
  yLight = 0;
  wLight = 0;
  /** The light was set from this editor on this visit, so it does what the editor shows. */
  private touched = false;
  /** What the last save told the light to keep: what its answer records (not what the sliders show by then). */
  private sent: LightState | null = null;

  constructor(
    readonly ctLight: CtLight,
    readonly scene: Scene,
    private readonly rooms: RoomListController,
    private readonly srcAddr: () => number,
  ) {}

  private send(brightness: number, isOpen: boolean, yLight: number, wLight: number): void {
    this.touched = true;
    BleUtils.setCtLightBrightness({ brightness, srcAddr: this.srcAddr(), isOpen, destAddr: this.ctLight.address, yLight, wLight });
  }

  /** The switch. The light joins the scene only once it has taken a save. */
  switch(on: boolean): void {
    this.ctLight.isOpen = on;
    this.send(on ? 255 : 0, on, 0, 0);
  }

  brightness(v: number): void {
    this.send(sliderLevel(v), true, this.yLight, this.wLight);
    this.ctLight.lightness = Math.trunc(v);
    if (v !== 0) this.ctLight.isOpen = true;
  }

  /** A colour change lights the light, as the brightness slider does: the editor says so too. */
  colour(kelvin: number): void {
    ({ yLight: this.yLight, wLight: this.wLight } = kelvinChannels(kelvin));
    this.send(level(this.ctLight.lightness), true, this.yLight, this.wLight);
    this.ctLight.colorTemperature = Math.trunc(kelvin);
    this.ctLight.isOpen = true;
  }

  settingScene(opc: number): void {
    BleUtils.settingScene({ srcAddr: this.srcAddr(), groupID: this.scene.groupId, opc, destAddr: this.ctLight.address, sceneID: this.scene.sceneId });
  }

  /** "保存": the light is set to what the editor shows and keeps that in the scene. */
  storeShownState(): void {
    this.sent = stateOf(this.ctLight);
    sendLightSceneState(this.ctLight, this.ctLight, this.scene, this.srcAddr());
  }

  /**
   * "保存当前设备状态": the light keeps what it does now, as far as the app knows: what this
   * editor set, or else what the room shows for it.
   */
  storePresentState(): void {
    const own = this.rooms.roomList.flatMap((r) => r.roomDevices).find((d) => d.address === this.ctLight.address);
    this.sent = stateOf(this.touched || !(own instanceof CtLight) ? this.ctLight : own);
    this.settingScene(OPC_STORE_STATE);
  }

  /**
   * The light answered a save: it is a member of the scene (once) with the state it was told
   * to keep, in memory and in the scene's row.
   */
  recordTaken(): Promise<boolean> {
    const state = this.sent ?? stateOf(this.ctLight);
    return storeSceneChange(this.scene, this.rooms, () => {
      putLightMember(this.scene, this.ctLight, state);
      this.rooms.notify();
    });
  }

  /** The light answered "保存当前设备状态": as any other save, what it was told it keeps. */
  recordPresent(): Promise<boolean> {
    return this.recordTaken();
  }

  /**
   * The light answered "不执行该场景" or "删除设备": it is no member of this scene any more (the
   * others keep it), also in the row.
   */
  recordLeft(): Promise<boolean> {
    return storeSceneChange(this.scene, this.rooms, () => this.rooms.deleteSceneDevice(this.ctLight, this.scene));
  }

  /** The light's save went unanswered and the editor has gone: see `forgetUnlisted`. */
  forgetUnanswered(): boolean {
    return forgetUnlisted(this.scene, this.ctLight, this.srcAddr());
  }
}

const stateOf = (light: LightState): LightState => ({ isOpen: light.isOpen, lightness: light.lightness, colorTemperature: light.colorTemperature });

/**
 * The lights a group drives. A user group lists them; an automatic lighting group lists none:
 * it drives every light of its room, of its floor, or (group 0) of the whole house, which the
 * whole-house room of the tree holds.
 */
export function lightsOfGroup(group: Group, rooms: readonly Room[]): Device[] {
  if (!isAutomaticGroup(group)) return group.devices ?? [];
  const house = rooms.find((r) => r.roomId === 1)?.roomDevices ?? rooms.flatMap((r) => r.roomDevices);
  const drives = (d: Device): boolean => {
    if (group.groupId === 0) return true;
    if (group.roomId === 0) return d.floorId === group.floorId;
    return d.roomId === group.roomId && d.floorId === group.floorId;
  };
  const seen = new Set<number>();
  return house.filter((d) => {
    if (kindOf(d) !== DeviceType.ctLight || !drives(d) || seen.has(d.address)) return false;
    seen.add(d.address);
    return true;
  });
}


/**
 * Live control of a group for a scene, and "保存", which makes its lights scene members. The
 * scene is kept by each light of the group alone, each told on its own: a group command under
 * the scene's group address would reach every light of the scene's room, listed or not.
 */
export class GroupSceneControl {
  isOpen = true;
  lightness = 50;
  colorTemperature = 4500;
  /** The lights whose answers to "保存" are awaited. */
  private readonly gate = new AckGate();
  private sent: Device[] = [];
  private readonly taken: Device[] = [];

  constructor(
    readonly group: Group,
    readonly scene: Scene,
    private readonly rooms: RoomListController,
    private readonly srcAddr: () => number,
  ) {}

  private send(brightness: number, yLight: number, wLight: number): void {
    const productType = groupProductType(this.group);
    if (!productType) return;
    BleUtils.groupControl({ srcAddr: this.srcAddr(), productType, groupID: this.group.groupId, isOpen: this.isOpen, brightness, yLight, wLight });
  }

  switch(on: boolean): void {
    this.isOpen = on;
    this.send(level(Math.trunc(this.lightness)), 0, 0);
  }

  brightness(v: number): void {
    this.send(sliderLevel(v), 0, 0);
    this.lightness = v;
  }

  colour(kelvin: number): void {
    const { yLight, wLight } = kelvinChannels(kelvin);
    this.send(Math.max(level(Math.trunc(this.lightness)), 5), yLight, wLight);
    this.colorTemperature = kelvin;
  }

  /** The state each light of the group keeps, as its member card shows it. */
  get card(): { isOpen: boolean; lightness: number; colorTemperature: number } {
    return { isOpen: this.isOpen, lightness: Math.trunc(this.lightness), colorTemperature: Math.trunc(this.colorTemperature) };
  }

  /** The group's lights that run the scene, and those that would not (another room's). */
  targets(): { lights: Device[]; outOfReach: Device[] } {
    const lights: Device[] = [];
    const outOfReach: Device[] = [];
    for (const device of lightsOfGroup(this.group, this.rooms.roomList)) {
      if (kindOf(device) !== DeviceType.ctLight) {
        log('群组成员 ', device.address, ' 不是灯，不加入场景');
        continue;
      }
      (canRunScene(device, this.scene) ? lights : outOfReach).push(device);
    }
    return { lights, outOfReach };
  }

  /**
   * "保存": each light that runs the scene is set to the chosen state and told to keep it in the
   * scene. Gives the lights told; their answers are then awaited.
   */
  save(): Device[] {
    this.sent = this.targets().lights;
    this.taken.length = 0;
    this.gate.openAll(this.sent.map((d) => d.address));
    this.resend();
    return this.sent;
  }

  /** Tells the lights that have not answered yet once more. */
  resend(): void {
    const card = this.card;
    for (const light of this.waitingFor) sendLightSceneState(light, card, this.scene, this.srcAddr());
  }

  /** The lights told that have not answered. */
  get waitingFor(): Device[] {
    const waiting = new Set(this.gate.waitingFor);
    return this.sent.filter((d) => waiting.has(d.address));
  }

  /** The lights that answered. */
  get answered(): readonly Device[] {
    return this.taken;
  }

  /** A "device_info" answer: true when it is one of the awaited lights'. */
  answer(argument: ChannelValue): boolean {
    const from = this.gate.takeFrom(argument);
    const light = this.sent.find((d) => d.address === from);
    if (!light) return false;
    this.taken.push(light);
    return true;
  }

  /** No more answers count. */
  stopWaiting(): void {
    this.gate.close();
  }

  /** The lights told that did not answer in time, and that the scene does not list, forget it. */
  forgetUnanswered(lights: readonly Device[]): void {
    for (const light of lights) forgetUnlisted(this.scene, light, this.srcAddr());
  }

  /**
   * The lights that answered become members of the scene, each once, with the chosen state (in
   * a default scene too), in memory and in the scene's row. A user group's own light objects
   * take the levels; an automatic group's lights are left as the room shows them.
   */
  recordTaken(): Promise<boolean> {
    const card = this.card;
    const own = !isAutomaticGroup(this.group);
    const lights = [...this.taken];
    return storeSceneChange(this.scene, this.rooms, () => {
      for (const device of lights) {
        if (own && device instanceof CtLight) {
          device.lightness = card.lightness;
          device.colorTemperature = card.colorTemperature;
        }
        putLightMember(this.scene, device, card);
      }
      this.rooms.notify();
    });
  }
}
