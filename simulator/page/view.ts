// What the simulator's page writes about a virtual device: plain texts from its state, so the
// page itself stays a thin view.

import { COMMANDS } from '../commands';
import type { KeyPress } from '../bleSimulator';
import type { ActionResult } from '../pageLink';
import { KINDS, type DeviceKind, type LightOutput, type SceneRun, type TimerState, type VirtualDevice } from '../devices';

export const KIND_LABELS: Record<DeviceKind, string> = {
  ctLight: '色温灯',
  fourKeysPanel: '四键情景面板',
  threeKeySwitchPanel: '三键开关面板',
  fourKeysSuperPanel: '超级面板',
};

/** The kinds a person can put in range, by name, with the product code each one reports. */
export const KIND_CHOICES: { kind: DeviceKind; label: string; code: string }[] = Object.entries(KINDS).map(([code, kind]) => ({
  kind,
  label: KIND_LABELS[kind],
  code,
}));

export const formatMac = (mac: string): string => (mac.match(/../g) ?? []).join(':').toUpperCase();

/** New MACs, none of them among `taken`; random, so that two pages never hand out the same one. */
export function freshMacs(count: number, taken: readonly string[], random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)): string[] {
  const used = new Set(taken);
  const macs: string[] = [];
  while (macs.length < count) {
    const bytes = random(new Uint8Array(6));
    const mac = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    if (used.has(mac)) continue;
    used.add(mac);
    macs.push(mac);
  }
  return macs;
}

/** A room's group address as floor and room: 0 is the whole house, floor x 32 a floor's own room. */
export function roomText(group: number | null): string {
  if (group === null) return '未告知';
  if (group === 0) return '全屋（0）';
  if (group % 32 === 0) return `${group / 32}楼 楼层房间（${group}）`;
  return `${Math.floor(group / 32) + 1}楼 房间 ${group % 32}（${group}）`;
}

const two = (n: number) => String(n).padStart(2, '0');

export function timerTexts(timers: readonly TimerState[]): string[] {
  return timers.flatMap((t, i) => (t.use ? [`定时${i + 1} ${two(t.hours)}:${two(t.min)} ${t.openLight ? '开灯' : '关灯'}${t.repeat ? ' 重复' : ''}`] : []));
}

const hex = (bytes: readonly number[]) => bytes.map((b) => b.toString(16).padStart(2, '0')).join(' ');

export function effectText(effect: VirtualDevice['effect']): string {
  return effect ? `模式 ${hex(effect.mode)}，速度 ${effect.speed}` : '无';
}

/** Three-key panel key states: key 1 = bit 1, key 2 = bit 2, key 3 = bit 4. */
export function switchKeysText(keys: number): string {
  return [1, 2, 4].map((bit, i) => `键${i + 1} ${keys & bit ? '开' : '关'}`).join('，');
}

/**
 * The two colour channels as the app sends them: at the warmest setting "wLight" is full and
 * "yLight" 0, at the coldest the other way round.
 */
export const channelsText = (light: Pick<LightOutput, 'yLight' | 'wLight'>): string => `暖 ${light.wLight} / 冷 ${light.yLight}`;

export function sceneTexts(device: VirtualDevice): string[] {
  return device.scenes.map((s) => {
    const where = s.groupID === null ? '' : `，组 ${s.groupID}`;
    const state = 'switchKeys' in s.state ? switchKeysText(s.state.switchKeys) : s.state.isOpen ? `开，亮度 ${s.state.brightness}，${channelsText(s.state)}` : '关';
    return `场景 ${s.sceneID}${where}：${state}`;
  });
}

/** What a device did at the last scene run that reached it. */
export function sceneRunText(run: SceneRun | null): string {
  if (!run) return '还没有运行过场景';
  const where = `场景 ${run.sceneID}（组 ${run.groupID}，${run.by === 'panel' ? '面板按键' : '应用'}）`;
  return `${where}：${run.held ? '已执行' : '未保存这个场景，没有动作'}`;
}

// The brightest level the dimming controls send; plain "开" sends 255, which is as bright.
const FULL_LEVEL = 127;
const WARM = [255, 170, 80];
const COLD = [200, 222, 255];
const DARK = [58, 62, 70];

/**
 * A light's output as a colour: warm to cold by the share of the cold channel (neutral when
 * both channels are 0, as after a plain "开"), dim to bright by the level; dark when off.
 */
export function lightColour(light: LightOutput): { colour: string; coldShare: number | null; level: number } {
  const total = light.yLight + light.wLight;
  const coldShare = total > 0 ? light.yLight / total : null;
  const level = light.isOpen ? Math.min(Math.max(light.brightness, 0), FULL_LEVEL) / FULL_LEVEL : 0;
  const tint = WARM.map((w, i) => w + (COLD[i] - w) * (coldShare ?? 0.5));
  const rgb = tint.map((t, i) => Math.round(DARK[i] + (t - DARK[i]) * level));
  return { colour: `rgb(${rgb.join(', ')})`, coldShare, level };
}

/** The colour in words, beside the swatch. */
export function lightColourText(light: LightOutput): string {
  const { coldShare, level } = lightColour(light);
  if (level === 0) return light.isOpen ? '开，亮度 0' : '熄灭';
  const tone = coldShare === null ? '中性白' : coldShare < 0.34 ? '暖光' : coldShare > 0.66 ? '冷光' : '中性光';
  return `${tone}，${Math.round(level * 100)}%`;
}

export function panelKeyTexts(device: VirtualDevice): string[] {
  return device.panelKeys.map((k, i) => `按键${i + 1} → ${k ? `场景 ${k.sceneID}，组 ${k.groupID}` : '未绑定'}`);
}

/**
 * A recorded command in one line: the method and its arguments as sent, except the home code,
 * which is never shown (like everywhere the app prints); its byte 3 is the source of every command.
 */
export function callText(call: { method: string; args: unknown }): string {
  if (call.args === null) return call.method;
  return `${call.method} ${JSON.stringify(call.args, (key, value: unknown) => (key === 'bleCode' ? '********' : value))}`;
}

/** What the page says of the home code: whether it came, and the source address it gives. */
export function homeCodeText(code: readonly number[] | null): string {
  return code ? `已收到（源地址 ${code[3]}）` : '未收到';
}

/** The commands the failure switches offer, by name. */
export const COMMAND_NAMES: string[] = Object.keys(COMMANDS).sort();

/** How long the devices take to answer: as usual, or later than the app waits (5 s for a move or a scene light). */
export const ANSWER_DELAYS: { ms: number; label: string }[] = [
  { ms: 20, label: '立即（20 ms）' },
  { ms: 2000, label: '稍慢（2 秒）' },
  { ms: 6000, label: '迟到（6 秒，超过应用的等待）' },
  { ms: 12000, label: '很迟（12 秒）' },
];

/** What the status line says after a key press. */
export function keyPressText(device: VirtualDevice, key: number, result: ActionResult): string {
  if (device.kind === 'threeKeySwitchPanel') return `键${key + 1} 已${device.switchKeys & (1 << key) ? '关' : '开'}`;
  const press = result as KeyPress | null;
  if (!press) return device.address === null ? `按键${key + 1}：面板未配网，没有动作` : `按键${key + 1}：没有绑定场景，没有动作`;
  return `按键${key + 1}：场景 ${press.sceneID}（组 ${press.groupID}）传到 ${press.reached.length} 个设备，其中 ${press.held.length} 个保存了这个场景`;
}

const stamp = (n: number) => String(n).padStart(2, '0');

/** A saved installation's file name, by the local time it is saved. */
export function installationFileName(at: Date): string {
  return `smart-light-installation-${at.getFullYear()}${stamp(at.getMonth() + 1)}${stamp(at.getDate())}-${stamp(at.getHours())}${stamp(at.getMinutes())}${stamp(at.getSeconds())}.json`;
}
