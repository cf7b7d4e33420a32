// `npm start`: builds the web app when dist/ is missing or older than its sources, then starts the local
// service, which serves the app and the service endpoints on one address and prints the demo accounts.
//   npm start [-- --rebuild | --no-build] [-- service options, e.g. --port 9000 --memory]
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const rebuild = args.includes('--rebuild');
const noBuild = args.includes('--no-build');
/**
 * Only the two flags read above are taken out; the rest goes to service/bin/serve.mjs in its given
 * order, so "--rebuild --port 9000" reaches the service as "--port 9000".
 */
const serviceArgs = args.filter((arg) => arg !== '--rebuild' && arg !== '--no-build');

const distIndex = path.join(root, 'dist', 'index.html');
const sources = [
  'src',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'package.json',
  'scripts/split-start-script.mjs',
  'scripts/source-map.mjs',
  'scripts/build-scan-decoder.mjs',
  'scripts/build-service-worker.mjs',
  'public',
];

/** Newest modification time among the app's sources (tests excluded). */
function newestSource() {
  // Starting from 0 means that a tree without readable sources never counts as newer than dist/.
  let newest = 0;
  const visit = (entry) => {
    let stat;
    try {
      stat = fs.statSync(entry);
    } catch {
      // A listed source that does not exist adds nothing to the result instead of stopping the
      // start.
      return;
    }
    if (stat.isDirectory()) {
      for (const name of fs.readdirSync(entry)) {
        if (name === '__tests__' || name === 'node_modules') continue;
        visit(path.join(entry, name));
      }
    } else if (!/\.test\.[jt]sx?$/.test(entry)) {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  for (const source of sources) visit(path.join(root, source));
  return newest;
}

function needsBuild() {
  if (rebuild) return 'asked for';
  if (!fs.existsSync(distIndex)) return 'dist/ is missing';
  // The time of index.html stands for the whole of dist/. Equal times count as up to date, since
  // only a strictly newer source asks for a build.
  if (fs.statSync(distIndex).mtimeMs < newestSource()) return 'the sources are newer than dist/';
  return null;
}

/**
 * npm sets npm_execpath for the scripts it runs; starting that file with the current Node keeps to
 * the same npm. Run directly with node, the script falls back to "npm" from the PATH.
 */
const npm = process.env.npm_execpath ? [process.execPath, process.env.npm_execpath] : ['npm'];

/**
 * --no-build wins over --rebuild, because needsBuild() is then not asked at all.
 */
const reason = noBuild ? null : needsBuild();
if (reason) {
  console.log(`building the web app (${reason}): npm run build:web`);
  const build = spawnSync(npm[0], [...npm.slice(1), 'run', 'build:web'], { cwd: root, stdio: 'inherit' });
  // status is null when the build could not be started or was ended by a signal; that also stops
  // here, with exit code 1.
  if (build.status !== 0) {
    console.error('the web build failed; the service is not started');
    process.exit(build.status ?? 1);
  }
}

const addon = path.join(
  root,
  'service',
  'node_modules',
  'better-sqlite3',
  'build',
  'Release',
  'better_sqlite3.node',
);
// The service needs this compiled SQLite addon. The install runs synchronously, so the service is
// spawned only once it has succeeded.
if (!fs.existsSync(addon)) {
  const install = spawnSync(process.execPath, [path.join(root, 'service', 'bin', 'install.mjs')], {
    cwd: root,
    stdio: 'inherit',
  });
  if (install.status !== 0) process.exit(install.status ?? 1);
}

const service = spawn(process.execPath, [path.join(root, 'service', 'bin', 'serve.mjs'), ...serviceArgs], {
  cwd: root,
  stdio: 'inherit',
});
// With a handler in place the signal no longer ends this process by itself: it waits for the
// service to shut down, and the exit handler below then ends both.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => service.kill(signal));
}
// code is null when a signal ended the service, and that counts as a normal stop: exit 0.
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
