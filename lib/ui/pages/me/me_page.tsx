import { useState, type CSSProperties } from 'react';
import { useDesignUnits } from '../../../../platform/designUnits';
import { textTheme } from '../../values/theme';
import { openScreen } from '../screens';
import logo from '../../assets/new_ui/icons/icon_logo_max.png';
import arrowDown from '../../assets/icons/icon_arrow_down.png';
import { GreyArrow } from '../setting/setting_row';
import iconVoice from '../../assets/icons/icon_me_voice.png';
import iconMsg from '../../assets/icons/icon_msg_center.png';
import iconShare from '../../assets/icons/icon_me_share.png';
import iconSync from '../../assets/icons/icon_sync_data.png';
import iconSetting from '../../assets/icons/icon_me_setting.png';

/** One card of the personal tab: its icon, its title and the screen it opens. */
export class MeItems {
  constructor(
    readonly icon: string,
    readonly title: string,
    readonly screen: 'VoicePage' | 'RoomSharePage' | 'SettingPage',
  ) {}
}

export class _MePageState {
  // Messages and data sync have no screen of their own yet: they show the sharing screen.
  readonly items: readonly MeItems[] = [
    new MeItems(iconVoice, '语音等第三方服务', 'VoicePage'),
    new MeItems(iconMsg, '消息中心', 'RoomSharePage'),
    new MeItems(iconShare, '家庭分享', 'RoomSharePage'),
    new MeItems(iconSync, '数据同步', 'RoomSharePage'),
    new MeItems(iconSetting, '设置', 'SettingPage'),
  ];

  open(item: MeItems): void {
    void openScreen(item.screen);
  }
}

const cardStyle: CSSProperties = {
  height: 60,
  margin: '10px 15px 0',
  padding: '0 15px',
  borderRadius: 10,
  background: '#fff',
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  width: 'calc(100% - 30px)',
  border: 'none',
  textAlign: 'left',
  cursor: 'pointer',
};

const plainButton: CSSProperties = { border: 'none', background: 'transparent', padding: 4, display: 'flex', cursor: 'pointer' };

/** The personal tab: a fixed header and the cards to the personal screens. */
export function MePage() {
  const [state] = useState(() => new _MePageState());
  const { dp } = useDesignUnits();
  return (
    <div style={{ minHeight: '100%', paddingBottom: 20 }} data-testid="me-page">
      <div
        style={{
          background: '#fff',
          padding: `calc(env(safe-area-inset-top) + ${dp(40)}px) ${dp(20)}px ${dp(24)}px`,
          display: 'flex',
          alignItems: 'center',
          gap: dp(14),
        }}
      >
        <img src={logo} alt="" style={{ width: dp(60), height: dp(58), flexShrink: 0 }} />
        <div style={{ minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
            {/* The header names no particular home. */}
            <span style={{ ...textTheme.titleLarge, lineHeight: 1.2 }}>我的家庭</span>
            {/* Home switching lives on the home screen; this arrow has no action. */}
            <button type="button" aria-label="选择家庭" style={plainButton}>
              <img src={arrowDown} alt="" width={18} height={18} />
            </button>
          </div>
          <div style={{ ...textTheme.labelMedium, fontWeight: 400, marginTop: 6 }}>欢迎来到全屋智能!</div>
        </div>
      </div>
      {state.items.map((item) => (
        <button key={item.title} type="button" style={cardStyle} onClick={() => state.open(item)}>
          <img src={item.icon} alt="" width={20} height={20} />
          <span style={{ flex: 1, fontSize: 14, fontWeight: 500, color: '#000' }}>{item.title}</span>
          <GreyArrow />
        </button>
      ))}
    </div>
  );
}
