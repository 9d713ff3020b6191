import type { CSSProperties, JSX, KeyboardEvent, ReactNode } from 'react';
import { onActivateKey } from '../../compents/button';

// The white panel of the header menus, placed where the finger touched down. The menu itself
// is a dialog route: its barrier dims the screen and a tap on it closes the menu.

export interface MenuOrigin {
  left: number;
  top: number;
}

const panelStyle: CSSProperties = {
  position: 'absolute',
  background: '#fff',
  borderRadius: 10,
  boxShadow: '0 6px 24px rgba(0, 0, 0, 0.18)',
  overflow: 'hidden',
  animation: 'menu-pop 140ms ease-out',
  transformOrigin: 'top left',
};

const css = `
@keyframes menu-pop { from { opacity: 0; transform: scale(0.96) } to { opacity: 1; transform: none } }
@media (prefers-reduced-motion: reduce) { [data-menu] { animation: none !important } }
`;

/** The arrow keys go from entry to entry, round the ends, as in any menu. */
function moveFocus(e: KeyboardEvent<HTMLElement>): void {
  const items = [...e.currentTarget.querySelectorAll<HTMLElement>('[role="menuitem"]')];
  const at = items.indexOf(document.activeElement as HTMLElement);
  const to = { ArrowDown: at + 1, ArrowUp: at - 1, Home: 0, End: items.length - 1 }[e.key];
  if (to === undefined || items.length === 0) return;
  e.preventDefault();
  items[(to + items.length) % items.length].focus();
}

export function MenuPanel({ name, origin, width, children }: { name: string; origin: MenuOrigin; width: number; children: ReactNode }): JSX.Element {
  return (
    <div data-menu={name} role="menu" onKeyDown={moveFocus} style={{ ...panelStyle, left: origin.left, top: origin.top, width }}>
      <style>{css}</style>
      {children}
    </div>
  );
}

export function MenuRow({ onTap, height, children, label }: { onTap: () => void; height: number; children: ReactNode; label?: string }): JSX.Element {
  return (
    <div
      role="menuitem"
      tabIndex={0}
      aria-label={label}
      onClick={onTap}
      onKeyDown={onActivateKey(onTap)}
      // The ring sits inside the row: the panel clips what lies outside it.
      style={{ height, display: 'flex', alignItems: 'center', gap: 10, padding: '0 16px', cursor: 'pointer', outlineOffset: -2, WebkitTapHighlightColor: 'transparent' }}
    >
      {children}
    </div>
  );
}

export const menuDivider = <div style={{ height: 1, background: '#EEF0F3', margin: '0 12px' }} />;

/** Keeps a panel of that width inside the column, 8 px from its right edge. */
export function insideColumn(left: number, width: number, columnWidth: number): number {
  return Math.max(0, Math.min(left, columnWidth - width - 8));
}
