// The controls that the light screen and the group screen share: the lamp picture, the colour
// and brightness rows, the three colour presets and the two switch buttons.
import type { CSSProperties, JSX, ReactNode } from 'react';
import { colourPresets, colourSliderValue, shownColorTemperature, type ColourPreset } from '../../logic/lightControl';
import { FuctionSettingCard, MyButton3, dpx, grey } from './button';
import { MSlider } from './slider';
import { AppSlider } from './key_controls';
import { argb } from '../values/color';
import { textTheme } from '../values/theme';
import lightPicture from '../assets/new_ui/icons/icon_device_light.png';
import cwMin from '../assets/new_ui/icons/icon_cw_min.png';
import cwPlus from '../assets/new_ui/icons/icon_cw_plus.png';

const sliderCss = `
.light-brightness { --fill-color: ${argb(0xff5c7cfa)}; padding: 5px calc(var(--dp, 1) * 14px); }
.light-brightness .adm-slider-track { height: 5px; background: #fff; border-radius: 5px; }
.light-brightness .adm-slider-fill { height: 5px; border-radius: 5px; }
.light-brightness .adm-slider-thumb-container { width: calc(var(--dp, 1) * 28px); height: calc(var(--dp, 1) * 28px); }
.light-brightness .adm-slider-thumb { width: 100%; height: 100%; margin: 0; background: #fff; }
`;

const label: CSSProperties = { ...textTheme.bodyMedium, margin: '0 16px' };
const sliderRow: CSSProperties = { display: 'flex', alignItems: 'center', padding: '0 16px' };
const cardRow: CSSProperties = { display: 'flex', justifyContent: 'space-evenly', margin: 10 };

export const panelIcon = (src: string, size: number): JSX.Element => (
  <img src={src} alt="" style={{ width: size, height: size, flexShrink: 0, display: 'block' }} />
);

export function LampPicture(): JSX.Element {
  return (
    <div style={{ width: 250, height: 250, alignSelf: 'center', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <img src={lightPicture} alt="灯" style={{ width: dpx(170), height: dpx(133), display: 'block' }} />
    </div>
  );
}

export function ColourRow({ kelvin, onChanged }: { kelvin: number; onChanged: (p: number) => void }): JSX.Element {
  return (
    <>
      <div style={label} data-label="colour">{`色温 ${shownColorTemperature(kelvin)}k`}</div>
      <div style={sliderRow}>
        {panelIcon(cwMin, 22)}
        <div style={{ flex: 1, minWidth: 0 }}>
          <MSlider value={colourSliderValue(kelvin)} onChanged={onChanged} valueText={`${shownColorTemperature(kelvin)}K`} />
        </div>
        {panelIcon(cwPlus, 25)}
      </div>
    </>
  );
}

/** The brightness slider, 0..100; `onChange` while dragging, `onEnd` when the finger lifts. */
export function BrightnessRow(props: { lightness: number; minIcon: string; plusIcon: string; onChange: (v: number) => void; onEnd: (v: number) => void }): JSX.Element {
  return (
    <>
      <style>{sliderCss}</style>
      <div style={label} data-label="brightness">{`亮度 ${props.lightness}%`}</div>
      <div style={sliderRow}>
        {panelIcon(props.minIcon, 25)}
        <AppSlider
          className="light-brightness"
          label="亮度"
          valueText={(v) => `${v}%`}
          style={{ flex: 1 }}
          min={0}
          max={100}
          value={props.lightness}
          icon={<span />}
          onChange={props.onChange}
          onAfterChange={props.onEnd}
        />
        {panelIcon(props.plusIcon, 25)}
      </div>
    </>
  );
}

/** A row of function cards, evenly spread. */
export function CardRow({ children, first = true }: { children: ReactNode; first?: boolean }): JSX.Element {
  return <div style={first ? cardRow : { ...cardRow, marginTop: 0 }}>{children}</div>;
}

export const cardCell = (node: JSX.Element, key?: string): JSX.Element => (
  <div key={key} style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
    {node}
  </div>
);

export function PresetCards({ onPreset }: { onPreset: (preset: ColourPreset) => void }): JSX.Element {
  return <CardRow>{colourPresets.map((preset) => cardCell(FuctionSettingCard(() => onPreset(preset), preset.label, { color: argb(preset.dot) }), preset.label))}</CardRow>;
}

// A light bulb inside a circle, filled for "开灯" and outlined for "关灯".
const bulb =
  'M9 21c0 .55.45 1 1 1h4c.55 0 1-.45 1-1v-1H9v1zm3-19C8.14 2 5 5.14 5 9c0 2.38 1.19 4.47 3 5.74V17c0 .55.45 1 1 1h6c.55 0 1-.45 1-1v-2.26c1.81-1.27 3-3.36 3-5.74 0-3.86-3.14-7-7-7z';
function bulbIcon(filled: boolean): JSX.Element {
  return (
    <svg viewBox="0 0 24 24" width={22} height={22} aria-hidden="true" style={{ display: 'block' }}>
      {filled ? (
        <>
          <circle cx="12" cy="12" r="11" fill="currentColor" />
          <path d={bulb} fill="#fff" transform="translate(12 12) scale(0.62) translate(-12 -12)" />
        </>
      ) : (
        <>
          <circle cx="12" cy="12" r="10.25" fill="none" stroke="currentColor" strokeWidth="1.5" />
          <path d={bulb} fill="none" stroke="currentColor" strokeWidth="1.6" transform="translate(12 12) scale(0.6) translate(-12 -12)" />
        </>
      )}
    </svg>
  );
}

/** "开灯" and "关灯". */
export function SwitchButtons({ onSwitch }: { onSwitch: (on: boolean) => void }): JSX.Element {
  const button = (on: boolean): JSX.Element => (
    <div style={{ flex: 2 }}>
      <MyButton3
        background="#fff"
        pressedColor={argb(0xffbac8ff)}
        label={on ? '开灯' : '关灯'}
        onPressed={() => onSwitch(on)}
        icon={bulbIcon(on)}
        iconColor={grey}
      />
    </div>
  );
  return (
    <div style={{ display: 'flex', alignItems: 'center', margin: '0 0 10px' }}>
      <span style={{ flex: 1 }} />
      {button(true)}
      <span style={{ flex: 1 }} />
      {button(false)}
      <span style={{ flex: 1 }} />
    </div>
  );
}
