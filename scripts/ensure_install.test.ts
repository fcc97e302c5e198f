/*
 * Checks the decision whether dependencies must be installed again, starting from the project's
 * real lock file and npm's own record of the installed packages. Cases build a throwaway project
 * folder from those two, mostly with one thing altered, and ask for the verdict there. Both files
 * are read while the suite is being collected, so the project must be installed before these tests
 * can load.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { installMatchesLock, projectRoot } from './ensure_install.mjs';

type Lock = { packages: Record<string, { version?: string; integrity?: string }> };
const readLock = (file: string): Lock =>
  JSON.parse(readFileSync(path.join(projectRoot, file), 'utf8')) as Lock;

describe('install check', () => {
  let root: string;
  const lock = readLock('package-lock.json');
  const installed = readLock('node_modules/.package-lock.json');

  /** A clone whose node_modules was copied in: npm's record and the package folders, files older than the lock. */
  function copiedClone(wanted: Lock = lock, have: Lock = installed): void {
    mkdirSync(path.join(root, 'node_modules'), { recursive: true });
    // The check looks for a folder at each recorded key but opens none of them, so empty folders
    // are enough.
    for (const key of Object.keys(have.packages)) mkdirSync(path.join(root, key), { recursive: true });
    writeFileSync(path.join(root, 'node_modules', '.package-lock.json'), JSON.stringify(have));
    writeFileSync(path.join(root, 'package-lock.json'), JSON.stringify(wanted));
    // 86,400,000 ms is one day: the record looks older than the lock written just before it, so a
    // check by file times would fail the matching case.
    const past = new Date(Date.now() - 86_400_000);
    utimesSync(path.join(root, 'node_modules', '.package-lock.json'), past, past);
  }

  beforeEach(() => {
    root = mkdtempSync(path.join(os.tmpdir(), 'terrawren-install-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('takes a copied node_modules that matches the lock, however old its files, without the other platforms', () => {
    copiedClone();
    expect(installMatchesLock(root)).toBe(true);
    expect(installMatchesLock(projectRoot)).toBe(true);
  });

  // A key from the installed record is present on this platform, so its altered lock entry is
  // compared instead of being skipped as optional.
  const [firstKey] = Object.keys(installed.packages);
  it.each<[string, (wanted: Lock, have: Lock) => void]>([
    ['a package at another version', (wanted) => (wanted.packages[firstKey].version = '0.0.0-other')],
    ['a package with other contents', (wanted) => (wanted.packages[firstKey].integrity = 'sha512-other')],
    [
      'a package the lock adds',
      (wanted) => (wanted.packages['node_modules/left-pad-added'] = { version: '1.0.0' }),
    ],
    [
      'a package the lock dropped',
      (_wanted, have) => (have.packages['node_modules/left-pad-dropped'] = { version: '1.0.0' }),
    ],
  ])('installs for %s', (_name, change) => {
    // The cases change their arguments in place, and the two parsed files are shared by the whole
    // suite; without copies one case's change would leak into the next.
    const wanted = structuredClone(lock);
    const have = structuredClone(installed);
    change(wanted, have);
    copiedClone(wanted, have);
    expect(installMatchesLock(root)).toBe(false);
  });

  it.each([
    ['npm never installed here', 'node_modules/.package-lock.json'],
    ['a package folder is gone', firstKey],
    ['there is no lock file', 'package-lock.json'],
  ])('installs when %s', (_name, removed) => {
    copiedClone();
    // Recursive because one case removes a folder. Without force a missing path throws, so a case
    // cannot pass by having removed nothing.
    rmSync(path.join(root, removed), { recursive: true });
    expect(installMatchesLock(root)).toBe(false);
  });
});
