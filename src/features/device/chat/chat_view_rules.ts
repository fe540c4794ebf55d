// The chat screen's small rules: when a time header shows, how times, durations and the waveform read.

const messageTime = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/;

/** A message's "create_time" as local time: "yyyy-MM-dd HH:mm[:ss]" or the app's own ISO form; else null. */
export function parseMessageTime(text: string): Date | null {
  const m = messageTime.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute] = [1, 2, 3, 4, 5].map((i) => Number(m[i]));
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].padEnd(6, '0').slice(0, 3));
  const at = new Date(year, month - 1, day, hour, minute, second, ms);
  // A date that rolled over (Feb 30, 25:00) was not a real time.
  if (at.getMonth() !== month - 1 || at.getDate() !== day || at.getHours() !== hour || at.getMinutes() !== minute) return null;
  return at;
}

const headerGapMs = 30 * 60_000;

/**
 * A header above a message when it is the oldest held, when the older one's time cannot be read, or
 * when it is at least 30 whole minutes newer. A time that cannot be read counts as now.
 */
export function showsTimeHeader(time: string, olderTime: string | undefined, now: Date): boolean {
  if (olderTime === undefined) return true;
  const older = parseMessageTime(olderTime);
  if (!older) return true;
  const at = parseMessageTime(time) ?? now;
  const wholeMinutes = Math.floor((at.getTime() - older.getTime()) / 60_000);
  return wholeMinutes * 60_000 >= headerGapMs;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" of a message, now when its time cannot be read. */
export function timeOfDay(time: string, now: Date): string {
  const at = parseMessageTime(time) ?? now;
  return `${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
}

/** mm:ss under an hour, else hh:mm:ss. */
export function formatRecordingDuration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return hours > 0 ? `${pad2(hours)}:${pad2(minutes)}:${pad2(seconds)}` : `${pad2(minutes)}:${pad2(seconds)}`;
}

/** The gap inside a voice bubble: twice the seconds, 10 to 100 wide. */
export function voiceGapWidth(seconds: number): number {
  return Math.min(100, Math.max(10, seconds * 2));
}

export const waveformBarCount = 13;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The height of bar i of the waveform: the middle bar the tallest, a wobble while active. */
export function waveformBarHeight(i: number, level: number, active: boolean): number {
  const weight = clamp(1 - (Math.abs(i - 6) / 6) * 0.85, 0.15, 1);
  const wobble = active ? Math.sin(i * 1.1 + level * 8) * 0.15 : 0;
  return clamp(level * 46 * weight * (wobble + 0.85) + 8, 6, 52);
}

/** The level the recording panel shows: the input's, breathing with the pulse (0 to 1). */
export function displayedLevel(level: number, pulse: number): number {
  return clamp(clamp(level, 0, 1) + Math.sin(pulse * 2 * Math.PI) * 0.08, 0.05, 1);
}
