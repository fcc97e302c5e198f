// The local web service's half of `npm run bench`: how fast a huge area is refused, and a load run
// of many concurrent signed-in clients asking parcel tiles and records. The service runs in its
// own process, as `npm start` runs it, so the clients' work does not share its event loop.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Agent, request } from 'node:http';
import { settings } from '../src/settings/settings';
import { ID_TOKEN_AUDIENCE } from './dev_service_app';
import { IdTokenIssuer } from './identity/id_token_issuer';
import { sampleCountyTileRange, sampleParcelRecords } from './sample_county';

const CLIENTS = 200;
const LOAD_SECONDS = 20;
const HUGE_AREA_REQUESTS = 300;

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The value below which the given share of the sorted samples lie. */
function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return NaN;
  // With 300 samples the median is the one at index 150. The cap keeps a share of 1 inside the
  // array.
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

/**
 * The key goes to the child through its environment and must be the one the issuer below signs
 * with, or the minted tokens would not match the service.
 */
async function startService(key: string): Promise<{ origin: string; stop: () => void }> {
  const child = spawn(
    path.join(projectRoot, 'node_modules', '.bin', 'tsx'),
    [path.join(projectRoot, 'dev_service', 'main.ts'), '--port=0'],
    {
      cwd: projectRoot,
      env: { ...process.env, TERRAWREN_IDENTITY_TOKEN_KEY: key },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const origin = await new Promise<string>((resolve, reject) => {
    // Output arrives in arbitrary chunks, so it is gathered before matching. The pattern needs the
    // slash after the port, which keeps a port cut in half by a chunk border from being taken as
    // complete.
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /running at (http:\/\/[^/\s]+)\//.exec(out);
      if (match) resolve(match[1]);
    });
    // This fails the start at once if the child dies early; after the origin is resolved, the
    // rejection has no effect.
    child.once('exit', (code) => reject(new Error(`the service ended (${code}) before it answered`)));
  });
  return { origin, stop: () => child.kill('SIGTERM') };
}

const key = randomBytes(32).toString('base64url');
const issuer = new IdTokenIssuer(key, ID_TOKEN_AUDIENCE, settings.identityTokenLifetimeSeconds);
const service = await startService(key);
/**
 * Each client has one request open at a time, so a socket per client means no request waits in the
 * agent and the latencies do not include such queueing.
 */
const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
/** A GET over a kept-alive connection; the status once the whole answer is read. */
const get = (url: string, token: string): Promise<number> =>
  new Promise((resolve, reject) => {
    const outgoing = request(url, { agent, headers: { Authorization: `Bearer ${token}` } }, (response) => {
      // The body is discarded but must be consumed: otherwise "end" would not fire and the socket
      // would not return to the agent.
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
      response.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.end();
  });

try {
  const token = await issuer.mint({
    uid: 'bench-user',
    email: null,
    emailVerified: false,
    signInProvider: 'password',
  });
  const rest = `${service.origin}/rest/terrawren`;

  console.log('\nLocal web service');
  for (const [name, area] of [
    ['parcel tiles', '/map/v2/tiles/0/0/999999999/999999999/15'],
    ['parcel records', '/map/v5/detailslist/0/0/999999999/999999999/15'],
    ['aerial tiles', '/map/v2/naip/tiles/999999999/0/0/999999999/4/17'],
  ]) {
    const times: number[] = [];
    for (let i = 0; i < HUGE_AREA_REQUESTS; i++) {
      const start = performance.now();
      const status = await get(`${rest}${area}`, token);
      times.push(performance.now() - start);
      // Any other status stops the run, since the times would then measure something other than a
      // refusal.
      if (status !== 413) throw new Error(`a huge area of ${name} answered ${status}`);
    }
    times.sort((a, b) => a - b);
    console.log(
      `huge area of ${name} refused (413): median ${ms(quantile(times, 0.5))}, p95 ${ms(quantile(times, 0.95))} over ${HUGE_AREA_REQUESTS} requests`,
    );
  }

  // Each client asks, one after another, a parcel tile of the county and a record of a parcel.
  const range = sampleCountyTileRange();
  // Takes the ids from the four corner tiles of the range and its middle tile, which spares
  // building the records of the whole county.
  const robustIds = sampleParcelRecords()
    .recordsIn([range.minX, range.maxX], [range.minY, range.maxY])
    .concat(
      sampleParcelRecords().recordsIn(
        [Math.floor((range.minX + range.maxX) / 2)],
        [Math.floor((range.minY + range.maxY) / 2)],
      ),
    )
    .map((record) => String(record.robust_id));
  if (robustIds.length === 0) throw new Error('the sample county has no records');
  const latencies: number[] = [];
  let errors = 0;
  const end = performance.now() + LOAD_SECONDS * 1000;
  // One simulated user: it sends its next request only after the last one has ended, so the load
  // adapts to the service's speed.
  const client = async (index: number) => {
    const clientToken = await issuer.mint({
      uid: `load-${index}`,
      email: null,
      emailVerified: false,
      signInProvider: 'password',
    });
    // Starting at the client's index makes neighbours begin with different kinds of request. Even
    // n asks a tile and odd n a record: in a range four tiles wide and at least two high, n = 10
    // gives column 2 and row 1.
    for (let n = index; performance.now() < end; n++) {
      const url =
        n % 2 === 0
          ? `${rest}/map/v2/tile/${range.minX + (n % (range.maxX - range.minX + 1))}/${range.minY + ((n >> 3) % (range.maxY - range.minY + 1))}/15`
          : `${rest}/map/v5/details/${robustIds[n % robustIds.length]}`;
      const start = performance.now();
      try {
        const status = await get(url, clientToken);
        // A tile in the range need not hold parcels, so 404 counts as a proper answer.
        if (status !== 200 && status !== 404) errors++;
      } catch {
        // Caught here so that one failed request does not reject Promise.all and end the whole
        // run.
        errors++;
      }
      // Failed requests are timed too, which makes the length of this list the total that the
      // errors are reported against.
      latencies.push(performance.now() - start);
    }
  };
  const began = performance.now();
  await Promise.all(Array.from({ length: CLIENTS }, (_, i) => client(i)));
  // The deadline is checked only between requests, so the last ones can finish after it; the rate
  // uses the time really taken.
  const seconds = (performance.now() - began) / 1000;
  latencies.sort((a, b) => a - b);
  console.log(
    `load: ${CLIENTS} concurrent clients for ${LOAD_SECONDS} s asking parcel tiles and records: ` +
      `${Math.round(latencies.length / seconds)} requests/s, p50 ${ms(quantile(latencies, 0.5))}, ` +
      `p95 ${ms(quantile(latencies, 0.95))}, p99 ${ms(quantile(latencies, 0.99))}, ` +
      `${errors} errors of ${latencies.length} requests`,
  );
} finally {
  // Runs after a failure as well, so that neither idle kept-alive sockets nor the child process
  // outlive the bench.
  agent.destroy();
  service.stop();
}
