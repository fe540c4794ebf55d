import type { TimerSeam } from '../timer_seam';

interface ArmedTimer {
  /** When it is due on the manual clock. */
  readonly at: number;
  readonly ms: number;
  readonly run: () => void;
}

/** Timers for tests: nothing runs until the test fires them all or moves the manual clock on. */
export class ManualTimers implements TimerSeam {
  private next = 1;
  readonly pending = new Map<number, ArmedTimer>();
  now = 0;

  setTimeout(callback: () => void, ms: number): unknown {
    const handle = this.next++;
    this.pending.set(handle, { at: this.now + ms, ms, run: callback });
    return handle;
  }

  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  /** The delays of the timers still armed, in the order they were set. */
  get delays(): number[] {
    return [...this.pending.values()].map((t) => t.ms);
  }

  /** Runs every armed timer at once, whatever its delay; those armed meanwhile wait for the next call. */
  fireAll(): void {
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const t of due) t.run();
  }

  /** Moves the clock on and runs the timers that have become due, in the order they were set. */
  advance(ms: number): void {
    this.now += ms;
    for (const [handle, timer] of [...this.pending]) {
      if (timer.at > this.now) continue;
      this.pending.delete(handle);
      timer.run();
    }
  }
}
