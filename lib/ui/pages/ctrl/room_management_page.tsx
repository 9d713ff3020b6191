import { useRef, type CSSProperties, type JSX } from 'react';
import {
  DndContext,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  closestCenter,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
  type ScreenReaderInstructions,
  type UniqueIdentifier,
} from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { log } from '../../../../platform/log';
import { Nav } from '../../../../platform/navigator';
import { Notifier, useNotifier } from '../../../../platform/notifier';
import { find } from '../../../../platform/registry';
import { FloorController, HomeController, RoomListController } from '../../../data/roomData';
import { movableStart, reorderRooms, selectedHome, switchOnFloorMode } from '../../../logic/rooms';
import type { Floor } from '../../../model/floor';
import type { Home } from '../../../model/home';
import type { Room } from '../../../model/room';
import { dpx, orange } from '../../compents/button';
import { settingConfirmDialog2 } from '../../compents/dialog';
import { TitleBar } from '../../compents/title_bar';
import { MyColors } from '../../values/color';
import { textTheme } from '../../values/theme';
import { openScreen } from '../screens';
import dragPicture from '../../assets/icons/icon_drag.png';
import dragDisabledPicture from '../../assets/icons/icon_drag_disable.png';
import addPicture from '../../assets/icons/icon_scene_add.png';

/** What the room management screen holds while open; the room list itself is the shared one. */
export class _RoomManagementPageState extends Notifier {
  readonly rooms = find(RoomListController);
  readonly homes = find(HomeController);
  readonly floors = find(FloorController);
  /** The shared record: a change of its floor mode shows at once. */
  readonly home: Home = selectedHome();
  /** The floor selected when the screen opened; the header keeps showing it. */
  readonly selectedFloor: Floor | undefined = this.floors.floorList.find((f) => f.selected);
  private switching = false;
  /** Set when a drag ends: the click that ends a mouse drag must not open the room; the next press clears it. */
  justDragged = false;
  /** A row is being moved (by finger, mouse or keyboard). */
  dragging = false;
  /**
   * From a pick-up until the drag library stops swallowing clicks, a short while after the drop:
   * the list says it is busy then, since a tap in that window does nothing.
   */
  settling = false;

  /** The shared list, as it is at every rebuild. */
  get items(): Room[] {
    return this.rooms.roomList;
  }

  /** The rows that move: read from the shared list each time, so they follow floor mode and the list. */
  get subList(): Room[] {
    return this.items.slice(movableStart(this.home));
  }

  _onReorder(oldIndex: number, newIndex: number): void {
    reorderRooms(this.items, this.home, oldIndex, newIndex);
    this.notify();
  }

  /** A press on a row: a tap after it opens the room again. */
  pressed(): void {
    this.justDragged = false;
  }

  /** A row is picked up: the list is busy until a tap works again after the drop. */
  pickedUp(): void {
    this.dragging = true;
    this.settling = true;
    this.notify();
  }

  /**
   * The row is put down (`moved`: over another place) or the move cancelled. The drag library
   * keeps swallowing clicks for CLICK_GUARD_MS after it; a timer of the same length set after
   * its own fires after it, so the list is marked idle only once a tap works again.
   */
  putDown(move?: { from: number; to: number }): void {
    this.dragging = false;
    if (move) this.justDragged = true;
    setTimeout(() => {
      this.settling = false;
      this.notify();
    }, CLICK_GUARD_MS);
    if (move && move.from !== move.to) this._onReorder(move.from, move.to);
  }

  get headerTitle(): string {
    return this.home.openFloor && this.selectedFloor ? this.selectedFloor.floorNmae : '房间列表';
  }

  /** "切换楼层模式": asks, then builds the floor room of floor 1 with its scenes. */
  async switchFloorMode(): Promise<void> {
    if (this.switching || this.home.openFloor) return;
    this.switching = true;
    try {
      if (!(await settingConfirmDialog2('切换多楼层模式后，该空间默认一楼', '确定切换多楼层模式吗'))) return;
      await switchOnFloorMode(this.home);
    } catch (e) {
      log('切换楼层模式失败 ', e);
    } finally {
      this.switching = false;
      this.notify();
    }
  }
}

const card: CSSProperties = {
  background: '#fff',
  borderRadius: 10,
  height: 70,
  margin: '0 10px 10px',
  padding: '0 16px',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  boxSizing: 'border-box',
  cursor: 'pointer',
};
const dragIcon = (src: string): JSX.Element => <img src={src} alt="" style={{ width: 20, height: 20, display: 'block' }} />;
/** How long the drag library ignores clicks after a drop or a cancel. */
const CLICK_GUARD_MS = 50;
const roomKey = (room: Room): string => `${room.floorId}-${room.roomId}`;

// Moving a room from the keyboard: Space picks it up and puts it down, the arrows move it,
// Escape cancels (and, being taken by the move, does not leave the screen).
const MOVE_KEYS = { start: ['Space'], cancel: ['Escape'], end: ['Space', 'Enter'] };
const MOVE_INSTRUCTIONS: ScreenReaderInstructions = {
  draggable: '按空格键拿起房间，用上下方向键移动，再按空格键放下；按 Esc 键取消移动。按回车键打开房间。',
};

function WholeHouseCard({ state }: { state: _RoomManagementPageState }): JSX.Element | null {
  useNotifier(state.rooms);
  const house = state.rooms.roomList[0];
  if (!house) return null;
  return (
    <div style={card} data-room-card="whole-house" onClick={() => void openScreen('RoomDetailsPage', house)}>
      <div>
        <div style={textTheme.bodyMedium}>{house.roomName}</div>
        <div style={{ ...textTheme.labelMedium, marginTop: 4 }}>{`${house.roomDevices.length}个设备`}</div>
      </div>
      {dragIcon(dragDisabledPicture)}
    </div>
  );
}

function RoomRow({ room, state }: { room: Room; state: _RoomManagementPageState }): JSX.Element {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id: roomKey(room) });
  const style: CSSProperties = {
    ...card,
    transform: CSS.Translate.toString(transform),
    transition,
    position: 'relative',
    zIndex: isDragging ? 2 : undefined,
    boxShadow: isDragging ? '0 4px 12px rgba(0,0,0,0.15)' : undefined,
    touchAction: 'pan-y',
  };
  return (
    <div
      ref={setNodeRef}
      style={style}
      data-room-row={room.roomName}
      {...attributes}
      {...listeners}
      role="button"
      // Space is the move's (its sensor listens on the window, after the app's own keys).
      data-own-keys=""
      onKeyDown={(e) => {
        // Space picks the row up (and puts it down); Enter, outside a move, opens the room.
        if (e.key === 'Enter' && !state.dragging && !e.repeat) {
          e.preventDefault();
          void openScreen('RoomDetailsPage', room);
          return;
        }
        listeners?.onKeyDown?.(e);
      }}
      onPointerDownCapture={() => state.pressed()}
      onClick={() => {
        if (!state.justDragged) void openScreen('RoomDetailsPage', room);
      }}
    >
      {/* A long name is clipped; the device count stays in view. */}
      <span style={{ ...textTheme.bodyMedium, display: 'flex', minWidth: 0, whiteSpace: 'pre' }}>
        <span className="name-clip">{room.roomName}</span>
        <span style={{ flexShrink: 0 }}>{` ${room.roomDevices.length}个设备`}</span>
      </span>
      {dragIcon(dragPicture)}
    </div>
  );
}

function MovableList({ state }: { state: _RoomManagementPageState }): JSX.Element {
  useNotifier(state.rooms);
  useNotifier(state);
  // A mouse moves a few pixels before dragging; a finger holds briefly, so a swipe still scrolls.
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { distance: 5 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 200, tolerance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates, keyboardCodes: MOVE_KEYS }),
  );
  const ids = state.subList.map(roomKey);
  const nameOf = (id: UniqueIdentifier): string => state.subList.find((r) => roomKey(r) === id)?.roomName ?? '';
  const placeOf = (id: UniqueIdentifier): number => ids.indexOf(String(id)) + 1;
  // Each place is told once: not again while the row stays over it (as at the pick-up).
  const told = useRef<UniqueIdentifier | null>(null);
  const announcements: Announcements = {
    onDragStart: ({ active }) => {
      told.current = active.id;
      return `已拿起${nameOf(active.id)}，现在第${placeOf(active.id)}位，共${ids.length}个房间`;
    },
    onDragOver: ({ active, over }) => {
      if ((over?.id ?? null) === told.current) return undefined;
      told.current = over?.id ?? null;
      return over ? `${nameOf(active.id)}移到第${placeOf(over.id)}位` : `${nameOf(active.id)}不在列表里`;
    },
    onDragEnd: ({ active, over }) => (over ? `${nameOf(active.id)}放在第${placeOf(over.id)}位` : `已放下${nameOf(active.id)}`),
    onDragCancel: ({ active }) => `已取消移动，${nameOf(active.id)}回到原位`,
  };
  const onDragEnd = ({ active, over }: DragEndEvent): void => {
    state.putDown({ from: ids.indexOf(String(active.id)), to: over ? ids.indexOf(String(over.id)) : ids.indexOf(String(active.id)) });
  };
  return (
    <div style={{ height: dpx(500), overflowY: 'auto' }} data-room-list="" aria-busy={state.settling || undefined}>
      <DndContext
        sensors={sensors}
        collisionDetection={closestCenter}
        accessibility={{ announcements, screenReaderInstructions: MOVE_INSTRUCTIONS }}
        onDragStart={() => state.pickedUp()}
        onDragCancel={() => state.putDown()}
        onDragEnd={onDragEnd}
      >
        <SortableContext items={ids} strategy={verticalListSortingStrategy}>
          {state.subList.map((room) => (
            <RoomRow key={roomKey(room)} room={room} state={state} />
          ))}
        </SortableContext>
      </DndContext>
    </div>
  );
}

function Header({ state }: { state: _RoomManagementPageState }): JSX.Element {
  useNotifier(state.homes);
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '6px 10px 6px 16px' }}>
      <span style={textTheme.titleSmall} data-room-header="">
        {state.headerTitle}
      </span>
      <button
        type="button"
        onClick={() => void openScreen('RoomAddPage')}
        style={{ display: 'flex', alignItems: 'center', gap: 4, background: 'none', border: 'none', padding: 0, fontSize: 14, cursor: 'pointer' }}
      >
        添加房间
        <img src={addPicture} alt="" style={{ width: 36, height: 36, display: 'block' }} />
      </button>
    </div>
  );
}

function FloorModeSwitch({ state }: { state: _RoomManagementPageState }): JSX.Element | null {
  useNotifier(state.homes);
  useNotifier(state);
  if (state.home.openFloor) return null;
  return (
    <div style={{ textAlign: 'center', padding: 16 }}>
      <span role="button" tabIndex={0} style={{ ...textTheme.bodyMedium, color: orange, cursor: 'pointer' }} onClick={() => void state.switchFloorMode()}>
        切换楼层模式
      </span>
    </div>
  );
}

export function RoomManagementPage({ state }: { state: _RoomManagementPageState }): JSX.Element {
  return (
    <div data-page="RoomManagementPage" style={{ minHeight: '100%', background: MyColors.background, isolation: 'isolate' }}>
      <TitleBar title="房间管理" />
      <div style={{ height: 10 }} />
      <WholeHouseCard state={state} />
      <Header state={state} />
      <MovableList state={state} />
      <FloorModeSwitch state={state} />
    </div>
  );
}

/** Opens the room management screen of the selected home. */
export function openRoomManagementPage(): Promise<void> {
  const state = new _RoomManagementPageState();
  return Nav.push<void>({ name: 'RoomManagementPage', build: () => <RoomManagementPage state={state} /> }).then(() => undefined);
}
