// Installs the project's packages when they are missing or differ from the lock file, so that
// `npm start` and `npm test` work on a fresh clone. The check reads the installed versions, not
// file times: a fresh checkout of an installed tree must not reinstall it.
import { existsSync, lstatSync, readFileSync } from 'node:fs';
import { execSync } from 'node:child_process';

function installedMatchesLock() {
  if (!existsSync('node_modules')) return false;
  const lock = JSON.parse(readFileSync('package-lock.json', 'utf8'));
  for (const [path, entry] of Object.entries(lock.packages ?? {})) {
    // Top-level packages only; optional ones (other platforms) may be absent.
    if (!path.startsWith('node_modules/') || path.indexOf('/node_modules/', 1) !== -1 || entry.optional) continue;
    const manifest = `${path}/package.json`;
    if (!existsSync(manifest)) return false;
    if (JSON.parse(readFileSync(manifest, 'utf8')).version !== entry.version) return false;
  }
  return true;
}

if (!installedMatchesLock()) {
  if (existsSync('node_modules') && lstatSync('node_modules').isSymbolicLink()) {
    // npm ci would empty the linked folder, which other checkouts share.
    console.error('node_modules is a link to a shared folder that does not match package-lock.json; install there.');
    process.exit(1);
  }
  console.log('Installing packages (npm ci)...');
  console.log('(npm warns EBADENGINE for three packages that declare Node 22; they work on Node 20, see the README.)');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
}
