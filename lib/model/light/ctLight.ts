import { Device, JsonReader, type DeviceArgs, type JsonMap } from '../device';
import type { Mode } from '../mode';
import type { Scene } from '../scenes/scene';

/** One of a light's four timers, as the light reports and takes them. */
export type LightTimer = {
  hours: number;
  min: number;
  repeat: boolean;
  open_light: boolean;
  use: boolean;
};

/** Changes fields of a timer in place: the light's own record, or an editor's copy of it. */
export function editTimer(timer: LightTimer, change: Partial<LightTimer>): void {
  Object.assign(timer, change);
}

export function defaultLightTimer(): LightTimer {
  return { hours: 0, min: 0, repeat: false, open_light: false, use: false };
}

export interface CtLightArgs extends DeviceArgs {
  lightness: number;
  colorTemperature: number;
  version: string;
}

/** A colour-temperature light. Timers and effect modes live in memory only. */
export class CtLight extends Device {
  /** Kelvin. */
  colorTemperature: number;
  /** Filled by the effect-mode screen on its first opening; never written. */
  modes: Mode[] = [];
  /** Percent. */
  lightness: number;
  isOpen = true;
  version: string;
  // Four separate maps: editing one timer must not change another.
  timer1: LightTimer = defaultLightTimer();
  timer2: LightTimer = defaultLightTimer();
  timer3: LightTimer = defaultLightTimer();
  timer4: LightTimer = defaultLightTimer();

  constructor(args: CtLightArgs) {
    super(args);
    this.colorTemperature = args.colorTemperature;
    this.lightness = args.lightness;
    this.version = args.version;
  }

  override toJson(): JsonMap {
    return {
      ...super.toJson(),
      colorTemperature: this.colorTemperature,
      lightness: this.lightness,
      isOpen: this.isOpen,
      version: this.version,
      timer1: { ...this.timer1 },
      timer2: { ...this.timer2 },
      timer3: { ...this.timer3 },
      timer4: { ...this.timer4 },
    };
  }

  static override fromJson(map: JsonMap): CtLight {
    const r = new JsonReader(map, 'CtLight');
    const args: CtLightArgs = {
      ...Device.readArgs(r),
      lightness: r.int('lightness'),
      colorTemperature: r.int('colorTemperature'),
      version: r.text('version'),
    };
    const isOpen = r.bool('isOpen');
    // The timer maps are taken over with whatever they hold.
    const timers = ['timer1', 'timer2', 'timer3', 'timer4'].map((k) => ({ ...r.object(k) }) as LightTimer);
    const light = new CtLight(args);
    light.isOpen = isOpen;
    [light.timer1, light.timer2, light.timer3, light.timer4] = timers;
    return light;
  }

  /**
   * The copy a scene keeps of a member light: switched on, default timers, no modes. A default
   * scene starts its lights at 50 % and 4500 K; other scenes take the light's present levels.
   */
  static copy(light: CtLight, scene: Pick<Scene, 'isDefault'>): CtLight {
    return new CtLight({
      ...light.baseArgs(),
      version: light.version,
      lightness: scene.isDefault ? 50 : light.lightness,
      colorTemperature: scene.isDefault ? 4500 : light.colorTemperature,
    });
  }
}
