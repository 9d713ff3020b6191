import { useState, type CSSProperties, type JSX } from 'react';
import { log } from '../../../../platform/log';
import { Nav } from '../../../../platform/navigator';
import { find } from '../../../../platform/registry';
import { HomeController } from '../../../data/roomData';
import { ModeCommands, openModes, type ModeTarget } from '../../../logic/lightMode';
import type { Group } from '../../../model/house/group';
import type { CtLight } from '../../../model/light/ctLight';
import type { Mode } from '../../../model/mode';
import { AppSlider } from '../../compents/key_controls';
import { grey } from '../../compents/button';
import { TitleBar } from '../../compents/title_bar';
import { argb, MyColors } from '../../values/color';
import { textTheme } from '../../values/theme';
import { assetUrl } from './asset_url';
import speedMin from '../../assets/icons/icon_sb_min.png';
import speedPlus from '../../assets/icons/icon_sb_plus.png';

/** The screen's argument map: a light, or a group (the other one null). */
export interface DeviceModeArguments {
  device: CtLight | null;
  group: Group | null;
}

const sliderCss = `
.mode-speed { --fill-color: ${MyColors.primaryColor}; flex: 1; }
.mode-speed .adm-slider-track { height: 10px; border-radius: 5px; background: ${argb(0x60f78d3f)}; }
.mode-speed .adm-slider-fill { height: 10px; border-radius: 5px; }
.mode-speed .adm-slider-thumb { background: #fff; }
`;

const cardStyle = (current: boolean): CSSProperties => ({
  margin: 5,
  aspectRatio: '1.7',
  borderRadius: 10,
  background: current ? argb(0xff5c7cfa) : '#fff',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-evenly',
  padding: '0 10px',
  cursor: 'pointer',
  minWidth: 0,
});

function ModeCard({ mode, current, onTap }: { mode: Mode; current: boolean; onTap: () => void }): JSX.Element {
  return (
    <div role="button" tabIndex={0} aria-pressed={current} data-mode={mode.label} data-current={current || undefined} style={cardStyle(current)} onClick={onTap}>
      <img src={assetUrl(current ? mode.selectedIcon : mode.icon)} alt="" style={{ width: 80, height: 80, flexShrink: 1, minWidth: 0, display: 'block' }} />
      <span style={{ fontSize: 14, color: current ? '#fff' : grey, whiteSpace: 'nowrap' }}>{mode.label}</span>
    </div>
  );
}

export function DeviceModePage({ target, srcAddr }: { target: ModeTarget; srcAddr: number }): JSX.Element {
  const [opened] = useState(() => ({ ...openModes(target), commands: new ModeCommands(target, srcAddr) }));
  const { modes, commands } = opened;
  const [currentMode, setCurrentMode] = useState<Mode | null>(opened.current);
  const [, redraw] = useState(0);

  const pick = (mode: Mode): void => {
    setCurrentMode(mode);
    commands.pick(mode);
  };
  const speed = (v: number): void => {
    // With no effect current there is nothing whose speed the slider could change.
    if (!currentMode) return;
    commands.speed(currentMode, v);
    redraw((n) => n + 1);
  };

  return (
    <div data-page="DeviceModePage" style={{ height: '100%', display: 'flex', flexDirection: 'column', isolation: 'isolate', background: MyColors.background }}>
      <style>{sliderCss}</style>
      <TitleBar title={<span style={textTheme.titleMedium}>模式</span>} />
      <div style={{ ...textTheme.bodyMedium, padding: 20 }}>色温模式</div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'grid', gridTemplateColumns: '1fr 1fr', alignContent: 'start', padding: '0 5px' }}>
        {modes.map((mode) => (
          <ModeCard key={mode.label} mode={mode} current={mode === currentMode} onTap={() => pick(mode)} />
        ))}
      </div>
      <div style={{ height: 100, flexShrink: 0, background: argb(0xffe0e0e0), display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <div style={{ ...textTheme.bodyMedium, margin: '0 16px' }} data-label="speed">
          {currentMode ? `速度 ${currentMode.speed}%` : '速度 --'}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', padding: '0 16px' }}>
          <img src={speedMin} alt="" style={{ width: 15, height: 15, display: 'block' }} />
          <AppSlider
            className="mode-speed"
            label="速度"
            valueText={(v) => `${v}%`}
            min={0}
            max={100}
            value={currentMode?.speed ?? 0}
            disabled={!currentMode}
            icon={<span />}
            onChange={speed}
            onAfterChange={speed}
          />
          <img src={speedPlus} alt="" style={{ width: 15, height: 15, display: 'block' }} />
        </div>
      </div>
    </div>
  );
}

/**
 * The effect screen of a light ({"device": light, "group": null}) or of a group ({"device":
 * null, "group": group}). Resolves once it has closed; leaving sends nothing.
 */
export function openDeviceMode(args: DeviceModeArguments): Promise<void> {
  const target: ModeTarget | null = args.device
    ? { kind: 'light', light: args.device }
    : args.group
      ? { kind: 'group', group: args.group }
      : null;
  if (!target) {
    log('DeviceModePage: neither a light nor a group');
    return Promise.resolve();
  }
  const srcAddr = find(HomeController).currentBleCode[3];
  return Nav.push<void>({ name: 'DeviceModePage', build: () => <DeviceModePage target={target} srcAddr={srcAddr} /> }).then(() => undefined);
}
