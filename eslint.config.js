import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Dependencies point one way: app -> features -> core -> presentation -> platform. The rules below
// read the import's text, so each is written for the depth of the importing file: from a file
// `depth` folders below its floor, `../` taken depth + 1 times reaches src.
//
// In flat config a later block's options for a rule replace an earlier block's for the same files,
// so every block below carries the whole list of what its files may not import (the cloud ban and
// the raw-HTML ban included), built from the shared lists here.

// Folders nest two levels below a floor today; the blocks reach well past that, so a deeper file stays covered.
const maxDepth = 8;
const features = readdirSync(new URL('./src/features', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const cloudBan = { regex: '(^|/)cloud(/|$)', message: 'The app never imports the local cloud: it reaches it over the network only.' };

const up = (times) => `(\\.\\./){${times}}`;
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * From a file `depth` folders below its floor, anything at the top of src other than `allowed`; what lies
 * above src (the shared assets) stays open to all.
 */
function topLevelBan(depth, allowed, message) {
  return { regex: `^${up(depth + 1)}(?!(${[...allowed, '\\.\\.'].join('|')})(/|$))[^/]+`, message };
}

/** From a file `depth` folders below the feature `own`, another feature's folder. */
function otherFeatureBan(own, depth) {
  const others = `(?!${escape(own)}(/|$))[^./][^/]*`;
  return {
    regex: `^(${up(depth + 1)}${others}|${up(depth + 2)}features/${others})`,
    message: 'A feature never imports another feature: what two share lives in core, what composes several lives in src/app.',
  };
}

const floors = {
  platform: { allowed: ['platform'], message: 'The platform layer imports nothing of ours above it.' },
  presentation: { allowed: ['platform', 'presentation'], message: 'Texts and themes import only the platform layer.' },
  core: { allowed: ['platform', 'presentation', 'core'], message: 'Core never imports a feature or the app; only core/router/route_screens.ts names the screens.' },
  features: { allowed: ['platform', 'presentation', 'core', 'features'], message: 'A feature never imports the app level above it.' },
};

const rawHtmlBan = { selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']", message: 'Outside content is never rendered as HTML.' };

/** The same bans for `import()`, which `no-restricted-imports` does not look at. */
function lazyImportBans(bans) {
  return bans.map(({ regex, message }) => ({
    selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`,
    message,
  }));
}

function bansBlock(files, bans, ignores = []) {
  return {
    files,
    ignores: ['src/**/*.test.{ts,tsx}', ...ignores],
    rules: {
      'no-restricted-imports': ['error', { patterns: bans }],
      'no-restricted-syntax': ['error', rawHtmlBan, ...lazyImportBans(bans)],
    },
  };
}

const sourceFiles = (folder, depth) => [`src/${folder}/${'*/'.repeat(depth)}*.{ts,tsx}`];
const depths = [...Array(maxDepth + 1).keys()];

const floorBlocks = Object.entries(floors).flatMap(([floor, { allowed, message }]) =>
  floor === 'features'
    ? features.flatMap((feature) =>
        depths.map((depth) =>
          bansBlock(sourceFiles(`features/${feature}`, depth), [cloudBan, topLevelBan(depth + 1, allowed, message), otherFeatureBan(feature, depth)]),
        ),
      )
    : depths.map((depth) =>
        // The route table is the one place where core names the screens, each by lazy import.
        bansBlock(sourceFiles(floor, depth), [cloudBan, topLevelBan(depth, allowed, message)], floor === 'core' ? ['src/core/router/route_screens.ts'] : []),
      ),
);

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.cloud/**', 'test-results/**', 'playwright-report/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': ['error', rawHtmlBan],
    },
  },
  {
    // The app level, the route table and the tests may import any floor, but never the local cloud.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [cloudBan] }],
      'no-restricted-syntax': ['error', rawHtmlBan, ...lazyImportBans([cloudBan])],
    },
  },
  ...floorBlocks,
  {
    // Playwright hands a fixture its value through a callback named `use`, which is no React hook.
    files: ['tests/e2e/**/*.ts'],
    rules: {
      'react-hooks/rules-of-hooks': 'off',
      'no-restricted-syntax': [
        'error',
        rawHtmlBan,
        {
          selector: "CallExpression[callee.property.name='waitForTimeout']",
          message: 'Wait for what the test expects (a text, an element state, a request in the cloud log), or use the page clock where time itself is the subject.',
        },
        {
          selector: "CallExpression:not([callee.property.name='click']) > ObjectExpression > Property[key.name='timeout'][value.value=15000]",
          message: 'The expectation time-out is set once, in playwright.config.ts.',
        },
      ],
    },
  },
  {
    // A spec that imported the runner directly would run without the worker's own local cloud.
    files: ['tests/e2e/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: '@playwright/test', message: "Import test, expect and Playwright's types from './fixtures'." }] }],
    },
  },
);
