// The simulator's page (simulator.html): browser build only. On the phone the real native
// service answers, so there is nothing here to show.

import { createRoot } from 'react-dom/client';
import { Capacitor } from '@capacitor/core';
import { AppLink } from '../pageLink';
import { SimulatorPage } from './SimulatorPage';
import './simulator.css';

const root = createRoot(document.getElementById('root')!);
if (Capacitor.isNativePlatform() || typeof BroadcastChannel === 'undefined') {
  root.render(<p className="sim-hint">这个浏览器里没有模拟的蓝牙环境。</p>);
} else {
  const link = new AppLink();
  window.addEventListener('pagehide', () => link.close(), { once: true });
  root.render(<SimulatorPage link={link} />);
}
