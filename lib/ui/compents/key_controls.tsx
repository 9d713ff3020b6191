import { useLayoutEffect, useRef, type CSSProperties, type JSX, type KeyboardEvent, type ReactNode } from 'react';
import { Slider, Switch } from './kit';

// The mobile kit's switch and slider answer touches only: their element takes no focus and no
// key. These wrappers give each the keyboard (and a phone's switch access) and say what they
// show as a person reads it. The kit's look stays as it is.

/** The kit's own control inside the wrapper: made focusable, its value text kept current. */
function useKitControl(role: 'switch' | 'slider', attributes: Record<string, string | undefined>, disabled = false) {
  const box = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = box.current?.querySelector<HTMLElement>(`[role="${role}"]`);
    if (!el) return;
    el.tabIndex = disabled ? -1 : 0;
    for (const [name, value] of Object.entries(attributes)) {
      if (value === undefined) el.removeAttribute(name);
      else el.setAttribute(name, value);
    }
  });
  return box;
}

export interface AppSwitchProps {
  checked: boolean;
  onChange: (on: boolean) => void;
  /** What the switch is for. */
  label: string;
  /** The kit's own variables among them (--checked-color). */
  style?: CSSProperties & Record<`--${string}`, string>;
}

/** The kit's switch, which also turns with Enter and Space. */
export function AppSwitch({ checked, onChange, label, style }: AppSwitchProps): JSX.Element {
  const box = useKitControl('switch', {});
  const onKeyDown = (e: KeyboardEvent<HTMLSpanElement>): void => {
    if ((e.key !== 'Enter' && e.key !== ' ') || e.repeat) return;
    if (!(e.target as Element).matches('[role="switch"]')) return;
    e.preventDefault(); // Space would scroll the page
    e.stopPropagation(); // not also a press of the row it sits in
    onChange(!checked);
  };
  return (
    <span ref={box} onKeyDown={onKeyDown} style={{ display: 'contents' }}>
      <Switch checked={checked} onChange={onChange} aria-label={label} style={style} />
    </span>
  );
}

export interface AppSliderProps {
  value: number;
  min?: number;
  max?: number;
  /** One arrow press; PageUp and PageDown move ten of them. Default 1. */
  keyStep?: number;
  /** The value as a person reads it: "45%", "3080K". */
  valueText: (value: number) => string;
  label: string;
  onChange: (value: number) => void;
  /** The end of a change: a finger lifted, or each key press. */
  onAfterChange?: (value: number) => void;
  className?: string;
  style?: CSSProperties;
  icon?: ReactNode;
  disabled?: boolean;
}

const STEPS: Record<string, number> = { ArrowLeft: -1, ArrowDown: -1, ArrowRight: 1, ArrowUp: 1, PageDown: -10, PageUp: 10 };

/** The kit's slider, which also moves with the arrow keys, PageUp, PageDown, Home and End. */
export function AppSlider({ value, min = 0, max = 100, keyStep = 1, valueText, label, onChange, onAfterChange, className, style, icon, disabled = false }: AppSliderProps): JSX.Element {
  const box = useKitControl('slider', { 'aria-valuetext': valueText(value), 'aria-orientation': 'horizontal' }, disabled);
  const only = (f?: (v: number) => void) => (x: number | [number, number]) => {
    if (typeof x === 'number') f?.(x);
  };
  // Taken before the thumb sees them: the kit's drag reads an arrow as a drag of no length and
  // would put the value back where it was.
  const onKeyUp = (e: KeyboardEvent<HTMLSpanElement>): void => {
    if (e.key in STEPS || e.key === 'Home' || e.key === 'End') e.stopPropagation();
  };
  const onKeyDown = (e: KeyboardEvent<HTMLSpanElement>): void => {
    if (!(e.target as Element).matches('[role="slider"]')) return;
    if (e.key in STEPS || e.key === 'Home' || e.key === 'End') e.stopPropagation();
    if (disabled) return;
    const steps = STEPS;
    let to: number | undefined;
    if (e.key === 'Home') to = min;
    else if (e.key === 'End') to = max;
    else if (steps[e.key] !== undefined) to = value + steps[e.key] * keyStep;
    if (to === undefined) return;
    e.preventDefault();
    to = Math.min(Math.max(to, min), max);
    if (to === value) return;
    onChange(to);
    onAfterChange?.(to);
  };
  return (
    <span ref={box} onKeyDownCapture={onKeyDown} onKeyUpCapture={onKeyUp} style={{ display: 'contents' }}>
      <Slider
        className={className}
        aria-label={label}
        style={style}
        min={min}
        max={max}
        value={value}
        disabled={disabled}
        icon={icon}
        onChange={only(onChange)}
        onAfterChange={only(onAfterChange)}
      />
    </span>
  );
}
