import { isValid, parseISO } from 'date-fns';
import { MapPoint } from '../../core/map/map_point';
import { asDouble, asText, firstOf } from '../../core/utils/loose_json';
import { locationTypeLabel } from './location_card_notifier';

/** A coordinate: a number as it is, anything else read as decimal text; 0 when absent or unreadable. */
function coordinate(record: unknown, keys: readonly string[]): number {
  const value = firstOf(record, keys);
  if (value === undefined) return 0;
  return asDouble(typeof value === 'number' ? value : (asText(value) ?? ''), 0);
}

/** The record's position; none when either coordinate is 0 or unreadable. */
export function trackPosition(record: unknown): MapPoint | undefined {
  const latitude = coordinate(record, ['latitude', 'lat']);
  const longitude = coordinate(record, ['longitude', 'lng']);
  return latitude === 0 || longitude === 0 ? undefined : new MapPoint(latitude, longitude);
}

function dateText(record: unknown): string | undefined {
  return asText(firstOf(record, 'create_date', 'create_time'));
}

/** When the position was taken: "yyyy-MM-dd HH:mm:ss" in local time; none when absent or unreadable. */
export function trackTime(record: unknown): number | undefined {
  const text = dateText(record)?.trim();
  if (text === undefined || text === '') return undefined;
  const parsed = parseISO(text.replace(' ', 'T'));
  return isValid(parsed) ? parsed.getTime() : undefined;
}

/** The timeline's time: the part after the first blank, cut to five characters (08:30:00 shows 08:30). */
export function trackTimeLabel(record: unknown): string {
  const text = dateText(record) ?? '';
  const blank = text.indexOf(' ');
  const time = blank >= 0 ? text.slice(blank + 1) : text;
  return time.length >= 5 ? time.slice(0, 5) : time;
}

/** The type label; an unknown or missing type reads as the full method, as for 0. */
export function trackTypeLabel(record: unknown): string {
  return locationTypeLabel(firstOf(record, 'location_type')) ?? 'GPS+WIFI+LBS';
}

/**
 * The track line: the records with a position, timed ones first by time, untimed ones after them
 * in list order. The sort is stable, so equal times keep their list order.
 */
export function chronologicalTrack(records: readonly unknown[]): MapPoint[] {
  const triples: { index: number; point: MapPoint; time: number | undefined }[] = [];
  records.forEach((record, index) => {
    const point = trackPosition(record);
    if (point !== undefined) triples.push({ index, point, time: trackTime(record) });
  });
  triples.sort((a, b) => {
    if (a.time !== undefined && b.time !== undefined) return a.time - b.time;
    if (a.time !== undefined) return -1;
    if (b.time !== undefined) return 1;
    return a.index - b.index;
  });
  return triples.map((t) => t.point);
}

/** The day parameter: year, two-digit month and day. */
export function trackDateParam(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}
