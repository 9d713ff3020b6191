import { Suspense, lazy, useEffect, useState, type ReactNode } from 'react';
import { Nav, useRouteOpen } from '../../../platform/navigator';
import { log } from '../../../platform/log';
import { CtrlPage } from './ctrl/ctrl_page';
import { loadMeTab, preloadScreens } from './screens';
import ctrlNor from '../assets/icons/tab_ctrl_nor.png';
import sceneNor from '../assets/icons/tab_scene_nor.png';
import meNor from '../assets/icons/tab_me_nor.png';
import ctrlSel from '../assets/new_ui/icons/tab_ctrl.png';
import sceneSel from '../assets/new_ui/icons/tab_scene.png';
import meSel from '../assets/new_ui/icons/tab_me.png';
import { preloadPictures } from './ctrl/asset_url';
import './home_router.css';

preloadPictures([ctrlNor, sceneNor, meNor, ctrlSel, sceneSel, meSel]);

export type HomeRouterArguments = Record<string, unknown>;

interface TabItem {
  label: string;
  icon: string;
  selectedIcon: string;
  page: () => ReactNode;
}

// The personal tab is not in the first frame: its code comes after the home screen has painted.
const MePage = lazy(() => loadMeTab().then((m) => ({ default: m.MePage })));

const tabs: TabItem[] = [
  { label: '设备', icon: ctrlNor, selectedIcon: ctrlSel, page: () => CtrlPage(true) },
  { label: '场景', icon: sceneNor, selectedIcon: sceneSel, page: () => CtrlPage(false) },
  { label: '我的', icon: meNor, selectedIcon: meSel, page: () => (
      <Suspense fallback={null}>
        <MePage />
      </Suspense>
    ) },
];


function initialPosition(args: HomeRouterArguments): number {
  const p = args['position'];
  return typeof p === 'number' && Number.isInteger(p) && p >= 0 && p < tabs.length ? p : 0;
}

/** The frame of the three tabs; pages change only through the bottom bar. */
export function HomeRouter({ arguments: args }: { arguments: HomeRouterArguments }) {
  const [position, setPosition] = useState(() => initialPosition(args));
  // Each page is built on first visit and then kept, so its state survives tab switches.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([initialPosition(args)]));

  // Once the frame is on screen (not while it is built behind the splash picture), the code of
  // the screens it opens is fetched in the background.
  const onScreen = useRouteOpen();
  useEffect(() => {
    if (!onScreen) return;
    const later = setTimeout(() => {
      void loadMeTab()
        .catch((e: unknown) => log('MePage fail ', e))
        .then(preloadScreens);
    }, 300);
    return () => clearTimeout(later);
  }, [onScreen]);

  const select = (i: number) => {
    log('当前所在', i);
    setPosition(i);
    if (!visited.has(i)) setVisited(new Set([...visited, i]));
  };

  return (
    <div className="home-router">
      <div className="home-router-pages">
        {tabs.map((t, i) =>
          visited.has(i) ? (
            <div key={t.label} data-tab-page={t.label} className="home-router-page" hidden={i !== position}>
              {t.page()}
            </div>
          ) : null,
        )}
      </div>
      <nav role="tablist" className="home-router-bar">
        {tabs.map((t, i) => {
          const on = i === position;
          return (
            <button key={t.label} type="button" role="tab" aria-selected={on} className="home-router-tab" onClick={() => select(i)}>
              <img src={on ? t.selectedIcon : t.icon} alt="" width={25} height={25} />
              <span>{t.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}

/** The frame as a route, for the splash page and for going home. */
export function homeRouterRoute(args: HomeRouterArguments = { position: 0 }) {
  return { name: 'HomeRouter', build: () => <HomeRouter arguments={args} /> };
}

/** Going home: clear the whole stack and open the tab frame on the devices tab. */
export function goHome(): Promise<unknown> {
  return Nav.clearAndPush(homeRouterRoute({ position: 0 }));
}
