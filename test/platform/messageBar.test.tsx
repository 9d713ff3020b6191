// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_BAR_DURATION_MS, MessageBar, MessageBarHost } from '../../platform/messageBar';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const shown = () => MessageBar.current()?.message ?? null;
const bar = (message: string, duration?: number) => ({ title: '提示', message, duration });

beforeEach(() => {
  vi.useFakeTimers();
  MessageBar.closeAll();
});

afterEach(() => {
  MessageBar.closeAll();
  vi.useRealTimers();
});

describe('the queue', () => {
  it('shows one bar at a time, in the order asked, each for its duration', () => {
    MessageBar.show(bar('first'));
    MessageBar.show(bar('second', 1000));
    MessageBar.show(bar('third'));
    const seen = [shown()];
    vi.advanceTimersByTime(DEFAULT_BAR_DURATION_MS - 1);
    seen.push(shown());
    vi.advanceTimersByTime(1);
    seen.push(shown());
    vi.advanceTimersByTime(1000);
    seen.push(shown());
    vi.advanceTimersByTime(DEFAULT_BAR_DURATION_MS);
    seen.push(shown());
    expect(seen).toEqual(['first', 'first', 'second', 'third', null]);
    expect(MessageBar.isShowingOrWaiting()).toBe(false);
  });

  it.each([
    ['nothing asked', [], false],
    ['one showing', ['a'], true],
    ['one showing, one waiting', ['a', 'b'], true],
  ])('isShowingOrWaiting with %s', (_, messages, expected) => {
    for (const m of messages) MessageBar.show(bar(m));
    expect(MessageBar.isShowingOrWaiting()).toBe(expected);
  });

  it.each([
    ['closeAll', () => MessageBar.closeAll()],
    ['closeCurrent (the back step)', () => MessageBar.closeCurrent()],
  ])('%s closes the showing bar and drops the waiting ones', (_, close) => {
    MessageBar.show(bar('a'));
    MessageBar.show(bar('b'));
    vi.advanceTimersByTime(DEFAULT_BAR_DURATION_MS - 100);
    close();
    expect(MessageBar.isShowingOrWaiting()).toBe(false);
    // The closed bar's timer must not cut the next bar short.
    MessageBar.show(bar('c'));
    vi.advanceTimersByTime(200);
    expect(shown()).toBe('c');
  });

  it('forceShow shows its bar now, for its full time, and drops the waiting ones', () => {
    MessageBar.show(bar('a'));
    MessageBar.show(bar('b'));
    vi.advanceTimersByTime(DEFAULT_BAR_DURATION_MS - 100);
    MessageBar.forceShow(bar('full'));
    expect(shown()).toBe('full');
    vi.advanceTimersByTime(200);
    expect(shown()).toBe('full');
    vi.advanceTimersByTime(DEFAULT_BAR_DURATION_MS);
    expect(MessageBar.isShowingOrWaiting()).toBe(false);
  });

  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY])('a bad duration (%s) falls back to the default', (duration) => {
    MessageBar.show(bar('a', duration));
    vi.advanceTimersByTime(DEFAULT_BAR_DURATION_MS - 1);
    expect(shown()).toBe('a');
    vi.advanceTimersByTime(1);
    expect(shown()).toBeNull();
  });
});

describe('MessageBarHost', () => {
  it('draws the showing bar with its title and text; a tap dismisses it and the next one shows', () => {
    const container = document.createElement('div');
    const root = createRoot(container);
    act(() => root.render(<MessageBarHost />));
    expect(container.querySelector('[role="status"]')).toBeNull();

    act(() => {
      MessageBar.show({ title: '提示', message: '自定义场景名称不可为空' });
      MessageBar.show({ title: '提示！', message: '已超时' });
    });
    const status = () => container.querySelector<HTMLElement>('[role="status"]');
    expect(status()!.textContent).toBe('提示自定义场景名称不可为空');

    act(() => status()!.click());
    expect(status()!.textContent).toBe('提示！已超时');

    act(() => vi.advanceTimersByTime(DEFAULT_BAR_DURATION_MS));
    expect(status()).toBeNull();
    act(() => root.unmount());
  });
});
