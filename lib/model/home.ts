/** One home of the user. `bleCode` is the Base64url text (8 characters) of its four-byte code. */
export class Home {
  homeName: string;
  homeId: number;
  bleCode: string;
  selected: boolean;
  openFloor: boolean;

  constructor(args: { homeName: string; homeId: number; bleCode: string; selected: boolean; openFloor: boolean }) {
    this.homeName = args.homeName;
    this.homeId = args.homeId;
    this.bleCode = args.bleCode;
    this.selected = args.selected;
    this.openFloor = args.openFloor;
  }

  toJson(): Record<string, unknown> {
    return {
      homeName: this.homeName,
      homeId: this.homeId,
      bleCode: this.bleCode,
      selected: this.selected,
      openFloor: this.openFloor,
    };
  }
}
