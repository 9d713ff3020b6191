/**
 * Types the plain JavaScript of chromium.mjs for TypeScript importers.
 */
export function chromiumPath(): string;
export const CHROMIUM_FLAGS: string[];
/**
 * A new array per call, unlike the shared CHROMIUM_FLAGS.
 */
export function chromiumLaunchArgs(): string[];
