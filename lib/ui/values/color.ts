/** Colours shared by many screens (ARGB values as CSS). */
import { argb } from '../../logic/untils/colour';

export { argb };

export class MyColors {
  static readonly background = argb(0xfff7f8fa);
  static readonly primaryColor = argb(0xfff78d3f);
  /** The blue of the app's own switches, sliders, links and selected wheel entries. */
  static readonly accentBlue = argb(0xff5c7cfa);
}

/**
 * The mobile kit's theme variables, set once for the whole app, so its switches, sliders and
 * wheels take the app's blue instead of the kit's own.
 */
export function applyKitTheme(root: HTMLElement = document.documentElement): void {
  root.style.setProperty('--adm-color-primary', MyColors.accentBlue);
  root.style.setProperty('--adm-color-background', '#fff');
  root.style.setProperty('--adm-color-background-body', MyColors.background);
}
