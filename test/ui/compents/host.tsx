// Mounts the navigation stack and the message bars as the app does, over one page, so that a
// dialog that closes more than its own route shows up as a missing page.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect } from 'vitest';
import { Nav, NavigatorHost, resetNavigation } from '../../../platform/navigator';
import { MessageBar, MessageBarHost } from '../../../platform/messageBar';
import { setLogSink } from '../../../platform/log';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export const host = { container: null as unknown as HTMLDivElement, printed: [] as string[] };
let root: Root;

export const names = (): (string | undefined)[] => Nav.routes().map((r) => r.name);
export const flush = (): Promise<void> => act(async () => {});

/** The layer of the route on top. */
export function topLayer(): HTMLElement {
  const layers = host.container.querySelectorAll<HTMLElement>('[data-route]');
  return layers[layers.length - 1];
}

/** The one element whose own text is `text` (not counting its children's). */
export function byText(text: string, scope: HTMLElement = topLayer()): HTMLElement {
  const hits = [...scope.querySelectorAll<HTMLElement>('*')].filter(
    (e) => e.textContent === text && ![...e.children].some((c) => c.textContent === text),
  );
  expect(hits, text).toHaveLength(1);
  return hits[0];
}

export async function tap(el: Element): Promise<void> {
  await act(async () => (el as HTMLElement).click());
}

/** A tap on the barrier around the top dialog or sheet. */
export async function tapOutside(): Promise<void> {
  const layer = topLayer();
  await act(async () => {
    layer.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    layer.click();
  });
}

export async function systemBack(): Promise<void> {
  await act(async () => void (await Nav.back()));
}

export const barText = (): string | null => host.container.querySelector('[data-message-bar]')?.textContent ?? null;

export function hostEachTest(): void {
  beforeEach(async () => {
    resetNavigation();
    MessageBar.closeAll();
    host.printed = [];
    setLogSink((line) => host.printed.push(line));
    host.container = document.createElement('div');
    document.body.appendChild(host.container);
    root = createRoot(host.container);
    act(() =>
      root.render(
        <>
          <NavigatorHost />
          <MessageBarHost />
        </>,
      ),
    );
    await act(async () => void Nav.push({ name: 'Page', build: () => <div>page</div> }));
  });

  afterEach(() => {
    act(() => root.unmount());
    host.container.remove();
    resetNavigation();
    MessageBar.closeAll();
    setLogSink(null);
  });
}
