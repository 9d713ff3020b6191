import { useEffect, useRef, useState, type CSSProperties, type JSX, type KeyboardEvent, type ReactNode } from 'react';
import type { Device } from '../../model/device';
import { MyColors, argb } from '../values/color';
import deleteIcon from '../assets/new_ui/icons/icon_device_delete.png';

// The small controls the screens assemble. Routines with a lower-case name return a freshly
// built element and keep nothing; MyButton3 is the one control with state of its own.

/** A design length as CSS: follows the app column's width through its --dp variable. */
export function dpx(n: number): string {
  return `calc(var(--dp, 1) * ${n}px)`;
}

// The app's own grey, orange, red and green: shades dark enough for text on white and on the
// page background (4.5:1), also white text on the orange and red fills.
export const grey = argb(0xff6e6e6e);
export const orange = argb(0xffbf5000);
export const red = argb(0xffd32f2f);
export const green = argb(0xff2e7d32);
export const actionBlue = MyColors.accentBlue;
/** The blue of text the app draws on white where no shade is asked for: 0xFF5C7CFA is too light for it. */
export const blueText = argb(0xff4263eb);

/** Material icon outlines, drawn as SVG so that no icon font is needed. */
export const iconPaths = {
  check: 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z',
  close: 'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  checkCircleOutline:
    'M16.59 7.58 10 14.17l-3.59-3.58L5 12l5 5 8-8zM12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z',
} as const;

export function svgIcon(path: string, size: number | string, color: string): JSX.Element {
  return (
    <svg viewBox="0 0 24 24" fill={color} aria-hidden="true" style={{ display: 'block', flexShrink: 0, width: size, height: size }}>
      <path d={path} />
    </svg>
  );
}

/** A picture tinted one colour: the picture's shape as a mask over the colour; decorative unless it has a label. */
export function tintedImage(src: string, width: string | number, height: string | number, color: string, label?: string): JSX.Element {
  const mask = `url("${src}") center / contain no-repeat`;
  return (
    <span
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-src={src}
      style={{ display: 'block', flexShrink: 0, width, height, background: color, mask, WebkitMask: mask }}
    />
  );
}

const buttonBase: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  minWidth: 64,
  minHeight: 40,
  padding: '0 16px',
  borderRadius: 15,
  fontSize: 14,
  fontWeight: 500,
  fontFamily: 'inherit',
  lineHeight: '20px',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};

/** A filled text button; the box fills the width its parent gives it. */
export function myButton(
  color: string,
  onPressed: () => void,
  label: string,
  { textColor = '#fff' }: { textColor?: string } = {},
): JSX.Element {
  return (
    <button type="button" onClick={onPressed} style={{ ...buttonBase, background: color, color: textColor, border: 'none' }}>
      {label}
    </button>
  );
}

/** The outlined twin of myButton. */
export function myButton2(borderColor: string, onPressed: () => void, textColor: string, label: string): JSX.Element {
  return (
    <button
      type="button"
      onClick={onPressed}
      style={{ ...buttonBase, background: 'transparent', color: textColor, border: `1px solid ${borderColor}` }}
    >
      {label}
    </button>
  );
}

export interface MyButton3Props {
  background: string;
  pressedColor: string;
  label: string;
  onPressed: () => void;
  icon: ReactNode;
  iconColor: string;
}

export const PRESSED_LOOK_MS = 200;

/** Enter and Space act as a tap on a control that is not a native button. */
export function onActivateKey(action: (e: KeyboardEvent<Element>) => void): (e: KeyboardEvent<Element>) => void {
  return (e) => {
    // Not a key meant for a control inside this one (a switch in a row).
    if ((e.key !== 'Enter' && e.key !== ' ') || e.repeat || e.target !== e.currentTarget) return;
    e.preventDefault(); // Space would scroll the page
    action(e);
  };
}

/**
 * Shows the pressed look of a `press-look` control from touch-down for as long as
 * MyButton3 shows its own, so that even the quickest tap is seen.
 */
export function holdPressedLook(el: Element): void {
  if (!(el instanceof HTMLElement)) return;
  el.dataset.pressed = '';
  const stamp = String(Date.now());
  el.dataset.pressedAt = stamp;
  setTimeout(() => {
    if (el.dataset.pressedAt !== stamp) return;
    delete el.dataset.pressed;
    delete el.dataset.pressedAt;
  }, PRESSED_LOOK_MS);
}

/** An icon-and-label button that shows its pressed colour for a moment after each press. */
export function MyButton3({ background, pressedColor, label, onPressed, icon, iconColor }: MyButton3Props): JSX.Element {
  const [pressed, setPressed] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const press = (): void => {
    setPressed(true);
    onPressed();
    // A second press within the moment starts the moment again.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setPressed(false), PRESSED_LOOK_MS);
  };

  return (
    <div
      data-pressed={pressed || undefined}
      style={{
        borderRadius: 8,
        background: pressed ? pressedColor : background,
        boxShadow: `0 2px 2px 1px ${argb(0x809e9e9e)}`,
      }}
    >
      <button
        type="button"
        onClick={press}
        style={{
          ...buttonBase,
          width: '100%',
          minWidth: 0,
          padding: '0 8px',
          gap: 6,
          whiteSpace: 'nowrap',
          background: 'transparent',
          border: 'none',
          borderRadius: 8,
          color: pressed ? '#fff' : grey,
        }}
      >
        <span style={{ display: 'flex', color: iconColor }}>{icon}</span>
        <span>{label}</span>
      </button>
    </div>
  );
}

/** One of the light colour presets or function shortcuts: a dot or a grey picture, then the label. */
export function FuctionSettingCard(
  onTap: () => void,
  label: string,
  { color, iconSrc }: { color?: string; iconSrc?: string } = {},
): JSX.Element {
  return (
    <div
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={onActivateKey(onTap)}
      style={{
        boxSizing: 'border-box',
        width: dpx(100),
        height: dpx(60),
        padding: 4,
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <div
        style={{
          height: '100%',
          borderRadius: 10,
          background: '#fff',
          boxShadow: '0 1px 3px rgba(0, 0, 0, 0.12)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 5,
        }}
      >
        {iconSrc === undefined ? (
          <span data-dot="" style={{ width: 24, height: 24, borderRadius: '50%', background: color, flexShrink: 0 }} />
        ) : (
          tintedImage(iconSrc, dpx(18), dpx(18), grey)
        )}
        <span style={{ fontSize: 14, color: argb(0xff8e8e93), whiteSpace: 'nowrap' }}>{label}</span>
      </div>
    </div>
  );
}

function circle(fill: string, border: string | null, checked: boolean): JSX.Element {
  return (
    <span
      data-checked={checked || undefined}
      style={{
        boxSizing: 'border-box',
        width: 25,
        height: 25,
        borderRadius: '50%',
        background: fill,
        border: border ? `1px solid ${border}` : 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {checked && svgIcon(iconPaths.check, 18, '#fff')}
    </span>
  );
}

/** Marked when the list holds this very record (an equal-looking copy does not count). */
export function circleSelectIcon(device: Device, devices: readonly Device[]): JSX.Element {
  const selected = devices.includes(device);
  return circle(selected ? orange : 'transparent', grey, selected);
}

export function circleSelectIcon2(selected: boolean): JSX.Element {
  return selected ? circle(orange, grey, true) : circle('transparent', null, false);
}

export function circleSelectIcon3(selected: boolean): JSX.Element {
  const faintGrey = argb(0x339e9e9e);
  return selected ? circle(actionBlue, faintGrey, true) : circle(faintGrey, null, false);
}

/** The delete tile of the home screen's selection bar; the bar gives it its touch action. */
export function IconButton2(): JSX.Element {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <img src={deleteIcon} alt="" style={{ width: dpx(30), height: dpx(30), display: 'block' }} />
      <span style={{ color: '#000', fontSize: 15, fontWeight: 400 }}>删除设备</span>
    </div>
  );
}

/** A bare button around an icon: no border, no background, its icon centred. */
export function bareIconButton(width: number, height = width): CSSProperties {
  return {
    width,
    height,
    padding: 0,
    border: 'none',
    background: 'transparent',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  };
}

/** The white, orange-outlined "保存" of the name screens (rooms, groups). */
export function saveButton(onPressed: () => void): JSX.Element {
  return (
    <button
      type="button"
      onClick={onPressed}
      style={{
        display: 'block',
        width: 'calc(100% - 20px)',
        height: 50,
        margin: '20px 10px',
        background: '#fff',
        border: `1px solid ${orange}`,
        borderRadius: 10,
        color: orange,
        fontSize: 16,
        fontWeight: 700,
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      保存
    </button>
  );
}
