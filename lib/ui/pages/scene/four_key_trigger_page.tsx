import { REPLY_CHANNEL } from '../../../../platform/nativePlugins';
import type { CSSProperties, JSX } from 'react';
import { MethodChannel, type MethodCall } from '../../../../platform/channel';
import { log } from '../../../../platform/log';
import { MessageBar } from '../../../../platform/messageBar';
import { Nav, type RouteHandle } from '../../../../platform/navigator';
import { Notifier, useNotifier } from '../../../../platform/notifier';
import { find } from '../../../../platform/registry';
import { HomeController, RoomListController } from '../../../data/roomData';
import { AckGate } from '../../../logic/ackWait';
import { fourKeyNames, keyChannel, sendPanelBinding, sendPanelUnbinding, storeTakenBinding, triggerChannel } from '../../../logic/panels';
import { removeSceneTrigger } from '../../../logic/scenes';
import { BleUtils } from '../../../logic/untils/ble';
import { TypeHelper, asKind } from '../../../logic/untils/change';
import type { Device } from '../../../model/device';
import { FourKeysPanel } from '../../../model/panel/fourKeysPanel';
import type { Scene } from '../../../model/scenes/scene';
import { circleSelectIcon2, dpx, myButton, orange, red } from '../../compents/button';
import { wakeUpDeviceDialog } from '../../compents/dialog';
import { TitleBar } from '../../compents/title_bar';
import { MyColors } from '../../values/color';
import { hint } from '../../../logic/confirmedSave';

/** The binding goes again every 3 s, six sends in all, while the user wakes the panel. */
export const TRIGGER_RESEND_MS = 3000;
export const TRIGGER_RESENDS = 5;
/** The answer is looked for once a second; after 30 looks the wait gives up. */
export const TRIGGER_WATCH_MS = 1000;
export const TRIGGER_GIVE_UP_TICKS = 30;

type Timer = ReturnType<typeof setInterval>;

/** A binding of that channel to the screen's scene (with its key name), or its unbinding (null). */
interface Pending {
  channel: number;
  keyName: string | null;
}

export class _FourKeysTriggerPageState extends Notifier {
  readonly roomListController = find(RoomListController);
  readonly homeController = find(HomeController);
  readonly channel = new MethodChannel(REPLY_CHANNEL);
  /** The screen changes only this copy of the panel it was given. */
  readonly fourKeysPanel: FourKeysPanel;
  readonly bleCode: Uint8Array;
  readonly boundKeyName: string;
  selectedKey = '';
  acknowledged = false;
  /** What the last "保存" or "解绑" sent, recorded only once the panel answers. */
  private pending: Pending | null = null;
  /** The panel took "解绑" and it is stored: the screen closes with the wake-up dialog. */
  private unbound = false;
  resendTimer: Timer | null = null;
  watchTimer: Timer | null = null;
  /** The route of this screen, closed by "解绑". */
  handle: RouteHandle | null = null;
  private dialog: RouteHandle<void> | null = null;
  private readonly gate = new AckGate();
  private closed = false;

  constructor(
    device: Device,
    readonly scene: Scene,
  ) {
    super();
    this.fourKeysPanel = asKind(TypeHelper.getCopyObject(asKind(device, FourKeysPanel, 'FourKeysPanel'), scene)!, FourKeysPanel, 'FourKeysPanel');
    this.bleCode = Uint8Array.from(this.homeController.currentBleCode);
    this.boundKeyName = this.fourKeysPanel.bindKeyName;
  }

  /** A tap on a key row: selects it, or clears the selection when it is the selected one. */
  tapKey(key: string): void {
    this.selectedKey = this.selectedKey === key ? '' : key;
    this.notify();
  }

  save(): void {
    if (this.closed) return;
    const channel = keyChannel(this.selectedKey);
    // Without a key there is no channel to bind: nothing is sent and nothing changes.
    if (channel === undefined) {
      hint('请选择按键');
      return;
    }
    // The panel becomes the scene's trigger (and its key the scene's) only with its answer:
    // after "已超时" everything keeps what it had, since the panel never took the binding.
    this.wait({ channel, keyName: this.selectedKey }, () => sendPanelBinding({ srcAddr: this.bleCode[3], panel: this.fourKeysPanel, scene: this.scene, channel }));
  }

  /**
   * "解绑": the panel's key is told to run nothing, with the same sends and wait as "保存". Only
   * once the panel answers does it leave the scene's triggers (and its key any scene that listed
   * it on that key), in memory and in the rows; then the screen closes. Without an answer
   * "已超时" shows and everything stays, since the key still runs the scene. A trigger whose
   * panel runs the scene on no key is only taken off the list.
   */
  async unbind(): Promise<boolean> {
    if (this.closed) return false;
    const channel = triggerChannel(this.fourKeysPanel, this.scene, this.roomListController);
    if (channel === undefined) {
      if (!(await removeSceneTrigger(this.scene, this.fourKeysPanel, this.roomListController))) return false;
      this.fourKeysPanel.bindKeyName = '';
      this.handle?.close();
      return true;
    }
    this.wait({ channel, keyName: null }, () => sendPanelUnbinding({ srcAddr: this.bleCode[3], panel: this.fourKeysPanel, channel }));
    return true;
  }

  /** Sends the command six times over 15 s and watches for the panel's answer for 30 s, the wake-up dialog shown. */
  private wait(pending: Pending, send: () => void): void {
    void BleUtils.startScan();
    this.channel.setMethodCallHandler((call) => this.onReply(call));
    this.pending = pending;
    this.acknowledged = false;
    this.gate.open(this.fourKeysPanel.address);

    send();
    this.stop('resend');
    let resends = 0;
    this.resendTimer = setInterval(() => {
      send();
      if (++resends >= TRIGGER_RESENDS) this.stop('resend');
    }, TRIGGER_RESEND_MS);

    if (this.dialog?.isOpen) this.dialog.close();
    this.dialog = wakeUpDeviceDialog();

    this.stop('watch');
    let looks = 0;
    this.watchTimer = setInterval(() => {
      looks++;
      if (this.acknowledged) {
        this.closeDialog();
        this.stop('watch');
        if (this.unbound) this.handle?.close();
      } else if (looks >= TRIGGER_GIVE_UP_TICKS) {
        this.gate.close();
        this.pending = null;
        this.closeDialog();
        MessageBar.show({ title: '提示', message: '已超时' });
        this.stop('watch');
      }
    }, TRIGGER_WATCH_MS);
  }

  private onReply(call: MethodCall): null {
    if (this.closed || call.method !== 'device_info') return null;
    log(call.arguments);
    const pending = this.pending;
    if (pending === null || !this.gate.take(call.arguments)) return null;
    this.acknowledged = true;
    this.pending = null;
    // The panel's own screen shows the same key, and both outlive a restart.
    if (pending.keyName !== null) {
      this.fourKeysPanel.bindKeyName = pending.keyName;
      void storeTakenBinding({ panel: this.fourKeysPanel, channel: pending.channel, scene: this.scene, rooms: this.roomListController });
    } else {
      void storeTakenBinding({ panel: this.fourKeysPanel, channel: pending.channel, scene: null, rooms: this.roomListController, leaving: this.scene }).then((stored) => {
        if (!stored) return;
        this.fourKeysPanel.bindKeyName = '';
        this.unbound = true;
        // The dialog closes on the next look; once it has, the screen goes at once.
        if (this.watchTimer === null) this.handle?.close();
      });
    }
    this.notify();
    return null;
  }

  /** Closes the wake-up dialog while it is open; one the user has dismissed stays gone. */
  private closeDialog(): void {
    if (this.dialog?.isOpen) this.dialog.close();
    this.dialog = null;
  }

  private stop(which: 'resend' | 'watch'): void {
    const field = which === 'resend' ? 'resendTimer' : 'watchTimer';
    const timer = this[field];
    if (timer !== null) clearInterval(timer);
    this[field] = null;
  }

  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.gate.close();
    this.pending = null;
    if (this.resendTimer !== null || this.watchTimer !== null) {
      this.stop('resend');
      this.stop('watch');
      void BleUtils.stopScan();
    }
    this.closeDialog();
  }
}

const rowStyle: CSSProperties = {
  height: dpx(55),
  padding: `0 ${dpx(15)}`,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  fontSize: 15,
  color: '#000',
  cursor: 'pointer',
};

export function FourKeysTriggerPage({ state }: { state: _FourKeysTriggerPageState }): JSX.Element {
  useNotifier(state);
  const bound = state.boundKeyName !== '';
  return (
    <div data-page="FourKeysTriggerPage" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: MyColors.background, isolation: 'isolate' }}>
      <TitleBar title={state.fourKeysPanel.name} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${dpx(15)}` }}>
        <div style={{ fontSize: 16, color: '#000', padding: `${dpx(15)} 0` }}>选择按键</div>
        <div role="radiogroup" aria-label="选择按键" style={{ background: '#fff', borderRadius: 10, overflow: 'hidden' }}>
          {fourKeyNames.map((key, i) => (
            <div
              key={key}
              role="radio" tabIndex={0}
              aria-checked={state.selectedKey === key}
              data-key-row={key}
              style={{ ...rowStyle, borderTop: i === 0 ? 'none' : '1px solid #eee' }}
              onClick={() => state.tapKey(key)}
            >
              <span>{key}</span>
              {circleSelectIcon2(state.selectedKey === key)}
            </div>
          ))}
        </div>
      </div>
      <div style={{ padding: `${dpx(15)} ${dpx(15)} ${dpx(30)}`, flexShrink: 0 }}>
        <div style={{ display: 'grid', height: dpx(50) }}>
          {bound ? myButton(red, () => void state.unbind(), '解绑') : myButton(orange, () => state.save(), '保存')}
        </div>
      </div>
    </div>
  );
}

/**
 * Makes a key of the four-key panel run the scene. `panel` is the scene's trigger object (from a
 * trigger card) or the room tree's panel (from the add-trigger picker, which passes
 * 'replace' to put this screen in its place). Resolves once the screen has closed.
 */
export function openFourKeyTriggerPage(scene: Scene, panel: Device, how: 'push' | 'replace' = 'push'): Promise<void> {
  let state: _FourKeysTriggerPageState;
  try {
    state = new _FourKeysTriggerPageState(panel, scene);
  } catch (e) {
    log('FourKeysTriggerPage: ', e);
    return Promise.resolve();
  }
  const routeSpec = {
    name: 'FourKeysTriggerPage',
    build: (handle: RouteHandle<void>) => {
      state.handle = handle;
      return <FourKeysTriggerPage state={state} />;
    },
  };
  const closed = how === 'replace' ? Nav.replace<void>(routeSpec) : Nav.push<void>(routeSpec);
  return closed.then(() => state.dispose());
}
