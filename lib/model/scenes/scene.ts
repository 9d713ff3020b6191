import { Device, JsonReader, type JsonMap } from '../device';

export interface SceneArgs {
  sceneName: string;
  sceneId: number;
  inRoom: string;
  style: string;
  groupId: number;
  devices: number[];
  isDefault: boolean;
  linearGradient?: unknown;
  triggerDevices: number[];
}

// A four-key panel bound to a scene is usually also one of that scene's trigger panels, so the
// records can form loops (scene -> trigger panel -> key scene -> ...). A scene that lies on such
// a loop is written whole only where no other scene encloses it; inside another scene's JSON it
// is written without its member and trigger objects. That ends the walk and keeps the text
// small, and the readers never look that deep anyway (members come back as bare devices).
// Records without loops are written in full, as before.
let openWrites = 0;
const loopCache = new Map<Scene, boolean>();

function liesOnLoop(scene: Scene): boolean {
  const seen = new Set<Scene>();
  const todo: Scene[] = [scene];
  while (todo.length > 0) {
    const s = todo.pop()!;
    for (const record of [...s.device, ...s.triggerDevice]) {
      for (const next of record.linkedScenes()) {
        if (next === scene) return true;
        if (!seen.has(next)) {
          seen.add(next);
          todo.push(next);
        }
      }
    }
  }
  return false;
}

function cutShort(scene: Scene): boolean {
  if (openWrites === 0) return false;
  let onLoop = loopCache.get(scene);
  if (onLoop === undefined) {
    onLoop = liesOnLoop(scene);
    loopCache.set(scene, onLoop);
  }
  return onLoop;
}

/** Makes a member object list on first use. */
export type MemberSource = () => Device[];

/** A scene: member states kept as copies, run by group address and scene number. */
export class Scene {
  sceneName: string;
  sceneId: number;
  /** Name (not id) of the room the scene belongs to. */
  inRoom: string;
  /** Icon asset path. */
  style: string;
  /** Group address of that room (0 for the whole house). */
  groupId: number;
  /** Addresses of the members. */
  devices: number[];
  isDefault: boolean;
  /** Number of the card gradient, 1 to 10 in practice; taken as stored. */
  linearGradient: unknown;
  /** Addresses of the four-key panels that run the scene. */
  triggerDevices: number[];
  // The two member object lists, or what makes them on first use (a stored scene's members
  // are decoded only when something looks at them: a start reads hundreds of scenes and
  // shows none of their members).
  private _device: Device[] | MemberSource = [];
  private _triggerDevice: Device[] | MemberSource = [];
  /**
   * The scene_table row of this record (its scene_id), memory only and never in the JSON.
   * Scene numbers repeat across floors and rooms, so updates and deletes go by this key.
   * While the row's insert is still running it holds that insert, which gives the key
   * (or null when the insert failed); null for a scene that was never stored.
   */
  rowKey: number | Promise<number | null> | null = null;

  constructor(args: SceneArgs) {
    this.sceneName = args.sceneName;
    this.sceneId = args.sceneId;
    this.inRoom = args.inRoom;
    this.style = args.style;
    this.groupId = args.groupId;
    this.devices = args.devices;
    this.isDefault = args.isDefault;
    this.linearGradient = args.linearGradient ?? null;
    this.triggerDevices = args.triggerDevices;
  }

  /** The members' stored states (copies). */
  get device(): Device[] {
    if (typeof this._device === 'function') this._device = this._device();
    return this._device;
  }

  set device(list: Device[]) {
    this._device = list;
  }

  /** The trigger panels' records. */
  get triggerDevice(): Device[] {
    if (typeof this._triggerDevice === 'function') this._triggerDevice = this._triggerDevice();
    return this._triggerDevice;
  }

  set triggerDevice(list: Device[]) {
    this._triggerDevice = list;
  }

  /**
   * Gives the scene the sources of its member and trigger objects, each called once, when its
   * list is first used. A source must not throw: a list it cannot read it reports and gives
   * as empty.
   */
  deferMembers(device: MemberSource, triggerDevice: MemberSource): void {
    this._device = device;
    this._triggerDevice = triggerDevice;
  }

  toJson(): JsonMap {
    const cut = cutShort(this);
    openWrites++;
    try {
      return {
        sceneName: this.sceneName,
        sceneId: this.sceneId,
        inRoom: this.inRoom,
        style: this.style,
        groupId: this.groupId,
        devices: [...this.devices],
        device: cut ? [] : this.device.map((d) => d.toJson()),
        isDefault: this.isDefault,
        linearGradient: this.linearGradient,
        triggerDevices: [...this.triggerDevices],
        triggerDevice: cut ? [] : this.triggerDevice.map((d) => d.toJson()),
      };
    } finally {
      // The records may change between writes, so loops are found afresh each time.
      if (--openWrites === 0) loopCache.clear();
    }
  }

  /** Members and trigger panels come back as bare devices (their base fields only). */
  static fromJson(map: JsonMap): Scene {
    const r = new JsonReader(map, 'Scene');
    const args: SceneArgs = {
      devices: r.intList('devices'),
      triggerDevices: r.intList('triggerDevices'),
      style: r.text('style'),
      inRoom: r.text('inRoom'),
      sceneName: r.text('sceneName'),
      sceneId: r.int('sceneId'),
      groupId: r.int('groupId'),
      isDefault: r.bool('isDefault'),
      linearGradient: r.map.linearGradient ?? null,
    };
    const device = r.objectList('device').map((m) => Device.fromJson(m));
    const triggerDevice = r.objectList('triggerDevice').map((m) => Device.fromJson(m));
    const scene = new Scene(args);
    scene.device = device;
    scene.triggerDevice = triggerDevice;
    return scene;
  }
}
