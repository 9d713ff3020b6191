import { useState, type CSSProperties } from 'react';
import type { RouteSpec } from '../../../../platform/navigator';
import { useDesignUnits } from '../../../../platform/designUnits';
import { TitleBar } from '../../compents/title_bar';
import { MyColors } from '../../values/color';
import { GreyArrow } from '../setting/setting_row';
import iconTmall from '../../assets/icons/icon_tmall.png';
import iconXiaoai from '../../assets/icons/icon_xiaoai.png';
import iconBaidu from '../../assets/icons/icon_baidu.png';
import iconAlexa from '../../assets/icons/icon_voice_alexa.png';
import iconGoogle from '../../assets/icons/icon_google.png';
import { secondaryTextColor } from '../../values/theme';

/** One voice service of the list: its icon and its name. */
export class ServiceItems {
  constructor(
    readonly icon: string,
    readonly name: string,
  ) {}
}

export class _VoicePageState {
  // No service can be linked yet: the rows only show what will be supported.
  readonly services: readonly ServiceItems[] = [
    new ServiceItems(iconTmall, '天猫精灵'),
    new ServiceItems(iconXiaoai, '小爱同学'),
    new ServiceItems(iconBaidu, '小度'),
    new ServiceItems(iconAlexa, 'Alexa'),
    new ServiceItems(iconGoogle, 'Google Assistant'),
  ];
}

const BORDER = '1px solid #E5E6EB';
const sectionTitle: CSSProperties = { fontSize: 14, fontWeight: 500, color: '#666', margin: '20px 0 10px' };

/** The outside voice services that will be supported. */
export function VoicePage() {
  const [state] = useState(() => new _VoicePageState());
  const { dp } = useDesignUnits();
  return (
    <div style={{ minHeight: '100%', background: MyColors.background }}>
      <TitleBar title="语音等第三方服务" background="#fff" />
      <div style={{ padding: '0 15px 20px' }}>
        <div style={sectionTitle}>设备授权码</div>
        <div
          style={{
            height: 120,
            background: '#fff',
            border: BORDER,
            borderRadius: 10,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 14,
            color: secondaryTextColor,
          }}
        >
          请检查设备状态
        </div>
        <div style={sectionTitle}>以下为目前已支持的第三方服务</div>
        {state.services.map((s) => (
          <div
            key={s.name}
            style={{
              height: dp(80),
              marginBottom: 10,
              padding: '0 15px',
              background: '#fff',
              border: BORDER,
              borderRadius: 10,
              display: 'flex',
              alignItems: 'center',
              gap: 15,
            }}
          >
            <img src={s.icon} alt="" width={50} height={50} />
            <span style={{ flex: 1, fontSize: 15, color: '#000' }}>{s.name}</span>
            <GreyArrow />
          </div>
        ))}
      </div>
    </div>
  );
}

export function voicePageRoute(): RouteSpec {
  return { name: 'VoicePage', build: () => <VoicePage /> };
}
