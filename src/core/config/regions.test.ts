/*
 * Checks the region table and its lookups, the rule that picks the mainland map provider, and the
 * build settings both cloud addresses come from. The expected cloud bases are read from the same
 * buildConfig the table is built from, so those tests hold whatever addresses a build sets.
 * readBuildConfig is instead called with its own settings and page origin, so its cases do not
 * depend on the build running them.
 */
import { describe, expect, it } from 'vitest';
import { buildConfig, readBuildConfig } from './build_config';
import { MapConfig } from './map_config';
import { cloudBaseOf, regionByCode, regions } from './regions';

describe('regions', () => {
  it('holds 66 distinct upper-case codes, "CN" on the mainland service and the others international', () => {
    expect(regions).toHaveLength(66);
    // A set drops repeats, so a code entered twice would leave its size below 66.
    expect(new Set(regions.map((r) => r.code)).size).toBe(66);
    expect(regions.map((r) => r.code).slice(0, 5)).toEqual(['CN', 'TW', 'HK', 'MO', 'US']);
    expect(regions.at(-1)).toMatchObject({ code: 'EU', defaultLanguage: 'en' });
    for (const region of regions) {
      expect(region.code).toMatch(/^[A-Z]{2}$/);
      expect(region.cloudBase).toBe(region.code === 'CN' ? buildConfig.mainlandCloudBaseUrl : buildConfig.internationalCloudBaseUrl);
    }
  });

  it.each([
    ['CN', 'zh'],
    ['TW', 'zh-tw'],
    ['JP', 'en'],
    ['CH', 'de'],
    ['UA', 'ru'],
    ['MA', 'fr'],
  ])('region %s chooses the language %s', (code, language) => {
    // A code missing from the table gives undefined here, which matches no language, so a removed
    // row fails too.
    expect(regionByCode(code)?.defaultLanguage).toBe(language);
  });

  it('finds codes exactly: lower case finds nothing', () => {
    expect(regionByCode('CN')?.code).toBe('CN');
    expect(regionByCode('cn')).toBeUndefined();
    expect(regionByCode('')).toBeUndefined();
    expect(regionByCode(undefined)).toBeUndefined();
  });

  // An absent or empty code means no service, while a code the table lacks falls back to the
  // international one; "cn" takes that fallback because the lookup is exact.
  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['CN', buildConfig.mainlandCloudBaseUrl],
    ['DE', buildConfig.internationalCloudBaseUrl],
    ['ZZ', buildConfig.internationalCloudBaseUrl],
    ['cn', buildConfig.internationalCloudBaseUrl],
  ])('the cloud base of %s is %s', (code, base) => {
    expect(cloudBaseOf(code)).toBe(base);
  });
});

describe('MapConfig.useAmap', () => {
  it.each<[string | undefined, boolean]>([
    ['CN', true],
    ['cn', true],
    ['US', false],
    ['', false],
    [undefined, false],
  ])('%s gives %s', (region, expected) => {
    expect(MapConfig.useAmap(region)).toBe(expected);
  });
});

describe('readBuildConfig', () => {
  it('defaults both cloud services to the page origin, where the local cloud answers', () => {
    const config = readBuildConfig({}, 'https://localhost:8620');
    expect(config.mainlandCloudBaseUrl).toBe('https://localhost:8620/index.php/apply/v1');
    expect(config.internationalCloudBaseUrl).toBe('https://localhost:8620/index.php/apply/v1');
    expect(config).toMatchObject({ packageName: 'vip.tamvero.brel', debugLogging: false });
  });

  it('takes each VITE_ setting when given, ignoring blank ones', () => {
    // The international address is a single space and so falls back to the page origin, while the
    // mainland one is taken as given.
    const config = readBuildConfig(
      {
        VITE_MAINLAND_CLOUD_BASE_URL: 'https://cn.example/index.php/apply/v1',
        VITE_INTERNATIONAL_CLOUD_BASE_URL: ' ',
        VITE_MQTT_PASSWORD: 'p',
        VITE_BUILD_NUMBER: '121',
        VITE_DEBUG_LOG: 'true',
      },
      'https://o.example',
    );
    expect(config).toMatchObject({
      mainlandCloudBaseUrl: 'https://cn.example/index.php/apply/v1',
      internationalCloudBaseUrl: 'https://o.example/index.php/apply/v1',
      mqttPassword: 'p',
      buildNumber: '121',
      debugLogging: true,
    });
  });
});
