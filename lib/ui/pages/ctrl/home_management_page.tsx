import type { CSSProperties, JSX, ReactNode } from 'react';
import { log } from '../../../../platform/log';
import { Nav } from '../../../../platform/navigator';
import { useNotifier } from '../../../../platform/notifier';
import { find } from '../../../../platform/registry';
import { HomeController } from '../../../data/roomData';
import { ToolHelper } from '../../../logic/untils/tool';
import { bareIconButton, circleSelectIcon2 } from '../../compents/button';
import { TitleBar } from '../../compents/title_bar';
import { MyColors } from '../../values/color';
import { textTheme } from '../../values/theme';
import { GreyArrow } from '../setting/setting_row';
import { openCreateHomePage } from './create_home_page';
import { openHomeManagementDetailPage } from './home_management_detail_page';
import addPicture from '../../assets/icons/icon_scene_add.png';

export const pageStyle: CSSProperties = { minHeight: '100%', display: 'flex', flexDirection: 'column', isolation: 'isolate', background: MyColors.background };

/** A white card (corner radius 10) of the home screens; with onTap it is a button. */
export function HomeCard({ children, onTap, name }: { children: ReactNode; onTap?: () => void; name?: string }): JSX.Element {
  return (
    <div
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      data-card={name}
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', gap: 10, margin: '0 10px 10px', padding: '0 15px', minHeight: 60, background: '#fff', borderRadius: 10, cursor: onTap ? 'pointer' : undefined }}
    >
      {children}
    </div>
  );
}

export function addIconButton(label: string, onTap: () => void): JSX.Element {
  return (
    <button type="button" aria-label={label} onClick={onTap} style={bareIconButton(36)}>
      <img src={addPicture} alt="" style={{ width: 36, height: 36, display: 'block' }} />
    </button>
  );
}

export function HomeManagementPage(): JSX.Element {
  const controller = useNotifier(find(HomeController));
  const tap = (index: number): void => {
    const home = controller.homeList[index];
    // The switch runs on; the details wait for it before reading their counts.
    const switching = ToolHelper.switchFamily(controller, index);
    switching.catch((e: unknown) => log('switchFamily fail ', e));
    void openHomeManagementDetailPage(home, switching);
  };
  return (
    <div data-page="HomeManagementPage" style={pageStyle}>
      <TitleBar title={<span style={textTheme.titleMedium}>家庭管理</span>} right={addIconButton('创建家庭', () => void openCreateHomePage())} />
      <div style={{ paddingTop: 10 }}>
        {controller.homeList.map((home, index) => (
          <HomeCard key={home.homeId} name={`home-${home.homeId}`} onTap={() => tap(index)}>
            <span style={{ flex: 1, fontSize: 16, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{home.homeName}</span>
            {circleSelectIcon2(home.selected)}
            <GreyArrow />
          </HomeCard>
        ))}
      </div>
    </div>
  );
}

/** The home list; resolves once it has closed. */
export function openHomeManagementPage(): Promise<void> {
  return Nav.push<void>({ name: 'HomeManagementPage', build: () => <HomeManagementPage /> }).then(() => undefined);
}
