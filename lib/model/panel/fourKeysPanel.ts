import { log } from '../../../platform/log';
import { Device, JsonReader, type DeviceArgs, type JsonMap } from '../device';
import { Scene } from '../scenes/scene';

export interface FourKeysPanelArgs extends DeviceArgs {
  keyOne: Scene | null;
  keyTwo: Scene | null;
  keyThree: Scene | null;
  keyFour: Scene | null;
  keys: number;
  version: string;
  bindKeyName?: string;
}

/** A four-key scene panel: each key runs the scene bound to it. */
export class FourKeysPanel extends Device {
  keyOne: Scene | null;
  keyTwo: Scene | null;
  keyThree: Scene | null;
  keyFour: Scene | null;
  keys: number;
  version: string;
  bindKeyName: string;

  constructor(args: FourKeysPanelArgs) {
    super(args);
    this.keyOne = args.keyOne;
    this.keyTwo = args.keyTwo;
    this.keyThree = args.keyThree;
    this.keyFour = args.keyFour;
    this.keys = args.keys;
    this.version = args.version;
    this.bindKeyName = args.bindKeyName ?? '';
  }

  override toJson(): JsonMap {
    return {
      ...super.toJson(),
      keyOne: this.keyOne?.toJson() ?? null,
      keyTwo: this.keyTwo?.toJson() ?? null,
      keyThree: this.keyThree?.toJson() ?? null,
      keyFour: this.keyFour?.toJson() ?? null,
      keys: this.keys,
      version: this.version,
      bindKeyName: this.bindKeyName,
    };
  }

  override linkedScenes(): Scene[] {
    return [this.keyOne, this.keyTwo, this.keyThree, this.keyFour].filter((s): s is Scene => s !== null);
  }

  static override fromJson(map: JsonMap): FourKeysPanel {
    const r = new JsonReader(map, 'FourKeysPanel');
    const key = (k: string): Scene | null => {
      const m = r.optionalObject(k);
      return m === null ? null : Scene.fromJson(m);
    };
    return new FourKeysPanel({
      ...Device.readArgs(r),
      version: r.text('version'),
      keys: r.int('keys'),
      keyOne: key('keyOne'),
      keyTwo: key('keyTwo'),
      keyThree: key('keyThree'),
      keyFour: key('keyFour'),
      bindKeyName: r.optionalText('bindKeyName') ?? '',
    });
  }

  /** The copy a scene keeps of a trigger panel; the bound scenes are shared, not copied. */
  static copy(panel: FourKeysPanel): FourKeysPanel {
    log(' device.bindKeyName2', panel.bindKeyName);
    return new FourKeysPanel({
      ...panel.baseArgs(),
      keyOne: panel.keyOne,
      keyTwo: panel.keyTwo,
      keyThree: panel.keyThree,
      keyFour: panel.keyFour,
      keys: 4,
      version: panel.version,
      bindKeyName: panel.bindKeyName,
    });
  }
}
