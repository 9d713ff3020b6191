// The link between the app's window, where the simulator runs as the channel transport, and
// the simulator's own page (simulator.html), which shows the installation and drives it.
// They talk over a BroadcastChannel of the browser, so the page may sit in another tab, in
// another window, or beside the app in the same one. The page reaches only the simulator's
// public members, never the app.

import type { PermissionName } from '../platform/permissions';
import type { BleSimulator, NewDevice, RecordedCall, VirtualDevice } from './bleSimulator';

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
}

export type PageAction =
  | { do: 'addDevices'; devices: NewDevice[] }
  | { do: 'setBluetooth'; on: boolean }
  | { do: 'muteDevice'; mac: string; muted: boolean }
  | { do: 'refusePermissions'; names: PermissionName[]; refuse: boolean }
  | { do: 'clearCalls' };

export type LinkMessage =
  | { kind: 'hello' }
  | { kind: 'view'; view: SimulatorView }
  | { kind: 'bye'; app: string }
  | { kind: 'action'; to: string; id: string; action: PageAction }
  | { kind: 'done'; id: string; error: string | null };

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

/** Runs one request of the page on the simulator; a bad request is refused with an error. */
export function perform(sim: BleSimulator, action: PageAction): void {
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
    default:
      throw new Error(`the simulator does not know "${String((action as { do: unknown }).do)}"`);
  }
}

export function viewOf(sim: BleSimulator, app: string, startedAt: number): SimulatorView {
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
  };
}

export interface AppLinkOptions {
  port?: LinkPort;
  /** Changes that come close together are sent as one view, this long after the first. */
  delayMs?: number;
}

/** The app window's end: sends the view on every change and runs the page's requests. Gives the close. */
export function linkToPage(sim: BleSimulator, options: AppLinkOptions = {}): () => void {
  const port = options.port ?? openPort();
  const delayMs = options.delayMs ?? 80;
  const app = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  const startedAt = Date.now();
  let pending: ReturnType<typeof setTimeout> | null = null;
  let closed = false;
  // Views follow every change only once a page has shown up: without one the app pays nothing.
  let watched = false;

  const send = () => {
    pending = null;
    if (closed) return;
    port.postMessage({ kind: 'view', view: viewOf(sim, app, startedAt) });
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
    let error: string | null = null;
    try {
      perform(sim, message.action);
    } catch (e) {
      error = e instanceof Error ? e.message : String(e);
    }
    port.postMessage({ kind: 'done', id: message.id, error });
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
  private readonly waiting = new Map<string, { resolve: () => void; reject: (e: Error) => void; timer: ReturnType<typeof setTimeout> }>();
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

  /** Asks the followed app window's simulator to act; rejects with its error, or when no app answers. */
  request(action: PageAction, timeoutMs = 3000): Promise<void> {
    const target = this.view;
    if (!target) return Promise.reject(new Error('no app window is open'));
    const id = `${this.self}-${++this.nextId}`;
    return new Promise<void>((resolve, reject) => {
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
        if (message.error === null) waiter.resolve();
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
