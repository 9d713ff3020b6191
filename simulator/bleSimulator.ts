// The stand-in for the phone's native Bluetooth service: a channel transport that
// takes the app's "ble_lib" commands, keeps a virtual installation's state, and sends
// device answers back on "reply_data" the way the real service does.

import { REPLY_CHANNEL, COMMAND_CHANNEL } from '../platform/nativePlugins';
import { PlatformException, toWire, type ChannelArgs, type ChannelTransport, type ChannelValue, type MethodCall } from '../platform/channel';
import { log } from '../platform/log';
import { refuseInBrowser, type PermissionName } from '../platform/permissions';
import { COMMANDS, checkArgs, type Args, type CommandShape } from './commands';
import {
  bitmapMembers,
  decodeTimers,
  deviceInfo,
  factoryReset,
  floorOfGroup,
  foundReport,
  isMember,
  lightStatus,
  makeDevice,
  matchesProductType,
  restoreDevice,
  type LightOutput,
  type NewDevice,
  type SceneRun,
  type SceneState,
  type VirtualDevice,
} from './devices';

export interface RecordedCall {
  method: string;
  /** Keys in the order sent, byte arrays as integer arrays; null for a call without arguments. */
  args: { [key: string]: unknown } | null;
}

/** Where the devices in range are kept across a page reload (the browser's localStorage). */
export type SimulatorStorage = Pick<Storage, 'getItem' | 'setItem'>;

/** Named for what it first held; it keeps every device in range, paired or not. */
export const PAIRED_DEVICES_KEY = 'bleSimulator.pairedDevices';

/** A saved installation: the devices in range with their state, and which of them are out of reach. */
export interface Installation {
  kind: typeof INSTALLATION_KIND;
  devices: VirtualDevice[];
  mutedDevices: string[];
}

export const INSTALLATION_KIND = 'smart-light simulated installation';

/** What a wall panel's key press did: the scene it ran and the devices that took it. */
export interface KeyPress {
  groupID: number;
  sceneID: number;
  /** MACs of the devices the run reached, and of those among them that hold the scene. */
  reached: string[];
  held: string[];
}

export interface SimulatorOptions {
  bluetoothOn?: boolean;
  /** How long a device takes to answer, in ms. */
  answerDelayMs?: number;
  /** Keeps the paired devices and their state; without it they last as long as the page. */
  storage?: SimulatorStorage | null;
}

const DEFAULT_ANSWER_DELAY_MS = 20;
/** Longer than any wait of the app, so that every late answer can be shown. */
const MAX_ANSWER_DELAY_MS = 60_000;

type IncomingHandler = (channel: string, call: MethodCall) => Promise<ChannelValue>;

const sameCode = (a: number[] | null, b: number[] | null): boolean => a !== null && b !== null && a.length === b.length && a.every((x, i) => x === b[i]);

function snapshot(device: VirtualDevice): SceneState['state'] {
  if (device.kind === 'threeKeySwitchPanel') return { switchKeys: device.switchKeys };
  const { isOpen, brightness, yLight, wLight } = device;
  return { isOpen, brightness, yLight, wLight };
}

/** Lights keep their output in a scene, three-key panels their key states; four-key panels keep none. */
const keepsScenes = (device: VirtualDevice): boolean => device.kind === 'ctLight' || device.kind === 'threeKeySwitchPanel';
const hasKeys = (device: VirtualDevice): boolean => device.kind === 'fourKeysPanel' || device.kind === 'fourKeysSuperPanel';

/** A three-key panel addresses its scenes by scene id alone, whatever group a command names. */
const sceneGroup = (device: VirtualDevice, groupID: number): number | null => (device.kind === 'threeKeySwitchPanel' ? null : groupID);

function storeScene(device: VirtualDevice, groupID: number, sceneID: number): void {
  const group = sceneGroup(device, groupID);
  forgetScene(device, group, sceneID);
  device.scenes.push({ groupID: group, sceneID, state: snapshot(device) });
}

function forgetScene(device: VirtualDevice, groupID: number | null, sceneID: number): void {
  device.scenes = device.scenes.filter((s) => !(s.groupID === groupID && s.sceneID === sceneID));
}

/** A scene run: each device takes the state it holds for the scene, or stays as it is. */
function runScene(devices: VirtualDevice[], groupID: number, sceneID: number, by: SceneRun['by']): void {
  for (const d of devices.filter(keepsScenes)) {
    const scene = d.scenes.find((s) => s.sceneID === sceneID && s.groupID === sceneGroup(d, groupID));
    if (scene) Object.assign(d, structuredClone(scene.state));
    d.sceneRun = { groupID, sceneID, by, held: scene !== undefined };
  }
}

function setOutput(device: VirtualDevice, a: Args): void {
  device.isOpen = a.isOpen as boolean;
  device.brightness = a.brightness as number;
  device.yLight = a.yLight as number;
  device.wLight = a.wLight as number;
}

export class BleSimulator implements ChannelTransport {
  private readonly recorded: RecordedCall[] = [];
  private readonly inRange: VirtualDevice[] = [];
  private readonly failing = new Map<string, string>();
  private readonly muted = new Set<string>();
  /** MACs of devices that are out of reach: they take no command and answer nothing. */
  private readonly silent = new Set<string>();
  /** Commands whose devices' answers are held back (a slow link), with the answers held. */
  private readonly holding = new Map<string, { method: string; argument: ChannelValue }[]>();
  private readonly refused = new Set<PermissionName>();
  private readonly listeners = new Set<() => void>();
  private readonly firstAnswerDelayMs: number;
  private answerDelayMs: number;
  private incoming: IncomingHandler | null = null;
  private bluetoothOn: boolean;
  private scanning = false;
  /** The home code from "setBleCode". */
  private code: number[] | null = null;
  /** The home code of the running device search ("matchDevice"), until the scan stops. */
  private searchCode: number[] | null = null;

  private readonly storage: SimulatorStorage | null;

  constructor(options: SimulatorOptions = {}) {
    this.bluetoothOn = options.bluetoothOn ?? true;
    this.firstAnswerDelayMs = options.answerDelayMs ?? DEFAULT_ANSWER_DELAY_MS;
    this.answerDelayMs = this.firstAnswerDelayMs;
    this.storage = options.storage ?? null;
    this.restore();
  }

  /** The devices in range before the page was reloaded are still there, as they were. */
  private restore(): void {
    const text = this.storage?.getItem(PAIRED_DEVICES_KEY);
    if (!text) return;
    let kept: unknown;
    try {
      kept = JSON.parse(text);
    } catch {
      log('bleSimulator: the kept devices are not JSON; starting without them');
      return;
    }
    if (!Array.isArray(kept)) return;
    for (const raw of kept) {
      const device = restoreDevice(raw);
      if (device && !this.inRange.some((d) => d.mac === device.mac)) this.inRange.push(device);
      else log('bleSimulator: a kept device was left out: ', raw);
    }
  }

  private persist(): void {
    if (!this.storage) return;
    try {
      this.storage.setItem(PAIRED_DEVICES_KEY, JSON.stringify(this.inRange));
    } catch (error) {
      log('bleSimulator: could not keep the devices: ', error);
    }
  }

  // ---- what tests and curious users see as window.bleSimulator ----

  /** Every call that reached "ble_lib", in order. */
  get calls(): RecordedCall[] {
    return this.recorded.slice();
  }

  clearCalls(): void {
    this.recorded.length = 0;
    this.changed();
  }

  setBluetooth(on: boolean): void {
    this.bluetoothOn = on === true;
    if (!this.bluetoothOn) {
      this.scanning = false;
      this.searchCode = null;
    }
    this.changed();
  }

  get isBluetoothOn(): boolean {
    return this.bluetoothOn;
  }

  /** The home code last handed over with "setBleCode". */
  get bleCode(): number[] | null {
    return this.code?.slice() ?? null;
  }

  /** Puts a new, unpaired device in pairing range; a running search finds it. */
  addDevice(input: NewDevice): void {
    const device = makeDevice(input);
    if (this.inRange.some((d) => d.mac === device.mac)) throw new Error(`addDevice: a device with mac ${device.mac} is already in range`);
    this.inRange.push(device);
    this.persist();
    if (this.searchCode) this.answer('getAddress', foundReport(device));
    this.changed();
  }

  /** The virtual devices with their present state (a copy). */
  get devices(): VirtualDevice[] {
    return structuredClone(this.inRange);
  }

  /** Delivers one raw call on "reply_data" now, as the native service would. */
  async reply(method: string, argument: ChannelValue = null): Promise<void> {
    await this.incoming?.(REPLY_CHANNEL, { method, arguments: argument ?? null });
  }

  fail(method: string, message = 'simulated failure'): void {
    this.failing.set(method, message);
    this.changed();
  }

  unfail(method: string): void {
    this.failing.delete(method);
    this.changed();
  }

  /** From now on the command is taken and answered as usual but reaches no device, so no device answers. */
  mute(method: string): void {
    this.muted.add(method);
    this.changed();
  }

  unmute(method: string): void {
    this.muted.delete(method);
    this.changed();
  }

  /**
   * Not part of the native service: from now on the devices take the command as usual but
   * their answers are held back, as over a slow link, until `releaseAnswers`.
   */
  holdAnswers(method: string): void {
    if (!this.holding.has(method)) this.holding.set(method, []);
    this.changed();
  }

  /** Stops holding the command's answers and delivers the held ones, in order. */
  releaseAnswers(method: string): void {
    const held = this.holding.get(method) ?? [];
    this.holding.delete(method);
    for (const { method: m, argument } of held) this.answer(m, argument);
    this.changed();
  }

  /**
   * Not part of the native service: one device goes out of reach (switched off at the wall,
   * out of range) and comes back. Meanwhile it takes no command, answers nothing and is not found.
   */
  muteDevice(mac: string): void {
    this.inRangeDevice(mac);
    this.silent.add(mac);
    this.changed();
  }

  unmuteDevice(mac: string): void {
    this.inRangeDevice(mac);
    this.silent.delete(mac);
    this.changed();
  }

  /** The MACs of the devices muted with `muteDevice`. */
  get mutedDevices(): string[] {
    return [...this.silent];
  }

  /**
   * Not part of the native service: the device's own reset routine (a real one is power-cycled
   * by hand). It forgets its home, address, room, groups and scenes, and can be paired again.
   */
  resetDevice(mac: string): void {
    factoryReset(this.inRangeDevice(mac));
    this.persist();
    this.changed();
  }

  /**
   * Not part of the native service: someone presses key `key` (0..3 for a four-key panel,
   * 0..2 for a three-key one) on a wall panel. A four-key panel runs the scene bound to that key
   * on the devices of its home in the scene's group, and gives what happened (null when the key
   * runs no scene); a three-key panel switches that key's channel over and gives null.
   */
  pressKey(mac: string, key: number): KeyPress | null {
    const panel = this.inRangeDevice(mac);
    if (this.silent.has(mac)) throw new Error(`the device ${mac} is out of reach`);
    const keys = panel.kind === 'threeKeySwitchPanel' ? 3 : hasKeys(panel) ? 4 : 0;
    if (keys === 0) throw new Error(`the device ${mac} is no wall panel`);
    if (!Number.isInteger(key) || key < 0 || key >= keys) throw new Error(`a ${panel.kind} has no key ${String(key)}`);
    try {
      if (panel.kind === 'threeKeySwitchPanel') {
        panel.switchKeys ^= 1 << key;
        return null;
      }
      const bound = panel.panelKeys[key];
      if (!bound || panel.homeCode === null) return null;
      // The panel speaks to the devices of its own home that are within reach.
      const home = this.inRange.filter((d) => d.address !== null && sameCode(d.homeCode, panel.homeCode) && !this.silent.has(d.mac));
      const reached = home.filter((d) => keepsScenes(d) && isMember(d, bound.groupID));
      runScene(reached, bound.groupID, bound.sceneID, 'panel');
      return { ...bound, reached: reached.map((d) => d.mac), held: reached.filter((d) => d.sceneRun?.held).map((d) => d.mac) };
    } finally {
      this.persist();
      this.changed();
    }
  }

  /**
   * Not part of the native service: how long a device takes to answer, in ms. Set it beyond the
   * app's wait (5 s for a move or a scene light) to see an answer that comes late.
   */
  setAnswerDelay(ms: number): void {
    if (!Number.isInteger(ms) || ms < 0 || ms > MAX_ANSWER_DELAY_MS) throw new Error(`setAnswerDelay: ms must be a whole number from 0 to ${MAX_ANSWER_DELAY_MS}, got ${String(ms)}`);
    this.answerDelayMs = ms;
    this.changed();
  }

  get answerDelay(): number {
    return this.answerDelayMs;
  }

  /** The commands made to fail with `fail`, with their error texts. */
  get failedCommands(): { method: string; message: string }[] {
    return [...this.failing].map(([method, message]) => ({ method, message }));
  }

  /** The commands muted with `mute`. */
  get mutedCommands(): string[] {
    return [...this.muted];
  }

  /**
   * Not part of the native service: everything back as at a first start with nothing in range:
   * no device, no recorded call, no failing or muted command, Bluetooth on, every permission
   * granted, answers at the usual pace. The home code the app handed over stays.
   */
  resetAll(): void {
    this.inRange.length = 0;
    this.recorded.length = 0;
    this.failing.clear();
    this.muted.clear();
    this.silent.clear();
    for (const name of this.refused) refuseInBrowser(name, false);
    this.refused.clear();
    this.bluetoothOn = true;
    this.answerDelayMs = this.firstAnswerDelayMs;
    this.persist();
    this.changed();
  }

  /** Not part of the native service: the devices in range with their state, to be saved and loaded again. */
  get installation(): Installation {
    return { kind: INSTALLATION_KIND, devices: this.devices, mutedDevices: this.mutedDevices };
  }

  /**
   * Replaces the devices in range by those of a saved installation. Refuses, changing nothing,
   * a text that is no installation or holds a device that no real device could be.
   */
  loadInstallation(saved: unknown): void {
    const data = (typeof saved === 'object' && saved !== null ? saved : {}) as Partial<Record<keyof Installation, unknown>>;
    if (data.kind !== INSTALLATION_KIND || !Array.isArray(data.devices)) throw new Error('loadInstallation: this is not a saved installation');
    const devices: VirtualDevice[] = [];
    for (const [i, raw] of data.devices.entries()) {
      const device = restoreDevice(raw);
      if (!device) throw new Error(`loadInstallation: device ${i + 1} is not a device this installation can hold`);
      if (devices.some((d) => d.mac === device.mac)) throw new Error(`loadInstallation: the mac ${device.mac} is there twice`);
      devices.push(device);
    }
    const muted = data.mutedDevices ?? [];
    if (!Array.isArray(muted) || !muted.every((m) => devices.some((d) => d.mac === m))) throw new Error('loadInstallation: a muted device is not in the installation');
    this.inRange.splice(0, this.inRange.length, ...devices);
    this.silent.clear();
    for (const mac of muted as string[]) this.silent.add(mac);
    this.persist();
    this.changed();
  }

  private inRangeDevice(mac: string): VirtualDevice {
    const device = this.inRange.find((d) => d.mac === mac);
    if (!device) throw new Error(`no device with mac ${String(mac)} is in range`);
    return device;
  }

  /**
   * Not part of the native service: the simulated phone refuses (or grants again) a runtime
   * permission, so that a test can take the refusal path through the app.
   */
  refusePermission(name: PermissionName, refuse = true): void {
    refuseInBrowser(name, refuse);
    if (refuse) this.refused.add(name);
    else this.refused.delete(name);
    this.changed();
  }

  /** The permissions refused with `refusePermission`. */
  get refusedPermissions(): PermissionName[] {
    return [...this.refused];
  }

  /**
   * Not part of the native service: the listener runs after every change of the simulated
   * installation (a command taken, a device added, a switch flipped). Gives the unsubscribe.
   */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) {
      try {
        listener();
      } catch (error) {
        log('bleSimulator: a listener failed: ', error);
      }
    }
  }

  // ---- the channel transport ----

  setIncomingHandler(handler: IncomingHandler): void {
    this.incoming = handler;
  }

  async invoke(channel: string, method: string, args: ChannelArgs): Promise<ChannelValue> {
    if (channel !== COMMAND_CHANNEL) throw new PlatformException('MissingPluginException', `No implementation found for method ${method} on channel ${channel}`);
    this.recorded.push({ method, args: args === null ? null : (toWire(args) as { [key: string]: unknown }) });
    const shape = Object.hasOwn(COMMANDS, method) ? COMMANDS[method] : undefined;
    if (!shape) throw new PlatformException('MissingPluginException', `No implementation found for method ${method} on channel ble_lib`);
    try {
      const failure = this.failing.get(method);
      if (failure !== undefined) throw new PlatformException('error', failure);
      return this.take(method, shape, checkArgs(method, shape, args));
    } finally {
      this.changed();
    }
  }

  // ---- the service ----

  private take(method: string, shape: CommandShape, a: Args): ChannelValue {
    switch (method) {
      case 'isOn':
        return this.bluetoothOn;
      case 'open':
        this.bluetoothOn = true;
        return true;
      case 'startScanning':
        if (this.bluetoothOn) this.scanning = true;
        break;
      case 'stopScanning':
        this.scanning = false;
        this.searchCode = null;
        break;
      case 'setBleCode':
        this.code = Array.from(a.bleCode as Uint8Array);
        break;
      default:
        if (this.bluetoothOn && !this.muted.has(method)) {
          this.toDevices(method, a);
          // A search changes no device; an address taken is kept where it is taken.
          if (method !== 'matchDevice' && method !== 'sendAddress') this.persist();
        }
    }
    return shape.reply === 'text' ? `${method} ok` : true;
  }

  /** An answer from a device comes a moment later, and only while the app is scanning. */
  private answer(method: string, argument: ChannelValue): void {
    setTimeout(() => {
      if (!this.bluetoothOn || !this.scanning) return;
      this.reply(method, argument).catch((error: unknown) => log('bleSimulator: reply_data handler failed on ', method, ' ', error));
    }, this.answerDelayMs);
  }

  private toDevices(method: string, a: Args): void {
    if (method === 'matchDevice') return this.startSearch(Array.from(a.bleCode as Uint8Array));
    if (method === 'sendAddress') return this.giveAddress(a);

    // Device commands reach the paired devices of the home whose code ends in srcAddr.
    const home = this.inRange.filter((d) => d.address !== null && d.homeCode?.[3] === a.srcAddr && !this.silent.has(d.mac));
    const addressed = home.filter((d) => d.address === a.destAddr);
    const members = home.filter((d) => isMember(d, a.groupID as number));
    const lights = (list: VirtualDevice[]) => list.filter((d) => d.kind === 'ctLight');
    const held = this.holding.get(method);
    const ack = (list: VirtualDevice[]) =>
      list.forEach((d) => (held ? held.push({ method: 'device_info', argument: deviceInfo(d) }) : this.answer('device_info', deviceInfo(d))));

    switch (method) {
      case 'changeRoom':
        addressed.forEach((d) => {
          // The room's group address says its floor too: a device moved upstairs answers that floor's groups.
          d.roomGroup = a.roomId as number;
          d.floor = floorOfGroup(d.roomGroup) ?? d.floor;
        });
        return ack(addressed);
      case 'clearRemoteData':
        return addressed.forEach(factoryReset);
      case 'setDataAndTime':
        return members.forEach((d) => (d.clock = { dataTime: Array.from(a.dataTime as Uint8Array), year: a.year as number }));
      case 'setCtLightBrightness':
        return lights(addressed).forEach((d) => setOutput(d, a));
      case 'groupControl':
        return lights(members)
          .filter((d) => matchesProductType(d, a.productType as Uint8Array))
          .forEach((d) => setOutput(d, a));
      case 'groupSetMode':
        return lights(members).forEach((d) => (d.effect = { mode: Array.from(a.mode as Uint8Array), speed: a.speed as number }));
      case 'setMode':
        return lights(addressed).forEach((d) => (d.effect = { mode: Array.from(a.mode as Uint8Array), speed: a.speed as number }));
      case 'timingSetting':
        return lights(addressed).forEach((d) => (d.timers = decodeTimers(a.paraByte as Uint8Array, a.minuteByte as Uint8Array)));
      case 'timingConfirm':
        return lights(addressed).forEach((d) => this.answer('light_status', lightStatus(d.timers)));
      case 'creatGroup':
      case 'batchSetting':
        return this.defineGroup(home, a.groupID as number, bitmapMembers(a.startdstaddr as number, a.ortherdstaddr as Uint8Array));
      case 'createGroupFinish':
        return;
      case 'sceneTransfer':
        return runScene(members, a.groupID as number, a.sceneID as number, 'app');
      case 'settingScene':
        addressed.filter(keepsScenes).forEach((d) => {
          // opc 0 keeps the present state in the scene; 1 (scene deleted) and 3 (device leaves) forget it.
          if (a.opc === 0) storeScene(d, a.groupID as number, a.sceneID as number);
          else if (a.opc === 1 || a.opc === 3) forgetScene(d, sceneGroup(d, a.groupID as number), a.sceneID as number);
        });
        return ack(addressed);
      case 'groupSceneSetting':
        return lights(members).forEach((d) => storeScene(d, a.groupID as number, a.sceneID as number));
      case 'sceneSettingByPanel':
        addressed
          .filter(hasKeys)
          .forEach((d) => {
            const channel = a.channel as number;
            if (channel >= 0 && channel < d.panelKeys.length) d.panelKeys[channel] = { groupID: a.groupID as number, sceneID: a.sceneID as number };
          });
        return ack(addressed);
      case 'switchPanelSetting':
        return addressed
          .filter((d) => d.kind === 'threeKeySwitchPanel')
          .forEach((d) => {
            const ctrl = (a.ctrl as number) & 7;
            d.switchKeys = (d.switchKeys & ~ctrl) | ((a.para as number) & ctrl);
          });
      case 'switchPanelSettingScene':
        addressed
          .filter((d) => d.kind === 'threeKeySwitchPanel')
          .forEach((d) => {
            // ctrl 7: keep the given key states in the scene; ctrl 0: do not act in it.
            forgetScene(d, null, a.sceneID as number);
            if (a.ctrl === 7) d.scenes.push({ groupID: null, sceneID: a.sceneID as number, state: { switchKeys: (a.para as number) & 7 } });
          });
        return ack(addressed);
    }
  }

  /**
   * "matchDevice": the devices in reach that this home may pair report themselves: those fresh
   * from the factory (or reset) and those already bound to this home's code. A device bound to
   * another home answers only that home's search.
   */
  private startSearch(code: number[]): void {
    this.searchCode = code;
    for (const d of this.inRange) if (this.mayJoin(d, code) && !this.silent.has(d.mac)) this.answer('getAddress', foundReport(d));
  }

  private mayJoin(device: VirtualDevice, code: number[]): boolean {
    return device.homeCode === null || sameCode(device.homeCode, code);
  }

  /** "sendAddress": the found device with that MAC and probe key takes the address and tells its details. */
  private giveAddress(a: Args): void {
    const code = this.searchCode;
    if (!code) return; // no search running: no device is listening for an address
    const device = this.inRange.find((d) => d.mac === a.mac && d.probeKey === a.probeKey);
    if (!device || this.silent.has(device.mac) || !this.mayJoin(device, code)) return;
    device.address = a.address as number;
    device.homeCode = code.slice();
    device.floor = a.floor as number;
    this.persist();
    this.answer('device_info', deviceInfo(device));
  }

  /** A group definition is always the whole member list: devices not named leave the group. */
  private defineGroup(home: VirtualDevice[], groupID: number, addresses: Set<number>): void {
    for (const d of home) {
      const named = addresses.has(d.address as number);
      const has = d.groups.includes(groupID);
      if (named && !has) d.groups.push(groupID);
      if (!named && has) d.groups = d.groups.filter((g) => g !== groupID);
    }
  }
}

export type { LightOutput, NewDevice, SceneRun, VirtualDevice };
