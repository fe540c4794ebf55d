import { describe, expect, it } from 'vitest';
import { claimTabIdentity, type TabIdentityHost } from './tab_identity';

/** One tab's page: its session storage (copied into a duplicated tab) and its hide and show events. */
class FakePage implements TabIdentityHost {
  private readonly handlers: Record<string, (() => void)[]> = { pagehide: [], pageshow: [] };

  constructor(readonly values = new Map<string, string>()) {}

  readonly sessionStorage = {
    getItem: (k: string) => this.values.get(k) ?? null,
    setItem: (k: string, v: string) => void this.values.set(k, v),
    removeItem: (k: string) => void this.values.delete(k),
  };

  addEventListener(type: 'pagehide' | 'pageshow', listener: () => void): void {
    this.handlers[type].push(listener);
  }

  fire(type: 'pagehide' | 'pageshow'): void {
    for (const handler of this.handlers[type]) handler();
  }

  /** The same tab loaded again: the page goes away, a new one starts over its session storage. */
  reload(): FakePage {
    this.fire('pagehide');
    return new FakePage(this.values);
  }

  /** A tab the browser makes from this one, with a copy of its session storage. */
  duplicate(): FakePage {
    return new FakePage(new Map(this.values));
  }
}

describe('the identity of a tab', () => {
  it('is eight hexadecimal digits, kept across reloads of the tab', () => {
    const page = new FakePage();
    const id = claimTabIdentity(page);
    expect(id).toMatch(/^[0-9a-f]{8}$/);
    const again = page.reload();
    expect(claimTabIdentity(again)).toBe(id);
    expect(claimTabIdentity(again.reload())).toBe(id);
  });

  it.each([
    ['a tab duplicated from it', (page: FakePage) => page.duplicate()],
    ['a tab duplicated after it came back from the back-forward cache', (page: FakePage) => {
      page.fire('pagehide');
      page.fire('pageshow');
      return page.duplicate();
    }],
    ['another tab', () => new FakePage()],
  ])('is not shared with %s', (_, other) => {
    const page = new FakePage();
    const id = claimTabIdentity(page);
    expect(claimTabIdentity(other(page))).not.toBe(id);
  });

  it('is made anew where the session storage refuses access or holds something else', () => {
    const page = new FakePage(new Map([['tab_identity', '<script>']]));
    expect(claimTabIdentity(page)).toMatch(/^[0-9a-f]{8}$/);
    const refusing: TabIdentityHost = {
      sessionStorage: { getItem: () => { throw new Error('denied'); }, setItem: () => undefined, removeItem: () => undefined },
      addEventListener: () => undefined,
    };
    expect(claimTabIdentity(refusing)).toMatch(/^[0-9a-f]{8}$/);
  });
});
