// The app is laid out for portrait only, upright or upside down ('portrait' allows both).
// In a browser this is best effort: most refuse a lock outside full screen, and a refusal
// changes nothing. Inside the Capacitor shell no orientation plugin is installed, so this
// does nothing there; the Android activity fixes the orientation in its manifest
// (android:screenOrientation="sensorPortrait").

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

/** Asks for portrait; never throws and is not to be waited for. */
export function lockPortrait(): void {
  try {
    const orientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as LockableOrientation | undefined;
    const pending = orientation?.lock?.('portrait');
    if (pending && typeof pending.catch === 'function') pending.catch(() => {});
  } catch {
    // not offered here: nothing to do
  }
}
