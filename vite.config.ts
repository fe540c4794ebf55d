import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { compileHints } from './scripts/compile_hints_plugin.mjs';
import { precompress } from './scripts/precompress_plugin.mjs';
import { AppColors } from './src/presentation/themes/app_colors';

// The home-screen icons, under fixed names the manifest can point at.
const manifestIcons = [
  { source: 'assets/icons/app_icon.png', fileName: 'icons/app_icon_192.png', sizes: '192x192' },
  { source: 'assets/icons/app_icon_512.png', fileName: 'icons/app_icon_512.png', sizes: '512x512' },
];

function emitManifestIcons(): Plugin {
  return {
    name: 'tamvero-manifest-icons',
    apply: 'build',
    generateBundle() {
      for (const icon of manifestIcons) this.emitFile({ type: 'asset', fileName: icon.fileName, source: readFileSync(icon.source) });
    },
  };
}

// The cloud's own paths: a navigation there is the cloud's answer, never the app shell.
const cloudPaths = [/^\/api\//, /^\/__cloud\//, /^\/__push\//, /^\/cloud-files\//, /^\/index\.php\//, /^\/mqtt/, /^\/tiles\//];

// Build settings reach the app as import.meta.env.VITE_* values (see src/core/config/build_config.ts).
export default defineConfig({
  plugins: [
    react(),
    emitManifestIcons(),
    // The offline shell: the built app is kept by a service worker so the app opens without the network.
    // Answers of the cloud are never kept. A new build's worker waits until every page of the old one has
    // closed, so it takes over on the next start and never under a running session.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Tamvero',
        short_name: 'Tamvero',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        theme_color: AppColors.defaultPrimary,
        background_color: AppColors.defaultPrimary,
        icons: manifestIcons.map((icon) => ({ src: `/${icon.fileName}`, sizes: icon.sizes, type: 'image/png' })),
      },
      workbox: {
        globPatterns: ['**/*.{html,js,css,woff2,woff,ttf,png,svg,ico,webmanifest}'],
        globIgnores: ['**/*.gz', '**/*.br'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: cloudPaths,
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
      },
    }),
    // A stored login opens the main page: its code is fetched while the splash shows, and compiled then.
    compileHints({ screens: ['/src/app/home/main_page.tsx'] }),
    precompress(),
  ],
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 800 },
  worker: { format: 'es' },
});
