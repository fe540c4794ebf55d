/*
 * Checks the chat's time headers, clock texts, recording durations, bubble gaps and waveform
 * heights as pure functions. The time rules take the current moment as an argument, so a fixed
 * noon makes the fallback for unreadable times predictable.
 */
import { describe, expect, it } from 'vitest';
import { formatRecordingDuration, parseMessageTime, showsTimeHeader, timeOfDay, voiceGapWidth, waveformBarHeight } from './chat_view_rules';

const now = new Date(2026, 11, 21, 12, 0, 0);

describe('chat view rules', () => {
  // The gap is floored to whole minutes: 29 min 59 s counts as 29 and shares a header. 'soon' is
  // taken as 12:00, only 20 minutes after 11:40, so it gets none.
  it.each([
    ['29 min 59 s apart share a header', '2026-12-21 10:29:59', '2026-12-21 10:00:00', false],
    ['30 min apart get their own', '2026-12-21 10:30:00', '2026-12-21 10:00:00', true],
    ['the app’s own form against the server’s', '2026-12-21T10:45:00.120', '2026-12-21 10:00:00', true],
    ['an older time that cannot be read', '2026-12-21 10:01:00', 'yesterday', true],
    ['an unreadable time counts as now', 'soon', '2026-12-21 11:40:00', false],
    ['the oldest message', '2026-12-21 10:00:00', undefined, true],
  ])('%s', (_, time, older, expected) => {
    expect(showsTimeHeader(time, older, now)).toBe(expected);
  });

  // February 30 matches the pattern but would roll over into March, so the parser rejects it and
  // the fixed noon is shown.
  it.each([
    ['2026-12-21 08:05:09', '08:05'],
    ['2026-12-21T23:59:59.999123', '23:59'],
    ['2026-02-30 08:00:00', '12:00'],
    ['', '12:00'],
  ])('time of day of %j is %s', (time, expected) => {
    expect(timeOfDay(time, now)).toBe(expected);
  });

  it('reads the server form as local time', () => {
    expect(parseMessageTime('2026-12-21 08:05:09')?.getTime()).toBe(new Date(2026, 11, 21, 8, 5, 9).getTime());
  });

  it.each([
    [65_000, '01:05'],
    [3_725_000, '01:02:05'],
    [999, '00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatRecordingDuration(ms)).toBe(text);
  });

  it.each([
    [0, 10],
    [5, 10],
    [30, 60],
    [80, 100],
  ])('a voice message of %d s has a gap of %d', (seconds, gap) => {
    expect(voiceGapWidth(seconds)).toBe(gap);
  });

  it('waveform bars stay between 6 and 52, tallest in the middle, flat and low when idle', () => {
    const loud = Array.from({ length: 13 }, (_, i) => waveformBarHeight(i, 1, false));
    expect(Math.max(...loud)).toBe(loud[6]);
    expect(loud[0]).toBeLessThan(loud[6]);
    for (const level of [0, 0.5, 1]) for (let i = 0; i < 13; i++) {
      const h = waveformBarHeight(i, level, true);
      expect(h).toBeGreaterThanOrEqual(6);
      expect(h).toBeLessThanOrEqual(52);
    }
    // Bar 6 has weight 1 and an idle bar has no wobble, so level 0.03 gives 1.173 + 8 = 9.173,
    // inside the limits and therefore unclamped.
    expect(waveformBarHeight(6, 0.03, false)).toBeCloseTo(0.03 * 46 * 0.85 + 8);
  });
});
