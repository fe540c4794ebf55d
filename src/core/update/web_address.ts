/**
 * An address the update flow may fetch or open outside the app: http and https only. Anything else (a
 * javascript:, intent: or file: address in a release record) could start an arbitrary handler on the phone.
 */
export function webAddress(address: string): URL | undefined {
  try {
    const url = new URL(address.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}
