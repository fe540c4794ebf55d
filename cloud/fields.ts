import { CloudFailure } from './envelope';
import { intOf, numberOf, textOf } from './json';

/** Readers of request fields that answer a clear failure naming the field. */

/** The longest texts the cloud keeps, in UTF-16 code units after trimming; a longer one is refused naming the limit. */
export const fieldLimits = {
  chatText: 500,
  /** A user's, a watch's or a fence's name. */
  name: 40,
  email: 254,
  password: 128,
} as const;

export function optionalText(source: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const v = source[key];
  if (v === undefined || v === null) return undefined;
  const t = textOf(v);
  if (t === undefined) throw new CloudFailure('paramInvalid', { field: key });
  return t;
}

export function requireText(source: Readonly<Record<string, unknown>>, key: string): string {
  const t = optionalText(source, key)?.trim();
  if (t === undefined || t === '') throw new CloudFailure('paramMissing', { field: key });
  return t;
}

export function optionalInt(source: Readonly<Record<string, unknown>>, key: string): number | undefined {
  const v = source[key];
  if (v === undefined || v === null || v === '') return undefined;
  const n = intOf(v);
  if (n === undefined) throw new CloudFailure('paramInvalid', { field: key });
  return n;
}

export function requireInt(source: Readonly<Record<string, unknown>>, key: string): number {
  const n = optionalInt(source, key);
  if (n === undefined) throw new CloudFailure('paramMissing', { field: key });
  return n;
}

export function requireNumber(source: Readonly<Record<string, unknown>>, key: string): number {
  const v = source[key];
  if (v === undefined || v === null || v === '') throw new CloudFailure('paramMissing', { field: key });
  const n = numberOf(v);
  if (n === undefined) throw new CloudFailure('paramInvalid', { field: key });
  return n;
}

/** Page numbers: absent gives 1; anything but a whole number of 1 or more is refused. */
export function pageOf(source: Readonly<Record<string, unknown>>, key = 'page'): number {
  const n = optionalInt(source, key) ?? 1;
  if (n < 1) throw new CloudFailure('paramInvalid', { field: key });
  return n;
}

export function pageSizeOf(source: Readonly<Record<string, unknown>>, key: string, fallback: number, max = 200): number {
  const n = optionalInt(source, key) ?? fallback;
  if (n < 1) throw new CloudFailure('paramInvalid', { field: key });
  return Math.min(n, max);
}
