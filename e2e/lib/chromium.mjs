// Finding and starting the Chromium that the browser tests drive.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { chromium } from 'playwright-core';

import { stopProcess } from './service.mjs';

const NAMES = ['chromium', 'chromium-browser'];

const onPath = (name) => {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  return null;
};

const find = () => {
  if (process.env.CHROMIUM_PATH) {
    if (existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
    throw new Error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which does not exist`);
  }
  for (const name of NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
};

const isRoot = () => process.getuid?.() === 0;

/**
 * The Chromium executable: CHROMIUM_PATH, else `chromium` on PATH. The tests never install a browser
 * (CI's .ci/run does); without one the error says in one line what to install.
 */
export function findChromium() {
  const found = find();
  if (found) return found;
  throw new Error(
    "e2e: Chromium not found: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH to a Chromium executable",
  );
}

// Browsers still running when this process ends (a test that ended it, say) end with it.
const liveGroups = new Set();
process.on('exit', () => {
  for (const pid of liveGroups) {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
});

const groupAlive = (pid) => {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Waits until no process of the browser's group is left: SIGTERM, then SIGKILL after 5 s. */
async function endGroup(pid) {
  if (!pid || !groupAlive(pid)) return;
  try {
    process.kill(-pid, 'SIGTERM');
  } catch {
    return;
  }
  for (let waited = 0; groupAlive(pid); waited += 50) {
    if (waited === 5000) process.kill(-pid, 'SIGKILL');
    if (waited > 10000) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export const BASE_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Starts Chromium with a fresh profile and the given extra flags and connects
 * Playwright to it. `close()` ends the process and removes the profile.
 */
export async function launchChromium(executablePath, extraArgs = []) {
  const profile = mkdtempSync(join(tmpdir(), 'pelora-e2e-chromium-'));
  const args = [
    ...BASE_ARGS,
    ...(isRoot() ? ['--no-sandbox'] : []),
    `--user-data-dir=${profile}`,
    '--remote-debugging-port=0',
    ...extraArgs,
    'about:blank',
  ];
  // In a process group of its own, so that its helper processes (renderers, GPU, network) can be waited
  // for: they outlive the browser process by a moment and write into the profile meanwhile.
  const child = spawn(executablePath, args, { stdio: ['ignore', 'ignore', 'pipe'], detached: true });
  liveGroups.add(child.pid);
  let stderr = '';
  const endpoint = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`Chromium did not start in 30 s:\n${stderr}`)), 30000);
    child.stderr.on('data', (chunk) => {
      stderr += chunk;
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(stderr);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited with code ${code}:\n${stderr}`));
    });
  });
  child.stderr.resume();
  const browser = await chromium.connectOverCDP(endpoint);
  return {
    browser,
    async close() {
      await browser.close().catch(() => {});
      await stopProcess(child);
      await endGroup(child.pid);
      liveGroups.delete(child.pid);
      try {
        rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
      } catch (error) {
        console.log(`e2e: could not remove the browser profile ${profile}: ${error.message}`);
      }
    },
  };
}
