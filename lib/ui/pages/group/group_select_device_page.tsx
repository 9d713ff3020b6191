import { type CSSProperties, type JSX } from 'react';
import { Nav } from '../../../../platform/navigator';
import { Notifier, useNotifier } from '../../../../platform/notifier';
import { find } from '../../../../platform/registry';
import { HomeController, RoomListController } from '../../../data/roomData';
import { DbHelper } from '../../../db/dbHelper';
import { batchSetting, createUserGroup, GroupSelection, logFailure, roomLightsOf, testLight } from '../../../logic/groups';
import type { Device } from '../../../model/device';
import type { Room } from '../../../model/room';
import { showCustomModalBottomSheet } from '../../compents/bottomSheet';
import { circleSelectIcon, dpx, grey, orange } from '../../compents/button';
import { TitleBar } from '../../compents/title_bar';
import { MyColors } from '../../values/color';
import { textTheme } from '../../values/theme';
import { goHome } from '../home_router';
import { openGroupControlPage } from './group_control_page';
import lightPicture from '../../assets/icons/icon_device_light_hot.png';
import arrowDown from '../../assets/icons/icon_arrow_down.png';

/** {"groupName": name} creates a group; an empty map (or a null name) is batch control. */
export interface GroupSelectDeviceArguments {
  groupName?: string | null;
}

/** A list of lights to pick from, with the room sheet and select-all; shared by the member add editor. */
export class LightPicker extends Notifier {
  readonly roomListController = find(RoomListController);
  readonly roomList: Room[] = this.roomListController.roomList;
  currentRoom: Room | undefined = this.roomListController.currentRoom;
  /** Byte 3 of the home code when the screen opened. */
  readonly srcAddr: number = find(HomeController).currentBleCode[3];
  readonly selection = new GroupSelection();
  selectedRoomName = '';

  constructor(
    /** Which of the room's lights are offered. */
    private readonly offer: (room: Room | undefined) => Device[] = roomLightsOf,
  ) {
    super();
  }

  /** Read at each draw, so a change of the tree (a member added) shows at once. */
  get roomLights(): Device[] {
    return this.offer(this.currentRoom);
  }

  get selectedDevices(): Device[] {
    return this.selection.selectedDevices;
  }

  /** The room sheet: a pick re-lists that room; the picks and the select-all label stay. */
  async pickRoom(): Promise<void> {
    const name = await showCustomModalBottomSheet(
      this.roomList.map((r) => r.roomName),
      '选择房间',
    );
    if (name === undefined) return;
    const room = this.roomList.find((r) => r.roomName === name);
    if (!room) return;
    this.currentRoom = room;
    this.selectedRoomName = name;
    this.notify();
  }

  toggle(device: Device): void {
    this.selection.toggle(device);
    this.notify();
  }

  _selectItems(): void {
    this.selection._selectItems(this.roomLights);
    this.notify();
  }
}

export class _GroupSelectDevicePageState extends LightPicker {
  readonly dbHelper = DbHelper._instance;
  private busy = false;

  constructor(readonly groupName: string | null) {
    super();
  }

  get isBatch(): boolean {
    return this.groupName === null;
  }

  /** "创建群组": the group goes into the tree and the database, then home. */
  async _GroupControl(): Promise<void> {
    if (this.busy || this.groupName === null || !this.currentRoom) return;
    this.busy = true;
    try {
      const group = await createUserGroup({
        groupName: this.groupName,
        selectedDevices: this.selectedDevices,
        room: this.currentRoom,
        srcAddr: this.srcAddr,
      });
      if (group) void goHome();
    } finally {
      this.busy = false;
    }
  }

  /** "批量控制": the selection stays below the control screen, so it can be sent again. */
  _batchSettingControl(): void {
    if (!batchSetting(this.selectedDevices, this.srcAddr)) return;
    void openGroupControlPage({ group: null, productType: this.selectedDevices[0].type, groupName: null });
  }
}

const pill: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  border: `1px solid ${grey}`,
  borderRadius: 15,
  height: 30,
  overflow: 'hidden',
  flexShrink: 0,
};
const pillButton: CSSProperties = { border: 'none', background: 'transparent', padding: '0 12px', height: '100%', fontSize: 14, fontFamily: 'inherit', cursor: 'pointer' };

/** One light to pick: the mark, its card, and the "开" / "关" test pill. */
export function LightPickRow({ device, picker }: { device: Device; picker: LightPicker }): JSX.Element {
  const stop = (on: boolean) => (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    testLight(device, on, picker.srcAddr);
  };
  return (
    <div
      role="button" tabIndex={0}
      data-light={device.address}
      aria-pressed={picker.selection.isSelected(device)}
      onClick={() => picker.toggle(device)}
      style={{ display: 'flex', alignItems: 'center', padding: '5px 10px', cursor: 'pointer' }}
    >
      <div style={{ width: 25, height: 25, flexShrink: 0 }}>{circleSelectIcon(device, picker.selectedDevices)}</div>
      <div style={{ flex: 1, minWidth: 0, marginLeft: 10, background: '#fff', borderRadius: 10, display: 'flex', alignItems: 'center', padding: 10 }}>
        <img src={lightPicture} alt="" style={{ width: 45, height: 45, display: 'block', flexShrink: 0 }} />
        <div style={{ flex: 1, minWidth: 0, marginLeft: 10 }}>
          <div style={{ ...textTheme.bodyMedium, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{device.name}</div>
          <div style={textTheme.labelMedium}>{device.roomName}</div>
        </div>
        <div style={pill}>
          <button type="button" style={pillButton} onClick={stop(true)}>开</button>
          <span style={{ color: grey }}>|</span>
          <button type="button" style={pillButton} onClick={stop(false)}>关</button>
        </div>
      </div>
    </div>
  );
}

/** The room row with its sheet, the select-all button and the counter. */
export function LightPickHeader({ picker }: { picker: LightPicker }): JSX.Element {
  const all = picker.selection.selectAllNext;
  return (
    <>
      <div style={{ display: 'flex', alignItems: 'center', padding: '10px 16px' }}>
        <div role="button" tabIndex={0} data-room-picker="" onClick={() => void picker.pickRoom()} style={{ display: 'flex', alignItems: 'center', flex: 1, cursor: 'pointer' }}>
          <span style={textTheme.titleSmall}>{picker.currentRoom?.roomName ?? ''}</span>
          <img src={arrowDown} alt="" style={{ width: 16, height: 16, marginLeft: 4, display: 'block' }} />
        </div>
        <button
          type="button"
          onClick={() => picker._selectItems()}
          style={{
            width: dpx(80),
            height: 30,
            borderRadius: 15,
            border: `1px solid ${orange}`,
            background: all ? '#fff' : orange,
            color: all ? orange : '#fff',
            fontFamily: 'inherit',
            cursor: 'pointer',
          }}
        >
          {all ? '全选' : '取消'}
        </button>
      </div>
      <div style={{ ...textTheme.labelMedium, padding: '0 16px 6px' }} data-counter="">
        {`已添加设备${picker.selectedDevices.length}/${picker.roomLights.length}`}
      </div>
    </>
  );
}

export function bottomButton(label: string, onPressed: () => void): JSX.Element {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: '10px 0 20px', flexShrink: 0 }}>
      <button
        type="button"
        onClick={onPressed}
        style={{ width: dpx(200), height: 44, borderRadius: 22, border: `1px solid ${orange}`, background: '#fff', color: orange, fontSize: 16, fontFamily: 'inherit', cursor: 'pointer' }}
      >
        {label}
      </button>
    </div>
  );
}

export function GroupSelectDevicePage({ state }: { state: _GroupSelectDevicePageState }): JSX.Element {
  useNotifier(state);
  useNotifier(state.roomListController);
  return (
    <div data-page="GroupSelectDevicePage" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: MyColors.background, isolation: 'isolate' }}>
      <TitleBar title="请选择设备" />
      <LightPickHeader picker={state} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {state.roomLights.map((d) => (
          <LightPickRow key={d.address} device={d} picker={state} />
        ))}
      </div>
      {state.isBatch
        ? bottomButton('批量控制', () => state._batchSettingControl())
        : bottomButton('创建群组', () => void state._GroupControl().catch(logFailure('creatGroup')))}
    </div>
  );
}

export function openGroupSelectDevicePage(args: GroupSelectDeviceArguments): Promise<void> {
  const state = new _GroupSelectDevicePageState(args.groupName ?? null);
  return Nav.push<void>({ name: 'GroupSelectDevicePage', build: () => <GroupSelectDevicePage state={state} /> }).then(() => undefined);
}
