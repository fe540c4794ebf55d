import type { Clock } from './clock';
import type { DeviceEvents } from './device_events';
import type { CloudSettings } from './settings';
import type { CloudStore } from './store';
import type { LoginGuard } from './login_guard';
import type { FaultPlan, RequestLog } from './traffic';

/** Timers of the simulated watches, cleared when the cloud stops or resets. */
export class CloudTimers {
  private readonly pending = new Set<NodeJS.Timeout>();

  /** `ran` follows every timer's work: what the watches do later changes the data too. */
  constructor(private readonly ran: () => void = () => {}) {}

  after(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      run();
      this.ran();
    }, ms);
    this.pending.add(timer);
  }

  clear(): void {
    for (const t of this.pending) clearTimeout(t);
    this.pending.clear();
  }
}

/** What every part of the cloud shares. */
export interface CloudContext {
  readonly testMode: boolean;
  readonly clock: Clock;
  readonly store: CloudStore;
  readonly settings: CloudSettings;
  readonly events: DeviceEvents;
  readonly log: RequestLog;
  readonly faults: FaultPlan;
  readonly timers: CloudTimers;
  readonly loginGuard: LoginGuard;
}
