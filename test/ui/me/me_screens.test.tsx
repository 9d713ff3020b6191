// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav, NavigatorHost, resetNavigation } from '../../../platform/navigator';
import { setLogSink } from '../../../platform/log';
import { homeRouterRoute } from '../../../lib/ui/pages/home_router';
import { preloadScreens } from '../../../lib/ui/pages/screens';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLDivElement;
let root: Root;

const names = () => Nav.routes().map((r) => r.name);
const flush = () => act(async () => {});

/** The shown route: covered pages stay mounted, hidden. */
function top(): HTMLElement {
  const shown = container.querySelectorAll<HTMLElement>('[data-route]:not([data-route-hidden])');
  expect(shown).toHaveLength(1);
  return shown[0];
}

function byText(text: string, scope: HTMLElement = top()): HTMLElement {
  const hits = [...scope.querySelectorAll<HTMLElement>('*')].filter((e) => e.textContent === text && ![...e.children].some((c) => c.textContent === text));
  expect(hits, text).toHaveLength(1);
  return hits[0];
}

async function tap(el: HTMLElement): Promise<void> {
  await act(async () => el.click());
}

const heading = () => top().querySelector('[role="heading"]')?.textContent;
const backIcon = () => top().querySelector<HTMLElement>('[data-title-back]')!;

// The screens' code comes on demand: fetched once here, so that a tap opens its screen at once.
beforeAll(() => preloadScreens(), 60_000);

beforeEach(async () => {
  resetNavigation();
  setLogSink(() => {});
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  act(() => root.render(<NavigatorHost />));
  // The tab frame opened on the personal tab, as after a tap on "我的".
  await act(async () => void Nav.push(homeRouterRoute({ position: 2 })));
  // The personal tab's code comes on demand.
  await vi.waitFor(async () => {
    await flush();
    expect(container.textContent).toContain('消息中心');
  });
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
  resetNavigation();
  setLogSink(null);
});

describe('personal tab', () => {
  it.each(['消息中心', '家庭分享', '数据同步'])('"%s" opens the sharing screen, whose back icon returns to the tab', async (entry) => {
    await tap(byText(entry));
    expect(names()).toEqual(['HomeRouter', 'RoomSharePage']);
    expect(heading()).toBe('家庭分享');
    await tap(backIcon());
    await flush();
    expect(names()).toEqual(['HomeRouter']);
    expect(byText(entry)).toBeTruthy();
  });

  it.each([
    ['语音等第三方服务', 'VoicePage', '语音等第三方服务'],
    ['设置', 'SettingPage', '设置'],
  ])('"%s" opens %s', async (entry, route, title) => {
    await tap(byText(entry));
    expect(names()).toEqual(['HomeRouter', route]);
    expect(heading()).toBe(title);
  });
});

describe('settings', () => {
  beforeEach(async () => {
    await tap(byText('设置'));
  });

  it('keeps the dark-theme switch off when it is turned', async () => {
    const theme = top().querySelector<HTMLElement>('[role="switch"]')!;
    expect(theme.getAttribute('aria-checked')).toBe('false');
    await tap(theme);
    expect(top().querySelector('[role="switch"]')!.getAttribute('aria-checked')).toBe('false');
    expect(names()).toEqual(['HomeRouter', 'SettingPage']);
  });

  it('opens nothing from the rows without an action', async () => {
    for (const row of ['房间管理', '家庭中的设备总数', '语言', '深色主体跟随系统', '隐私协议', '用户协议']) await tap(byText(row));
    expect(names()).toEqual(['HomeRouter', 'SettingPage']);
    // The counts are fixed texts.
    expect(byText('4')).toBeTruthy();
    expect(byText('0')).toBeTruthy();
  });

  it('goes to About and back step by step', async () => {
    await tap(byText('关于'));
    expect(names()).toEqual(['HomeRouter', 'SettingPage', 'AboutPage']);
    expect(heading()).toBe('关于');
    for (const row of ['版本更新', '功能介绍']) await tap(byText(row));
    expect(names()).toEqual(['HomeRouter', 'SettingPage', 'AboutPage']);

    await tap(backIcon());
    await flush();
    expect(names()).toEqual(['HomeRouter', 'SettingPage']);
    expect(heading()).toBe('设置');

    await tap(backIcon());
    await flush();
    expect(names()).toEqual(['HomeRouter']);
    expect(top().querySelector('[data-tab-page="我的"]')).not.toBeNull();
  });
});
