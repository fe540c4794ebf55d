import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Build settings reach the app as import.meta.env.VITE_* values (see src/core/config/build_config.ts).
export default defineConfig({
  plugins: [react()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 800 },
  worker: { format: 'es' },
});
