// The browser build's native side: the simulator becomes the channel transport and is
// offered to tests and curious users as window.bleSimulator.

import { installTransport } from '../platform/channel';
import { BleSimulator, type SimulatorOptions } from './bleSimulator';

declare global {
  interface Window {
    bleSimulator?: BleSimulator;
  }
}

export function installSimulator(options?: SimulatorOptions): BleSimulator {
  const sim = new BleSimulator(options);
  installTransport(sim);
  if (typeof window !== 'undefined') window.bleSimulator = sim;
  return sim;
}
