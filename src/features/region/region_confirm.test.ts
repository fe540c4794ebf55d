/*
 * Pins the order in which confirmRegion works: language, region, lookup, tenant. Fake dependencies
 * write each step to one shared list, so a test compares the whole sequence and also sees that
 * later steps did not happen. The cases cover success, input that is ignored, and failures before
 * or after the region is stored.
 */
import { describe, expect, it } from 'vitest';
import { ApiResult, type JsonObject } from '../../core/network/api_result';
import { confirmRegion, regionNotFoundMessage, type RegionConfirmDeps } from './region_confirm';
import { RegionEntryFrom } from '../../core/router/region_entry_from';

function fakeDeps(answer: ApiResult<JsonObject | undefined> | Error, language = 'en') {
  const calls: string[] = [];
  const deps: RegionConfirmDeps = {
    currentLanguageCode: () => language,
    setLocaleCode: async (code) => {
      calls.push(`locale ${code}`);
    },
    setRegion: async (code) => {
      calls.push(`region ${code}`);
    },
    getNativeAppDomain: async (base) => {
      // Shortens the region's cloud address to one word; a base with another ending would show up
      // in full and break the comparison. The step is logged before the throw, so a failed lookup
      // still counts as tried.
      calls.push(`lookup ${base.endsWith('/index.php/apply/v1') ? 'cloud' : base}`);
      if (answer instanceof Error) throw answer;
      return answer;
    },
    cacheApplyDomain: async (applyId, domain) => {
      calls.push(`tenant ${applyId} ${domain}`);
    },
  };
  return { deps, calls };
}

const tenant = (data: JsonObject | undefined, status = 1, msg?: string) => new ApiResult(status, data, msg);

describe('confirming a region', () => {
  // The default language of DE is "de", so "en" is replaced; TW's default already equals "zh-tw",
  // and from the auth pages the language is not compared at all.
  it.each([
    ['from the splash, "en" with DE switches to German', 'DE', 'en', RegionEntryFrom.splash, ['locale de', 'region DE']],
    ['from the splash, "zh-tw" with TW stays', 'TW', 'zh-tw', RegionEntryFrom.splash, ['region TW']],
    ['from the auth pages the language never changes', 'DE', 'en', RegionEntryFrom.authPage, ['region DE']],
  ])('%s', async (_, code, language, from, firstSteps) => {
    const { deps, calls } = fakeDeps(tenant({ apply_id: 7, domain: 'tenant.example:8443' }), language);
    await expect(confirmRegion(deps, code, from)).resolves.toBe(true);
    expect(calls).toEqual([...firstSteps, 'lookup cloud', 'tenant 7 tenant.example:8443']);
  });

  // Codes match exactly, so "de" is not "DE", and an unknown code returns before the first step.
  it.each([
    ['no selection', undefined],
    ['a code the table does not know', 'XX'],
    ['a lower-case code', 'de'],
  ])('%s does nothing', async (_, code) => {
    const { deps, calls } = fakeDeps(tenant({ apply_id: 7, domain: 'h' }));
    await expect(confirmRegion(deps, code, RegionEntryFrom.splash)).resolves.toBe(false);
    expect(calls).toEqual([]);
  });

  // The first two fail on the answer itself, the next four have status 1 and data but lack a
  // usable id or host, and the last throws in the lookup.
  it.each([
    ['a refused answer gives its message', tenant(undefined, 0, 'appUnknown'), 'appUnknown'],
    ['status 1 without data', tenant(undefined), '请求失败'],
    ['apply id 0', tenant({ apply_id: 0, domain: 'h.example' }), regionNotFoundMessage],
    ['no apply id', tenant({ domain: 'h.example' }), regionNotFoundMessage],
    ['an empty domain', tenant({ apply_id: 3, domain: '  ' }), regionNotFoundMessage],
    ['a domain that is not a plain host', tenant({ apply_id: 3, domain: 'https://evil.example/x' }), regionNotFoundMessage],
    ['a transport failure', new Error('Network Error'), 'Network Error'],
  ])('%s: fails, the region stays stored and no tenant is stored', async (_, answer, message) => {
    const { deps, calls } = fakeDeps(answer);
    await expect(confirmRegion(deps, 'US', RegionEntryFrom.authPage)).rejects.toThrow(message);
    expect(calls).toEqual(['region US', 'lookup cloud']);
  });

  it('a failing language store stops before the region is stored', async () => {
    const { deps, calls } = fakeDeps(tenant({ apply_id: 7, domain: 'h.example' }));
    // This replacement logs nothing. FR from the splash with "en" needs a language change, so the
    // throw comes before setRegion and the list stays empty.
    deps.setLocaleCode = async () => {
      throw new Error('disk full');
    };
    await expect(confirmRegion(deps, 'FR', RegionEntryFrom.splash)).rejects.toThrow('disk full');
    expect(calls).toEqual([]);
  });
});
