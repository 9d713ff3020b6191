import { createContext, memo, useContext, useLayoutEffect, useRef, useSyncExternalStore, type JSX, type KeyboardEvent as ReactKeyboardEvent, type ReactNode } from 'react';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { log } from './log';
import { MessageBar, setMessageBarOwner } from './messageBar';

// The one navigation stack of the app. Pages, dialogs and bottom sheets are all routes;
// every route resolves the promise of whoever opened it when it closes, with its result.

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteHandle<R = unknown> {
  readonly id: number;
  readonly isOpen: boolean;
  close(result?: R): void;
}

export interface RouteSpec<R = unknown> {
  /** Default 'page'. */
  kind?: RouteKind;
  /** Shown in logs and on the route's element (data-route) for tests. */
  name?: string;
  /** Called once, when the route opens. */
  build: (handle: RouteHandle<R>) => ReactNode;
  /** Guard against the system back and barrier taps: false keeps the route open. */
  willPop?: () => boolean | Promise<boolean>;
  /** Dialogs and sheets: a tap on the barrier closes the route with no result. Default true. */
  barrierDismissible?: boolean;
  /** Dialogs and sheets: the barrier's colour. Default black at 50%. */
  barrierColor?: string;
  /** Dialogs and sheets without a title of their own (a menu): what assistive technology calls them. */
  label?: string;
}

export interface RouteInfo {
  readonly id: number;
  readonly kind: RouteKind;
  readonly name?: string;
}

const DEFAULT_BARRIER = 'rgba(0, 0, 0, 0.5)';

class Route {
  open = true;
  /** A willPop answer is pending: a second back press must not ask again. */
  asking = false;
  readonly info: RouteInfo;
  readonly handle: RouteHandle<unknown>;
  readonly node: ReactNode;
  readonly done: Promise<unknown>;
  /** What had the focus when the route opened: a dialog or sheet gives it back when it closes. */
  readonly opener: Element | null = currentFocus();
  private settle!: (result: unknown) => void;

  constructor(
    readonly routeSpec: RouteSpec<never>,
    /** Slides in over an earlier screen; the app's first page just appears. */
    readonly animate: boolean,
  ) {
    const id = nextId++;
    this.info = { id, kind: routeSpec.kind ?? 'page', name: routeSpec.name };
    this.done = new Promise((resolve) => (this.settle = resolve));
    const isOpen = () => this.open;
    this.handle = {
      id,
      get isOpen() {
        return isOpen();
      },
      close: (result?: unknown) => closeRoutes([this], result),
    };
    this.node = routeSpec.build(this.handle as RouteHandle<never>);
  }

  resolve(result: unknown): void {
    this.settle(result);
  }
}

let nextId = 1;
setMessageBarOwner(() => stack.at(-1)?.info.id);

// The last control that had the focus: a route that opens after a wait (a sheet on a device's
// reply, behind a busy overlay that took the focus away) still returns it there.
let lastFocus: Element | null = null;
let focusWatched = false;

function currentFocus(): Element | null {
  if (typeof document === 'undefined') return null;
  if (!focusWatched) {
    focusWatched = true;
    document.addEventListener('focusin', (e) => (lastFocus = e.target instanceof Element ? e.target : null), true);
  }
  const active = document.activeElement;
  if (active && active !== document.body) return active;
  return lastFocus?.isConnected ? lastFocus : null;
}
/** Replaced, never mutated: it is also the snapshot the host renders from. */
let stack: readonly Route[] = [];
let infos: readonly RouteInfo[] = [];
/** Routes built ahead of being opened (see Nav.prepare), drawn under the stack. */
let prepared: readonly Route[] = [];
/** What the host draws: the stack, then the prepared routes (so opening one moves nothing). */
let drawn: { readonly stack: readonly Route[]; readonly prepared: readonly Route[] } = { stack, prepared };
const listeners = new Set<() => void>();

function commit(next: readonly Route[], nextPrepared: readonly Route[] = prepared): void {
  stack = next;
  prepared = nextPrepared;
  infos = next.map((r) => r.info);
  drawn = { stack: next, prepared: nextPrepared };
  for (const l of [...listeners]) l();
}

/**
 * Closes the given open routes (and opens `opening` on top), then resolves the closed
 * routes' promises with `result`. Without a route to open, the last one is never
 * closed: an empty stack would leave a blank app that no back press can leave.
 */
function closeRoutes(closing: readonly Route[], result: unknown, opening?: Route): void {
  const gone = new Set(closing.filter((r) => r.open));
  if (!opening) {
    if (gone.size === 0) return;
    if (gone.size >= stack.length) {
      log('Nav: the last route stays open (', [...gone].map((r) => r.info.name ?? r.info.id).join(','), ')');
      return;
    }
  }
  for (const r of gone) r.open = false;
  const next = stack.filter((r) => !gone.has(r));
  if (opening) next.push(opening);
  commit(next);
  MessageBar.routesClosed(new Set([...gone].map((r) => r.info.id)));
  for (const r of gone) r.resolve(result);
}

/** The route for routeSpec: the one built ahead for it (taken out of the prepared ones), or a new one. */
function open<R>(routeSpec: RouteSpec<R>): Route {
  const ready = prepared.find((r) => r.routeSpec === routeSpec);
  if (!ready) return new Route(routeSpec as RouteSpec<never>, stack.length > 0);
  prepared = prepared.filter((r) => r !== ready);
  ready.open = true;
  return ready;
}

function settled(value: boolean): Promise<boolean> {
  return Promise.resolve(value);
}

/**
 * Asks the route's guard and, if it agrees, closes the route. Resolves true when the
 * request was dealt with (closed or refused), false when the route is the last one and
 * may go (the shell then leaves the app). Without a guard everything happens at once.
 */
function leave(route: Route): Promise<boolean> {
  if (route.asking) return settled(true);
  const finish = (allowed: boolean): boolean => {
    if (!allowed || !route.open) return true;
    if (stack.length === 1) return false;
    route.handle.close();
    return true;
  };
  const guard = route.routeSpec.willPop;
  if (!guard) return settled(finish(true));
  let answer: boolean | Promise<boolean>;
  try {
    answer = guard();
  } catch (e) {
    log('Nav: willPop fail ', e);
    return settled(true);
  }
  if (typeof answer === 'boolean') return settled(finish(answer));
  route.asking = true;
  return answer.then(
    (allowed) => {
      route.asking = false;
      return finish(allowed === true);
    },
    (e: unknown) => {
      route.asking = false;
      log('Nav: willPop fail ', e);
      return true;
    },
  );
}

export const Nav = {
  /** Opens a route on top; resolves when that route closes, with its result. */
  push<R>(routeSpec: RouteSpec<R>): Promise<R | undefined> {
    const route = open(routeSpec);
    commit([...stack, route]);
    return route.done as Promise<R | undefined>;
  },

  /** Swaps the top route for a new one; the old one's promise resolves with `result`. */
  replace<R>(routeSpec: RouteSpec<R>, result?: unknown): Promise<R | undefined> {
    const route = open(routeSpec);
    const top = stack.at(-1);
    closeRoutes(top ? [top] : [], result, route);
    return route.done as Promise<R | undefined>;
  },

  /** Closes every route (their promises resolve with nothing) and opens `routeSpec` as the only one. */
  clearAndPush<R>(routeSpec: RouteSpec<R>): Promise<R | undefined> {
    const route = open(routeSpec);
    closeRoutes([...stack].reverse(), undefined, route);
    return route.done as Promise<R | undefined>;
  },

  /** Closes the top route with `result` (not the last one). */
  pop(result?: unknown): void {
    const top = stack.at(-1);
    if (top) closeRoutes([top], result);
  },

  /**
   * The back step, also what the system back does: closes the showing and waiting message
   * bars if there are any; else asks the top route's guard and closes it. Resolves false
   * only when there is nothing left to close (one page left), true otherwise.
   */
  back(): Promise<boolean> {
    if (MessageBar.isShowingOrWaiting()) {
      MessageBar.closeCurrent();
      return settled(true);
    }
    const top = stack.at(-1);
    return top ? leave(top) : settled(false);
  },

  /**
   * Builds and draws routeSpec ahead of time, under every open route, inert and hidden from
   * assistive technology and tests, so that opening that same routeSpec object later (push,
   * replace or clearAndPush) shows what is already built and laid out instead of building it
   * then. For the first frame behind a wait whose length is fixed.
   */
  prepare<R>(routeSpec: RouteSpec<R>): void {
    if (prepared.some((r) => r.routeSpec === routeSpec) || stack.some((r) => r.routeSpec === routeSpec)) return;
    const route = new Route(routeSpec as RouteSpec<never>, true);
    // Not open until it is opened: closing its handle does nothing, and useRouteOpen says false.
    route.open = false;
    commit(stack, [...prepared, route]);
  },

  /** Takes down a route prepared and no longer going to be opened. */
  discard<R>(routeSpec: RouteSpec<R>): void {
    const rest = prepared.filter((r) => r.routeSpec !== routeSpec);
    if (rest.length !== prepared.length) commit(stack, rest);
  },

  canPop(): boolean {
    return stack.length > 1;
  },

  routes(): readonly RouteInfo[] {
    return infos;
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** Tests start from an empty stack; the closed routes' promises resolve with nothing. */
export function resetNavigation(): void {
  const all = [...stack];
  for (const r of all) r.open = false;
  commit([], []);
  for (const r of all) r.resolve(undefined);
}

const RouteContext = createContext<RouteHandle<unknown> | null>(null);

/** The handle of the route this component is drawn in (to close it from deep inside). */
export function useRouteHandle<R = unknown>(): RouteHandle<R> {
  const handle = useContext(RouteContext);
  if (!handle) throw new Error('useRouteHandle outside of a route');
  return handle as RouteHandle<R>;
}

/**
 * Whether the route this component is drawn in is open: false while it is only prepared (see
 * Nav.prepare), so work meant for the screen the user sees can wait until it shows.
 */
export function useRouteOpen(): boolean {
  // Drawn outside of any route (a test's own root), it counts as shown.
  const handle = useContext(RouteContext);
  const isOpen = () => handle?.isOpen ?? true;
  return useSyncExternalStore(Nav.subscribe, isOpen, isOpen);
}

const css = `
.nav-host { position: absolute; inset: 0; overflow: hidden; isolation: isolate; }
.nav-layer { position: absolute; inset: 0; isolation: isolate; }
.nav-page { overflow-x: hidden; overflow-y: auto; overscroll-behavior: contain; }
/* The page's main landmark draws nothing of its own: the page lays out as if it were not there. */
.nav-page-main { display: contents; }
.nav-dialog { display: flex; align-items: center; justify-content: center; }
.nav-sheet { display: flex; flex-direction: column; justify-content: flex-end; }
.nav-sheet-body { width: 100%; }
.nav-page.nav-animate { animation: nav-page-in 160ms ease-out; }
.nav-dialog.nav-animate, .nav-sheet.nav-animate { animation: nav-fade-in 150ms ease-out; }
.nav-sheet.nav-animate > .nav-sheet-body { animation: nav-sheet-in 200ms ease-out; }
.nav-hidden { visibility: hidden; content-visibility: hidden; pointer-events: none; }
.nav-prepared { z-index: -1; pointer-events: none; }
@keyframes nav-page-in { from { transform: translateX(24px); opacity: 0.6 } to { transform: none; opacity: 1 } }
@keyframes nav-fade-in { from { opacity: 0 } to { opacity: 1 } }
@keyframes nav-sheet-in { from { transform: translateY(100%) } to { transform: none } }
@media (prefers-reduced-motion: reduce) { .nav-layer, .nav-sheet-body { animation: none !important; } }
`;

// ---- focus of dialogs and sheets: moved in on open, kept in while open, given back on close

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

function focusables(root: Element): HTMLElement[] {
  const shown = (el: HTMLElement): boolean => (typeof el.checkVisibility === 'function' ? el.checkVisibility({ visibilityProperty: true }) : !el.closest('[hidden]'));
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => shown(el) && !el.closest('[inert]'));
}

let titleIds = 0;

/**
 * The box a modal route draws (its own role="dialog" element, else the layer) is named by
 * its title when it carries no name of its own.
 */
function labelBox(layer: HTMLElement, label: string | undefined): HTMLElement {
  const box = layer.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]') ?? layer;
  if (box === layer) {
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
  }
  if (label && !box.hasAttribute('aria-label') && !box.hasAttribute('aria-labelledby')) box.setAttribute('aria-label', label);
  if (!box.hasAttribute('aria-label') && !box.hasAttribute('aria-labelledby')) {
    const title = box.querySelector<HTMLElement>('[data-dialog-title], h1, h2, h3, [role="heading"]');
    if (title) {
      title.id ||= `nav-title-${++titleIds}`;
      box.setAttribute('aria-labelledby', title.id);
    }
  }
  return box;
}

/** Focus goes to the field a dialog asks for, else to its first control, else to the box. */
function focusInto(box: HTMLElement): void {
  const wanted = box.querySelector<HTMLElement>('[data-autofocus], input:not([disabled]), textarea:not([disabled])');
  const target = wanted ?? focusables(box)[0];
  if (target) {
    target.focus({ preventScroll: true });
    return;
  }
  if (!box.hasAttribute('tabindex')) box.tabIndex = -1;
  box.focus({ preventScroll: true });
}

/** Tab and Shift+Tab go round the controls of the modal route and never leave it. */
function trapTab(e: ReactKeyboardEvent<HTMLElement>): void {
  if (e.key !== 'Tab') return;
  const items = focusables(e.currentTarget);
  if (items.length === 0) {
    e.preventDefault();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && e.currentTarget.contains(active);
  if (e.shiftKey && (active === first || !inside)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (active === last || !inside)) {
    e.preventDefault();
    first.focus();
  }
}

function giveFocusBack(opener: Element | null, tries = 100): void {
  // Once the stack has been drawn again and the control is no longer inert (the route below,
  // or a busy overlay over it, for up to 1.6 s).
  setTimeout(() => {
    // (The document can be gone by now: a test's page torn down.)
    if (typeof document === 'undefined' || !opener?.isConnected || !('focus' in opener)) return;
    const active = document.activeElement;
    // Something else took the focus meanwhile (a route that followed this one, or the user's
    // own next Tab): it stays where it was put.
    if (active && active !== document.body && active !== opener && !active.closest('[inert]')) return;
    if (opener.closest('[inert]')) {
      if (tries > 0) giveFocusBack(opener, tries - 1);
      return;
    }
    (opener as HTMLElement).focus({ preventScroll: true });
  }, 16);
}

// Hidden with visibility, not display: a page's scroll positions survive while it is covered.
// A prepared route is laid out and drawn, but under the others, and is no route yet: it has no
// data-route, takes no focus or touch and plays its opening animation only once opened.
const Layer = memo(function Layer({ route, hidden, covered, ahead }: { route: Route; hidden: boolean; covered: boolean; ahead: boolean }) {
  const { kind, name } = route.info;
  const modal = kind !== 'page';
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const layer = element.current;
    if (!modal || !layer) return;
    focusInto(labelBox(layer, route.routeSpec.label));
    return () => giveFocusBack(route.opener);
  }, [modal, route]);
  // A press that starts inside the dialog and ends on the barrier is not a barrier tap.
  const pressedInside = useRef(false);
  const classes = ['nav-layer', `nav-${kind}`];
  if (route.animate && !ahead) classes.push('nav-animate');
  if (hidden) classes.push('nav-hidden');
  if (ahead) classes.push('nav-prepared');
  return (
    <RouteContext.Provider value={route.handle}>
      <div
        ref={element}
        className={classes.join(' ')}
        data-route={ahead ? undefined : name}
        data-route-kind={kind}
        data-route-hidden={hidden ? '' : undefined}
        data-route-prepared={ahead ? name : undefined}
        aria-hidden={hidden || covered || ahead || undefined}
        // A route under a dialog or sheet still shows through its barrier, but takes no focus or touch.
        inert={hidden || covered || ahead}
        onKeyDown={modal ? trapTab : undefined}
        style={modal ? { background: route.routeSpec.barrierColor ?? DEFAULT_BARRIER } : undefined}
        onPointerDown={modal ? (e) => (pressedInside.current = e.target !== e.currentTarget) : undefined}
        onClick={
          modal
            ? (e) => {
                const onBarrier = e.target === e.currentTarget && !pressedInside.current;
                pressedInside.current = false;
                if (onBarrier && route.routeSpec.barrierDismissible !== false) void leave(route);
              }
            : undefined
        }
      >
        {kind === 'sheet' ? (
          <div className="nav-sheet-body">{route.node}</div>
        ) : kind === 'page' ? (
          // A screen is its main content; its title bar is the header at the top of it.
          <main className="nav-page-main">{route.node}</main>
        ) : (
          route.node
        )}
      </div>
    </RouteContext.Provider>
  );
});

function getDrawn(): typeof drawn {
  return drawn;
}

/**
 * Draws the stack inside its positioned parent (the app column). Every route stays
 * mounted while it is open; everything under the topmost page is hidden, so a dialog
 * or sheet shows the page below it through its barrier.
 */
export function NavigatorHost(): JSX.Element {
  const { stack: routes, prepared: ahead } = useSyncExternalStore(Nav.subscribe, getDrawn, getDrawn);
  const firstShown = Math.max(0, routes.findLastIndex((r) => r.info.kind === 'page'));
  return (
    <div className="nav-host">
      <style>{css}</style>
      {/* One keyed list: a prepared route that is opened keeps its element and all it has built. */}
      {[...routes, ...ahead].map((r, i) =>
        i < routes.length ? (
          <Layer key={r.info.id} route={r} ahead={false} hidden={i < firstShown} covered={i >= firstShown && i < routes.length - 1} />
        ) : (
          <Layer key={r.info.id} route={r} ahead hidden={false} covered={false} />
        ),
      )}
    </div>
  );
}

const HISTORY_GUARD = 'navBackGuard';

function onGuardEntry(): boolean {
  const state: unknown = history.state;
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[HISTORY_GUARD] === true;
}

/**
 * The browser's back button: one extra history entry sits above the app's own, and
 * leaving it is taken as a back press; the entry is put back each time. A reload finds
 * the entry already there and adds none. It is first pushed on a user gesture, because
 * Chromium's back button skips entries pushed without one.
 */
function installHistoryGuard(): () => void {
  const gestures = ['pointerup', 'touchend', 'keydown'] as const;
  const pushGuard = (): void => {
    if (!onGuardEntry()) history.pushState({ [HISTORY_GUARD]: true }, '');
  };
  const arm = (): void => {
    for (const g of gestures) window.removeEventListener(g, arm, true);
    pushGuard();
  };
  const onPop = (): void => {
    if (onGuardEntry()) return; // moved forward onto the guard: not a back press
    pushGuard();
    void Nav.back();
  };
  if (!onGuardEntry()) for (const g of gestures) window.addEventListener(g, arm, true);
  window.addEventListener('popstate', onPop);
  return () => {
    for (const g of gestures) window.removeEventListener(g, arm, true);
    window.removeEventListener('popstate', onPop);
  };
}

let uninstallSystemBack: (() => void) | null = null;

/**
 * Connects the system back to Nav.back(): the Escape key everywhere, the Android back
 * button on the phone (leaving the app when nothing is left to close), the browser's
 * back button in a browser. Call once at start; returns the way to undo it (tests).
 */
export function installSystemBack(): () => void {
  if (uninstallSystemBack) return uninstallSystemBack;
  const undo: (() => void)[] = [];

  const onKey = (e: KeyboardEvent): void => {
    if (e.key !== 'Escape' || e.repeat || e.isComposing || e.defaultPrevented) return;
    void Nav.back();
  };
  window.addEventListener('keydown', onKey);
  undo.push(() => window.removeEventListener('keydown', onKey));

  if (Capacitor.isNativePlatform()) {
    const listener = App.addListener('backButton', () => {
      void Nav.back().then((handled) => {
        if (!handled) void App.exitApp();
      });
    });
    undo.push(() => void listener.then((l) => l.remove()));
  } else {
    undo.push(installHistoryGuard());
  }

  uninstallSystemBack = () => {
    for (const u of undo) u();
    uninstallSystemBack = null;
  };
  return uninstallSystemBack;
}
