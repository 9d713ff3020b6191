// The light control screen's command rules: what each control sends to one light and what it
// changes on the light record. Kept apart from the page so that the levels can be checked
// without drawing anything.
import { log } from '../../platform/log';
import type { CtLight } from '../model/light/ctLight';
import { BleUtils } from './untils/ble';

/** The lowest lightness the brightness sliders keep, in percent. */
export const MIN_LIGHTNESS = 5;
/** The kelvin of the colour slider's left end; p stands for WARM_KELVIN x (1 + p). */
export const WARM_KELVIN = 2700;

/** The output part of a "setCtLightBrightness" message. */
export interface LightOutput {
  brightness: number;
  isOpen: boolean;
  yLight: number;
  wLight: number;
}

/**
 * The brightness byte of a slider at lightness percent v: max(trunc(v / 100 x 127), 5). The
 * light and group screens and the group effect commands all send it this way.
 */
export function sliderBrightness(lightness: number): number {
  return Math.max(Math.trunc((lightness / 100) * 127), MIN_LIGHTNESS);
}

/** The brightness byte sent with a colour change: the stored lightness as it is, not raised to 5. */
export function colourBrightness(lightness: number): number {
  return Math.trunc((lightness / 100) * 127);
}

/** Colour channels of the position p (0 warm .. 1 cold). */
export function colourChannels(p: number): { yLight: number; wLight: number } {
  return { yLight: Math.floor(255 * p), wLight: Math.floor(255 * (1 - p)) };
}

/** Brightness slider at x (0..100): what goes out and the light's new lightness. */
export function brightnessChange(x: number): { output: LightOutput; lightness: number } {
  const v = Math.floor(x);
  return { output: { brightness: sliderBrightness(v), isOpen: true, yLight: 0, wLight: 0 }, lightness: Math.max(v, MIN_LIGHTNESS) };
}

/** Colour slider or preset at p with the light's present lightness: what goes out and the new kelvin. */
export function colourChange(p: number, lightness: number): { output: LightOutput; colorTemperature: number } {
  return {
    output: { brightness: colourBrightness(lightness), isOpen: true, ...colourChannels(p) },
    colorTemperature: Math.trunc(WARM_KELVIN * (1 + p)),
  };
}

/** "开灯" and "关灯": full on or off, colour channels 0; the light record keeps its levels. */
export function switchOutput(on: boolean): LightOutput {
  return { brightness: on ? 255 : 0, isOpen: on, yLight: 0, wLight: 0 };
}

export interface ColourPreset {
  label: string;
  p: number;
  /** The dot of its card, ARGB. */
  dot: number;
}

export const colourPresets: readonly ColourPreset[] = [
  { label: '暖黄光', p: 0, dot: 0xfffda727 },
  { label: '中性光', p: 0.5, dot: 0xfffaf3ee },
  { label: '冷白光', p: 1, dot: 0xffbac8ff },
];

/** The kelvin shown: a light that never reported one (0) shows the warm end. */
export function shownColorTemperature(colorTemperature: number): number {
  return colorTemperature === 0 ? WARM_KELVIN : colorTemperature;
}

/** The colour slider's position for a kelvin value; no upper bound (above 5400 K the thumb runs past the end). */
export function colourSliderValue(colorTemperature: number): number {
  return Math.max(colorTemperature / WARM_KELVIN - 1, 0);
}

/** The lightness shown and put on the slider: never below 5. */
export function shownLightness(lightness: number): number {
  return Math.max(lightness, MIN_LIGHTNESS);
}

/**
 * One light's controls: each sends first and changes the shared record after, as the device
 * is the one to follow the user at once.
 */
export class LightControl {
  constructor(
    readonly light: CtLight,
    /** Byte 3 of the home code at the time the screen opened. */
    readonly srcAddr: number,
  ) {}

  private send(output: LightOutput): void {
    BleUtils.setCtLightBrightness({ srcAddr: this.srcAddr, destAddr: this.light.address, ...output });
  }

  /** Every change of the brightness slider. */
  brightness(x: number): void {
    const change = brightnessChange(x);
    this.send(change.output);
    this.light.lightness = change.lightness;
  }

  /** The end of a brightness drag: the level once more, nothing sent. */
  brightnessEnd(x: number): void {
    this.light.lightness = brightnessChange(x).lightness;
  }

  /** The colour slider at fraction p. */
  colour(p: number): void {
    const change = colourChange(p, this.light.lightness);
    this.send(change.output);
    this.light.colorTemperature = change.colorTemperature;
  }

  preset(preset: ColourPreset): void {
    const change = colourChange(preset.p, this.light.lightness);
    log('yLight', change.output.yLight, ' wLight', change.output.wLight);
    this.send(change.output);
    this.light.colorTemperature = change.colorTemperature;
  }

  switchLight(on: boolean): void {
    this.send(switchOutput(on));
  }
}
