// The wait of a save that a device has to acknowledge: the busy overlay while it waits, the
// retry dialog when no device answers in time, and the success step once one does. The move
// screen and the scene light screen share it; each save is answered once. The panel screens
// wait in their own rhythm but take their answers through the same gate, so what counts as
// an acknowledgement is decided here only.
import type { ChannelValue } from '../../platform/channel';
import { log } from '../../platform/log';
import { Nav } from '../../platform/navigator';

export const ACK_TIMEOUT_MS = 5000;

/**
 * The device address a "device_info" text names: its third dash-separated field, in hex, as in
 * "2ba8-1.0-1f" (address 31). Null when the text names none.
 */
export function addressNamedBy(text: string): number | null {
  const field = text.split('-')[2]?.trim();
  if (field === undefined || !/^[0-9a-f]{1,4}$/i.test(field)) return null;
  return Number.parseInt(field, 16);
}

/**
 * Decides which "device_info" answers acknowledge a save. An answer counts only while a save
 * waits, only when it is text, and, when the text names a device address, only from the device
 * the save went to: another device's answer (a panel answering its own binding, say) must not
 * close a light's save. Each counted answer closes the gate.
 */
export class AckGate {
  /** The devices whose answers are still awaited. */
  private readonly awaited = new Set<number>();

  /** A save to the device at `address` waits for its answer. */
  open(address: number): void {
    this.openAll([address]);
  }

  /** A save went to each of these devices: each one's answer is awaited, once. */
  openAll(addresses: readonly number[]): void {
    this.awaited.clear();
    for (const a of addresses) this.awaited.add(a);
  }

  /** Nothing waits any more. */
  close(): void {
    this.awaited.clear();
  }

  get isOpen(): boolean {
    return this.awaited.size > 0;
  }

  /** The addresses still awaited, in the order they were opened. */
  get waitingFor(): number[] {
    return [...this.awaited];
  }

  /** Whether this answer acknowledges the waiting save; the reason is logged when it does not. */
  take(argument: ChannelValue): boolean {
    return this.takeFrom(argument) !== null;
  }

  /**
   * The address whose awaited answer this is, or null (the reason logged). An answer that names
   * no address counts for the one device awaited; while several are, it counts for none.
   */
  takeFrom(argument: ChannelValue): number | null {
    if (typeof argument !== 'string') {
      log('device_info 不是文本，不算应答: ', argument === null ? 'null' : typeof argument);
      return null;
    }
    if (this.awaited.size === 0) {
      log('没有等待中的设置，忽略 device_info ', argument);
      return null;
    }
    let from = addressNamedBy(argument);
    if (from === null) {
      if (this.awaited.size > 1) {
        log('device_info 未指明设备，等待的是多个设备，忽略 ', argument);
        return null;
      }
      from = this.waitingFor[0];
    }
    if (!this.awaited.has(from)) {
      log('device_info 来自设备 ', from, '，等待的是设备 ', this.waitingFor.join(','), '，忽略');
      return null;
    }
    this.awaited.delete(from);
    return from;
  }
}

export interface AckWaitOptions {
  /** From the first answer to the success step: 1000 ms on the move screen, 2000 ms on the scene light screen. */
  settleMs: number;
  /** Without an answer this long, the retry dialog is offered. */
  timeoutMs?: number;
  /** The overlay went on or off: redraw. */
  onChange: () => void;
  /**
   * The device answered the save: what it took is recorded here, at once, so that it holds
   * even when the screen goes before the success step. Resolving false means it could not be
   * recorded (the screen said so): then the wait ends without "设置成功".
   */
  onAnswered?: () => Promise<boolean> | void;
  /**
   * The screen's part of the success step, before "设置成功" shows. `closedRetryDialog` is true
   * when the step has just closed the retry dialog of this wait; `retryOffered` when that
   * dialog was offered for this save at all (the user chose to stay, so the screen stays).
   */
  onSuccess: (closedRetryDialog: boolean, retryOffered: boolean) => void;
  /** "是" on the retry dialog: the user saw the device blink. */
  onConfirmed: () => void;
  /**
   * The screen has gone and the time-out has passed without an answer: this wait stops
   * listening (and the app no longer hears the device). The device may have taken the save
   * all the same; what the screen does about that is set here.
   */
  onUnanswered?: () => void;
  dialogs: AckDialogs;
}

/** What one save shows in place of the wait's usual steps. */
export interface SaveNotices {
  /** In place of "设置成功". */
  succeeded?: () => void;
  /** When the time-out passes without an answer, as the retry dialog is offered. */
  timedOut?: () => void;
}

/** The wait's two dialogs: the screens pass the app's own, as this module draws nothing. */
export interface AckDialogs {
  /** The retry dialog ("settingConfirmDialog"); true for "是". `retry` sends the save again. */
  confirmRetry(retry: () => void): Promise<boolean>;
  /** The success notice. */
  succeeded(): void;
}

type Timer = ReturnType<typeof setTimeout>;

export class AckWait {
  /** The busy overlay shows. */
  isLoading = false;
  private waiting = false;
  private readonly gate = new AckGate();
  private ended = false;
  private retry: () => void = () => {};
  /** The retry dialog was offered for the present save. */
  private retryOffered = false;
  /** The record step of the present save's answer, once it came. */
  private answered: Promise<boolean> | null = null;
  private timeout: Timer | null = null;
  private settle: Timer | null = null;
  /** The retry dialog of the present save, while it is open. */
  private dialog: { open: boolean } | null = null;
  private notices: SaveNotices = {};

  constructor(private readonly options: AckWaitOptions) {}

  /**
   * A save to the device at `address` was sent: the overlay shows and the time-out starts
   * afresh; `retry` sends it again.
   */
  start(retry: () => void, address: number, notices: SaveNotices = {}): void {
    if (this.ended) return;
    this.clearTimers();
    this.retry = retry;
    this.notices = notices;
    this.retryOffered = false;
    this.answered = null;
    this.waiting = true;
    this.gate.open(address);
    this.isLoading = true;
    this.options.onChange();
    this.timeout = setTimeout(() => this.timedOut(), this.options.timeoutMs ?? ACK_TIMEOUT_MS);
  }

  /** Whether a save is waiting for its answer. */
  get isWaiting(): boolean {
    return this.waiting && this.gate.isOpen;
  }

  /**
   * A "device_info" answer with its argument. Only the first answer to a waiting save counts,
   * by the rules of `AckGate`; the others are dropped. Answered saves offer no retry dialog.
   */
  reply(argument: ChannelValue): boolean {
    if (!this.waiting || !this.gate.take(argument)) return false;
    if (this.timeout !== null) clearTimeout(this.timeout);
    this.timeout = null;
    this.answered = Promise.resolve(this.options.onAnswered?.()).then(
      (ok) => ok !== false,
      (e: unknown) => {
        log('AckWait: recording the answer failed ', e);
        return false;
      },
    );
    if (this.ended) {
      this.waiting = false;
      return true;
    }
    this.settle = setTimeout(() => void this.succeed(), this.options.settleMs);
    return true;
  }

  /**
   * The screen has gone: nothing of this wait shows any more. A save sent less than the
   * time-out ago may still be answered, and what the device took is still recorded then.
   */
  cancel(): void {
    this.ended = true;
    if (this.settle !== null) clearTimeout(this.settle);
    this.settle = null;
    if (this.timeout === null) this.stopListening();
  }

  /** No more answers count here; one still awaited is handed over. */
  private stopListening(): void {
    const unanswered = this.waiting && this.gate.isOpen;
    this.waiting = false;
    this.gate.close();
    if (unanswered) this.options.onUnanswered?.();
  }

  private clearTimers(): void {
    if (this.timeout !== null) clearTimeout(this.timeout);
    if (this.settle !== null) clearTimeout(this.settle);
    this.timeout = null;
    this.settle = null;
  }

  private timedOut(): void {
    this.timeout = null;
    if (this.ended) {
      this.stopListening();
      return;
    }
    this.retryOffered = true;
    this.isLoading = false;
    this.options.onChange();
    this.notices.timedOut?.();
    const dialog = { open: true };
    this.dialog = dialog;
    void this.options.dialogs.confirmRetry(() => this.retry()).then((yes) => {
      // Closed by the success step: that step has already acted.
      if (!dialog.open) return;
      dialog.open = false;
      if (this.dialog === dialog) this.dialog = null;
      if (yes && !this.ended) this.options.onConfirmed();
    });
  }

  private async succeed(): Promise<void> {
    this.settle = null;
    this.waiting = false;
    const recorded = (await this.answered) ?? true;
    if (this.ended) return;
    this.isLoading = false;
    this.options.onChange();
    const closed = this.closeDialog();
    if (!recorded) return;
    this.options.onSuccess(closed, this.retryOffered);
    (this.notices.succeeded ?? this.options.dialogs.succeeded)();
  }

  /** Closes the retry dialog of this wait when it is open and on top. */
  private closeDialog(): boolean {
    const dialog = this.dialog;
    this.dialog = null;
    if (!dialog?.open) return false;
    dialog.open = false;
    if (Nav.routes().at(-1)?.name !== 'settingConfirmDialog') {
      log('AckWait: the retry dialog is not on top');
      return false;
    }
    Nav.pop();
    return true;
  }
}
