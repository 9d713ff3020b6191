/** A light effect a light or a group can run. Held in memory only; it has no JSON form. */
export class Mode {
  /** Asset shown when the effect is not the current one. */
  icon: string;
  /** Asset shown when it is. */
  selectedIcon: string;
  label: string;
  /** The two bytes sent as the effect's "mode". */
  code: Uint8Array;
  speed: number;

  constructor(args: { icon: string; selectedIcon: string; label: string; code: Uint8Array; speed?: number }) {
    this.icon = args.icon;
    this.selectedIcon = args.selectedIcon;
    this.label = args.label;
    this.code = args.code;
    this.speed = args.speed ?? 10;
  }
}
