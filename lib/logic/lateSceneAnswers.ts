// Scene saves that a device answers after its screen stopped waiting ("是" on the retry
// dialog, the back icon after "否", the group screen's time-out). The device did take what it
// was told, and the user asked for it, so its answer is recorded as a prompt one would be:
// the scene lists it with the state sent, stored at once, and a hint says so. Only when that
// cannot be done (the scene is gone, or its row refuses the write) is the device told to
// forget the scene, so that no device runs a scene that does not list it.
import type { ChannelValue } from '../../platform/channel';
import { log } from '../../platform/log';
import { AckGate } from './ackWait';
import { hint } from './confirmedSave';

export interface LateSave {
  /** The device the save went to. */
  address: number;
  /** Records what the device took, through the scene's confirmed save; false when it could not. */
  record: () => Promise<boolean>;
  /** Whether the scene is still there to record it in. */
  present: () => boolean;
  /** Tells the device to forget the scene ("settingScene" opc 3). */
  forget: () => void;
  /** The hint once it is recorded. */
  recorded: string;
}

class LateSceneAnswers {
  private readonly gate = new AckGate();
  private readonly saves = new Map<number, LateSave>();

  /** The device's answer to this save may still come; a later save to it replaces this one. */
  await(save: LateSave): void {
    this.saves.set(save.address, save);
    this.gate.add(save.address);
  }

  /** A new save goes to the device: its earlier one is no longer awaited. */
  drop(address: number): void {
    this.saves.delete(address);
    this.gate.remove(address);
  }

  /** The devices whose late answers are awaited. */
  get waitingFor(): number[] {
    return this.gate.waitingFor;
  }

  /**
   * A "device_info" that no screen's own wait took. True when it answered a save awaited here;
   * what it settles is under way then (the promise of `settled`).
   */
  take(argument: ChannelValue): boolean {
    if (!this.gate.isOpen) return false;
    const from = this.gate.takeFrom(argument);
    const save = from === null ? undefined : this.saves.get(from);
    if (from === null || !save) return false;
    this.saves.delete(from);
    this.settled = this.settle(save);
    return true;
  }

  /** The settling of the last late answer taken (for whoever needs to wait for it). */
  settled: Promise<void> = Promise.resolve();

  private async settle(save: LateSave): Promise<void> {
    if (save.present()) {
      let recorded = false;
      try {
        recorded = await save.record();
      } catch (e) {
        log('late scene answer: recording failed ', e);
      }
      if (recorded) {
        hint(save.recorded);
        return;
      }
    } else {
      log('场景已不存在，设备 ', save.address, ' 忘记该场景');
    }
    save.forget();
  }

  /** Forgets every awaited save (a test's fresh start). */
  clear(): void {
    this.saves.clear();
    this.gate.close();
  }
}

/** The one place where late answers to scene saves are taken. */
export const lateSceneAnswers = new LateSceneAnswers();
