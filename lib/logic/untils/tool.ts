import { log } from '../../../platform/log';
import { find } from '../../../platform/registry';
import { FloorController, HomeController, RoomListController } from '../../data/roomData';
import { DbHelper } from '../../db/dbHelper';
import type { Device } from '../../model/device';
import { CtLight } from '../../model/light/ctLight';
import { FourKeysPanel } from '../../model/panel/fourKeysPanel';
import { ThreeKeysSwitchPanel } from '../../model/panel/threeKeysSwitchPanel';
import type { Room } from '../../model/room';
import { confirmedSave } from '../confirmedSave';
import { BleUtils } from './ble';
import { TypeHelper, asKind } from './change';
import { DeviceType, deviceTypeFromCode } from './myEnum';

/** Bytes in a membership bitmap: offsets 0 to 103 above the lowest member address. */
const bitmapBytes = 13;

/**
 * Static routines for group addresses, new ids, member bitmaps, the home BLE code, the clock
 * message, device kinds and sorting; the home switch belongs here as well.
 */
export class ToolHelper {
  /**
   * The group address of a room: 0 for the whole house (room 1) on any floor,
   * (floor - 1) x 32 + room for rooms 2..31, floor x 32 for the floor room 0, on floors 1..7.
   * Any other pair has no address and gives -1.
   */
  static generateGroupID(floorId: number, roomId: number): number {
    if (roomId === 1) return 0;
    const onFloor = Number.isInteger(floorId) && floorId >= 1 && floorId <= 7;
    if (onFloor && Number.isInteger(roomId) && roomId >= 2 && roomId <= 31) return (floorId - 1) * 32 + roomId;
    if (onFloor && roomId === 0) return floorId * 32;
    return -1;
  }

  /**
   * The first free id after a run of used ones: the lowest gap in the sorted ids, or the
   * largest id + 1 when there is no gap or the gap is 1 (id 1 is never handed out again once
   * the list holds anything). An empty list gives 1.
   *
   * Sorts `ids` in place, ascending; duplicates stay in the caller's list but are skipped in
   * the walk, so a repeated id is never mistaken for a gap.
   */
  static generateNewId(ids: number[]): number {
    if (ids.length === 0) return 1;
    ids.sort((a, b) => a - b);
    const used = ids.filter((id, i) => i === 0 || id !== ids[i - 1]);
    for (let i = 0; i + 1 < used.length; i++) {
      const candidate = used[i] + 1;
      if (candidate !== used[i + 1]) return candidate === 1 ? used[used.length - 1] + 1 : candidate;
    }
    return used[used.length - 1] + 1;
  }

  /** The lowest address among the devices, 0 for none. */
  static getMinimumAddress(devices: readonly Device[]): number {
    if (devices.length === 0) return 0;
    return devices.reduce((min, d) => Math.min(min, d.address), devices[0].address);
  }

  /**
   * The 13-byte membership bitmap relative to `base`: bit (a - base) for each address a,
   * least significant bit first; addresses outside 0..103 above base set nothing. Bit 0 is
   * always set (the base itself is a member).
   */
  static generateArrayB(base: number, addresses: readonly number[]): number[] {
    const bytes = new Array<number>(bitmapBytes).fill(0);
    for (const a of addresses) {
      const d = a - base;
      if (Number.isInteger(d) && d >= 0 && d < bitmapBytes * 8) bytes[d >> 3] |= 1 << (d & 7);
    }
    bytes[0] |= 1;
    return bytes;
  }

  /** A new four-byte home BLE code from the platform's cryptographic random source. */
  static getBleCodeToJava(): Uint8Array {
    return globalThis.crypto.getRandomValues(new Uint8Array(4));
  }

  /** Sends the phone's date and time to the devices (not awaited). */
  static calibrationTime(): void {
    const now = new Date();
    const year = now.getFullYear();
    const month = now.getMonth() + 1;
    const day = now.getDate();
    const weekday = now.getDay() === 0 ? 7 : now.getDay(); // Monday 1 .. Sunday 7
    const hour = now.getHours();
    const minute = now.getMinutes();
    const second = now.getSeconds();
    log('年', year, ' 月', month, ' 日', day, ' 周', weekday, '  时', hour, ' 分', minute, ' 秒', second, '  ');
    const dataTime = Uint8Array.of(month, day, weekday, hour, minute, second);
    const srcAddr = find(HomeController).currentBleCode[3];
    BleUtils.setDataAndTime(dataTime, srcAddr, year - 2000);
  }

  /** Every product code passes: an unknown code counts as a light. */
  static isLegitimate(code: string): boolean {
    const kinds: readonly DeviceType[] = [
      DeviceType.ctLight,
      DeviceType.fourKeysPanel,
      DeviceType.threeKeySwitchPanel,
      DeviceType.fourKeysSuperPanel,
    ];
    return kinds.includes(deviceTypeFromCode(code));
  }

  /** The firmware version text shown for a device; a four-key super panel shows none. */
  static processDevice(device: Device): string {
    switch (deviceTypeFromCode(device.type)) {
      case DeviceType.ctLight:
        return asKind(device, CtLight, 'CtLight').version;
      case DeviceType.fourKeysPanel:
        return asKind(device, FourKeysPanel, 'FourKeysPanel').version;
      case DeviceType.threeKeySwitchPanel:
        return asKind(device, ThreeKeysSwitchPanel, 'ThreeKeysSwitchPanel').version;
      case DeviceType.fourKeysSuperPanel:
        return '';
    }
  }

  /** Sorts rooms in place by room id, ascending. */
  static sortByFloorId(list: Room[]): void {
    list.sort((a, b) => a.roomId - b.roomId);
  }

  /** Counts home switches; a switch that is no longer the latest stops at its next step. */
  private static _switchGeneration = 0;
  /**
   * The stored selection of the switch before. Storing it takes two statements, so the next
   * switch waits for it: interleaved, two switches would leave two homes selected.
   */
  private static _selectionStored: Promise<unknown> = Promise.resolve();

  /**
   * Makes the home at `index` of the controller's list the selected one and reloads the tree
   * from the database: floors, rooms, devices, groups, scenes, then the whole-house room. The
   * home menu does not wait for it; when a later switch starts, this one changes nothing more.
   * The selection is stored before anything in memory changes: when the store refuses it,
   * "保存失败" shows, the home shown stays the one stored, and the answer is false.
   */
  static async switchFamily(controller: HomeController, index: number): Promise<boolean> {
    const home = controller.homeList[index];
    if (!home) throw new Error(`no home at position ${index} of the home list`);
    // A stored code that cannot be read stops the switch before anything has changed.
    const bleCode = TypeHelper.stringToUint8List(home.bleCode);
    const generation = ++ToolHelper._switchGeneration;
    const superseded = (): boolean => generation !== ToolHelper._switchGeneration;

    const rooms = find(RoomListController);
    const floors = find(FloorController);
    const db = DbHelper._instance;
    const storing = ToolHelper._selectionStored.then(() => (superseded() ? undefined : db.updateHomeSelected(home.homeId)));
    ToolHelper._selectionStored = storing.catch(() => undefined);
    const stored = await confirmedSave({ what: 'updateHomeSelected', store: () => storing });
    if (!stored || superseded()) return false;

    rooms.updateList([]);
    floors.floorList.length = 0;
    floors.notify();
    controller.updateCurrentHome(home);
    // Commands sent while the tree loads must already come from the new home.
    BleUtils.setBleCode(bleCode);
    controller.updateBleCode(bleCode);

    const devices = await db.getDeviceByHome(home);
    if (superseded()) return false;
    const floorsRead = await db.getAllFloorInfo();
    if (superseded()) return false;
    for (const floor of floorsRead) floors.insertFloor(floor);

    const findByFloor = home.openFloor;
    if (findByFloor && floorsRead.length > 0 && !floorsRead.some((f) => f.selected)) {
      // Floor mode needs a selected floor; the first one read becomes it, in memory at least:
      // when its row is refused the same floor is chosen again at the next load.
      await floors.updateCurrentFloor(floorsRead[0]).catch((e: unknown) => {
        log('updateCurrentFloor fail ', e);
        floorsRead[0].selected = true;
      });
      if (superseded()) return false;
    }
    const roomsRead = await db.getRoomInfoByHome(home, { findByFloor });
    if (superseded()) return false;
    const groups = await db.getAllGroupInfo({ findByFloor });
    if (superseded()) return false;
    const scenes = await db.getAllSceneInfo({ findByFloor });
    if (superseded()) return false;

    rooms.updateList(roomsRead);
    rooms.insertDevice(devices);
    for (const scene of scenes) rooms.insertRoomScene(scene);
    for (const group of groups) rooms.insertRoomGroup(group);
    rooms.countHouseDevice().catch((e: unknown) => log('countHouseDevice fail ', e));
    return true;
  }
}
