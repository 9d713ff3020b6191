import type { CSSProperties, ReactNode } from 'react';
import { Nav } from '../../../platform/navigator';
import { MyColors } from '../values/color';
import { textTheme } from '../values/theme';
import { bareIconButton } from './button';
import backIcon from '../assets/icons/icon_title_back_white.png';

export interface TitleBarProps {
  title: ReactNode;
  /** The bar's colour; the page background by default, as most screens are. */
  background?: string;
  /**
   * 'dark' (default) draws the title and the back icon black, for the light bars of the
   * app; 'light' draws them white, for a coloured bar.
   */
  tone?: 'dark' | 'light';
  /** Drawn at the right end, e.g. a text button or an icon. */
  right?: ReactNode;
  /** What the back icon does; the app's back step by default. */
  onBack?: () => void;
}

export const TITLE_BAR_HEIGHT = 48;

const barStyle: CSSProperties = {
  position: 'sticky',
  top: 0,
  zIndex: 10,
  flexShrink: 0,
  paddingTop: 'env(safe-area-inset-top)',
};

const rowStyle: CSSProperties = {
  position: 'relative',
  height: TITLE_BAR_HEIGHT,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
};

const titleStyle: CSSProperties = {
  position: 'absolute',
  left: 56,
  right: 56,
  textAlign: 'center',
  // One title style for every bar: the title-medium style that the light screen's title has.
  fontSize: textTheme.titleMedium.fontSize,
  fontWeight: textTheme.titleMedium.fontWeight,
  lineHeight: `${TITLE_BAR_HEIGHT}px`,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  pointerEvents: 'none',
};

const backStyle: CSSProperties = { ...bareIconButton(48, TITLE_BAR_HEIGHT), position: 'relative' };

const rightStyle: CSSProperties = {
  position: 'relative',
  minWidth: 48,
  height: TITLE_BAR_HEIGHT,
  paddingRight: 12,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'flex-end',
};

// The back icon's picture is white on transparent; on the light bars it is drawn black.
const DARK_ICON: CSSProperties = { filter: 'brightness(0)' };

/** The title bar of a pushed screen (its header): back icon, centred title, optional right-hand part. */
export function TitleBar({ title, background = MyColors.background, tone = 'dark', right, onBack }: TitleBarProps) {
  const color = tone === 'dark' ? '#000' : '#fff';
  return (
    <header style={{ ...barStyle, background }} data-title-bar="">
      <div style={rowStyle}>
        <div role="heading" aria-level={1} style={{ ...titleStyle, color }}>
          {title}
        </div>
        <button type="button" aria-label="返回" style={backStyle} onClick={onBack ?? (() => void Nav.back())} data-title-back="">
          <img src={backIcon} alt="" width={22} height={22} style={tone === 'dark' ? DARK_ICON : undefined} />
        </button>
        <div style={{ ...rightStyle, color }}>{right}</div>
      </div>
    </header>
  );
}
