const units = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/** A byte count for people: two decimals and the largest unit that keeps the value at or above 1. */
export function formatBytes(bytes: number): string {
  if (!(bytes > 0)) return '0 B';
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value.toFixed(2)} ${units[unit]}`;
}
