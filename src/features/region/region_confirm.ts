import { regionByCode } from '../../core/config/regions';
import type { ApiResult, JsonObject } from '../../core/network/api_result';
import { isTenantHost } from '../../core/network/network_session';
import { asInt, asText } from '../../core/utils/loose_json';
import { RegionEntryFrom } from '../../core/router/region_entry_from';

export const regionNotFoundMessage = 'App not found for this region';

/** What confirming a region needs of the state and the regional cloud service. */
export interface RegionConfirmDeps {
  /** The language code of the current locale, as one whole code ("zh-tw"). */
  currentLanguageCode(): string;
  setLocaleCode(code: string): Promise<void>;
  setRegion(code: string): Promise<void>;
  getNativeAppDomain(cloudBaseUrl: string): Promise<ApiResult<JsonObject | undefined>>;
  cacheApplyDomain(applyId: number, domain: string): Promise<void>;
}

/**
 * Applies the selected region and looks its tenant up. The region stays stored when a later step
 * fails; no tenant is stored then. Returns false when there is nothing to confirm.
 */
export async function confirmRegion(
  deps: RegionConfirmDeps,
  selectedCode: string | undefined,
  entryFrom: RegionEntryFrom,
): Promise<boolean> {
  const entry = regionByCode(selectedCode);
  if (entry === undefined) return false;
  if (entryFrom === RegionEntryFrom.splash && deps.currentLanguageCode() !== entry.defaultLanguage) {
    await deps.setLocaleCode(entry.defaultLanguage);
  }
  await deps.setRegion(entry.code);
  const answer = await deps.getNativeAppDomain(entry.cloudBase);
  if (answer.status !== 1 || answer.data === undefined) throw new Error(answer.failureDisplayMessage);
  const applyId = asInt(answer.data.apply_id, 0);
  const domain = asText(answer.data.domain, '').trim();
  // A domain that is not a plain host would send the tokens elsewhere; the REST client refuses it too.
  if (applyId < 1 || domain === '' || !isTenantHost(domain)) throw new Error(regionNotFoundMessage);
  await deps.cacheApplyDomain(applyId, domain);
  return true;
}
