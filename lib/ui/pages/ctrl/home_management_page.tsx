import type { JSX } from 'react';
import { log } from '../../../../platform/log';
import { Nav } from '../../../../platform/navigator';
import { useNotifier } from '../../../../platform/notifier';
import { find } from '../../../../platform/registry';
import { HomeController } from '../../../data/roomData';
import { ToolHelper } from '../../../logic/untils/tool';
import { circleSelectIcon2 } from '../../compents/button';
import { TitleBar } from '../../compents/title_bar';
import { textTheme } from '../../values/theme';
import { GreyArrow } from '../setting/setting_row';
import { openScreen } from '../screens';
import { HomeCard, addIconButton, pageStyle } from './home_widgets';

export function HomeManagementPage(): JSX.Element {
  const controller = useNotifier(find(HomeController));
  const tap = (index: number): void => {
    const home = controller.homeList[index];
    // The switch runs on; the details wait for it before reading their counts.
    const switching = ToolHelper.switchFamily(controller, index);
    switching.catch((e: unknown) => log('switchFamily fail ', e));
    void openScreen('HomeManagementDetailPage', { home, switching });
  };
  return (
    <div data-page="HomeManagementPage" style={pageStyle}>
      <TitleBar title={<span style={textTheme.titleMedium}>家庭管理</span>} right={addIconButton('创建家庭', () => void openScreen('CreateHomePage'))} />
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
