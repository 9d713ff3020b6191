import type { JSX } from 'react';
import { MethodChannel, type MethodCall } from '../../../../platform/channel';
import { REPLY_CHANNEL } from '../../../../platform/nativePlugins';
import { log } from '../../../../platform/log';
import { MessageBar } from '../../../../platform/messageBar';
import { Nav, type RouteHandle } from '../../../../platform/navigator';
import { Notifier, useNotifier } from '../../../../platform/notifier';
import { find } from '../../../../platform/registry';
import { HomeController, RoomListController } from '../../../data/roomData';
import { ACK_TIMEOUT_MS } from '../../../logic/ackWait';
import { hint } from '../../../logic/confirmedSave';
import { GroupSceneControl, outOfReachText, unansweredText } from '../../../logic/scenes';
import { BleUtils } from '../../../logic/untils/ble';
import type { Group } from '../../../model/house/group';
import type { Scene } from '../../../model/scenes/scene';
import { dpx } from '../../compents/button';
import { executeActionFailDialog, showSetSuccess } from '../../compents/dialog';
import { LoadingOverlay } from '../../compents/overlay';
import { TitleBar } from '../../compents/title_bar';
import { MyColors } from '../../values/color';
import { LevelCards, orangeButton } from './scene_widgets';

export class _GroupCustomizeScenePageState extends Notifier {
  readonly homeController = find(HomeController);
  readonly roomListController = find(RoomListController);
  readonly bleCode: Uint8Array;
  readonly control: GroupSceneControl;
  readonly channel = new MethodChannel(REPLY_CHANNEL);
  handle: RouteHandle | null = null;
  /** "保存" was sent and the lights' answers are awaited. */
  private waiting = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(
    readonly group: Group,
    readonly scene: Scene,
  ) {
    super();
    this.bleCode = Uint8Array.from(this.homeController.currentBleCode);
    this.control = new GroupSceneControl(group, scene, this.roomListController, () => this.bleCode[3]);
  }

  /** Runs a live change (or only keeps a value, at the end of a drag), then redraws. */
  act(change: () => void): void {
    change();
    this.notify();
  }

  get isLoading(): boolean {
    return this.waiting;
  }

  /**
   * "保存": the group's lights that run the scene are each told to keep the chosen state; the
   * lights that answer within the time-out become members. Lights of another room are refused.
   */
  save(): void {
    if (this.waiting) return;
    const { lights, outOfReach } = this.control.targets();
    if (outOfReach.length > 0) MessageBar.show({ title: '提示', message: outOfReachText(outOfReach.map((d) => d.name), this.scene) });
    if (lights.length === 0) {
      if (outOfReach.length === 0) hint('该群组没有可以加入场景的灯');
      return;
    }
    this.waiting = true;
    this.notify();
    void BleUtils.startScan();
    this.channel.setMethodCallHandler((call) => this.listenToDataFromJava(call));
    this.control.save();
    this.timer = setTimeout(() => void this.finish(), ACK_TIMEOUT_MS);
  }

  listenToDataFromJava(call: MethodCall): null {
    if (call.method !== 'device_info' || !this.waiting) return null;
    log(call.arguments);
    if (this.control.answer(call.arguments) && this.control.waitingFor.length === 0) void this.finish();
    return null;
  }

  /**
   * The wait is over (every light answered, the time ran out, or the screen went): the lights
   * that answered are recorded; then the screen says how it went.
   */
  async finish(): Promise<void> {
    if (!this.waiting) return;
    this.waiting = false;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const silent = this.control.waitingFor;
    this.control.stopWaiting();
    // Answers after this are not heard (the scan ends with the screen): a light that may have
    // taken the save all the same forgets the scene.
    this.control.forgetUnanswered(silent);
    const stored = this.control.answered.length === 0 || (await this.control.recordTaken());
    if (this.closed) return;
    this.notify();
    if (!stored) return;
    if (this.control.answered.length === 0) {
      executeActionFailDialog('设备不在线');
      return;
    }
    this.handle?.close();
    if (silent.length > 0) MessageBar.show({ title: '提示', message: unansweredText(silent.map((d) => d.name)) });
    else showSetSuccess();
  }

  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    // What the lights took by now is kept; nothing more shows.
    void this.finish();
    void BleUtils.stopScan();
  }
}

export function GroupCustomizeScenePage({ state }: { state: _GroupCustomizeScenePageState }): JSX.Element {
  useNotifier(state);
  const c = state.control;
  return (
    <div style={{ height: '100%', minHeight: '100%', display: 'flex', flexDirection: 'column', background: MyColors.background }}>
      <TitleBar title={state.group.groupName} />
      <LoadingOverlay isLoading={state.isLoading} style={{ flex: 1, justifyContent: 'flex-start' }}>
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
          <div style={{ padding: `${dpx(10)} ${dpx(15)}`, fontSize: 15, color: '#000' }}>选择设备状态</div>
          <LevelCards
            isOpen={c.isOpen}
            lightness={c.lightness}
            colorTemperature={c.colorTemperature}
            onSwitch={(on) => state.act(() => c.switch(on))}
            onBrightness={(v) => state.act(() => c.brightness(v))}
            onColour={(k) => state.act(() => c.colour(k))}
            onBrightnessEnd={(v) => state.act(() => (c.lightness = v))}
            onColourEnd={(k) => state.act(() => (c.colorTemperature = k))}
          />
          <div style={{ flex: 1 }} />
          <div style={{ display: 'flex', padding: `${dpx(10)} ${dpx(15)}` }}>{orangeButton('保存', () => state.save())}</div>
        </div>
      </LoadingOverlay>
    </div>
  );
}

/** The group's state in the scene, in place of the add-member picker. */
export function openGroupCustomizeScenePage(group: Group, scene: Scene): Promise<unknown> {
  const state = new _GroupCustomizeScenePageState(group, scene);
  const closed = Nav.replace({
    name: 'GroupCustomizeScenePage',
    build: (handle) => {
      state.handle = handle;
      return <GroupCustomizeScenePage state={state} />;
    },
  });
  void closed.then(() => state.dispose());
  return closed;
}
