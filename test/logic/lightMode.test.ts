import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../platform/log';
import { ModeCommands, makeModes, openModes, sentSpeed, speedOf } from '../../lib/logic/lightMode';
import { Group } from '../../lib/model/house/group';
import { CtLight } from '../../lib/model/light/ctLight';
import type { Mode } from '../../lib/model/mode';
import { installLightNative, type LightNative } from './lightNative';

const SRC = 0x44;

const makeLight = () =>
  new CtLight({ name: '灯', mac: 'AA:BB:CC:DD:EE:09:', type: '2ba8', roomId: 2, floorId: 1, roomName: '客厅', homeId: 1, address: 9, lightness: 50, colorTemperature: 3000, version: '1.0' });
const makeGroup = (lightness = 100, type = '2ba8') => {
  const g = new Group({ groupId: 195, groupName: '组', roomId: 2, roomName: '客厅', floorId: 1, homeId: 1, type, devices: [] });
  g.lightness = lightness;
  return g;
};
const byLabel = (modes: Mode[], label: string) => modes.find((m) => m.label === label)!;

let native: LightNative;
let lines: string[];
beforeEach(() => {
  native = installLightNative();
  lines = [];
  setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(null));

describe('the eight effects', () => {
  it('come in grid order with their codes, speed 10, and icons by name', () => {
    const modes = makeModes();
    expect(modes.map((m) => [m.label, [...m.code], m.speed])).toEqual([
      ['冷暖渐变', [72, 16], 10],
      ['冷暖跳变', [200, 16], 10],
      ['冷光渐变', [80, 0], 10],
      ['冷光跳变', [208, 0], 10],
      ['暖光渐变', [72, 0], 10],
      ['暖光跳变', [200, 0], 10],
      ['明暗渐变', [71, 0], 10],
      ['明暗跳变', [199, 0], 10],
    ]);
    expect(modes[3].icon).toBe('lib/ui/assets/new_ui/icons/icon_clod_jump.png');
    expect(modes[3].selectedIcon).toBe('lib/ui/assets/new_ui/icons/icon_clod_jump_select.png');
    // Each list is its own: a speed set on one light does not reach another.
    expect(makeModes()[0]).not.toBe(modes[0]);
  });

  it.each([
    ['冷暖跳变', 10, 92],
    ['明暗跳变', 100, 2],
    ['冷光跳变', 5, 97],
    ['冷暖渐变', 10, 10],
    ['暖光渐变', 100, 100],
  ])('%s at speed %i is sent with %i', (label, speed, sent) => {
    const mode = byLabel(makeModes(), label);
    mode.speed = speed;
    expect(sentSpeed(mode)).toBe(sent);
  });

  it.each([
    [0, 5],
    [3, 5],
    [5, 5],
    [5.5, 5],
    [57.9, 57],
    [100, 100],
  ])('the speed slider at %f gives speed %i', (v, speed) => {
    expect(speedOf(v)).toBe(speed);
  });
});

describe('commands', () => {
  it('a light: a pick sends "setMode" with the speed first; the slider changes that effect and sends it', () => {
    const light = makeLight();
    const { modes } = openModes({ kind: 'light', light });
    const commands = new ModeCommands({ kind: 'light', light }, SRC);
    commands.pick(byLabel(modes, '冷光跳变'));
    commands.speed(byLabel(modes, '冷光跳变'), 3);
    expect(native.calls).toEqual([
      { method: 'setMode', args: { speed: 92, srcAddr: SRC, mode: [208, 0], destAddr: 9 } },
      { method: 'setMode', args: { speed: 97, srcAddr: SRC, mode: [208, 0], destAddr: 9 } },
    ]);
    expect(byLabel(modes, '冷光跳变').speed).toBe(5);
  });

  it.each([
    // label, group lightness, brightness, yLight, wLight, speed sent
    ['暖光渐变', 3, 5, 0, 255, 10],
    ['暖光跳变', 100, 127, 0, 255, 92],
    ['冷光跳变', 50, 63, 255, 0, 92],
    ['冷暖渐变', 60, 76, 255, 0, 10],
    ['冷暖跳变', 60, 76, 255, 0, 92],
    ['明暗渐变', 100, 127, 255, 0, 10],
  ])('a group pick of %s at lightness %i: "groupControl" (brightness %i, %i/%i), then "groupSetMode"', (label, lightness, brightness, yLight, wLight, speed) => {
    const group = makeGroup(lightness);
    const { modes } = openModes({ kind: 'group', group });
    const mode = byLabel(modes, label);
    new ModeCommands({ kind: 'group', group }, SRC).pick(mode);
    expect(native.calls).toEqual([
      { method: 'groupControl', args: { srcAddr: SRC, productType: [0xa8, 0x2b], groupID: 195, isOpen: true, brightness, yLight, wLight } },
      { method: 'groupSetMode', args: { srcAddr: SRC, groupID: 195, speed, mode: [...mode.code] } },
    ]);
  });

  it.each([[''], ['2b'], ['zz00']])('a group with product code "%s" still gets its effect, without "groupControl"', (type) => {
    const group = makeGroup(100, type);
    const { modes } = openModes({ kind: 'group', group });
    new ModeCommands({ kind: 'group', group }, SRC).pick(modes[0]);
    expect(native.calls.map((c) => c.method)).toEqual(['groupSetMode']);
    expect(lines.some((l) => l.startsWith('groupControl dropped: '))).toBe(true);
  });
});

describe('visits', () => {
  it('the first visit gives the record a list with its first effect current; a later visit shows the effect chosen last', () => {
    const light = makeLight();
    const first = openModes({ kind: 'light', light });
    expect(light.modes).toBe(first.modes);
    expect(first.current).toBe(first.modes[0]);

    const commands = new ModeCommands({ kind: 'light', light }, SRC);
    const warm = byLabel(first.modes, '暖光跳变');
    commands.pick(warm);
    commands.speed(warm, 40);

    const later = openModes({ kind: 'light', light });
    expect(later.modes).toBe(first.modes);
    expect(later.current).toBe(warm);
    expect(later.current?.speed).toBe(40);
  });

  it('a light and a group keep their own effects', () => {
    const light = makeLight();
    const group = makeGroup();
    openModes({ kind: 'light', light });
    const g = openModes({ kind: 'group', group });
    new ModeCommands({ kind: 'group', group }, SRC).pick(g.modes[6]);
    expect(openModes({ kind: 'light', light }).current?.label).toBe('冷暖渐变');
    expect(openModes({ kind: 'group', group }).current?.label).toBe('明暗渐变');
  });

  it('a mode list no effect of which was ever current has none current', () => {
    const light = makeLight();
    light.modes = makeModes();
    expect(openModes({ kind: 'light', light }).current).toBeNull();
  });
});
