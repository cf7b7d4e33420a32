/*
 * Runs the service as a child process and hands the tests a handle on it. startService spawns the
 * script with the current Node binary, waits until its output announces the address, and returns
 * that base URL with functions bound to the child. The caller owns the process and ends it with
 * stop.
 */
import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import path from 'node:path';

export interface RunningService {
  base: string;
  stop(): Promise<void>;
  hook<T = Record<string, unknown>>(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    body?: unknown,
  ): Promise<T>;
}

/** Starts the service in its own process, in memory, with the test hooks, on a free port. */
export async function startService(extraArgs: string[] = []): Promise<RunningService> {
  const serve = path.resolve(__dirname, '..', 'bin', 'serve.mjs');
  const child: ChildProcessWithoutNullStreams = spawn(
    process.execPath,
    [serve, '--memory', '--test-hooks', '--port', '0', '--quiet', ...extraArgs],
    { stdio: 'pipe' },
  );
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => reject(new Error(`the service did not start: ${err}`)), 20000);
    child.stdout.on('data', (chunk: Buffer) => {
      // Output arrives in arbitrary chunks, so the text is collected and searched as a whole; the
      // announcement may be split over two chunks.
      out += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.stderr.on('data', (chunk: Buffer) => {
      err += chunk.toString();
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited (${code}): ${err}`));
    });
  });
  return {
    base,
    async stop() {
      if (child.exitCode !== null) return;
      // The listener is attached before the signal is sent, so the exit cannot be missed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
    async hook<T>(method: 'GET' | 'POST' | 'DELETE', hookPath: string, body?: unknown): Promise<T> {
      const reply = await fetch(`${base}${hookPath}`, {
        method,
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return (await reply.json()) as T;
    },
  };
}
