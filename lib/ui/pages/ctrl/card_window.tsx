import { createContext, useContext, useEffect, useRef, useState, type JSX, type ReactNode } from 'react';

// Long card lists in windows: the cards go in blocks, and a block is built only while it is
// within one screen of the part of its page in view; elsewhere an empty block of the height it
// had (or is expected to have) keeps the scroll length. A room of a large home has hundreds of
// cards, of which a dozen show.

/** Cards per block. */
export const BLOCK = 12;
/** Blocks built before the page has been laid out: more than one screen. */
const FIRST_BLOCKS = 2;

/**
 * The scrolling element of the room page the list is drawn in: null while that page is still
 * being mounted (its blocks wait for it), undefined outside of such a page (everything is built).
 */
export const ScrollRoot = createContext<HTMLElement | null | undefined>(undefined);

function Block({ children, className, estimate, eager }: { children: ReactNode; className?: string; estimate: number; eager: boolean }): JSX.Element {
  const root = useContext(ScrollRoot);
  const box = useRef<HTMLDivElement>(null);
  // Without a page to watch (or a way to watch), everything is built.
  const always = typeof IntersectionObserver === 'undefined' || root === undefined;
  /** Built or not, and the height the block had when it was last built. */
  const [view, setView] = useState<{ near: boolean; height: number | null }>({ near: eager, height: null });
  const near = always || view.near;
  useEffect(() => {
    const el = box.current;
    if (!el || root === undefined || typeof IntersectionObserver === 'undefined') return;
    // The page's scroller is set right after its first commit; building every block before that
    // would draw the whole list once.
    if (root === null) return;
    const watch = new IntersectionObserver(
      ([entry]) => {
        if (!entry.isIntersecting) {
          // A page or tab being hidden keeps what it has built: showing it again is instant.
          if (!root.checkVisibility({ visibilityProperty: true })) return;
          const height = el.offsetHeight;
          setView({ near: false, height });
          return;
        }
        setView((v) => (v.near ? v : { ...v, near: true }));
      },
      { root, rootMargin: '100% 0px' },
    );
    watch.observe(el);
    return () => watch.disconnect();
  }, [root]);
  return (
    <div ref={box} className={className ?? 'card-window-block'} data-window-block={near ? 'built' : 'empty'} style={near ? undefined : { height: view.height ?? estimate }}>
      {near ? children : null}
    </div>
  );
}

/**
 * The items in windowed blocks (a short list is drawn as it is). `itemHeight` is what an item is
 * expected to take before its block has been drawn once; `perRow` items share one row.
 */
export function CardWindow({ items, className, itemHeight, perRow = 1 }: { items: JSX.Element[]; className?: string; itemHeight: number; perRow?: number }): JSX.Element {
  if (items.length <= BLOCK * FIRST_BLOCKS) return <div className={className}>{items}</div>;
  const blocks: JSX.Element[] = [];
  for (let at = 0, n = 0; at < items.length; at += BLOCK, n++) {
    const part = items.slice(at, at + BLOCK);
    blocks.push(
      <Block key={n} className={className} eager={n < FIRST_BLOCKS} estimate={Math.ceil(part.length / perRow) * itemHeight}>
        {part}
      </Block>,
    );
  }
  return <>{blocks}</>;
}
