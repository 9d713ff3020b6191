// The command layer every screen uses. Commands are fired and not waited for; the
// channel client logs and drops failures, so nothing here ever rejects — except
// `open`, whose one caller catches it. Scans and pairing start only while Bluetooth
// is on.

import { BleLib } from '../../../ble_lib/ble_lib';
import { log } from '../../../platform/log';

/** The home's four-byte code, given bare or under its name. */
type BleCodeArg = Uint8Array | { bleCode: Uint8Array };
const codeOf = (arg: BleCodeArg): Uint8Array => (arg instanceof Uint8Array ? arg : arg.bleCode);

export class BleUtils {
  private constructor() {}

  /** True only when the native service answers true; false on false, null or failure. */
  static async isOn(): Promise<boolean> {
    return (await BleLib.isOn()) === true;
  }

  /**
   * Asks the native service to switch Bluetooth on. Unlike every other command its
   * failure is not swallowed: the caller must catch it (logging "open fail " + error).
   */
  static open(): Promise<boolean> {
    return BleLib.open();
  }

  /** Scans and pairing would find nothing with Bluetooth off: ask first, send only when on. */
  private static async whenOn(send: () => Promise<unknown>): Promise<void> {
    if (await BleUtils.isOn()) void send();
    else log('Please open the bluetooth');
  }

  static startScan(): Promise<void> {
    return BleUtils.whenOn(() => BleLib.startScanning());
  }

  static stopScan(): Promise<void> {
    return BleUtils.whenOn(() => BleLib.stopScanning());
  }

  static matchCode(arg: BleCodeArg): Promise<void> {
    const bleCode = codeOf(arg);
    return BleUtils.whenOn(() => BleLib.matchDevice(bleCode));
  }

  static sendAddress(a: { address: number; mac: string; probeKey: string; deviceType: string; floor: number }): void {
    void BleLib.sendAddress(a.address, a.mac, a.probeKey, a.deviceType, a.floor);
  }

  static setBleCode(arg: BleCodeArg): void {
    void BleLib.setBleCode(codeOf(arg));
  }

  static changeRoom(a: { destAddr: number; roomId: number; srcAddr: number }): void {
    void BleLib.changeRoom(a.srcAddr, a.destAddr, a.roomId);
  }

  static clearRemoteData(a: { destAddr: number; srcAddr: number }): void {
    void BleLib.clearRemoteData(a.srcAddr, a.destAddr);
  }

  /** Positional: the clock message is built in one place and sent as (dataTime, srcAddr, year). */
  static setDataAndTime(dataTime: Uint8Array, srcAddr: number, year: number): void {
    void BleLib.setDataAndTime(srcAddr, year, dataTime);
  }

  static setCtLightBrightness(a: { srcAddr: number; brightness: number; destAddr: number; isOpen: boolean; wLight: number; yLight: number }): void {
    void BleLib.setCtLightBrightness(a.brightness, a.srcAddr, a.isOpen, a.destAddr, a.yLight, a.wLight);
  }

  static groupControl(a: {
    brightness: number;
    groupID: number;
    isOpen: boolean;
    productType: Uint8Array;
    srcAddr: number;
    wLight: number;
    yLight: number;
  }): void {
    void BleLib.groupControl(a.srcAddr, a.productType, a.groupID, a.isOpen, a.brightness, a.yLight, a.wLight);
  }

  static groupSetMode(a: { groupID: number; mode: Uint8Array; speed: number; srcAddr: number }): void {
    void BleLib.groupSetMode(a.srcAddr, a.groupID, a.speed, a.mode);
  }

  static setMode(a: { speed: number; srcAddr: number; destAddr: number; mode: Uint8Array }): void {
    void BleLib.setMode(a.speed, a.srcAddr, a.destAddr, a.mode);
  }

  static timingSetting(a: {
    destAddr: number;
    minuteByte: Uint8Array;
    now_minute: number;
    now_week_hour: number;
    paraByte: Uint8Array;
    srcAddr: number;
  }): void {
    void BleLib.timingSetting(a.srcAddr, a.destAddr, a.now_week_hour, a.now_minute, a.paraByte, a.minuteByte);
  }

  static timingConfirm(a: { destAddr: number; now_minute: number; now_week_hour: number; srcAddr: number }): void {
    void BleLib.timingConfirm(a.srcAddr, a.destAddr, a.now_week_hour, a.now_minute);
  }

  static creatGroup(a: { groupID: number; ortherdstaddr: Uint8Array; srcAddr: number; startdstaddr: number }): void {
    void BleLib.creatGroup(a.srcAddr, a.startdstaddr, a.groupID, a.ortherdstaddr);
  }

  /** The channel client adds "groupID" 200 and "isBatchSetting" false. */
  static createGroupFinish(a: { srcAddr: number }): void {
    void BleLib.createGroupFinish(a.srcAddr);
  }

  /** The channel client adds "groupID" 253, the batch group. */
  static batchSetting(a: { ortherdstaddr: Uint8Array; srcAddr: number; startdstaddr: number }): void {
    void BleLib.batchSetting(a.srcAddr, a.startdstaddr, a.ortherdstaddr);
  }

  static sceneTransfer(a: { groupID: number; sceneID: number; srcAddr: number }): void {
    void BleLib.sceneTransfer(a.srcAddr, a.groupID, a.sceneID);
  }

  static settingScene(a: { destAddr: number; groupID: number; opc: number; sceneID: number; srcAddr: number }): void {
    void BleLib.settingScene(a.srcAddr, a.groupID, a.opc, a.destAddr, a.sceneID);
  }

  static groupSceneSetting(a: { groupID: number; sceneID: number; srcAddr: number }): void {
    void BleLib.groupSceneSetting(a.srcAddr, a.groupID, a.sceneID);
  }

  static sceneSettingByPanel(a: { channel: number; destAddr: number; groupID: number; sceneID: number; srcAddr: number }): void {
    void BleLib.sceneSettingByPanel(a.srcAddr, a.destAddr, a.sceneID, a.channel, a.groupID);
  }

  static switchPanelSetting(a: { ctrl: number; destAddr: number; para: number; srcAddr: number }): void {
    void BleLib.switchPanelSetting(a.srcAddr, a.destAddr, a.ctrl, a.para);
  }

  static switchPanelSettingScene(a: { ctrl: number; destAddr: number; para: number; sceneID: number; srcAddr: number }): void {
    void BleLib.switchPanelSettingScene(a.srcAddr, a.destAddr, a.ctrl, a.para, a.sceneID);
  }
}
