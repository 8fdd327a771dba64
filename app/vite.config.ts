import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { VitePWA } from 'vite-plugin-pwa';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { precompress } from './scripts/precompress.mjs';

const backend = process.env.VITE_DEV_BACKEND ?? 'http://localhost:8080';

/** Brotli and gzip copies of the built files, written once the service worker exists too. */
/** Whether this Node's JSON.parse gives its reviver each number's source text. */
function reviverConFuente(): boolean {
  let visto = false;
  JSON.parse('1.0', (_k, v, context?: { source?: string }) => {
    visto = context?.source === '1.0';
    return v;
  });
  return visto;
}

function precompressed(): Plugin {
  let outDir = '';
  return {
    name: 'velmi-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompress(outDir);
      },
    },
  };
}

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  plugins: [
    react(),
    VitePWA({
      registerType: 'prompt',
      // The app registers it itself, after start-up (core/services/web-update-watcher.tsx).
      injectRegister: false,
      includeAssets: ['logo-velmi.svg', 'icons/apple-touch-icon-180.png'],
      manifest: {
        name: 'Velmi Ondel',
        short_name: 'Velmi Ondel',
        description: 'TV en vivo y entretenimiento',
        lang: 'es-PE',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        background_color: '#070F24',
        theme_color: '#070F24',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Only the app's own files; API answers, media and images always come from the network.
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/media\//, /^\/dev\//, /^\/tv-preview/],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        clientsClaim: false,
        skipWaiting: false,
      },
    }),
    precompressed(),
  ],
  server: {
    port: 5173,
    proxy: {
      '/api': backend,
      '/media': backend,
      '/dev': backend,
    },
  },
  build: {
    target: 'es2020',
    sourcemap: false,
    manifest: true,
    chunkSizeWarningLimit: 900,
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['src/test/setup.ts'],
    globals: false,
    // Screens load with their routes; a busy machine needs more than the default five seconds.
    testTimeout: 20_000,
    // Records are read as browsers read them: JSON.parse with each number's source text.
    execArgv: reviverConFuente() ? [] : ['--harmony-json-parse-with-source'],
  },
});
