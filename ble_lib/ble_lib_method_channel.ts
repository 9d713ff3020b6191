// The implementation over the "ble_lib" method channel: one call per operation, its
// argument map built key by key in the order the native service documents. Every
// operation but `open` swallows its own failure after logging it, so a screen that
// fires a command never has to handle an error.

import { MethodChannel, type ChannelArgs, type ChannelValue } from '../platform/channel';
import { log } from '../platform/log';
import { BLE_COMMANDS, argMismatch, fitsReply, type BleCommand, type ReplyKind, COMMAND_CHANNEL } from '../platform/nativePlugins';
import { BleLibPlatform } from './ble_lib_platform_interface';

type Outcome = { ok: true; reply: ChannelValue } | { ok: false };

function logFailure(method: string, error: unknown): void {
  switch (method) {
    case 'sendAddress':
      return; // sent every 50 ms while pairing; a lost one is simply sent again
    case 'matchDevice':
      log('matchDevice fail');
      return;
    case 'startScanning':
    case 'stopScanning':
      log(method, ' error ', error);
      return;
    case 'setBleCode':
      log('setBleCode ', error);
      return;
    case 'createGroupFinish':
      log('creatGroupFinish fail ', error);
      return;
    default:
      log(method, ' fail ', error);
  }
}

export class MethodChannelBleLib extends BleLibPlatform {
  readonly methodChannel = new MethodChannel(COMMAND_CHANNEL);

  /** One call: a native error, a missing implementation or a reply of the wrong type all count as failure. */
  private async command(method: BleCommand, args: ChannelArgs, reply: ReplyKind = BLE_COMMANDS[method].reply): Promise<Outcome> {
    try {
      // A wrong kind or byte length is a fault of the caller: the command is dropped with its
      // failure line instead of sending a short bitmap or code the devices would misread.
      const mismatch = argMismatch(method, BLE_COMMANDS[method], args);
      if (mismatch) throw new RangeError(mismatch);
      const answer = (await this.methodChannel.invokeMethod(method, args)) ?? null;
      if (!fitsReply(reply, answer)) throw new TypeError(`${method}: unexpected reply ${JSON.stringify(answer)}`);
      return { ok: true, reply: answer };
    } catch (error) {
      logFailure(method, error);
      return { ok: false };
    }
  }

  override async isOn(): Promise<boolean> {
    // An empty answer counts as off, without a failure line.
    const r = await this.command('isOn', null, 'booleanOrNull');
    return r.ok && r.reply === true;
  }

  /** Not caught: a failure or an empty reply reaches the caller as a rejection. */
  override async open(): Promise<boolean> {
    const reply = await this.methodChannel.invokeMethod('open', null);
    if (typeof reply !== 'boolean') throw new TypeError(`open: unexpected reply ${JSON.stringify(reply)}`);
    return reply;
  }

  override async startScanning(): Promise<string | null | undefined> {
    const r = await this.command('startScanning', null);
    return r.ok ? (r.reply as string | null) : undefined;
  }

  override async stopScanning(): Promise<true | undefined> {
    const r = await this.command('stopScanning', null);
    return r.ok ? true : undefined;
  }

  override async matchDevice(bleCode: Uint8Array): Promise<void> {
    await this.command('matchDevice', { bleCode });
  }

  override async sendAddress(address: number, mac: string, probeKey: string, deviceType: string, floor: number): Promise<void> {
    await this.command('sendAddress', { address, mac, probeKey, deviceType, floor });
  }

  override async setBleCode(bleCode: Uint8Array): Promise<void> {
    await this.command('setBleCode', { bleCode });
  }

  override async changeRoom(srcAddr: number, destAddr: number, roomId: number): Promise<void> {
    await this.command('changeRoom', { srcAddr, destAddr, roomId });
  }

  override async clearRemoteData(srcAddr: number, destAddr: number): Promise<void> {
    await this.command('clearRemoteData', { srcAddr, destAddr });
  }

  override async setDataAndTime(srcAddr: number, year: number, dataTime: Uint8Array): Promise<void> {
    await this.command('setDataAndTime', { srcAddr, groupID: 0, dataTime, year });
  }

  override async setCtLightBrightness(
    brightness: number,
    srcAddr: number,
    isOpen: boolean,
    destAddr: number,
    yLight: number,
    wLight: number,
  ): Promise<void> {
    await this.command('setCtLightBrightness', { brightness, srcAddr, isOpen, destAddr, yLight, wLight });
  }

  override async groupControl(
    srcAddr: number,
    productType: Uint8Array,
    groupID: number,
    isOpen: boolean,
    brightness: number,
    yLight: number,
    wLight: number,
  ): Promise<void> {
    await this.command('groupControl', { srcAddr, productType, groupID, isOpen, brightness, yLight, wLight });
  }

  override async groupSetMode(srcAddr: number, groupID: number, speed: number, mode: Uint8Array): Promise<void> {
    await this.command('groupSetMode', { srcAddr, groupID, speed, mode });
  }

  override async setMode(speed: number, srcAddr: number, destAddr: number, mode: Uint8Array): Promise<void> {
    await this.command('setMode', { speed, srcAddr, mode, destAddr });
  }

  override async timingSetting(
    srcAddr: number,
    destAddr: number,
    now_week_hour: number,
    now_minute: number,
    paraByte: Uint8Array,
    minuteByte: Uint8Array,
  ): Promise<void> {
    await this.command('timingSetting', { srcAddr, destAddr, now_week_hour, now_minute, paraByte, minuteByte });
  }

  override async timingConfirm(srcAddr: number, destAddr: number, now_week_hour: number, now_minute: number): Promise<void> {
    await this.command('timingConfirm', { srcAddr, destAddr, now_week_hour, now_minute });
  }

  override async creatGroup(srcAddr: number, startdstaddr: number, groupID: number, ortherdstaddr: Uint8Array): Promise<void> {
    await this.command('creatGroup', { srcAddr, startdstaddr, groupID, ortherdstaddr });
  }

  override async createGroupFinish(srcAddr: number): Promise<void> {
    await this.command('createGroupFinish', { srcAddr, groupID: 200, isBatchSetting: false });
  }

  override async batchSetting(srcAddr: number, startdstaddr: number, ortherdstaddr: Uint8Array): Promise<void> {
    await this.command('batchSetting', { srcAddr, groupID: 253, startdstaddr, ortherdstaddr });
  }

  override async sceneTransfer(srcAddr: number, groupID: number, sceneID: number): Promise<void> {
    await this.command('sceneTransfer', { srcAddr, groupID, sceneID });
  }

  override async settingScene(srcAddr: number, groupID: number, opc: number, destAddr: number, sceneID: number): Promise<void> {
    await this.command('settingScene', { srcAddr, groupID, opc, destAddr, sceneID });
  }

  override async groupSceneSetting(srcAddr: number, groupID: number, sceneID: number): Promise<void> {
    await this.command('groupSceneSetting', { srcAddr, groupID, sceneID });
  }

  override async sceneSettingByPanel(srcAddr: number, destAddr: number, sceneID: number, channel: number, groupID: number): Promise<void> {
    await this.command('sceneSettingByPanel', { srcAddr, destAddr, sceneID, channel, groupID });
  }

  override async switchPanelSetting(srcAddr: number, destAddr: number, ctrl: number, para: number): Promise<void> {
    await this.command('switchPanelSetting', { srcAddr, destAddr, ctrl, para });
  }

  override async switchPanelSettingScene(srcAddr: number, destAddr: number, ctrl: number, para: number, sceneID: number): Promise<void> {
    await this.command('switchPanelSettingScene', { srcAddr, destAddr, ctrl, para, sceneID });
  }
}

BleLibPlatform.registerDefault(() => new MethodChannelBleLib());
