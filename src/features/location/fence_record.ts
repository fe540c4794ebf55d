import type { FenceFields } from '../../core/network/native_api_service';
import { asDouble, asText, firstOf } from '../../core/utils/loose_json';

export const defaultFenceRadius = 200;
export const fenceRadiusMin = 50;
export const fenceRadiusMax = 5000;
export const fenceRadiusStep = 50;

/** Where a new fence starts until the phone's position arrives, and what stands in for a missing coordinate. */
export const defaultFenceCentre = { latitude: 39.9042, longitude: 116.4074 } as const;

/** On exactly when the text form of "status" is "1". */
export function fenceIsOn(record: unknown): boolean {
  return asText(firstOf(record, 'status')) === '1';
}

export function fenceName(record: unknown): string {
  return asText(firstOf(record, 'name')) ?? '';
}

export function fenceAddress(record: unknown): string {
  return asText(firstOf(record, 'address')) ?? '';
}

/**
 * A real number from the first key that gives one: a number at once, anything else as decimal text;
 * a key whose text does not parse passes to the next.
 */
export function readDoubleFromRecord(record: unknown, keys: readonly string[], fallback: number): number {
  for (const key of keys) {
    const value = firstOf(record, key);
    if (value === undefined) continue;
    const parsed = typeof value === 'number' ? value : asDouble(asText(value) ?? '');
    if (parsed !== undefined && Number.isFinite(parsed)) return parsed;
  }
  return fallback;
}

/**
 * The record's centre from "latitude"/"longitude", else "lat"/"lng" (which the editor also
 * accepts); none unless both read as numbers within the ranges of a place on Earth.
 */
export function fenceCentreOf(record: unknown): { readonly latitude: number; readonly longitude: number } | undefined {
  const latitude = readDoubleFromRecord(record, ['latitude', 'lat'], Number.NaN);
  const longitude = readDoubleFromRecord(record, ['longitude', 'lng'], Number.NaN);
  if (!(Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180)) return undefined;
  return { latitude, longitude };
}

/**
 * What the list's switch sends: the row's own values with the new state. None for a record
 * without a usable centre: a stand-in would move the fence to wherever the stand-in lies.
 */
export function switchedFenceFields(record: unknown, on: boolean): FenceFields | undefined {
  const centre = fenceCentreOf(record);
  if (centre === undefined) return undefined;
  return {
    name: fenceName(record),
    address: fenceAddress(record),
    ...centre,
    radius: readDoubleFromRecord(record, ['radius'], defaultFenceRadius),
    enabled: on,
  };
}

/** The editor's starting values for a record, or for a new fence without one. */
export interface FenceDraft extends FenceFields {
  /** The id to edit; absent for a new fence. */
  readonly id?: string;
}

export function fenceDraftOf(record: unknown): FenceDraft {
  if (record === undefined || record === null) {
    return { name: '', address: '', ...defaultFenceCentre, radius: defaultFenceRadius, enabled: true, id: undefined };
  }
  const status = firstOf(record, 'status');
  const radius = firstOf(record, 'radius');
  const id = asText(firstOf(record, 'id'));
  return {
    name: fenceName(record),
    address: fenceAddress(record),
    latitude: readDoubleFromRecord(record, ['latitude', 'lat'], defaultFenceCentre.latitude),
    longitude: readDoubleFromRecord(record, ['longitude', 'lng'], defaultFenceCentre.longitude),
    radius: typeof radius === 'number' && Number.isFinite(radius) ? radius : readDoubleFromRecord(record, ['radius'], defaultFenceRadius),
    enabled: status === undefined ? true : asText(status) !== '0',
    id: id === undefined || id === '' ? undefined : id,
  };
}

export type FenceProblem = 'fenceNameRequired' | 'fenceAddressRequired' | 'fenceRadiusInvalid';

/** The first thing that keeps a fence from being saved, checked in this order; none when it can be. */
export function fenceProblem(name: string, address: string, radius: number): FenceProblem | undefined {
  if (name.trim() === '') return 'fenceNameRequired';
  if (address.trim() === '') return 'fenceAddressRequired';
  if (!Number.isFinite(radius) || radius <= 0) return 'fenceRadiusInvalid';
  return undefined;
}

/** The slider's position for a radius: on the 50 m steps, within its range. */
export function sliderRadius(radius: number): number {
  if (!Number.isFinite(radius)) return defaultFenceRadius;
  return Math.min(fenceRadiusMax, Math.max(fenceRadiusMin, radius));
}

/** The value text: the radius cut to a whole number and " m". */
export function radiusLabel(radius: number): string {
  return `${Math.trunc(radius)} m`;
}
