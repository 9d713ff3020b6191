import type { Device, JsonMap } from '../device';
import type { Mode } from '../mode';

/** User groups take the ids from 193 on; the automatic lighting groups are below. */
export const FIRST_USER_GROUP_ID = 193;

/** Whether a group is one the user made (193 and above), not a room's automatic one. */
export function isUserGroup(group: { groupId: number }): boolean {
  return group.groupId >= FIRST_USER_GROUP_ID;
}

/** A light group, addressed by its group address `groupId`. */
export class Group {
  groupId: number;
  groupName: string;
  /** Member records; null when the group was made without a member list. */
  devices: Device[] | null;
  /** Filled by the effect-mode screen on its first opening; never stored. */
  modes: Mode[] = [];
  roomName: string | null;
  // Level and colour live in memory only; every group starts at these.
  colorTemperature = 2700;
  lightness = 100;
  /** Product code of the group's lights (may be ""). */
  type: string;
  roomId: number;
  homeId: number;
  floorId: number;

  constructor(args: {
    floorId: number;
    groupId: number;
    groupName: string;
    homeId: number;
    roomId: number;
    type: string;
    devices?: Device[] | null;
    roomName?: string | null;
  }) {
    this.groupId = args.groupId;
    this.groupName = args.groupName;
    this.devices = args.devices ?? null;
    this.roomName = args.roomName ?? null;
    this.type = args.type;
    this.roomId = args.roomId;
    this.homeId = args.homeId;
    this.floorId = args.floorId;
  }

  toJson(): JsonMap {
    return {
      groupId: this.groupId,
      groupName: this.groupName,
      devices: this.devices?.map((d) => d.toJson()) ?? null,
      roomName: this.roomName,
      colorTemperature: this.colorTemperature,
      lightness: this.lightness,
      type: this.type,
      roomId: this.roomId,
      homeId: this.homeId,
      floorId: this.floorId,
    };
  }
}
