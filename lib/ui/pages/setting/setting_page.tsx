import { useState, type ReactNode } from 'react';
import { AppSwitch } from '../../compents/key_controls';
import { type RouteSpec } from '../../../../platform/navigator';
import { useDesignUnits } from '../../../../platform/designUnits';
import { TitleBar } from '../../compents/title_bar';
import { MyColors } from '../../values/color';
import { openScreen } from '../screens';
import { GreyArrow, settingRow } from './setting_row';

export class _SettingPageState {
  listItem(title: string, trailing: ReactNode, onTap?: () => void): ReactNode {
    return settingRow(title, trailing, onTap);
  }

  openAbout(): void {
    void openScreen('AboutPage');
  }
}

/** The settings: fixed placeholders, apart from the way to the About screen. */
export function SettingPage() {
  const [state] = useState(() => new _SettingPageState());
  // Re-render on a width change: the rows are sized in design units.
  useDesignUnits();
  const withArrow = (text?: string) => (
    <>
      {text}
      <GreyArrow />
    </>
  );
  // Room management, language, theme and the agreements are not offered yet: the rows
  // have no action, the "4" and the "0" are fixed texts, and the theme switch stays off.
  const groups: ReactNode[][] = [
    [state.listItem('房间管理', withArrow('4')), state.listItem('家庭中的设备总数', '0')],
    [
      state.listItem('语言', withArrow('简体中文')),
      state.listItem('深色主体跟随系统', <AppSwitch checked={false} onChange={() => {}} label="深色主体跟随系统" />),
    ],
    [state.listItem('隐私协议', withArrow()), state.listItem('用户协议', withArrow())],
    [state.listItem('关于', withArrow(), () => state.openAbout())],
  ];
  return (
    <div style={{ minHeight: '100%', background: MyColors.background }}>
      <TitleBar title="设置" />
      {groups.map((rows, i) => (
        <div key={i} style={{ marginTop: i === 0 ? 0 : 10 }}>
          {rows}
        </div>
      ))}
    </div>
  );
}

export function settingPageRoute(): RouteSpec {
  return { name: 'SettingPage', build: () => <SettingPage /> };
}
