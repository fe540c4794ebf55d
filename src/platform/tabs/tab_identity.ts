const key = 'tab_identity';

function randomSuffix(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(4));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** What the identity needs of the page: its session storage and its hide and show events. */
export interface TabIdentityHost {
  readonly sessionStorage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  addEventListener(type: 'pagehide' | 'pageshow', listener: () => void): void;
}

/**
 * The identity of one tab: kept across reloads of that tab, but never shared with a tab made from it. A
 * browser copies the session storage into a duplicated or opened tab, so the identity is out of that
 * storage while its page is shown and is put back only as the page goes away.
 */
export function claimTabIdentity(host: TabIdentityHost | undefined): string {
  let stored: string | null = null;
  try {
    stored = host?.sessionStorage?.getItem(key) ?? null;
    host?.sessionStorage?.removeItem(key);
  } catch {
    // Without a session storage each page load is a tab of its own.
  }
  const id = stored !== null && /^[0-9a-f]{8}$/.test(stored) ? stored : randomSuffix();
  if (host !== undefined) {
    host.addEventListener('pagehide', () => {
      try {
        host.sessionStorage?.setItem(key, id);
      } catch {
        // The next load of this tab takes a new identity.
      }
    });
    // A page back from the back-forward cache is shown again: the identity is its own once more.
    host.addEventListener('pageshow', () => {
      try {
        host.sessionStorage?.removeItem(key);
      } catch {
        // Nothing was put back.
      }
    });
  }
  return id;
}

let own: string | undefined;

/** This tab's identity: eight lower-case hexadecimal digits. */
export function tabIdentity(): string {
  own ??= claimTabIdentity(typeof window === 'undefined' ? undefined : window);
  return own;
}
