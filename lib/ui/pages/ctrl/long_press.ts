import { useLayoutEffect, useMemo, useRef, type MouseEvent, type PointerEvent } from 'react';
import { holdPressedLook } from '../../compents/button';

// Touch gestures of the home screen's cards and header. Something that opens while the finger
// is still down (a menu on touch-down, a dialog after a long press) must not also take the click
// that ends the same gesture: that click would land on whatever has just opened under the finger.

export const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const MOVE_TOLERANCE_PX = 10;
/** The click of a gesture follows its pointerup at once; later than this it belongs to no gesture. */
const CLICK_AFTER_UP_MS = 400;

let swallowing: (() => void) | null = null;

/** Drops the click that ends the gesture in progress, if one comes. */
export function swallowGestureClick(): void {
  if (typeof window === 'undefined' || swallowing) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = (): void => {
    clearTimeout(timer);
    window.removeEventListener('click', onClick, true);
    window.removeEventListener('pointerdown', stop, true);
    window.removeEventListener('pointerup', onUp, true);
    window.removeEventListener('pointercancel', onUp, true);
    swallowing = null;
  };
  const onClick = (e: Event): void => {
    e.stopPropagation();
    e.preventDefault();
    stop();
  };
  const onUp = (): void => {
    clearTimeout(timer);
    timer = setTimeout(stop, CLICK_AFTER_UP_MS);
  };
  window.addEventListener('click', onClick, true);
  // A new gesture means the old one ended without a click.
  window.addEventListener('pointerdown', stop, true);
  window.addEventListener('pointerup', onUp, true);
  window.addEventListener('pointercancel', onUp, true);
  swallowing = stop;
}

/** Where the touch is, in the app column's coordinates (the column is centred on a wide window). */
export function touchPosition(e: PointerEvent<Element>): { x: number; y: number } {
  const column = e.currentTarget.closest('[data-app-column]')?.getBoundingClientRect();
  return { x: e.clientX - (column?.left ?? 0), y: e.clientY - (column?.top ?? 0) };
}

/** Where a menu opened from the keyboard stands: under the middle of its control. */
export function elementPosition(el: Element): { x: number; y: number } {
  const column = el.closest('[data-app-column]')?.getBoundingClientRect();
  const r = el.getBoundingClientRect();
  return { x: r.left + r.width / 2 - (column?.left ?? 0), y: r.bottom - (column?.top ?? 0) };
}

export interface LongPressHandlers {
  onPointerDown: (e: PointerEvent<Element>) => void;
  onPointerMove: (e: PointerEvent<Element>) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onClick: (e: MouseEvent<Element>) => void;
  onContextMenu: (e: MouseEvent<Element>) => void;
}

/**
 * A tap or a long press (held still for LONG_PRESS_MS) on one element. Controls inside the
 * element that act on their own stop their pointerdown and click from reaching it.
 */
export function useLongPress(onLongPress: (() => void) | undefined, onTap: (() => void) | undefined): LongPressHandlers {
  const actions = useRef({ onLongPress, onTap });
  // The handlers of the last render, for the gestures that end after it.
  useLayoutEffect(() => {
    actions.current = { onLongPress, onTap };
  });
  const press = useRef<{ timer?: ReturnType<typeof setTimeout>; x: number; y: number }>({ x: 0, y: 0 });

  return useMemo(() => {
    const cancel = (): void => {
      clearTimeout(press.current.timer);
      press.current.timer = undefined;
    };
    return {
      onPointerDown: (e) => {
        cancel();
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        if (!actions.current.onLongPress) return;
        press.current = {
          x: e.clientX,
          y: e.clientY,
          timer: setTimeout(() => {
            press.current.timer = undefined;
            swallowGestureClick();
            actions.current.onLongPress?.();
          }, LONG_PRESS_MS),
        };
      },
      onPointerMove: (e) => {
        if (press.current.timer === undefined) return;
        if (Math.hypot(e.clientX - press.current.x, e.clientY - press.current.y) > MOVE_TOLERANCE_PX) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onPointerLeave: cancel,
      onClick: () => actions.current.onTap?.(),
      // The browser's own long-press menu would cover the app's.
      onContextMenu: (e) => e.preventDefault(),
    };
  }, []);
}

/** For controls inside a card: their touches are theirs alone, neither a tap nor a long press of the card. */
export function ownTouch(action: () => void): { onPointerDown: (e: PointerEvent<Element>) => void; onClick: (e: MouseEvent<Element>) => void } {
  return {
    onPointerDown: (e) => {
      e.stopPropagation();
      holdPressedLook(e.currentTarget);
    },
    onClick: (e) => {
      e.stopPropagation();
      action();
    },
  };
}
