/*
 * Exercises the package download and its progress model without a network. A stream fed by hand
 * stands in for the server and fake timers for the clock, so a minute of silence can be stepped
 * through to the millisecond. The DownloadProgress tests pass in their own clock instead, because
 * speed is worked out from the time between reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadStalledError, downloadPackage } from './package_download';
import { DownloadProgress, percentText } from './download_progress';

/** A response whose body the test feeds chunk by chunk. */
function controlledResponse(headers: Record<string, string> = {}) {
  // The stream calls start synchronously inside its constructor, so the controller is already set
  // when push or end is first used.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => { controller = c; } });
  const response = new Response(body, { status: 200, headers });
  return {
    fetchImpl: vi.fn(async () => response) as unknown as typeof fetch,
    push: (n: number) => controller.enqueue(new Uint8Array(n).fill(7)),
    end: () => controller.close(),
  };
}

describe('downloadPackage', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it('reports progress against Content-Length and returns every byte', async () => {
    const source = controlledResponse({ 'content-length': '30' });
    const reports: Array<[number, number]> = [];
    const done = downloadPackage('https://cdn.example/app.apk', { fetchImpl: source.fetchImpl, onProgress: (r, t) => reports.push([r, t]) });
    // The chunks are queued before the download reads them; the stream keeps their boundaries,
    // hence one report per chunk.
    source.push(10); source.push(20); source.end();
    const bytes = await done;
    expect(bytes.byteLength).toBe(30);
    expect(reports).toEqual([[10, 30], [30, 30]]);
  });

  it('reports a total of -1 when the server names no length', async () => {
    const source = controlledResponse();
    const totals: number[] = [];
    const done = downloadPackage('https://cdn.example/app.apk', { fetchImpl: source.fetchImpl, onProgress: (_r, t) => totals.push(t) });
    source.push(5); source.end();
    await done;
    expect(totals).toEqual([-1]);
  });

  it('fails after 60 s without a byte, but not while bytes keep arriving', async () => {
    const source = controlledResponse({ 'content-length': '100' });
    const done = downloadPackage('https://cdn.example/app.apk', { fetchImpl: source.fetchImpl });
    // Turns a rejection into a plain value at once, so it has a handler while the timers are being
    // advanced.
    const outcome = done.then(() => 'finished', (e: unknown) => e);
    // Five waits of 50 s add up to 250 s, far beyond the limit, yet each byte restarts the 60 s
    // countdown.
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(50_000);
      source.push(1);
    }
    // One millisecond short of the limit since the last byte: the download must still be pending,
    // and the next millisecond ends it.
    await vi.advanceTimersByTimeAsync(59_999);
    await Promise.resolve();
    let settled = false;
    void outcome.then(() => { settled = true; });
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(DownloadStalledError);
    expect((error as Error).message).toContain('60');
  });

  it('a server that never answers also times out', async () => {
    // This fetch settles only through the abort signal, so the timeout has to cover the wait for
    // the response headers as well as the body.
    const fetchImpl = vi.fn((_url: string, init?: RequestInit) => new Promise<Response>((_, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    })) as unknown as typeof fetch;
    const outcome = downloadPackage('https://cdn.example/app.apk', { fetchImpl }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await outcome).toBeInstanceOf(DownloadStalledError);
  });

  // Without the status check the four bytes of "gone" would be returned as if they were a package.
  it('an HTTP error answer is a failure, not an empty package', async () => {
    const fetchImpl = vi.fn(async () => new Response('gone', { status: 404 })) as unknown as typeof fetch;
    await expect(downloadPackage('https://cdn.example/app.apk', { fetchImpl })).rejects.toThrow('404');
  });
});

describe('DownloadProgress', () => {
  // At 500 ms less than a second has passed, so only the fraction moves: 512 / 4096 = 0.125. At
  // 2000 ms the speed counts from the start, since the first report left the baseline alone: 3584
  // bytes over 2 s is 1792 B/s, or 1.75 KB/s.
  it('shows the fraction and the speed once a second', () => {
    let now = 0;
    const progress = new DownloadProgress(() => now);
    now = 500;
    progress.report(512, 4096);
    expect(progress.snapshot).toEqual({ fraction: 0.125, speedText: '0 KB/s' });
    now = 2000;
    progress.report(3584, 4096);
    expect(progress.snapshot.speedText).toBe('1.75 KB/s');
    expect(percentText(progress.snapshot.fraction)).toBe('87.5%');
  });

  // A report without a total returns before anything changes, so subscribers are not notified
  // either.
  it('without a total the bar stays at its start and the speed at "0 KB/s"', () => {
    let now = 0;
    const progress = new DownloadProgress(() => now);
    const listener = vi.fn();
    progress.subscribe(listener);
    now = 5000;
    progress.report(1_000_000, -1);
    expect(progress.snapshot).toEqual({ fraction: 0, speedText: '0 KB/s' });
    expect(listener).not.toHaveBeenCalled();
  });
});
