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
  sendSwitchPanelScene,
  setThreeKeyOn,
  switchThreeKey,
  threeKeyIndexes,
  threeKeyName,
  threeKeyOn,
  type ThreeKeyIndex,
} from '../../../logic/panels';
import { deleteSceneMember, recordMemberState } from '../../../logic/scenes';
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
import { SceneMemberMode, sceneMemberModeLabels } from './scene_light_page';

/** How long "保存" waits for the panel's answer before "执行失败". */
export const THREE_KEY_SAVE_TIMEOUT_MS = 10_000;

export class _ThreeKeysSwitchSceneState extends Notifier {
  readonly homeController = find(HomeController);
  readonly roomListController = find(RoomListController);
  readonly channel = new MethodChannel('reply_data');
  readonly bleCode: Uint8Array;
  selectedMode = SceneMemberMode.custom;
  isLoading = false;
  acknowledged = false;
  timeoutTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly gate = new AckGate();
  private closed = false;

  constructor(
    readonly threeKeysSwitchPanel: ThreeKeysSwitchPanel,
    readonly scene: Scene,
  ) {
    super();
    this.bleCode = Uint8Array.from(this.homeController.currentBleCode);
  }

  private get srcAddr(): number {
    return this.bleCode[3];
  }

  selectMode(mode: SceneMemberMode): void {
    this.selectedMode = mode;
    this.notify();
  }

  /** A key switched live: the panel object takes the state, and the panel is told at once. */
  switchKey(key: ThreeKeyIndex, on: boolean): void {
    setThreeKeyOn(this.threeKeysSwitchPanel, key, on);
    this.notify();
    switchThreeKey({ srcAddr: this.srcAddr, panel: this.threeKeysSwitchPanel, key, on });
  }

  /** "保存": the panel becomes a member and keeps its key states; its answer is awaited 10 s. */
  save(): void {
    if (this.closed) return;
    void BleUtils.startScan();
    this.channel.setMethodCallHandler((call) => this.onReply(call));
    this.roomListController.updateSceneDevice(this.scene, this.threeKeysSwitchPanel);
    recordMemberState(this.scene, this.threeKeysSwitchPanel);
    sendSwitchPanelScene({ srcAddr: this.srcAddr, panel: this.threeKeysSwitchPanel, scene: this.scene, ctrl: SCENE_KEEP_KEYS });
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
    void BleUtils.stopScan();
    this.isLoading = false;
    this.notify();
    if (!this.acknowledged) executeActionFailDialog('执行失败');
  }

  private onReply(call: MethodCall): null {
    if (this.closed || call.method !== 'device_info') return null;
    log(call.arguments);
    if (!this.gate.take(call.arguments)) return null;
    this.isLoading = false;
    this.acknowledged = true;
    this.notify();
    return null;
  }

  saveCurrentState(): void {
    sendSwitchPanelScene({ srcAddr: this.srcAddr, panel: this.threeKeysSwitchPanel, scene: this.scene, ctrl: SCENE_KEEP_KEYS });
  }

  notExecute(): void {
    sendSwitchPanelScene({ srcAddr: this.srcAddr, panel: this.threeKeysSwitchPanel, scene: this.scene, ctrl: SCENE_NOT_ACT });
  }

  /** "删除设备": the panel leaves this scene, stored, and then the panel is told. */
  deleteDevice(): Promise<boolean> {
    return deleteSceneMember(this.scene, this.threeKeysSwitchPanel, this.roomListController, this.srcAddr);
  }

  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.gate.close();
    if (this.timeoutTimer !== null) {
      clearTimeout(this.timeoutTimer);
      this.timeoutTimer = null;
      void BleUtils.stopScan();
    }
  }
}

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

const note: CSSProperties = { color: grey, fontSize: 14, margin: `${dpx(20)} ${dpx(15)} 0`, lineHeight: '22px', wordBreak: 'break-all' };
const bottom: CSSProperties = { display: 'flex', height: dpx(50), margin: `${dpx(30)} ${dpx(15)}` };
const fill = (flex: number, child?: JSX.Element): JSX.Element => <div style={{ flex, display: 'grid' }}>{child}</div>;

function Body({ state }: { state: _ThreeKeysSwitchSceneState }): JSX.Element {
  const panel = state.threeKeysSwitchPanel;
  switch (state.selectedMode) {
    case SceneMemberMode.custom:
      return (
        <>
          {threeKeyIndexes.map((key) => (
            <div key={key} data-key-card={key} style={keyCard}>
              <span>{threeKeyName(panel, key)}</span>
              <AppSwitch checked={threeKeyOn(panel, key)} onChange={(on) => state.switchKey(key, on)} label={threeKeyName(panel, key)} style={{ '--checked-color': orange }} />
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
 * 'replace' to put this screen in its place). Resolves once the screen has closed.
 */
export function openThreeKeyScenePage(scene: Scene, panel: Device, how: 'push' | 'replace' = 'push'): Promise<void> {
  if (!(panel instanceof ThreeKeysSwitchPanel)) {
    log('ThreeKeysSwitchScene: device ', panel.address, ' is not a three-key switch panel (', panel.type, ')');
    return Promise.resolve();
  }
  const state = new _ThreeKeysSwitchSceneState(panel, scene);
  const routeSpec = { name: 'ThreeKeysSwitchScene', build: (_handle: RouteHandle<void>) => <ThreeKeysSwitchScene state={state} /> };
  const closed = how === 'replace' ? Nav.replace<void>(routeSpec) : Nav.push<void>(routeSpec);
  return closed.then(() => state.dispose());
}
