// A React root in a fresh container for each test of a jsdom test file.
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach } from 'vitest';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface DomRoot {
  /** The container of the test running now. */
  readonly container: HTMLDivElement;
  render(element: ReactNode): void;
}

/** Call at the top of a test file: each test gets a new root, unmounted and removed after it. */
export function domRoot(): DomRoot {
  let container: HTMLDivElement | null = null;
  let root: Root | null = null;
  beforeEach(() => {
    container = document.createElement('div');
    document.body.appendChild(container);
    root = createRoot(container);
  });
  afterEach(() => {
    act(() => root?.unmount());
    container?.remove();
    root = null;
    container = null;
  });
  return {
    get container() {
      if (!container) throw new Error('domRoot used outside of a test');
      return container;
    },
    render(element) {
      act(() => root!.render(element));
    },
  };
}
