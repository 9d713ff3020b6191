// @vitest-environment jsdom
import { act, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BLOCK, CardWindow, ScrollRoot } from '../../../lib/ui/pages/ctrl/card_window';
import { domRoot } from '../../domRoot';

// The observer is driven by hand: nothing is reported unless a test says so.
const observed: { el: Element; report: (near: boolean) => void }[] = [];
class HandObserver {
  constructor(private readonly callback: IntersectionObserverCallback) {}
  observe(el: Element): void {
    observed.push({ el, report: (near) => this.callback([{ isIntersecting: near, target: el } as IntersectionObserverEntry], this as unknown as IntersectionObserver) });
  }
  disconnect(): void {}
}

const dom = domRoot();
beforeEach(() => {
  observed.length = 0;
  vi.stubGlobal('IntersectionObserver', HandObserver);
});
afterEach(() => vi.unstubAllGlobals());

const cards = (n: number) => Array.from({ length: n }, (_, i) => <div key={i} data-card={i} />);
const built = () => dom.container.querySelectorAll('[data-card]').length;

/** As a room page: its scroller is known only after its first commit. */
function Page({ n }: { n: number }) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <div ref={setScroller}>
      <ScrollRoot.Provider value={scroller}>
        <CardWindow items={cards(n)} itemHeight={80} />
      </ScrollRoot.Provider>
    </div>
  );
}

describe('long card lists in windows', () => {
  it('the first commit of a page builds the first blocks only, not the whole list until its scroller is known', () => {
    dom.render(<Page n={BLOCK * 20} />);
    expect(built()).toBe(BLOCK * 2);
    expect(observed.length).toBe(20);
  });

  it('a block is built when it comes near the view, and a short list is drawn as it is', () => {
    dom.render(<Page n={BLOCK * 20} />);
    act(() => observed[10].report(true));
    expect(built()).toBe(BLOCK * 3);
    expect(dom.container.querySelector(`[data-card="${BLOCK * 10}"]`)).not.toBeNull();

    dom.render(<Page n={BLOCK} />);
    expect(built()).toBe(BLOCK);
  });

  it('outside of a room page every block is built', () => {
    dom.render(<CardWindow items={cards(BLOCK * 5)} itemHeight={80} />);
    expect(built()).toBe(BLOCK * 5);
  });
});
