// `npm test`: every check of `npm run check`, one after another at a lower priority, and beside them the
// web builds the browser tests serve (kept while their inputs are unchanged) followed by the browser tests. Each step's
// output is printed when it ends; then the time of every step, and the browser tests' closing line.
// Exits non-zero when any step failed.
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..');
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));

/**
 * The steps of `npm run check`, read from the script itself, so that a check added there runs here too:
 * `npm run a && npm run b` gives [a, b]; a script of any other form runs as the one step `check`.
 */
export function checkSteps(script) {
  const parts = script.split('&&').map((part) => part.trim());
  const names = parts.map((part) => /^npm run ([\w:.-]+)$/.exec(part)?.[1] ?? null);
  return names.every(Boolean) ? names : ['check'];
}

// The checks run at a lower priority than the builds and the browser tests: those are the longer lane,
// and a browser starved of processor time by a type check or a bundle export misses frames of its fake
// camera, which the scan flows time (a code unseen for 2 s counts as taken away).
const NICE = spawnSync('nice', ['-n', '10', 'true']).status === 0 ? ['nice', '-n', '10'] : [];

function runStep(name, command, args, { background = false } = {}) {
  const started = Date.now();
  const [file, ...rest] = background ? [...NICE, command, ...args] : [command, ...args];
  return new Promise((resolve) => {
    const child = spawn(file, rest, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const done = (ok, extra = '') => {
      const seconds = (Date.now() - started) / 1000;
      process.stdout.write(
        `\n── ${name}: ${ok ? 'ok' : 'FAILED'} (${seconds.toFixed(1)} s)\n${output}${extra}`,
      );
      resolve({ name, ok, seconds, output });
    };
    child.on('error', (error) => done(false, `${error.message}\n`));
    child.on('exit', (code) => done(code === 0));
  });
}

// Not `npm run --silent`: npm hands its log level down to every npm started below it, and expo-doctor's
// `npm explain --json` prints nothing at the level "silent", which fails four of its checks.
const npmRun = (script) => runStep(script, 'npm', ['run', script], { background: true });

async function main() {
  const started = Date.now();
  const checks = (async () => {
    const results = [];
    for (const step of checkSteps(pkg.scripts.check ?? '')) results.push(await npmRun(step));
    return results;
  })();
  const browser = (async () => {
    const build = await runStep('web builds', process.execPath, [join(root, 'e2e', 'lib', 'web-build.mjs')]);
    if (!build.ok) return [build];
    return [build, await runStep('e2e', process.execPath, [join(root, 'e2e', 'run.mjs')])];
  })();
  const results = [...(await checks), ...(await browser)];

  console.log('\nnpm test, the time of each step (the checks one after another, beside the builds and e2e):');
  for (const { name, ok, seconds } of results) {
    console.log(`  ${name.padEnd(14)} ${seconds.toFixed(1).padStart(6)} s  ${ok ? 'ok' : 'FAILED'}`);
  }
  console.log(`  ${'total'.padEnd(14)} ${((Date.now() - started) / 1000).toFixed(1).padStart(6)} s`);
  const failed = results.filter((r) => !r.ok).map((r) => r.name);
  if (failed.length > 0) console.log(`npm test: failed: ${failed.join(', ')}`);
  const e2e = results.find((r) => r.name === 'e2e');
  const closing = [...(e2e?.output ?? '').matchAll(/^\d+ passed, \d+ failed$/gm)].at(-1)?.[0];
  console.log(closing ?? '0 passed, 1 failed');
  process.exit(failed.length > 0 ? 1 : 0);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
