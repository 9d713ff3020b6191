import { Device, JsonReader, type DeviceArgs, type JsonMap } from '../device';

export interface ThreeKeysSwitchPanelArgs extends DeviceArgs {
  keyOne?: boolean | null;
  keyTwo?: boolean | null;
  keyThree?: boolean | null;
  keyOneName?: string;
  keyTwoName?: string;
  keyThreeName?: string;
  version: string;
}

/** A three-key switch panel; each key is on, off or (never set) null. */
export class ThreeKeysSwitchPanel extends Device {
  keyOne: boolean | null;
  keyTwo: boolean | null;
  keyThree: boolean | null;
  keyOneName: string;
  keyTwoName: string;
  keyThreeName: string;
  version: string;
  keys = 3;

  constructor(args: ThreeKeysSwitchPanelArgs) {
    super(args);
    this.keyOne = args.keyOne ?? null;
    this.keyTwo = args.keyTwo ?? null;
    this.keyThree = args.keyThree ?? null;
    this.keyOneName = args.keyOneName ?? '按键1';
    this.keyTwoName = args.keyTwoName ?? '按键2';
    this.keyThreeName = args.keyThreeName ?? '按键3';
    this.version = args.version;
  }

  override toJson(): JsonMap {
    return {
      ...super.toJson(),
      keyOne: this.keyOne,
      keyTwo: this.keyTwo,
      keyThree: this.keyThree,
      keyOneName: this.keyOneName,
      keyTwoName: this.keyTwoName,
      keyThreeName: this.keyThreeName,
      version: this.version,
      keys: this.keys,
    };
  }

  /** Unset key states read as off; the stored key count replaces the default. */
  static override fromJson(map: JsonMap): ThreeKeysSwitchPanel {
    const r = new JsonReader(map, 'ThreeKeysSwitchPanel');
    const keys = r.int('keys');
    const panel = new ThreeKeysSwitchPanel({
      ...Device.readArgs(r),
      version: r.text('version'),
      keyOneName: r.text('keyOneName'),
      keyTwoName: r.text('keyTwoName'),
      keyThreeName: r.text('keyThreeName'),
      keyOne: r.optionalBool('keyOne') ?? false,
      keyTwo: r.optionalBool('keyTwo') ?? false,
      keyThree: r.optionalBool('keyThree') ?? false,
    });
    panel.keys = keys;
    return panel;
  }

  /** The copy a scene keeps of a member switch panel, with the given panel's key states. */
  static copy(panel: ThreeKeysSwitchPanel): ThreeKeysSwitchPanel {
    return new ThreeKeysSwitchPanel({
      ...panel.baseArgs(),
      keyOne: panel.keyOne,
      keyTwo: panel.keyTwo,
      keyThree: panel.keyThree,
      keyOneName: panel.keyOneName,
      keyTwoName: panel.keyTwoName,
      keyThreeName: panel.keyThreeName,
      version: panel.version,
    });
  }
}
