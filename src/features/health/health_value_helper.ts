import { HealthUnitsFormat, noHealthValueText, usesUsCustomaryUnits } from '../../core/utils/health_units_format';
import { isJsonNumber } from '../../core/utils/json_number';
import { asDouble, asInt, asMap, asText } from '../../core/utils/loose_json';
import type { AppLocalizations } from '../../presentation/l10n/app_localizations';

/** The texts the value formatting needs; a subset of the app's lookup so tests can pass a small table. */
export type HealthValueTexts = Pick<AppLocalizations, 'formatSleepHours' | 'formatSleepMinutes' | 'formatSleepHoursMinutes'>;

/** One key of a record, or a key inside the object under an outer key. */
type KeyPath = string | readonly [outer: string, inner: string];

const primaryKeys: Readonly<Record<string, readonly KeyPath[]>> = {
  steps: ['step_number', ['dev_motion_data', 'step_number']],
  blood_sugar: ['blood_sugar', ['dev_bs_data', 'blood_sugar']],
  temperature: ['value', 'last_value', ['dev_com_data', 'value']],
  sleep: [
    'total_sleep_time',
    'sleep_time',
    'duration',
    ['dev_sleep_data', 'total_sleep_time'],
    ['dev_sleep_data', 'sleep_time'],
    ['dev_sleep_data', 'duration'],
  ],
  blood_oxygen: ['value', 'spo2', 'blood_oxygen', 'last_value', ['dev_com_data', 'value']],
  heart_rate: ['value', 'heart_rate', 'last_value', ['dev_com_data', 'value']],
  hrv: ['value', 'hrv', ['dev_hrv_data', 'value'], ['dev_hrv_data', 'hrv']],
  blood_pressure: [],
};
const otherTypeKeys: readonly KeyPath[] = ['value', 'last_value', ['dev_com_data', 'value']];
const systolicKeys: readonly KeyPath[] = ['systolic_pressure', 'systolic', ['dev_bp_data', 'systolic_pressure']];
const diastolicKeys: readonly KeyPath[] = ['diastolic_pressure', 'diastolic', ['dev_bp_data', 'diastolic_pressure']];

function present(value: unknown): unknown {
  return value === null ? undefined : value;
}

function valueAt(record: unknown, path: KeyPath): unknown {
  if (typeof path === 'string') return present(asMap(record)?.[path]);
  return HealthValueHelper._nested(record, path[0], path[1]);
}

function firstPresent(record: unknown, paths: readonly KeyPath[]): unknown {
  for (const path of paths) {
    const value = valueAt(record, path);
    if (value !== undefined) return value;
  }
  return undefined;
}

function roundHalfAwayFromZero(value: number): number {
  const r = Math.sign(value) * Math.round(Math.abs(value));
  return r === 0 ? 0 : r;
}

/** Whether a value is a number as decoded (either form), rather than a text. */
export function isNumeric(value: unknown): boolean {
  return typeof value === 'number' || isJsonNumber(value);
}

/** Reads the values of health records, whose keys vary between watch models and server versions. */
export const HealthValueHelper = {
  /** The raw value of a type as received, or undefined; always undefined for blood pressure. */
  getPrimaryValue(type: string, record: unknown): unknown {
    return firstPresent(record, primaryKeys[type] ?? otherTypeKeys);
  },

  /** Systolic and diastolic, each the first present of its keys, independently of the other. */
  getBpValues(record: unknown): { readonly systolic: unknown; readonly diastolic: unknown } {
    return { systolic: firstPresent(record, systolicKeys), diastolic: firstPresent(record, diastolicKeys) };
  },

  /** The value under `inner` of the object under `outer`; undefined when `outer` is no object. */
  _nested(record: unknown, outer: string, inner: string): unknown {
    return present(asMap(asMap(record)?.[outer])?.[inner]);
  },

  /** The display text of a record's value, "- -" when it has none. */
  formatDisplayValue(type: string, record: unknown, texts: HealthValueTexts, region: string | null | undefined): string {
    const us = usesUsCustomaryUnits(region);
    switch (type) {
      case 'blood_pressure': {
        const { systolic, diastolic } = HealthValueHelper.getBpValues(record);
        const s = asText(systolic);
        const d = asText(diastolic);
        return systolic !== undefined && diastolic !== undefined ? `${s ?? ''}/${d ?? ''}` : noHealthValueText;
      }
      case 'sleep': {
        const value = HealthValueHelper.getPrimaryValue(type, record);
        if (value === undefined) return noHealthValueText;
        const amount = isNumeric(value) ? asDouble(value) : (asDouble(asText(value)) ?? asInt(asText(value)));
        if (amount !== undefined) return HealthValueHelper._formatSleepDuration(amount, texts);
        return asText(value) ?? noHealthValueText;
      }
      case 'temperature':
        return HealthUnitsFormat.formatTemperature(HealthValueHelper.getPrimaryValue(type, record), us);
      case 'blood_sugar':
        return HealthUnitsFormat.formatBloodSugar(HealthValueHelper.getPrimaryValue(type, record), us);
      default: {
        const value = HealthValueHelper.getPrimaryValue(type, record);
        return value === undefined ? noHealthValueText : (asText(value) ?? noHealthValueText);
      }
    }
  },

  /** A sleep amount: below 24 it is hours, from 24 on minutes (the watch models disagree on the unit). */
  _formatSleepDuration(amount: number, texts: HealthValueTexts): string {
    if (!(amount > 0)) return texts.formatSleepMinutes(0);
    const minutes = roundHalfAwayFromZero(amount < 24 ? amount * 60 : amount);
    if (minutes === 0) return texts.formatSleepMinutes(0);
    const h = Math.floor(minutes / 60);
    const m = minutes % 60;
    if (h === 0) return texts.formatSleepMinutes(m);
    if (m === 0) return texts.formatSleepHours(h);
    return texts.formatSleepHoursMinutes(h, m);
  },
} as const;
