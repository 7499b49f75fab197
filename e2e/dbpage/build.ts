// Builds the local-database test page with its own output folder (never into the app's dist/).
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { build } from 'vite';

export async function buildDbPage(outDir: string): Promise<string> {
  const root = resolve(import.meta.dirname ?? new URL('.', import.meta.url).pathname);
  const out = resolve(outDir);
  await build({
    configFile: false,
    root,
    base: '/taskweb/',
    logLevel: 'warn',
    plugins: [react()],
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: { outDir: out, emptyOutDir: true },
  });
  return out;
}
