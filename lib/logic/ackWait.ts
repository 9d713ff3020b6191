// The wait of a save that a device has to acknowledge: the busy overlay while it waits, the
// retry dialog when no device answers in time, and the success step once one does. The move
// screen and the scene light screen share it; each save is answered once.
import { log } from '../../platform/log';
import { Nav } from '../../platform/navigator';
import { executeActionDialog, settingConfirmDialog } from '../ui/compents/dialog';

export const ACK_TIMEOUT_MS = 5000;

export interface AckWaitOptions {
  /** From the first answer to the success step: 1000 ms on the move screen, 2000 ms on the scene light screen. */
  settleMs: number;
  /** Without an answer this long, the retry dialog is offered. */
  timeoutMs?: number;
  /** The overlay went on or off: redraw. */
  onChange: () => void;
  /**
   * The screen's part of the success step, before "设置成功" shows. `closedRetryDialog` is true
   * when the step has just closed the retry dialog of this wait.
   */
  onSuccess: (closedRetryDialog: boolean) => void;
  /** "是" on the retry dialog: the user saw the device blink. */
  onConfirmed: () => void;
}

type Timer = ReturnType<typeof setTimeout>;

export class AckWait {
  /** The busy overlay shows. */
  isLoading = false;
  private waiting = false;
  private answered = false;
  private ended = false;
  private retry: () => void = () => {};
  private timeout: Timer | null = null;
  private settle: Timer | null = null;
  /** The retry dialog of the present save, while it is open. */
  private dialog: { open: boolean } | null = null;

  constructor(private readonly options: AckWaitOptions) {}

  /** A save was sent: the overlay shows and the time-out starts afresh; `retry` sends it again. */
  start(retry: () => void): void {
    if (this.ended) return;
    this.clearTimers();
    this.retry = retry;
    this.waiting = true;
    this.answered = false;
    this.isLoading = true;
    this.options.onChange();
    this.timeout = setTimeout(() => this.timedOut(), this.options.timeoutMs ?? ACK_TIMEOUT_MS);
  }

  /** Whether a save is waiting for its answer. */
  get isWaiting(): boolean {
    return this.waiting && !this.answered;
  }

  /**
   * A device answered. Only the first answer to a waiting save counts; answers while nothing
   * waits are ignored. Answered saves offer no retry dialog.
   */
  reply(): boolean {
    if (this.ended || !this.isWaiting) return false;
    this.answered = true;
    if (this.timeout !== null) clearTimeout(this.timeout);
    this.timeout = null;
    this.settle = setTimeout(() => this.succeed(), this.options.settleMs);
    return true;
  }

  /** The screen has gone: nothing of this wait happens any more. */
  cancel(): void {
    this.ended = true;
    this.waiting = false;
    this.clearTimers();
  }

  private clearTimers(): void {
    if (this.timeout !== null) clearTimeout(this.timeout);
    if (this.settle !== null) clearTimeout(this.settle);
    this.timeout = null;
    this.settle = null;
  }

  private timedOut(): void {
    this.timeout = null;
    this.isLoading = false;
    this.options.onChange();
    const dialog = { open: true };
    this.dialog = dialog;
    void settingConfirmDialog(() => this.retry()).then((yes) => {
      // Closed by the success step: that step has already acted.
      if (!dialog.open) return;
      dialog.open = false;
      if (this.dialog === dialog) this.dialog = null;
      if (yes && !this.ended) this.options.onConfirmed();
    });
  }

  private succeed(): void {
    this.settle = null;
    this.waiting = false;
    this.isLoading = false;
    this.options.onChange();
    const closed = this.closeDialog();
    this.options.onSuccess(closed);
    executeActionDialog('设置成功');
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
