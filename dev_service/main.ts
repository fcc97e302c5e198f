/*
 * Starts the dev service from the command line over the built app in `dist`, and on SIGINT or
 * SIGTERM closes it before the process exits.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { settings } from '../src/settings/settings';
import { startDevService } from './dev_service_server';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const portArg = args.find((a) => a.startsWith('--port='));
/**
 * `--port=8080` gives 8080; without the argument the port comes from the settings.
 */
const port = portArg ? Number.parseInt(portArg.slice('--port='.length), 10) : settings.devServicePort;

const service = await startDevService(port, {
  staticRoot: path.join(projectRoot, 'dist'),
  testMode: settings.devServiceTestMode || args.includes('--test-mode'),
});
console.log(`TerraWren is running at ${service.origin}/`);

const stop = () => {
  void service.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
