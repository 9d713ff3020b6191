import { useEffect, useState, type JSX } from 'react';
import { dp } from '../../../../platform/designUnits';
import { log } from '../../../../platform/log';
import { Nav, useRouteHandle } from '../../../../platform/navigator';
import { useNotifier } from '../../../../platform/notifier';
import { find } from '../../../../platform/registry';
import { HomeController } from '../../../data/roomData';
import { _HomeManagementDetailPageState } from '../../../logic/homes';
import type { Home } from '../../../model/home';
import { myButton2, red } from '../../compents/button';
import { DeleteDeviceDialog } from '../../compents/dialog';
import { OneStep } from '../../compents/one_step';
import { TitleBar } from '../../compents/title_bar';
import { secondaryTextColor, textTheme } from '../../values/theme';
import { GreyArrow } from '../setting/setting_row';
import { HomeCard, pageStyle } from './home_widgets';
import { openScreen } from '../screens';
import lampPicture from '../../assets/icons/bg_family_manage_lamp.png';

function Count({ value, label }: { value: number; label: string }): JSX.Element {
  return (
    <div data-count={label} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
      <span style={{ fontSize: 20, fontWeight: 700 }}>{value}</span>
      <span style={{ fontSize: 13, color: '#666' }}>{label}</span>
    </div>
  );
}

export function HomeManagementDetailPage({ arguments: args, switching }: { arguments: { home: Home }; switching?: Promise<unknown> }): JSX.Element {
  useNotifier(find(HomeController));
  const handle = useRouteHandle();
  const [state] = useState(() => new _HomeManagementDetailPageState(args.home));
  const [, redraw] = useState(0);
  const [deleting] = useState(() => new OneStep());

  useEffect(() => {
    state
      .getCountFromDb(switching)
      .then(() => redraw((n) => n + 1))
      .catch((e: unknown) => log('getCountFromDb fail ', e));
  }, [state, switching]);

  // A second tap while the first deletion runs deletes nothing more.
  const deleteHome = (): void =>
    deleting.run('_deleteHome', async () => {
      if (await state._deleteHome((q) => new DeleteDeviceDialog(q).show())) handle.close();
    });

  const home = state.home;
  return (
    <div data-page="HomeManagementDetailPage" style={pageStyle}>
      <TitleBar title={<span style={textTheme.titleMedium}>家庭管理</span>} />
      <div style={{ position: 'relative', height: 200, margin: '0 10px 10px', overflow: 'hidden' }}>
        <img src={lampPicture} alt="" style={{ position: 'absolute', right: 0, top: 0, width: 200, height: 200 }} />
        <div style={{ position: 'relative', padding: '30px 10px 0', fontSize: 22, fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', maxWidth: '60%' }}>
          {home.homeName}
        </div>
        <div style={{ position: 'absolute', left: 10, right: 10, bottom: 20, display: 'flex', justifyContent: 'space-around' }}>
          <Count value={state.floorCount} label="楼层" />
          <Count value={state.roomCount} label="房间" />
          <Count value={state.sceneCount} label="场景" />
          <Count value={state.deviceCount} label="设备" />
        </div>
      </div>
      <HomeCard name="家庭名称" onTap={() => void openScreen('HomeNameChange', home)}>
        <span style={{ flex: 1, fontSize: 16 }}>家庭名称</span>
        <span style={{ fontSize: 14, color: secondaryTextColor, maxWidth: '50%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{home.homeName}</span>
        <GreyArrow />
      </HomeCard>
      {/* Floors are managed from the floor switcher of the home screen. */}
      <HomeCard name="楼层管理" onTap={() => undefined}>
        <span style={{ flex: 1, fontSize: 16 }}>楼层管理</span>
        <GreyArrow />
      </HomeCard>
      <HomeCard name="房间管理" onTap={() => void openScreen('RoomManagementPage')}>
        <span style={{ flex: 1, fontSize: 16 }}>房间管理</span>
        <GreyArrow />
      </HomeCard>
      <div style={{ margin: `${dp(40)}px 10px 20px`, height: 50, display: 'grid' }}>
        {myButton2(red, deleteHome, red, '删除家庭')}
      </div>
    </div>
  );
}

/** The details of one home; `switching` is the home switch its opening started, if any. */
export function openHomeManagementDetailPage(home: Home, switching?: Promise<unknown>): Promise<void> {
  return Nav.push<void>({
    name: 'HomeManagementDetailPage',
    build: () => <HomeManagementDetailPage arguments={{ home }} switching={switching} />,
  }).then(() => undefined);
}
