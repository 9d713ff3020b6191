import type { CSSProperties } from 'react';

// The app's light theme: text styles in fixed CSS pixels.
const text = (fontSize: number, fontWeight: number, color = '#000'): CSSProperties => ({ fontSize, fontWeight, color });

/** Secondary grey text where no fixed colour is asked for: 4.5:1 or more on white and on the page background. */
export const secondaryTextColor = '#667085';

export const textTheme = {
  titleLarge: text(25, 700),
  titleMedium: text(20, 700),
  titleSmall: text(14, 700),
  bodyLarge: text(20, 500),
  bodyMedium: text(14, 500),
  bodySmall: text(12, 500),
  // Grey dark enough to read on white and on the page background.
  labelMedium: text(14, 500, '#6e6e6e'),
} as const;
