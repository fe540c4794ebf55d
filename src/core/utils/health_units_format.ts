import { asDouble, asText } from './loose_json';

/** What a formatter shows when there is no readable value. */
export const noHealthValueText = '- -';

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * Whether the region shows US customary units. A plain function beside the member below, whose
 * name the hook lint would otherwise take for a React hook at every call site.
 */
export function usesUsCustomaryUnits(region: string | null | undefined): boolean {
  if (region === null || region === undefined) return false;
  return region.trim().toUpperCase() === 'US';
}

/**
 * The region's units for health values. Only the region "US" switches to US customary units
 * (degrees Fahrenheit, mg/dL); every other region shows degrees Celsius and mmol/L. The server
 * always sends metric values.
 */
export const HealthUnitsFormat = {
  useUsCustomary: usesUsCustomaryUnits,

  /** A number out of any value: a number as it is, anything else read as decimal text. */
  parseDouble(value: unknown): number | undefined {
    if (value === null || value === undefined) return undefined;
    const direct = asDouble(value);
    if (direct !== undefined) return direct;
    const text = asText(value);
    return text === undefined ? undefined : asDouble(text.trim());
  },

  /** Degrees Celsius in, one decimal out, converted to Fahrenheit under US units. */
  formatTemperature(value: unknown, useUsCustomary: boolean): string {
    const celsius = HealthUnitsFormat.parseDouble(value);
    if (celsius === undefined || !Number.isFinite(celsius)) return noHealthValueText;
    const shown = useUsCustomary ? (celsius * 9) / 5 + 32 : celsius;
    return shown.toFixed(1);
  },

  /** mmol/L in; one decimal, or whole mg/dL under US units. */
  formatBloodSugar(value: unknown, useUsCustomary: boolean): string {
    const mmol = HealthUnitsFormat.parseDouble(value);
    if (mmol === undefined || !Number.isFinite(mmol)) return noHealthValueText;
    if (useUsCustomary) {
      const mgdl = roundHalfAwayFromZero(mmol * 18);
      return String(mgdl === 0 ? 0 : mgdl);
    }
    return mmol.toFixed(1);
  },
} as const;
