import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './precompress';

export default defineConfig({
  // @parvexa/contract from its TypeScript source, as tsconfig.json maps it.
  resolve: { tsconfigPaths: true },
  plugins: [
    react(),
    VitePWA({
      // The app registers the worker itself, and only outside the phone shell.
      injectRegister: false,
      // A new build waits and takes over on the next start, never in the middle of a test.
      registerType: 'prompt',
      includeAssets: ['icons/*.png', 'icons/*.svg'],
      manifest: {
        name: 'Parvexa',
        short_name: 'Parvexa',
        description: 'Prepare for government exams in Hindi or English, online or offline.',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#0B3D91',
        background_color: '#0B0F17',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff,woff2,png,svg,ico,webmanifest}'],
        // The staff console (vite.staff.config.ts) is no part of the learner's app.
        globIgnores: ['staff/**'],
        cleanupOutdatedCaches: true,
        navigateFallback: 'index.html',
        // Answers of the service are always fresh or fail; they never come from a cache. The staff console's pages are
        // the service's to answer.
        navigateFallbackDenylist: [/^\/api\//, /^\/staff(?:\/|$)/],
        runtimeCaching: [],
      },
    }),
    precompress(),
  ],
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}'],
    globalSetup: ['src/testing/globalSetup.ts'],
    setupFiles: ['src/testing/domTimeouts.ts'],
    // The colour package's files import paths without the ".js" that Node needs; Vite transforms it for every
    // test file, so tests load the same module the app bundles.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
