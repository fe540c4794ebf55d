// Every benchmark reports its figures through here, so each is printed against its target the same way,
// a miss sets a failing exit code, and the runner (scripts/bench.mjs) can list them all at the end.
import { appendFileSync } from 'node:fs';

export interface Target {
  /** The figure meets its target when it is at most this. */
  readonly max?: number;
  /** The figure meets its target when it is at least this. */
  readonly min?: number;
}

export interface FigureRecord extends Target {
  readonly id: string;
  readonly label: string;
  readonly value: number;
  readonly unit: string;
  readonly ok: boolean;
}

let missed = 0;

function format(value: number): string {
  if (!Number.isFinite(value) || Number.isInteger(value)) return String(value);
  const abs = Math.abs(value);
  return abs >= 100 ? value.toFixed(0) : abs >= 10 ? value.toFixed(1) : value.toFixed(2);
}

export function describeTarget(target: Target, unit: string): string {
  const parts: string[] = [];
  if (target.max !== undefined) parts.push(`<= ${format(target.max)}${unit}`);
  if (target.min !== undefined) parts.push(`>= ${format(target.min)}${unit}`);
  return parts.join(' and ');
}

/**
 * Prints one figure against its target and records it. `id` names the figure for the runner's summary
 * (the runner knows which ids the targets ask for); a NaN value (not measured) always misses.
 */
export function reportFigure(id: string, label: string, value: number, unit: string, target: Target): boolean {
  const ok = !Number.isNaN(value) && (target.max === undefined || value <= target.max) && (target.min === undefined || value >= target.min);
  if (!ok) missed++;
  console.log(`${ok ? 'ok  ' : 'MISS'} ${label}: ${format(value)}${unit} (target ${describeTarget(target, unit)})`);
  const record: FigureRecord = { id, label, value, unit, ok, ...target };
  const sink = process.env.BENCH_RESULTS;
  if (sink) appendFileSync(sink, `${JSON.stringify(record)}\n`);
  return ok;
}

/** Ends the benchmark's process with a failing code when any figure missed its target. */
export function finishBench(): void {
  process.exitCode = missed > 0 ? 1 : (process.exitCode ?? 0);
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}
