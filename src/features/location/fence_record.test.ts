/*
 * Pins down how loosely typed fence rows are read, what is sent for them, and how the form checks
 * and shows its values. The tables feed plain records to the pure helpers, so no container or API
 * is needed.
 */
import { describe, expect, it } from 'vitest';
import { fenceCentreOf, fenceDraftOf, fenceIsOn, fenceProblem, radiusLabel, readDoubleFromRecord, sliderRadius, switchedFenceFields } from './fence_record';

describe('fence records', () => {
  // Only the number 1 and the text "1" switch a row on. A boolean true does not, nor does a
  // missing status.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, false],
    [true, false],
    ['on', false],
  ])('status %j shows the switch on: %s', (status, on) => {
    expect(fenceIsOn({ status })).toBe(on);
  });

  // The fallback -1 is not among the inputs, so getting it back proves that no key could be read.
  // In the third case "north" does not parse and the short key supplies 22.5.
  it.each<[string, Record<string, unknown>, number]>([
    ['a number', { latitude: 22.25 }, 22.25],
    ['a decimal text', { latitude: '22.25' }, 22.25],
    ['an unreadable text, then the short key', { latitude: 'north', lat: 22.5 }, 22.5],
    ['nothing readable', { latitude: null }, -1],
  ])('reads a coordinate from %s', (_, record, expected) => {
    expect(readDoubleFromRecord(record, ['latitude', 'lat'], -1)).toBe(expected);
  });

  // Both coordinates are needed and the limits are inclusive: -90 and 180 pass, while 91 and
  // -180.5 give no centre at all.
  it.each<[string, Record<string, unknown>, { latitude: number; longitude: number } | undefined]>([
    ['numbers', { latitude: 52.1, longitude: 4.2 }, { latitude: 52.1, longitude: 4.2 }],
    ['decimal texts', { latitude: '-33.9', longitude: '151.2' }, { latitude: -33.9, longitude: 151.2 }],
    ['the short keys', { lat: 22.5, lng: 114.1 }, { latitude: 22.5, longitude: 114.1 }],
    ['the edges of the ranges', { latitude: -90, longitude: 180 }, { latitude: -90, longitude: 180 }],
    ['no coordinates', { name: 'x' }, undefined],
    ['a latitude alone', { latitude: 52.1 }, undefined],
    ['a longitude alone', { lng: 4.2 }, undefined],
    ['an unreadable latitude', { latitude: 'north', longitude: 4.2 }, undefined],
    ['nulls', { latitude: null, longitude: null }, undefined],
    ['a latitude past the pole', { latitude: 91, longitude: 4.2 }, undefined],
    ['a longitude past the date line', { latitude: 52.1, longitude: -180.5 }, undefined],
  ])('the centre of a record with %s', (_, record, centre) => {
    expect(fenceCentreOf(record)).toEqual(centre);
  });

  // The editor's fallback centre must not be used here, or flicking the switch would move the
  // fence.
  it('sends nothing for a record without a usable centre', () => {
    expect(switchedFenceFields({ id: 7, device_id: 101, name: 'Home', status: 1 }, false)).toBeUndefined();
  });

  // The latitude text "52.1" is sent as a number, and the missing address becomes an empty text.
  it('sends the row as it is with the new state, radius 200 when missing', () => {
    expect(switchedFenceFields({ id: 7, device_id: 101, name: 'Home', latitude: '52.1', longitude: 4.2, status: 1 }, false)).toEqual({
      name: 'Home',
      address: '',
      latitude: 52.1,
      longitude: 4.2,
      radius: 200,
      enabled: false,
    });
  });

  // The draft reads status more generously than the list's switch: only 0 or "0" turns it off.
  // Status 2 therefore opens as enabled here, although fenceIsOn would show it as off.
  it.each<[string, Record<string, unknown> | undefined, Partial<ReturnType<typeof fenceDraftOf>>]>([
    ['a new fence', undefined, { name: '', address: '', radius: 200, enabled: true, id: undefined }],
    ['status "0"', { status: '0', id: 3 }, { enabled: false, id: '3' }],
    ['status 0', { status: 0 }, { enabled: false }],
    ['status absent', {}, { enabled: true }],
    ['status 2', { status: 2 }, { enabled: true }],
    ['short coordinate keys', { lat: 22.5, lng: 114.1 }, { latitude: 22.5, longitude: 114.1 }],
    ['a record without id', { name: 'x' }, { id: undefined }],
  ])('draft from %s', (_, record, expected) => {
    // Compares only the listed fields, so each case can name just what it is about.
    expect(fenceDraftOf(record)).toMatchObject(expected);
  });

  // A name of blanks counts as missing. The radius only has to be finite and above zero, so 0.5
  // passes although the slider starts at 50.
  it.each<[string, string, number, string | undefined]>([
    ['', 'Dam 1', 200, 'fenceNameRequired'],
    ['   ', 'Dam 1', 200, 'fenceNameRequired'],
    ['Home', '  ', 200, 'fenceAddressRequired'],
    ['Home', 'Dam 1', 0, 'fenceRadiusInvalid'],
    ['Home', 'Dam 1', -50, 'fenceRadiusInvalid'],
    ['Home', 'Dam 1', Number.NaN, 'fenceRadiusInvalid'],
    ['Home', 'Dam 1', 0.5, undefined],
    ['Home', 'Dam 1', 5000, undefined],
  ])('name %j, address %j, radius %d: %s', (name, address, radius, problem) => {
    expect(fenceProblem(name, address, radius)).toBe(problem);
  });

  // Only the ends are limited: 10 rises to 50 and 9000 drops to 5000, while 237.5 passes through
  // without being moved to a step.
  it.each([
    [10, 50],
    [237.5, 237.5],
    [9000, 5000],
  ])('the slider shows radius %d at %d', (radius, shown) => {
    expect(sliderRadius(radius)).toBe(shown);
  });

  it('cuts the value text to whole metres', () => {
    // Rounding would give 238 here; the text is cut instead.
    expect(radiusLabel(237.5)).toBe('237 m');
    expect(radiusLabel(200)).toBe('200 m');
  });
});
