// The offline shell: the service worker the build makes keeps the built app so it opens without the network.
// It is only registered, never told to update: a new build's worker waits and takes over on the next start.

/** The service worker's script, as the build names it. */
export const offlineShellWorkerUrl = '/sw.js';

/** Registers the offline shell's worker; a browser without service workers simply has none. */
export async function registerOfflineShell(
  container: ServiceWorkerContainer | undefined = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker,
): Promise<void> {
  if (!container) return;
  await container.register(offlineShellWorkerUrl, { scope: '/', updateViaCache: 'none' });
}
