import { Device, type DeviceArgs, type JsonMap } from '../device';

export interface FourKeysSuperPanelArgs extends DeviceArgs {
  version: string;
  oneWay?: unknown;
  twoWay?: unknown;
  threeWay?: unknown;
  fourWay?: unknown;
  fiveWay?: unknown;
  sixWay?: unknown;
}

/** A four-key super panel. It has no reader and no scene copy. */
export class FourKeysSuperPanel extends Device {
  keys = 4;
  version: string;
  bindKeyName = '';
  // Channel settings carried through storage as they are; no screen sets them.
  oneWay: unknown;
  twoWay: unknown;
  threeWay: unknown;
  fourWay: unknown;
  fiveWay: unknown;
  sixWay: unknown;

  constructor(args: FourKeysSuperPanelArgs) {
    super(args);
    this.version = args.version;
    this.oneWay = args.oneWay ?? null;
    this.twoWay = args.twoWay ?? null;
    this.threeWay = args.threeWay ?? null;
    this.fourWay = args.fourWay ?? null;
    this.fiveWay = args.fiveWay ?? null;
    this.sixWay = args.sixWay ?? null;
  }

  override toJson(): JsonMap {
    return {
      ...super.toJson(),
      keys: this.keys,
      version: this.version,
      bindKeyName: this.bindKeyName,
      oneWay: this.oneWay,
      twoWay: this.twoWay,
      threeWay: this.threeWay,
      fourWay: this.fourWay,
      fiveWay: this.fiveWay,
      sixWay: this.sixWay,
    };
  }
}
