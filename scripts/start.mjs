// npm start: install when needed, build the application, start the local web service with it.
import { mkdirSync, writeFileSync, rmSync } from 'node:fs';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureInstall, projectRoot, run } from './ensure_install.mjs';

ensureInstall();
// A failed build ends here, so the service is not started on a missing or stale one.
if (run('vite', ['build', '--logLevel', 'warn']) !== 0) process.exit(1);

const runDir = path.join(projectRoot, '.run');
mkdirSync(runDir, { recursive: true });
const pidFile = path.join(runDir, 'dev_service.pid');
/**
 * Started without waiting, so this process stays free to pass signals on and to notice the exit.
 */
const child = spawn(
  path.join(projectRoot, 'node_modules', '.bin', 'tsx'),
  ['dev_service/main.ts', ...process.argv.slice(2)],
  {
    cwd: projectRoot,
    stdio: 'inherit',
  },
);
writeFileSync(pidFile, String(child.pid));
const forward = (signal) => () => child.kill(signal);
process.on('SIGINT', forward('SIGINT'));
process.on('SIGTERM', forward('SIGTERM'));
// The code is null when a signal ended the child, which gives exit status 0.
child.on('exit', (code) => {
  rmSync(pidFile, { force: true });
  process.exit(code ?? 0);
});
