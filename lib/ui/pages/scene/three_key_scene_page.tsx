import { REPLY_CHANNEL } from '../../../../platform/nativePlugins';
import type { CSSProperties, JSX } from 'react';
import { MethodChannel, type MethodCall } from '../../../../platform/channel';
import { log } from '../../../../platform/log';
import { Nav, type RouteHandle } from '../../../../platform/navigator';
import { Notifier, useNotifier } from '../../../../platform/notifier';
import { find } from '../../../../platform/registry';
import { HomeController, RoomListController } from '../../../data/roomData';
import { AckGate } from '../../../logic/ackWait';
import {
  SCENE_KEEP_KEYS,
  SCENE_NOT_ACT,
  forgetPanelScene,
  sendSwitchPanelScene,
  setThreeKeyOn,
  switchThreeKey,
  threeKeyIndexes,
  threeKeyName,
  threeKeyOn,
  type ThreeKeyIndex,
} from '../../../logic/panels';
import { deleteSceneMember, namedThreeKeysPanel, recordMemberState, storeSceneChange } from '../../../logic/scenes';
import { BleUtils } from '../../../logic/untils/ble';
import type { Device } from '../../../model/device';
import { ThreeKeysSwitchPanel } from '../../../model/panel/threeKeysSwitchPanel';
import type { Scene } from '../../../model/scenes/scene';
import { dpx, grey, myButton, orange, red } from '../../compents/button';
import { executeActionFailDialog } from '../../compents/dialog';
import { LoadingOverlay } from '../../compents/overlay';
import { AppSwitch } from '../../compents/key_controls';
import { TitleBar } from '../../compents/title_bar';
import { MyColors } from '../../values/color';
import { SceneMemberMode, sceneMemberModeLabels } from './scene_widgets';

/** How long a scene command waits for the panel's answer before "执行失败". */
export const THREE_KEY_SAVE_TIMEOUT_MS = 10_000;

/** What the scene lists once the panel answers: the panel with the key states it took, or not the panel. */
type Outcome = { keeps: ThreeKeysSwitchPanel } | { leaves: true };

export class _ThreeKeysSwitchSceneState extends Notifier {
  readonly homeController = find(HomeController);
  readonly roomListController = find(RoomListController);
  readonly channel = new MethodChannel(REPLY_CHANNEL);
  readonly bleCode: Uint8Array;
  /**
   * The keys as switched on this screen. A copy: the scene's member (or the room tree's panel)
   * takes key states only once the panel has answered that it keeps them in the scene.
   */
  readonly threeKeysSwitchPanel: ThreeKeysSwitchPanel;
  selectedMode = SceneMemberMode.custom;
  isLoading = false;
  acknowledged = false;
  timeoutTimer: ReturnType<typeof setTimeout> | null = null;
  private pending: Outcome | null = null;
  private readonly gate = new AckGate();
  private closed = false;

  constructor(
    panel: ThreeKeysSwitchPanel,
    readonly scene: Scene,
  ) {
    super();
    this.threeKeysSwitchPanel = ThreeKeysSwitchPanel.copy(panel);
    this.bleCode = Uint8Array.from(this.homeController.currentBleCode);
  }

  /**
   * Byte 3 of the code goes out as the source address with each command from this screen.
   */
  private get srcAddr(): number {
    return this.bleCode[3];
  }

  selectMode(mode: SceneMemberMode): void {
    this.selectedMode = mode;
    this.notify();
  }

  /** A key switched live: the screen shows the state, and the panel is told at once. */
  switchKey(key: ThreeKeyIndex, on: boolean): void {
    // The panel object is set first, because the switches on the page read their position from it
    // when the notify redraws them. No answer is awaited for a single key.
    setThreeKeyOn(this.threeKeysSwitchPanel, key, on);
    this.notify();
    switchThreeKey({ srcAddr: this.srcAddr, panel: this.threeKeysSwitchPanel, key, on });
  }

  /** "保存": the panel keeps its key states in the scene, and is listed with them once it answers. */
  save(): void {
    this.send(SCENE_KEEP_KEYS, { keeps: ThreeKeysSwitchPanel.copy(this.threeKeysSwitchPanel) });
  }

  /** "保存当前设备状态": the same command, so the same listing once the panel answers. */
  saveCurrentState(): void {
    this.save();
  }

  /** "不执行该场景": once the panel answers that it does not act in the scene, it is not listed. */
  notExecute(): void {
    this.send(SCENE_NOT_ACT, { leaves: true });
  }

  /**
   * Sends the scene command and waits up to 10 s for the panel's answer under the busy
   * overlay; only the answer changes the scene's list (and its row), so after "执行失败" the
   * scene lists what the panel had taken before.
   */
  private send(ctrl: number, outcome: Outcome): void {
    if (this.closed) return;
    void BleUtils.startScan();
    this.channel.setMethodCallHandler((call) => this.onReply(call));
    sendSwitchPanelScene({ srcAddr: this.srcAddr, panel: this.threeKeysSwitchPanel, scene: this.scene, ctrl });
    this.pending = outcome;
    this.gate.open(this.threeKeysSwitchPanel.address);
    this.isLoading = true;
    this.acknowledged = false;
    this.notify();
    if (this.timeoutTimer !== null) clearTimeout(this.timeoutTimer);
    this.timeoutTimer = setTimeout(() => this.timedOut(), THREE_KEY_SAVE_TIMEOUT_MS);
  }

  private timedOut(): void {
    this.timeoutTimer = null;
    this.gate.close();
    this.pending = null;
    void BleUtils.stopScan();
    this.isLoading = false;
    this.notify();
    if (!this.acknowledged) executeActionFailDialog('执行失败');
  }

  private onReply(call: MethodCall): null {
    if (this.closed || call.method !== 'device_info') return null;
    log(call.arguments);
    if (this.pending === null || !this.gate.take(call.arguments)) return null;
    const outcome = this.pending;
    this.pending = null;
    this.isLoading = false;
    this.acknowledged = true;
    this.notify();
    void this.record(outcome);
    return null;
  }

  /** The scene lists what the panel answered it took, in memory and in the scene's row. */
  private record(outcome: Outcome): Promise<boolean> {
    const rooms = this.roomListController;
    const scene = this.scene;
    if ('keeps' in outcome) {
      return storeSceneChange(scene, rooms, () => {
        rooms.updateSceneDevice(scene, outcome.keeps);
        recordMemberState(scene, outcome.keeps);
      });
    }
    const listed = scene.devices.includes(this.threeKeysSwitchPanel.address) || scene.device.some((d) => d.address === this.threeKeysSwitchPanel.address);
    if (!listed) return Promise.resolve(true);
    return storeSceneChange(scene, rooms, () => rooms.deleteSceneDevice(this.threeKeysSwitchPanel, scene));
  }

  /** "删除设备": the panel leaves this scene, stored; then the panel is told to leave it and not to act in it. */
  async deleteDevice(): Promise<boolean> {
    if (!(await deleteSceneMember(this.scene, this.threeKeysSwitchPanel, this.roomListController, this.srcAddr))) return false;
    forgetPanelScene({ srcAddr: this.srcAddr, destAddr: this.threeKeysSwitchPanel.address, sceneID: this.scene.sceneId });
    return true;
  }

  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.gate.close();
    this.pending = null;
    if (this.timeoutTimer !== null) {
      clearTimeout(this.timeoutTimer);
      this.timeoutTimer = null;
      void BleUtils.stopScan();
    }
  }
}

/**
 * Sets the order on screen. Labels are looked up by mode value and not by position, so reordering
 * this list cannot mislabel a tab.
 */
const tabs = [SceneMemberMode.custom, SceneMemberMode.current, SceneMemberMode.skip];

function ModeTabs({ state }: { state: _ThreeKeysSwitchSceneState }): JSX.Element {
  return (
    <div role="tablist" style={{ display: 'flex', height: dpx(50), borderRadius: dpx(25), background: '#fff', overflow: 'hidden', margin: `0 ${dpx(15)}` }}>
      {tabs.map((mode) => {
        const on = state.selectedMode === mode;
        return (
          <div
            key={mode}
            role="tab" tabIndex={0}
            aria-selected={on}
            onClick={() => state.selectMode(mode)}
            style={{
              flex: 1,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              borderRadius: dpx(25),
              background: on ? orange : 'transparent',
              color: on ? '#fff' : '#000',
              fontSize: 15,
              cursor: 'pointer',
            }}
          >
            {sceneMemberModeLabels[mode]}
          </div>
        );
      })}
    </div>
  );
}

const keyCard: CSSProperties = {
  height: dpx(60),
  margin: `${dpx(12)} ${dpx(15)} 0`,
  padding: `0 ${dpx(15)}`,
  borderRadius: 10,
  background: '#fff',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  fontSize: 16,
  color: '#000',
};

/**
 * `break-all` lets long runs of dots, which have no spaces to break at, wrap inside the page.
 */
const note: CSSProperties = { color: grey, fontSize: 14, margin: `${dpx(20)} ${dpx(15)} 0`, lineHeight: '22px', wordBreak: 'break-all' };
const bottom: CSSProperties = { display: 'flex', height: dpx(50), margin: `${dpx(30)} ${dpx(15)}` };
/**
 * A grid cell stretches the button to its full width and height. Without a child it is a plain
 * spacer, so 4, 1, 4 puts a gap between delete and save.
 */
const fill = (flex: number, child?: JSX.Element): JSX.Element => <div style={{ flex, display: 'grid' }}>{child}</div>;

function Body({ state }: { state: _ThreeKeysSwitchSceneState }): JSX.Element {
  const panel = state.threeKeysSwitchPanel;
  // The keys go by the panel's present names, also on a member saved before a rename.
  const named = namedThreeKeysPanel(panel, state.roomListController);
  switch (state.selectedMode) {
    case SceneMemberMode.custom:
      return (
        <>
          {threeKeyIndexes.map((key) => (
            <div key={key} data-key-card={key} style={keyCard}>
              <span>{threeKeyName(named, key)}</span>
              <AppSwitch checked={threeKeyOn(panel, key)} onChange={(on) => state.switchKey(key, on)} label={threeKeyName(named, key)} style={{ '--checked-color': orange }} />
            </div>
          ))}
          <div style={{ flex: 1 }} />
          <div style={bottom}>
            {state.scene.isDefault ? (
              fill(1, myButton(orange, () => state.save(), '保存'))
            ) : (
              <>
                {fill(4, myButton(red, () => void state.deleteDevice(), '删除设备'))}
                {fill(1)}
                {fill(4, myButton(orange, () => state.save(), '保存'))}
              </>
            )}
          </div>
        </>
      );
    case SceneMemberMode.current:
      return (
        <>
          <div style={note}>‘当前设备状态’即当前空间。。。。。。。。。。。</div>
          <div style={note}>'自定义'即。。。。。。。。。。。。。。</div>
          <div style={{ flex: 1 }} />
          <div style={bottom}>{fill(1, myButton(orange, () => state.saveCurrentState(), '保存当前设备状态'))}</div>
        </>
      );
    case SceneMemberMode.skip:
      return (
        <>
          <div style={note}>...............</div>
          <div style={{ flex: 1 }} />
          <div style={bottom}>{fill(1, myButton(orange, () => state.notExecute(), '不执行该场景'))}</div>
        </>
      );
  }
}

export function ThreeKeysSwitchScene({ state }: { state: _ThreeKeysSwitchSceneState }): JSX.Element {
  // The only subscription on this screen: `ModeTabs` and `Body` take the same state but redraw
  // because this parent does.
  useNotifier(state);
  return (
    <div data-page="ThreeKeysSwitchScene" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: MyColors.background, isolation: 'isolate' }}>
      <TitleBar title={state.threeKeysSwitchPanel.name} />
      <LoadingOverlay isLoading={state.isLoading} style={{ flex: 1, minHeight: 0, justifyContent: 'flex-start' }}>
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
          <div style={{ color: grey, fontSize: 14, padding: `${dpx(15)} ${dpx(15)} ${dpx(10)}` }}>选择设备状态</div>
          <ModeTabs state={state} />
          <Body state={state} />
        </div>
      </LoadingOverlay>
    </div>
  );
}

/**
 * Edits what the three-key panel does in the scene. `panel` is the scene's member object (from
 * a member card) or the room tree's panel (from the add-member picker, which passes
 * 'replace' to put this screen in its place); the screen starts from its key states. Resolves
 * once the screen has closed.
 */
export function openThreeKeyScenePage(scene: Scene, panel: Device, how: 'push' | 'replace' = 'push'): Promise<void> {
  // Callers pass a general `Device`, so the class is checked before anything is shown. A wrong
  // object is logged and the promise resolves at once, just as if the screen had been closed.
  if (!(panel instanceof ThreeKeysSwitchPanel)) {
    log('ThreeKeysSwitchScene: device ', panel.address, ' is not a three-key switch panel (', panel.type, ')');
    return Promise.resolve();
  }
  const state = new _ThreeKeysSwitchSceneState(panel, scene);
  // The route handle is unused because nothing in this state closes the screen; the state sits
  // outside `build` so that a rebuild keeps the tab and the wait.
  const routeSpec = { name: 'ThreeKeysSwitchScene', build: (_handle: RouteHandle<void>) => <ThreeKeysSwitchScene state={state} /> };
  const closed = how === 'replace' ? Nav.replace<void>(routeSpec) : Nav.push<void>(routeSpec);
  // The returned promise follows the dispose step, so a caller that awaits it continues with the
  // scan and timer already ended.
  return closed.then(() => state.dispose());
}
