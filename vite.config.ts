import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './scripts/precompress_plugin.mjs';

// Build settings reach the app as import.meta.env.VITE_* values (see src/core/config/build_config.ts).
export default defineConfig({
  plugins: [react(), precompress()],
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 800 },
  worker: { format: 'es' },
});
