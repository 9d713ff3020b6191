import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../platform/log';
import {
  LightControl,
  colourPresets,
  colourSliderValue,
  shownColorTemperature,
  shownLightness,
} from '../../lib/logic/lightControl';
import { CtLight } from '../../lib/model/light/ctLight';
import { installLightNative, type LightNative } from './lightNative';

const SRC = 0x44;
const ADDR = 17;

const lightAt = (lightness: number, colorTemperature = 3000) =>
  new CtLight({
    name: '色温灯17',
    mac: 'AA:BB:CC:DD:EE:11:',
    type: '2ba8',
    roomId: 2,
    floorId: 1,
    roomName: '客厅',
    homeId: 1,
    address: ADDR,
    lightness,
    colorTemperature,
    version: '1.0',
  });

/** The "setCtLightBrightness" map as the native side receives it, in its key order. */
const wire = (brightness: number, isOpen: boolean, yLight: number, wLight: number) => ({
  brightness,
  srcAddr: SRC,
  isOpen,
  destAddr: ADDR,
  yLight,
  wLight,
});

let native: LightNative;
let lines: string[];
beforeEach(() => {
  native = installLightNative();
  lines = [];
  setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(null));

type Row = [control: string, startLightness: number, act: (c: LightControl) => void, sent: ReturnType<typeof wire>, lightness: number, kelvin: number];

const presetNamed = (label: string) => colourPresets.find((p) => p.label === label)!;

describe('the commands of the light control screen', () => {
  it.each<Row>([
    ['brightness slider at 100', 40, (c) => c.brightness(100), wire(127, true, 0, 0), 100, 3000],
    ['brightness slider at 50', 40, (c) => c.brightness(50), wire(63, true, 0, 0), 50, 3000],
    ['brightness slider at 99.9 (floored first)', 40, (c) => c.brightness(99.9), wire(125, true, 0, 0), 99, 3000],
    ['brightness slider at 3.7', 40, (c) => c.brightness(3.7), wire(5, true, 0, 0), 5, 3000],
    ['brightness slider at 0', 40, (c) => c.brightness(0), wire(5, true, 0, 0), 5, 3000],
    ['brightness slider at 6', 40, (c) => c.brightness(6), wire(7, true, 0, 0), 6, 3000],
    ['colour slider at 0.5, lightness 60', 60, (c) => c.colour(0.5), wire(76, true, 127, 127), 60, 4050],
    ['colour slider at 1', 60, (c) => c.colour(1), wire(76, true, 255, 0), 60, 5400],
    ['colour slider at 0', 60, (c) => c.colour(0), wire(76, true, 0, 255), 60, 2700],
    ['colour slider at 0.3', 100, (c) => c.colour(0.3), wire(127, true, 76, 178), 100, 3510],
    // The colour rows send the stored lightness as it is, not raised to 5.
    ['colour slider with lightness 3', 3, (c) => c.colour(0.5), wire(3, true, 127, 127), 3, 4050],
    ['"暖黄光"', 60, (c) => c.preset(presetNamed('暖黄光')), wire(76, true, 0, 255), 60, 2700],
    ['"中性光"', 60, (c) => c.preset(presetNamed('中性光')), wire(76, true, 127, 127), 60, 4050],
    ['"冷白光"', 60, (c) => c.preset(presetNamed('冷白光')), wire(76, true, 255, 0), 60, 5400],
    ['"开灯"', 60, (c) => c.switchLight(true), wire(255, true, 0, 0), 60, 3000],
    ['"关灯"', 60, (c) => c.switchLight(false), wire(0, false, 0, 0), 60, 3000],
  ])('%s', (_, startLightness, act, sent, lightness, kelvin) => {
    const light = lightAt(startLightness);
    act(new LightControl(light, SRC));
    expect(native.calls).toEqual([{ method: 'setCtLightBrightness', args: sent }]);
    expect(light.lightness).toBe(lightness);
    expect(light.colorTemperature).toBe(kelvin);
  });

  it('a preset prints its colour channels', () => {
    new LightControl(lightAt(60), SRC).preset(presetNamed('中性光'));
    expect(lines).toEqual(['yLight127 wLight127']);
  });

  it('the end of a brightness drag sets the level once more and sends nothing', () => {
    const light = lightAt(40);
    new LightControl(light, SRC).brightnessEnd(2.5);
    expect(light.lightness).toBe(5);
    expect(native.calls).toEqual([]);
  });

  it('the colour slider sends the lightness the light holds at that moment', () => {
    const light = lightAt(40);
    const control = new LightControl(light, SRC);
    control.brightness(80);
    control.colour(1);
    expect(native.sent('setCtLightBrightness').at(-1)).toEqual(wire(101, true, 255, 0));
  });
});

describe('what the screen shows', () => {
  it.each([
    [0, 2700, 0],
    [2700, 2700, 0],
    [4050, 4050, 0.5],
    [5400, 5400, 1],
    // No upper bound: a light above 5400 K puts the thumb past the end.
    [8100, 8100, 2],
  ])('colour temperature %i shows %i with the thumb at %f', (kelvin, shown, position) => {
    expect(shownColorTemperature(kelvin)).toBe(shown);
    expect(colourSliderValue(kelvin)).toBeCloseTo(position);
  });

  it.each([
    [3, 5],
    [5, 5],
    [60, 60],
  ])('lightness %i shows %i', (lightness, shown) => {
    expect(shownLightness(lightness)).toBe(shown);
  });
});
