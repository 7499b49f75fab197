// Bundles a test-only module into one classic script for a test page (never part of dist/).
import { build } from 'vite';
import { fileURLToPath } from 'node:url';

export async function pageScript(entry: string): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: false,
      lib: { entry: fileURLToPath(new URL(`../${entry}`, import.meta.url)), formats: ['iife'], name: 'pageScript' },
    },
  });
  const outputs = Array.isArray(out) ? out : [out];
  const chunk = outputs.flatMap((o) => ('output' in o ? o.output : [])).find((c) => c.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error(`${entry} was not bundled`);
  return chunk.code;
}

/** The host simulator for `page.addInitScript`: the page then plays the iOS or Android app. */
export const hostSimulatorScript = () => pageScript('src/testing/hostSimulatorPage.ts');
