import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The app is served below /taskweb/ by the stand-in service and by the real one.
export default defineConfig({
  base: '/taskweb/',
  plugins: [react()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false },
});
