import type { ReactNode } from 'react';
import { dp } from '../../../../platform/designUnits';
import arrowRight from '../../assets/icons/icon_arrow_right_gray.png';
import { secondaryTextColor } from '../../values/theme';
import { onActivateKey } from '../../compents/button';

/** The grey arrow at the end of a row or card that leads somewhere. */
export function GreyArrow() {
  return <img src={arrowRight} alt="" width={16} height={16} style={{ display: 'block', flexShrink: 0 }} />;
}

/**
 * One white row of the settings and About screens: title left, trailing part right, a
 * thin line below. A row without a tap action looks the same but is not a button.
 * Its height is in design units: the screen using it re-renders on a width change.
 */
export function settingRow(title: string, trailing: ReactNode, onTap?: () => void): ReactNode {
  return (
    <div
      key={title}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap}
      onKeyDown={onTap ? onActivateKey(onTap) : undefined}
      data-setting-row={title}
      style={{
        height: dp(60),
        padding: '0 15px',
        background: '#fff',
        borderBottom: '0.5px solid #E5E6EB',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      <span style={{ fontSize: 15, color: '#000' }}>{title}</span>
      <span style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 14, color: secondaryTextColor }}>{trailing}</span>
    </div>
  );
}
