import type { Page } from 'playwright-core';

export interface Tokens {
  readonly access: string;
  readonly refresh: string;
}

/** The local cloud's tenant apply id, which the stored login names. */
export const demoApplyId = 7;

/**
 * Stores a login the way the app stores one, so a case starts logged in without typing:
 * settings in the preference store, the two tokens AES-GCM encrypted in the secure IndexedDB
 * store under a non-extractable key kept beside them. The page must already show the app's origin.
 */
export async function storeLogin(page: Page, tokens: Tokens, domain: string): Promise<void> {
  await page.evaluate(
    async ({ tokens, domain, applyId }) => {
      localStorage.clear();
      const prefs: Record<string, string> = {
        app_privacy_accepted: 'b:true',
        app_region: 's:GB',
        app_locale: 's:en',
        app_apply_id: `i:${applyId}`,
        app_domain: `s:${domain}`,
      };
      for (const [k, v] of Object.entries(prefs)) localStorage.setItem(`tamvero.${k}`, v);
      await new Promise<void>((resolve, reject) => {
        const drop = indexedDB.deleteDatabase('tamvero-secure');
        drop.onsuccess = () => resolve();
        drop.onerror = () => reject(drop.error);
      });
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('tamvero-secure');
        open.onupgradeneeded = () => open.result.createObjectStore('entries');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const entries: [IDBValidKey, unknown][] = [[['crypto-key', 'aes-gcm-256'], key]];
      for (const [name, value] of [
        ['sec_access_token', tokens.access],
        ['sec_refresh_token', tokens.refresh],
      ] as const) {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
          key,
          new TextEncoder().encode(value),
        );
        entries.push([['value', name], { iv, data }]);
      }
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('entries', 'readwrite');
        for (const [k, v] of entries) tx.objectStore('entries').put(v, k);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { tokens, domain, applyId: demoApplyId },
  );
}
