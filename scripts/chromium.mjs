// Where Debian's Chromium is and how this project starts it; shared by the end-to-end tests,
// the benchmarks and the picture renderer.
import { execSync } from 'node:child_process';

/** CHROMIUM_PATH, or chromium found on PATH (never a browser downloaded by a test tool). */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      /* try the next name */
    }
  }
  throw new Error('chromium not found on PATH');
}

/** Without these Chromium keeps trying the network, which this machine refuses. */
export const CHROMIUM_FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/** The sandbox cannot start as root; elsewhere it stays on. */
export function chromiumLaunchArgs() {
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return asRoot ? [...CHROMIUM_FLAGS, '--no-sandbox'] : [...CHROMIUM_FLAGS];
}
