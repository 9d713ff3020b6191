// The app is laid out for portrait only, upright or upside down. This is the one place that
// says so for both builds: the browser asks the Screen Orientation API at start, and the
// Android activity carries the same lock in its manifest, where it holds before any page has
// run (a test keeps the manifest equal to this). In a browser the request is best effort:
// most refuse a lock outside full screen, and a refusal changes nothing.

export const PORTRAIT_LOCK = {
  /** Screen Orientation API: both portrait-primary and portrait-secondary. */
  web: 'portrait',
  /** android:screenOrientation of the activity: portrait either way up, following the sensor. */
  android: 'sensorPortrait',
} as const;

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

/** Asks for portrait; never throws and is not to be waited for. */
export function lockPortrait(): void {
  try {
    const orientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as LockableOrientation | undefined;
    const pending = orientation?.lock?.(PORTRAIT_LOCK.web);
    if (pending && typeof pending.catch === 'function') pending.catch(() => {});
  } catch {
    // not offered here: nothing to do
  }
}
