import type { CSSProperties, JSX } from 'react';
import { Nav, useRouteHandle } from '../../../../platform/navigator';
import { useNotifier } from '../../../../platform/notifier';
import { find } from '../../../../platform/registry';
import { CurrentDevice } from '../../../data/roomData';
import { DeviceType } from '../../../logic/untils/myEnum';
import { actionBlue, blueText, dpx, grey, iconPaths, svgIcon } from '../../compents/button';
import { productImage } from '../../compents/device_card';
import { settingConfirmDialog2 } from '../../compents/dialog';
import { ActivitySpinner } from '../../compents/overlay';
import { TitleBar } from '../../compents/title_bar';
import { MyColors, argb } from '../../values/color';
import { goHome, openScreen } from '../screens';
import { saveFailed } from '../../../logic/confirmedSave';
import { _DevicePairPageState, getDeviceName, type DevicePairArguments, type PairingCard } from './pairing';
import pairPicture from '../../assets/new_ui/images/pic_default_pair.png';
import './device_pair_page.css';

export { hexToDecimal } from './pairing';

const BLUETOOTH_ICON =
  'M17.71 7.71 12 2h-1v7.59L6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 11 14.41V22h1l5.71-5.71-4.3-4.29 4.3-4.29zM13 5.83l1.88 1.88L13 9.59V5.83zm1.88 10.46L13 18.17v-3.76l1.88 1.88z';

const textButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  padding: '4px 13px',
  fontSize: 15,
  fontFamily: 'inherit',
  color: blueText,
  cursor: 'pointer',
};

function SwitchButton({ state, card }: { state: _DevicePairPageState; card: PairingCard }): JSX.Element {
  const name = getDeviceName(card);
  const stop = (on: boolean) => (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    state.switchLight(card, on);
  };
  return (
    <span className="over-cover" style={{ display: 'flex', alignItems: 'center' }}>
      <button type="button" aria-label={`${name} 开`} className="press-look" style={textButton} onClick={stop(true)}>
        开
      </button>
      <span aria-hidden="true" style={{ color: grey }}>|</span>
      <button type="button" aria-label={`${name} 关`} className="press-look" style={textButton} onClick={stop(false)}>
        关
      </button>
    </span>
  );
}

function pairDeviceCard(state: _DevicePairPageState, card: PairingCard, index: number): JSX.Element {
  const open = (): void => {
    const device = state.pairedDeviceOf(card);
    if (!device) return;
    const current = find(CurrentDevice);
    current.updataName(device.name);
    current.updateRoomName(device.roomName);
    void openScreen('DeviceInfoPage', device);
  };
  return (
    <div
      key={index}
      data-pair-card={card.device_mac}
      data-connected={card.isConnected || undefined}
      onClick={open}
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        height: dpx(80),
        margin: `${dpx(10)} ${dpx(15)} 0`,
        padding: `0 ${dpx(15)}`,
        borderRadius: 15,
        background: '#fff',
        display: 'flex',
        alignItems: 'center',
        gap: dpx(12),
        cursor: 'pointer',
      }}
    >
      {/* Only a device that has answered opens; until then the card is no control. */}
      {card.isConnected && <button type="button" className="card-cover" aria-label={getDeviceName(card)} />}
      {productImage(card.device_type)}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 16, color: '#000', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {getDeviceName(card)}
        </div>
        <div style={{ fontSize: 13, color: grey, marginTop: 4 }}>{state.room.roomName}</div>
      </div>
      {card.device_type === DeviceType.ctLight &&
        (card.isConnected ? (
          <SwitchButton state={state} card={card} />
        ) : (
          <span style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 13, color: grey }}>
            正在匹配
            {svgIcon(BLUETOOTH_ICON, 18, actionBlue)}
          </span>
        ))}
    </div>
  );
}

/** The pairing screen; its state is made and ended by openDevicePairPage. */
export function DevicePairPage({ state }: { state: _DevicePairPageState }): JSX.Element {
  useNotifier(state);
  const handle = useRouteHandle();
  const cards = state.pairingCards;
  const canFinish = cards.length > 0;

  // Each way out goes only once the new devices are stored; a refused save is told and the screen stays.
  const finishButton = async (): Promise<void> => {
    if (!handle.isOpen || !canFinish || state.isSaving) return;
    if (await leaveStored(state)) void goHome();
  };
  const backIcon = async (): Promise<void> => {
    if (!handle.isOpen || state.isSaving) return;
    if (await leaveStored(state)) handle.close();
  };

  return (
    <div style={{ position: 'relative', minHeight: '100%', display: 'flex', flexDirection: 'column', background: MyColors.background }}>
      <img
        src={pairPicture}
        alt=""
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: dpx(300),
          height: dpx(300),
          transform: 'translate(-50%, -50%)',
          pointerEvents: 'none',
        }}
      />
      <TitleBar title="添加设备" onBack={() => void backIcon()} />
      <div
        style={{
          position: 'relative',
          height: dpx(50),
          flexShrink: 0,
          background: argb(0xffbac8ff),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 10,
          fontSize: 15,
          color: '#000',
        }}
      >
        {state.bluetoothOff ? null : state.searching ? <ActivitySpinner radius={8} label="正在搜索设备" /> : <span data-pair-done="">{svgIcon(iconPaths.check, 16, actionBlue)}</span>}
        <span data-pair-progress="">{`加载进度：${state.pairedDevices.length}/${state.foundCount}`}</span>
      </div>
      <div style={{ position: 'relative', flex: 1, paddingBottom: dpx(10) }}>
        {state.bluetoothOff && (
          <div className="pair-bluetooth-off" role="alert" data-bluetooth-off="">
            <div className="pair-bluetooth-off-title">手机蓝牙未开启</div>
            <div className="pair-bluetooth-off-text">请打开手机蓝牙，打开后将自动开始搜索设备</div>
            <button type="button" className="pair-bluetooth-off-button press-look" onClick={() => void state.openBluetooth()}>
              打开蓝牙
            </button>
          </div>
        )}
        {cards.map((card, i) => pairDeviceCard(state, card, i))}
        {cards.length === 0 && !state.bluetoothOff && (
          <div style={{ marginTop: dpx(20), textAlign: 'center', fontSize: 14, color: grey }}>
            仍未搜索到设备？ 查看
            <span
              role="link"
              tabIndex={0}
              onClick={() => openScreen('IntroducePage')}
              style={{ color: actionBlue, textDecoration: 'underline', cursor: 'pointer', marginLeft: 4 }}
            >
              常见问题
            </span>
          </div>
        )}
      </div>
      <div style={{ position: 'sticky', bottom: 0, display: 'flex', justifyContent: 'center', padding: `${dpx(12)} 0 ${dpx(30)}` }}>
        <button
          type="button"
          disabled={!canFinish}
          onClick={() => void finishButton()}
          style={{
            width: dpx(280),
            height: dpx(48),
            border: 'none',
            borderRadius: 24,
            background: canFinish ? actionBlue : argb(0xffcccccc),
            color: '#fff',
            fontSize: 16,
            fontFamily: 'inherit',
            cursor: canFinish ? 'pointer' : 'default',
          }}
        >
          完成
        </button>
      </div>
    </div>
  );
}

/** The system back asks while a device is still pending; "确定" leaves like the back icon. */
async function confirmLeave(state: _DevicePairPageState): Promise<boolean> {
  if (state.needsLeaveConfirmation) {
    const yes = await settingConfirmDialog2('设备配网还没结束，请确认是否退出', '警告');
    if (!yes) return false;
  }
  return leaveStored(state);
}

/** Stores the new devices; says "保存失败" when a row was refused. */
async function leaveStored(state: _DevicePairPageState): Promise<boolean> {
  const stored = await state.leave();
  if (!stored) saveFailed();
  return stored;
}

/**
 * Opens the pairing screen for the room new devices go into. However the screen goes (its own
 * ways out, or a screen above clearing the stack), its state ends with it.
 */
export function openDevicePairPage(args: DevicePairArguments): Promise<unknown> {
  const state = new _DevicePairPageState(args);
  const closed = Nav.push({
    name: 'DevicePairPage',
    build: () => <DevicePairPage state={state} />,
    willPop: () => confirmLeave(state),
  });
  state.open();
  void closed.then(() => state.dispose());
  return closed;
}
