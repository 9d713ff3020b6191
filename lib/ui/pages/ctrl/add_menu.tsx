import type { JSX } from 'react';
import { useDesignUnits } from '../../../../platform/designUnits';
import type { RouteSpec } from '../../../../platform/navigator';
import { svgIcon } from '../../compents/button';
import type { TouchPoint, _CtrlPageState } from './ctrl_state';
import { MenuPanel, MenuRow, insideColumn, type MenuOrigin } from './menu_panel';

export const ADD_MENU_WIDTH = 132; // CSS pixels

/** The panel's corner: 100 px left of the touch, at its height (unscaled), kept inside the column. */
export function addMenuOrigin(touch: TouchPoint, columnWidth: number): MenuOrigin {
  return { left: insideColumn(touch.x - 100, ADD_MENU_WIDTH, columnWidth), top: touch.y };
}

const icons = {
  device: 'M19 3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm-2 10h-4v4h-2v-4H7v-2h4V7h2v4h4v2z',
  group:
    'M9 21c0 .55.45 1 1 1h4c.55 0 1-.45 1-1v-1H9v1zm3-19C8.14 2 5 5.14 5 9c0 2.38 1.19 4.47 3 5.74V17c0 .55.45 1 1 1h6c.55 0 1-.45 1-1v-2.26c1.81-1.27 3-3.36 3-5.74 0-3.86-3.14-7-7-7zm2.85 11.1-.85.6V16h-4v-2.3l-.85-.6C7.8 12.16 7 10.63 7 9c0-2.76 2.24-5 5-5s5 2.24 5 5c0 1.63-.8 3.16-2.15 4.1z',
  scene:
    'M19 9l1.25-2.75L23 5l-2.75-1.25L19 1l-1.25 2.75L15 5l2.75 1.25L19 9zm-7.5.5L9 4 6.5 9.5 1 12l5.5 2.5L9 20l2.5-5.5L17 12l-5.5-2.5zM19 15l-1.25 2.75L15 19l2.75 1.25L19 23l1.25-2.75L23 19l-2.75-1.25L19 15z',
  scan: 'M9.5 6.5v3h-3v-3h3M11 5H5v6h6V5zm-1.5 9.5v3h-3v-3h3M11 13H5v6h6v-6zm6.5-6.5v3h-3v-3h3M19 5h-6v6h6V5zm-6 8h1.5v1.5H13V13zm1.5 1.5H16V16h-1.5v-1.5zM16 13h1.5v1.5H16V13zm-3 3h1.5v1.5H13V16zm1.5 1.5H16V19h-1.5v-1.5zM16 16h1.5v1.5H16V16zm1.5-1.5H19V16h-1.5v-1.5zm0 3H19V19h-1.5v-1.5zM22 7h-2V4h-3V2h5v5zm0 15v-5h-2v3h-3v2h5zM2 22h5v-2H4v-3H2v5zM2 2v5h2V4h3V2H2z',
} as const;

function AddMenu({ state, touch }: { state: _CtrlPageState; touch: TouchPoint }): JSX.Element {
  const { width } = useDesignUnits();
  const entries: [keyof typeof icons, string, () => void][] = [
    ['device', '添加设备', () => state.addDevice()],
    ['group', '创建群组', () => state.createGroup()],
    ['scene', '创建场景', () => state.createScene()],
    ['scan', '扫一扫', () => state.scan()],
  ];
  return (
    <MenuPanel name="AddMenu" origin={addMenuOrigin(touch, width)} width={ADD_MENU_WIDTH}>
      <div style={{ padding: '4px 0' }}>
        {entries.map(([icon, label, onTap]) => (
          <MenuRow key={label} height={46} onTap={onTap}>
            {svgIcon(icons[icon], 20, '#4A5261')}
            <span style={{ fontSize: 15, color: '#1A1A1A', whiteSpace: 'nowrap' }}>{label}</span>
          </MenuRow>
        ))}
      </div>
    </MenuPanel>
  );
}

export function addMenuRoute(state: _CtrlPageState, touch: TouchPoint): RouteSpec<void> {
  return { kind: 'dialog', name: 'AddMenu', label: '添加菜单', build: () => <AddMenu state={state} touch={touch} /> };
}
