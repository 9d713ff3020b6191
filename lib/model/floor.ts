import type { Room } from './room';

export class Floor {
  floorId: number;
  floorNmae: string;
  selected: boolean;
  homeId: number;
  floorRooms: Room[] = [];

  constructor(args: { floorId: number; floorNmae: string; homeId: number; selected: boolean }) {
    this.floorId = args.floorId;
    this.floorNmae = args.floorNmae;
    this.selected = args.selected;
    this.homeId = args.homeId;
  }

  toJson(): Record<string, unknown> {
    return {
      floorId: this.floorId,
      floorNmae: this.floorNmae,
      selected: this.selected,
      homeId: this.homeId,
      floorRooms: this.floorRooms.map((r) => r.toJson()),
    };
  }
}
