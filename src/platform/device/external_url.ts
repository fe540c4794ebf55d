/** A URL refused for external opening: only http and https addresses leave the app. */
export class UnsupportedUrlError extends Error {
  constructor(readonly url: string) {
    super(`Only http and https addresses can be opened: ${url}`);
    this.name = 'UnsupportedUrlError';
  }
}

export type WindowOpener = (url: string, target: string, features: string) => unknown;

/**
 * Opens an http or https URL outside the app (a new browser context, without access back to this page).
 * Any other scheme, or text that is no absolute URL, rejects with `UnsupportedUrlError`.
 */
export async function openUrlExternally(
  url: string,
  open: WindowOpener = (u, t, f) => globalThis.open(u, t, f),
): Promise<void> {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    throw new UnsupportedUrlError(url);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new UnsupportedUrlError(url);
  open(parsed.href, '_blank', 'noopener,noreferrer');
}
