// The pieces the group screens share: the name field and the light picker.
import { type CSSProperties, type JSX } from 'react';
import { NAME_MAX_LENGTH } from '../../../logic/names';
import closePicture from '../../assets/icons/icon_close.png';
import { Notifier } from '../../../../platform/notifier';
import { find } from '../../../../platform/registry';
import { HomeController, RoomListController } from '../../../data/roomData';
import { GroupSelection, roomLightsOf, testLight } from '../../../logic/groups';
import type { Device } from '../../../model/device';
import type { Room } from '../../../model/room';
import { showCustomModalBottomSheet } from '../../compents/bottomSheet';
import { circleSelectIcon, dpx, grey, orange } from '../../compents/button';
import { textTheme } from '../../values/theme';
import lightPicture from '../../assets/icons/icon_device_light_hot.png';
import arrowDown from '../../assets/icons/icon_arrow_down.png';

export const GROUP_NAME_MAX_LENGTH = NAME_MAX_LENGTH;

/** A group name field: at most 10 characters, with a clear icon at its end. */
export function GroupNameField({ value, onChange }: { value: string; onChange: (text: string) => void }): JSX.Element {
  return (
    <div style={fieldBox}>
      <input autoFocus aria-label="群组名称" style={fieldInput} value={value} placeholder="最大长度为10" maxLength={GROUP_NAME_MAX_LENGTH} onChange={(e) => onChange(e.target.value)} />
      <button type="button" aria-label="清除" onClick={() => onChange('')} style={{ background: 'none', border: 'none', padding: 0, cursor: 'pointer' }}>
        <img src={closePicture} alt="" style={{ width: 25, height: 25, display: 'block' }} />
      </button>
    </div>
  );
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

/** One light to pick: the mark, its card, and the "开" / "关" test pill. */
export function LightPickRow({ device, picker }: { device: Device; picker: LightPicker }): JSX.Element {
  const stop = (on: boolean) => (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    testLight(device, on, picker.srcAddr);
  };
  return (
    // The row is picked as a whole; for the keyboard that is a button laid over it, beside the pill.
    <div
      data-light={device.address}
      onClick={() => picker.toggle(device)}
      style={{ position: 'relative', display: 'flex', alignItems: 'center', padding: '5px 10px', cursor: 'pointer' }}
    >
      <button type="button" className="card-cover" aria-label={device.name} aria-pressed={picker.selection.isSelected(device)} />
      <div style={{ width: 25, height: 25, flexShrink: 0 }}>{circleSelectIcon(device, picker.selectedDevices)}</div>
      <div style={{ flex: 1, minWidth: 0, marginLeft: 10, background: '#fff', borderRadius: 10, display: 'flex', alignItems: 'center', padding: 10 }}>
        <img src={lightPicture} alt="" style={{ width: 45, height: 45, display: 'block', flexShrink: 0 }} />
        <div style={{ flex: 1, minWidth: 0, marginLeft: 10 }}>
          <div style={{ ...textTheme.bodyMedium, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{device.name}</div>
          <div style={textTheme.labelMedium}>{device.roomName}</div>
        </div>
        <div className="over-cover" style={pill}>
          <button type="button" aria-label={`${device.name} 开`} style={pillButton} onClick={stop(true)}>开</button>
          <span aria-hidden="true" style={{ color: grey }}>|</span>
          <button type="button" aria-label={`${device.name} 关`} style={pillButton} onClick={stop(false)}>关</button>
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

const fieldBox: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  margin: '10px 10px 0',
  padding: '0 10px',
  height: 50,
  background: '#fff',
  borderRadius: 10,
};

const fieldInput: CSSProperties = { flex: 1, minWidth: 0, border: 'none', outline: 'none', fontSize: 16, fontFamily: 'inherit', background: 'transparent' };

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
