// The package's entry: each operation goes to the current implementation.
// Loading the method-channel module registers it as that implementation's default.

import './ble_lib_method_channel';
import { BleLibPlatform } from './ble_lib_platform_interface';

/**
 * The implementation is looked up on each call, not once at load, so one assigned to
 * BleLibPlatform.instance later takes effect with the next call. The first read builds the default
 * from the registered factory. None of the methods below is async, so an error thrown by the
 * lookup would leave them directly and not as a rejected promise.
 */
const impl = (): BleLibPlatform => BleLibPlatform.instance;

/**
 * Holds no state: every method passes its arguments on in the same order and returns the
 * implementation's promise unchanged, so what a caller sees on failure is decided by the
 * implementation in use.
 */
export class BleLib {
  /**
   * With the default implementation a failed or empty query also resolves to false, so false only
   * means that nothing reported the state as on.
   */
  static isOn(): Promise<boolean> {
    return impl().isOn();
  }
  /**
   * With the default implementation this is the one operation that can reject, so its caller has
   * to handle the failure.
   */
  static open(): Promise<boolean> {
    return impl().open();
  }
  /**
   * With the default implementation undefined means the call failed, while null is the reply of a
   * call that went through. A plain truthiness test merges the two.
   */
  static startScanning(): Promise<string | null | undefined> {
    return impl().startScanning();
  }
  /**
   * The default implementation resolves to true or, after a failure, to undefined, never to false.
   */
  static stopScanning(): Promise<true | undefined> {
    return impl().stopScanning();
  }
  /**
   * With the default implementation the void operations resolve after a failure too: awaiting one
   * tells that the attempt is over, not that a device got it.
   */
  static matchDevice(bleCode: Uint8Array): Promise<void> {
    return impl().matchDevice(bleCode);
  }
  static sendAddress(address: number, mac: string, probeKey: string, deviceType: string, floor: number): Promise<void> {
    return impl().sendAddress(address, mac, probeKey, deviceType, floor);
  }
  static setBleCode(bleCode: Uint8Array): Promise<void> {
    return impl().setBleCode(bleCode);
  }
  static changeRoom(srcAddr: number, destAddr: number, roomId: number): Promise<void> {
    return impl().changeRoom(srcAddr, destAddr, roomId);
  }
  static clearRemoteData(srcAddr: number, destAddr: number): Promise<void> {
    return impl().clearRemoteData(srcAddr, destAddr);
  }
  static setDataAndTime(srcAddr: number, year: number, dataTime: Uint8Array): Promise<void> {
    return impl().setDataAndTime(srcAddr, year, dataTime);
  }
  /**
   * Five of the six arguments are plain numbers and brightness comes first, while groupControl
   * starts with srcAddr. Swapped numbers still compile.
   */
  static setCtLightBrightness(brightness: number, srcAddr: number, isOpen: boolean, destAddr: number, yLight: number, wLight: number): Promise<void> {
    return impl().setCtLightBrightness(brightness, srcAddr, isOpen, destAddr, yLight, wLight);
  }
  static groupControl(
    srcAddr: number,
    productType: Uint8Array,
    groupID: number,
    isOpen: boolean,
    brightness: number,
    yLight: number,
    wLight: number,
  ): Promise<void> {
    return impl().groupControl(srcAddr, productType, groupID, isOpen, brightness, yLight, wLight);
  }
  static groupSetMode(srcAddr: number, groupID: number, speed: number, mode: Uint8Array): Promise<void> {
    return impl().groupSetMode(srcAddr, groupID, speed, mode);
  }
  /**
   * Here speed comes before srcAddr, whereas groupSetMode takes srcAddr, groupID, speed.
   */
  static setMode(speed: number, srcAddr: number, destAddr: number, mode: Uint8Array): Promise<void> {
    return impl().setMode(speed, srcAddr, destAddr, mode);
  }
  static timingSetting(
    srcAddr: number,
    destAddr: number,
    now_week_hour: number,
    now_minute: number,
    paraByte: Uint8Array,
    minuteByte: Uint8Array,
  ): Promise<void> {
    return impl().timingSetting(srcAddr, destAddr, now_week_hour, now_minute, paraByte, minuteByte);
  }
  static timingConfirm(srcAddr: number, destAddr: number, now_week_hour: number, now_minute: number): Promise<void> {
    return impl().timingConfirm(srcAddr, destAddr, now_week_hour, now_minute);
  }
  static creatGroup(srcAddr: number, startdstaddr: number, groupID: number, ortherdstaddr: Uint8Array): Promise<void> {
    return impl().creatGroup(srcAddr, startdstaddr, groupID, ortherdstaddr);
  }
  static createGroupFinish(srcAddr: number): Promise<void> {
    return impl().createGroupFinish(srcAddr);
  }
  static batchSetting(srcAddr: number, startdstaddr: number, ortherdstaddr: Uint8Array): Promise<void> {
    return impl().batchSetting(srcAddr, startdstaddr, ortherdstaddr);
  }
  static sceneTransfer(srcAddr: number, groupID: number, sceneID: number): Promise<void> {
    return impl().sceneTransfer(srcAddr, groupID, sceneID);
  }
  static settingScene(srcAddr: number, groupID: number, opc: number, destAddr: number, sceneID: number): Promise<void> {
    return impl().settingScene(srcAddr, groupID, opc, destAddr, sceneID);
  }
  static groupSceneSetting(srcAddr: number, groupID: number, sceneID: number): Promise<void> {
    return impl().groupSceneSetting(srcAddr, groupID, sceneID);
  }
  static sceneSettingByPanel(srcAddr: number, destAddr: number, sceneID: number, channel: number, groupID: number): Promise<void> {
    return impl().sceneSettingByPanel(srcAddr, destAddr, sceneID, channel, groupID);
  }
  static switchPanelSetting(srcAddr: number, destAddr: number, ctrl: number, para: number): Promise<void> {
    return impl().switchPanelSetting(srcAddr, destAddr, ctrl, para);
  }
  static switchPanelSettingScene(srcAddr: number, destAddr: number, ctrl: number, para: number, sceneID: number): Promise<void> {
    return impl().switchPanelSettingScene(srcAddr, destAddr, ctrl, para, sceneID);
  }
}
