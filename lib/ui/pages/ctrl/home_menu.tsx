import type { JSX } from 'react';
import { useDesignUnits } from '../../../../platform/designUnits';
import type { RouteSpec } from '../../../../platform/navigator';
import { useNotifier } from '../../../../platform/notifier';
import { find } from '../../../../platform/registry';
import { HomeController } from '../../../data/roomData';
import { actionBlue } from '../../compents/button';
import type { TouchPoint, _CtrlPageState } from './ctrl_state';
import { MenuPanel, MenuRow, insideColumn, menuDivider, type MenuOrigin } from './menu_panel';
import selectedPicture from '../../assets/new_ui/icons/icon_home_selected.png';
import managePicture from '../../assets/icons/icon_family_manage.png';
import addHomePicture from '../../assets/new_ui/icons/icon_add_home.png';

export const HOME_MENU_WIDTH = 200; // design units

/** The panel's corner: 80 design units left of the touch (at least 20 from the edge), 20 below it. */
export function homeMenuOrigin(touch: TouchPoint, dp: (n: number) => number, columnWidth: number): MenuOrigin {
  const left = Math.max(touch.x - dp(80), dp(20));
  return { left: insideColumn(left, dp(HOME_MENU_WIDTH), columnWidth), top: touch.y + dp(20) };
}

function HomeMenu({ state, touch }: { state: _CtrlPageState; touch: TouchPoint }): JSX.Element {
  // The rows follow the home switch: the newly selected home shows marked while the menu stays.
  const homes = useNotifier(find(HomeController));
  const { dp, width } = useDesignUnits();
  const origin = homeMenuOrigin(touch, dp, width);
  const rowHeight = dp(50);
  const icon = (src: string) => <img src={src} alt="" style={{ width: 25, height: 25, display: 'block', flexShrink: 0 }} />;
  return (
    <MenuPanel name="HomeMenu" origin={origin} width={dp(HOME_MENU_WIDTH)}>
      <div style={{ height: homes.homeList.length * rowHeight, maxHeight: `calc(100vh - ${origin.top + 2 * rowHeight + 24}px)`, overflowY: 'auto' }}>
        {homes.homeList.map((home, index) => (
          <MenuRow key={home.homeId} height={rowHeight} onTap={() => state.switchHome(index)}>
            <span
              data-home-row={home.homeId}
              data-selected={home.selected || undefined}
              style={{ flex: 1, fontSize: 14, color: home.selected ? actionBlue : '#000', fontWeight: home.selected ? 600 : 400, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
            >
              {home.homeName}
            </span>
            {home.selected && icon(selectedPicture)}
          </MenuRow>
        ))}
      </div>
      {menuDivider}
      <MenuRow height={rowHeight} onTap={() => state.manageHomes()}>
        {icon(managePicture)}
        <span style={{ fontSize: 14 }}>家庭管理</span>
      </MenuRow>
      <MenuRow height={rowHeight} onTap={() => state.createHome()}>
        {icon(addHomePicture)}
        <span style={{ fontSize: 14 }}>创建新家庭</span>
      </MenuRow>
    </MenuPanel>
  );
}

export function homeMenuRoute(state: _CtrlPageState, touch: TouchPoint): RouteSpec<void> {
  return { kind: 'dialog', name: 'HomeMenu', label: '家庭菜单', build: () => <HomeMenu state={state} touch={touch} /> };
}
