import type { Device, JsonMap } from './device';
import type { Group } from './house/group';
import type { Scene } from './scenes/scene';

/**
 * A room of one floor. Id 1 is the whole house "全屋", id 0 the floor room of floor mode;
 * real rooms start at 2 and the same ids recur on every floor.
 */
export class Room {
  roomId: number;
  roomName: string;
  roomDevices: Device[];
  groups: Group[];
  scenes: Scene[];
  floorId: number;

  constructor(args: {
    roomId: number;
    roomName: string;
    floorId: number;
    roomDevices?: Device[];
    groups?: Group[];
    scenes?: Scene[];
  }) {
    this.roomId = args.roomId;
    this.roomName = args.roomName;
    this.roomDevices = args.roomDevices ?? [];
    this.groups = args.groups ?? [];
    this.scenes = args.scenes ?? [];
    this.floorId = args.floorId;
  }

  toJson(): JsonMap {
    return {
      roomId: this.roomId,
      roomName: this.roomName,
      roomDevices: this.roomDevices.map((d) => d.toJson()),
      groups: this.groups.map((g) => g.toJson()),
      scenes: this.scenes.map((s) => s.toJson()),
      floorId: this.floorId,
    };
  }

  /** A shallow copy: the very same three lists, so a change through either room shows in both. */
  static copy(room: Room): Room {
    return new Room({
      roomId: room.roomId,
      roomName: room.roomName,
      floorId: room.floorId,
      roomDevices: room.roomDevices,
      groups: room.groups,
      scenes: room.scenes,
    });
  }
}
