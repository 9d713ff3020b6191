import type { ReactNode } from 'react';
import type { RouteSpec } from '../../../../platform/navigator';
import { useDesignUnits } from '../../../../platform/designUnits';
import { TitleBar } from '../../compents/title_bar';
import { MyColors, argb } from '../../values/color';
import { GreyArrow, settingRow } from './setting_row';
import homectr from '../../assets/new_ui/icons/icon_device_homectr.png';

/** The brand and version, and two rows that have no action yet. */
export function AboutPage() {
  const { dp } = useDesignUnits();
  return (
    <div style={{ minHeight: '100%', background: MyColors.background }}>
      <TitleBar title="关于" />
      <div style={{ height: dp(200), display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 10 }}>
        <img src={homectr} alt="" width={72} height={72} />
        <div style={{ fontSize: 17, fontWeight: 600, color: '#000' }}>Tamsiro</div>
        <div style={{ fontSize: 14, color: argb(0xff5c7cfa) }}>当前版本V1.0.8</div>
      </div>
      {AboutPage.listItem('版本更新')}
      {AboutPage.listItem('功能介绍')}
    </div>
  );
}

/** One About row: the settings row with a forward arrow. */
AboutPage.listItem = (title: string, onTap?: () => void): ReactNode => settingRow(title, <GreyArrow />, onTap);

export function aboutPageRoute(): RouteSpec {
  return { name: 'AboutPage', build: () => <AboutPage /> };
}
