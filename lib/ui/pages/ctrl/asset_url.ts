// Records name their pictures by path in the source tree ("lib/ui/assets/icons/x.png", as a
// scene's style does); the build gives each picture its own URL.
const pictures = import.meta.glob<string>('../../assets/**/*.png', { eager: true, import: 'default' });

/** The URL of a picture named by its path, or undefined for a path that names none. */
export function assetUrl(path: string): string | undefined {
  const inAssets = /^lib\/ui\/assets\/(.+)$/.exec(path);
  return inAssets ? pictures[`../../assets/${inAssets[1]}`] : undefined;
}

// Held until they have loaded, so that the fetch is not dropped.
const fetching = new Set<HTMLImageElement>();

/**
 * Starts fetching the pictures a screen about to show will draw (the home screen's, while the
 * splash is up), so that they are at hand when it first paints; nothing waits for them.
 */
export function preloadPictures(urls: readonly (string | undefined)[]): void {
  if (typeof Image === 'undefined') return;
  for (const url of urls) {
    if (!url) continue;
    const picture = new Image();
    const done = () => fetching.delete(picture);
    picture.onload = done;
    picture.onerror = done;
    picture.src = url;
    fetching.add(picture);
  }
}
