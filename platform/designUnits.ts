import { createElement, useMemo, useSyncExternalStore, type CSSProperties, type JSX, type ReactNode } from 'react';

// Design lengths are given for a 375-wide screen and drawn at n x (app width / 375).
// The app is drawn in a phone-wide column: the whole width on a phone, a centred
// column on a wide desktop window. Its width is kept here, in one place.

export const DESIGN_WIDTH = 375;
export const MAX_COLUMN_WIDTH = 430;

function measure(): number {
  if (typeof window === 'undefined') return DESIGN_WIDTH;
  const w = window.innerWidth;
  return w > 0 ? Math.min(w, MAX_COLUMN_WIDTH) : DESIGN_WIDTH;
}

let width = measure();
const listeners = new Set<() => void>();

/** Re-reads the window width; called on every resize and orientation change. */
export function refreshAppWidth(): void {
  const w = measure();
  if (w === width) return;
  width = w;
  for (const l of [...listeners]) l();
}

if (typeof window !== 'undefined') window.addEventListener('resize', refreshAppWidth);

/** The width of the app column in CSS pixels. */
export function appWidth(): number {
  return width;
}

/** A design length in CSS pixels at the present app width. */
export function dp(n: number): number {
  return (n * width) / DESIGN_WIDTH;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export interface DesignUnits {
  readonly width: number;
  readonly dp: (n: number) => number;
}

/** The app width and dp(); the component re-renders when the width changes. */
export function useDesignUnits(): DesignUnits {
  const w = useSyncExternalStore(subscribe, appWidth, appWidth);
  return useMemo(() => ({ width: w, dp: (n: number) => (n * w) / DESIGN_WIDTH }), [w]);
}

const backdropStyle: CSSProperties = { width: '100%', height: '100%', background: '#e9ebef' };

/**
 * The phone column the app is drawn in. It is the positioned parent of the navigation
 * stack and the message bars; it also gives CSS the width (--app-width) and the design
 * scale (--dp, so that calc(var(--dp) * 20px) is 20 design units).
 */
export function AppColumn({ children }: { children?: ReactNode }): JSX.Element {
  const { width: w } = useDesignUnits();
  const column = {
    position: 'relative',
    width: '100%',
    maxWidth: MAX_COLUMN_WIDTH,
    height: '100%',
    margin: '0 auto',
    overflow: 'hidden',
    background: '#f7f8fa',
    boxShadow: '0 0 24px rgba(0, 0, 0, 0.08)',
    '--app-width': `${w}px`,
    '--dp': String(w / DESIGN_WIDTH),
  } as CSSProperties;
  return createElement('div', { style: backdropStyle }, createElement('div', { style: column, 'data-app-column': '' }, children));
}
