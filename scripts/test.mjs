// npm test: install when needed, then type check, lint, format check, unit and integration tests,
// and browser tests. Ends with one line "N passed, N failed" over the test runners.
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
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

function vitest(name, args) {
  const output = path.join(reports, `${name}.json`);
  const status = run('vitest', [
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${output}`,
    ...args,
  ]);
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
if (built === 0) vitest('e2e', ['--config', 'vitest.e2e.config.ts']);

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
