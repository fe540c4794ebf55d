import { realNumber } from '../../core/network/native_api_service';
import type { JsonNumber } from '../../core/utils/json_number';
import { asList, asMap, asText, type JsonMap } from '../../core/utils/loose_json';

/** One threshold record as the server sends it; keys the page does not know are sent back unchanged. */
export type HealthThreshold = JsonMap;

/** The objects of the answer's "thresholds", each copied; anything else in the list is dropped. */
export function readThresholds(answer: unknown): HealthThreshold[] {
  return asList(asMap(answer)?.['thresholds'], [])
    .map((item) => asMap(item))
    .filter((item): item is JsonMap => item !== undefined)
    .map((item) => ({ ...item }));
}

/** The starting text of a field: the value's text as received (36.0 stays "36.0"), empty when absent. */
export function fieldText(record: HealthThreshold, key: 'min' | 'max'): string {
  return asText(record[key]) ?? '';
}

const integerText = /^[+-]?\d+$/;
const decimalText = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A typed bound: an integer when the text is one, otherwise a real number; none when it is neither. */
export function parseBound(text: string): { readonly value: number; readonly sent: number | JsonNumber } | undefined {
  if (integerText.test(text)) {
    const value = Number(text);
    return Number.isSafeInteger(value) ? { value, sent: value } : undefined;
  }
  if (!decimalText.test(text)) return undefined;
  const value = Number(text);
  // A real number travels with its fraction, so 36.0 is not sent as the integer 36.
  return Number.isFinite(value) ? { value, sent: realNumber(value) } : undefined;
}

export type ThresholdCheck =
  | { readonly ok: true; readonly records: readonly HealthThreshold[] }
  | { readonly ok: false; readonly message: string };

export interface ThresholdTexts {
  label(record: HealthThreshold): string;
  t(key: 'thresholdRequired' | 'invalidValueRange'): string;
}

/**
 * The records to send with the typed bounds, or the warning of the first record that fails: an
 * empty field, a text that is no number, or a minimum above the maximum (equal bounds pass).
 */
export function checkThresholds(
  records: readonly HealthThreshold[],
  mins: readonly string[],
  maxs: readonly string[],
  texts: ThresholdTexts,
): ThresholdCheck {
  const out: HealthThreshold[] = [];
  for (const [index, record] of records.entries()) {
    const minText = (mins[index] ?? '').trim();
    const maxText = (maxs[index] ?? '').trim();
    if (minText === '' || maxText === '') return { ok: false, message: texts.t('thresholdRequired') };
    const min = parseBound(minText);
    const max = parseBound(maxText);
    if (min === undefined || max === undefined) return { ok: false, message: `${texts.label(record)}: ${texts.t('thresholdRequired')}` };
    if (min.value > max.value) return { ok: false, message: `${texts.label(record)}: ${texts.t('invalidValueRange')}` };
    out.push({ ...record, min: min.sent, max: max.sent });
  }
  return { ok: true, records: out };
}
