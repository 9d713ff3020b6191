// The browser build's native side: the simulator becomes the channel transport and is
// offered to tests and curious users as window.bleSimulator.

import { installTransport } from '../platform/channel';
import { browserAppData } from './appData';
import { BleSimulator, type SimulatorOptions } from './bleSimulator';
import { linkToPage } from './pageLink';

export { applyPendingAppData } from './appData';

declare global {
  interface Window {
    bleSimulator?: BleSimulator;
  }
}

/** The page's localStorage, where the browser offers one. */
function pageStorage(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    return null; // storage refused (a sandboxed page): the devices last as long as the page
  }
}

export function installSimulator(options: SimulatorOptions = {}): BleSimulator {
  const sim = new BleSimulator({ storage: pageStorage(), ...options });
  installTransport(sim);
  if (typeof window !== 'undefined') {
    window.bleSimulator = sim;
    // The simulator's page (simulator.html), in any tab of this site, shows and drives it.
    if (typeof BroadcastChannel !== 'undefined') {
      const close = linkToPage(sim, { appData: typeof sessionStorage === 'undefined' ? null : browserAppData() });
      window.addEventListener('pagehide', close, { once: true });
    }
  }
  return sim;
}
