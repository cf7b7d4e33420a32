// Sign-in refusal timing: a login with an unknown e-mail address must cost what a wrong password costs, so
// that the time of a refusal does not tell which addresses have accounts. Runs the stand-in in this process
// (requests injected, no sockets), alternates the two kinds of refusal, each from its own client address and an
// hour after the one before on the service's clock, so that the sign-in throttle (per account and per address)
// stays out of the way, and prints median and p95 of each with their ratio.
//   node bench/login/timing.mjs [--samples 200]
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const argv = process.argv.slice(2);
const at = argv.indexOf('--samples');
const SAMPLES = at >= 0 ? Number(argv[at + 1]) : 200;

// The service's own TypeScript loader, from its package.
const tsx = createRequire(path.join(root, 'service', 'package.json')).resolve('tsx/esm/api');
const { register } = await import(pathToFileURL(tsx.replace(/\.cjs$/, '.mjs')).href);
register();
const { buildService } = await import(pathToFileURL(path.join(root, 'service', 'src', 'server.ts')).href);

// The service's clock: an hour on between attempts, after which the throttle has forgotten every failure.
let clock = Date.now();
const service = await buildService({ memory: true, logRequests: false, now: () => clock });
const KINDS = {
  'wrong password (reference)': { school_id: '1001', email: 'owner@himawari.example', password: 'not-it' },
  'unknown e-mail': { school_id: '1001', email: 'nobody@himawari.example', password: 'not-it' },
};
let client = 0;
async function once(body) {
  client += 1;
  clock += 3600 * 1000;
  const remoteAddress = `10.${(client >> 16) & 255}.${(client >> 8) & 255}.${client & 255}`;
  const started = performance.now();
  const reply = await service.app.inject({
    method: 'POST',
    url: '/app_recorder/login',
    remoteAddress,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
  const ms = performance.now() - started;
  if (reply.statusCode !== 422) throw new Error(`expected a refusal, got ${reply.statusCode}`);
  return ms;
}

const times = Object.fromEntries(Object.keys(KINDS).map((name) => [name, []]));
for (let i = 0; i < 10; i++) for (const body of Object.values(KINDS)) await once(body); // warm-up
for (let i = 0; i < SAMPLES; i++) {
  // Alternate the order, so neither kind always runs first.
  const names = i % 2 === 0 ? Object.keys(KINDS) : Object.keys(KINDS).reverse();
  for (const name of names) times[name].push(await once(KINDS[name]));
}
await service.close();

const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const [reference, unknown] = Object.keys(KINDS);
const stats = (name) => ({ median: quantile(times[name], 0.5), p95: quantile(times[name], 0.95) });
for (const name of Object.keys(KINDS)) {
  const { median, p95 } = stats(name);
  console.log(
    `${name.padEnd(28)} median ${median.toFixed(2)} ms  p95 ${p95.toFixed(2)} ms  n=${times[name].length}`,
  );
}
const ratio = (key) => (stats(unknown)[key] / stats(reference)[key]).toFixed(3);
console.log(`unknown e-mail / wrong password: median ${ratio('median')}, p95 ${ratio('p95')}`);
