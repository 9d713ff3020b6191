import { useState, type JSX } from 'react';
import { Nav, useRouteHandle } from '../../../../platform/navigator';
import { renameRoom } from '../../../logic/rooms';
import type { Room } from '../../../model/room';
import { TitleBar } from '../../compents/title_bar';
import { MyColors } from '../../values/color';
import { RoomNameField } from './room_widgets';
import { saveButton } from '../../compents/button';

export function SetRoomNamePage({ arguments: args }: { arguments: { room: Room } }): JSX.Element {
  const { room } = args;
  const [text, setText] = useState(room.roomName);
  const handle = useRouteHandle<void>();
  const [saving, setSaving] = useState(false);

  /** "保存": renames and goes back; a refusal keeps the screen with its text. */
  const _saveDeviceInfo = async (): Promise<void> => {
    if (saving) return;
    setSaving(true);
    try {
      if (await renameRoom(room, text)) handle.close();
    } finally {
      setSaving(false);
    }
  };

  return (
    <div data-page="SetRoomNamePage" style={{ minHeight: '100%', background: MyColors.background, isolation: 'isolate' }}>
      <TitleBar title="房间名称" />
      <div style={{ height: 10 }} />
      <RoomNameField value={text} onChange={setText} />
      {saveButton(() => void _saveDeviceInfo())}
    </div>
  );
}

/** Opens the rename screen of a room of the room tree. */
export function openSetRoomNamePage(room: Room): Promise<void> {
  return Nav.push<void>({ name: 'SetRoomNamePage', build: () => <SetRoomNamePage arguments={{ room }} /> }).then(() => undefined);
}
