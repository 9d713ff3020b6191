import { REPLY_CHANNEL } from '../../../../../platform/nativePlugins';
import type { CSSProperties, JSX } from 'react';
import { MethodChannel, type MethodCall } from '../../../../../platform/channel';
import { log } from '../../../../../platform/log';
import { MessageBar } from '../../../../../platform/messageBar';
import { Nav, type RouteHandle } from '../../../../../platform/navigator';
import { Notifier, useNotifier } from '../../../../../platform/notifier';
import { find } from '../../../../../platform/registry';
import { HomeController, RoomListController } from '../../../../data/roomData';
import { AckGate } from '../../../../logic/ackWait';
import { boundScene, keyChannel, sendPanelBinding, sendPanelUnbinding, storeTakenBinding } from '../../../../logic/panels';
import { BleUtils } from '../../../../logic/untils/ble';
import type { FourKeysPanel } from '../../../../model/panel/fourKeysPanel';
import type { Scene } from '../../../../model/scenes/scene';
import { showCustomModalBottomSheet } from '../../../compents/bottomSheet';
import { circleSelectIcon2, dpx, green, grey, myButton2 } from '../../../compents/button';
import { wakeUpDeviceDialog } from '../../../compents/dialog';
import { TitleBar } from '../../../compents/title_bar';
import { MyColors } from '../../../values/color';
import { openScreen } from '../../screens';

/** The binding is sent once a second; without an answer the wait ends after this many sends. */
export const BIND_RESEND_MS = 1000;
export const BIND_GIVE_UP_TICKS = 30;

type Timer = ReturnType<typeof setInterval>;

export class _PanelSettingScenePageState extends Notifier {
  readonly homeController = find(HomeController);
  readonly roomListController = find(RoomListController);
  readonly channel = new MethodChannel(REPLY_CHANNEL);
  readonly bleCode: Uint8Array;
  selectedRoomName = '全屋';
  roomScenes: Scene[] = [];
  selectedSceneIndex = 0;
  acknowledged = false;
  bindTimer: Timer | null = null;
  private ticks = 0;
  private dialog: RouteHandle<void> | null = null;
  /** The binding being sent: the panel's key takes it only once the panel has answered. */
  private pending: { scene: Scene | null; channel: number } | null = null;
  private readonly gate = new AckGate();
  private closed = false;

  constructor(
    readonly fourPanel: FourKeysPanel,
    readonly keyName: string,
  ) {
    super();
    this.bleCode = Uint8Array.from(this.homeController.currentBleCode);
  }

  open(): void {
    this.listenToDataFromJava();
    this.addGroup('全屋');
  }

  listenToDataFromJava(): void {
    void BleUtils.startScan();
    this.channel.setMethodCallHandler((call) => this.onReply(call));
  }

  private onReply(call: MethodCall): null {
    // The handler outlives the screen; a late answer changes nothing.
    if (this.closed || call.method !== 'device_info') return null;
    log(call.arguments);
    if (this.pending === null || !this.gate.take(call.arguments)) return null;
    this.acknowledged = true;
    // The key's scene lists the panel as its trigger on that key, and both outlive a restart.
    void storeTakenBinding({ panel: this.fourPanel, channel: this.pending.channel, scene: this.pending.scene, rooms: this.roomListController });
    this.notify();
    return null;
  }

  /** The scenes of the room of that name (the last such room); none of that name keeps the list. */
  addGroup(name: string): void {
    for (const room of this.roomListController.roomList) {
      if (room.roomName === name) this.roomScenes = [...room.scenes];
    }
    this.notify();
  }

  async chooseRoom(): Promise<void> {
    const names = this.roomListController.roomList.map((r) => r.roomName);
    const picked = await showCustomModalBottomSheet(names, '添加设备');
    if (this.closed) return;
    this.selectedRoomName = picked ?? '全屋';
    this.notify();
    this.addGroup(this.selectedRoomName);
  }

  selectScene(index: number): void {
    this.selectedSceneIndex = index;
    this.notify();
  }

  /** Sends the pending binding once; false when there is none. */
  _retrySendBleCtrl(): boolean {
    const pending = this.pending;
    if (!pending) return false;
    if (pending.scene) sendPanelBinding({ srcAddr: this.bleCode[3], panel: this.fourPanel, scene: pending.scene, channel: pending.channel });
    else sendPanelUnbinding({ srcAddr: this.bleCode[3], panel: this.fourPanel, channel: pending.channel });
    return true;
  }

  /**
   * "绑定": the ticked scene is sent to the key once a second until the panel answers or 30 s
   * pass. The key of the panel record changes only with the panel's answer, so after "已超时"
   * it keeps the scene it had.
   */
  _bind(): void {
    if (this.closed) return;
    this.acknowledged = false;
    const scene = this.roomScenes[this.selectedSceneIndex];
    const channel = keyChannel(this.keyName);
    if (!scene || channel === undefined) {
      log('绑定: 没有可绑定的场景');
      return;
    }
    this.startWait({ scene, channel });
  }

  /**
   * "解绑": the key is told to run nothing, sent and awaited as "绑定" is; with the panel's answer
   * the key shows "默认场景" and no scene lists the panel on it. A key that runs no scene sends nothing.
   */
  _unbind(): void {
    if (this.closed) return;
    this.acknowledged = false;
    const channel = keyChannel(this.keyName);
    if (channel === undefined || boundScene(this.fourPanel, channel) === null) {
      log('解绑: 该按键未绑定场景');
      return;
    }
    this.startWait({ scene: null, channel });
  }

  private startWait(pending: { scene: Scene | null; channel: number }): void {
    this.pending = pending;
    this.gate.open(this.fourPanel.address);
    this._retrySendBleCtrl();
    this.closeDialog();
    this.dialog = wakeUpDeviceDialog();
    this.stopTimer();
    this.ticks = 0;
    this.bindTimer = setInterval(() => this.tick(), BIND_RESEND_MS);
  }

  private tick(): void {
    this.ticks++;
    this._retrySendBleCtrl();
    if (this.acknowledged) {
      this.endWait();
      this.closeDialog();
      this.stopTimer();
    } else if (this.ticks >= BIND_GIVE_UP_TICKS) {
      this.endWait();
      this.closeDialog();
      MessageBar.show({ title: '提示', message: '已超时' });
      this.stopTimer();
    }
  }

  /** Closes the wake-up dialog while it is open; a dialog the user has dismissed stays gone. */
  private closeDialog(): void {
    if (this.dialog?.isOpen) this.dialog.close();
    this.dialog = null;
  }

  private stopTimer(): void {
    if (this.bindTimer !== null) clearInterval(this.bindTimer);
    this.bindTimer = null;
  }

  /** No answer is awaited any more: a late one binds nothing. */
  private endWait(): void {
    this.pending = null;
    this.gate.close();
  }

  /** Closing the screen ends the wait and the scan it started on opening. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopTimer();
    this.endWait();
    this.closeDialog();
    void BleUtils.stopScan();
  }
}

const rowStyle: CSSProperties = {
  height: dpx(50),
  padding: `0 ${dpx(15)}`,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  borderTop: '1px solid #eee',
  fontSize: 15,
  color: '#000',
  cursor: 'pointer',
};


export function PanelSettingScenePage({ state }: { state: _PanelSettingScenePageState }): JSX.Element {
  useNotifier(state);
  return (
    <div data-page="PanelSettingScenePage" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: MyColors.background, isolation: 'isolate' }}>
      <TitleBar title={state.keyName} onBack={() => void openScreen('FourKeysCtrPageReplacing', state.fourPanel)} />
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', height: dpx(50), padding: `0 ${dpx(15)}` }}>
        <span style={{ fontSize: 14, color: grey }}>请选择触发的场景(单选)</span>
        <span
          role="button" tabIndex={0}
          data-room-chooser=""
          onClick={() => void state.chooseRoom().catch((e: unknown) => log('chooseRoom fail ', e))}
          style={{ display: 'flex', alignItems: 'center', fontSize: 15, color: '#000', cursor: 'pointer' }}
        >
          {state.selectedRoomName}
          <svg viewBox="0 0 24 24" width={24} height={24} fill="#000" aria-hidden="true">
            <path d="M7 10l5 5 5-5z" />
          </svg>
        </span>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div data-scene-list="" role="radiogroup" aria-label="请选择触发的场景(单选)" style={{ margin: `0 ${dpx(15)}`, background: '#fff', borderRadius: 10, overflow: 'hidden' }}>
          {state.roomScenes.map((scene, i) => (
            <div
              key={i}
              role="radio" tabIndex={0}
              aria-checked={i === state.selectedSceneIndex}
              data-scene-row={scene.sceneName}
              style={{ ...rowStyle, borderTop: i === 0 ? 'none' : rowStyle.borderTop }}
              onClick={() => state.selectScene(i)}
            >
              <span>{scene.sceneName}</span>
              {i === state.selectedSceneIndex && circleSelectIcon2(true)}
            </div>
          ))}
        </div>
      </div>
      <div style={{ display: 'flex', gap: dpx(20), padding: `${dpx(15)} ${dpx(20)} ${dpx(30)}` }}>
        <div style={{ flex: 1, display: 'grid' }}>{myButton2(grey, () => state._unbind(), grey, '解绑')}</div>
        <div style={{ flex: 1, display: 'grid' }}>{myButton2(green, () => state._bind(), green, '绑定')}</div>
      </div>
    </div>
  );
}

/** Binds one key ("按键1".."按键4") of the shared panel to a scene of a room. */
export function openPanelSettingScenePage(panel: FourKeysPanel, keyName: string): Promise<void> {
  const state = new _PanelSettingScenePageState(panel, keyName);
  const closed = Nav.push<void>({ name: 'PanelSettingScenePage', build: () => <PanelSettingScenePage state={state} /> });
  state.open();
  return closed.then(() => state.dispose());
}
