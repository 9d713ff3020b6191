import type { JSX } from 'react';
import { Nav, type RouteHandle } from '../../../../platform/navigator';
import { Notifier, useNotifier } from '../../../../platform/notifier';
import { find } from '../../../../platform/registry';
import { HomeController, RoomListController } from '../../../data/roomData';
import { GroupSceneControl } from '../../../logic/scenes';
import type { Group } from '../../../model/house/group';
import type { Scene } from '../../../model/scenes/scene';
import { dpx } from '../../compents/button';
import { showSetSuccess } from '../../compents/dialog';
import { TitleBar } from '../../compents/title_bar';
import { MyColors } from '../../values/color';
import { LevelCards, orangeButton } from './scene_widgets';

export class _GroupCustomizeScenePageState extends Notifier {
  readonly homeController = find(HomeController);
  readonly roomListController = find(RoomListController);
  readonly bleCode: Uint8Array;
  readonly control: GroupSceneControl;
  handle: RouteHandle | null = null;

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

  save(): void {
    this.control.save();
    this.handle?.close();
    showSetSuccess();
  }
}

export function GroupCustomizeScenePage({ state }: { state: _GroupCustomizeScenePageState }): JSX.Element {
  useNotifier(state);
  const c = state.control;
  return (
    <div style={{ height: '100%', minHeight: '100%', display: 'flex', flexDirection: 'column', background: MyColors.background }}>
      <TitleBar title={state.group.groupName} />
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
  );
}

/** The group's state in the scene, in place of the add-member picker. */
export function openGroupCustomizeScenePage(group: Group, scene: Scene): Promise<unknown> {
  const state = new _GroupCustomizeScenePageState(group, scene);
  return Nav.replace({
    name: 'GroupCustomizeScenePage',
    build: (handle) => {
      state.handle = handle;
      return <GroupCustomizeScenePage state={state} />;
    },
  });
}
