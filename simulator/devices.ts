// The virtual devices of the simulated installation and their present state. Plain
// data only, so that `bleSimulator.devices` can be copied out to a test as it is.

export type DeviceKind = 'ctLight' | 'fourKeysPanel' | 'threeKeySwitchPanel' | 'fourKeysSuperPanel';

/** Product code to kind; any other code is taken for a light. */
export const KINDS: Record<string, DeviceKind> = {
  '2ba8': 'ctLight',
  d0a9: 'fourKeysPanel',
  c7a9: 'threeKeySwitchPanel',
  a7ac: 'fourKeysSuperPanel',
};

export interface TimerState {
  hours: number;
  min: number;
  repeat: boolean;
  openLight: boolean;
  use: boolean;
}

export interface LightOutput {
  isOpen: boolean;
  brightness: number;
  yLight: number;
  wLight: number;
}

/** What a device keeps for one scene: a light its output, a three-key panel its key states. */
export interface SceneState {
  /** null for a three-key panel's scene, which is addressed by scene id alone. */
  groupID: number | null;
  sceneID: number;
  state: LightOutput | { switchKeys: number };
}

/** What a device did the last time a scene was run on it (by the app or by a wall panel's key). */
export interface SceneRun {
  groupID: number;
  sceneID: number;
  by: 'app' | 'panel';
  /** false: the device holds no state for that scene, so it did nothing. */
  held: boolean;
}

export interface VirtualDevice extends LightOutput {
  mac: string;
  type: string;
  kind: DeviceKind;
  version: string;
  probeKey: string;
  /** Unit address, null until paired. */
  address: number | null;
  /** The home code it was paired with (the source of its commands is byte 3). */
  homeCode: number[] | null;
  floor: number | null;
  /** The room's group address from "changeRoom". */
  roomGroup: number | null;
  /** Group addresses from "creatGroup" and "batchSetting". */
  groups: number[];
  effect: { mode: number[]; speed: number } | null;
  timers: TimerState[];
  /** Three-key panel: key 1 = 1, key 2 = 2, key 3 = 4. */
  switchKeys: number;
  /** Four-key panels: the scene each key (channel 0..3) runs. */
  panelKeys: ({ groupID: number; sceneID: number } | null)[];
  scenes: SceneState[];
  /** The last scene run that reached it; null until one does. */
  sceneRun: SceneRun | null;
  clock: { dataTime: number[]; year: number } | null;
}

export interface NewDevice {
  mac: string;
  type: string;
  version?: string;
  probeKey?: string;
}

/** What a device learns once paired, as opposed to what it is made with. */
type PairedState = Omit<VirtualDevice, 'mac' | 'type' | 'kind' | 'version' | 'probeKey'>;

function pairedDefaults(): PairedState {
  return {
    address: null,
    homeCode: null,
    floor: null,
    roomGroup: null,
    groups: [],
    isOpen: false,
    brightness: 0,
    yLight: 0,
    wLight: 0,
    effect: null,
    timers: Array.from({ length: 4 }, () => ({ hours: 0, min: 0, repeat: false, openLight: false, use: false })),
    switchKeys: 0,
    panelKeys: [null, null, null, null],
    scenes: [],
    sceneRun: null,
    clock: null,
  };
}

/** A device fresh from the factory; the report texts are dash-separated, so no field may hold "-". */
export function makeDevice(input: NewDevice): VirtualDevice {
  const src: Partial<NewDevice> = input ?? {};
  const { mac, type, version = '1.0.0' } = src;
  if (typeof mac !== 'string' || !/^[0-9a-f]{12}$/.test(mac)) throw new Error(`addDevice: mac must be 12 lower-case hex digits, got ${String(mac)}`);
  if (typeof type !== 'string' || !/^[0-9a-f]{4}$/.test(type)) throw new Error(`addDevice: type must be a four-digit lower-case hex product code, got ${String(type)}`);
  if (typeof version !== 'string' || version === '' || version.includes('-')) throw new Error(`addDevice: version must be a text without "-", got ${String(version)}`);
  const probeKey = src.probeKey ?? mac.slice(-4);
  if (typeof probeKey !== 'string' || !/^[0-9a-f]+$/i.test(probeKey)) throw new Error(`addDevice: probeKey must be hex digits, got ${String(probeKey)}`);
  return { mac, type, kind: KINDS[type] ?? 'ctLight', version, probeKey, ...pairedDefaults() };
}

/** "clearRemoteData": the device forgets its home and everything it was told. */
export function factoryReset(device: VirtualDevice): void {
  Object.assign(device, pairedDefaults());
}

/**
 * The floor a room's group address lies on: rooms of floor f are (f - 1) x 32 + 2..31, the floor
 * itself f x 32; the whole house (0) names no floor.
 */
export function floorOfGroup(group: number): number | null {
  if (group <= 0) return null;
  return group % 32 === 0 ? group / 32 : Math.floor(group / 32) + 1;
}

/** Whether a group command for this group address reaches the device. */
export function isMember(device: VirtualDevice, groupID: number): boolean {
  if (groupID === 0) return true; // the whole house
  if (device.roomGroup === groupID) return true;
  if (device.floor !== null && device.floor * 32 === groupID) return true;
  return device.groups.includes(groupID);
}

/** A group command's product type: the device's code read as two hex bytes, last pair first. */
export function matchesProductType(device: VirtualDevice, productType: Uint8Array): boolean {
  return productType[0] === parseInt(device.type.slice(2, 4), 16) && productType[1] === parseInt(device.type.slice(0, 2), 16);
}

/** The members a bitmap names: bit k (byte k / 8, bit k % 8, lowest bit first) is address base + k. */
export function bitmapMembers(base: number, bitmap: Uint8Array): Set<number> {
  const members = new Set<number>();
  bitmap.forEach((byte, i) => {
    for (let bit = 0; bit < 8; bit++) if (byte & (1 << bit)) members.add(base + i * 8 + bit);
  });
  return members;
}

/** The timer flag bytes and minute bytes of "timingSetting". */
export function decodeTimers(paraByte: Uint8Array, minuteByte: Uint8Array): TimerState[] {
  return Array.from(paraByte, (flags, i) => ({
    hours: flags & 0x1f,
    min: minuteByte[i],
    repeat: (flags & 0x80) !== 0,
    openLight: (flags & 0x40) !== 0,
    use: (flags & 0x20) !== 0,
  }));
}

/** The "light_status" read-back: five integer entries per timer. */
export function lightStatus(timers: TimerState[]): { [key: string]: number } {
  const out: { [key: string]: number } = {};
  timers.forEach((t, i) => {
    const p = `timer${i + 1}`;
    out[`${p}Hours`] = t.hours;
    out[`${p}Minute`] = t.min;
    out[`${p}Repeat`] = t.repeat ? 1 : 0;
    out[`${p}OpenLight`] = t.openLight ? 1 : 0;
    out[`${p}Use`] = t.use ? 1 : 0;
  });
  return out;
}

/** The device-info report: product code, version and the unit address in hex. */
export function deviceInfo(device: VirtualDevice): string {
  return `${device.type}-${device.version}-${(device.address ?? 0).toString(16)}`;
}

/** The found-device report: MAC, probe key and product code. */
export function foundReport(device: VirtualDevice): string {
  return `${device.mac}-${device.probeKey}-${device.type}`;
}

// ---- kept across a page reload and in a saved installation: the devices in range, as plain JSON

const isInt = (v: unknown): v is number => Number.isInteger(v);
const isByte = (v: unknown): boolean => isInt(v) && v >= 0 && v <= 255;
const isIntList = (v: unknown): boolean => Array.isArray(v) && v.every(isInt);
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const intOrNull = (v: unknown): boolean => v === null || isInt(v);

const stateChecks: { [K in keyof PairedState]: (v: unknown) => boolean } = {
  address: (v) => v === null || (isByte(v) && (v as number) > 0),
  homeCode: (v) => v === null || (Array.isArray(v) && v.length === 4 && v.every(isByte)),
  floor: intOrNull,
  roomGroup: intOrNull,
  groups: isIntList,
  isOpen: (v) => typeof v === 'boolean',
  brightness: isInt,
  yLight: isInt,
  wLight: isInt,
  effect: (v) => v === null || (isObject(v) && isIntList(v.mode) && isInt(v.speed)),
  timers: (v) =>
    Array.isArray(v) &&
    v.length === 4 &&
    v.every((t) => isObject(t) && isInt(t.hours) && isInt(t.min) && ['repeat', 'openLight', 'use'].every((k) => typeof t[k] === 'boolean')),
  switchKeys: isInt,
  panelKeys: (v) => Array.isArray(v) && v.length === 4 && v.every((k) => k === null || (isObject(k) && isInt(k.groupID) && isInt(k.sceneID))),
  scenes: (v) => Array.isArray(v) && v.every((s) => isObject(s) && intOrNull(s.groupID) && isInt(s.sceneID) && isObject(s.state)),
  sceneRun: (v) => v === null || (isObject(v) && isInt(v.groupID) && isInt(v.sceneID) && (v.by === 'app' || v.by === 'panel') && typeof v.held === 'boolean'),
  clock: (v) => v === null || (isObject(v) && isIntList(v.dataTime) && isInt(v.year)),
};

/** Fields a device learnt to keep later: a record kept before them takes their fresh value. */
const addedLater = new Set<string>(['sceneRun']);

/** A device as it was kept (paired or not), or null when the kept text does not describe one. */
export function restoreDevice(raw: unknown): VirtualDevice | null {
  if (!isObject(raw)) return null;
  let device: VirtualDevice;
  try {
    device = makeDevice({ mac: raw.mac, type: raw.type, version: raw.version, probeKey: raw.probeKey } as NewDevice);
  } catch {
    return null;
  }
  const state: Record<string, unknown> = {};
  const fresh = pairedDefaults() as unknown as Record<string, unknown>;
  for (const [key, fits] of Object.entries(stateChecks)) {
    if (!(key in raw) && addedLater.has(key)) {
      state[key] = fresh[key];
      continue;
    }
    if (!fits(raw[key])) return null;
    state[key] = structuredClone(raw[key]);
  }
  // Paired means both an address and a home; one without the other is no state a device has.
  if ((state.address === null) !== (state.homeCode === null)) return null;
  return { ...device, ...(state as PairedState) };
}
