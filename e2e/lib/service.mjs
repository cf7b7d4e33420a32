// Starting the local stand-in service for one test: a free loopback port,
// fresh in-memory data, test hooks on.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Worked out from this module's own location, two levels up from e2e/lib, so the paths built on it
 * hold whatever directory the run is started from.
 */
export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const SERVE = join(ROOT, 'service', 'bin', 'serve.mjs');

// Services still running when this process ends end with it.
const live = new Set();
process.on('exit', () => {
  for (const child of live) child.kill('SIGKILL');
});

export async function startService(extraArgs = []) {
  if (!existsSync(SERVE)) throw new Error(`e2e: the stand-in service is missing (${SERVE})`);
  const child = spawn(process.execPath, [SERVE, '--port', '0', '--memory', '--test-hooks', ...extraArgs], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, NODE_ENV: 'test' },
  });
  live.add(child);
  child.once('exit', () => live.delete(child));
  let output = '';
  const url = await new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`e2e: the service did not start in 20 s:\n${output}`)),
      20000,
    );
    const onData = (chunk) => {
      output += chunk;
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`e2e: the service exited with code ${code}:\n${output}`));
    });
  });
  return {
    url,
    output: () => output,
    stop: () => stopProcess(child),
  };
}

/** Ends a child process: SIGTERM, then SIGKILL when it is still there after 5 s. */
export async function stopProcess(child) {
  // The exit event fires only once, so waiting for it on a child that already exited would last
  // the full 5 s.
  if (child.exitCode !== null) return;
  child.kill('SIGTERM');
  await new Promise((resolve) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      resolve();
    }, 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}
