// `npm run start:dev`: the Expo development server for the web app (and for the devices), next to a
// running stand-in service.
//   - The page talks to its own origin: the development server hands "/app_recorder/", "/auth/" and
//     "/avatars/" to the stand-in (DEV_SERVICE_URL, else API_URL, else http://127.0.0.1:8787), so a
//     browser on another device of the network works too, and serves the web QR decoder at
//     /scan-decoder/, as the web export has it. Both are metro.config.js's, so plain `npx expo start`
//     has them too. API_URL, when set, is still built into the app (for instance
//     http://<this machine>:8787 for a phone or tablet running the app).
//   - The build settings are part of the bundle: when one of them (every setting app.config.ts reads, see
//     SETTINGS) differs from the last start, the bundler's cache is cleared, so a changed API_URL or
//     IDEMPOTENCY_HEADER reaches the app without clearing anything by hand.
//   - Debug features are on (DEBUG_MODE=1).
//   npm run start:dev [-- expo start options, e.g. --port 8082]
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { settingNames } from '../e2e/lib/web-build.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const cache = join(root, 'node_modules', '.cache', 'pelora-dev');
const args = process.argv.slice(2);

/**
 * Every build setting the bundle is made with: each `env('NAME'` of app.config.ts (its settings table) and
 * each setting the build's configs and scripts read, the same list the browser tests' builds are keyed on.
 */
export const SETTINGS = settingNames(root);

/** What the bundler cache was made with: the value of every build setting in `env`. */
export const settingsFingerprint = (env, names = SETTINGS) =>
  createHash('sha256')
    .update(JSON.stringify(names.map((name) => [name, env[name] ?? ''])))
    .digest('hex');

function main() {
  const env = { ...process.env, EXPO_OFFLINE: '1', DEBUG_MODE: '1' };
  // as metro.config.js derives it
  const serviceUrl = process.env.DEV_SERVICE_URL || process.env.API_URL || 'http://127.0.0.1:8787';

  mkdirSync(cache, { recursive: true });

  const fingerprint = settingsFingerprint(env);
  const stamp = join(cache, 'settings.sha256');
  const changed = !existsSync(stamp) || readFileSync(stamp, 'utf8') !== fingerprint;
  writeFileSync(stamp, fingerprint);

  const expoArgs = ['start', '--web', ...(changed && !args.includes('--clear') ? ['--clear'] : []), ...args];
  console.log(
    `development server: service calls go to ${serviceUrl}` +
      (changed ? '; build settings changed since the last start, the bundler cache is cleared' : ''),
  );
  const child = spawn(process.execPath, [join(root, 'node_modules', '.bin', 'expo'), ...expoArgs], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...env,
      // TypeScript is checked by `npm run typecheck`; the server leaves tsconfig.json as it is
      EXPO_NO_TYPESCRIPT_SETUP: '1',
    },
  });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
