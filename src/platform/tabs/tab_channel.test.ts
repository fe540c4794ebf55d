// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openTabChannel } from './tab_channel';

// Both tests hide `BroadcastChannel` before opening the channel, since the transport is chosen at
// that moment and not again later.
describe('the channel between tabs without a BroadcastChannel', () => {
  afterEach(() => vi.unstubAllGlobals());

  it("carries a message through the storage event, which fires in the other tabs only, and leaves no key behind", () => {
    vi.stubGlobal('BroadcastChannel', undefined);
    const channel = openTabChannel('login');
    const heard: unknown[] = [];
    const stop = channel.listen((m) => heard.push(m));
    // The spy still calls through, so the writes really happen and the empty `localStorage` below
    // proves their removal.
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    channel.post({ kind: 'ended' });
    channel.post({ kind: 'ended' });
    const written = setItem.mock.calls.map(([, value]) => value);
    setItem.mockRestore();
    expect(written).toHaveLength(2);
    // The messages are identical, but the envelope's counter differs (1, then 2). Browsers raise
    // the event only for a changed value, so equal texts could go unnoticed.
    expect(written[0]).not.toBe(written[1]);
    expect(localStorage.length).toBe(0);
    // What another tab's post raises here.
    for (const value of [...written, 'not json', JSON.stringify({ other: 1 })]) {
      // A browser raises no storage event in the window that wrote, so it is dispatched by hand.
      // Text that is not JSON and an envelope without `message` must both be ignored.
      window.dispatchEvent(new StorageEvent('storage', { key: 'tab_channel_login', newValue: value }));
    }
    // A null value is what the sender's `removeItem` raises in other tabs; it carries no message.
    window.dispatchEvent(new StorageEvent('storage', { key: 'tab_channel_login', newValue: null }));
    window.dispatchEvent(new StorageEvent('storage', { key: 'other', newValue: written[0] }));
    expect(heard).toEqual([{ kind: 'ended' }, { kind: 'ended' }]);
    stop();
    window.dispatchEvent(new StorageEvent('storage', { key: 'tab_channel_login', newValue: written[0] }));
    expect(heard).toHaveLength(2);
  });

  it('posts nothing and throws nothing where the storage refuses the write', () => {
    vi.stubGlobal('BroadcastChannel', undefined);
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    // The refusal is swallowed inside `post`, so callers need no error handling for a tab that
    // cannot reach others.
    expect(() => openTabChannel('login').post({ kind: 'renewed' })).not.toThrow();
    setItem.mockRestore();
  });
});
