import type { CSSProperties, JSX, ReactNode } from 'react';
import { MethodChannel, type MethodCall } from '../../../../platform/channel';
import { log } from '../../../../platform/log';
import { Nav, type RouteHandle, type RouteSpec } from '../../../../platform/navigator';
import { Notifier, useNotifier } from '../../../../platform/notifier';
import { find } from '../../../../platform/registry';
import { HomeController, RoomListController } from '../../../data/roomData';
import { AckWait } from '../../../logic/ackWait';
import { OPC_LEAVE_SCENE, SCENE_COLD_KELVIN, SCENE_WARM_KELVIN, SceneLightControl } from '../../../logic/scenes';
import { BleUtils } from '../../../logic/untils/ble';
import type { CtLight } from '../../../model/light/ctLight';
import type { Scene } from '../../../model/scenes/scene';
import { dpx, grey, orange } from '../../compents/button';
import { LoadingOverlay } from '../../compents/overlay';
import { AppSlider, AppSwitch } from '../../compents/key_controls';
import { TitleBar } from '../../compents/title_bar';
import { MyColors } from '../../values/color';
import lightMin from '../../assets/new_ui/icons/icon_sb_light_min.png';
import lightPlus from '../../assets/new_ui/icons/icon_sb_light_plus.png';
import cwMin from '../../assets/new_ui/icons/icon_cw_min.png';
import cwPlus from '../../assets/new_ui/icons/icon_cw_plus.png';

/** From the device's answer to the success step. */
export const SCENE_SETTLE_MS = 2000;

/** The three tabs of the scene member editors. */
export enum SceneMemberMode {
  custom = 0,
  current = 1,
  skip = 2,
}

export const sceneMemberModeLabels: readonly string[] = ['自定义', '当前设备状态', '不执行'];

export class _CustomizeScenePageState extends Notifier {
  readonly roomListController = find(RoomListController);
  readonly homeController = find(HomeController);
  readonly channel = new MethodChannel('reply_data');
  readonly bleCode: Uint8Array;
  readonly control: SceneLightControl;
  selectedMode = SceneMemberMode.custom;
  handle: RouteHandle | null = null;
  private closed = false;
  readonly ack = new AckWait({
    settleMs: SCENE_SETTLE_MS,
    onChange: () => this.notify(),
    // One back step: the retry dialog when the step closed it, otherwise the editor.
    onSuccess: (closedRetryDialog) => {
      if (!closedRetryDialog) this.handle?.close();
    },
    onConfirmed: () => this.handle?.close(),
  });

  constructor(
    readonly ctLight: CtLight,
    readonly scene: Scene,
  ) {
    super();
    this.bleCode = Uint8Array.from(this.homeController.currentBleCode);
    this.control = new SceneLightControl(ctLight, scene, this.roomListController, () => this.bleCode[3]);
  }

  get isLoading(): boolean {
    return this.ack.isLoading;
  }

  open(): void {
    void BleUtils.startScan();
    this.channel.setMethodCallHandler((call) => this.listenToDataFromJava(call));
  }

  listenToDataFromJava(call: MethodCall): null {
    if (this.closed || call.method !== 'device_info') return null;
    log(call.arguments);
    this.ack.reply(call.arguments);
    return null;
  }

  select(mode: SceneMemberMode): void {
    this.selectedMode = mode;
    this.notify();
  }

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
    change();
    this.notify();
  }

  /** Starts the wait with its resend step, then sends it once. */
  private startOverlayAndListen(resend: () => void): void {
    this.ack.start(resend, this.ctLight.address);
    resend();
  }

  /** "保存": the light joins the scene (once), then stores its state there, as its member does. */
  save(): void {
    this.roomListController.updateSceneDevice(this.scene, this.ctLight);
    this.startOverlayAndListen(() => this.control.storeState());
  }

  /** "保存当前设备状态": the light stores its state; the member lists stay as they are. */
  saveCurrent(): void {
    this.startOverlayAndListen(() => this.control.storeState());
  }

  /** "不执行该场景": the light leaves the scene on the device; it stays listed. */
  skipScene(): void {
    this.startOverlayAndListen(() => this.control.settingScene(OPC_LEAVE_SCENE));
  }

  /** "删除设备": no wait for the light; the screen stays. */
  deleteDevice(): Promise<boolean> {
    return this.control.deleteDevice();
  }

  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    void BleUtils.stopScan();
    this.ack.cancel();
  }
}

const cardStyle: CSSProperties = {
  margin: `0 ${dpx(15)} ${dpx(10)}`,
  padding: `${dpx(12)} ${dpx(15)}`,
  borderRadius: 10,
  background: '#fff',
  fontSize: 15,
  color: '#000',
};

const sliderRow: CSSProperties = { display: 'flex', alignItems: 'center', gap: dpx(8), marginTop: dpx(8) };

function icon(src: string): JSX.Element {
  return <img src={src} alt="" style={{ width: 22, height: 22, display: 'block', flexShrink: 0 }} />;
}

export function orangeButton(label: string, onClick: () => void, flex = 1): ReactNode {
  return (
    <button
      type="button"
      onClick={onClick}
      style={{ flex, height: dpx(50), border: 'none', borderRadius: 25, background: orange, color: '#fff', fontSize: 16, fontFamily: 'inherit', cursor: 'pointer' }}
    >
      {label}
    </button>
  );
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

/** The switch, brightness and colour cards the light and group scene editors share. */
export function LevelCards(props: {
  isOpen: boolean;
  lightness: number;
  colorTemperature: number;
  onSwitch: (on: boolean) => void;
  onBrightness: (v: number) => void;
  onColour: (kelvin: number) => void;
  /** The end of a drag: the value is kept again, nothing more is sent. */
  onBrightnessEnd: (v: number) => void;
  onColourEnd: (kelvin: number) => void;
}): JSX.Element {
  const kelvin = props.colorTemperature === 0 ? SCENE_WARM_KELVIN : props.colorTemperature;
  return (
    <>
      <div style={{ ...cardStyle, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span>开关</span>
        <AppSwitch checked={props.isOpen} onChange={props.onSwitch} label="开关" />
      </div>
      <div style={cardStyle} data-card="brightness">
        <div>{`亮度 ${Math.floor(props.lightness)}%`}</div>
        <div style={sliderRow}>
          {icon(lightMin)}
          <AppSlider
            className="scene-brightness"
            label="亮度"
            valueText={(v) => `${Math.floor(v)}%`}
            style={{ flex: 1 }}
            min={0}
            max={100}
            value={props.lightness}
            icon={<span />}
            onChange={props.onBrightness}
            onAfterChange={props.onBrightnessEnd}
          />
          {icon(lightPlus)}
        </div>
      </div>
      <div style={cardStyle} data-card="colour">
        <div>{`色温 ${Math.floor(props.colorTemperature)}k`}</div>
        <div style={sliderRow}>
          {icon(cwMin)}
          <AppSlider
            className="scene-colour"
            label="色温"
            valueText={(k) => `${Math.floor(k)}K`}
            keyStep={50}
            style={{ flex: 1 }}
            min={SCENE_WARM_KELVIN}
            max={SCENE_COLD_KELVIN}
            value={Math.min(Math.max(kelvin, SCENE_WARM_KELVIN), SCENE_COLD_KELVIN)}
            icon={<span />}
            onChange={props.onColour}
            onAfterChange={props.onColourEnd}
          />
          {icon(cwPlus)}
        </div>
      </div>
    </>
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
                  onClick={() => void state.deleteDevice()}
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
  void closed.then(() => state.dispose());
  return closed;
}
