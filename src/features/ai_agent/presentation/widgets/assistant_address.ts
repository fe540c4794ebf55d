/**
 * Completes a relative address of the assistant (answer images, the agent's avatar) with the tenant's
 * domain; an http(s) address, or any address without a domain, is used unchanged.
 */
export function completeAssistantAddress(address: string, domain: string | undefined | null): string {
  if (address === '' || address.startsWith('http://') || address.startsWith('https://')) return address;
  const host = domain ?? '';
  if (host === '') return address;
  const base = host.endsWith('/') ? host.slice(0, -1) : host;
  const path = address.startsWith('/') ? address.slice(1) : address;
  return `https://${base}/${path}`;
}
