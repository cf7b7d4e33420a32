// Load test of the local service: N simulated door terminals, each signed in on its own device session,
// record M check-ins one after another (QR codes and IC cards of the demo school, many terminals on the
// same people at once). Afterwards every accepted check-in must be stored exactly once, and each person's
// records must alternate entry and exit. Prints throughput and latency percentiles.
//   node bench/load/run.mjs [--terminals 50] [--checkins 200] [--memory] [--url http://127.0.0.1:8787]
// Without --url it starts its own service (SQLite in a temporary folder, or in memory with --memory) on a
// free loopback port, with the test hooks on; with --url that service must run with --test-hooks.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Two folders up from this script's own folder, so the paths below do not depend on the directory
 * the command is started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const argv = process.argv.slice(2);
/**
 * Gives the argument after the first occurrence of `name`, as text that the numeric options
 * convert themselves. A flag that comes last, with nothing after it, gets the fallback.
 */
const option = (name, fallback) => {
  const i = argv.indexOf(name);
  return i >= 0 && argv[i + 1] !== undefined ? argv[i + 1] : fallback;
};
const TERMINALS = Number(option('--terminals', '50'));
const CHECKINS = Number(option('--checkins', '200'));
/**
 * Limits when a check-in may start, not how long one may take: a request already sent is still
 * awaited. A run cut short this way ends as failed, because fewer check-ins are accepted than
 * expected.
 */
const DEADLINE_MS = Number(option('--deadline-ms', '180000'));
const PASSWORD = 'pelora-demo';
const ACCOUNTS = ['owner@himawari.example', 'admin@himawari.example', 'teacher@himawari.example'];

/**
 * Port 0 lets the system choose a free port, so the real address is known only from the line the
 * service prints; the promise resolves with it. The caller must call `stop` to end the process and
 * remove the temporary folder.
 */
async function startService() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-load-'));
  const args = [path.join(root, 'service', 'bin', 'serve.mjs'), '--port', '0', '--test-hooks', '--quiet'];
  args.push(...(argv.includes('--memory') ? ['--memory'] : ['--data', dataDir]));
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the service did not start within 30 s')), 30000);
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        child.stdout.resume();
        resolve(match[1]);
      }
    });
    // Reports an early exit at once instead of waiting out the 30 s. After the address has been
    // found the promise is settled, so the exit caused by `stop` changes nothing here.
    child.on('exit', (code) => reject(new Error(`the service exited (${code})`)));
  });
  const stop = async () => {
    child.kill('SIGTERM');
    // The folder is removed only once the process has gone, since until then the service may still
    // be using its files.
    await new Promise((resolve) => child.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return { url, stop };
}

/**
 * The status is returned, not checked. A reply that is not JSON throws: in a terminal's check-in
 * loop that counts as one failure, anywhere else it ends the run.
 */
async function json(url, init) {
  const reply = await fetch(url, init);
  const text = await reply.text();
  return { status: reply.status, body: JSON.parse(text) };
}

/**
 * Nearest rank, on values already sorted ascending: with 10 values, p50 takes index 4 and p95
 * takes index 9, the largest. An empty list gives NaN.
 */
function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}

async function main() {
  const external = option('--url', null);
  // A service given by --url was not started here, so its `stop` does nothing and the `finally`
  // below leaves it running.
  const service = external ? { url: external, stop: async () => {} } : await startService();
  const base = service.url;
  const deadline = Date.now() + DEADLINE_MS;
  try {
    // An external service may already hold check-ins. This count is where the run's own rows begin
    // in the list read afterwards, which relies on new rows being appended at its end.
    const before = (await json(`${base}/__test/checkins`)).body.count;
    const students = await (async () => {
      const login = await json(`${base}/app_recorder/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ school_id: '1001', email: ACCOUNTS[0], password: PASSWORD }),
      });
      const list = await json(`${base}/app_recorder/students`, {
        headers: { Authorization: `Bearer ${login.body.data.access_token}` },
      });
      return list.body.data;
    })();
    const withCard = students.filter((s) => s.related_nfc);

    const latencies = [];
    const accepted = []; // { id, is_entering, person }
    const failures = [];

    // Sends its next check-in only after the last one was answered, so each terminal has at most
    // one open request. The sign-in is outside the `try`: if it throws, the whole run ends instead
    // of counting one failure.
    const terminal = async (n) => {
      const login = await json(`${base}/app_recorder/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ school_id: '1001', email: ACCOUNTS[n % ACCOUNTS.length], password: PASSWORD }),
      });
      const headers = {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        Authorization: `Bearer ${login.body.data.access_token}`,
      };
      for (let i = 0; i < CHECKINS && Date.now() < deadline; i++) {
        // Every fifth scan is an IC card; the people overlap between terminals on purpose.
        const byCard = i % 5 === 4 && withCard.length > 0;
        // The factor 7 makes terminals meet on the same people at different steps: terminal 0 at i
        // = 7 and terminal 1 at i = 0 both pick index 7 in a list longer than that.
        const person = byCard ? withCard[(n + i) % withCard.length] : students[(n * 7 + i) % students.length];
        const body = byCard
          ? { channel: 'nfc', serial_no: person.related_nfc.serial_no }
          : { type: 'student', channel: 'qr', school_slug: 'himawari', student_id: String(person.id) };
        const started = performance.now();
        try {
          const reply = await json(`${base}/app_recorder/checkinout`, {
            method: 'POST',
            headers,
            body: JSON.stringify(body),
          });
          // Taken before the reply is judged, so refused check-ins count in the latencies too; a
          // request that throws adds none.
          latencies.push(performance.now() - started);
          if (reply.status === 200 && reply.body.code === 1) {
            accepted.push({
              id: reply.body.data.record.id,
              is_entering: reply.body.data.record.is_entering,
              person: person.id,
            });
          } else {
            // The leading status digits matter: `sent` below adds only failures that do not start
            // with a digit, as those with a status already have a latency.
            failures.push(`${reply.status} ${reply.body.message}`);
          }
        } catch (error) {
          failures.push(String(error));
        }
      }
    };

    // The measured time includes the terminals' sign-ins, and so does the throughput derived from
    // it.
    const started = performance.now();
    await Promise.all(Array.from({ length: TERMINALS }, (_, n) => terminal(n)));
    const elapsed = (performance.now() - started) / 1000;

    const stored = (await json(`${base}/__test/checkins`)).body.checkins.slice(before);
    const storedIds = new Map(stored.map((row) => [row.id, row]));
    const replyIds = new Set(accepted.map((a) => a.id));
    const problems = [];
    if (replyIds.size !== accepted.length) problems.push('two replies carried the same record id');
    // Finds rows stored without an accepted reply, which the loop below cannot see because it
    // starts from the replies.
    if (stored.length !== accepted.length)
      problems.push(`stored ${stored.length}, accepted ${accepted.length}`);
    for (const a of accepted) {
      const row = storedIds.get(a.id);
      if (!row) problems.push(`record ${a.id} was not stored`);
      else if (row.is_entering !== a.is_entering || row.person_id !== a.person) {
        problems.push(`record ${a.id} differs from its reply`);
      }
    }
    // Walks the rows in stored order. A person's first row only sets the starting direction, so
    // enter, exit, enter passes and enter, enter is reported, whatever was recorded before the
    // run.
    const lastByPerson = new Map();
    for (const row of stored) {
      const key = `${row.person_type}:${row.person_id}`;
      const last = lastByPerson.get(key);
      if (last !== undefined && last === row.is_entering)
        problems.push(`${key} recorded the same direction twice`);
      lastByPerson.set(key, row.is_entering);
    }

    // `percentile` needs ascending order, and without a comparator numbers would be sorted as
    // text.
    latencies.sort((a, b) => a - b);
    const expected = TERMINALS * CHECKINS;
    const result = {
      terminals: TERMINALS,
      checkinsPerTerminal: CHECKINS,
      sent: latencies.length + failures.filter((f) => !/^\d/.test(f)).length,
      accepted: accepted.length,
      failed: failures.length,
      stored: stored.length,
      seconds: Number(elapsed.toFixed(2)),
      perSecond: Math.round(accepted.length / elapsed),
      latencyMs: Object.fromEntries(
        [50, 90, 95, 99, 100].map((p) => [
          p === 100 ? 'max' : `p${p}`,
          Number(percentile(latencies, p).toFixed(2)),
        ]),
      ),
      storage: argv.includes('--memory') ? 'memory' : external ? 'external' : 'sqlite file (WAL)',
    };
    console.log(
      `${result.terminals} terminals × ${result.checkinsPerTerminal} check-ins (${result.storage}): ` +
        `${result.accepted} accepted, ${result.failed} failed, ${result.stored} stored in ${result.seconds} s ` +
        `→ ${result.perSecond} check-ins/s`,
    );
    console.log(
      `latency ms: p50 ${result.latencyMs.p50}  p90 ${result.latencyMs.p90}  p95 ${result.latencyMs.p95}  ` +
        `p99 ${result.latencyMs.p99}  max ${result.latencyMs.max}`,
    );
    const resultsDir = path.join(root, 'bench', 'results');
    fs.mkdirSync(resultsDir, { recursive: true });
    fs.writeFileSync(
      path.join(resultsDir, 'load.json'),
      `${JSON.stringify({ ...result, problems }, null, 2)}\n`,
    );

    // These last two checks reach the console and the exit code; the results file, already
    // written, shows them only through its `failed` and `accepted` counts.
    if (failures.length > 0) problems.push(`${failures.length} check-ins failed, e.g. ${failures[0]}`);
    if (accepted.length !== expected) problems.push(`expected ${expected} accepted check-ins`);
    if (problems.length > 0) {
      console.error(`FAILED: ${problems.slice(0, 10).join('; ')}`);
      // Sets the code without exiting, so that the `finally` still stops the service.
      process.exitCode = 1;
    } else {
      console.log('every check-in stored exactly once; entries and exits alternate per person');
    }
  } finally {
    await service.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
