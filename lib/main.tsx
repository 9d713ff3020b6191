import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Capacitor } from '@capacitor/core';
import { installTransport } from '../platform/channel';
import { installDatabaseFactory } from '../platform/sqlite/port';
import { Nav, NavigatorHost, installSystemBack } from '../platform/navigator';
import { installKeyActivation } from '../platform/keyboard';
import { MessageBarHost } from '../platform/messageBar';
import { AppColumn } from '../platform/designUnits';
import { lockPortrait } from '../platform/orientation';
import { installDebugSwitch, log } from '../platform/log';
import { appDbQuery } from './db/appDb';
import { DbHelper } from './db/dbHelper';
import { SplashPage } from './ui/pages/splash/splash_page';
import { applyKitTheme } from './ui/values/color';
import './ui/values/theme.css';

declare global {
  interface Window {
    appDb?: { query(sql: string, args?: (number | string | null)[]): Promise<Record<string, unknown>[]> };
  }
}

// antd-mobile's imperative Toast and Dialog render nothing on React 19 until told how to mount.
// The library is not needed for the first screen, so it is connected once its code has come.
function connectAntdToReact19(): void {
  void import('antd-mobile/es/utils/unstable-render.js')
    .then(({ unstableSetRender }) =>
      unstableSetRender((node, container) => {
        const holder = container as Element & { _reactRoot?: Root };
        holder._reactRoot ??= createRoot(container);
        const root = holder._reactRoot;
        root.render(node);
        return async () => {
          await new Promise((resolve) => setTimeout(resolve, 0));
          root.unmount();
        };
      }),
    )
    .catch((e: unknown) => log('antd-mobile fail ', e));
}

/**
 * Which native side is present is decided here, once. The phone build (`vite build --mode
 * phone`) is only ever run by the Capacitor shell: the test hooks, the simulator and the
 * WebAssembly database are cut out of it when it is built, not skipped when it runs. The browser
 * build still asks, so that a browser build put in the shell by mistake talks to the real devices.
 */
async function setUpPlatform(): Promise<void> {
  if (import.meta.env.MODE === 'phone' || Capacitor.isNativePlatform()) {
    const [{ CapacitorTransport }, { capacitorDatabaseFactory }] = await Promise.all([
      import('../platform/capacitorTransport'),
      import('../platform/sqlite/capacitorDriver'),
    ]);
    installTransport(new CapacitorTransport());
    installDatabaseFactory(capacitorDatabaseFactory());
    return;
  }
  const [{ installSimulator, applyPendingAppData }, { browserDatabaseFactory }] = await Promise.all([
    import('../simulator/install'),
    import('../platform/sqlite/browserDriver'),
  ]);
  installSimulator();
  // The simulator's page may have left stored data to start with (a loaded installation, a reset).
  await applyPendingAppData();
  installDatabaseFactory(browserDatabaseFactory());
  window.appDb = { query: appDbQuery };
}

/** The root app: the design-size adapter, the theme and the one navigation stack. */
export function MyApp() {
  return (
    <AppColumn>
      <NavigatorHost />
      <MessageBarHost />
    </AppColumn>
  );
}

export async function main(): Promise<void> {
  installDebugSwitch();
  await setUpPlatform();
  // The file opens while React renders the splash; its first statement takes the open over.
  new DbHelper().warmUp();
  void lockPortrait();
  connectAntdToReact19();
  applyKitTheme();
  installSystemBack();
  installKeyActivation();
  Nav.push({ name: 'SplashPage', build: () => <SplashPage /> });
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void main();
