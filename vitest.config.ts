import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'cloud/**/*.test.ts', 'tests/integration/**/*.test.ts'],
    environment: 'node',
    // UI modules opt into jsdom with a `// @vitest-environment jsdom` line at the top.
    passWithNoTests: true,
    // Every language's table and the theme's scheme generator are loaded before each test file (the app
    // fetches them on demand).
    setupFiles: ['src/presentation/l10n/all_tables_test_setup.ts', 'src/presentation/themes/scheme_generator_test_setup.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
    // This package's own files import each other without extensions, which Node's loader refuses;
    // letting Vite resolve it makes it load as it does in the app build.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
