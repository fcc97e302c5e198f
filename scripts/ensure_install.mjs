// Installs the dependencies when the installed packages differ from the lock file.
import { existsSync, readFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function _readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * Whether node_modules holds exactly the packages of the lock file, by npm's own record of what it
 * installed (node_modules/.package-lock.json); file times are not asked, since a copied or restored
 * node_modules is as good as a fresh one.
 */
export function installMatchesLock(root = projectRoot) {
  const wanted = _readJson(path.join(root, 'package-lock.json'))?.packages;
  const installed = _readJson(path.join(root, 'node_modules', '.package-lock.json'))?.packages;
  if (!wanted || !installed) return false;
  for (const [key, entry] of Object.entries(wanted)) {
    if (!key.startsWith('node_modules/')) continue;
    const have = installed[key];
    // Optional packages for other platforms are never installed.
    if (!have) {
      if (entry.optional || entry.devOptional) continue;
      return false;
    }
    if (have.version !== entry.version) return false;
    if (entry.integrity && have.integrity && have.integrity !== entry.integrity) return false;
  }
  return Object.keys(installed).every((key) => key in wanted && existsSync(path.join(root, key)));
}

export function ensureInstall() {
  if (installMatchesLock()) return;
  const lock = path.join(projectRoot, 'package-lock.json');
  console.log('Installing dependencies...');
  const result = spawnSync('npm', [existsSync(lock) ? 'ci' : 'install', '--no-audit', '--no-fund'], {
    cwd: projectRoot,
    stdio: 'inherit',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** Runs a command of node_modules/.bin in the project, inheriting the terminal. */
export function run(command, args, options = {}) {
  const result = spawnSync(path.join(projectRoot, 'node_modules', '.bin', command), args, {
    cwd: projectRoot,
    stdio: 'inherit',
    ...options,
  });
  return result.status ?? 1;
}
