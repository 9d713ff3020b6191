// @vitest-environment jsdom
import { act, createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { AppColumn, appWidth, dp, useDesignUnits } from '../../platform/designUnits';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function resizeWindow(width: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  window.dispatchEvent(new Event('resize'));
}

afterEach(() => resizeWindow(1024));

describe('design units', () => {
  it.each([
    ['a 375 phone', 375, 375, 20],
    ['a 414 phone', 414, 414, 22.08],
    ['a 320 phone', 320, 320, 17.0667],
    ['a wide desktop window (centred column)', 1280, 430, 22.9333],
  ])('on %s the app is %s wide and 20 design units are %s px', (_, windowWidth, column, twenty) => {
    resizeWindow(windowWidth);
    expect(appWidth()).toBe(column);
    expect(dp(20)).toBeCloseTo(twenty, 3);
    expect(dp(375)).toBeCloseTo(column, 6);
  });

  it('useDesignUnits and the column follow a resize', () => {
    resizeWindow(375);
    const seen: number[] = [];
    function Probe() {
      const { dp: d } = useDesignUnits();
      seen.push(d(100));
      return null;
    }
    const container = document.createElement('div');
    const root = createRoot(container);
    act(() => root.render(createElement(AppColumn, null, createElement(Probe))));
    const column = container.querySelector<HTMLElement>('[data-app-column]')!;
    expect(column.style.getPropertyValue('--dp')).toBe('1');

    act(() => resizeWindow(750));
    expect(seen.at(-1)).toBeCloseTo((100 * 430) / 375, 6);
    expect(column.style.getPropertyValue('--app-width')).toBe('430px');
    expect(column.style.maxWidth).toBe('430px');
    act(() => root.unmount());
  });
});
