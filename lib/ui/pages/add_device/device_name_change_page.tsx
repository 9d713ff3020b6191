import { useState, type JSX } from 'react';
import { log } from '../../../../platform/log';
import { Nav, useRouteHandle } from '../../../../platform/navigator';
import { find } from '../../../../platform/registry';
import { RoomListController } from '../../../data/roomData';
import { DbHelper } from '../../../db/dbHelper';
import { confirmedSave, hint } from '../../../logic/confirmedSave';
import { NAME_MAX_LENGTH, cleanName } from '../../../logic/names';
import type { Device } from '../../../model/device';
import { dpx, grey, iconPaths, orange, svgIcon } from '../../compents/button';
import { TitleBar } from '../../compents/title_bar';
import { MyColors } from '../../values/color';
import { textTheme } from '../../values/theme';

export const MAX_DEVICE_NAME = NAME_MAX_LENGTH;
export const EMPTY_DEVICE_NAME_MESSAGE = '设备名不可为空';

/**
 * Gives the shared record its new name (trimmed), tells the room tree and stores it in the
 * device's row. An empty name (or one of spaces only) is refused: a device without a name would
 * be a blank card nobody can find.
 */
export async function _saveDeviceInfo(device: Device, text: string): Promise<boolean> {
  const name = cleanName(text);
  if (name === '') {
    hint(EMPTY_DEVICE_NAME_MESSAGE);
    return false;
  }
  const before = device.name;
  const rooms = find(RoomListController);
  // Not stored: the cards go back to the stored name and the screen stays.
  return confirmedSave({
    what: 'updateDeviceInfo',
    apply: () => {
      device.name = name;
      rooms.updateDevice(device);
    },
    store: () => DbHelper._instance.updateDeviceInfo(device),
    revert: () => {
      device.name = before;
      rooms.updateDevice(device);
    },
  });
}

export function DeviceNameChangePage({ device }: { device: Device }): JSX.Element {
  const handle = useRouteHandle();
  const [text, setText] = useState(device.name);
  const [saving, setSaving] = useState(false);

  const save = async (): Promise<void> => {
    if (saving) return;
    setSaving(true);
    try {
      if (await _saveDeviceInfo(device, text)) handle.close();
    } finally {
      setSaving(false);
    }
  };

  return (
    <div data-page="DeviceNameChangePage" style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', isolation: 'isolate', background: MyColors.background }}>
      <TitleBar title={<span style={textTheme.titleMedium}>设备名称</span>} />
      <div style={{ margin: '16px 0', background: '#fff', padding: '8px 16px' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <input
            type="text"
            autoFocus
            aria-label="设备名称"
            value={text}
            maxLength={MAX_DEVICE_NAME}
            onChange={(e) => setText(e.target.value)}
            style={{ flex: 1, minWidth: 0, height: 40, border: 'none', outline: 'none', background: 'transparent', fontSize: 16, fontFamily: 'inherit', color: '#000' }}
          />
          <button
            type="button"
            aria-label="清除"
            onClick={() => setText('')}
            style={{ border: 'none', background: 'transparent', padding: 4, display: 'flex', cursor: 'pointer' }}
          >
            {svgIcon(iconPaths.close, 20, grey)}
          </button>
        </div>
        <div data-counter="" style={{ textAlign: 'right', fontSize: 12, color: grey }}>{`${[...text].length}/${MAX_DEVICE_NAME}`}</div>
      </div>
      <button
        type="button"
        onClick={() => void save().catch((e: unknown) => log('设备名称保存失败 ', e))}
        style={{
          alignSelf: 'center',
          width: `calc(100% - ${dpx(40)})`,
          height: dpx(45),
          border: 'none',
          borderRadius: 10,
          background: orange,
          color: '#fff',
          fontSize: 16,
          fontFamily: 'inherit',
          cursor: 'pointer',
        }}
      >
        保存
      </button>
    </div>
  );
}

/** The rename screen of a device of the room tree; resolves once it has closed. */
export function openDeviceNameChange(device: Device): Promise<void> {
  return Nav.push<void>({ name: 'DeviceNameChangePage', build: () => <DeviceNameChangePage device={device} /> }).then(() => undefined);
}
