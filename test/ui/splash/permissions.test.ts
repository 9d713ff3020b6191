// The start-up on a phone (the platform mocked as Android): the Bluetooth permission request
// must never stop the sequence, whatever it answers.
import { afterEach, describe, expect, it, vi, beforeAll } from 'vitest';
import { installTransport } from '../../../platform/channel';
import { MessageBar } from '../../../platform/messageBar';
import { setLogSink } from '../../../platform/log';
import { _SplashPageState } from '../../../lib/ui/pages/splash/splash_page';
import { freshState } from '../../data/roomFixtures';
import { Recorder, homes, sql } from '../ctrl/homeTree';
import { loadHomeRouter } from '../../../lib/ui/pages/screens';

// The start-up waits for the tab frame's code, which comes on demand: fetched once here, not
// inside the first test's time.
beforeAll(() => loadHomeRouter(), 60_000);

const phone = vi.hoisted(() => ({ request: (): Promise<unknown> => Promise.resolve({ results: {} }) }));

vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...actual,
    Capacitor: { ...actual.Capacitor, getPlatform: () => 'android', isNativePlatform: () => true },
    registerPlugin: () => ({ request: () => phone.request() }),
  };
});

const all = (status: string) => ({ results: { bluetooth: status, bluetoothAdvertise: status, bluetoothConnect: status, bluetoothScan: status } });

afterEach(() => {
  MessageBar.closeAll();
  setLogSink(null);
});

describe('the permission request at start-up', () => {
  it.each([
    ['fails', () => Promise.reject(new Error('no activity to ask from')), true],
    ['is refused', () => Promise.resolve(all('denied')), true],
    ['is granted', () => Promise.resolve(all('granted')), false],
  ])('%s: the home step still creates and selects the home', async (_, answer, warned) => {
    const lines = await freshState();
    installTransport(new Recorder());
    MessageBar.closeAll();
    phone.request = answer;
    await new _SplashPageState().initHome();
    expect(homes().currHome.homeName).toBe('我的家庭');
    expect((await sql('select home_id, home_selected from home_table')).map((r) => [r.home_id, r.home_selected])).toEqual([[1, 1]]);
    expect(MessageBar.current()?.message === '请打开应用的使用蓝牙权限。').toBe(warned);
    expect(lines.some((l) => l.startsWith('请求的权限'))).toBe(true);
  });
});
