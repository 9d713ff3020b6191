import type { CSSProperties, JSX, ReactNode } from 'react';
import { Capacitor } from '@capacitor/core';
import { log } from '../../../../platform/log';
import { Nav } from '../../../../platform/navigator';
import { Notifier, useNotifier } from '../../../../platform/notifier';
import { isAndroid, requestPermissions } from '../../../../platform/permissions';
import { find } from '../../../../platform/registry';
import { RoomListController } from '../../../data/roomData';
import { ToolHelper } from '../../../logic/untils/tool';
import type { Room } from '../../../model/room';
import { showCustomModalBottomSheet } from '../../compents/bottomSheet';
import { actionBlue, circleSelectIcon3, dpx, grey, onActivateKey } from '../../compents/button';
import { executeActionFailDialog, settingConfirmDialog2 } from '../../compents/dialog';
import { TitleBar } from '../../compents/title_bar';
import { MyColors, argb } from '../../values/color';
import { goHome, openScreen } from '../screens';
import universe from '../../assets/new_ui/icons/icon_add_universe.png';
import universe2 from '../../assets/new_ui/icons/icon_add_universe2.png';
import panelOff from '../../assets/new_ui/icons/icon_panel_off.png';
import panelOn from '../../assets/new_ui/icons/icon_panel_on.png';
import addDevice from '../../assets/new_ui/icons/icon_add_device.png';
import panelTap from '../../assets/new_ui/icons/icon_panel_tap.png';

const ARROW_DROP_DOWN = 'M7 10l5 5 5-5z';

export interface DeviceAddArguments {
  room: Room;
}

/** The platforms that ask for location at run time: Android, and the browser's simulated platform. */
function asksForLocation(): boolean {
  return isAndroid() || !Capacitor.isNativePlatform();
}

export class _DeviceAddPageState extends Notifier {
  readonly categories = ['照明', '面板'] as const;
  selectedCategory = '';
  guideConfirmed = true;
  readonly roomListController = find(RoomListController);
  readonly roomNames: string[];
  readonly room: Room;
  selectedRoomName: string;
  permissionGranted = false;
  private opened = false;
  private asking = false;

  constructor(args: DeviceAddArguments) {
    super();
    this.roomNames = this.roomListController.roomList.map((r) => r.roomName);
    this.room = args.room;
    this.selectedRoomName = args.room.roomName;
  }

  open(): void {
    if (this.opened) return;
    this.opened = true;
    if (asksForLocation()) this.getPermission().catch((e: unknown) => log('getPermission fail ', e));
  }

  async getPermission(): Promise<void> {
    const answers = await requestPermissions(['locationWhenInUse']);
    if (answers.locationWhenInUse === 'granted') {
      this.permissionGranted = true;
    } else {
      await settingConfirmDialog2('不开启权限将无法发现设备', '警告！');
      this.permissionGranted = false;
    }
    this.notify();
  }

  selectCategory(category: string): void {
    this.selectedCategory = category;
    this.notify();
  }

  toggleGuide(): void {
    this.guideConfirmed = !this.guideConfirmed;
    this.notify();
  }

  async chooseRoom(): Promise<void> {
    const name = await showCustomModalBottomSheet(this.roomNames, '选择房间');
    if (name === undefined) return;
    this.selectedRoomName = name;
    this.notify();
  }

  async _toPair(): Promise<void> {
    if (!this.guideConfirmed) return;
    // A permission granted in the system settings since the screen opened counts now.
    if (!this.permissionGranted && asksForLocation()) {
      // A second tap while the platform answers would open the pairing screen twice.
      if (this.asking) return;
      this.asking = true;
      const answers = await requestPermissions(['locationWhenInUse'])
        .catch((e: unknown) => {
          log('requestPermissions fail ', e);
          return null;
        })
        .finally(() => (this.asking = false));
      if (answers?.locationWhenInUse === 'granted') {
        this.permissionGranted = true;
        this.notify();
      }
    }
    if (!this.permissionGranted) {
      executeActionFailDialog('请打开应用发现并连接附近设备权限');
      return;
    }
    // Looked up now, so that pairing works on the shared room of the tree.
    const room = this.roomListController.roomList.find((r) => r.roomName === this.selectedRoomName);
    if (!room) {
      log('没有找到房间 ', this.selectedRoomName);
      return;
    }
    void openScreen('DevicePairPage', { room });
  }

  /** The back icon: the tab frame on top, the screens below kept. */
  backIcon(): void {
    ToolHelper.calibrationTime();
    void openScreen('HomeRouter', { position: 0 });
  }

  /** The system back goes home instead of back; the ordinary pop is refused. */
  willPop(): boolean {
    ToolHelper.calibrationTime();
    void goHome();
    return false;
  }
}

function guideStep(heading: string, lines: readonly string[], pictures: ReactNode): JSX.Element {
  return (
    <div key={heading} style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: dpx(8) }}>
      <div>
        <div style={{ fontSize: 17, fontWeight: 700, color: '#000' }}>{heading}</div>
        {lines.map((line) => (
          <div key={line} style={{ fontSize: 12, color: grey, marginTop: 4, lineHeight: '16px' }}>
            {line}
          </div>
        ))}
      </div>
      <div style={{ display: 'flex', gap: dpx(6), flexShrink: 0 }}>{pictures}</div>
    </div>
  );
}

const picture = (src: string, width: number): JSX.Element => (
  <img key={src} src={src} alt="" style={{ display: 'block', width: dpx(width), height: 'auto' }} />
);

function lightGuide(): JSX.Element[] {
  return [
    guideStep('第一步', ['请关闭灯的物理开关'], picture(universe, 50)),
    guideStep('第二步', ['请打开灯的物理开关'], picture(universe2, 50)),
  ];
}

function panelGuide(): JSX.Element[] {
  return [
    guideStep('第一步', ['请现将情景面板通电'], [picture(panelOff, 40), picture(panelOn, 40)]),
    guideStep('第二步', ['点击下方[添加设备],进', '入配对页面'], picture(addDevice, 80)),
    guideStep('第三步', ['同时长按面板的对角按钮'], picture(panelTap, 50)),
  ];
}

const categoryStyle = (selected: boolean): CSSProperties => ({
  width: dpx(75),
  height: dpx(50),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: 15,
  color: '#000',
  background: selected ? argb(0xfff6f6f7) : 'transparent',
  cursor: 'pointer',
});

/** The step before pairing: the room, the category's guide and "添加设备". */
export function DeviceAddPage({ state }: { state: _DeviceAddPageState }): JSX.Element {
  useNotifier(state);
  const enabled = state.guideConfirmed;
  const roomChooser = (
    <span
      role="button"
      tabIndex={0}
      data-room-chooser=""
      onClick={() => void state.chooseRoom()}
      onKeyDown={onActivateKey(() => void state.chooseRoom())}
      style={{ width: dpx(80), height: 48, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', cursor: 'pointer' }}
    >
      <span style={{ fontSize: 16, color: '#000', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {state.selectedRoomName}
      </span>
      <svg viewBox="0 0 24 24" width={28} height={28} fill="#000" aria-hidden="true" style={{ flexShrink: 0 }}>
        <path d={ARROW_DROP_DOWN} />
      </svg>
    </span>
  );
  return (
    <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: MyColors.background }}>
      <TitleBar title="添加设备" right={roomChooser} onBack={() => state.backIcon()} />
      <div style={{ flex: 1, display: 'flex' }}>
        <div role="tablist" aria-orientation="vertical" aria-label="设备类别" style={{ width: dpx(75), flexShrink: 0, background: argb(0xfffbfbfb) }}>
          {state.categories.map((c) => (
            <div key={c} role="tab" tabIndex={0} aria-selected={state.selectedCategory === c} style={categoryStyle(state.selectedCategory === c)} onClick={() => state.selectCategory(c)}>
              {c}
            </div>
          ))}
        </div>
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: dpx(20) }}>
          <div
            data-guide={state.selectedCategory === '照明' ? 'light' : 'panel'}
            style={{
              boxSizing: 'border-box',
              width: dpx(280),
              height: dpx(300),
              padding: dpx(20),
              borderRadius: 15,
              background: '#fff',
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'space-evenly',
            }}
          >
            {state.selectedCategory === '照明' ? lightGuide() : panelGuide()}
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: dpx(30) }}>
            <span role="checkbox" tabIndex={0} aria-checked={enabled} aria-label="我已知晓" onClick={() => state.toggleGuide()} onKeyDown={onActivateKey(() => state.toggleGuide())} style={{ cursor: 'pointer' }}>
              {circleSelectIcon3(enabled)}
            </span>
            <span style={{ fontSize: 14, color: '#000' }}>我已知晓</span>
          </div>
          <button
            type="button"
            disabled={!enabled}
            onClick={() => void state._toPair()}
            style={{
              width: dpx(225),
              height: dpx(50),
              marginTop: dpx(20),
              border: 'none',
              borderRadius: 10,
              background: enabled ? actionBlue : argb(0xffcccccc),
              color: '#fff',
              fontSize: 16,
              fontFamily: 'inherit',
              cursor: enabled ? 'pointer' : 'default',
            }}
          >
            添加设备
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Opens the add-device screen with the room of the tab in view (the home screen's "添加设备").
 * Without a room (the room list is still empty) there is nothing to pair into.
 */
export function openDeviceAddPage(room: Room | undefined): Promise<unknown> {
  if (!room) {
    log('添加设备：房间列表为空');
    return Promise.resolve(undefined);
  }
  const state = new _DeviceAddPageState({ room });
  const closed = Nav.push({ name: 'DeviceAddPage', build: () => <DeviceAddPage state={state} />, willPop: () => state.willPop() });
  state.open();
  return closed;
}
