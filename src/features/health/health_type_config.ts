import type { AppIconName } from '../../core/widgets/app_icon';
import { pushHealthTypeKey } from '../../core/push/push_payload';

/** How one kind of health measurement is presented: unit, glyph, colour and chart shape. */
export interface HealthTypeConfig {
  /** The health type key, such as "heart_rate". */
  readonly type: string;
  /** The metric unit shown after a value; may be empty. The region's unit comes from the units format. */
  readonly unit: string;
  readonly icon: AppIconName;
  /** Opaque colour as "#RRGGBB", for the type's glyph and chart. */
  readonly color: string;
  /** Each record holds two values (systolic and diastolic). */
  readonly isDualValue: boolean;
  /** The trend chart draws bars. */
  readonly isBarChart: boolean;
}

function config(type: string, unit: string, icon: AppIconName, color: string, isDualValue = false, isBarChart = false): HealthTypeConfig {
  return Object.freeze({ type, unit, icon, color, isDualValue, isBarChart });
}

/** The eight health types, in their order of presentation. */
export const healthTypeConfigs: ReadonlyMap<string, HealthTypeConfig> = new Map(
  [
    config('blood_pressure', 'mmHg', 'favorite_border', '#4A6FA5', true),
    config('heart_rate', 'bpm', 'favorite', '#FF3B30'),
    config('blood_oxygen', '%', 'air', '#007AFF'),
    config('blood_sugar', 'mmol/L', 'water_drop_outlined', '#FF9500'),
    config('temperature', '°C', 'thermostat', '#FF6B35'),
    config('steps', '', 'directions_walk', '#34C759', false, true),
    config('sleep', '', 'bedtime_outlined', '#8B5CF6', false, true),
    config('hrv', 'ms', 'ssid_chart_rounded', '#14B8A6'),
  ].map((c) => [c.type, c] as const),
);

/** The record of a key outside the table: the key itself, no unit, a neutral glyph. */
export function standbyHealthTypeConfig(type: string): HealthTypeConfig {
  return config(type, '', 'health_and_safety', '#4A6FA5');
}

/** The record of a key, or the stand-by record when the key is not one of the eight. */
export function healthTypeConfigOf(type: string): HealthTypeConfig {
  return healthTypeConfigs.get(type) ?? standbyHealthTypeConfig(type);
}

/** Health operation ids, by which the server and the watch's function list number the types. */
const typeKeyByOperationId: ReadonlyMap<number, string> = new Map([
  [1, 'blood_pressure'],
  [2, 'blood_sugar'],
  [3, 'heart_rate'],
  [4, 'blood_oxygen'],
  [5, 'sleep'],
  [6, 'temperature'],
  [7, 'steps'],
  [34, 'hrv'],
]);

/** The type key of a health option of the function list; an id outside the table counts as heart rate. */
export function healthTypeKeyForOperationId(id: number): string {
  return typeKeyByOperationId.get(id) ?? 'heart_rate';
}

export function healthTypeKeyForPushCode(code: number): string | undefined {
  return Number.isInteger(code) ? pushHealthTypeKey(code) : undefined;
}
