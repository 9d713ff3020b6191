import { REPLY_CHANNEL } from '../../../../platform/nativePlugins';
import type { CSSProperties, JSX, ReactNode } from 'react';
import { MethodChannel, type MethodCall } from '../../../../platform/channel';
import { log } from '../../../../platform/log';
import { Nav, type RouteHandle, type RouteSpec } from '../../../../platform/navigator';
import { Notifier, useNotifier } from '../../../../platform/notifier';
import { find } from '../../../../platform/registry';
import { HomeController, RoomListController } from '../../../data/roomData';
import { AckWait, type SaveNotices } from '../../../logic/ackWait';
import { hint } from '../../../logic/confirmedSave';
import { OPC_LEAVE_SCENE, SceneLightControl, unansweredText } from '../../../logic/scenes';
import { BleUtils } from '../../../logic/untils/ble';
import { CtLight } from '../../../model/light/ctLight';
import type { Scene } from '../../../model/scenes/scene';
import { dpx, grey, orange } from '../../compents/button';
import { LoadingOverlay } from '../../compents/overlay';
import { ackDialogs } from '../../compents/dialog';
import { TitleBar } from '../../compents/title_bar';
import { MyColors } from '../../values/color';
import { LevelCards, SceneMemberMode, orangeButton, sceneMemberModeLabels } from './scene_widgets';

/** From the device's answer to the success step. */
export const SCENE_SETTLE_MS = 2000;

export class _CustomizeScenePageState extends Notifier {
  readonly roomListController = find(RoomListController);
  readonly homeController = find(HomeController);
  readonly channel = new MethodChannel(REPLY_CHANNEL);
  readonly bleCode: Uint8Array;
  readonly control: SceneLightControl;
  selectedMode = SceneMemberMode.custom;
  handle: RouteHandle | null = null;
  private closed = false;
  /** What the light's answer to the present save records. */
  private onAnswered: () => Promise<boolean> = () => Promise.resolve(true);
  readonly ack = new AckWait({
    settleMs: SCENE_SETTLE_MS,
    onChange: () => this.notify(),
    onAnswered: () => this.onAnswered(),
    // One back step: the retry dialog when the step closed it, otherwise the editor, unless
    // the user chose to stay when no answer came in time.
    onSuccess: (closedRetryDialog, retryOffered) => {
      if (!closedRetryDialog && !retryOffered) this.handle?.close();
    },
    onConfirmed: () => this.handle?.close(),
    // The editor has gone without an answer, which the app can no longer hear: a light that
    // may have taken the save but is not listed forgets the scene.
    onUnanswered: () => {
      if (this.control.forgetUnanswered()) hint(unansweredText([this.ctLight.name]));
    },
    dialogs: ackDialogs,
  });
  /** The light being edited: a member's record is edited as a copy, which it takes once the light has. */
  readonly ctLight: CtLight;

  constructor(
    light: CtLight,
    readonly scene: Scene,
  ) {
    super();
    this.ctLight = scene.device.includes(light) ? CtLight.fromJson(light.toJson()) : light;
    this.bleCode = Uint8Array.from(this.homeController.currentBleCode);
    this.control = new SceneLightControl(this.ctLight, scene, this.roomListController, () => this.bleCode[3]);
  }

  get isLoading(): boolean {
    return this.ack.isLoading;
  }

  /**
   * Must be paired with `dispose`, which stops the scan started here. It runs as soon as the
   * screen is shown rather than at the first save, so the handler is already in place when a
   * command goes out.
   */
  open(): void {
    void BleUtils.startScan();
    this.channel.setMethodCallHandler((call) => this.listenToDataFromJava(call));
  }

  /** Also after the editor has gone: a save it sent may still be answered, and is then recorded. */
  listenToDataFromJava(call: MethodCall): null {
    if (call.method !== 'device_info') return null;
    log(call.arguments);
    this.ack.reply(call.arguments);
    return null;
  }

  /**
   * Changes the visible tab and sends nothing. Edits made on the custom tab stay on the light
   * object when the user moves to another tab and back.
   */
  select(mode: SceneMemberMode): void {
    this.selectedMode = mode;
    this.notify();
  }

  /**
   * The control acts first and the notify follows, so the redraw reads the light as the control
   * left it. `brightness` and `colour` keep the same order.
   */
  switch(on: boolean): void {
    this.control.switch(on);
    this.notify();
  }

  brightness(v: number): void {
    this.control.brightness(v);
    this.notify();
  }

  colour(kelvin: number): void {
    this.control.colour(kelvin);
    this.notify();
  }

  /** A change of the record alone (the end of a drag), then a redraw. */
  keep(change: () => void): void {
    // The change has to run before the notify, because the page reads its values straight from the
    // light while redrawing.
    change();
    this.notify();
  }

  /**
   * Starts the wait with its resend step, then sends it once. The scene's lists change only
   * when the light answers, by `record`.
   */
  private startOverlayAndListen(resend: () => void, record: () => Promise<boolean>, notices?: SaveNotices): void {
    this.onAnswered = record;
    this.ack.start(resend, this.ctLight.address, notices);
    resend();
  }

  /** "保存": the light is set to what the editor shows and keeps it; then it is a member so. */
  save(): void {
    this.startOverlayAndListen(
      () => this.control.storeShownState(),
      () => this.control.recordTaken(),
    );
  }

  /** "保存当前设备状态": the light keeps what it does now, which the editor shows. */
  saveCurrent(): void {
    this.startOverlayAndListen(
      () => this.control.storePresentState(),
      () => this.control.recordPresent(),
    );
  }

  /** "不执行该场景": the light leaves the scene; once it answered it is no member any more. */
  skipScene(): void {
    this.startOverlayAndListen(
      () => this.control.settingScene(OPC_LEAVE_SCENE),
      () => this.control.recordLeft(),
    );
  }

  /**
   * "删除设备": the light is told to leave this scene and waits like "不执行该场景"; it leaves
   * the list (this scene's only) once it answered, with "删除成功". Unanswered, it stays listed
   * and the screen says so.
   */
  deleteDevice(): void {
    this.startOverlayAndListen(
      () => this.control.settingScene(OPC_LEAVE_SCENE),
      () => this.control.recordLeft(),
      { succeeded: () => hint('删除成功'), timedOut: () => hint(`${this.ctLight.name}未应答，仍在场景中`) },
    );
  }

  /**
   * Runs at most once in effect, thanks to the flag. The flag is set first so that late replies
   * are ignored, then the scan stops and the pending wait is cancelled, leaving nothing to act on
   * a screen that is gone.
   */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    void BleUtils.stopScan();
    this.ack.cancel();
  }
}

/** The three-part tab bar of the member editors. */
export function ModeTabs({ selected, onSelect }: { selected: number; onSelect: (mode: number) => void }): JSX.Element {
  return (
    <div role="tablist" style={{ display: 'flex', height: dpx(50), margin: `0 ${dpx(15)} ${dpx(15)}`, borderRadius: 25, background: '#fff', overflow: 'hidden' }}>
      {sceneMemberModeLabels.map((label, i) => (
        <div
          key={label}
          role="tab" tabIndex={0}
          aria-selected={i === selected}
          onClick={() => onSelect(i)}
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            borderRadius: 25,
            background: i === selected ? orange : 'transparent',
            color: i === selected ? '#fff' : '#000',
            fontSize: 15,
            cursor: 'pointer',
          }}
        >
          {label}
        </div>
      ))}
    </div>
  );
}

export function CustomizeScenePage({ state }: { state: _CustomizeScenePageState }): JSX.Element {
  useNotifier(state);
  const light = state.ctLight;
  const note: CSSProperties = { margin: `0 ${dpx(15)} ${dpx(10)}`, fontSize: 14, color: grey };
  let body: ReactNode;
  switch (state.selectedMode) {
    case SceneMemberMode.custom:
      body = (
        <>
          <LevelCards
            isOpen={light.isOpen}
            lightness={light.lightness}
            colorTemperature={light.colorTemperature}
            onSwitch={(on) => state.switch(on)}
            onBrightness={(v) => state.brightness(v)}
            onColour={(k) => state.colour(k)}
            onBrightnessEnd={(v) => state.keep(() => (light.lightness = Math.trunc(v)))}
            onColourEnd={(k) => state.keep(() => (light.colorTemperature = Math.trunc(k)))}
          />
          <div style={{ flex: 1 }} />
          <div style={{ display: 'flex', padding: `${dpx(10)} ${dpx(15)}` }}>
            {!state.scene.isDefault && (
              <>
                <button
                  type="button"
                  onClick={() => state.deleteDevice()}
                  style={{ flex: 4, height: dpx(50), borderRadius: 25, border: `1px solid ${orange}`, background: 'transparent', color: orange, fontSize: 16, fontFamily: 'inherit', cursor: 'pointer' }}
                >
                  删除设备
                </button>
                <div style={{ flex: 1 }} />
              </>
            )}
            {orangeButton('保存', () => state.save(), 4)}
          </div>
        </>
      );
      break;
    case SceneMemberMode.current:
      body = (
        <>
          <div style={note}>‘当前设备状态’即当前空间。。。。。。。。。。。</div>
          <div style={note}>'自定义'即。。。。。。。。。。。。。。</div>
          <div style={{ display: 'flex', padding: `${dpx(10)} ${dpx(15)}` }}>{orangeButton('保存当前设备状态', () => state.saveCurrent())}</div>
        </>
      );
      break;
    default:
      body = (
        <>
          <div style={note}>...............</div>
          <div style={{ display: 'flex', padding: `${dpx(10)} ${dpx(15)}` }}>{orangeButton('不执行该场景', () => state.skipScene())}</div>
        </>
      );
  }
  return (
    <div style={{ height: '100%', minHeight: '100%', display: 'flex', flexDirection: 'column', background: MyColors.background }}>
      <TitleBar title={light.name} />
      <LoadingOverlay isLoading={state.isLoading} style={{ flex: 1, justifyContent: 'flex-start' }}>
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
          <div style={{ padding: `${dpx(10)} ${dpx(15)}`, fontSize: 15, color: '#000' }}>选择设备状态</div>
          <ModeTabs selected={state.selectedMode} onSelect={(m) => state.select(m)} />
          {body}
        </div>
      </LoadingOverlay>
    </div>
  );
}

/**
 * The light's state in the scene: pushed from a member card, or in place of the add-member
 * picker (`replace`), so that going back returns to the scene settings screen.
 */
export function openCustomizeScenePage(ctLight: CtLight, scene: Scene, how: 'push' | 'replace' = 'push'): Promise<unknown> {
  // Created outside `build`, so a rebuild of the route keeps the chosen tab and any running wait.
  const state = new _CustomizeScenePageState(ctLight, scene);
  const routeSpec: RouteSpec = {
    name: 'CustomizeScenePage',
    build: (handle) => {
      state.handle = handle;
      return <CustomizeScenePage state={state} />;
    },
  };
  const closed = how === 'push' ? Nav.push(routeSpec) : Nav.replace(routeSpec);
  state.open();
  // Tied to the route's closing, so cleanup happens whether the user goes back or the answer
  // closes the screen.
  void closed.then(() => state.dispose());
  return closed;
}
