import type { CSSProperties, JSX } from 'react';
import { log } from '../../../../platform/log';
import { Nav } from '../../../../platform/navigator';
import { useNotifier } from '../../../../platform/notifier';
import { find } from '../../../../platform/registry';
import { RoomListController } from '../../../data/roomData';
import { deleteEmptyRoom, isDeletable } from '../../../logic/rooms';
import type { Room } from '../../../model/room';
import { grey, myButton2, orange, red, svgIcon } from '../../compents/button';
import { settingConfirmDialog2 } from '../../compents/dialog';
import { TitleBar } from '../../compents/title_bar';
import { MyColors } from '../../values/color';
import { textTheme } from '../../values/theme';
import { goHome, openScreen } from '../screens';
import { deviceRow } from './room_widgets';

const forwardArrow = 'M6.23 20.23 8 22l10-10L8 2 6.23 3.77 14.46 12z';
const WHOLE_HOUSE_NAME = '全屋';

const row: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 50, padding: '0 16px' };

/** "删除房间": a room that still holds devices is only explained, an empty one goes at once. */
async function deleteRoom(room: Room): Promise<void> {
  if (room.roomDevices.length > 0) {
    await settingConfirmDialog2('该房间下还有设备，请先清除房间设备再删除房间!', '提示');
    return;
  }
  try {
    if (await deleteEmptyRoom(room)) void goHome();
  } catch (e) {
    log('deleteRoom fail ', e);
  }
}

export function RoomDetailsPage({ arguments: args }: { arguments: { room: Room } }): JSX.Element {
  useNotifier(find(RoomListController));
  const { room } = args;
  const isHouse = room.roomName === WHOLE_HOUSE_NAME;
  return (
    <div data-page="RoomDetailsPage" style={{ minHeight: '100%', background: MyColors.background, isolation: 'isolate', paddingBottom: 20 }}>
      <TitleBar title="房间详情" />
      <div style={{ background: '#fff', borderRadius: 15, margin: 10 }}>
        <div style={{ ...row, cursor: isHouse ? undefined : 'pointer' }} data-room-name-row="" onClick={isHouse ? undefined : () => void openScreen('SetRoomNamePage', room)}>
          <span style={{ ...textTheme.bodyMedium, flexShrink: 0, marginRight: 12 }}>房间名称</span>
          <span style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0, ...textTheme.bodyMedium }}>
            <span className="name-clip">{room.roomName}</span>
            {!isHouse && svgIcon(forwardArrow, 18, grey)}
          </span>
        </div>
      </div>
      <div style={row}>
        <span style={textTheme.bodyMedium}>房间内的设备</span>
        <span role="button" tabIndex={0} style={{ color: orange, fontSize: 14, cursor: 'pointer' }} onClick={() => void openScreen('RoomEditDeleteDevPage', room)}>
          编辑
        </span>
      </div>
      {room.roomDevices.map((d) => deviceRow(d))}
      {!isHouse && isDeletable(room) && (
        <div style={{ margin: '20px 10px', display: 'flex', flexDirection: 'column' }}>{myButton2(red, () => void deleteRoom(room), red, '删除房间')}</div>
      )}
    </div>
  );
}

/** Opens the details of a room of the room tree. */
export function openRoomDetailsPage(room: Room): Promise<void> {
  return Nav.push<void>({ name: 'RoomDetailsPage', build: () => <RoomDetailsPage arguments={{ room }} /> }).then(() => undefined);
}
