import { asText, type JsonMap } from '../../core/utils/loose_json';

/** The watch a health page is about: the extra's "device_id" as text, "" when absent. */
export function healthDeviceIdOf(args: JsonMap | null | undefined): string {
  const raw = args?.['device_id'];
  return raw === null || raw === undefined ? '' : (asText(raw) ?? '');
}
