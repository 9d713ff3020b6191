import { useRef, type JSX, type PointerEvent } from 'react';
import { log } from '../../../platform/log';
import { useDesignUnits } from '../../../platform/designUnits';
import thumbPicture from '../assets/new_ui/icons/slider_point.png';

// The colour-temperature slider. It keeps no position: the owner stores what onChanged
// reports and draws it again with the new value.

export const TRACK_WIDTH = 275;
export const TRACK_HEIGHT = 32;
/** The thumb is as wide as the track is high; its left edge runs from 0 to this. */
export const THUMB_TRAVEL = TRACK_WIDTH - TRACK_HEIGHT;

/** The fraction a touch at x (CSS px from the track's left edge) stands for, on a track trackWidth wide. */
export function touchFraction(x: number, trackWidth: number): number {
  if (!(trackWidth > 0) || Number.isNaN(x)) return 0;
  return Math.min(Math.max(x, 0), trackWidth) / trackWidth;
}

export interface MSliderProps {
  /** A fraction, normally 0..1. */
  value: number;
  onChanged: (fraction: number) => void;
  /** What a screen reader calls it; the colour-temperature slider of the light and group screens. */
  label?: string;
  /** The value as a person reads it ("3080K"); the fraction itself otherwise. */
  valueText?: string;
}

/** One arrow press moves the thumb by a twentieth of the track. */
const KEY_STEP = 0.05;

export function MSlider({ value, onChanged, label = '色温', valueText }: MSliderProps): JSX.Element {
  const { dp } = useDesignUnits();
  const width = dp(TRACK_WIDTH);
  const height = dp(TRACK_HEIGHT);
  const drag = useRef<{ pointer: number; moved: boolean } | null>(null);

  const report = (e: PointerEvent<HTMLDivElement>): void => {
    const left = e.currentTarget.getBoundingClientRect().left;
    onChanged(touchFraction(e.clientX - left, width));
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>): void => {
    if (e.button !== 0 || drag.current) return;
    drag.current = { pointer: e.pointerId, moved: false };
    // The drag keeps reporting when the finger leaves the track.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    log('===================onTapDown');
    report(e);
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>): void => {
    if (drag.current?.pointer !== e.pointerId) return;
    drag.current.moved = true;
    report(e);
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>): void => {
    if (drag.current?.pointer !== e.pointerId) return;
    if (drag.current.moved) log('===================onHorizontalDragEnd');
    drag.current = null;
  };

  return (
    <div style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
      <span style={{ flex: 1 }} />
      <span style={{ width: 6, flexShrink: 0 }} />
      <div
        data-mslider=""
        role="slider"
        tabIndex={0}
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={value}
        aria-valuetext={valueText}
        onKeyDown={(e) => {
          const step = { ArrowLeft: -KEY_STEP, ArrowDown: -KEY_STEP, ArrowRight: KEY_STEP, ArrowUp: KEY_STEP }[e.key];
          const to = e.key === 'Home' ? 0 : e.key === 'End' ? 1 : step === undefined ? undefined : Math.min(Math.max(value + step, 0), 1);
          if (to === undefined) return;
          e.preventDefault();
          onChanged(to);
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        style={{ position: 'relative', width, height, flexShrink: 0, touchAction: 'pan-y', userSelect: 'none' }}
      >
        <div
          data-track=""
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: dp(20),
            background: 'linear-gradient(to right, #fda623, #fff6ed, #aebefd)',
          }}
        />
        <img
          data-thumb=""
          src={thumbPicture}
          alt=""
          draggable={false}
          style={{ position: 'absolute', top: 0, left: dp(THUMB_TRAVEL) * value, width: height, height, pointerEvents: 'none' }}
        />
      </div>
      <span style={{ width: 6, flexShrink: 0 }} />
      <span style={{ flex: 1 }} />
    </div>
  );
}
