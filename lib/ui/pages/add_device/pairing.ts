// The state of the pairing screen, apart from its drawing: the found-device reports, the 50 ms
// addressing round robin, the device-info reports that make the new devices, and what happens
// when the screen is left. It owns "getAddress" and "device_info" on the reply channel while
// the screen is open.
import { REPLY_CHANNEL } from '../../../../platform/nativePlugins';
import { MethodChannel, type ChannelValue, type MethodCall } from '../../../../platform/channel';
import { log } from '../../../../platform/log';
import { MessageBar } from '../../../../platform/messageBar';
import { Notifier } from '../../../../platform/notifier';
import { find } from '../../../../platform/registry';
import type { Row } from '../../../../platform/sqlite/port';
import { FloorController, HomeController, RoomListController } from '../../../data/roomData';
import { DbHelper } from '../../../db/dbHelper';
import { BleUtils } from '../../../logic/untils/ble';
import { TypeHelper } from '../../../logic/untils/change';
import { DeviceType, deviceTypeFromCode, kindLabels } from '../../../logic/untils/myEnum';
import { SimpleFactory } from '../../../logic/untils/myFactory';
import { ToolHelper } from '../../../logic/untils/tool';
import type { Device } from '../../../model/device';
import type { Room } from '../../../model/room';

export const PAIRING_TICK_MS = 50;
/** While Bluetooth is off the screen asks this often whether it is on yet. */
export const BLUETOOTH_POLL_MS = 1000;
/** Unit addresses run from 1 to this; above it the devices have no room. */
export const MAX_ADDRESS = 250;

/** An address given out: every stored device's, and each new MAC's of this visit. */
export interface AddressEntry {
  device_mac: string;
  device_address: number;
}

export interface PairingCard {
  /** The stored MAC form (18 characters). */
  device_mac: string;
  device_type: DeviceType;
  isConnected: boolean;
}

export interface DevicePairArguments {
  room: Room;
}

/** The value of a hex text, either case; the empty text gives 0. */
export function hexToDecimal(text: string): number {
  const digits = '0123456789ABCDEF';
  let value = 0;
  for (const ch of text) {
    const at = digits.indexOf(ch.toUpperCase());
    if (at < 0) throw new SyntaxError(`Invalid hex character: ${ch}`);
    value = value * 16 + at;
  }
  return value;
}

/** The kind label and the last two bytes of the MAC ("色温灯EE:FF"). */
export function getDeviceName(card: PairingCard): string {
  return `${kindLabels[card.device_type]}${card.device_mac.substring(12, 17)}`;
}

/** A stored row of DbHelper.getAddress; a row without a MAC text and an integer address is left out. */
function addressEntry(row: Row): AddressEntry | null {
  const mac = row.device_mac;
  const address = row.device_address;
  if (typeof mac !== 'string' || typeof address !== 'number' || !Number.isInteger(address)) return null;
  return { device_mac: mac, device_address: address };
}

/** The MAC field of a report in one comparable form: 12 lower-case hex digits, or "" when it is none. */
const plainMac = (field: string): string => TypeHelper.removeColonFromMac(TypeHelper.formatMacAddress(field));

type Timer = ReturnType<typeof setInterval>;

export class _DevicePairPageState extends Notifier {
  readonly room: Room;
  private _timer: Timer | null = null;
  /** 50 ms periods since the timer started. */
  private ticks = 0;
  /** The tick each pending report was last addressed on; the longest waiting goes next. */
  private lastServed = new Map<string, number>();
  bleCode: Uint8Array | null = null;
  addressTable: AddressEntry[] = [];
  knownMacs: string[] = [];
  seenMacs: string[] = [];
  pendingReports: string[] = [];
  pairingCards: PairingCard[] = [];
  pairedDevices: Device[] = [];
  foundCount = 0;
  rematched = true;
  /** No address is given before the stored ones are known: it could be one a stored device holds. */
  private addressesLoaded = false;
  /** The addresses sent on this visit, each with the stored MAC form it went to. */
  private handedOut = new Map<number, string>();
  private opened = false;
  /** Leaving has begun: reports change nothing any more. */
  private closed = false;
  /** The storing of this visit's devices while it runs: true once every row is stored. */
  private storing: Promise<boolean> | null = null;
  /** The storing and the rebuild after it, for whoever waits for everything. */
  private settled: Promise<void> = Promise.resolve();
  /** Devices whose rows are stored. */
  private readonly stored = new Set<Device>();
  /** Devices whose rows were refused: they are out of the room tree until a save succeeds. */
  private readonly refused = new Set<Device>();
  private disposed = false;
  /** Bluetooth was found off: nothing can be found until it is on, and the screen says so. */
  bluetoothOff = false;
  private bluetoothPoll: Timer | null = null;

  readonly roomListController = find(RoomListController);
  readonly dbHelper = DbHelper._instance;
  readonly factory = new SimpleFactory();
  readonly channel = new MethodChannel(REPLY_CHANNEL);

  constructor(args: DevicePairArguments) {
    super();
    this.room = args.room;
    find(FloorController);
  }

  /** The screen opens: scan, read the code, listen, start the tick. */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    void BleUtils.startScan();
    void this.getBleCodeFromDb()
      .then(async (code) => {
        if (this.closed) return;
        this.bleCode = code;
        void BleUtils.matchCode(code);
        await this.getAddressData();
      })
      .catch((e: unknown) => log('配网初始化失败 ', e));
    this.listenToDataFromJava();
    const house = this.roomListController.roomList[0];
    this.seenMacs = (house?.roomDevices ?? []).map((d) => TypeHelper.removeColonFromMac(d.mac));
    this._timer = setInterval(() => this._tick(), PAIRING_TICK_MS);
    void this.watchBluetooth();
  }

  /**
   * With Bluetooth off the search cannot start: the screen says so, and keeps asking, so that
   * the search starts by itself once Bluetooth is on (switched on here or in the system).
   */
  private async watchBluetooth(): Promise<void> {
    if (await BleUtils.isOn()) return;
    if (this.closed) return;
    this.bluetoothOff = true;
    this.notify();
    this.bluetoothPoll = setInterval(() => void this.checkBluetooth(), BLUETOOTH_POLL_MS);
  }

  private checking = false;

  private async checkBluetooth(): Promise<void> {
    if (this.checking || !this.bluetoothOff) return;
    this.checking = true;
    try {
      const on = await BleUtils.isOn();
      if (!on || this.closed || !this.bluetoothOff) return;
      this.stopBluetoothPoll();
      this.bluetoothOff = false;
      log('蓝牙已打开，开始搜索设备');
      void BleUtils.startScan();
      // Without the code yet, its read sends "matchDevice" itself once it has it.
      if (this.bleCode) void BleUtils.matchCode(this.bleCode);
      this.notify();
    } finally {
      this.checking = false;
    }
  }

  /** "打开蓝牙": asks the system to switch Bluetooth on; the search starts once it is. */
  async openBluetooth(): Promise<void> {
    try {
      await BleUtils.open();
    } catch (e) {
      log('open fail ', e);
    }
    await this.checkBluetooth();
  }

  private stopBluetoothPoll(): void {
    if (this.bluetoothPoll !== null) clearInterval(this.bluetoothPoll);
    this.bluetoothPoll = null;
  }

  async getBleCodeFromDb(): Promise<Uint8Array> {
    await Promise.resolve();
    return Uint8Array.from(find(HomeController).currentBleCode);
  }

  async getAddressData(): Promise<void> {
    const rows = await this.dbHelper.getAddress();
    const table: AddressEntry[] = [];
    for (const row of rows) {
      const entry = addressEntry(row);
      if (entry) table.push(entry);
      else log('地址表中的无效行 ', row);
    }
    this.addressTable = table;
    this.knownMacs = table.map((e) => e.device_mac);
    this.addressesLoaded = true;
  }

  listenToDataFromJava(): void {
    this.channel.setMethodCallHandler((call) => this.onReply(call));
  }

  private onReply(call: MethodCall): ChannelValue {
    // The handler outlives the screen; what reaches it after leaving is dropped.
    if (this.closed) return null;
    const text = call.arguments;
    if (call.method === 'getAddress') {
      if (typeof text === 'string') this.onFoundReport(text);
      else log('getAddress 上报不是文本 ', text);
    } else if (call.method === 'device_info') {
      if (typeof text === 'string') this.getCtlight(text);
      else log('device_info 上报不是文本 ', text);
    }
    return null;
  }

  splitString(text: string): string[] {
    return text.split('-');
  }

  getCardFromMessage(text: string): PairingCard {
    const [mac, , code] = this.splitString(text);
    return { device_mac: TypeHelper.formatMacAddress(mac), device_type: deviceTypeFromCode(code), isConnected: false };
  }

  /** A found-device report "mac-probeKey-productCode". */
  onFoundReport(text: string): void {
    const fields = this.splitString(text);
    if (fields.length < 3) {
      log('配网上报字段不足 ', text);
      return;
    }
    ToolHelper.isLegitimate(fields[2]);
    const mac = plainMac(fields[0]);
    // Every such device would get the empty MAC text, and the first one's address with it.
    if (mac === '') {
      log('配网上报的MAC无效，不分配地址 ', text);
      return;
    }
    if (this.pendingReports.includes(text) || this.seenMacs.includes(mac)) return;
    this.seenMacs.push(mac);
    this.pendingReports.push(text);
    this.pairingCards.push(this.getCardFromMessage(text));
    this.foundCount++;
    this.rematched = false;
    this.notify();
  }

  private _tick(): void {
    this.ticks++;
    const pending = this.pendingReports;
    if (pending.length > 0) {
      if (!this.addressesLoaded) return;
      // In turn: the report served longest ago (or never) first, in arrival order.
      let next = pending[0];
      for (const t of pending) if ((this.lastServed.get(t) ?? -1) < (this.lastServed.get(next) ?? -1)) next = t;
      this.lastServed.set(next, this.ticks);
      this.getAdress(next);
      return;
    }
    if (!this.rematched && this.bleCode) {
      this.rematched = true;
      void BleUtils.matchCode(this.bleCode);
      log('以匹配完成，需要重新打开配网');
    }
  }

  /** Highest address given out plus one (1 for none). */
  getUniqueInt(): number {
    return this.highestAddress() + 1;
  }

  private highestAddress(): number {
    return this.addressTable.reduce((m, e) => Math.max(m, e.device_address), 0);
  }

  /** Sends the pending device its address: a known MAC keeps its own, a new one takes the next free. */
  getAdress(text: string): void {
    const [mac, probeKey, deviceType] = this.splitString(text);
    const formatted = TypeHelper.formatMacAddress(mac);
    const highest = this.highestAddress();
    if (highest >= MAX_ADDRESS) log('不能再配网');
    let address: number;
    if (this.knownMacs.includes(formatted)) {
      address = this.addressTable.find((e) => e.device_mac === formatted)!.device_address;
    } else if (highest < MAX_ADDRESS) {
      address = this.getUniqueInt();
      this.addressTable.push({ device_mac: formatted, device_address: address });
      this.knownMacs.push(formatted);
    } else {
      return;
    }
    this.handedOut.set(address, formatted);
    BleUtils.sendAddress({ address, mac, probeKey, deviceType, floor: this.room.floorId });
  }

  splitString2Map(text: string, mac: string): Record<string, unknown> {
    const [code, version, address] = this.splitString(text);
    return {
      device_mac: mac,
      device_type: code,
      device_address: hexToDecimal(address),
      device_version: version,
      enum_type: deviceTypeFromCode(code),
    };
  }

  /** A device-info report "productCode-version-addressHex": the device has taken its address. */
  getCtlight(text: string): void {
    try {
      const fields = this.splitString(text);
      if (fields.length < 3) throw new Error(`device_info has ${fields.length} fields: ${text}`);
      const address = hexToDecimal(fields[2]);
      const mac = this.handedOut.get(address);
      // Only a device this visit addressed, and only while it is still pending, may become a
      // record: any other report would make a device out of someone else's address.
      if (mac === undefined) {
        log('忽略设备信息 ', text, '：该地址不是本次配网分配的');
        return;
      }
      const pendingOf = (t: string): boolean => plainMac(this.splitString(t)[0]) === TypeHelper.removeColonFromMac(mac);
      if (!this.pendingReports.some(pendingOf)) {
        log('忽略设备信息 ', text, '：该设备不在待配网列表中');
        return;
      }
      const device = this.factory.createProduct(this.splitString2Map(text, mac));
      this.pendingReports = this.pendingReports.filter((t) => !pendingOf(t));
      device.roomId = this.room.roomId;
      device.roomName = this.room.roomName;
      // Without floor mode the room list holds the rooms of every floor.
      device.floorId = this.room.floorId;
      this.roomListController.updateDevice(device);
      this.roomListController.insertDeviceSingle(device);
      this.pairedDevices.push(device);
      for (const card of this.pairingCards) if (card.device_mac === device.mac) card.isConnected = true;
      this.notify();
      if (this.pendingReports.length === 0 && !MessageBar.isShowingOrWaiting()) {
        MessageBar.show({ title: '提示', message: '设备配网已完成' });
      }
    } catch (e) {
      log('getCtlight e : ', e);
    }
  }

  /** The device of a card, once it has answered. */
  pairedDeviceOf(card: PairingCard): Device | undefined {
    return this.pairedDevices.find((d) => d.mac === card.device_mac);
  }

  /** "开" and "关" of a paired light's card; no record changes. */
  switchLight(card: PairingCard, on: boolean): void {
    const device = this.pairedDeviceOf(card);
    if (!device || !this.bleCode) return;
    BleUtils.setCtLightBrightness({
      srcAddr: this.bleCode[3],
      brightness: on ? 255 : 0,
      destAddr: device.address,
      isOpen: on,
      yLight: 0,
      wLight: 0,
    });
  }

  /** Nothing found yet, or a found device has not answered: the progress band's spinner turns. */
  get searching(): boolean {
    return !this.bluetoothOff && (this.foundCount === 0 || this.pendingReports.length > 0);
  }

  /** The system back asks first while a device is still pending. */
  get needsLeaveConfirmation(): boolean {
    return this.pendingReports.length > 0;
  }

  /**
   * "完成", the back icon or a confirmed system back: stop the tick and the scan, store the new
   * devices. Resolves true once every row is stored; false when a row was refused, and then
   * that device is out of the room tree again (leaving once more tries again).
   */
  leave(): Promise<boolean> {
    this.stopTimer();
    if (!this.closed) void BleUtils.stopScan();
    this.closed = true;
    return this._store();
  }

  /** A save of the new devices is running: the ways out wait for it rather than start another. */
  get isSaving(): boolean {
    return this.storing !== null;
  }

  /** The screen has gone, whichever way: what is not stored yet is stored, and each new device learns its room. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (!this.closed) {
      // Taken off from a screen above (the stack cleared): nothing has stopped the scan yet.
      this.closed = true;
      void BleUtils.stopScan();
    }
    this.stopTimer();
    void this._store();
    for (const device of this.pairedDevices) if (!this.refused.has(device)) this.changeDeviceLocation(device);
  }

  private stopTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this.stopBluetoothPoll();
  }

  /** The rows of the new devices not stored yet, started at once; then the whole-house room and the automatic groups. */
  private _store(): Promise<boolean> {
    if (this.storing) return this.storing;
    const pending = this.pairedDevices.filter((d) => !this.stored.has(d));
    if (pending.length === 0) return Promise.resolve(true);
    const inserts = pending.map((device) =>
      this.dbHelper.insertDevice(device).then(
        () => true,
        (e: unknown) => {
          log('insertDevice fail ', e);
          return false;
        },
      ),
    );
    const storing = Promise.all(inserts).then((results) => {
      pending.forEach((device, i) => {
        if (results[i]) {
          this.stored.add(device);
          // Back in the room tree once its row is there (it was taken out when refused).
          if (this.refused.delete(device)) this.roomListController.insertDeviceSingle(device);
        } else if (!this.refused.has(device)) {
          // Memory goes back to what is stored: the device is not shown without its row.
          this.refused.add(device);
          this.roomListController.deleteDevices(device);
        }
      });
      this.storing = null;
      return results.every(Boolean);
    });
    this.storing = storing;
    // The rebuild reads the rows, so it starts once they are written.
    this.settled = storing
      .then(() => this.roomListController.countHouseDevice())
      .catch((e: unknown) => log('countHouseDevice fail ', e));
    return storing;
  }

  /** Resolves once the rows of this visit and the rebuild after them are done (nothing to wait for before leaving). */
  whenStored(): Promise<void> {
    return this.settled;
  }

  /** "changeRoom" with the group address of the room the device is in now (it may have been moved). */
  changeDeviceLocation(device: Device): void {
    log('转发地址更换');
    const roomId = ToolHelper.generateGroupID(device.floorId, device.roomId);
    if (roomId < 0 || !this.bleCode) {
      log('changeRoom 无法发送：设备', device.address, '的房间', device.roomId, '没有组地址');
      return;
    }
    BleUtils.changeRoom({ srcAddr: this.bleCode[3], destAddr: device.address, roomId });
  }
}
