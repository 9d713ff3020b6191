// The home list, home details, create and rename screens share these steps; they change the
// shared Home records of HomeController in place and store them.
import { log } from '../../platform/log';
import { find } from '../../platform/registry';
import { HomeController } from '../data/roomData';
import { DbHelper, showHomeSeed, storeHomeSeed, type HomeSeed } from '../db/dbHelper';
import { Home } from '../model/home';
import { confirmedSave } from './confirmedSave';
import { NAME_MAX_LENGTH, cleanName } from './names';
import { BleUtils } from './untils/ble';
import { TypeHelper } from './untils/change';
import { ToolHelper } from './untils/tool';

export const MAX_NEW_HOME_NAME = NAME_MAX_LENGTH;
export const MAX_HOME_NAME = 16;

/** Code points, so that one Chinese character or emoji counts as one. */
const lengthOf = (text: string): number => [...text].length;

/**
 * The name as it can be stored (trimmed), or null: blank, or over the limit. The fields
 * already cap the length; this also guards a pasted or programmatic value.
 */
export function usableName(text: string, max: number): string | null {
  const name = cleanName(text);
  if (name === '') return null;
  if (lengthOf(name) > max) {
    log('家庭名称过长 ', lengthOf(name), '>', max);
    return null;
  }
  return name;
}

/** A fresh four-byte code and its stored Base64url text. */
function newBleCode(): { bytes: Uint8Array; text: string } {
  const bytes = ToolHelper.getBleCodeToJava();
  return { bytes, text: TypeHelper.uint8ListToString(bytes) };
}

/** Makes the code the one the app sends with, in memory and on the native side. */
function adoptBleCode(bytes: Uint8Array): void {
  const controller = find(HomeController);
  controller.updateBleCode(bytes);
  BleUtils.setBleCode(bytes);
}

/**
 * Creates a home with the name (trimmed) and makes it the selected one, with its floor, rooms
 * and scenes. Answers the new home, or null when the name is unusable or the home could not be
 * stored. The home row, its selection and its contents are one transaction, so a refused write
 * or a closed tab leaves no half-made home. The home is selected in memory while it is stored
 * (the statements store under the selected home) and taken out again when the store fails.
 */
export async function _creatHome(text: string): Promise<Home | null> {
  const name = usableName(text, MAX_NEW_HOME_NAME);
  if (name === null) return null;
  const controller = find(HomeController);
  const db = DbHelper._instance;
  const homeId = ToolHelper.generateNewId(await db.getHomeExitId());
  const code = newBleCode();
  const home = new Home({ homeName: name, homeId, bleCode: code.text, selected: false, openFloor: false });
  const listBefore = [...controller.homeList];
  const selectedBefore = listBefore.map((h) => h.selected);
  const currentBefore = controller.currentHome;
  let seed: HomeSeed | null = null;
  const stored = await confirmedSave({
    what: 'insertHome',
    apply: () => {
      controller.addList(home);
      controller.updateCurrentHome(home);
    },
    store: () =>
      db.transaction(async (inside) => {
        await inside.insertHome(home);
        await inside.updateHomeSelected(homeId);
        seed = await storeHomeSeed(inside);
      }),
    revert: () => {
      controller.homeList.splice(0, controller.homeList.length, ...listBefore);
      listBefore.forEach((h, i) => (h.selected = selectedBefore[i]));
      controller.currentHome = currentBefore;
      controller.notify();
    },
  });
  if (!stored || !seed) return null;
  adoptBleCode(code.bytes);
  showHomeSeed(seed);
  return home;
}

/** Renames the shared home (memory first, then stored); false when the name is unusable or not stored. */
export async function _saveDeviceInfo(home: Home, text: string): Promise<boolean> {
  const name = usableName(text, MAX_HOME_NAME);
  if (name === null) return false;
  const oldName = home.homeName;
  const controller = find(HomeController);
  return confirmedSave({
    what: 'updateHomeInfo',
    apply: () => (home.homeName = name),
    store: () => controller.updateHomeInfo(home),
    revert: () => {
      home.homeName = oldName;
      controller.notify();
    },
  });
}

export interface HomeCounts {
  floorCount: number;
  roomCount: number;
  sceneCount: number;
  deviceCount: number;
}

/** The question of the delete dialog (the dialog adds "？"). */
export function deleteQuestion(home: Home, isLast: boolean): string {
  return isLast
    ? `此家庭为最后一个家庭，删除数据将清空，确认删除最后一个家庭“${home.homeName}吗”`
    : `确认删除家庭“${home.homeName}吗”`;
}

/** The detail screen of one home: its counts and its delete. */
export class _HomeManagementDetailPageState {
  home: Home;
  floorCount = 0;
  roomCount = 0;
  sceneCount = 0;
  deviceCount = 0;

  constructor(home: Home) {
    this.home = home;
  }

  /**
   * Reads the four counts of the selected home. `switching` is the home switch started by the
   * tap that opened the screen: the counts wait for it, or they would read the floors of the
   * previous home while the switch reloads them.
   */
  async getCountFromDb(switching: Promise<unknown> = Promise.resolve()): Promise<HomeCounts> {
    await switching.catch(() => undefined);
    const db = DbHelper._instance;
    this.floorCount = (await db.getAllFloorInfo()).length;
    this.deviceCount = (await db.getAllDevicesInfo()).length;
    this.roomCount = (await db.getRoomExitId()).length;
    this.sceneCount = (await db.getAllSceneInfo()).length;
    return { floorCount: this.floorCount, roomCount: this.roomCount, sceneCount: this.sceneCount, deviceCount: this.deviceCount };
  }

  /**
   * Asks, then deletes the home with all its rows. The last home is replaced by a fresh default
   * home; when a selected home of several goes, the one the database selected next is loaded
   * and its code sent, as a switch from the home list would. Answers whether it was deleted.
   */
  async _deleteHome(ask: (question: string) => Promise<boolean | undefined>): Promise<boolean> {
    const controller = find(HomeController);
    const isLast = controller.homeList.length === 1;
    if ((await ask(deleteQuestion(this.home, isLast))) !== true) return false;
    if (isLast) return this.initApp();
    const wasSelected = this.home.selected;
    const listBefore = [...controller.homeList];
    const selectedBefore = listBefore.map((h) => h.selected);
    const deleted = await confirmedSave({
      what: 'deleteHome',
      store: () => controller.deleteHome(this.home),
      revert: () => {
        controller.homeList.splice(0, controller.homeList.length, ...listBefore);
        listBefore.forEach((h, i) => (h.selected = selectedBefore[i]));
        controller.notify();
      },
    });
    if (!deleted) return false;
    if (wasSelected) {
      const next = controller.homeList.findIndex((h) => h.selected);
      if (next >= 0) await ToolHelper.switchFamily(controller, next);
    }
    return true;
  }

  /**
   * The last home goes: it is replaced by a fresh "我的家庭" with a new code and the default
   * contents. The delete, the emptied tables, the new home and its contents are one transaction,
   * so a refused write or a closed tab leaves the old home or the new one, never neither. The new
   * home is the selected one in memory while it is stored (the statements store under it), and
   * the old one comes back when the store fails. Answers whether it was replaced.
   */
  async initApp(): Promise<boolean> {
    const controller = find(HomeController);
    const old = this.home;
    const code = newBleCode();
    const home = new Home({ homeName: '我的家庭', homeId: 1, bleCode: code.text, selected: true, openFloor: false });
    const listBefore = [...controller.homeList];
    const selectedBefore = listBefore.map((h) => h.selected);
    const currentBefore = controller.currentHome;
    let seed: HomeSeed | null = null;
    const replaced = await confirmedSave({
      what: 'deleteHome',
      apply: () => {
        controller.homeList.splice(0, controller.homeList.length);
        controller.addList(home);
        controller.updateCurrentHome(home);
      },
      store: () =>
        DbHelper._instance.transaction(async (db) => {
          await db.deleteHome(old);
          await db.deleteAllRows();
          await db.insertHome(home);
          seed = await storeHomeSeed(db);
        }),
      revert: () => {
        controller.homeList.splice(0, controller.homeList.length, ...listBefore);
        listBefore.forEach((h, i) => (h.selected = selectedBefore[i]));
        controller.currentHome = currentBefore;
        controller.notify();
      },
    });
    if (!replaced || !seed) return false;
    this.home = home;
    showHomeSeed(seed);
    adoptBleCode(code.bytes);
    return true;
  }
}
