import { useRef, useState, type CSSProperties, type JSX, type PointerEvent } from 'react';
import { Nav, type RouteHandle } from '../../../platform/navigator';
import { textTheme } from '../values/theme';
import { iconPaths, svgIcon } from './button';

// The titled picker: a modal sheet listing entries; the user picks one or none. It returns
// the entry itself, not its text, so that two entries with one name are still told apart.

/** A drag this far down (CSS px) becomes a drag of the sheet rather than a tap. */
const DRAG_SLOP = 8;
/** Let go after pulling the sheet down by this share of its height, and it closes. */
const CLOSE_SHARE = 0.25;

const rowStyle: CSSProperties = {
  ...textTheme.bodyMedium,
  padding: '12px 16px',
  textAlign: 'center',
  cursor: 'pointer',
  overflowWrap: 'anywhere',
};

interface PickerSheetProps<T> {
  entries: readonly T[];
  title: string;
  label: (entry: T) => string;
  handle: RouteHandle<T>;
}

function PickerSheet<T>({ entries, title, label, handle }: PickerSheetProps<T>): JSX.Element {
  const [offset, setOffset] = useState(0);
  const drag = useRef<{ pointer: number; startY: number; dragging: boolean; dy: number } | null>(null);
  const none = (): void => handle.close();

  const onPointerDown = (e: PointerEvent<HTMLDivElement>): void => {
    // The list scrolls under a drag; the rest of the sheet pulls it down.
    if (drag.current || (e.target as Element).closest('[data-sheet-list]')) return;
    drag.current = { pointer: e.pointerId, startY: e.clientY, dragging: false, dy: 0 };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>): void => {
    const d = drag.current;
    if (d?.pointer !== e.pointerId) return;
    const dy = Math.max(0, e.clientY - d.startY);
    d.dy = dy;
    if (!d.dragging && dy > DRAG_SLOP) {
      d.dragging = true;
      // Captured only once it is a drag, so that a plain tap still reaches "取消" or the icon.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    if (d.dragging) setOffset(dy);
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>): void => {
    const d = drag.current;
    if (d?.pointer !== e.pointerId) return;
    drag.current = null;
    if (!d.dragging) return;
    const height = e.currentTarget.getBoundingClientRect().height;
    if (e.type === 'pointerup' && d.dy > height * CLOSE_SHARE) none();
    else setOffset(0);
  };

  return (
    <div
      data-sheet="showCustomModalBottomSheet"
      role="dialog"
      aria-modal="true"
      aria-label={title}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      style={{
        height: 'calc(100dvh / 3)',
        background: '#fff',
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        touchAction: 'none',
        transform: offset > 0 ? `translateY(${offset}px)` : undefined,
        // Follows the finger while pulled; springs back when let go too early.
        transition: offset > 0 ? 'none' : 'transform 150ms ease-out',
      }}
    >
      <div style={{ position: 'relative', height: 50, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span style={textTheme.labelMedium}>{title}</span>
        <button
          type="button"
          aria-label="关闭"
          onClick={none}
          style={{
            position: 'absolute',
            right: 0,
            top: 1,
            width: 48,
            height: 48,
            border: 'none',
            background: 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          {svgIcon(iconPaths.close, 24, 'rgba(0, 0, 0, 0.6)')}
        </button>
      </div>
      <div style={{ height: 1, flexShrink: 0, background: '#e0e0e0' }} />
      <div data-sheet-list="" style={{ flex: 4, minHeight: 0, overflowY: 'auto', touchAction: 'pan-y' }}>
        {entries.map((entry, i) => (
          <div key={i} role="button" data-entry={i} style={rowStyle} onClick={() => handle.close(entry)}>
            {label(entry)}
          </div>
        ))}
      </div>
      <div
        role="button"
        onClick={none}
        style={{ ...textTheme.bodyLarge, flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
      >
        取消
      </div>
    </div>
  );
}

/**
 * Shows the entries under the title and resolves with the entry picked, or undefined when the
 * sheet is closed without a pick (close icon, "取消", a tap outside, a drag down, system back).
 */
export function showCustomModalBottomSheet<T>(
  entries: readonly T[],
  title: string,
  label: (entry: T) => string = String,
): Promise<T | undefined> {
  return Nav.push<T>({
    kind: 'sheet',
    name: 'showCustomModalBottomSheet',
    build: (handle) => <PickerSheet entries={entries} title={title} label={label} handle={handle} />,
  });
}
