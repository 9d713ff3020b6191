// Light effects for one light or a light group: the eight effects, their speed rule and the
// commands a pick or a speed change sends. Effects live in the record's mode list, in memory.
import type { CtLight } from '../model/light/ctLight';
import type { Group } from '../model/house/group';
import { Mode } from '../model/mode';
import { BleUtils } from './untils/ble';
import { groupProductType } from './untils/change';
import { sliderBrightness } from './lightControl';

const icons = 'lib/ui/assets/new_ui/icons/';

/** The eight effects in grid order: label, code, icon name. A jump is its fade with 0x80 added to byte 0. */
const effects: readonly [string, readonly [number, number], string][] = [
  ['冷暖渐变', [72, 16], 'icon_cw'],
  ['冷暖跳变', [200, 16], 'icon_cw_jump'],
  ['冷光渐变', [80, 0], 'icon_clod'],
  ['冷光跳变', [208, 0], 'icon_clod_jump'],
  ['暖光渐变', [72, 0], 'icon_warm'],
  ['暖光跳变', [200, 0], 'icon_warm_jump'],
  ['明暗渐变', [71, 0], 'icon_w_white_fade'],
  ['明暗跳变', [199, 0], 'icon_w_white_jump'],
];

/** Eight fresh effects, speed 10 each. */
export function makeModes(): Mode[] {
  return effects.map(
    ([label, code, icon]) =>
      new Mode({ label, code: Uint8Array.from(code), icon: `${icons}${icon}.png`, selectedIcon: `${icons}${icon}_select.png` }),
  );
}

export const MIN_SPEED = 5;

/** What goes out as "speed": a jump runs faster the higher its speed, so it is sent as 102 - speed. */
export function sentSpeed(mode: Mode): number {
  return mode.label.includes('跳变') ? 102 - mode.speed : mode.speed;
}

/** The speed slider at v: floor(v), never below 5. */
export function speedOf(v: number): number {
  return v > MIN_SPEED ? Math.floor(v) : MIN_SPEED;
}

/** The colour channels a group is set to before its effect: warm for the two "暖光" effects, cold otherwise. */
export function groupEffectColour(mode: Mode): { yLight: number; wLight: number } {
  return mode.label.includes('暖光') ? { yLight: 0, wLight: 255 } : { yLight: 255, wLight: 0 };
}

export type ModeTarget = { kind: 'light'; light: CtLight } | { kind: 'group'; group: Group };

// The effect each record last ran, for as long as the record lives (never stored).
const current = new WeakMap<CtLight | Group, Mode>();

const recordOf = (target: ModeTarget): CtLight | Group => (target.kind === 'light' ? target.light : target.group);

/**
 * The record's effects and the one that is current. On the first visit the record takes a
 * fresh list with its first effect current; later visits show the same list with the effect
 * chosen last. `current` is null only for a list no effect of which was ever current.
 */
export function openModes(target: ModeTarget): { modes: Mode[]; current: Mode | null } {
  const record = recordOf(target);
  if (record.modes.length === 0) {
    record.modes = makeModes();
    current.set(record, record.modes[0]);
  }
  const chosen = current.get(record);
  return { modes: record.modes, current: chosen && record.modes.includes(chosen) ? chosen : null };
}

/** The effect's commands to the light or group, with its present speed. */
export class ModeCommands {
  constructor(
    readonly target: ModeTarget,
    readonly srcAddr: number,
  ) {}

  /** A tapped card: it becomes the current effect and runs. */
  pick(mode: Mode): void {
    current.set(recordOf(this.target), mode);
    if (this.target.kind === 'light') {
      this.setMode(mode);
      return;
    }
    const group = this.target.group;
    const productType = groupProductType(group);
    if (productType) {
      BleUtils.groupControl({
        srcAddr: this.srcAddr,
        productType,
        groupID: group.groupId,
        isOpen: true,
        brightness: sliderBrightness(group.lightness),
        ...groupEffectColour(mode),
      });
    }
    this.setMode(mode);
  }

  /** The speed slider at v for the current effect (every change, and once more at the end of a drag). */
  speed(mode: Mode, v: number): void {
    mode.speed = speedOf(v);
    this.setMode(mode);
  }

  private setMode(mode: Mode): void {
    const speed = sentSpeed(mode);
    if (this.target.kind === 'light') {
      BleUtils.setMode({ speed, srcAddr: this.srcAddr, mode: mode.code, destAddr: this.target.light.address });
    } else {
      BleUtils.groupSetMode({ srcAddr: this.srcAddr, groupID: this.target.group.groupId, speed, mode: mode.code });
    }
  }
}

