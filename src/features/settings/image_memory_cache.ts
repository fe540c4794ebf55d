/**
 * The browser keeps its decoded pictures to itself and drops them under memory pressure, so the web has no
 * in-memory image cache of the app's own to empty; a native shell replaces this step.
 */
let clearer: () => void | Promise<void> = () => undefined;

/** Empties the UI's in-memory image cache, both the cached and the live pictures. */
export function clearImageMemoryCache(): void | Promise<void> {
  return clearer();
}

/** Replaces the step that empties the in-memory image cache (a native shell, tests). */
export function setImageMemoryCacheClearer(clear: () => void | Promise<void>): void {
  clearer = clear;
}
