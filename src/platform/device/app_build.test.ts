// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { BrowserAppBuild } from './app_build';

/**
 * The src does not directly follow the type attribute, so finding the entry must not depend on the
 * two being neighbours.
 */
const startPage = (entry: string) =>
  `<!doctype html><html><head><script type="module" crossorigin src="${entry}"></script></head><body></body></html>`;

/**
 * Session storage in memory. Handing one instance to two fake windows plays the same tab before
 * and after a reload. With broken set, reading and writing both throw, as in a browser that denies
 * storage.
 */
class FakeSessionStorage {
  readonly items = new Map<string, string>();
  broken = false;
  getItem(key: string): string | null {
    if (this.broken) throw new DOMException('denied', 'SecurityError');
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.broken) throw new DOMException('denied', 'SecurityError');
    this.items.set(key, value);
  }
}

/**
 * Only document, sessionStorage and location exist on this window; the cast hides that from the
 * type checker, so code under test that reaches for another member finds undefined. An undefined
 * entry leaves the document without a module script.
 */
function fakeWindow(entry: string | undefined, storage = new FakeSessionStorage()) {
  const doc = document.implementation.createHTMLDocument('app');
  if (entry !== undefined) {
    const script = doc.createElement('script');
    script.type = 'module';
    script.setAttribute('src', entry);
    doc.head.append(script);
  }
  const reload = vi.fn();
  const win = { document: doc, sessionStorage: storage, location: { href: 'https://app.example/settings/about', reload } };
  return { win: win as unknown as Window, reload, storage };
}

/**
 * A Response body can be read only once, so each mock serves a single call that reads it.
 */
const answering = (answer: Response | Error) =>
  vi.fn(async () => {
    if (answer instanceof Error) throw answer;
    return answer;
  });

describe('the build of the page', () => {
  // A relative and an absolute src yield the same path, which keeps the running entry comparable
  // with the served one.
  it('is named by the entry module of the document, as a path', () => {
    expect(new BrowserAppBuild(fakeWindow('/assets/index-a1.js').win).runningEntry).toBe('/assets/index-a1.js');
    expect(new BrowserAppBuild(fakeWindow('https://app.example/assets/index-a1.js').win).runningEntry).toBe('/assets/index-a1.js');
    expect(new BrowserAppBuild(fakeWindow(undefined).win).runningEntry).toBeUndefined();
  });

  // Two outcomes are kept apart: a server that answers without naming an entry, even with a 503,
  // gives undefined, while a fetch that rejects gives 'unreachable'.
  it.each<[string, Response | Error, string | undefined]>([
    ['a start page naming its entry', new Response(startPage('/assets/index-b2.js')), '/assets/index-b2.js'],
    ['a start page without an entry module', new Response('<html></html>'), undefined],
    ['a failed answer', new Response('busy', { status: 503 }), undefined],
    ['no answer', new TypeError('Failed to fetch'), 'unreachable'],
  ])('served: %s', async (_, answer, served) => {
    const fetchFn = answering(answer);
    expect(await new BrowserAppBuild(fakeWindow('/assets/index-a1.js').win, fetchFn).servedEntry()).toBe(served);
    // With no-store the browser's HTTP cache is bypassed, so an old cached start page cannot pass
    // for the one now served.
    expect(fetchFn).toHaveBeenCalledWith('/', expect.objectContaining({ cache: 'no-store' }));
  });

  // Missing needs a definite answer: 404, 410, or a 200 that carries HTML where a script was asked
  // for. The HTML row has a charset after the type, so comparing the whole header with text/html
  // would not match. A 502 or a rejected fetch says nothing about the file and stays
  // 'unreachable'.
  it.each<[string, Response | Error, string]>([
    ['a script', new Response('export {}', { headers: { 'content-type': 'text/javascript' } }), 'present'],
    ['not found', new Response('Not Found', { status: 404 }), 'missing'],
    ['gone', new Response('', { status: 410 }), 'missing'],
    ['an HTML page in its place', new Response('<html></html>', { headers: { 'content-type': 'text/html; charset=utf-8' } }), 'missing'],
    ['a server failure', new Response('', { status: 502 }), 'unreachable'],
    ['no answer', new TypeError('Failed to fetch'), 'unreachable'],
  ])('a file answered with %s is %s', async (_, answer, status) => {
    expect(await new BrowserAppBuild(fakeWindow('/assets/index-a1.js').win, answering(answer)).assetStatus('/assets/x-1.js')).toBe(status);
  });
});

describe('the reload for a new build', () => {
  it('is offered once per build: after it, the same build offers it no more, a new one does', () => {
    const storage = new FakeSessionStorage();
    const old = fakeWindow('/assets/index-a1.js', storage);
    const build = new BrowserAppBuild(old.win);
    expect(build.mayReloadForNewBuild).toBe(true);
    build.reloadForNewBuild();
    expect(old.reload).toHaveBeenCalledOnce();
    // A fresh instance on the same storage is what the tab has after reloading. Still running a1
    // means the reload brought no new build, and refusing another one prevents a loop; b2 has not
    // been reloaded from yet, so it may.
    expect(new BrowserAppBuild(fakeWindow('/assets/index-a1.js', storage).win).mayReloadForNewBuild).toBe(false);
    expect(new BrowserAppBuild(fakeWindow('/assets/index-b2.js', storage).win).mayReloadForNewBuild).toBe(true);
  });

  it('still reloads, and stays offered, where session storage refuses', () => {
    const storage = new FakeSessionStorage();
    storage.broken = true;
    const { win, reload } = fakeWindow('/assets/index-a1.js', storage);
    const build = new BrowserAppBuild(win);
    // The reload must not hang on the storage write. As nothing could be remembered, the offer
    // stays open afterwards.
    build.reloadForNewBuild();
    expect(reload).toHaveBeenCalledOnce();
    expect(build.mayReloadForNewBuild).toBe(true);
  });
});
