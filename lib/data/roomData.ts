// The shared state of the selected home: its homes, its floors and the device shown while
// pairing. Registered once each (find(HomeController) ...); every operation notifies.
import { log, registerSecret } from '../../platform/log';
import { Notifier } from '../../platform/notifier';
import { DbHelper } from '../db/dbHelper';
import { Floor } from '../model/floor';
import { Home } from '../model/home';

/** Replaces the content of a shared list, keeping the list object that screens hold. */
function replaceAll<T>(list: T[], items: readonly T[]): void {
  list.splice(0, list.length, ...items);
}

/** A home's code must never reach the console, in whatever line it turns up. */
function keepCodeSecret(home: Home): void {
  registerSecret(home.bleCode);
}

export class HomeController extends Notifier {
  dbHelper: DbHelper = new DbHelper();
  homeList: Home[] = [];
  currentHome: Home = new Home({ homeName: 'homeName', homeId: 0, bleCode: 'bleCode', selected: false, openFloor: false });
  currentBleCode: Uint8Array = new Uint8Array(4);

  updateList(homes: readonly Home[]): void {
    homes.forEach(keepCodeSecret);
    replaceAll(this.homeList, homes);
    this.notify();
  }

  addList(home: Home): void {
    keepCodeSecret(home);
    this.homeList.push(home);
    this.notify();
  }

  /** Makes home the current one; the caller stores the choice (DbHelper.updateHomeSelected). */
  updateCurrentHome(home: Home): void {
    keepCodeSecret(home);
    for (const h of this.homeList) h.selected = h.homeId === home.homeId;
    this.currentHome = home;
    this.notify();
  }

  updateBleCode(bytes: Uint8Array): void {
    if (bytes.length !== 4) throw new Error(`a BLE code has 4 bytes, not ${bytes.length}`);
    this.currentBleCode = Uint8Array.from(bytes);
    this.notify();
  }

  /** The selected home of the list. */
  get currHome(): Home {
    const home = this.homeList.find((h) => h.selected);
    if (!home) throw new Error('no selected home');
    return home;
  }

  /** Stores the new name the caller has already given the shared home. */
  async updateHomeInfo(home: Home): Promise<void> {
    if (this.homeList.some((h) => h.homeId === home.homeId)) log(home.toJson());
    try {
      await this.dbHelper.updateHomeName(home.homeId, home.homeName);
    } finally {
      this.notify();
    }
  }

  /** Removes home; when it was selected, the home the database chose next becomes selected here too. */
  async deleteHome(home: Home): Promise<void> {
    const at = this.homeList.indexOf(home);
    if (at >= 0) this.homeList.splice(at, 1);
    try {
      const nextId = await this.dbHelper.deleteHome(home);
      for (const h of this.homeList) if (h.homeId === nextId) h.selected = true;
    } finally {
      this.notify();
    }
  }
}

export class FloorController extends Notifier {
  floorList: Floor[] = [];
  dbHelper: DbHelper = new DbHelper();

  /** The selected floor, or floor 1 of home 1 before any floor is selected (not added to the list). */
  get currFloor(): Floor {
    return (
      this.floorList.find((f) => f.selected) ?? new Floor({ floorId: 1, floorNmae: '1楼', homeId: 1, selected: true })
    );
  }

  insertFloor(floor: Floor): void {
    this.floorList.push(floor);
    this.notify();
  }

  async updateCurrentFloor(floor: Floor): Promise<void> {
    for (const f of this.floorList) f.selected = f.floorId === floor.floorId;
    try {
      await this.dbHelper.updateFloorSelect(floor);
    } finally {
      this.notify();
    }
  }

  /** Removes the floor and every row of it; choosing another selected floor is the caller's. */
  async deleteFloor(floor: Floor): Promise<void> {
    const at = this.floorList.indexOf(floor);
    if (at >= 0) this.floorList.splice(at, 1);
    try {
      await this.dbHelper.deleteFloorInfo(floor);
      await this.dbHelper.deleteRoomByFloor(floor);
      await this.dbHelper.deleteGroupByFloor(floor);
      await this.dbHelper.deleteDeviceByFloor(floor);
      await this.dbHelper.deleteSceneByFloor(floor);
    } finally {
      this.notify();
    }
  }
}

export class CurrentDevice extends Notifier {
  deviceName = '';
  deviceRoomName = '';

  updataName(name: string): void {
    this.deviceName = name;
    this.notify();
  }

  updateRoomName(name: string): void {
    this.deviceRoomName = name;
    this.notify();
  }
}
