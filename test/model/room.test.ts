/*
 * Checks the containers that hold devices: groups, rooms and floors, along with the small Mode
 * record. The tests look at starting values, key order in the JSON and, above all, who owns the
 * lists. A new room gets lists of its own, while a copied room works on those of its source.
 * Writing runs downwards, with a floor writing its rooms and a group its devices through their own
 * toJson.
 */
import { describe, expect, it } from 'vitest';
import { Device } from '../../lib/model/device';
import { Floor } from '../../lib/model/floor';
import { Group } from '../../lib/model/house/group';
import { Mode } from '../../lib/model/mode';
import { Room } from '../../lib/model/room';

const device = (address: number) =>
  new Device({ name: `d${address}`, mac: 'AA:BB:CC:DD:EE:FF:', type: '2ba8', roomId: 2, floorId: 1, roomName: '客厅', homeId: 1, address });

/**
 * Leaving out devices passes undefined, which the group turns into null, not into an empty list.
 */
const group = (devices?: Device[]) => new Group({ floorId: 1, groupId: 193, groupName: '分组1', homeId: 1, roomId: 2, type: '2ba8', devices });

describe('Group', () => {
  it('starts at 2700 K and 100 % with no modes and, without members given, no member list', () => {
    const g = group();
    expect([g.colorTemperature, g.lightness, g.devices, g.roomName]).toEqual([2700, 100, null, null]);
    expect(g.modes).toEqual([]);
    const json = g.toJson();
    expect(Object.keys(json)).toEqual(['groupId', 'groupName', 'devices', 'roomName', 'colorTemperature', 'lightness', 'type', 'roomId', 'homeId', 'floorId']);
    expect(json.devices).toBeNull();
  });

  it('writes its members with their own JSON forms', () => {
    expect(group([device(4)]).toJson().devices).toEqual([device(4).toJson()]);
  });
});

describe('Mode', () => {
  it('starts at speed 10 unless given', () => {
    const code = Uint8Array.of(72, 16);
    expect(new Mode({ icon: 'a.png', selectedIcon: 'b.png', label: '冷暖渐变', code }).speed).toBe(10);
  });
});

describe('Room', () => {
  it('gives each new room its own lists', () => {
    const a = new Room({ roomId: 2, roomName: '客厅', floorId: 1 });
    const b = new Room({ roomId: 3, roomName: '主卧', floorId: 1 });
    a.roomDevices.push(device(1));
    a.groups.push(group());
    expect([b.roomDevices, b.groups, b.scenes]).toEqual([[], [], []]);
  });

  it('copy shares its lists with the source room', () => {
    const source = new Room({ roomId: 2, roomName: '客厅', floorId: 1 });
    source.roomDevices.push(device(1), device(2));
    const copy = Room.copy(source);
    expect(copy).not.toBe(source);
    // Both changes are made on the copy and looked for in the source. Removing the first device
    // leaves address 2 there, and the pushed scene counts as one. Code that needs an independent
    // room must therefore copy the lists itself.
    copy.roomDevices.splice(0, 1);
    copy.scenes.push({} as never);
    expect(source.roomDevices.map((d) => d.address)).toEqual([2]);
    expect(source.scenes.length).toBe(1);
    expect(copy.groups).toBe(source.groups);
  });

  it('writes its keys in order, nested in a floor', () => {
    const r = new Room({ roomId: 2, roomName: '客厅', floorId: 1 });
    r.roomDevices.push(device(5));
    expect(Object.keys(r.toJson())).toEqual(['roomId', 'roomName', 'roomDevices', 'groups', 'scenes', 'floorId']);
    const f = new Floor({ floorId: 1, floorNmae: '1楼', homeId: 1, selected: true });
    f.floorRooms.push(r);
    // The floor must give the same object that the room writes by itself, not a shortened form.
    expect(f.toJson().floorRooms).toEqual([r.toJson()]);
  });
});
