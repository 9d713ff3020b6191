import type { JSX } from 'react';
import { Nav } from '../../../../platform/navigator';
import { Notifier, useNotifier } from '../../../../platform/notifier';
import { find } from '../../../../platform/registry';
import { RoomListController } from '../../../data/roomData';
import { removeDevices } from '../../../logic/rooms';
import type { Device } from '../../../model/device';
import type { Room } from '../../../model/room';
import { circleSelectIcon, dpx, myButton, myButton2, orange, red } from '../../compents/button';
import { TitleBar } from '../../compents/title_bar';
import { MyColors } from '../../values/color';
import { textTheme } from '../../values/theme';
import { deviceRow } from './room_widgets';

/** The devices marked for removal on the room's edit screen. */
export class _RoomEditDeleteDevPageState extends Notifier {
  selectAllNext = true;
  selectedDevices: Device[] = [];
  private removing = false;

  constructor(readonly room: Room) {
    super();
  }

  toggle(device: Device): void {
    const at = this.selectedDevices.indexOf(device);
    if (at >= 0) this.selectedDevices.splice(at, 1);
    else this.selectedDevices.push(device);
    this.notify();
  }

  selectAll(): void {
    if (this.selectAllNext) {
      for (const d of this.room.roomDevices) if (!this.selectedDevices.includes(d)) this.selectedDevices.push(d);
    } else {
      this.selectedDevices = [];
    }
    this.selectAllNext = !this.selectAllNext;
    this.notify();
  }

  /** "删除设备": the devices that went leave the selection, so a second tap does not report them again. */
  async removeSelected(): Promise<void> {
    if (this.removing) return;
    this.removing = true;
    try {
      const removed = await removeDevices(this.selectedDevices);
      this.selectedDevices = this.selectedDevices.filter((d) => !removed.includes(d));
    } finally {
      this.removing = false;
      this.notify();
    }
  }
}

export function RoomEditDeleteDevPage({ state }: { state: _RoomEditDeleteDevPageState }): JSX.Element {
  useNotifier(state);
  useNotifier(find(RoomListController));
  const { room } = state;
  return (
    <div data-page="RoomEditDeleteDevPage" style={{ minHeight: '100%', background: MyColors.background, isolation: 'isolate', paddingBottom: 20 }}>
      <TitleBar title={`${room.roomName}编辑`} />
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '6px 10px 6px 16px' }}>
        <span style={textTheme.bodyMedium}>设备列表</span>
        <div style={{ width: dpx(80), display: 'flex', flexDirection: 'column' }} data-select-all="">
          {state.selectAllNext
            ? myButton('#fff', () => state.selectAll(), '全选', { textColor: '#000' })
            : myButton(orange, () => state.selectAll(), '取消', { textColor: '#000' })}
        </div>
      </div>
      {room.roomDevices.map((d) => deviceRow(d, circleSelectIcon(d, state.selectedDevices), () => state.toggle(d)))}
      <div style={{ margin: '20px 10px', display: 'flex', flexDirection: 'column' }}>
        {myButton2(red, () => void state.removeSelected(), red, '删除设备')}
      </div>
    </div>
  );
}

/** Opens the device removal screen of a room of the room tree. */
export function openRoomEditDeleteDevPage(room: Room): Promise<void> {
  const state = new _RoomEditDeleteDevPageState(room);
  return Nav.push<void>({ name: 'RoomEditDeleteDevPage', build: () => <RoomEditDeleteDevPage state={state} /> }).then(() => undefined);
}
