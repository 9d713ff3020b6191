// The pieces the room screens share.
import type { CSSProperties, JSX } from 'react';
import { ROOM_NAME_MAX_LENGTH } from '../../../logic/rooms';
import { deviceTypeFromCode } from '../../../logic/untils/myEnum';
import type { Device } from '../../../model/device';
import { productImage } from '../../compents/device_card';
import { textTheme } from '../../values/theme';
import closePicture from '../../assets/icons/icon_close.png';

/** One white row per device: its product picture and its name (also the removal screen's rows). */
export function deviceRow(device: Device, end?: JSX.Element, onTap?: () => void): JSX.Element {
  return (
    <div
      key={device.address}
      data-device-row={device.name}
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', gap: 12, background: '#fff', borderRadius: 10, margin: '0 10px 10px', padding: '10px 16px', cursor: onTap ? 'pointer' : undefined }}
    >
      {productImage(deviceTypeFromCode(device.type))}
      <span className="name-clip" style={{ ...textTheme.bodyMedium, flex: 1 }}>{device.name}</span>
      {end}
    </div>
  );
}

export const FIELD_HEIGHT = 50;

export const fieldInput: CSSProperties = { flex: 1, minWidth: 0, border: 'none', outline: 'none', fontSize: 16, background: 'transparent', fontFamily: 'inherit' };

export const fieldBox: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  height: FIELD_HEIGHT,
  background: '#fff',
  borderRadius: 10,
  margin: '0 10px',
  padding: '0 12px',
};

/** The name field of the room screens: at most eight characters, with a picture that clears it. */
export function RoomNameField({ value, hint, onChange }: { value: string; hint?: string; onChange: (text: string) => void }): JSX.Element {
  return (
    <div style={fieldBox}>
      <input
        autoFocus
        aria-label="房间名称"
        style={fieldInput}
        value={value}
        placeholder={hint}
        maxLength={ROOM_NAME_MAX_LENGTH}
        onChange={(e) => onChange(e.target.value)}
      />
      <button type="button" aria-label="清除" onClick={() => onChange('')} style={{ background: 'none', border: 'none', padding: 4, cursor: 'pointer' }}>
        <img src={closePicture} alt="" style={{ width: 18, height: 18, display: 'block' }} />
      </button>
    </div>
  );
}
