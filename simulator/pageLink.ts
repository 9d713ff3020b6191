// The link between the app's window, where the simulator runs as the channel transport, and
// the simulator's own page (simulator.html), which shows the installation and drives it.
// They talk over a BroadcastChannel of the browser, so the page may sit in another tab, in
// another window, or beside the app in the same one. The page reaches only the simulator's
// public members, never the app.

import type { PermissionName } from '../platform/permissions';
import { fromBase64, isDatabaseImage, toBase64, type AppData } from './appData';
import { COMMANDS } from './commands';
import type { BleSimulator, Installation, KeyPress, NewDevice, RecordedCall, VirtualDevice } from './bleSimulator';

export const LINK_CHANNEL = 'bleSimulator.page';

/** How many of the latest commands the page is sent. */
export const RECENT_CALLS = 40;

/** The installation as the page shows it. */
export interface SimulatorView {
  /** The app window it comes from, and when that window started (the page follows the latest). */
  app: string;
  startedAt: number;
  bluetoothOn: boolean;
  bleCode: number[] | null;
  devices: VirtualDevice[];
  mutedDevices: string[];
  refusedPermissions: PermissionName[];
  /** The latest commands that reached the service, oldest first. */
  recentCalls: RecordedCall[];
  callCount: number;
  answerDelay: number;
  failedCommands: { method: string; message: string }[];
  mutedCommands: string[];
  /** Whether the app window can save and replace the app's stored data. */
  appData: boolean;
}

/** A saved installation as a file: the simulated devices and a copy of the app's stored data. */
export interface InstallationFile {
  kind: typeof INSTALLATION_FILE_KIND;
  version: 1;
  savedAt: string;
  simulator: Installation;
  /** The app's database file in Base64, or null when the app had stored nothing. */
  appDatabase: string | null;
}

export const INSTALLATION_FILE_KIND = 'smart-light installation file';

export type PageAction =
  | { do: 'addDevices'; devices: NewDevice[] }
  | { do: 'setBluetooth'; on: boolean }
  | { do: 'muteDevice'; mac: string; muted: boolean }
  | { do: 'refusePermissions'; names: PermissionName[]; refuse: boolean }
  | { do: 'clearCalls' }
  | { do: 'resetDevice'; mac: string }
  | { do: 'pressKey'; mac: string; key: number }
  | { do: 'failCommand'; method: string; failing: boolean }
  | { do: 'muteCommand'; method: string; muted: boolean }
  | { do: 'setAnswerDelay'; ms: number }
  /** Every simulated device away; with appData, the app's stored data too, and the app restarts. */
  | { do: 'resetAll'; appData: boolean }
  | { do: 'saveInstallation' }
  /** Replaces the devices and the app's stored data by a saved file's; the app restarts. */
  | { do: 'loadInstallation'; file: unknown };

/** What a request answers: a key press its outcome, a save its file; the others nothing. */
export type ActionResult = KeyPress | InstallationFile | null;

export type LinkMessage =
  | { kind: 'hello' }
  | { kind: 'view'; view: SimulatorView }
  | { kind: 'bye'; app: string }
  | { kind: 'action'; to: string; id: string; action: PageAction }
  | { kind: 'done'; id: string; error: string | null; result?: ActionResult };

/** What both ends need of a BroadcastChannel; tests may hand in their own. */
export interface LinkPort {
  postMessage(message: LinkMessage): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  close(): void;
}

const openPort = (): LinkPort => new BroadcastChannel(LINK_CHANNEL) as unknown as LinkPort;

function isAction(value: unknown): value is PageAction {
  return typeof value === 'object' && value !== null && typeof (value as { do?: unknown }).do === 'string';
}

function needAppData(appData: AppData | null): AppData {
  if (!appData) throw new Error('this app window cannot reach the app\'s stored data');
  return appData;
}

/** Reads a saved file; refuses one that is not a saved installation before anything changes. */
function readFile(file: unknown): { simulator: unknown; image: Uint8Array | null } {
  const f = (typeof file === 'object' && file !== null ? file : {}) as Partial<Record<keyof InstallationFile, unknown>>;
  if (f.kind !== INSTALLATION_FILE_KIND || f.version !== 1) throw new Error('this file is not a saved installation');
  if (f.appDatabase === null) return { simulator: f.simulator, image: null };
  let image: Uint8Array | null = null;
  try {
    image = typeof f.appDatabase === 'string' ? fromBase64(f.appDatabase) : null;
  } catch {
    image = null;
  }
  if (!image || !isDatabaseImage(image)) throw new Error('the app data in this file is damaged');
  return { simulator: f.simulator, image };
}

/** The devices change and the app's data is left for its restart, or neither (the devices go back). */
function bothOrNeither(sim: BleSimulator, devices: () => void, appData: () => void): null {
  const before = sim.installation;
  devices();
  try {
    appData();
  } catch (error) {
    sim.loadInstallation(before);
    throw error;
  }
  return null;
}

/** Runs one request of the page on the simulator; a bad request is refused with an error. */
export async function perform(sim: BleSimulator, action: PageAction, appData: AppData | null = null): Promise<ActionResult> {
  switch (action.do) {
    case 'pressKey':
      return sim.pressKey(action.mac, action.key);
    case 'saveInstallation': {
      const image = await needAppData(appData).read();
      return { kind: INSTALLATION_FILE_KIND, version: 1, savedAt: new Date().toISOString(), simulator: sim.installation, appDatabase: image && toBase64(image) };
    }
    case 'loadInstallation': {
      const data = needAppData(appData);
      const { simulator, image } = readFile(action.file);
      return bothOrNeither(sim, () => sim.loadInstallation(simulator), () => data.replaceAndRestart(image));
    }
    case 'resetAll': {
      // Checked first, so that a window without the app's data changes nothing.
      const data = action.appData ? needAppData(appData) : null;
      return bothOrNeither(sim, () => sim.resetAll(), () => data?.replaceAndRestart(null));
    }
    default:
      performSimple(sim, action);
      return null;
  }
}

function performSimple(sim: BleSimulator, action: PageAction): void {
  switch (action.do) {
    case 'addDevices':
      if (!Array.isArray(action.devices)) throw new Error('addDevices needs a list of devices');
      return action.devices.forEach((d) => sim.addDevice(d));
    case 'setBluetooth':
      return sim.setBluetooth(action.on === true);
    case 'muteDevice':
      return action.muted ? sim.muteDevice(action.mac) : sim.unmuteDevice(action.mac);
    case 'refusePermissions':
      if (!Array.isArray(action.names)) throw new Error('refusePermissions needs a list of names');
      return action.names.forEach((n) => sim.refusePermission(n, action.refuse === true));
    case 'clearCalls':
      return sim.clearCalls();
    case 'resetDevice':
      return sim.resetDevice(action.mac);
    case 'failCommand':
      if (typeof action.method !== 'string' || !Object.hasOwn(COMMANDS, action.method)) throw new Error(`no command "${String(action.method)}"`);
      return action.failing ? sim.fail(action.method) : sim.unfail(action.method);
    case 'muteCommand':
      if (typeof action.method !== 'string' || !Object.hasOwn(COMMANDS, action.method)) throw new Error(`no command "${String(action.method)}"`);
      return action.muted ? sim.mute(action.method) : sim.unmute(action.method);
    case 'setAnswerDelay':
      return sim.setAnswerDelay(action.ms);
    default:
      throw new Error(`the simulator does not know "${String((action as { do: unknown }).do)}"`);
  }
}

export function viewOf(sim: BleSimulator, app: string, startedAt: number, appData = false): SimulatorView {
  const calls = sim.calls;
  return {
    app,
    startedAt,
    bluetoothOn: sim.isBluetoothOn,
    bleCode: sim.bleCode,
    devices: sim.devices,
    mutedDevices: sim.mutedDevices,
    refusedPermissions: sim.refusedPermissions,
    recentCalls: calls.slice(-RECENT_CALLS),
    callCount: calls.length,
    answerDelay: sim.answerDelay,
    failedCommands: sim.failedCommands,
    mutedCommands: sim.mutedCommands,
    appData,
  };
}

export interface AppLinkOptions {
  port?: LinkPort;
  /** Changes that come close together are sent as one view, this long after the first. */
  delayMs?: number;
  /** The app's stored data, for saving and loading installations and for a reset of everything. */
  appData?: AppData | null;
}

/** The app window's end: sends the view on every change and runs the page's requests. Gives the close. */
export function linkToPage(sim: BleSimulator, options: AppLinkOptions = {}): () => void {
  const port = options.port ?? openPort();
  const delayMs = options.delayMs ?? 80;
  const appData = options.appData ?? null;
  const app = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  const startedAt = Date.now();
  let pending: ReturnType<typeof setTimeout> | null = null;
  let closed = false;
  // Views follow every change only once a page has shown up: without one the app pays nothing.
  let watched = false;

  const send = () => {
    pending = null;
    if (closed) return;
    port.postMessage({ kind: 'view', view: viewOf(sim, app, startedAt, appData !== null) });
  };
  const soon = () => {
    if (watched) pending ??= setTimeout(send, delayMs);
  };

  port.addEventListener('message', (event: MessageEvent) => {
    const message = event.data as LinkMessage | null;
    if (message?.kind === 'hello') {
      watched = true;
      return send();
    }
    if (closed || message?.kind !== 'action' || message.to !== app || !isAction(message.action)) return;
    const { id, action } = message;
    perform(sim, action, appData).then(
      (result) => port.postMessage({ kind: 'done', id, error: null, result }),
      (e: unknown) => port.postMessage({ kind: 'done', id, error: e instanceof Error ? e.message : String(e) }),
    );
  });
  const unsubscribe = sim.subscribe(soon);
  send(); // a page already open learns of this window at once
  return () => {
    if (closed) return;
    closed = true;
    unsubscribe();
    if (pending) clearTimeout(pending);
    port.postMessage({ kind: 'bye', app });
    port.close();
  };
}

/** The page's end: follows the app window that started last. */
export class AppLink {
  private readonly port: LinkPort;
  private readonly views = new Map<string, SimulatorView>();
  private readonly waiting = new Map<string, { resolve: (result: ActionResult) => void; reject: (e: Error) => void; timer: ReturnType<typeof setTimeout> }>();
  private readonly listeners = new Set<(view: SimulatorView | null) => void>();
  private nextId = 0;
  private readonly self = Math.random().toString(36).slice(2, 8);

  constructor(port: LinkPort = openPort()) {
    this.port = port;
    port.addEventListener('message', (event: MessageEvent) => this.take(event.data as LinkMessage | null));
    port.postMessage({ kind: 'hello' });
  }

  /** The view of the app window followed, or null while no app window is open. */
  get view(): SimulatorView | null {
    let latest: SimulatorView | null = null;
    for (const v of this.views.values()) if (!latest || v.startedAt > latest.startedAt) latest = v;
    return latest;
  }

  subscribe(listener: (view: SimulatorView | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Asks the followed app window's simulator to act; gives its answer, or rejects with its error or when no app answers. */
  request(action: PageAction, timeoutMs = 3000): Promise<ActionResult> {
    const target = this.view;
    if (!target) return Promise.reject(new Error('no app window is open'));
    const id = `${this.self}-${++this.nextId}`;
    return new Promise<ActionResult>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        reject(new Error('the app window did not answer'));
      }, timeoutMs);
      this.waiting.set(id, { resolve, reject, timer });
      this.port.postMessage({ kind: 'action', to: target.app, id, action });
    });
  }

  close(): void {
    this.port.close();
  }

  private take(message: LinkMessage | null): void {
    switch (message?.kind) {
      case 'view':
        // A window that started after this page: greet it, so that it sends its changes too.
        if (!this.views.has(message.view.app)) this.port.postMessage({ kind: 'hello' });
        this.views.set(message.view.app, message.view);
        return this.notify();
      case 'bye':
        this.views.delete(message.app);
        return this.notify();
      case 'done': {
        const waiter = this.waiting.get(message.id);
        if (!waiter) return;
        this.waiting.delete(message.id);
        clearTimeout(waiter.timer);
        if (message.error === null) waiter.resolve(message.result ?? null);
        else waiter.reject(new Error(message.error));
        return;
      }
    }
  }

  private notify(): void {
    const view = this.view;
    for (const listener of this.listeners) listener(view);
  }
}
