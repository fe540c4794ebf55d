import { formatBytes } from './format_bytes';

export interface DownloadProgressSnapshot {
  /** 0 to 1; stays 0 while the server names no total. */
  readonly fraction: number;
  readonly speedText: string;
}

const speedIntervalMs = 1000;

/**
 * The two values the progress dialog shows. Only that dialog subscribes, so each report re-renders nothing
 * but the bar and its two labels.
 */
export class DownloadProgress {
  private _snapshot: DownloadProgressSnapshot = { fraction: 0, speedText: '0 KB/s' };
  private readonly _listeners = new Set<() => void>();
  private _lastSpeedAt: number;
  private _lastSpeedBytes = 0;

  constructor(private readonly _now: () => number = Date.now) {
    this._lastSpeedAt = _now();
  }

  get snapshot(): DownloadProgressSnapshot {
    return this._snapshot;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): DownloadProgressSnapshot => this._snapshot;

  report(received: number, total: number): void {
    if (total === -1 || total <= 0) return;
    let speedText = this._snapshot.speedText;
    const now = this._now();
    const elapsed = now - this._lastSpeedAt;
    if (elapsed >= speedIntervalMs) {
      const perSecond = Math.trunc((received - this._lastSpeedBytes) / (elapsed / 1000));
      speedText = `${formatBytes(perSecond)}/s`;
      this._lastSpeedAt = now;
      this._lastSpeedBytes = received;
    }
    this._set({ fraction: Math.min(1, Math.max(0, received / total)), speedText });
  }

  private _set(next: DownloadProgressSnapshot): void {
    if (next.fraction === this._snapshot.fraction && next.speedText === this._snapshot.speedText) return;
    this._snapshot = next;
    for (const listener of this._listeners) listener();
  }
}

/** The percentage label: one decimal and "%". */
export function percentText(fraction: number): string {
  return `${(fraction * 100).toFixed(1)}%`;
}
