// @vitest-environment jsdom
import { act, useEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The phone side of the system back, recorded instead of the Capacitor bridge.
const native = vi.hoisted(() => ({
  on: false,
  backListener: null as null | (() => void),
  exits: 0,
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.on } }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, fn: () => void) => {
      if (event === 'backButton') native.backListener = fn;
      return Promise.resolve({ remove: () => void (native.backListener = null) });
    },
    exitApp: () => {
      native.exits++;
      return Promise.resolve();
    },
  },
}));

import { Nav, NavigatorHost, installSystemBack, resetNavigation, useRouteOpen, type RouteSpec } from '../../platform/navigator';
import { MessageBar } from '../../platform/messageBar';
import { setLogSink } from '../../platform/log';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const page = (name: string, extra: Partial<RouteSpec> = {}): RouteSpec => ({ name, build: () => <div>{name}</div>, ...extra });
const names = () => Nav.routes().map((r) => r.name);
const flush = () => act(async () => {});

let container: HTMLDivElement;
let root: Root | null = null;

function mount(): void {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  act(() => root!.render(<NavigatorHost />));
}

const layer = (name: string) => container.querySelector<HTMLElement>(`[data-route="${name}"]`);

beforeEach(() => {
  resetNavigation();
  MessageBar.closeAll();
  setLogSink(() => {});
});

afterEach(() => {
  if (root) act(() => root!.unmount());
  root = null;
  container?.remove();
  setLogSink(null);
});

describe('results', () => {
  it.each([
    ['its own handle', (h: { close(r?: unknown): void }) => h.close('picked')],
    ['Nav.pop', () => Nav.pop('picked')],
  ])('push resolves with the result the route is closed with, by %s', async (_, closeIt) => {
    Nav.push(page('home'));
    let handle!: { close(r?: unknown): void };
    const result = Nav.push<string>({ name: 'picker', kind: 'dialog', build: (h) => ((handle = h), null) });
    closeIt(handle);
    await expect(result).resolves.toBe('picked');
    expect(names()).toEqual(['home']);
  });

  it('a handle closes only its own route, wherever it is, and only once', async () => {
    Nav.push(page('a'));
    let middle!: { close(r?: unknown): void; isOpen: boolean };
    const b = Nav.push<number>({ name: 'b', build: (h) => ((middle = h), null) });
    Nav.push(page('c'));

    middle.close(1);
    middle.close(2);
    expect(names()).toEqual(['a', 'c']);
    expect(middle.isOpen).toBe(false);
    await expect(b).resolves.toBe(1);

    Nav.pop();
    expect(names()).toEqual(['a']);
  });

  it('replace swaps the top route and resolves the old one with the given result', async () => {
    Nav.push(page('home'));
    const splash = Nav.push(page('splash'));
    Nav.replace(page('frame'), 'replaced');
    expect(names()).toEqual(['home', 'frame']);
    await expect(splash).resolves.toBe('replaced');
  });

  it('clearAndPush leaves exactly the new route and resolves every other with nothing', async () => {
    const earlier = [Nav.push(page('a')), Nav.push(page('b')), Nav.push({ ...page('d'), kind: 'dialog' })];
    Nav.clearAndPush(page('frame'));
    expect(names()).toEqual(['frame']);
    expect(await Promise.all(earlier)).toEqual([undefined, undefined, undefined]);
    // Going home from deep down leaves one page: the system back then has nothing to close.
    await expect(Nav.back()).resolves.toBe(false);
  });

  it('never closes the last route, so a stray back step or pop cannot blank the app', async () => {
    let only!: { close(): void; isOpen: boolean };
    Nav.push({ name: 'frame', build: (h) => ((only = h), null) });
    Nav.pop();
    only.close();
    await expect(Nav.back()).resolves.toBe(false);
    expect(names()).toEqual(['frame']);
    expect(only.isOpen).toBe(true);
  });
});

describe('the back step', () => {
  it('closes the message bars first, then the top route', async () => {
    Nav.push(page('home'));
    Nav.push(page('detail'));
    MessageBar.show({ title: '提示', message: 'one' });
    MessageBar.show({ title: '提示', message: 'two' });

    await expect(Nav.back()).resolves.toBe(true);
    expect(MessageBar.isShowingOrWaiting()).toBe(false);
    expect(names()).toEqual(['home', 'detail']);

    await expect(Nav.back()).resolves.toBe(true);
    expect(names()).toEqual(['home']);
  });

  it.each([
    ['refuses', () => false, ['home', 'pairing'], true],
    ['refuses later', () => Promise.resolve(false), ['home', 'pairing'], true],
    ['allows later', () => Promise.resolve(true), ['home'], true],
    ['throws', (): boolean => { throw new Error('boom'); }, ['home', 'pairing'], true],
  ])('a guard that %s decides whether the route goes', async (_, willPop, after, handled) => {
    Nav.push(page('home'));
    Nav.push(page('pairing', { willPop }));
    await expect(Nav.back()).resolves.toBe(handled);
    expect(names()).toEqual(after);
  });

  it('asks a pending guard only once when back is pressed again', async () => {
    let answer!: (ok: boolean) => void;
    const willPop = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    Nav.push(page('home'));
    Nav.push(page('pairing', { willPop }));
    const first = Nav.back();
    await expect(Nav.back()).resolves.toBe(true);
    answer(true);
    await expect(first).resolves.toBe(true);
    expect(willPop).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['home']);
  });

  it('a confirmation used as the guard and dismissed by the system back keeps the page', async () => {
    const willPop = async () => {
      // The usual guard: a confirmation, itself a route; dismissed by back it answers nothing.
      return (await Nav.push<boolean>({ name: 'confirm', kind: 'dialog', build: () => null })) === true;
    };
    Nav.push(page('home'));
    Nav.push(page('pairing', { willPop }));

    const first = Nav.back();
    expect(names()).toEqual(['home', 'pairing', 'confirm']);
    await expect(Nav.back()).resolves.toBe(true); // closes the confirmation, not the page
    await expect(first).resolves.toBe(true);
    expect(names()).toEqual(['home', 'pairing']);
  });

  it('a guard on the last page can keep the app open', async () => {
    Nav.push(page('frame', { willPop: () => false }));
    await expect(Nav.back()).resolves.toBe(true);
    expect(names()).toEqual(['frame']);
  });
});

describe('drawing the stack', () => {
  function Counter() {
    const [n, setN] = useState(0);
    return <button onClick={() => setN(n + 1)}>count {n}</button>;
  }

  it('keeps covered pages mounted and hidden, with their state, until they show again', () => {
    mount();
    act(() => void Nav.push({ name: 'list', build: () => <Counter /> }));
    act(() => layer('list')!.querySelector('button')!.click());
    act(() => void Nav.push(page('detail')));

    expect(layer('list')!.hasAttribute('data-route-hidden')).toBe(true);
    expect(getComputedStyle(layer('list')!).visibility).toBe('hidden');
    expect(layer('detail')!.hasAttribute('data-route-hidden')).toBe(false);

    act(() => Nav.pop());
    expect(layer('detail')).toBeNull();
    expect(layer('list')!.hasAttribute('data-route-hidden')).toBe(false);
    expect(layer('list')!.textContent).toBe('count 1');
  });

  it('draws a dialog over the page below, which stays visible; a page pushed above hides both', () => {
    mount();
    act(() => void Nav.push(page('home')));
    act(() => void Nav.push({ name: 'ask', kind: 'dialog', barrierColor: 'rgba(0, 0, 0, 0.25)', build: () => <p>sure?</p> }));

    const order = [...container.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route'));
    expect(order).toEqual(['home', 'ask']);
    expect(layer('home')!.hasAttribute('data-route-hidden')).toBe(false);
    expect(layer('ask')!.style.background).toBe('rgba(0, 0, 0, 0.25)');

    act(() => void Nav.push(page('next')));
    expect(layer('home')!.hasAttribute('data-route-hidden')).toBe(true);
    expect(layer('ask')!.hasAttribute('data-route-hidden')).toBe(true);
  });

  it.each([
    ['a tap on the barrier closes a dismissible dialog with nothing', {}, 'barrier', ['home'], undefined],
    ['a tap on the barrier leaves a non-dismissible dialog open', { barrierDismissible: false }, 'barrier', ['home', 'ask'], 'open'],
    ['a tap inside the dialog is not a barrier tap', {}, 'content', ['home', 'ask'], 'open'],
  ])('%s', async (_, extra, where, after, outcome) => {
    mount();
    act(() => void Nav.push(page('home')));
    let result: unknown = 'open';
    act(() => {
      void Nav.push({ name: 'ask', kind: 'dialog', build: () => <p>sure?</p>, ...extra }).then((r) => (result = r));
    });
    const target = where === 'barrier' ? layer('ask')! : layer('ask')!.querySelector('p')!;
    act(() => {
      target.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }));
      target.click();
    });
    await flush();
    expect(names()).toEqual(after);
    expect(result).toBe(outcome);
  });

  it('a press that starts inside the dialog and ends on the barrier does not close it', () => {
    mount();
    act(() => void Nav.push(page('home')));
    act(() => void Nav.push({ name: 'ask', kind: 'dialog', build: () => <p>sure?</p> }));
    act(() => {
      layer('ask')!.querySelector('p')!.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }));
      layer('ask')!.click();
    });
    expect(names()).toEqual(['home', 'ask']);
  });
});

describe('a route prepared ahead', () => {
  let builds = 0;
  let mounts = 0;
  function Frame() {
    const [n, setN] = useState(0);
    const open = useRouteOpen();
    useEffect(() => {
      mounts++;
    }, []);
    return (
      <button onClick={() => setN(n + 1)} data-open={String(open)}>
        frame {n}
      </button>
    );
  }
  const frame = (): RouteSpec => ({
    name: 'frame',
    build: () => {
      builds++;
      return <Frame />;
    },
  });
  const prepared = () => container.querySelector<HTMLElement>('[data-route-prepared="frame"]');

  beforeEach(() => {
    builds = 0;
    mounts = 0;
  });

  it('is drawn under the stack but is no route yet: inert, hidden from tests and assistive technology, not animated', () => {
    mount();
    act(() => void Nav.push(page('splash')));
    const frameRoute = frame();
    act(() => Nav.prepare(frameRoute));

    expect(names()).toEqual(['splash']);
    expect(layer('frame')).toBeNull();
    const el = prepared()!;
    expect(el).not.toBeNull();
    expect(el.hasAttribute('inert')).toBe(true);
    expect(el.getAttribute('aria-hidden')).toBe('true');
    expect(el.classList.contains('nav-animate')).toBe(false);
    expect(el.querySelector('button')!.dataset.open).toBe('false');
    // A message bar raised meanwhile belongs to the page the user sees.
    expect(Nav.routes().at(-1)!.name).toBe('splash');
  });

  it.each([
    ['replace', (frameRoute: RouteSpec) => void Nav.replace(frameRoute), ['frame']],
    ['push', (frameRoute: RouteSpec) => void Nav.push(frameRoute), ['splash', 'frame']],
    ['clearAndPush', (frameRoute: RouteSpec) => void Nav.clearAndPush(frameRoute), ['frame']],
  ])('opened by %s, it keeps the element, state and effects it was built with', (_, openIt, after) => {
    mount();
    act(() => void Nav.push(page('splash')));
    const frameRoute = frame();
    act(() => Nav.prepare(frameRoute));
    const el = prepared()!;
    act(() => openIt(frameRoute));

    expect(names()).toEqual(after);
    expect(layer('frame')).toBe(el);
    expect(el.hasAttribute('inert')).toBe(false);
    expect(el.hasAttribute('data-route-prepared')).toBe(false);
    expect(el.classList.contains('nav-animate')).toBe(true);
    expect(el.querySelector('button')!.dataset.open).toBe('true');
    expect([builds, mounts]).toEqual([1, 1]);
    act(() => el.querySelector('button')!.click());
    expect(el.textContent).toBe('frame 1');
  });

  it('is built once however often it is prepared, and a discarded one goes without a trace', async () => {
    mount();
    act(() => void Nav.push(page('splash')));
    const frameRoute = frame();
    act(() => {
      Nav.prepare(frameRoute);
      Nav.prepare(frameRoute);
    });
    expect(builds).toBe(1);
    act(() => Nav.discard(frameRoute));
    expect(prepared()).toBeNull();
    // Opened after all, it is built afresh.
    act(() => void Nav.replace(frameRoute));
    await flush();
    expect([builds, mounts]).toEqual([2, 2]);
    expect(names()).toEqual(['frame']);
  });
});

describe('system back', () => {
  let uninstall: (() => void) | null = null;
  afterEach(() => {
    uninstall?.();
    uninstall = null;
    native.on = false;
    native.exits = 0;
  });

  it('Escape takes the back step; a held key does not repeat it', () => {
    uninstall = installSystemBack();
    Nav.push(page('home'));
    Nav.push(page('a'));
    Nav.push(page('b'));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(names()).toEqual(['home', 'a']);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', repeat: true }));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(names()).toEqual(['home', 'a']);
  });

  it('the browser back button takes the back step and the app keeps its history entry', async () => {
    uninstall = installSystemBack();
    Nav.push(page('home'));
    Nav.push(page('a'));
    window.dispatchEvent(new Event('pointerup')); // the guard entry is pushed on the first gesture
    const depth = history.length;

    history.back();
    await vi.waitFor(() => expect(names()).toEqual(['home']));
    expect(history.length).toBe(depth);
    expect(history.state).toEqual({ navBackGuard: true });
  });

  it.each([
    ['closes the top page when there is one to close', ['home', 'a'], ['home'], 0],
    ['leaves the app when one page is left', ['home'], ['home'], 1],
  ])('the phone back button %s', async (_, open, after, exits) => {
    native.on = true;
    uninstall = installSystemBack();
    for (const n of open) Nav.push(page(n));
    native.backListener!();
    await flush();
    expect(names()).toEqual(after);
    expect(native.exits).toBe(exits);
  });
});

describe('message bars belong to the route that raised them', () => {
  const userInput = () => window.dispatchEvent(new Event('pointerdown'));

  it.each([
    // [what happens between the bar and the close, is the bar still there]
    ['the user fixes the input and saves: the hint does not ride onto the next screen', true, false],
    ['the closing action itself raised the bar: it shows on the next screen', false, true],
  ])('%s', (_what, inputAfterBar, kept) => {
    Nav.push(page('home'));
    Nav.push(page('name'));
    MessageBar.show({ title: '提示', message: '名称不能为空' });
    if (inputAfterBar) userInput();
    Nav.pop();
    expect(MessageBar.current()?.message ?? null).toBe(kept ? '名称不能为空' : null);
  });

  it('a waiting bar of the closed route goes too; bars of other routes stay, in order', () => {
    Nav.push(page('home'));
    MessageBar.show({ title: '提示', message: 'home 1' });
    Nav.push(page('name'));
    MessageBar.show({ title: '提示', message: 'name' });
    MessageBar.show({ title: '提示', message: 'name 2' });
    userInput();
    Nav.pop();
    expect(MessageBar.current()?.message).toBe('home 1');
    MessageBar.closeCurrent();
    expect(MessageBar.isShowingOrWaiting()).toBe(false);
  });
});

describe('focus of dialogs and sheets', () => {
  const dialog = (name: string, kind: 'dialog' | 'sheet' = 'dialog'): RouteSpec => ({
    name,
    kind,
    build: () => (
      <div role="dialog" aria-modal="true">
        <div data-dialog-title="">{`${name} 标题`}</div>
        <button type="button">取消</button>
        <button type="button">确定</button>
      </div>
    ),
  });

  it.each(['dialog', 'sheet'] as const)('a %s takes the focus, names itself by its title, makes the page inert and gives the focus back', async (kind) => {
    vi.useFakeTimers();
    try {
      mount();
      act(() => void Nav.push({ name: 'home', build: () => <button type="button">打开</button> }));
      const opener = layer('home')!.querySelector('button')!;
      opener.focus();
      act(() => void Nav.push(dialog('ask', kind)));
      const box = layer('ask')!.querySelector<HTMLElement>('[role="dialog"]')!;
      expect(document.activeElement?.textContent).toBe('取消');
      expect(document.getElementById(box.getAttribute('aria-labelledby')!)?.textContent).toBe('ask 标题');
      expect(layer('home')!.hasAttribute('inert')).toBe(true);

      // Tab from the last control comes round to the first, Shift+Tab from the first to the last.
      const tab = (shiftKey: boolean) =>
        act(() => void document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true })));
      (box.querySelectorAll('button')[1] as HTMLElement).focus();
      tab(false);
      expect(document.activeElement?.textContent).toBe('取消');
      tab(true);
      expect(document.activeElement?.textContent).toBe('确定');

      act(() => Nav.pop());
      act(() => void vi.advanceTimersByTime(50));
      expect(layer('home')!.hasAttribute('inert')).toBe(false);
      expect(document.activeElement).toBe(opener);
    } finally {
      vi.useRealTimers();
    }
  });

  it("the user's own next focus, made before the focus comes back, is kept", () => {
    vi.useFakeTimers();
    try {
      mount();
      act(
        () =>
          void Nav.push({
            name: 'home',
            build: () => (
              <>
                <button type="button">打开</button>
                <button type="button">下一个</button>
              </>
            ),
          }),
      );
      const [opener, next] = layer('home')!.querySelectorAll('button');
      opener.focus();
      act(() => void Nav.push(dialog('ask')));
      act(() => Nav.pop());
      next.focus(); // a Tab within the same frame as the close
      act(() => void vi.advanceTimersByTime(50));
      expect(document.activeElement).toBe(next);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a dialog with a field focuses the field', () => {
    mount();
    act(() => void Nav.push(page('home')));
    act(
      () =>
        void Nav.push({
          name: 'input',
          kind: 'dialog',
          build: () => (
            <div role="dialog" aria-label="场景名称">
              <button type="button">取消</button>
              <input placeholder="自定义场景名称" />
            </div>
          ),
        }),
    );
    expect(document.activeElement?.getAttribute('placeholder')).toBe('自定义场景名称');
  });
});
