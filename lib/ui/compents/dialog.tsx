import { useState, type CSSProperties, type JSX, type ReactNode } from 'react';
import { log } from '../../../platform/log';
import { MessageBar } from '../../../platform/messageBar';
import { Nav, type RouteHandle, type RouteSpec } from '../../../platform/navigator';
import { useNotifier } from '../../../platform/notifier';
import { find } from '../../../platform/registry';
import { FloorController, RoomListController } from '../../data/roomData';
import type { Floor } from '../../model/floor';
import { NAME_MAX_LENGTH, cleanName } from '../../logic/names';
import { refillFloorRoom, switchFloor } from '../../logic/floors';
import type { AckDialogs } from '../../logic/ackWait';
import { sceneIdsHeldByPanelKeys } from '../../logic/panels';
import { textTheme } from '../values/theme';
import { actionBlue, blueText, dpx, iconPaths, myButton, myButton2, onActivateKey, red, svgIcon } from './button';
import { ActivitySpinner } from './overlay';
import checkPicture from '../assets/icons/icon_select_check.png';
import floorManagePicture from '../assets/icons/icon_family_manage.png';
import wakePicture from '../assets/new_ui/images/DeviceWake.png';

// The shared dialogs. Each is a route on the one navigation stack. A dialog that closes itself
// (after a button or a timer) closes its own route, never "whatever is on top": a back step
// could close a message bar or the page under the dialog instead.

export const SUCCESS_DIALOG_MS = 1500;

const dialogCss = `
@keyframes dialog-fade-in { from { opacity: 0 } to { opacity: 1 } }
@media (prefers-reduced-motion: reduce) { [data-dialog] { animation: none !important } }
`;

const dialogTitle: CSSProperties = { fontSize: 18, fontWeight: 600, color: '#000', lineHeight: '26px' };
const dialogText: CSSProperties = { ...textTheme.bodyMedium, lineHeight: '22px' };

interface AlertDialogProps {
  name: string;
  /** What the dialog is called when it has no title (the notices: their text). */
  label?: string;
  title?: ReactNode;
  content: ReactNode;
  actions?: ReactNode;
  background?: string;
  style?: CSSProperties;
}

/** The common alert box: title, content and a row of actions at the end. */
function AlertDialog({ name, label, title, content, actions, background = '#fff', style }: AlertDialogProps): JSX.Element {
  return (
    <div
      data-dialog={name}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      style={{
        boxSizing: 'border-box',
        minWidth: 280,
        maxWidth: 'calc(100% - 80px)',
        maxHeight: 'calc(100% - 48px)',
        overflowY: 'auto',
        padding: 24,
        borderRadius: 12,
        background,
        boxShadow: '0 8px 24px rgba(0, 0, 0, 0.2)',
        ...style,
      }}
    >
      <style>{dialogCss}</style>
      {title !== undefined && (
        <div data-dialog-title="" style={{ ...dialogTitle, marginBottom: 16 }}>
          {title}
        </div>
      )}
      <div style={dialogText}>{content}</div>
      {actions !== undefined && (
        <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginTop: 24 }}>{actions}</div>
      )}
    </div>
  );
}

type DialogSpec<R> = Omit<RouteSpec<R>, 'kind'>;

/** Opens a dialog route and hands back its handle at once, with the promise of its result. */
function openDialog<R>(routeSpec: DialogSpec<R>): { handle: RouteHandle<R>; result: Promise<R | undefined> } {
  let handle: RouteHandle<R> | undefined;
  const result = Nav.push<R>({
    ...routeSpec,
    kind: 'dialog',
    build: (h) => {
      handle = h;
      return routeSpec.build(h);
    },
  });
  // The navigator builds a route while pushing it.
  if (!handle) throw new Error(`${routeSpec.name ?? 'dialog'} was not built`);
  return { handle, result };
}

/** A yes/no answer; a dialog dismissed without one (system back) counts as no. */
async function answer(result: Promise<boolean | undefined>): Promise<boolean> {
  return (await result) === true;
}

/**
 * The success and failure notices: black at 50% over whatever screen is below, which the box
 * blurs and dims behind itself, so that no line or picture of that screen runs through the text.
 * The box grows with a text that needs two lines, and a long text is split into even lines.
 */
function NoticeDialog({ name, icon, text, style }: { name: string; icon: string; text: string; style?: CSSProperties }): JSX.Element {
  return (
    <AlertDialog
      name={name}
      label={text}
      background="rgba(0, 0, 0, 0.5)"
      style={{ boxShadow: 'none', padding: '24px 16px', maxWidth: 'calc(100% - 48px)', backdropFilter: 'blur(8px) brightness(0.7)', WebkitBackdropFilter: 'blur(8px) brightness(0.7)', ...style }}
      content={
        <div style={{ minHeight: dpx(100), display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
          {svgIcon(icon, dpx(50), '#fff')}
          <div style={{ height: 20, flexShrink: 0 }} />
          <div data-notice-text="" style={{ color: '#fff', fontSize: 16, textAlign: 'center', textWrap: 'balance' }}>{text}</div>
        </div>
      }
    />
  );
}

/** The success notice: shows the check icon and the text, and closes itself after 1500 ms. */
export function executeActionDialog(text: string): void {
  const { handle } = openDialog<void>({
    name: 'executeActionDialog',
    barrierDismissible: false,
    build: () => <NoticeDialog name="executeActionDialog" icon={iconPaths.checkCircleOutline} text={text} />,
  });
  // Not tied to the caller's screen: it fires even when the caller has gone. It closes this
  // dialog only, and only while it is still open.
  setTimeout(() => {
    if (handle.isOpen) handle.close();
  }, SUCCESS_DIALOG_MS);
}

/** The failure notice: stays until tapped outside or closed by the system back. */
export function executeActionFailDialog(text: string): void {
  void Nav.push<void>({
    kind: 'dialog',
    name: 'executeActionFailDialog',
    barrierColor: 'transparent',
    build: () => (
      <NoticeDialog
        name="executeActionFailDialog"
        icon={iconPaths.close}
        text={text}
        style={{ animation: 'dialog-fade-in 1000ms ease-out' }}
      />
    ),
  });
}

function yesNoActions(handle: RouteHandle<boolean>, no: string, yes: string): JSX.Element {
  return (
    <>
      {myButton2(red, () => handle.close(false), red, no)}
      {myButton(actionBlue, () => handle.close(true), yes)}
    </>
  );
}

/** A yes/no question: true for "确定", false for "取消" and for a dismissal by the system back. */
export function settingConfirmDialog2(content: string, title: string): Promise<boolean> {
  return answer(
    Nav.push<boolean>({
      kind: 'dialog',
      name: 'settingConfirmDialog2',
      barrierDismissible: false,
      build: (handle) => (
        <AlertDialog
          name="settingConfirmDialog2"
          title={<span style={{ fontSize: 18, fontWeight: 800 }}>{title}</span>}
          content={content}
          actions={yesNoActions(handle, '取消', '确定')}
        />
      ),
    }),
  );
}

/** The notice of a setting the devices took: the one place that says "设置成功". */
export function showSetSuccess(): void {
  executeActionDialog('设置成功');
}

/** The acknowledged save's dialogs, as the screens hand them to its wait. */
export const ackDialogs: AckDialogs = {
  confirmRetry: (retry) => settingConfirmDialog(retry),
  succeeded: showSetSuccess,
};

/**
 * The retry dialog of a save that waits for a device: "重试" runs retry and keeps the dialog;
 * true for "是", false for "否" and for a dismissal by the system back.
 */
export function settingConfirmDialog(retry: () => void): Promise<boolean> {
  return answer(
    Nav.push<boolean>({
      kind: 'dialog',
      name: 'settingConfirmDialog',
      barrierDismissible: false,
      build: (handle) => (
        <AlertDialog
          name="settingConfirmDialog"
          title={
            <div style={{ display: 'flex', alignItems: 'center' }}>
              <span style={{ width: dpx(20), flexShrink: 0 }} />
              <span style={{ width: dpx(30), height: dpx(30), display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
                <ActivitySpinner radius={dpx(10)} label="正在设置中" />
              </span>
              <span style={{ width: dpx(10), flexShrink: 0 }} />
              <span>正在设置中...</span>
            </div>
          }
          content={
            <div style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap' }}>
              <span>请确认设备是否闪烁？</span>
              <span role="button" tabIndex={0} onClick={() => retry()} onKeyDown={onActivateKey(() => retry())} style={{ color: actionBlue, cursor: 'pointer', padding: '4px 0' }}>
                重试
              </span>
            </div>
          }
          actions={yesNoActions(handle, '否', '是')}
        />
      ),
    }),
  );
}

export const EMPTY_NAME_MESSAGE = '自定义场景名称不可为空';

function InputDialog({ hint, handle }: { hint: string; handle: RouteHandle<string> }): JSX.Element {
  const [text, setText] = useState('');
  const confirm = (): void => {
    const name = cleanName(text);
    if (name === '') {
      MessageBar.closeAll();
      MessageBar.show({ title: '提示', message: EMPTY_NAME_MESSAGE });
      return;
    }
    handle.close(name);
  };
  return (
    <AlertDialog
      name="showInputDialog"
      title="场景名称"
      content={
        <input
          type="text"
          value={text}
          placeholder={hint}
          maxLength={NAME_MAX_LENGTH}
          onChange={(e) => setText(e.target.value)}
          style={{
            boxSizing: 'border-box',
            width: '100%',
            padding: '8px 0',
            border: 'none',
            borderBottom: '1px solid #9e9e9e',
            outline: 'none',
            background: 'transparent',
            fontSize: 16,
            fontFamily: 'inherit',
            color: '#000',
          }}
        />
      }
      actions={
        <>
          {myButton2(red, () => handle.close(), red, '取消')}
          {myButton(actionBlue, confirm, '确定')}
        </>
      }
    />
  );
}

/** The one-line name input, capped like the other name fields: the trimmed text on "确定" (never ""), nothing otherwise. */
export function showInputDialog(hint: string): Promise<string | undefined> {
  return Nav.push<string>({
    kind: 'dialog',
    name: 'showInputDialog',
    build: (handle) => <InputDialog hint={hint} handle={handle} />,
  });
}

/** The panel wake-up instructions. No buttons: the panel screens close it with the handle returned. */
export function wakeUpDeviceDialog(): RouteHandle<void> {
  return openDialog<void>({
    name: 'wakeUpDeviceDialog',
    build: () => (
      <AlertDialog
        name="wakeUpDeviceDialog"
        label="唤醒配置步骤"
        content={
          <div style={{ height: dpx(300), display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
            <span>唤醒配置步骤：</span>
            <span>1.请距离设备5米以内</span>
            <span>{'2.组合按键#1&#4或者#2&#3，长按4s，进入到配置模式，所有指示灯长亮'}</span>
            <div style={{ height: 20, flexShrink: 0 }} />
            <img src={wakePicture} alt="唤醒配置示意图" style={{ display: 'block', maxWidth: '100%', minHeight: 0, flex: '0 1 auto', objectFit: 'contain' }} />
          </div>
        }
        actions={
          <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <span>正在保存中</span>
            <span style={{ width: dpx(30), height: dpx(30), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <ActivitySpinner radius={dpx(10)} label="正在保存中" />
            </span>
          </div>
        }
      />
    ),
  }).handle;
}

const whiteBox: CSSProperties = { background: '#fff', borderRadius: 10, overflow: 'hidden', boxShadow: '0 8px 24px rgba(0, 0, 0, 0.2)' };

const textButton: CSSProperties = {
  flex: 1,
  height: 48,
  border: 'none',
  background: 'transparent',
  fontSize: 16,
  fontFamily: 'inherit',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};

/** The delete question: true for "确定", false for "取消", nothing when dismissed. */
export class DeleteDeviceDialog {
  /** The question; "？" is appended when shown. */
  message: string;

  constructor(message = '') {
    this.message = message;
  }

  show(): Promise<boolean | undefined> {
    const question = `${this.message}？`;
    return Nav.push<boolean>({
      kind: 'dialog',
      name: 'DeleteDeviceDialog',
      build: (handle) => (
        <div data-dialog="DeleteDeviceDialog" role="dialog" aria-modal="true" style={{ ...whiteBox, width: dpx(300) }}>
          <div data-dialog-title="" style={{ ...dialogTitle, textAlign: 'center', paddingTop: 20 }}>
            提示
          </div>
          <div style={{ ...dialogText, margin: dpx(30), textAlign: 'center', fontSize: 15 }}>{question}</div>
          <div style={{ height: 1, background: '#eee' }} />
          <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
            <button type="button" style={{ ...textButton, color: '#666' }} onClick={() => handle.close(false)}>
              取消
            </button>
            <button type="button" style={{ ...textButton, color: blueText }} onClick={() => handle.close(true)}>
              确定
            </button>
          </div>
        </div>
      ),
    });
  }
}

function FloorList({ dialog, handle }: { dialog: FloorManagementDialog; handle: RouteHandle<void> }): JSX.Element {
  const floors = useNotifier(find(FloorController));
  const row: CSSProperties = { display: 'flex', alignItems: 'center', height: 50, padding: '0 16px', cursor: 'pointer', fontSize: 16, outlineOffset: -2 };
  const manage = (): void => {
    handle.close();
    dialog.openFloorManagementPage?.();
  };
  return (
    <div data-dialog="FloorManagementDialog" role="dialog" aria-modal="true" aria-label="楼层" style={{ ...whiteBox, width: 'calc(var(--app-width, 100%) - 10px)' }}>
      <div style={{ maxHeight: 'calc(100vh - 160px)', overflowY: 'auto' }}>
        {floors.floorList.map((floor) => {
          const pick = (): void => {
            dialog._switchFloor(floor, floors).catch((e: unknown) => log('_switchFloor fail ', e));
          };
          return (
          <div
            key={floor.floorId}
            role="button"
            tabIndex={0}
            aria-current={floor.selected || undefined}
            data-floor={floor.floorId}
            style={row}
            onClick={pick}
            onKeyDown={onActivateKey(pick)}
          >
            <span style={{ flex: 1 }}>{floor.floorNmae}</span>
            {floor.selected && <img src={checkPicture} alt="" data-selected-mark="" style={{ width: 25, height: 25 }} />}
          </div>
          );
        })}
      </div>
      <div style={{ height: 1, background: '#eee' }} />
      <div
        role="button"
        tabIndex={0}
        style={{ ...row, gap: 10 }}
        onClick={manage}
        onKeyDown={onActivateKey(manage)}
      >
        <img src={floorManagePicture} alt="" style={{ width: 25, height: 25 }} />
        <span>楼层管理</span>
      </div>
    </div>
  );
}

/** The floor switcher of floor mode. */
export class FloorManagementDialog {
  /**
   * Opens the floor management screen, after the footer "楼层管理" has closed this dialog.
   * The home screen passes it: it knows that screen, this file does not.
   */
  readonly openFloorManagementPage?: () => void;

  constructor(openFloorManagementPage?: () => void) {
    this.openFloorManagementPage = openFloorManagementPage;
  }

  show(): Promise<void> {
    return Nav.push<void>({
      kind: 'dialog',
      name: 'FloorManagementDialog',
      build: (handle) => <FloorList dialog={this} handle={handle} />,
    }).then(() => undefined);
  }

  /** The floor switch of the list above: stored first, then the room tree is reloaded from it. */
  _switchFloor(floor: Floor, floorController: FloorController): Promise<boolean> {
    return switchFloor(floor, floorController);
  }

  /** Refills the floor room (index 1 in floor mode) from the real rooms after it. */
  updateFloorRoom(): void {
    refillFloorRoom();
  }
}

/** The notice that all six floors exist. */
export class FloorOverTheLimitDialog {
  show(): Promise<void> {
    return Nav.push<void>({
      kind: 'dialog',
      name: 'FloorOverTheLimitDialog',
      build: () => (
        <div
          data-dialog="FloorOverTheLimitDialog"
          role="dialog"
          aria-modal="true"
          aria-label="楼层已超过上限"
          style={{ ...whiteBox, width: 300, height: 100, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <span style={textTheme.titleMedium}>楼层已超过上限</span>
        </div>
      ),
    }).then(() => undefined);
  }
}

export const SCENES_FULL_MESSAGE = '场景数已满，不能再创建创建';

/**
 * The scene id for a new custom scene: one above the largest in the room tree, at least 17; -1
 * when full. A number a four-key panel key still holds counts too, so that the key of a deleted
 * scene never runs a new one.
 */
export function getUniqueInt(): number {
  const rooms = find(RoomListController);
  const ids = [...rooms.roomList.flatMap((room) => room.scenes.map((s) => s.sceneId)), ...sceneIdsHeldByPanelKeys(rooms)];
  const highest = ids.reduce((m, id) => Math.max(m, id), 0);
  if (highest < 255) return Math.max(highest + 1, 17);
  log('不能再设置场景');
  // Shown even when another bar is on screen: it waits its turn.
  MessageBar.show({ title: '提示', message: SCENES_FULL_MESSAGE });
  return -1;
}

/** The card gradient of a new custom scene: 1..5, evenly. */
export function generateRandomNumber(): number {
  return 1 + Math.floor(Math.random() * 5);
}
