import { useState, type CSSProperties } from 'react';
import type { RouteSpec } from '../../../../platform/navigator';
import { orange } from '../../compents/button';
import { TitleBar } from '../../compents/title_bar';
import { MyColors } from '../../values/color';
import { GreyArrow } from '../setting/setting_row';
import iconPerm from '../../assets/icons/icon_share_perm.png';
import iconDevice from '../../assets/icons/icon_share_device.png';
import iconCode from '../../assets/icons/icon_share_code.png';
import shareCode from '../../assets/icons/icon_sensor_mmc.png';
import { secondaryTextColor } from '../../values/theme';

interface ShareCard {
  icon: string;
  left: string;
  right: string;
}

export class _RoomSharePageState {
  // Sharing is not offered yet: the cards show fixed values and have no action.
  readonly cards: readonly ShareCard[] = [
    { icon: iconPerm, left: '分享权限', right: '控制权限' },
    { icon: iconDevice, left: '设备可用时长：', right: '0天 0时 15分' },
    { icon: iconCode, left: '二维码有效时长：', right: '0天 0时 15分' },
  ];
}

const cardStyle: CSSProperties = {
  height: 60,
  margin: '10px 15px 0',
  padding: '0 15px',
  borderRadius: 10,
  background: '#fff',
  display: 'flex',
  alignItems: 'center',
  gap: 10,
};

/** Home sharing; also what "消息中心" and "数据同步" show for now. */
export function RoomSharePage() {
  const [state] = useState(() => new _RoomSharePageState());
  return (
    <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: MyColors.background }}>
      <TitleBar title="家庭分享" />
      {state.cards.map((c) => (
        <div key={c.left} style={cardStyle}>
          <img src={c.icon} alt="" width={25} height={25} />
          <span style={{ flex: 1, fontSize: 15, color: '#000' }}>{c.left}</span>
          <span style={{ fontSize: 14, color: secondaryTextColor }}>{c.right}</span>
          <GreyArrow />
        </div>
      ))}
      <div style={{ flex: 1, margin: 15, borderRadius: 10, overflow: 'hidden', display: 'flex', flexDirection: 'column', background: '#fff' }}>
        <div
          style={{
            height: 100,
            flexShrink: 0,
            // The app's own orange, dark enough under white text (the band's shade is not the accent's).
            background: orange,
            color: '#fff',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
          }}
        >
          <div style={{ fontSize: 18 }}>来自“我的家庭”分享</div>
          <div style={{ fontSize: 14 }}>接受邀请后，可以控制所有设备</div>
        </div>
        <div style={{ flex: 1, minHeight: 220, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <img src={shareCode} alt="" width={200} height={200} />
        </div>
      </div>
    </div>
  );
}

export function roomSharePageRoute(): RouteSpec {
  return { name: 'RoomSharePage', build: () => <RoomSharePage /> };
}
