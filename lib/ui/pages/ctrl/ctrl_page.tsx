import { memo, useEffect, useLayoutEffect, useRef, useState, type JSX, type PointerEvent } from 'react';
import { useDesignUnits } from '../../../../platform/designUnits';
import { useNotifier } from '../../../../platform/notifier';
import { find } from '../../../../platform/registry';
import { FloorController, HomeController, RoomListController } from '../../../data/roomData';
import type { Room } from '../../../model/room';
import { dpx, onActivateKey, svgIcon } from '../../compents/button';
import { MyColors } from '../../values/color';
import { textTheme } from '../../values/theme';
import { ScrollRoot } from './card_window';
import { _CtrlPageState } from './ctrl_state';
import { DeviceRoomPage, SelectionBars, type DeviceTabContext } from './device_tab';
import { openScreen } from '../screens';
import { elementPosition, swallowGestureClick, touchPosition } from './long_press';
import { recordKey } from './record_key';
import { SceneRoomPage } from './scene_tab';
import cloudPicture from '../../assets/new_ui/images/pic_cloudy.png';
import logoPicture from '../../assets/new_ui/icons/icon_logo.png';
import arrowDownPicture from '../../assets/icons/icon_arrow_down.png';
import roomManagePicture from '../../assets/icons/icon_room_manage.png';
import addDevicePicture from '../../assets/new_ui/images/pic_device_add.png';
import addDeviceIcon from '../../assets/new_ui/icons/icon_dev_add.png';
import { preloadPictures } from './asset_url';

preloadPictures([cloudPicture, logoPicture, arrowDownPicture, roomManagePicture, addDevicePicture, addDeviceIcon]);

export { _CtrlPageState } from './ctrl_state';

const ADD_CIRCLE = 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm5 11h-4v4h-2v-4H7v-2h4V7h2v4h4v2z';

/** The home screen: `CtrlPage(true)` under "设备", `CtrlPage(false)` under "场景". */
export function CtrlPage(isDeviceTab: boolean): JSX.Element {
  return <CtrlPageView isDeviceTab={isDeviceTab} />;
}

/** Opens something on touch-down; the click that ends the same touch must not reach it. */
function onTouchDown(open: (position: { x: number; y: number }) => void): (e: PointerEvent<Element>) => void {
  return (e) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    swallowGestureClick();
    open(touchPosition(e));
  };
}

function Header({ state }: { state: _CtrlPageState }): JSX.Element {
  const homes = useNotifier(find(HomeController));
  useNotifier(find(FloorController));
  const home = homes.homeList.find((h) => h.selected);
  return (
    // The home screen's header: its title bar, as the pushed screens have theirs.
    <header style={{ position: 'relative', zIndex: 1, padding: 'calc(env(safe-area-inset-top, 0px) + 10px) 16px 4px' }}>
      {/* The clouds stay where they are drawn but end above the room tabs (and, in floor mode,
          above the floor button), so that no control or text ever sits on them. */}
      <div data-cloud-clip="" className="ctrl-cloud-clip" style={{ bottom: home?.openFloor ? 36 : 0 }}>
        <img src={cloudPicture} alt="" className="ctrl-cloud" style={{ top: dpx(60), width: dpx(140), height: dpx(160) }} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', height: 40 }}>
        <img src={logoPicture} alt="" style={{ width: 30, height: 30, display: 'block' }} />
        <span
          role="button"
          tabIndex={0}
          aria-label="添加"
          aria-haspopup="menu"
          data-add-menu=""
          onPointerDown={onTouchDown((p) => state.showAddMenu(p))}
          onKeyDown={onActivateKey((e) => state.showAddMenu(elementPosition(e.currentTarget)))}
          style={{ padding: 6, margin: -6, cursor: 'pointer', touchAction: 'none' }}
        >
          {svgIcon(ADD_CIRCLE, 30, '#1A1A1A')}
        </span>
      </div>
      <div
        role="button"
        tabIndex={0}
        aria-haspopup="menu"
        data-home-menu=""
        onPointerDown={onTouchDown((p) => state.showHomeMenu(p))}
        onKeyDown={onActivateKey((e) => state.showHomeMenu(elementPosition(e.currentTarget)))}
        style={{ display: 'inline-flex', alignItems: 'center', gap: 6, marginTop: 8, cursor: 'pointer', maxWidth: '75%', touchAction: 'none' }}
      >
        <span style={{ ...textTheme.titleLarge, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{home?.homeName ?? ''}</span>
        <img src={arrowDownPicture} alt="" style={{ width: 12, height: 12, display: 'block', flexShrink: 0 }} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 32, marginTop: 2 }}>
        <span style={{ ...textTheme.bodySmall, color: '#5F6673', fontWeight: 400 }}>欢迎来到全屋智能!</span>
        {home?.openFloor && (
          <button
            type="button"
            data-floor-button=""
            onClick={() => state.showFloors()}
            style={{ display: 'flex', alignItems: 'center', gap: 4, border: 'none', background: 'transparent', padding: '6px 0 6px 8px', fontSize: 14, fontFamily: 'inherit', color: '#1A1A1A', cursor: 'pointer' }}
          >
            {state.floorLabel}
            <img src={arrowDownPicture} alt="" style={{ width: 12, height: 12, display: 'block' }} />
          </button>
        )}
      </div>
    </header>
  );
}

function EmptyView({ state }: { state: _CtrlPageState }): JSX.Element {
  return (
    <div data-empty-view="" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 20, paddingBottom: 60 }}>
      <img src={addDevicePicture} alt="" style={{ width: dpx(260), display: 'block' }} />
      <button
        type="button"
        onClick={() => void openScreen('DeviceAddPage', state.roomListController.currentRoom)}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          height: 44,
          padding: '0 28px',
          border: 'none',
          borderRadius: 22,
          background: '#fff',
          boxShadow: '0 2px 8px rgba(16, 24, 40, 0.08)',
          fontSize: 15,
          fontFamily: 'inherit',
          color: '#1A1A1A',
          cursor: 'pointer',
        }}
      >
        <img src={addDeviceIcon} alt="" style={{ width: 22, height: 22, display: 'block' }} />
        添加设备
      </button>
    </div>
  );
}

function RoomTabBar({ state, rooms, selected }: { state: _CtrlPageState; rooms: readonly Room[]; selected: number }): JSX.Element {
  const strip = useRef<HTMLDivElement>(null);
  // Brings the selected tab into view when the selection moves (also from the other home tab).
  useEffect(() => {
    const bar = strip.current;
    const tab = bar?.children[selected] as HTMLElement | undefined;
    if (!bar || !tab) return;
    const left = tab.offsetLeft;
    const right = left + tab.offsetWidth;
    if (left < bar.scrollLeft) bar.scrollLeft = left - 16;
    else if (right > bar.scrollLeft + bar.clientWidth) bar.scrollLeft = right - bar.clientWidth + 16;
  }, [selected, rooms.length]);
  return (
    <div style={{ position: 'relative', zIndex: 1, display: 'flex', alignItems: 'center', paddingLeft: 4 }}>
      <div ref={strip} data-room-tabs="" className="ctrl-room-tabs" style={{ flex: 1, minWidth: 0, display: 'flex', overflowX: 'auto', scrollbarWidth: 'none' }}>
        {rooms.map((room, i) => (
          <button key={recordKey(room)} type="button" className="room-tab" data-room-tab={room.roomName} aria-current={i === selected || undefined} onClick={() => state.selectTab(i)}>
            {room.roomName}
            {i === selected && <span className="room-tab-indicator" />}
          </button>
        ))}
      </div>
      <button
        type="button"
        aria-label="房间管理"
        onClick={() => state.openRoomManagement()}
        style={{ width: 48, height: 44, border: 'none', background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', flexShrink: 0 }}
      >
        <img src={roomManagePicture} alt="" style={{ width: 22, height: 22, display: 'block' }} />
      </button>
    </div>
  );
}

// The room tabs are not ARIA tabs: the tab frame's bottom bar is the page's one tab list.
// Only the room page shown is built; a page once shown stays built, hidden, with its layout and
// scroll position, so going back to it only swaps which one shows. A page draws again when it
// is shown or hidden, or when the room tree, the page's state, the homes or the width have changed: not
// when only the tab in view has moved elsewhere (with many rooms built, that is most of them).
interface RoomPageProps {
  room: Room;
  shown: boolean;
  ctx: DeviceTabContext;
  versions: readonly [tree: number, page: number, homes: number, width: number];
}

const RoomPage = memo(
  function RoomPage({ room, shown, ctx }: RoomPageProps): JSX.Element {
    const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
    return (
      <div ref={setScroller} className="room-page" data-room-page={room.roomName} aria-hidden={!shown || undefined}>
        <ScrollRoot.Provider value={scroller}>
          {ctx.state.isDeviceTab ? <DeviceRoomPage room={room} ctx={ctx} /> : <SceneRoomPage room={room} state={ctx.state} />}
        </ScrollRoot.Provider>
      </div>
    );
  },
  (a, b) => a.room === b.room && a.shown === b.shown && a.versions.every((v, i) => v === b.versions[i]),
);

function RoomPages({ rooms, selected, ctx, versions }: { rooms: readonly Room[]; selected: number; ctx: DeviceTabContext; versions: RoomPageProps['versions'] }): JSX.Element {
  // A room's page is built on its first visit and then kept.
  const current = rooms[selected] as Room | undefined;
  const [visited, setVisited] = useState<ReadonlySet<Room>>(() => new Set(current ? [current] : []));
  if (current && !visited.has(current)) setVisited(new Set([...visited, current]));
  return (
    <div className="room-pages">
      {rooms.map((room, i) =>
        visited.has(room) || room === current ? <RoomPage key={recordKey(room)} room={room} shown={i === selected} ctx={ctx} versions={versions} /> : null,
      )}
    </div>
  );
}

const tabsCss = `
.ctrl-room-tabs::-webkit-scrollbar { display: none }
.ctrl-cloud-clip {
  position: absolute; top: 0; left: 0; right: 0; z-index: -1; overflow: hidden; pointer-events: none;
  -webkit-mask-image: linear-gradient(to bottom, #000 calc(100% - 16px), transparent);
  mask-image: linear-gradient(to bottom, #000 calc(100% - 16px), transparent);
}
.ctrl-cloud { position: absolute; right: 0; display: block; }
`;

function CtrlPageView({ isDeviceTab }: { isDeviceTab: boolean }): JSX.Element {
  const [state] = useState(() => new _CtrlPageState(isDeviceTab));
  useNotifier(state);
  const roomController = useNotifier(find(RoomListController));
  const homes = useNotifier(find(HomeController));
  const { width } = useDesignUnits();
  useEffect(() => {
    state.activate();
    return () => state.dispose();
  }, [state]);
  useLayoutEffect(() => state.flushIndexReset());

  state.copyBleCode();
  const rooms = roomController.roomList;
  const houseEmpty = (rooms[0]?.roomDevices.length ?? 0) === 0;
  let selected = 0;
  if (!houseEmpty) {
    state.checkRoomCount('重新渲染控制器');
    state.checkRoomCount('重新渲染控制器2');
    selected = state.selectedTab;
  }
  const ctx: DeviceTabContext = {
    state,
    openFloor: homes.homeList.find((h) => h.selected)?.openFloor ?? false,
    selectionMode: state.selectionMode,
    selectedDevices: state.selectedDevices,
  };

  return (
    <div data-ctrl-page={isDeviceTab ? 'device' : 'scene'} style={{
        position: 'relative',
        // Its own stacking context: the raised header and bars must stay under dialogs and menus.
        isolation: 'isolate',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        background: MyColors.background,
      }}>
      <style>{tabsCss}</style>
      <Header state={state} />
      {houseEmpty ? (
        <EmptyView state={state} />
      ) : (
        <>
          <RoomTabBar state={state} rooms={rooms} selected={selected} />
          <RoomPages rooms={rooms} selected={selected} ctx={ctx} versions={[roomController.treeVersion, state.getVersion(), homes.getVersion(), width]} />
        </>
      )}
      {isDeviceTab && state.selectionMode && <SelectionBars state={state} />}
    </div>
  );
}
