import { useState, type CSSProperties, type JSX, type ReactNode } from 'react';
import { Nav, useRouteHandle } from '../../../../platform/navigator';
import { useNotifier } from '../../../../platform/notifier';
import { find } from '../../../../platform/registry';
import { FloorController, HomeController, RoomListController } from '../../../data/roomData';
import { DbHelper } from '../../../db/dbHelper';
import { deleteUserGroup, isUserGroup, logFailure, moveGroup, renameGroup, roomChoicesOf, type RoomChoice } from '../../../logic/groups';
import type { Floor } from '../../../model/floor';
import type { Group } from '../../../model/house/group';
import { showCustomModalBottomSheet } from '../../compents/bottomSheet';
import { circleSelectIcon2, orange, red } from '../../compents/button';
import { groupIcon } from '../../compents/device_card';
import { DeleteDeviceDialog, executeActionDialog, showSetSuccess } from '../../compents/dialog';
import { TitleBar } from '../../compents/title_bar';
import { MyColors } from '../../values/color';
import { textTheme } from '../../values/theme';
import { goHome, openScreen } from '../screens';
import arrowRight from '../../assets/icons/icon_arrow_right_gray.png';
import arrowDown from '../../assets/icons/icon_arrow_down.png';
import { GroupNameField } from './group_widgets';
import { saveButton } from '../../compents/button';

const pageRoot: CSSProperties = { minHeight: '100%', background: MyColors.background, isolation: 'isolate' };

function DetailRow({ label, value, arrow, last, onTap }: { label: string; value: ReactNode; arrow: boolean; last?: boolean; onTap?: () => void }): JSX.Element {
  return (
    <div
      role="button" tabIndex={0}
      data-row={label}
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', height: 56, padding: '0 16px', background: '#fff', borderBottom: last ? 'none' : '1px solid #eee', cursor: onTap ? 'pointer' : 'default' }}
    >
      <span style={{ ...textTheme.bodyMedium, flex: '1 0 auto', marginRight: 12 }}>{label}</span>
      <span className="name-clip" style={textTheme.labelMedium} data-value="">{value}</span>
      {arrow && <img src={arrowRight} alt="" style={{ width: 16, height: 16, marginLeft: 6, display: 'block' }} />}
    </div>
  );
}

export function roomLine(group: Group): string {
  return group.roomName === '全屋' ? '全屋' : `${group.floorId}楼 | ${group.roomName ?? ''}`;
}

export function GroupDetailPage({ group }: { group: Group }): JSX.Element {
  useNotifier(find(RoomListController));
  const user = isUserGroup(group);

  const remove = async (): Promise<void> => {
    if ((await new DeleteDeviceDialog('是否删除该群组').show()) !== true) return;
    if (!(await deleteUserGroup(group))) return;
    void goHome();
    executeActionDialog('删除成功');
  };

  return (
    <div data-page="GroupDetailPage" style={pageRoot}>
      <TitleBar title="群组详情" />
      <div style={{ display: 'flex', justifyContent: 'center', padding: 20 }}>{groupIcon(group)}</div>
      <DetailRow label="群组名称" value={group.groupName} arrow onTap={() => void openGroupSetNamePage(group)} />
      <DetailRow label="所在房间" value={roomLine(group)} arrow={user} onTap={user ? () => void openGroupSetLocationPage(group) : undefined} />
      <DetailRow label="群组id" value={String(group.groupId)} arrow={false} last={!user} />
      {user && (
        <>
          <DetailRow label="群组设备管理" value="" arrow onTap={() => void openScreen('GroupDeviceManagerPage', group)} />
          <DetailRow label="群组主设备" value="" arrow last />
          <button
            type="button"
            onClick={() => void remove().catch(logFailure('deleteGroupInfo'))}
            style={{ display: 'block', width: '100%', height: 50, marginTop: 30, border: 'none', background: '#fff', color: red, fontSize: 16, fontFamily: 'inherit', cursor: 'pointer' }}
          >
            删除群组
          </button>
        </>
      )}
    </div>
  );
}

export function GroupSetNamePage({ group, controller }: { group: Group; controller: string }): JSX.Element {
  const [text, setText] = useState(controller);
  const handle = useRouteHandle<void>();
  const _saveDeviceInfo = async (): Promise<void> => {
    if (await renameGroup(group, text)) handle.close();
  };
  return (
    <div data-page="GroupSetNamePage" style={pageRoot}>
      <TitleBar title="修改名称" />
      <GroupNameField value={text} onChange={setText} />
      {saveButton(() => void _saveDeviceInfo().catch(logFailure('updateGroupInfo')))}
    </div>
  );
}

export function GroupSetLocationPage({ group }: { group: Group }): JSX.Element {
  const floorController = find(FloorController);
  const roomListController = find(RoomListController);
  const [floor, setFloor] = useState<Floor>(() => floorController.currFloor);
  const [roomChoices, setChoices] = useState<RoomChoice[]>(() => roomChoicesOf(roomListController.roomList));
  const [selectedRoomIndex, setIndex] = useState(() => roomChoices.findLastIndex((c) => c.room_id === group.roomId));
  const handle = useRouteHandle<void>();

  const _changeFloor = async (): Promise<void> => {
    const picked = await showCustomModalBottomSheet(floorController.floorList, '请选择楼层', (f) => f.floorNmae);
    const next = picked ?? floor;
    setFloor(next);
    const rooms = await DbHelper._instance.getRoomInfoByFloor(next, find(HomeController).currHome);
    setChoices(roomChoicesOf(rooms));
  };

  const _saveDeviceInfo = async (): Promise<void> => {
    if (await moveGroup(group, roomChoices[selectedRoomIndex], floor.floorId)) {
      handle.close();
      showSetSuccess();
    }
  };

  return (
    <div data-page="GroupSetLocationPage" style={pageRoot}>
      <TitleBar
        title="群组位置"
        right={
          <button type="button" onClick={() => void _saveDeviceInfo().catch(logFailure('updateGroupInfo'))} style={{ border: 'none', background: 'transparent', color: orange, fontSize: 16, fontFamily: 'inherit', cursor: 'pointer' }}>
            保存
          </button>
        }
      />
      <div style={{ display: 'flex', alignItems: 'center', padding: '12px 16px' }}>
        <span style={{ ...textTheme.bodyMedium, flex: 1 }}>选择房间</span>
        <div role="button" tabIndex={0} data-floor-picker="" onClick={() => void _changeFloor().catch(logFailure('getRoomInfoByFloor'))} style={{ display: 'flex', alignItems: 'center', cursor: 'pointer' }}>
          <span style={textTheme.bodyMedium}>{floor.floorNmae}</span>
          <img src={arrowDown} alt="" style={{ width: 16, height: 16, marginLeft: 4, display: 'block' }} />
        </div>
      </div>
      {roomChoices.map((c, i) => (
        <div
          key={`${c.floor_id}-${c.room_id}`}
          role="button" tabIndex={0}
          data-choice={c.room_name}
          aria-pressed={i === selectedRoomIndex}
          onClick={() => setIndex(i)}
          style={{ display: 'flex', alignItems: 'center', height: 50, padding: '0 16px', background: '#fff', borderBottom: '1px solid #eee', cursor: 'pointer' }}
        >
          <span className="name-clip" style={{ ...textTheme.bodyMedium, flex: 1 }}>{c.room_name}</span>
          {i === selectedRoomIndex && <div style={{ width: 25, height: 25 }}>{circleSelectIcon2(true)}</div>}
        </div>
      ))}
    </div>
  );
}

export function openGroupDetailPage(group: Group): Promise<void> {
  return Nav.push<void>({ name: 'GroupDetailPage', build: () => <GroupDetailPage group={group} /> }).then(() => undefined);
}

export function openGroupSetNamePage(group: Group): Promise<void> {
  return Nav.push<void>({ name: 'GroupSetNamePage', build: () => <GroupSetNamePage group={group} controller={group.groupName} /> }).then(() => undefined);
}

export function openGroupSetLocationPage(group: Group): Promise<void> {
  return Nav.push<void>({ name: 'GroupSetLocationPage', build: () => <GroupSetLocationPage group={group} /> }).then(() => undefined);
}
