import { REPLY_CHANNEL } from '../../../../platform/nativePlugins';
import type { JSX } from 'react';
import { MethodChannel, type MethodCall } from '../../../../platform/channel';
import { log } from '../../../../platform/log';
import { Nav, type RouteHandle } from '../../../../platform/navigator';
import { Notifier, useNotifier } from '../../../../platform/notifier';
import { find } from '../../../../platform/registry';
import { FloorController, HomeController, RoomListController } from '../../../data/roomData';
import { DbHelper } from '../../../db/dbHelper';
import { AckWait } from '../../../logic/ackWait';
import { BleUtils } from '../../../logic/untils/ble';
import { ToolHelper } from '../../../logic/untils/tool';
import type { Device } from '../../../model/device';
import { Floor } from '../../../model/floor';
import type { Home } from '../../../model/home';
import type { Room } from '../../../model/room';
import { showCustomModalBottomSheet } from '../../compents/bottomSheet';
import { circleSelectIcon2, dpx, grey, orange } from '../../compents/button';
import { LoadingOverlay } from '../../compents/overlay';
import { ackDialogs } from '../../compents/dialog';
import { TitleBar } from '../../compents/title_bar';
import { MyColors } from '../../values/color';
import { confirmedSave, hint } from '../../../logic/confirmedSave';

/** From the device's answer to the success step. */
export const MOVE_SETTLE_MS = 1000;

export interface RoomChoice {
  room_name: string;
  room_id: number;
  floor_id: number;
}

/** The rooms a device can move to: the whole-house and floor rooms are not among them. */
function choicesOf(rooms: readonly Room[]): RoomChoice[] {
  return rooms.filter((r) => r.roomId !== 1 && r.roomId !== 0).map((r) => ({ room_name: r.roomName, room_id: r.roomId, floor_id: r.floorId }));
}

export class _LocationChangePageState extends Notifier {
  readonly currDevice: Device;
  readonly homeController = find(HomeController);
  readonly roomListController = find(RoomListController);
  readonly floorController = find(FloorController);
  readonly dbHelper = DbHelper._instance;
  readonly channel = new MethodChannel(REPLY_CHANNEL);
  readonly home: Home;
  roomChoices: RoomChoice[];
  selectedRoomIndex: number;
  selectedFloor: Floor | null;
  bleCode = new Uint8Array(4);
  /** The route of this screen, to close it from the success step and the retry dialog. */
  handle: RouteHandle | null = null;
  private closed = false;
  readonly ack = new AckWait({
    settleMs: MOVE_SETTLE_MS,
    onChange: () => this.notify(),
    onSuccess: () => this.executeOnce(),
    onConfirmed: () => this.handle?.close(),
    dialogs: ackDialogs,
  });

  constructor(device: Device) {
    super();
    this.currDevice = device;
    this.home = this.homeController.homeList.find((h) => h.selected) ?? this.homeController.currentHome;
    this.roomChoices = choicesOf(this.roomListController.roomList);
    // Outside floor mode the rooms of every floor are offered, with the same ids on each: the
    // device's room is the one on its own floor.
    const ownFloor = this.roomChoices.findLastIndex((c) => c.room_id === device.roomId && c.floor_id === device.floorId);
    const at = ownFloor >= 0 ? ownFloor : this.roomChoices.findLastIndex((c) => c.room_id === device.roomId);
    this.selectedRoomIndex = at < 0 ? 0 : at;
    this.selectedFloor = this.home.openFloor ? this.floorController.currFloor : null;
  }

  get isLoading(): boolean {
    return this.ack.isLoading;
  }

  open(): void {
    this.listenToDataFromJava();
    void Promise.resolve().then(() => {
      this.bleCode = Uint8Array.from(this.homeController.currentBleCode);
    });
  }

  listenToDataFromJava(): void {
    void BleUtils.startScan();
    this.channel.setMethodCallHandler((call) => this.onReply(call));
  }

  private onReply(call: MethodCall): null {
    if (this.closed || call.method !== 'device_info') return null;
    log(call.arguments);
    this.ack.reply(call.arguments);
    return null;
  }

  selectRoom(index: number): void {
    this.selectedRoomIndex = index;
    this.notify();
  }

  async _changeFloor(): Promise<void> {
    const name = await showCustomModalBottomSheet(
      this.floorController.floorList.map((f) => f.floorNmae),
      '请选择楼层',
    );
    if (name === undefined) return;
    const floor = this.floorController.floorList.find((f) => f.floorNmae === name);
    if (!floor) return;
    this.selectedFloor = floor;
    this.notify();
    const rooms = await this.dbHelper.getRoomInfoByFloor(floor, this.home);
    this.roomChoices = choicesOf(rooms);
    this.notify();
  }

  /** The floor row a device of that floor is stored on. */
  private floorOf(floorId: number): Floor {
    return (
      this.floorController.floorList.find((f) => f.floorId === floorId) ??
      new Floor({ floorId, floorNmae: `${floorId}楼`, homeId: this.home.homeId, selected: false })
    );
  }

  async _saveDeviceInfo(): Promise<void> {
    const device = this.currDevice;
    const choice = this.roomChoices[this.selectedRoomIndex];
    if (!choice) return;
    if (device.roomName === choice.room_name && device.floorId === choice.floor_id) {
      hint('请选择新房间');
      return;
    }
    const oldRoomId = device.roomId;
    const oldFloorId = device.floorId;
    const old = { roomId: device.roomId, roomName: device.roomName, floorId: device.floorId, homeId: device.homeId };
    device.roomId = choice.room_id;
    device.roomName = choice.room_name;
    // The room's own floor: without floor mode the list holds the rooms of every floor, and a
    // device kept under its old floor would read back into another room of that id.
    device.floorId = choice.floor_id;
    if (this.home.openFloor && this.selectedFloor) device.homeId = this.selectedFloor.homeId;
    this.roomListController.updateRoomDeviceLocation(device, this.selectedFloor, oldFloorId, oldRoomId);
    this.roomListController.updateDevice(device);
    const floor = this.selectedFloor ?? (device.floorId !== oldFloorId ? this.floorOf(device.floorId) : undefined);
    // Not stored: the device goes back to its stored room, and no device is told of a move.
    const stored = await confirmedSave({
      what: 'updateDeviceInfo',
      store: () => this.dbHelper.updateDeviceInfo(device, { floor }),
      revert: () => {
        const moved = { roomId: device.roomId, floorId: device.floorId };
        Object.assign(device, old);
        this.roomListController.updateRoomDeviceLocation(device, this.home.openFloor ? this.floorOf(old.floorId) : null, moved.floorId, moved.roomId);
        this.roomListController.updateDevice(device);
      },
    });
    if (!stored) return;
    this.startLoadingAndListen(() => this._retrySendBleCtrl());
    this._retrySendBleCtrl();
    this.updateFloorRoom();
  }

  /** "changeRoom" for the row ticked now. */
  _retrySendBleCtrl(): void {
    const choice = this.roomChoices[this.selectedRoomIndex];
    if (!choice) return;
    const roomId = ToolHelper.generateGroupID(this.currDevice.floorId, choice.room_id);
    if (roomId < 0) {
      log('changeRoom 无法发送：房间', choice.room_id, '没有组地址');
      return;
    }
    BleUtils.changeRoom({ srcAddr: this.bleCode[3], destAddr: this.currDevice.address, roomId });
  }

  startLoadingAndListen(retry: () => void): void {
    this.ack.start(retry, this.currDevice.address);
  }

  /** The success step: this screen goes; "设置成功" follows. */
  executeOnce(): void {
    this.handle?.close();
  }

  updateFloorRoom(): void {
    const rooms = this.roomListController;
    const devices: Device[] =
      (this.home.openFloor && rooms.roomList[1]?.roomId === 0 ? rooms.refillFloorRoom() : null) ?? rooms.roomList.slice(1).flatMap((r) => r.roomDevices);
    rooms.appendToRoomGroup(devices).catch((e: unknown) => log('appendToRoomGroup fail ', e));
  }

  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    void BleUtils.stopScan();
    this.ack.cancel();
  }
}

/** Moves one device to another room (in floor mode also to another floor). */
export function LocationChangePage({ state }: { state: _LocationChangePageState }): JSX.Element {
  useNotifier(state);
  const save = (
    <button
      type="button"
      onClick={() => void state._saveDeviceInfo().catch((e: unknown) => log('设备位置保存失败 ', e))}
      style={{ border: 'none', background: 'transparent', color: orange, fontSize: 17, fontFamily: 'inherit', cursor: 'pointer', padding: 0 }}
    >
      保存
    </button>
  );
  return (
    <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: MyColors.background }}>
      <TitleBar title="设备位置" right={save} />
      <LoadingOverlay isLoading={state.isLoading} style={{ flex: 1, justifyContent: 'flex-start' }}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', height: dpx(50), padding: `0 ${dpx(20)}` }}>
          <span style={{ fontSize: 15, color: grey }}>选择房间</span>
          {state.home.openFloor && state.selectedFloor && (
            <span
              role="button" tabIndex={0}
              data-floor-chooser=""
              onClick={() => void state._changeFloor().catch((e: unknown) => log('_changeFloor fail ', e))}
              style={{ display: 'flex', alignItems: 'center', fontSize: 15, color: '#000', cursor: 'pointer' }}
            >
              {`${state.selectedFloor.floorId}楼`}
              <svg viewBox="0 0 24 24" width={24} height={24} fill="#000" aria-hidden="true">
                <path d="M7 10l5 5 5-5z" />
              </svg>
            </span>
          )}
        </div>
        <div role="radiogroup" aria-label="选择房间">
          {state.roomChoices.map((choice, i) => (
            <div
              key={`${choice.floor_id}-${choice.room_id}-${i}`}
              role="radio" tabIndex={0}
              aria-checked={i === state.selectedRoomIndex}
              onClick={() => state.selectRoom(i)}
              style={{
                height: dpx(55),
                margin: `0 ${dpx(15)} ${dpx(10)}`,
                padding: `0 ${dpx(15)}`,
                borderRadius: 10,
                background: '#fff',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                fontSize: 16,
                color: '#000',
                cursor: 'pointer',
              }}
            >
              <span>{choice.room_name}</span>
              {i === state.selectedRoomIndex && circleSelectIcon2(true)}
            </div>
          ))}
        </div>
      </LoadingOverlay>
    </div>
  );
}

/** Opens the move screen for the device (the row "所在房间" of its details screen). */
export function openLocationChangePage(device: Device): Promise<unknown> {
  const state = new _LocationChangePageState(device);
  const closed = Nav.push({
    name: 'LocationChangePage',
    build: (handle) => {
      state.handle = handle;
      return <LocationChangePage state={state} />;
    },
  });
  state.open();
  void closed.then(() => state.dispose());
  return closed;
}
