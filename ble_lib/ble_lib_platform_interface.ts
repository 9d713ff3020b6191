// The device-command package's replaceable implementation. This file imports no
// implementation: the method-channel one registers itself as the default when its
// module loads (ble_lib.ts loads it), so the two files never import each other in a
// cycle.

const token = {};
let defaultFactory: (() => BleLibPlatform) | null = null;
let current: BleLibPlatform | null = null;

export abstract class BleLibPlatform {
  // Only objects built through this constructor carry the token: an object that
  // merely has the same methods is refused as an implementation.
  readonly #token = token;

  /** The current implementation; on first use a new MethodChannelBleLib. */
  static get instance(): BleLibPlatform {
    if (!current) {
      if (!defaultFactory) throw new Error('BleLibPlatform: no default implementation loaded (import ble_lib/ble_lib)');
      current = defaultFactory();
    }
    return current;
  }

  static set instance(impl: BleLibPlatform) {
    if (!(#token in impl) || impl.#token !== token) throw new Error('BleLibPlatform: implementations must extend BleLibPlatform');
    current = impl;
  }

  /** Called once by the default implementation's module. */
  static registerDefault(factory: () => BleLibPlatform): void {
    defaultFactory = factory;
  }

  abstract isOn(): Promise<boolean>;
  abstract open(): Promise<boolean>;
  abstract startScanning(): Promise<string | null | undefined>;
  abstract stopScanning(): Promise<true | undefined>;
  abstract matchDevice(bleCode: Uint8Array): Promise<void>;
  abstract sendAddress(address: number, mac: string, probeKey: string, deviceType: string, floor: number): Promise<void>;
  abstract setBleCode(bleCode: Uint8Array): Promise<void>;
  abstract changeRoom(srcAddr: number, destAddr: number, roomId: number): Promise<void>;
  abstract clearRemoteData(srcAddr: number, destAddr: number): Promise<void>;
  abstract setDataAndTime(srcAddr: number, year: number, dataTime: Uint8Array): Promise<void>;
  abstract setCtLightBrightness(brightness: number, srcAddr: number, isOpen: boolean, destAddr: number, yLight: number, wLight: number): Promise<void>;
  abstract groupControl(
    srcAddr: number,
    productType: Uint8Array,
    groupID: number,
    isOpen: boolean,
    brightness: number,
    yLight: number,
    wLight: number,
  ): Promise<void>;
  abstract groupSetMode(srcAddr: number, groupID: number, speed: number, mode: Uint8Array): Promise<void>;
  abstract setMode(speed: number, srcAddr: number, destAddr: number, mode: Uint8Array): Promise<void>;
  abstract timingSetting(
    srcAddr: number,
    destAddr: number,
    now_week_hour: number,
    now_minute: number,
    paraByte: Uint8Array,
    minuteByte: Uint8Array,
  ): Promise<void>;
  abstract timingConfirm(srcAddr: number, destAddr: number, now_week_hour: number, now_minute: number): Promise<void>;
  abstract creatGroup(srcAddr: number, startdstaddr: number, groupID: number, ortherdstaddr: Uint8Array): Promise<void>;
  abstract createGroupFinish(srcAddr: number): Promise<void>;
  abstract batchSetting(srcAddr: number, startdstaddr: number, ortherdstaddr: Uint8Array): Promise<void>;
  abstract sceneTransfer(srcAddr: number, groupID: number, sceneID: number): Promise<void>;
  abstract settingScene(srcAddr: number, groupID: number, opc: number, destAddr: number, sceneID: number): Promise<void>;
  abstract groupSceneSetting(srcAddr: number, groupID: number, sceneID: number): Promise<void>;
  abstract sceneSettingByPanel(srcAddr: number, destAddr: number, sceneID: number, channel: number, groupID: number): Promise<void>;
  abstract switchPanelSetting(srcAddr: number, destAddr: number, ctrl: number, para: number): Promise<void>;
  abstract switchPanelSettingScene(srcAddr: number, destAddr: number, ctrl: number, para: number, sceneID: number): Promise<void>;
}
