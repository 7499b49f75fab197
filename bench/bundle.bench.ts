// Gzipped size of the JavaScript the browser loads before the first screen:
// the entry script of index.html and the chunks it preloads (lazy chunks and wasm excluded).
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
const html = readFileSync('dist/index.html', 'utf8');
const refs = [...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.js)"/g)].map((m) => m[1]);
let raw = 0;
let gz = 0;
for (const ref of refs) {
  const file = join('dist', ref.replace(/^\/taskweb\//, ''));
  const bytes = readFileSync(file);
  raw += bytes.length;
  gz += gzipSync(bytes, { level: 9 }).length;
  console.log(`${ref}: ${(bytes.length / 1024).toFixed(1)} KB, ${(gzipSync(bytes, { level: 9 }).length / 1024).toFixed(1)} KB gzipped`);
}
console.log(`first-screen JavaScript: ${(raw / 1024).toFixed(1)} KB raw`);
console.log(`bundle: ${(gz / 1024).toFixed(1)} KB`);
