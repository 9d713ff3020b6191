// The pieces the home and floor screens share.
import type { CSSProperties, JSX, ReactNode } from 'react';
import { bareIconButton } from '../../compents/button';
import { MyColors } from '../../values/color';
import addPicture from '../../assets/icons/icon_scene_add.png';

export const pageStyle: CSSProperties = { minHeight: '100%', display: 'flex', flexDirection: 'column', isolation: 'isolate', background: MyColors.background };

/** A white card (corner radius 10) of the home screens; with onTap it is a button. */
export function HomeCard({ children, onTap, name }: { children: ReactNode; onTap?: () => void; name?: string }): JSX.Element {
  return (
    <div
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      data-card={name}
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', gap: 10, margin: '0 10px 10px', padding: '0 15px', minHeight: 60, background: '#fff', borderRadius: 10, cursor: onTap ? 'pointer' : undefined }}
    >
      {children}
    </div>
  );
}

export function addIconButton(label: string, onTap: () => void): JSX.Element {
  return (
    <button type="button" aria-label={label} onClick={onTap} style={bareIconButton(36)}>
      <img src={addPicture} alt="" style={{ width: 36, height: 36, display: 'block' }} />
    </button>
  );
}

export const nameField: CSSProperties = { flex: 1, minWidth: 0, height: 44, border: 'none', outline: 'none', background: 'transparent', fontSize: 16, fontFamily: 'inherit', color: '#000' };

export const fieldBox: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8, margin: '16px 10px', padding: '0 12px', background: '#fff', borderRadius: 10 };
