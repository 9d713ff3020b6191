import type { Scene } from './scenes/scene';

/** A JSON object as the records write and read it. */
export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  const text = JSON.stringify(value) ?? String(value);
  return `${typeof value} ${text.length > 40 ? `${text.slice(0, 40)}...` : text}`;
}

/**
 * Reads the keys of one JSON object for a record's reader. Every getter throws when its key
 * is missing, null or of another type, so a reader either builds a whole record or fails.
 */
export class JsonReader {
  readonly map: JsonMap;
  private readonly record: string;

  constructor(map: unknown, record: string) {
    if (!isJsonMap(map)) throw new Error(`${record}: expected a JSON object, got ${describe(map)}`);
    this.map = map;
    this.record = record;
  }

  private fail(key: string, wanted: string): never {
    throw new Error(`${this.record}: "${key}" must be ${wanted}, got ${describe(this.map[key])}`);
  }

  text(key: string): string {
    const v = this.map[key];
    return typeof v === 'string' ? v : this.fail(key, 'a text');
  }

  int(key: string): number {
    const v = this.map[key];
    return Number.isInteger(v) ? (v as number) : this.fail(key, 'an integer');
  }

  bool(key: string): boolean {
    const v = this.map[key];
    return typeof v === 'boolean' ? v : this.fail(key, 'a boolean');
  }

  object(key: string): JsonMap {
    const v = this.map[key];
    return isJsonMap(v) ? v : this.fail(key, 'an object');
  }

  intList(key: string): number[] {
    const v = this.map[key];
    return Array.isArray(v) && v.every((e) => Number.isInteger(e)) ? [...(v as number[])] : this.fail(key, 'a list of integers');
  }

  objectList(key: string): JsonMap[] {
    const v = this.map[key];
    return Array.isArray(v) && v.every(isJsonMap) ? [...v] : this.fail(key, 'a list of objects');
  }

  /** A boolean that may also be null or missing (then null). */
  optionalBool(key: string): boolean | null {
    const v = this.map[key];
    return v === undefined || v === null ? null : this.bool(key);
  }

  /** A text that may also be null or missing (then null). */
  optionalText(key: string): string | null {
    const v = this.map[key];
    return v === undefined || v === null ? null : this.text(key);
  }

  /** An object that may also be null or missing (then null). */
  optionalObject(key: string): JsonMap | null {
    const v = this.map[key];
    return v === undefined || v === null ? null : this.object(key);
  }
}

export interface DeviceArgs {
  name: string;
  mac: string;
  type: string;
  roomId: number;
  floorId: number;
  roomName: string;
  homeId: number;
  address: number;
}

/**
 * A paired device. Records have no equality of their own: code that looks a device up
 * compares `address` (or `mac`). Each kind extends this and writes its own JSON.
 */
export class Device {
  name: string;
  /** Six upper-case hex pairs each followed by ":" (18 characters). */
  mac: string;
  /** Four lower-case hex characters, the product code. */
  type: string;
  roomId: number;
  floorId: number;
  roomName: string;
  homeId: number;
  /** Unicast address, unique among the devices of the phone. */
  address: number;

  constructor(args: DeviceArgs) {
    this.name = args.name;
    this.mac = args.mac;
    this.type = args.type;
    this.roomId = args.roomId;
    this.floorId = args.floorId;
    this.roomName = args.roomName;
    this.homeId = args.homeId;
    this.address = args.address;
  }

  /** The base fields, for the kinds' constructors and copies. */
  baseArgs(): DeviceArgs {
    return {
      name: this.name,
      mac: this.mac,
      type: this.type,
      roomId: this.roomId,
      floorId: this.floorId,
      roomName: this.roomName,
      homeId: this.homeId,
      address: this.address,
    };
  }

  toJson(): JsonMap {
    return { ...this.baseArgs() };
  }

  /** The scenes this record holds; only a four-key panel holds any (its key bindings). */
  linkedScenes(): Scene[] {
    return [];
  }

  /** Reads the eight base keys; every kind's reader starts here. */
  static readArgs(r: JsonReader): DeviceArgs {
    return {
      name: r.text('name'),
      mac: r.text('mac'),
      type: r.text('type'),
      roomId: r.int('roomId'),
      floorId: r.int('floorId'),
      roomName: r.text('roomName'),
      homeId: r.int('homeId'),
      address: r.int('address'),
    };
  }

  /** A bare device (scene member lists read back from JSON); other keys are ignored. */
  static fromJson(map: JsonMap): Device {
    return new Device(Device.readArgs(new JsonReader(map, 'Device')));
  }
}
