import { HealthUnitsFormat, noHealthValueText, usesUsCustomaryUnits } from '../../core/utils/health_units_format';
import { asDouble, asInt, asMap, asText, firstOf, type JsonMap } from '../../core/utils/loose_json';
import type { AppLocalizations } from '../../presentation/l10n/app_localizations';

/** What a tile shows when there is no value. */
export const missingTileValue = '--';

/** One option of the function list's health group. */
export interface HealthOption {
  /** The health operation id; 0 when unreadable. */
  readonly id: number;
  readonly label: string;
  /** The latest record of that type; empty when the server sent none. */
  readonly record: JsonMap;
}

/** The texts a tile needs; a subset of the app's lookup so tests can pass a small table. */
export type HealthTileTexts = Pick<AppLocalizations, 't' | 'formatSleepHours' | 'formatSleepMinutes' | 'formatSleepHoursMinutes'>;

/** Absent, zero, and texts that are blank or read as zero count as no measurement. */
export function isEmptyNumeric(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'number') return value === 0;
  const text = asText(value);
  // A nested object or list is no measurement either; the grid shows "--" rather than its dump.
  if (text === undefined) return true;
  const trimmed = text.trim();
  if (trimmed === '') return true;
  const n = asDouble(trimmed);
  return n !== undefined && n === 0;
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function sleepText(raw: unknown, texts: HealthTileTexts): string {
  const amount = asDouble(raw);
  if (amount === undefined || !Number.isFinite(amount) || amount <= 0) return missingTileValue;
  // Small amounts are hours, larger ones minutes: the watch models disagree on the unit.
  const minutes = roundHalfAwayFromZero(amount < 24 ? amount * 60 : amount);
  if (minutes <= 0) return missingTileValue;
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h === 0) return texts.formatSleepMinutes(m);
  if (m !== 0) return texts.formatSleepHoursMinutes(h, m);
  return texts.formatSleepHours(h);
}

/** The value text of a tile, "--" when there is none. */
export function formatHealthTileValue(id: number, record: JsonMap, region: string | undefined, texts: HealthTileTexts): string {
  const us = usesUsCustomaryUnits(region);
  switch (id) {
    case 1: {
      const systolic = firstOf(record, 'systolic_pressure', 'systolic');
      const diastolic = firstOf(record, 'diastolic_pressure', 'diastolic');
      if (isEmptyNumeric(systolic) || isEmptyNumeric(diastolic)) return missingTileValue;
      return `${asText(systolic) ?? ''}/${asText(diastolic) ?? ''}`;
    }
    case 2: {
      const value = firstOf(record, 'value', 'blood_sugar');
      if (isEmptyNumeric(value)) return missingTileValue;
      const text = HealthUnitsFormat.formatBloodSugar(value, us);
      return text === noHealthValueText ? missingTileValue : text;
    }
    case 6: {
      const value = firstOf(record, 'value', 'last_value');
      if (isEmptyNumeric(value)) return missingTileValue;
      const text = HealthUnitsFormat.formatTemperature(value, us);
      return text === noHealthValueText ? missingTileValue : text;
    }
    case 5:
      return sleepText(firstOf(record, 'total_sleep_time', 'value'), texts);
    default: {
      const value = firstOf(record, 'value', 'step_number', 'blood_sugar', 'systolic_pressure');
      const text = asText(value);
      if (text === undefined || text.trim() === '' || isEmptyNumeric(value)) return missingTileValue;
      return text;
    }
  }
}

/** The fixed unit of a health id, for records that carry none of their own. */
export function healthUnitForId(id: number, texts: Pick<AppLocalizations, 't'>, region: string | undefined): string {
  const us = usesUsCustomaryUnits(region);
  switch (id) {
    case 7:
      return texts.t('stepsUnit');
    case 6:
      return texts.t(us ? 'unitFahrenheit' : 'unitCelsius');
    case 2:
      return texts.t(us ? 'unitMgDl' : 'unitMmolL');
    case 1:
      return 'mmHg';
    case 3:
      return 'bpm';
    case 4:
      return '%';
    case 34:
      return 'ms';
    default:
      return '';
  }
}

/** The unit shown after a tile's value; empty when there is no value or no unit. */
export function healthTileUnit(
  id: number,
  record: JsonMap,
  valueText: string,
  texts: Pick<AppLocalizations, 't'>,
  region: string | undefined,
): string {
  if (valueText === missingTileValue) return '';
  // Steps, temperature and blood sugar follow the region, whatever unit the record names.
  if (id === 7 || id === 6 || id === 2) return healthUnitForId(id, texts, region);
  return asText(record['unit']) ?? healthUnitForId(id, texts, region);
}

/** The time of the latest measurement, or the "noMeasurementData" text. */
export function healthTileTimeLine(record: JsonMap, texts: Pick<AppLocalizations, 't'>): string {
  const time = asText(record['create_date']) ?? '';
  return time === '' ? texts.t('noMeasurementData') : time;
}

/** Reads one option of the health group; a "data" that is no object counts as an empty record. */
export function readHealthOption(option: unknown, languageCode: string): HealthOption {
  const map = asMap(option, {});
  const localized = asText(asMap(map['name_i18n'])?.[languageCode]);
  return {
    id: asInt(map['id']) ?? 0,
    label: localized ?? asText(map['name']) ?? '',
    record: asMap(map['data'], {}),
  };
}
