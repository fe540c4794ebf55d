import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'cloud/**/*.test.ts', 'tests/integration/**/*.test.ts'],
    environment: 'node',
    // UI modules opt into jsdom with a `// @vitest-environment jsdom` line at the top.
    passWithNoTests: true,
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
