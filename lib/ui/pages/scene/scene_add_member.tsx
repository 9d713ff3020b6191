import type { CSSProperties, JSX } from 'react';
import { log } from '../../../../platform/log';
import { Nav } from '../../../../platform/navigator';
import { Notifier, useNotifier } from '../../../../platform/notifier';
import { find } from '../../../../platform/registry';
import { RoomListController } from '../../../data/roomData';
import { hint } from '../../../logic/confirmedSave';
import { canRunScene, memberCandidates, outOfReachText, roomNamesOf, triggerCandidates } from '../../../logic/scenes';
import { DeviceType, deviceTypeFromCode } from '../../../logic/untils/myEnum';
import type { Device } from '../../../model/device';
import type { Group } from '../../../model/house/group';
import { CtLight } from '../../../model/light/ctLight';
import type { Scene } from '../../../model/scenes/scene';
import { showCustomModalBottomSheet } from '../../compents/bottomSheet';
import { dpx, grey, orange } from '../../compents/button';
import { TitleBar } from '../../compents/title_bar';
import { MyColors } from '../../values/color';
import arrowDown from '../../assets/icons/icon_arrow_down.png';
import { openScreen } from '../screens';

/** What both pickers share: the scene, the room whose entries are listed, and the room choice. */
abstract class RoomPicker extends Notifier {
  readonly roomListController = find(RoomListController);
  str: string;
  roomNames: string[];

  constructor(readonly scene: Scene) {
    super();
    this.str = scene.inRoom;
    this.roomNames = roomNamesOf(this.roomListController.roomList);
  }

  /** Empties the candidate lists and fills them for `str`. */
  abstract fill(): void;

  async chooseRoom(): Promise<void> {
    const name = await showCustomModalBottomSheet(this.roomNames, '添加设备');
    if (name === undefined) return;
    this.str = name;
    this.fill();
    this.notify();
  }
}

export class _AddDeviceInSceneState extends RoomPicker {
  selectedTab = 0;
  deviceList: Device[] = [];
  groupList: Group[] = [];

  constructor(scene: Scene) {
    super(scene);
    this.fill();
  }

  fill(): void {
    ({ devices: this.deviceList, groups: this.groupList } = memberCandidates(this.roomListController.roomList, this.str, this.scene));
  }

  selectTab(tab: number): void {
    this.selectedTab = tab;
    this.notify();
  }

  /**
   * The picker gives way to the editor of the device's kind. A device that the scene's run
   * would not reach (another room's) is refused: it would keep the scene and never run it.
   */
  pickDevice(device: Device): void {
    if (!canRunScene(device, this.scene)) {
      hint(outOfReachText([device.name], this.scene));
      return;
    }
    switch (deviceTypeFromCode(device.type)) {
      case DeviceType.ctLight:
        if (device instanceof CtLight) void openScreen('CustomizeScenePage', { light: device, scene: this.scene, how: 'replace' });
        return;
      case DeviceType.threeKeySwitchPanel:
        void openScreen('ThreeKeyScenePage', { scene: this.scene, panel: device, how: 'replace' });
        return;
      default:
        return;
    }
  }

  pickGroup(group: Group): void {
    void openScreen('GroupCustomizeScenePage', { group, scene: this.scene });
  }
}

export class _AddTriggerDevicePageState extends RoomPicker {
  panelList: Device[] = [];

  constructor(scene: Scene) {
    super(scene);
    this.fill();
  }

  fill(): void {
    this.panelList = triggerCandidates(this.roomListController.roomList, this.str, this.scene);
  }

  pickPanel(panel: Device): void {
    void openScreen('FourKeyTriggerPage', { scene: this.scene, panel, how: 'replace' });
  }
}

function EntryRow({ title, subtitle, onTap }: { title: string; subtitle: string; onTap: () => void }): JSX.Element {
  return (
    <div
      role="button"
      tabIndex={0}
      data-entry={title}
      onClick={onTap}
      style={{ background: '#fff', padding: `${dpx(10)} ${dpx(15)}`, borderBottom: '1px solid #eeeeee', cursor: 'pointer', display: 'flex', flexDirection: 'column', gap: 4 }}
    >
      <span style={{ fontSize: 14, fontWeight: 700, color: '#000' }}>{title}</span>
      <span style={{ fontSize: 12, color: grey }}>{subtitle}</span>
    </div>
  );
}

const headRow: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `${dpx(10)} ${dpx(15)}`, fontSize: 14 };

function RoomChooser({ state, prefix }: { state: RoomPicker; prefix: string }): JSX.Element {
  return (
    <span
      role="button"
      tabIndex={0}
      data-room-chooser=""
      onClick={() => void state.chooseRoom().catch((e: unknown) => log('chooseRoom fail ', e))}
      style={{ display: 'flex', alignItems: 'center', gap: 4, cursor: 'pointer', color: '#000' }}
    >
      {`${prefix}${state.str}`}
      <img src={arrowDown} alt="" style={{ width: 14, height: 14, display: 'block' }} />
    </span>
  );
}

const page: CSSProperties = { height: '100%', minHeight: '100%', display: 'flex', flexDirection: 'column', background: MyColors.background };

export function AddDeviceInScene({ state }: { state: _AddDeviceInSceneState }): JSX.Element {
  useNotifier(state);
  useNotifier(state.roomListController);
  return (
    <div style={page}>
      <TitleBar title="添加设备" />
      <div role="tablist" style={{ display: 'flex', height: dpx(50), margin: `0 ${dpx(15)}`, borderRadius: 10, background: '#fff', overflow: 'hidden' }}>
        {['设备', '群组'].map((label, i) => (
          <div
            key={label}
            role="tab" tabIndex={0}
            aria-selected={i === state.selectedTab}
            onClick={() => state.selectTab(i)}
            style={{
              flex: 1,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              borderRadius: 10,
              background: i === state.selectedTab ? orange : 'transparent',
              color: i === state.selectedTab ? '#fff' : '#000',
              fontSize: 15,
              cursor: 'pointer',
            }}
          >
            {label}
          </div>
        ))}
      </div>
      <div style={headRow}>
        <span style={{ color: grey }}>{state.selectedTab === 0 ? '选择设备' : '选择群组'}</span>
        <RoomChooser state={state} prefix="当前房间 " />
      </div>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {state.selectedTab === 0
          ? state.deviceList.map((d) => <EntryRow key={`d${d.address}`} title={d.name} subtitle={d.roomName} onTap={() => state.pickDevice(d)} />)
          : state.groupList.map((g, i) => (
              <EntryRow key={`g${g.groupId}-${i}`} title={g.groupName} subtitle={g.roomName ?? '全屋'} onTap={() => state.pickGroup(g)} />
            ))}
      </div>
    </div>
  );
}

export function AddTriggerDevicePage({ state }: { state: _AddTriggerDevicePageState }): JSX.Element {
  useNotifier(state);
  useNotifier(state.roomListController);
  return (
    <div style={page}>
      <TitleBar title="添加面板" />
      <div style={headRow}>
        <span style={{ color: grey }}>选择设备</span>
        <RoomChooser state={state} prefix="" />
      </div>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {state.panelList.map((d) => (
          <EntryRow key={`p${d.address}`} title={d.name} subtitle={d.roomName} onTap={() => state.pickPanel(d)} />
        ))}
      </div>
    </div>
  );
}

export function openAddDeviceInScene(scene: Scene): Promise<unknown> {
  const state = new _AddDeviceInSceneState(scene);
  return Nav.push({ name: 'AddDeviceInScene', build: () => <AddDeviceInScene state={state} /> });
}

export function openAddTriggerDevicePage(scene: Scene): Promise<unknown> {
  const state = new _AddTriggerDevicePageState(scene);
  return Nav.push({ name: 'AddTriggerDevicePage', build: () => <AddTriggerDevicePage state={state} /> });
}
