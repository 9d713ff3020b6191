// Records name their pictures by path in the source tree ("lib/ui/assets/icons/x.png", as a
// scene's style does); the build gives each picture its own URL.
const pictures = import.meta.glob<string>('../../assets/**/*.png', { eager: true, import: 'default' });

/** The URL of a picture named by its path, or undefined for a path that names none. */
export function assetUrl(path: string): string | undefined {
  const inAssets = /^lib\/ui\/assets\/(.+)$/.exec(path);
  return inAssets ? pictures[`../../assets/${inAssets[1]}`] : undefined;
}
