/*
 * Lints small made-up modules with the project's ESLint config to check in which direction the
 * source folders may import each other. Each case gives a path the module pretends to have and
 * code that imports from another folder; importFaults() returns the messages of the import rules
 * alone. One table lists imports that must be refused, the other those that must pass, and a last
 * case checks the ban on raw HTML.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// Planted modules linted with the project's own config: each floor's import rules must refuse what
// points the wrong way and let the sound imports through.
const eslint = new ESLint({ cwd: fileURLToPath(new URL('../..', import.meta.url)) });
/**
 * Two rules are needed because no-restricted-imports looks at static imports and exports only. A
 * lazy import() is an expression, which no-restricted-syntax can match.
 */
const importRules = new Set(['no-restricted-imports', 'no-restricted-syntax']);

/**
 * The code is linted as text, so nothing has to exist at filePath; the path only decides which
 * config blocks apply. Messages of other rules are left out, as are those without a rule, such as
 * a parse error.
 */
async function importFaults(filePath: string, code: string): Promise<readonly string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((message) => message.ruleId !== null && importRules.has(message.ruleId)).map((message) => message.message);
}

/**
 * The path given is relative to the planted file. From src/platform/storage/planted.ts,
 * '../../core/utils/loose_json' leads to src/core/utils/loose_json.
 */
const staticImport = (from: string) => `import { planted } from '${from}';\nexport const used = planted;\n`;
const lazyImport = (from: string) => `export const load = () => import('${from}');\n`;

describe('import direction between the floors', () => {
  // The deep cases guard against patterns that list a fixed number of '../' steps: seven of them
  // lead from src/features/device/a/b/c/d/e/f back to src/features, and from there into health.
  // The router cases show that the exception for lazy feature imports covers route_screens.ts
  // alone, not its neighbours, and does not extend to the cloud.
  it.each([
    ['platform -> core', 'src/platform/storage/planted.ts', staticImport('../../core/utils/loose_json')],
    ['platform -> presentation', 'src/platform/storage/planted.ts', staticImport('../../presentation/l10n/app_localizations')],
    ['platform -> feature', 'src/platform/planted.ts', staticImport('../features/device/device_commands')],
    ['platform -> app root module', 'src/platform/maps/planted.ts', staticImport('../../app_locale')],
    ['platform -> core, lazily', 'src/platform/maps/planted.ts', lazyImport('../../core/utils/deferred')],
    ['presentation -> core', 'src/presentation/l10n/planted.ts', staticImport('../../core/config/regions')],
    ['presentation -> feature', 'src/presentation/themes/planted.ts', staticImport('../../features/health/health_colors')],
    ['core -> feature', 'src/core/widgets/planted.tsx', staticImport('../../features/device/function_card')],
    ['core -> app', 'src/core/state/planted.ts', staticImport('../../app/home/main_page')],
    ['core -> the root app module', 'src/core/planted.ts', staticImport('../app')],
    ['core -> feature, lazily', 'src/core/update/planted.ts', lazyImport('../../features/settings/about_page')],
    ['core/router beside the route table -> feature', 'src/core/router/planted.ts', lazyImport('../../features/settings/webview_page')],
    ['feature -> another feature', 'src/features/auth/planted.ts', staticImport('../region/region_select_page')],
    ['feature -> another feature, lazily', 'src/features/auth/planted.ts', lazyImport('../region/region_select_page')],
    ['feature -> another feature, from a nested folder', 'src/features/ai_agent/presentation/planted.tsx', staticImport('../../device/device_commands')],
    ['feature -> another feature, from folders deeper than any today', 'src/features/device/a/b/c/d/e/f/planted.ts', staticImport('../../../../../../../health/health_colors')],
    ['core -> feature, from folders deeper than any today', 'src/core/a/b/c/d/e/f/planted.ts', staticImport('../../../../../../../features/health/health_colors')],
    ['feature -> another feature, through src', 'src/features/device/chat/planted.ts', staticImport('../../../features/location/location_card')],
    ['feature -> app', 'src/features/device/planted.ts', staticImport('../../app/home/main_page')],
    ['platform -> cloud', 'src/platform/push/planted.ts', staticImport('../../../cloud/server')],
    ['core -> cloud', 'src/core/network/planted.ts', staticImport('../../../cloud/server')],
    ['presentation -> cloud', 'src/presentation/l10n/planted.ts', staticImport('../../../cloud/fixtures/devices')],
    ['feature -> cloud', 'src/features/device/params/planted.ts', staticImport('../../../../cloud/server')],
    ['app -> cloud', 'src/app/home/planted.ts', staticImport('../../../cloud/server')],
    ['a test -> cloud', 'src/core/network/planted.test.ts', staticImport('../../../cloud/server')],
    ['the route table -> cloud', 'src/core/router/route_screens.ts', lazyImport('../../../cloud/server')],
  ])('refuses %s', async (_, filePath, code) => {
    // Exactly one message: none would mean the import slipped through, and two that overlapping
    // patterns report the same import twice.
    expect(await importFaults(filePath, code)).toHaveLength(1);
  });

  // The counterpart to the table above, so that a rule cannot pass by refusing everything. A test
  // file may import from a higher floor, though the table above still refuses it the cloud.
  it.each([
    ['platform -> platform', 'src/platform/storage/planted.ts', staticImport('../providers/providers')],
    ['presentation -> platform', 'src/presentation/l10n/planted.ts', staticImport('../../platform/storage/preferences')],
    ['core -> presentation and platform', 'src/core/widgets/planted.tsx', staticImport('../../presentation/l10n/localizations_scope') + staticImport('../../platform/providers/react').replace('used', 'alsoUsed')],
    ['the route table -> feature, lazily', 'src/core/router/route_screens.ts', lazyImport('../../features/settings/webview_page')],
    ['feature -> core', 'src/features/device/planted.ts', staticImport('../../core/utils/loose_json')],
    ['feature -> its own nested module', 'src/features/ai_agent/presentation/planted.tsx', staticImport('../data/chat_message_model')],
    ['feature -> its own folder through src', 'src/features/device/chat/planted.ts', staticImport('../../../features/device/device_commands')],
    ['feature -> the shared assets', 'src/features/auth/planted.ts', staticImport('../../../assets/icons/app_icon.png')],
    ['app -> features', 'src/app/home/planted.ts', staticImport('../../features/location/location_card')],
    ['the root app module -> features', 'src/planted.ts', staticImport('./features/device/device_commands')],
    ['a test -> a higher floor', 'src/presentation/l10n/planted.test.ts', staticImport('../../core/config/regions')],
  ])('lets through %s', async (_, filePath, code) => {
    // Comparing with an empty list, rather than checking the length, shows the offending message
    // when a case fails.
    expect(await importFaults(filePath, code)).toEqual([]);
  });

  // When several ESLint config blocks match a file, the last one to set a rule replaces the
  // options of the earlier ones instead of adding to them. A floor that sets its own
  // no-restricted-syntax therefore has to repeat the general bans, and this case notices if the
  // HTML one gets lost.
  it('keeps refusing raw HTML inside a floor whose blocks set their own syntax bans', async () => {
    const code = "export const View = ({ html }: { html: string }) => <div dangerouslySetInnerHTML={{ __html: html }} />;\n";
    expect(await importFaults('src/features/settings/planted.tsx', code)).toEqual(['Outside content is never rendered as HTML.']);
  });
});
