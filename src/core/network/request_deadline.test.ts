/*
 * Drives the deadline wrapper step by step: a hand-operated adapter stands below it and manual
 * timers replace the real ones. Each test starts one call, moves it on with bytes, an answer or a
 * fired timer, and reads the pending delays to see which limit is in force.
 */
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { AxiosHeaders } from 'axios';
import { describe, expect, it } from 'vitest';
import { adapterWithDeadline } from './request_deadline';
import { ManualTimers } from '../../platform/async/testing/manual_timers';

const config = { headers: new AxiosHeaders(), url: 'https://t.test/x' } as InternalAxiosRequestConfig;

/**
 * The wrapper calls the adapter synchronously, so `progress` and `answer` work as soon as a call
 * has started; before that they do nothing.
 */
function controllable() {
  let progress: (() => void) | undefined;
  let answer: ((r: AxiosResponse) => void) | undefined;
  let aborted = false;
  const adapter: AxiosAdapter = (c) =>
    new Promise((resolve) => {
      c.signal?.addEventListener?.('abort', () => void (aborted = true));
      progress = () => c.onDownloadProgress?.({ loaded: 1, bytes: 1, lengthComputable: false });
      answer = resolve;
    });
  return { adapter, progress: () => progress?.(), answer: (r: AxiosResponse) => answer?.(r), aborted: () => aborted };
}

describe('connect and receive time-outs', () => {
  it('allows connect plus receive before the first bytes, then the receive limit between bytes', async () => {
    const timers = new ManualTimers();
    const inner = controllable();
    const call = adapterWithDeadline(inner.adapter, { connectMs: 10_000, receiveMs: 15_000 }, timers)(config);
    // One timer spans both phases: 10,000 + 15,000 = 25,000 ms.
    expect(timers.delays).toEqual([25_000]);
    inner.progress();
    // Bytes replace the running timer rather than add a second, hence a single entry.
    expect(timers.delays).toEqual([15_000]);
    timers.fireAll();
    await expect(call).rejects.toMatchObject({ message: 'Receive timeout of 15000ms exceeded', code: 'ECONNABORTED' });
    // Rejecting the caller does not stop the request below; that takes the abort of the signal
    // handed down.
    expect(inner.aborted()).toBe(true);
  });

  it('clears its timer when the answer arrives', async () => {
    const timers = new ManualTimers();
    const inner = controllable();
    const call = adapterWithDeadline(inner.adapter, { connectMs: 10_000, receiveMs: 15_000 }, timers)(config);
    inner.answer({ data: 'ok', status: 200, statusText: 'OK', headers: {}, config });
    await expect(call).resolves.toMatchObject({ data: 'ok' });
    expect(timers.delays).toEqual([]);
  });

  it('without a receive limit only the connect limit applies, until the first bytes', async () => {
    const timers = new ManualTimers();
    const inner = controllable();
    const call = adapterWithDeadline(inner.adapter, { connectMs: 8000 }, timers)(config);
    expect(timers.delays).toEqual([8000]);
    inner.progress();
    // With no `receiveMs`, progress clears the connect timer and arms nothing in its place.
    expect(timers.delays).toEqual([]);
    inner.answer({ data: 'late', status: 200, statusText: 'OK', headers: {}, config });
    await expect(call).resolves.toMatchObject({ data: 'late' });
  });
});
