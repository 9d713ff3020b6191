// The scene editors' rules, apart from their pages: which devices a scene takes by default or
// may take, what a member card shows, and what the light and group editors send. Every change
// is made on the shared scene of the room tree; nothing here writes the database.
import { log } from '../../platform/log';
import type { RoomListController } from '../data/roomData';
import type { Device } from '../model/device';
import type { Group } from '../model/house/group';
import { CtLight } from '../model/light/ctLight';
import { FourKeysPanel } from '../model/panel/fourKeysPanel';
import { ThreeKeysSwitchPanel } from '../model/panel/threeKeysSwitchPanel';
import type { Room } from '../model/room';
import type { Scene } from '../model/scenes/scene';
import { BleUtils } from './untils/ble';
import { TypeHelper, groupProductType } from './untils/change';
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
 * A default scene takes the devices of its room that are not members yet (by address), as
 * member copies. Four-key panels are triggers, not members, and a super panel has no member
 * copy: both are left out, so the address and object lists stay in step. Returns whether
 * anything was added.
 */
export function addDefaultMembers(scene: Scene, rooms: readonly Room[]): boolean {
  if (!scene.isDefault) return false;
  let added = false;
  for (const room of roomsNamed(rooms, scene.inRoom)) {
    for (const device of room.roomDevices) {
      const kind = kindOf(device);
      if (kind === DeviceType.fourKeysPanel || kind === DeviceType.fourKeysSuperPanel) continue;
      if (scene.devices.includes(device.address)) continue;
      let copy: Device | null;
      try {
        copy = TypeHelper.getCopyObject(device, scene);
      } catch (e) {
        log('默认场景成员跳过 ', device.address, ' ', e);
        continue;
      }
      if (!copy) continue;
      scene.devices.push(device.address);
      scene.device.push(copy);
      added = true;
    }
  }
  return added;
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

/** Live control of one light for a scene, and its scene commands. */
export class SceneLightControl {
  /** The colour channels last worked out by the colour slider on this visit. */
  yLight = 0;
  wLight = 0;

  constructor(
    readonly ctLight: CtLight,
    readonly scene: Scene,
    private readonly rooms: RoomListController,
    private readonly srcAddr: () => number,
  ) {}

  private send(brightness: number, isOpen: boolean, yLight: number, wLight: number): void {
    BleUtils.setCtLightBrightness({ brightness, srcAddr: this.srcAddr(), isOpen, destAddr: this.ctLight.address, yLight, wLight });
  }

  /** The switch: a light not yet a member becomes one here. */
  switch(on: boolean): void {
    this.ctLight.isOpen = on;
    this.rooms.updateSceneDevice(this.scene, this.ctLight);
    this.send(on ? 255 : 0, on, 0, 0);
  }

  brightness(v: number): void {
    this.send(sliderLevel(v), true, this.yLight, this.wLight);
    this.ctLight.lightness = Math.trunc(v);
    if (v !== 0) this.ctLight.isOpen = true;
  }

  colour(kelvin: number): void {
    ({ yLight: this.yLight, wLight: this.wLight } = kelvinChannels(kelvin));
    this.send(level(this.ctLight.lightness), true, this.yLight, this.wLight);
    this.ctLight.colorTemperature = Math.trunc(kelvin);
  }

  settingScene(opc: number): void {
    BleUtils.settingScene({ srcAddr: this.srcAddr(), groupID: this.scene.groupId, opc, destAddr: this.ctLight.address, sceneID: this.scene.sceneId });
  }

  /** "删除设备": this scene is told, but the light leaves every scene of the tree. */
  deleteDevice(): void {
    this.settingScene(OPC_LEAVE_SCENE);
    this.rooms.deleteSceneDevice(this.ctLight);
  }
}


/** Live control of a group for a scene, and "保存", which makes its lights scene members. */
export class GroupSceneControl {
  isOpen = true;
  lightness = 50;
  colorTemperature = 4500;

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

  /**
   * Each light of the group takes the chosen levels and a fresh member copy in the scene, then
   * the group is told to store the scene under the scene's group address.
   */
  save(): void {
    const lightness = Math.trunc(this.lightness);
    const colorTemperature = Math.trunc(this.colorTemperature);
    for (const device of this.group.devices ?? []) {
      const kind = kindOf(device);
      if (kind === DeviceType.fourKeysSuperPanel) {
        log('群组成员 ', device.address, ' 是超级面板，不能加入场景');
        continue;
      }
      if (device instanceof CtLight) {
        device.lightness = lightness;
        device.colorTemperature = colorTemperature;
      }
      const members = this.scene.device.filter((m) => m.address !== device.address);
      this.scene.device.splice(0, this.scene.device.length, ...members);
      try {
        this.rooms.updateSceneDevice(this.scene, device);
      } catch (e) {
        log('群组成员 ', device.address, ' 不能加入场景 ', e);
        // Its old object is gone: the address goes too, so the two lists keep in step.
        const kept = this.scene.devices.filter((a) => a !== device.address);
        this.scene.devices.splice(0, this.scene.devices.length, ...kept);
      }
    }
    BleUtils.groupSceneSetting({ srcAddr: this.srcAddr(), groupID: this.scene.groupId, sceneID: this.scene.sceneId });
  }
}
