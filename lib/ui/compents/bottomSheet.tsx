import { useRef, useState, type CSSProperties, type JSX, type PointerEvent } from 'react';
import { Capacitor } from '@capacitor/core';
import { log } from '../../../platform/log';
import { Nav, type RouteHandle } from '../../../platform/navigator';
import { useNotifier } from '../../../platform/notifier';
import { find } from '../../../platform/registry';
import { HomeController, RoomListController } from '../../data/roomData';
import { bleTimingSetting, lightTimers, timerKindText, timerTimeText } from '../../logic/lightTimer';
import { editTimer, type CtLight, type LightTimer } from '../../model/light/ctLight';
import { textTheme } from '../values/theme';
import { argb } from '../values/color';
import { bareIconButton, grey, iconPaths, onActivateKey, svgIcon } from './button';
import { showSetSuccess } from './dialog';
import { NumberSelector } from './selector';
import { AppSwitch } from './key_controls';

// The titled picker: a modal sheet listing entries; the user picks one or none. It returns
// the entry itself, not its text, so that two entries with one name are still told apart.

/** A drag this far down (CSS px) becomes a drag of the sheet rather than a tap. */
const DRAG_SLOP = 8;
/** Let go after pulling the sheet down by this share of its height, and it closes. */
const CLOSE_SHARE = 0.25;

const rowStyle: CSSProperties = {
  ...textTheme.bodyMedium,
  padding: '12px 16px',
  textAlign: 'center',
  cursor: 'pointer',
  overflowWrap: 'anywhere',
  outlineOffset: -2,
};

interface PickerSheetProps<T> {
  entries: readonly T[];
  title: string;
  label: (entry: T) => string;
  handle: RouteHandle<T>;
}

function PickerSheet<T>({ entries, title, label, handle }: PickerSheetProps<T>): JSX.Element {
  const [offset, setOffset] = useState(0);
  const drag = useRef<{ pointer: number; startY: number; dragging: boolean; dy: number } | null>(null);
  const none = (): void => handle.close();

  const onPointerDown = (e: PointerEvent<HTMLDivElement>): void => {
    // The list scrolls under a drag; the rest of the sheet pulls it down.
    if (drag.current || (e.target as Element).closest('[data-sheet-list]')) return;
    drag.current = { pointer: e.pointerId, startY: e.clientY, dragging: false, dy: 0 };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>): void => {
    const d = drag.current;
    if (d?.pointer !== e.pointerId) return;
    const dy = Math.max(0, e.clientY - d.startY);
    d.dy = dy;
    if (!d.dragging && dy > DRAG_SLOP) {
      d.dragging = true;
      // Captured only once it is a drag, so that a plain tap still reaches "取消" or the icon.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    if (d.dragging) setOffset(dy);
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>): void => {
    const d = drag.current;
    if (d?.pointer !== e.pointerId) return;
    drag.current = null;
    if (!d.dragging) return;
    const height = e.currentTarget.getBoundingClientRect().height;
    if (e.type === 'pointerup' && d.dy > height * CLOSE_SHARE) none();
    else setOffset(0);
  };

  return (
    <div
      data-sheet="showCustomModalBottomSheet"
      role="dialog"
      aria-modal="true"
      aria-label={title}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      style={{
        height: 'calc(100dvh / 3)',
        background: '#fff',
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        touchAction: 'none',
        transform: offset > 0 ? `translateY(${offset}px)` : undefined,
        // Follows the finger while pulled; springs back when let go too early.
        transition: offset > 0 ? 'none' : 'transform 150ms ease-out',
      }}
    >
      <div style={{ position: 'relative', height: 50, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span style={textTheme.labelMedium}>{title}</span>
        <button
          type="button"
          aria-label="关闭"
          onClick={none}
          style={{ ...bareIconButton(48), position: 'absolute', right: 0, top: 1 }}
        >
          {svgIcon(iconPaths.close, 24, 'rgba(0, 0, 0, 0.6)')}
        </button>
      </div>
      <div style={{ height: 1, flexShrink: 0, background: '#e0e0e0' }} />
      <div data-sheet-list="" style={{ flex: 4, minHeight: 0, overflowY: 'auto', touchAction: 'pan-y' }}>
        {entries.map((entry, i) => (
          <div key={i} role="button" tabIndex={0} data-entry={i} style={rowStyle} onClick={() => handle.close(entry)} onKeyDown={onActivateKey(() => handle.close(entry))}>
            {label(entry)}
          </div>
        ))}
      </div>
      <div
        role="button"
        tabIndex={0}
        onClick={none}
        onKeyDown={onActivateKey(none)}
        style={{ ...textTheme.bodyLarge, flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
      >
        取消
      </div>
    </div>
  );
}

/**
 * Shows the entries under the title and resolves with the entry picked, or undefined when the
 * sheet is closed without a pick (close icon, "取消", a tap outside, a drag down, system back).
 */
export function showCustomModalBottomSheet<T>(
  entries: readonly T[],
  title: string,
  label: (entry: T) => string = String,
): Promise<T | undefined> {
  return Nav.push<T>({
    kind: 'sheet',
    name: 'showCustomModalBottomSheet',
    build: (handle) => <PickerSheet entries={entries} title={title} label={label} handle={handle} />,
  });
}

// ---- the light's timer sheets

/**
 * The timer list sheet has no close control of its own, so on a platform without a system
 * back (iOS) a tap outside closes it; elsewhere the system back does.
 */
function hasSystemBack(): boolean {
  return Capacitor.getPlatform() !== 'ios';
}

// isolation: the z-indexes of the switches and wheels stay inside the sheet, under a sheet above it.
const timerSheetStyle: CSSProperties = {
  boxSizing: 'border-box',
  isolation: 'isolate',
  height: 400,
  padding: '20px 20px 0',
  background: '#fff',
  borderTopLeftRadius: 20,
  borderTopRightRadius: 20,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  overflowY: 'auto',
};

const switchWrap = (onChange: (on: boolean) => void, checked: boolean, label: string): JSX.Element => (
  // The row under a switch opens the editor; a toggle must not.
  <span className="over-cover" onClick={(e) => e.stopPropagation()} style={{ display: 'flex', flexShrink: 0 }}>
    <AppSwitch checked={checked} onChange={onChange} label={label} style={{ '--checked-color': argb(0xff5c7cfa) }} />
  </span>
);

/** The code the rows send with: the selected home's, read at every redraw. */
const currentSrcAddr = (): number => find(HomeController).currentBleCode[3];

function TimeListItem({ timer, light, label }: { timer: LightTimer; light: CtLight; label: string }): JSX.Element {
  useNotifier(find(RoomListController));
  const [, redraw] = useState(0);
  const toggle = (on: boolean): void => {
    editTimer(timer, { use: on });
    redraw((n) => n + 1);
    bleTimingSetting(light, currentSrcAddr());
  };
  // The row opens the editor; for the keyboard that is a button laid over it, beside its switch.
  return (
    <div
      data-timer-row=""
      onClick={() => void showSettingTimingBottomSheet({ mapKey: timer, device: light })}
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: '0 0 10px',
        marginBottom: 30,
        borderBottom: `1px solid ${argb(0x339e9e9e)}`,
        cursor: 'pointer',
      }}
    >
      <button type="button" className="card-cover" aria-label={`${label} ${timerTimeText(timer)} ${timerKindText(timer)}`} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={{ color: '#000', fontSize: 17, fontWeight: 600 }}>{timerTimeText(timer)}</span>
        <span style={{ color: grey, fontSize: 12, fontWeight: 400 }}>{timerKindText(timer)}</span>
      </div>
      {switchWrap(toggle, timer.use, label)}
    </div>
  );
}

function TimingSheet({ light }: { light: CtLight }): JSX.Element {
  return (
    <div data-sheet="showTimingBottomSheet" role="dialog" aria-modal="true" aria-label="定时" style={timerSheetStyle}>
      <div style={{ fontSize: 20, textAlign: 'center', color: '#000', flexShrink: 0 }}>定时</div>
      <div style={{ height: 20, flexShrink: 0 }} />
      {lightTimers(light).map((timer, i) => (
        <TimeListItem key={i} timer={timer} light={light} label={`定时${i + 1}`} />
      ))}
    </div>
  );
}

/** The light's four timers; each row's switch enables or disables it, a tap opens the editor. */
export function showTimingBottomSheet(light: CtLight): Promise<void> {
  return Nav.push<void>({
    kind: 'sheet',
    name: 'showTimingBottomSheet',
    barrierDismissible: !hasSystemBack(),
    build: () => <TimingSheet light={light} />,
  }).then(() => undefined);
}

/** The editor's argument map: the timer edited and its light. */
export interface SettingTimingArgs {
  mapKey: LightTimer;
  device: CtLight;
}

const settingRow: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '8px 0', fontSize: 16 };

/** The two switches of the editor; they change the draft only. */
function SettingTimingItem({ map, onChange }: { map: LightTimer; onChange: () => void }): JSX.Element {
  const set = (key: 'open_light' | 'repeat') => (on: boolean) => {
    map[key] = on;
    onChange();
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={settingRow}>
        <span>灯(开关)</span>
        {switchWrap(set('open_light'), map.open_light, '灯(开关)')}
      </div>
      <div style={settingRow}>
        <span>重复</span>
        {switchWrap(set('repeat'), map.repeat, '重复')}
      </div>
    </div>
  );
}

const highlightOff =
  'M14.59 8 12 10.59 9.41 8 8 9.41 10.59 12 8 14.59 9.41 16 12 13.41 14.59 16 16 14.59 13.41 12 16 9.41 14.59 8zM12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z';

const iconButton = bareIconButton(44);

/**
 * The editor works on a copy of the timer: "cancel" leaves the timer as it was, the check icon
 * puts the copy into the light's timer, enabled, and sends all four.
 */
function SettingTimingSheet({ args, handle }: { args: SettingTimingArgs; handle: RouteHandle<void> }): JSX.Element {
  const { mapKey: timer, device: light } = args;
  const [map] = useState<LightTimer>(() => ({ ...timer }));
  const [, redraw] = useState(0);

  const confirm = (): void => {
    Object.assign(timer, map, { use: true });
    find(RoomListController).updateDevice(light);
    bleTimingSetting(light, currentSrcAddr());
    log('设备数据', light);
    handle.close();
    showSetSuccess();
  };

  return (
    <div data-sheet="showSettingTimingBottomSheet" role="dialog" aria-modal="true" aria-label="定时灯" style={timerSheetStyle}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', flexShrink: 0 }}>
        <button type="button" aria-label="取消" style={iconButton} onClick={() => handle.close()}>
          {svgIcon(highlightOff, 28, argb(0xff9e9e9e))}
        </button>
        <span style={{ fontSize: 20, color: '#000' }}>定时灯</span>
        <button type="button" aria-label="确定" style={iconButton} onClick={confirm}>
          {svgIcon(iconPaths.check, 28, argb(0xff5c7cfa))}
        </button>
      </div>
      <div style={{ width: 200, height: 200, alignSelf: 'center', flexShrink: 0 }}>
        <NumberSelector
          hour={map.hours}
          minute={map.min}
          onChanged={(hour, minute) => {
            editTimer(map, { hours: hour, min: minute });
            log('Selected numbers: ', hour, ', ', minute);
          }}
        />
      </div>
      <div style={{ height: 20, flexShrink: 0 }} />
      <SettingTimingItem map={map} onChange={() => redraw((n) => n + 1)} />
    </div>
  );
}

/** The timer editor, over the list sheet; the system back closes it like "cancel". */
export function showSettingTimingBottomSheet(args: SettingTimingArgs): Promise<void> {
  return Nav.push<void>({
    kind: 'sheet',
    name: 'showSettingTimingBottomSheet',
    barrierDismissible: false,
    build: (handle) => <SettingTimingSheet args={args} handle={handle} />,
  }).then(() => undefined);
}
