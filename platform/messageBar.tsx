import { useSyncExternalStore, type CSSProperties, type JSX } from 'react';

// The app's transient feedback: bars with a title and a text, shown one at a time
// at the top of the app column. The queue lives here, apart from the view, so that
// "is one showing or waiting" is true the moment a bar is asked for, mounted or not.

export interface MessageBarOptions {
  title: string;
  message: string;
  /** How long the bar stays, in ms; the default suits a short Chinese sentence. */
  duration?: number;
}

export interface ShownBar {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly duration: number;
  /** The route (screen or dialog) that raised the bar, when one was on top. */
  readonly owner?: number;
  /** The user inputs counted when it was raised. */
  readonly inputsBefore: number;
}

export const DEFAULT_BAR_DURATION_MS = 3000;

let nextId = 1;
let showing: ShownBar | null = null;
let waiting: ShownBar[] = [];
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of [...listeners]) l();
}

// A bar belongs to the route that raised it. When that route closes after the user has done
// something more (fixed the input and saved), the bar is about a state that is gone and must
// not ride onto the next screen; a bar raised by the very action that closes the route stays.
let ownerOfNewBars: () => number | undefined = () => undefined;
let inputs = 0;
let countingInputs = false;

/** The navigator tells which route is on top; bars raised now belong to it. */
export function setMessageBarOwner(source: () => number | undefined): void {
  ownerOfNewBars = source;
}

function countInputs(): void {
  if (countingInputs || typeof window === 'undefined') return;
  countingInputs = true;
  const count = (): void => void inputs++;
  for (const type of ['pointerdown', 'keydown', 'input'] as const) window.addEventListener(type, count, true);
}

function makeBar(options: MessageBarOptions): ShownBar {
  countInputs();
  const d = options.duration;
  // A bad duration would make setTimeout fire at once and the bar would never be seen.
  const duration = typeof d === 'number' && Number.isFinite(d) && d > 0 ? d : DEFAULT_BAR_DURATION_MS;
  return { id: nextId++, title: String(options.title ?? ''), message: String(options.message ?? ''), duration, owner: ownerOfNewBars(), inputsBefore: inputs };
}

function setShowing(bar: ShownBar | null): void {
  clearTimeout(timer);
  timer = undefined;
  showing = bar;
  if (bar) timer = setTimeout(advance, bar.duration);
  emit();
}

/** The showing bar goes; the next waiting one, if any, takes its place. */
function advance(): void {
  setShowing(waiting.shift() ?? null);
}

export const MessageBar = {
  /** Queues a bar; it shows at once when none is showing, else after the ones before it. */
  show(options: MessageBarOptions): void {
    const bar = makeBar(options);
    if (showing) {
      waiting.push(bar);
      emit();
    } else {
      setShowing(bar);
    }
  },

  /** Shows this bar now, in place of the showing one; the waiting ones are dropped. */
  forceShow(options: MessageBarOptions): void {
    waiting = [];
    setShowing(makeBar(options));
  },

  isShowingOrWaiting(): boolean {
    return showing !== null || waiting.length > 0;
  },

  closeAll(): void {
    waiting = [];
    if (showing) setShowing(null);
    else emit();
  },

  /**
   * What the back step does with feedback: the showing bar closes and the waiting ones
   * are dropped with it, so that one back press clears all feedback before any page goes.
   */
  closeCurrent(): void {
    MessageBar.closeAll();
  },

  /** These routes have closed: their bars that the user has acted on since go with them. */
  routesClosed(ids: ReadonlySet<number>): void {
    const stale = (b: ShownBar): boolean => b.owner !== undefined && ids.has(b.owner) && b.inputsBefore < inputs;
    const kept = waiting.filter((b) => !stale(b));
    const changed = kept.length !== waiting.length;
    waiting = kept;
    if (showing && stale(showing)) advance();
    else if (changed) emit();
  },
  /** The bar on screen now, or null. */
  current(): ShownBar | null {
    return showing;
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

const holderStyle: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  zIndex: 1000,
  padding: 'calc(env(safe-area-inset-top, 0px) + 8px) 10px 0',
  pointerEvents: 'none',
};

const barStyle: CSSProperties = {
  pointerEvents: 'auto',
  background: '#fff',
  borderRadius: 12,
  boxShadow: '0 4px 16px rgba(0, 0, 0, 0.18)',
  padding: '12px 16px',
  color: '#000',
  animation: 'message-bar-in 180ms ease-out',
};

const css = `
@keyframes message-bar-in { from { transform: translateY(-120%); opacity: 0 } to { transform: none; opacity: 1 } }
@media (prefers-reduced-motion: reduce) { [data-message-bar] { animation: none !important } }
`;

/** Draws the showing bar at the top of its positioned parent (the app column). A tap dismisses it. */
export function MessageBarHost(): JSX.Element {
  const bar = useSyncExternalStore(MessageBar.subscribe, MessageBar.current, MessageBar.current);
  return (
    <div style={holderStyle} aria-live="polite">
      <style>{css}</style>
      {bar && (
        <div key={bar.id} role="status" data-message-bar="" style={barStyle} onClick={advance}>
          <div style={{ fontSize: 15, fontWeight: 700, lineHeight: '22px' }}>{bar.title}</div>
          <div style={{ fontSize: 14, fontWeight: 400, lineHeight: '20px', color: '#333', marginTop: 2 }}>{bar.message}</div>
        </div>
      )}
    </div>
  );
}
