// npm test: install when needed, then type check, lint, format check, unit and integration tests,
// and browser tests. Ends with one line "N passed, N failed" over the test runners.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureInstall, projectRoot, run } from './ensure_install.mjs';

ensureInstall();
const reports = path.join(projectRoot, '.run', 'reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let passed = 0;
let failed = 0;
const step = (name, status) => {
  if (status === 0) passed++;
  else {
    failed++;
    console.error(`\n${name} failed`);
  }
};

// Browser suites of several checkouts on one machine take turns, two at a time: run together they
// starve each other's pages of CPU until waits time out.
const hasFlock = spawnSync('flock', ['--version'], { stdio: 'ignore' }).status === 0;
const browserTestSlots = [0, 1].map((slot) => path.join(os.tmpdir(), `terrawren-browser-tests-${slot}.lock`));
const slotTaken = 75;

function runInTurn(command, args) {
  if (!hasFlock) return run(command, args);
  const bin = path.join(projectRoot, 'node_modules', '.bin', command);
  for (;;) {
    for (const lock of browserTestSlots) {
      const result = spawnSync('flock', ['-n', '-E', String(slotTaken), lock, bin, ...args], {
        cwd: projectRoot,
        stdio: 'inherit',
      });
      if (result.status !== slotTaken) return result.status ?? 1;
    }
    spawnSync('sleep', ['2']);
  }
}

function vitest(name, args, { inTurn = false } = {}) {
  const output = path.join(reports, `${name}.json`);
  const vitestArgs = ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${output}`, ...args];
  const status = inTurn ? runInTurn('vitest', vitestArgs) : run('vitest', vitestArgs);
  try {
    const report = JSON.parse(readFileSync(output, 'utf8'));
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    // A file that fails to load has no failed test but still fails the run.
    if (status !== 0 && report.numFailedTests === 0) failed++;
  } catch {
    failed++;
    console.error(`\n${name}: no report`);
  }
}

step('type check', run('tsc', ['-p', 'tsconfig.json', '--noEmit']));
step('lint', run('eslint', ['.', '--max-warnings=0']));
step('format check', run('prettier', ['--check', '.', '--log-level', 'warn']));
vitest('unit', []);
const built = run('vite', ['build', '--logLevel', 'warn']);
step('build', built);
if (built === 0) vitest('e2e', ['--config', 'vitest.e2e.config.ts'], { inTurn: true });

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
