// The pieces the scene member screens share.
import type { CSSProperties, JSX, ReactNode } from 'react';
import { SCENE_COLD_KELVIN, SCENE_WARM_KELVIN } from '../../../logic/scenes';
import { dpx, orange } from '../../compents/button';
import { AppSlider, AppSwitch } from '../../compents/key_controls';
import lightMin from '../../assets/new_ui/icons/icon_sb_light_min.png';
import lightPlus from '../../assets/new_ui/icons/icon_sb_light_plus.png';
import cwMin from '../../assets/new_ui/icons/icon_cw_min.png';
import cwPlus from '../../assets/new_ui/icons/icon_cw_plus.png';

/** The three tabs of the scene member editors. */
export enum SceneMemberMode {
  custom = 0,
  current = 1,
  skip = 2,
}

export const sceneMemberModeLabels: readonly string[] = ['自定义', '当前设备状态', '不执行'];

export function orangeButton(label: string, onClick: () => void, flex = 1): ReactNode {
  return (
    <button
      type="button"
      onClick={onClick}
      style={{ flex, height: dpx(50), border: 'none', borderRadius: 25, background: orange, color: '#fff', fontSize: 16, fontFamily: 'inherit', cursor: 'pointer' }}
    >
      {label}
    </button>
  );
}

/** The switch, brightness and colour cards the light and group scene editors share. */
export function LevelCards(props: {
  isOpen: boolean;
  lightness: number;
  colorTemperature: number;
  onSwitch: (on: boolean) => void;
  onBrightness: (v: number) => void;
  onColour: (kelvin: number) => void;
  /** The end of a drag: the value is kept again, nothing more is sent. */
  onBrightnessEnd: (v: number) => void;
  onColourEnd: (kelvin: number) => void;
}): JSX.Element {
  const kelvin = props.colorTemperature === 0 ? SCENE_WARM_KELVIN : props.colorTemperature;
  return (
    <>
      <div style={{ ...cardStyle, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span>开关</span>
        <AppSwitch checked={props.isOpen} onChange={props.onSwitch} label="开关" />
      </div>
      <div style={cardStyle} data-card="brightness">
        <div>{`亮度 ${Math.floor(props.lightness)}%`}</div>
        <div style={sliderRow}>
          {icon(lightMin)}
          <AppSlider
            className="scene-brightness"
            label="亮度"
            valueText={(v) => `${Math.floor(v)}%`}
            style={{ flex: 1 }}
            min={0}
            max={100}
            value={props.lightness}
            icon={<span />}
            onChange={props.onBrightness}
            onAfterChange={props.onBrightnessEnd}
          />
          {icon(lightPlus)}
        </div>
      </div>
      <div style={cardStyle} data-card="colour">
        <div>{`色温 ${Math.floor(props.colorTemperature)}k`}</div>
        <div style={sliderRow}>
          {icon(cwMin)}
          <AppSlider
            className="scene-colour"
            label="色温"
            valueText={(k) => `${Math.floor(k)}K`}
            keyStep={50}
            style={{ flex: 1 }}
            min={SCENE_WARM_KELVIN}
            max={SCENE_COLD_KELVIN}
            value={Math.min(Math.max(kelvin, SCENE_WARM_KELVIN), SCENE_COLD_KELVIN)}
            icon={<span />}
            onChange={props.onColour}
            onAfterChange={props.onColourEnd}
          />
          {icon(cwPlus)}
        </div>
      </div>
    </>
  );
}

const cardStyle: CSSProperties = {
  margin: `0 ${dpx(15)} ${dpx(10)}`,
  padding: `${dpx(12)} ${dpx(15)}`,
  borderRadius: 10,
  background: '#fff',
  fontSize: 15,
  color: '#000',
};

const sliderRow: CSSProperties = { display: 'flex', alignItems: 'center', gap: dpx(8), marginTop: dpx(8) };

function icon(src: string): JSX.Element {
  return <img src={src} alt="" style={{ width: 22, height: 22, display: 'block', flexShrink: 0 }} />;
}
