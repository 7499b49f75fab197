import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// The app is served below /taskweb/ by the stand-in service and by the real one.
// The service worker precaches the whole build (page, scripts, styles, the database's wasm,
// pictures) so that the app opens offline; it answers nothing else: the service's API, the push
// long poll and uploads always go to the network. The page registers it itself (src/app/offlineCache.ts),
// never inside the phone apps; a new build waits until the next start (no skipWaiting).
export default defineConfig({
  base: '/taskweb/',
  plugins: [
    react(),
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
      },
    }),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false },
});
