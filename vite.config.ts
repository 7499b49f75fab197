import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * Writes the page's icon into the page. A browser fetches the icon late and by itself, and
 * through the offline worker: at a start that lets a new build take over, that request woke the
 * old worker just told to give way, and Chromium then kept the old build on (see `takeWaitingBuild`).
 */
function inlineIcon(): Plugin {
  const icon = /(<link rel="icon" type="image\/svg\+xml" href=")\/([^"]+\.svg)"/;
  return {
    name: 'inline-icon',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => {
        // A page whose icon link changed shape must not quietly go back to a fetched icon.
        if (!icon.test(html)) throw new Error('inline-icon: the page has no <link rel="icon"> to an SVG file');
        return html.replace(icon, (_, link: string, file: string) => {
          const svg = readFileSync(new URL(file, import.meta.url), 'utf8');
          return `${link}data:image/svg+xml,${encodeURIComponent(svg)}"`;
        });
      },
    },
  };
}

// The app is served below /taskweb/ by the stand-in service and by the real one.
// The service worker precaches the whole build (page, scripts, styles, the database's wasm,
// pictures) so that the app opens offline; it answers nothing else: the service's API, the push
// long poll and uploads always go to the network. The page registers it itself (src/app/offlineCache.ts),
// never inside the phone apps; a new build waits until a start at which no other page of the app is
// open (no skipWaiting; public/takeOver.js counts the pages).
export default defineConfig({
  base: '/taskweb/',
  plugins: [
    react(),
    inlineIcon(),
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{html,js,css,wasm,svg,png,gif,ico}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: '/taskweb/index.html',
        navigateFallbackAllowlist: [/^\/taskweb(\/|$)/],
        cleanupOutdatedCaches: true,
        clientsClaim: false,
        skipWaiting: false,
        runtimeCaching: [],
        importScripts: ['takeOver.js'],
      },
    }),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
    // The page's entry holds the shell, the toolkit and the list, which a signed-in user needs for
    // the first rows anyway; what it costs is measured as served (gzipped) by `npm run bench bundle`,
    // not by the minified size this warning looks at.
    chunkSizeWarningLimit: 600,
  },
});
