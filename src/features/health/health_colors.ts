/** A colour "#RRGGBB" at an opacity, as CSS. */
export function withOpacity(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

const accents: Readonly<Record<string, string>> = {
  heart_rate: '#EF4444',
  blood_oxygen: '#3B82F6',
  blood_pressure: '#8B5CF6',
  temperature: '#F97316',
  sleep: '#8B5CF6',
  hrv: '#14B8A6',
  steps: '#10B981',
  blood_sugar: '#F59E0B',
};

/** The detail page's accent of a type; it differs from the table colour that the history rows use. */
export function healthAccentOf(type: string): string {
  return accents[type] ?? '#4A6FA5';
}
