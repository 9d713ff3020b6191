import type { CSSProperties, JSX } from 'react';
import { log } from '../../../../platform/log';
import { Nav } from '../../../../platform/navigator';
import { find } from '../../../../platform/registry';
import { HomeController } from '../../../data/roomData';
import { BleUtils } from '../../../logic/untils/ble';
import type { Device } from '../../../model/device';
import { dpx, red } from '../../compents/button';
import { TitleBar } from '../../compents/title_bar';
import { MyColors } from '../../values/color';
import { textTheme } from '../../values/theme';
import arrowRight from '../../assets/icons/icon_arrow_right_gray.png';

const textButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  padding: '8px 12px',
  fontSize: 16,
  fontFamily: 'inherit',
  cursor: 'pointer',
};

/** true for "确定"; false for "取消"; nothing when dismissed by a tap outside or the system back. */
function clearWarning(): Promise<boolean | undefined> {
  return Nav.push<boolean>({
    kind: 'dialog',
    name: 'clearRemoteDataDialog',
    build: (handle) => (
      <div
        data-dialog="clearRemoteDataDialog"
        role="dialog"
        aria-modal="true"
        style={{ boxSizing: 'border-box', width: 'min(300px, calc(100% - 48px))', padding: '24px 24px 12px', borderRadius: 20, background: '#fff' }}
      >
        <div style={{ ...textTheme.titleMedium, fontSize: 18, textAlign: 'center', marginBottom: 16 }}>警告</div>
        <div style={{ ...textTheme.labelMedium, textAlign: 'center' }}>你是否要取消这个设备的遥控器数据</div>
        <div style={{ height: 16 }} />
        <div style={{ display: 'flex', justifyContent: 'center', gap: 8 }}>
          <button type="button" style={{ ...textButton, color: '#666' }} onClick={() => handle.close(false)}>
            取消
          </button>
          <button type="button" style={{ ...textButton, color: red }} onClick={() => handle.close(true)}>
            确定
          </button>
        </div>
      </div>
    ),
  });
}

/** Its one action clears the remote-control data the device keeps; nothing is stored and no notice follows. */
export function ParaSettingPage({ device }: { device: Device }): JSX.Element {
  const clear = async (): Promise<void> => {
    const answer = clearWarning();
    log('清除遥控器数据', device.address);
    if ((await answer) !== true) return;
    BleUtils.clearRemoteData({ srcAddr: find(HomeController).currentBleCode[3], destAddr: device.address });
  };
  return (
    <div data-page="ParaSettingPage" style={{ minHeight: '100%', isolation: 'isolate', background: MyColors.background }}>
      <TitleBar title={<span style={textTheme.titleMedium}>参数设置</span>} />
      <div
        role="button" tabIndex={0}
        onClick={() => void clear()}
        style={{ display: 'flex', alignItems: 'center', height: 56, padding: '0 16px', background: '#fff', cursor: 'pointer', fontSize: 16 }}
      >
        <span style={{ flex: 1 }}>清除遥控器数据</span>
        <span style={{ width: dpx(5) }} />
        <img src={arrowRight} alt="" style={{ width: dpx(14), height: dpx(14), display: 'block' }} />
      </div>
    </div>
  );
}

/** The parameter screen of a device; resolves once it has closed. */
export function openParaSetting(device: Device): Promise<void> {
  return Nav.push<void>({ name: 'ParaSettingPage', build: () => <ParaSettingPage device={device} /> }).then(() => undefined);
}
