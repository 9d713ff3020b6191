import { Capacitor, registerPlugin } from '@capacitor/core';
import { APP_PERMISSIONS_PLUGIN, type AppPermissionsPlugin, type PermissionName, type PermissionStatus } from './nativePlugins';

// Runtime permissions. Only Android asks at run time; the native side of this small plugin
// ("AppPermissions", its contract in nativePlugins.ts) requests a list of Android permissions
// in one prompt and answers each one's status. The browser build has no such prompt:
// everything counts as granted unless a test told the simulated platform to refuse.

export type { PermissionName, PermissionStatus } from './nativePlugins';

let plugin: AppPermissionsPlugin | null = null;
const refusedInBrowser = new Set<PermissionName>();

/** The simulated platform refuses these from now on (browser build only). */
export function refuseInBrowser(name: PermissionName, refuse = true): void {
  if (refuse) refusedInBrowser.add(name);
  else refusedInBrowser.delete(name);
}

export function isAndroid(): boolean {
  return Capacitor.getPlatform() === 'android';
}

/** Asks for all of them in one request and answers each one's status. */
export async function requestPermissions(names: PermissionName[]): Promise<Record<PermissionName, PermissionStatus>> {
  if (!Capacitor.isNativePlatform()) {
    return Object.fromEntries(names.map((n) => [n, refusedInBrowser.has(n) ? 'denied' : 'granted'])) as Record<PermissionName, PermissionStatus>;
  }
  plugin ??= registerPlugin<AppPermissionsPlugin>(APP_PERMISSIONS_PLUGIN);
  const { results } = await plugin.request({ permissions: names });
  // A permission the native side did not answer counts as not granted.
  return Object.fromEntries(names.map((n) => [n, results?.[n] ?? 'denied'])) as Record<PermissionName, PermissionStatus>;
}
