import type { Clock } from './clock';

/** How many wrong passwords are let through, how they are slowed, and how long a refusal lasts. */
export interface LoginGuardLimits {
  /** Failures (within `windowMs`) after which each further attempt waits `stepMs` more. */
  readonly slowAfter: number;
  /** Failures (within `windowMs`) after which attempts are refused for `lockMs`. */
  readonly refuseAfter: number;
  readonly stepMs: number;
  readonly windowMs: number;
  readonly lockMs: number;
}

export const defaultLoginGuardLimits: LoginGuardLimits = {
  slowAfter: 3,
  refuseAfter: 10,
  stepMs: 250,
  windowMs: 15 * 60_000,
  lockMs: 15 * 60_000,
};

interface Failures {
  count: number;
  firstAt: number;
  lockedUntil: number;
}

export type LoginGate = { readonly kind: 'open'; readonly delayMs: number } | { readonly kind: 'refused'; readonly retryAfterMs: number };

/**
 * Repeated wrong passwords, counted per account and per address: after a few, every attempt is slowed;
 * after more, attempts are refused for a while. A correct password clears the account's count.
 */
export class LoginGuard {
  private readonly failures = new Map<string, Failures>();

  constructor(
    private readonly clock: Clock,
    private readonly limits: LoginGuardLimits = defaultLoginGuardLimits,
  ) {}

  /** What an attempt meets now, for the account and the address it comes from. */
  gate(keys: readonly string[]): LoginGate {
    const now = this.clock();
    let delayMs = 0;
    for (const key of keys) {
      const f = this.current(key, now);
      if (f === undefined) continue;
      if (f.lockedUntil > now) return { kind: 'refused', retryAfterMs: f.lockedUntil - now };
      if (f.count >= this.limits.slowAfter) delayMs = Math.max(delayMs, (f.count - this.limits.slowAfter + 1) * this.limits.stepMs);
    }
    return { kind: 'open', delayMs };
  }

  failed(keys: readonly string[]): void {
    const now = this.clock();
    for (const key of keys) {
      const f = this.current(key, now) ?? { count: 0, firstAt: now, lockedUntil: 0 };
      f.count += 1;
      if (f.count >= this.limits.refuseAfter) f.lockedUntil = now + this.limits.lockMs;
      this.failures.set(key, f);
    }
  }

  succeeded(key: string): void {
    this.failures.delete(key);
  }

  clear(): void {
    this.failures.clear();
  }

  private current(key: string, now: number): Failures | undefined {
    const f = this.failures.get(key);
    if (f === undefined) return undefined;
    if (f.lockedUntil <= now && now - f.firstAt > this.limits.windowMs) {
      this.failures.delete(key);
      return undefined;
    }
    return f;
  }
}
