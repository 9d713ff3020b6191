import { log } from '../../../platform/log';

/** One step at a time: a second tap while the first one's step runs does nothing. */
export class OneStep {
  private running = false;

  /** Runs the step unless one is running; a failure is logged under `what`. */
  run(what: string, step: () => Promise<unknown>): void {
    if (this.running) return;
    this.running = true;
    step()
      .catch((e: unknown) => log(what, ' fail ', e))
      .finally(() => (this.running = false));
  }
}
