import axios, { AxiosError, CanceledError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { realTimers, type TimerSeam } from '../../platform/async/timer_seam';
import type { AdapterChoice } from './http_transport';

export interface DeadlineLimits {
  /** Connect limit; a browser cannot see the connection itself, so it counts up to the first bytes. */
  readonly connectMs: number;
  /** Longest wait for the answer's bytes once connected; none means no limit. */
  readonly receiveMs?: number;
}

/**
 * Wraps the HTTP adapter with the connect and receive time-outs. It sits below the interceptors, so
 * a token refresh and its repeated request each get fresh limits of their own.
 */
export function adapterWithDeadline(
  inner: AdapterChoice | undefined,
  limits: DeadlineLimits,
  timers: TimerSeam = realTimers,
): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig) => {
    const send = axios.getAdapter(inner ?? axios.defaults.adapter, config);
    const controller = new AbortController();
    const outer = config.signal;
    let handle: unknown;
    let settled = false;
    return new Promise((resolve, reject) => {
      const finish = () => {
        settled = true;
        if (handle !== undefined) timers.clearTimeout(handle);
        handle = undefined;
        outer?.removeEventListener?.('abort', onOuterAbort);
      };
      const arm = (ms: number | undefined, label: string) => {
        if (settled) return;
        if (handle !== undefined) timers.clearTimeout(handle);
        handle = undefined;
        if (ms === undefined) return;
        handle = timers.setTimeout(() => {
          if (settled) return;
          finish();
          controller.abort();
          reject(new AxiosError(`${label} timeout of ${ms}ms exceeded`, AxiosError.ECONNABORTED, config));
        }, ms);
      };
      // The caller has given up: it hears so at once, whether or not the adapter below notices.
      const onOuterAbort = () => {
        if (settled) return;
        finish();
        controller.abort();
        reject(new CanceledError(undefined, undefined, config));
      };
      if (outer?.aborted === true) {
        onOuterAbort();
        return;
      }
      outer?.addEventListener?.('abort', onOuterAbort);
      const firstWindow = limits.receiveMs === undefined ? limits.connectMs : limits.connectMs + limits.receiveMs;
      arm(firstWindow, limits.receiveMs === undefined ? 'Connect' : 'Receive');
      const onDownloadProgress = config.onDownloadProgress;
      send({
        ...config,
        signal: controller.signal,
        onDownloadProgress: (event) => {
          arm(limits.receiveMs, 'Receive');
          onDownloadProgress?.(event);
        },
      }).then(
        (response) => {
          if (settled) return;
          finish();
          resolve(response);
        },
        (error: unknown) => {
          if (settled) return;
          finish();
          reject(error);
        },
      );
    });
  };
}
