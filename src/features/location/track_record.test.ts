/*
 * Checks the readers that turn loosely typed track records into positions, times, labels and a
 * sorted line, mostly through tables of input and expected output.
 */
import { describe, expect, it } from 'vitest';
import { chronologicalTrack, trackDateParam, trackPosition, trackTime, trackTimeLabel, trackTypeLabel } from './track_record';

const xy = (points: { latitude: number; longitude: number }[]) => points.map((p) => [p.latitude, p.longitude]);

describe('track records', () => {
  // A zero in either coordinate discards the whole position, even when the other one is readable.
  it.each<[string, Record<string, unknown>, [number, number] | undefined]>([
    ['numbers', { latitude: 52.1, longitude: 4.2 }, [52.1, 4.2]],
    ['decimal texts', { latitude: '52.1', longitude: ' 4.2' }, [52.1, 4.2]],
    ['the short keys', { lat: 52.1, lng: 4.2 }, [52.1, 4.2]],
    ['the long key before the short one', { latitude: 1.5, lat: 9, longitude: 2.5, lng: 9 }, [1.5, 2.5]],
    ['a zero latitude', { latitude: 0, longitude: 4.2 }, undefined],
    ['an unreadable longitude', { latitude: 52.1, longitude: 'east' }, undefined],
    ['no coordinates', {}, undefined],
  ])('position from %s', (_, record, expected) => {
    const p = trackPosition(record);
    expect(p === undefined ? undefined : [p.latitude, p.longitude]).toEqual(expected);
  });

  // The label is cut from the text, not parsed: "8:05" is shorter than five characters and stays
  // whole, while a date without a blank yields its own first five.
  it.each([
    [{ create_date: '2024-03-05 08:30:00' }, '08:30'],
    [{ create_time: '2024-03-05 8:05' }, '8:05'],
    [{ create_date: '2024-03-05' }, '2024-'],
    [{}, ''],
  ])('time label of %j is %j', (record, label) => {
    expect(trackTimeLabel(record)).toBe(label);
  });

  // Expected times are built from local parts, month 2 being March, so the cases hold in any time
  // zone.
  it.each([
    [{ create_date: ' 2024-03-05 08:30:00 ' }, new Date(2024, 2, 5, 8, 30).getTime()],
    [{ create_time: '2024-03-05 08:30:00' }, new Date(2024, 2, 5, 8, 30).getTime()],
    [{ create_date: '' }, undefined],
    [{ create_date: 'yesterday' }, undefined],
  ])('time of %j', (record, time) => {
    expect(trackTime(record)).toBe(time);
  });

  it.each([
    [0, 'GPS+WIFI+LBS'],
    ['1', 'WIFI+LBS'],
    [2, 'LBS'],
    [7, 'GPS+WIFI+LBS'],
    [undefined, 'GPS+WIFI+LBS'],
  ])('type %j reads %s', (type, label) => {
    expect(trackTypeLabel({ location_type: type })).toBe(label);
  });

  // The 07:00 record would come first but has latitude 0, so it is left out; the two untimed
  // points keep their order at the end.
  it('orders the line by time, untimed points last in list order, without positionless records', () => {
    const records = [
      { latitude: 1, longitude: 1 },
      { latitude: 2, longitude: 2, create_date: '2024-03-05 10:00:00' },
      { latitude: 0, longitude: 3, create_date: '2024-03-05 07:00:00' },
      { latitude: 4, longitude: 4, create_date: '2024-03-05 08:00:00' },
      { lat: 5, lng: 5 },
    ];
    expect(xy(chronologicalTrack(records))).toEqual([
      [4, 4],
      [2, 2],
      [1, 1],
      [5, 5],
    ]);
  });

  // One minute before midnight shows that the local day is used, not the UTC one.
  it('writes the day with two-digit month and day', () => {
    expect(trackDateParam(new Date(2024, 2, 5, 23, 59))).toBe('2024-03-05');
  });
});
