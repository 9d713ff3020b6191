import type { CSSProperties, JSX, ReactNode } from 'react';

// Busy indicators: the fading-dot spinner of the busy overlay and the small tick spinner
// of the dialogs that wait for a device. Both are a ring of marks whose opacity runs
// round the ring once per period, staggered so that the bright mark travels.

const css = `
@keyframes fading-ring-dot { 0%, 39%, 100% { opacity: 0 } 40% { opacity: 1 } }
@keyframes fading-ring-tick { from { opacity: 1 } to { opacity: 0.2 } }
@media (prefers-reduced-motion: reduce) { [data-fading-ring] > span { animation-duration: 0s !important } }
`;

interface FadingRingProps {
  count: number;
  /** Outer size in CSS px or any CSS length. */
  size: number | string;
  color: string;
  periodMs: number;
  shape: 'dot' | 'tick';
  label?: string;
}

function FadingRing({ count, size, color, periodMs, shape, label }: FadingRingProps): JSX.Element {
  const marks = Array.from({ length: count }, (_, i) => {
    const mark: CSSProperties =
      shape === 'dot'
        ? { left: '42.5%', top: 0, width: '15%', height: '15%', borderRadius: '50%' }
        : { left: '43%', top: 0, width: '14%', height: '30%', borderRadius: 999 };
    return (
      <span
        key={i}
        style={{
          position: 'absolute',
          ...mark,
          background: color,
          transformOrigin: `50% ${shape === 'dot' ? '333.33%' : '166.67%'}`,
          transform: `rotate(${(360 / count) * i}deg)`,
          animation: `fading-ring-${shape} ${periodMs}ms ${shape === 'dot' ? 'ease-in-out' : 'linear'} infinite`,
          // Negative delays: every mark is already mid-cycle at the first frame.
          animationDelay: `${(periodMs / count) * i - periodMs}ms`,
        }}
      />
    );
  });
  return (
    <span
      role="progressbar"
      aria-label={label}
      data-fading-ring={shape}
      data-period={periodMs}
      data-count={count}
      style={{ position: 'relative', display: 'inline-block', width: size, height: size, flexShrink: 0 }}
    >
      <style>{css}</style>
      {marks}
    </span>
  );
}

export interface LoadingSpinnerProps {
  color?: string;
  size?: number;
  /** One full cycle, in ms. */
  duration?: number;
}

/** Twelve fading dots on a circle. */
export function LoadingSpinner({ color = '#fff', size = 50, duration = 1200 }: LoadingSpinnerProps): JSX.Element {
  return <FadingRing count={12} size={size} color={color} periodMs={duration} shape="dot" label="正在设置中" />;
}

/** The small activity spinner of the waiting dialogs: eight grey ticks, `radius` wide on each side. */
export function ActivitySpinner({ radius, label }: { radius: number | string; label: string }): JSX.Element {
  const size = typeof radius === 'number' ? radius * 2 : `calc(${radius} * 2)`;
  return <FadingRing count={8} size={size} color="#999" periodMs={1000} shape="tick" label={label} />;
}

export interface LoadingOverlayProps {
  isLoading: boolean;
  children?: ReactNode;
  style?: CSSProperties;
}

/** The busy overlay: while loading, a dark layer with the spinner covers the child and takes every touch. */
export function LoadingOverlay({ isLoading, children, style }: LoadingOverlayProps): JSX.Element {
  return (
    <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', justifyContent: 'center', ...style }}>
      {/* inert: neither touches nor the keyboard reach the child while the layer shows */}
      <div inert={isLoading} style={{ display: 'contents' }}>
        {children}
      </div>
      {isLoading && (
        <div
          data-loading-overlay=""
          onClick={(e) => e.stopPropagation()}
          style={{
            position: 'absolute',
            inset: 0,
            zIndex: 100,
            background: 'rgba(0, 0, 0, 0.5)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            touchAction: 'none',
          }}
        >
          <LoadingSpinner color="#fff" size={50} duration={1200} />
          <span style={{ color: '#fff', marginTop: 12, fontSize: 14 }}>正在设置中</span>
        </div>
      )}
    </div>
  );
}
