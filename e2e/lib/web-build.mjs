// The web builds the browser tests serve: `npm run build:web`, the release pipeline itself, into a folder
// of its own under e2e/.cache, once per variant. A build is made again only when its inputs changed: a
// content hash of the sources, configs, build scripts, package.json, the lock file, the Node version and
// the build's settings is kept beside the build, in `.build-inputs`.
//
//   node e2e/lib/web-build.mjs [debug] [release]   makes (or keeps) the named builds, in parallel
import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ROOT } from './service.mjs';

const CACHE = join(ROOT, 'e2e', '.cache');
const STAMP = '.build-inputs';

/** The settings of each variant. Both keep the release pipeline's steps; only the settings differ. */
export const BUILD_VARIANTS = {
  // the debug screen on, and two hosts to choose from on it that nobody answers
  debug: {
    DEBUG_MODE: '1',
    STAGING_URL: 'https://staging.pelora.example',
    PRODUCTION_URL: 'https://api.pelora.example',
  },
  // as a school gets it: no debug screen
  release: { DEBUG_MODE: '0' },
  // a door kiosk: a restart comes back to the scan screen
  kiosk: { DEBUG_MODE: '0', RESUME_SCAN_SCREEN: '1' },
  // a school that serves the page from the origin of an absolute API_URL, and chose 0 for the header
  'absolute-api': { DEBUG_MODE: '0', API_URL: 'http://school.pelora.test', IDEMPOTENCY_HEADER: '0' },
};

export // What a build needs from the shell whatever the scripts read.
const KEPT = ['PATH', 'HOME', 'TMPDIR', 'CI', 'USER', 'SHELL', 'LANG'];

export const buildDir = (variant) => join(CACHE, `web-${variant}`);

/** Where the runner tells its workers which copy of each build they serve. */
export const SERVED_BUILD_ENV = { debug: 'PELORA_E2E_DEBUG_BUILD', release: 'PELORA_E2E_RELEASE_BUILD' };

/** The folder of the build this process's tests are served, for a flow that reads its files. */
export const servedBuildDir = (variant = 'debug') =>
  process.env[SERVED_BUILD_ENV[variant]] ?? buildDir(variant);

// Top-level folders that no web build reads.
const NOT_INPUTS = new Set([
  '.git',
  '.ci',
  '.expo',
  '.tmp',
  'android',
  'bench',
  'coverage',
  'dist',
  'docs',
  'e2e',
  'ios',
  'jest',
  'node_modules',
  'service',
  'web-build',
]);
const isInput = (rel) => {
  const parts = rel.split('/');
  if (NOT_INPUTS.has(parts[0])) return false;
  if (parts.includes('__tests__') || parts.includes('node_modules')) return false;
  const name = parts.at(-1);
  return !/\.test\.[cm]?[jt]sx?$/.test(name) && !/\.(md|log|y4m)$/.test(name) && name !== 'expo-env.d.ts';
};

/** The files a build reads: what git knows of (tracked or not ignored), else a walk of the tree. */
function inputFiles(root) {
  const git = (...gitArgs) =>
    execFileSync('git', gitArgs, {
      cwd: root,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
      maxBuffer: 64 * 1024 * 1024,
    });
  let listed = null;
  try {
    // only when the folder is a work tree's top, not a folder inside some other repository
    if (realpathSync(git('rev-parse', '--show-toplevel').trim()) === realpathSync(root)) {
      listed = git('ls-files', '-z', '--cached', '--others', '--exclude-standard')
        .split('\0')
        .filter(Boolean);
    }
  } catch {
    listed = null;
  }
  if (!listed) {
    listed = [];
    const visit = (dir) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        const rel = relative(root, path).split(sep).join('/');
        if (entry.isDirectory()) {
          if (!NOT_INPUTS.has(rel) && entry.name !== 'node_modules') visit(path);
        } else if (entry.isFile()) listed.push(rel);
      }
    };
    visit(root);
  }
  return [...new Set(listed)].filter(isInput).sort();
}

/**
 * The names of the settings a build reads from the environment: every `env('NAME'` and
 * `process.env.NAME` of the app's configs and of the scripts that `build:web` runs, and NODE_ENV.
 */
export function settingNames(root = ROOT) {
  const names = new Set(['NODE_ENV']);
  const script = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).scripts?.['build:web'] ?? '';
  const sources = ['app.config.ts', 'metro.config.js', 'babel.config.js'];
  for (const m of script.matchAll(/\bscripts\/[\w.-]+\.mjs\b/g)) sources.push(m[0]);
  for (const source of sources) {
    const path = join(root, source);
    if (!existsSync(path)) continue;
    const text = readFileSync(path, 'utf8');
    for (const m of text.matchAll(/\benv\(\s*'([A-Z][A-Z0-9_]*)'/g)) names.add(m[1]);
    for (const m of text.matchAll(/process\.env\.([A-Z][A-Z0-9_]*)/g)) names.add(m[1]);
    for (const m of text.matchAll(/process\.env\[\s*'([A-Z][A-Z0-9_]*)'\s*\]/g)) names.add(m[1]);
  }
  for (const kept of KEPT) names.delete(kept);
  return [...names].sort();
}

/** The environment of one variant's build: this shell's, less every build setting, plus the variant's. */
export function buildEnv(variant, env = process.env, root = ROOT) {
  const settings = new Set(settingNames(root));
  const clean = Object.fromEntries(
    Object.entries(env).filter(([name]) => !settings.has(name) && !name.startsWith('EXPO_')),
  );
  return { ...clean, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...BUILD_VARIANTS[variant] };
}

/** The content hash of everything one variant's build is made from. */
export function inputsHash(variant, { root = ROOT, env = buildEnv(variant, process.env, root) } = {}) {
  const hash = createHash('sha256');
  hash.update(`node ${process.version}\n`);
  const settings = new Set(settingNames(root));
  for (const [name, value] of Object.entries(env).sort(([a], [b]) => (a < b ? -1 : 1))) {
    if (settings.has(name) || name.startsWith('EXPO_')) hash.update(`env ${name}=${value}\n`);
  }
  for (const rel of inputFiles(root)) {
    const path = join(root, rel);
    let body;
    try {
      body = statSync(path).isFile() ? readFileSync(path) : null;
    } catch {
      body = null; // listed by git, gone from the tree
    }
    if (body === null) continue;
    hash.update(`file ${rel} ${body.length}\n`);
    hash.update(body);
  }
  return hash.digest('hex');
}

/** True when the folder holds a finished build of exactly these inputs. */
export function isCurrent(dir, hash) {
  const stamp = join(dir, STAMP);
  return (
    existsSync(join(dir, 'index.html')) && existsSync(stamp) && readFileSync(stamp, 'utf8').trim() === hash
  );
}

const running = new Map();

/**
 * Makes sure `buildDir(variant)` holds the variant's build of the current tree, and returns the folder.
 * The build is made in a folder beside it and moved into place when every step has passed, so that a
 * failed or interrupted build never leaves a stamped half.
 */
export function ensureWebBuild(variant, { log = console.log } = {}) {
  if (!(variant in BUILD_VARIANTS)) throw new Error(`e2e: no web build variant "${variant}"`);
  if (running.has(variant)) return running.get(variant);
  const job = (async () => {
    const dir = buildDir(variant);
    const env = buildEnv(variant);
    const hash = inputsHash(variant, { env });
    if (isCurrent(dir, hash)) {
      log(`e2e: the ${variant} web build is up to date (${relative(ROOT, dir)})`);
      return dir;
    }
    const started = Date.now();
    log(`e2e: building the ${variant} web build (npm run build:web) into ${relative(ROOT, dir)}`);
    const next = `${dir}.next`;
    // The bundler keeps its cache in TMPDIR; each variant has its own, since the cache holds the settings
    // with the transformed code.
    const tmp = join(CACHE, `tmp-${variant}`);
    rmSync(next, { recursive: true, force: true });
    mkdirSync(tmp, { recursive: true });
    const output = await new Promise((resolve, reject) => {
      const child = spawn('npm', ['run', 'build:web'], {
        cwd: ROOT,
        env: { ...env, TMPDIR: tmp, WEB_BUILD_DIR: next },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let text = '';
      child.stdout.on('data', (chunk) => (text += chunk));
      child.stderr.on('data', (chunk) => (text += chunk));
      child.on('error', reject);
      child.on('exit', (code, signal) => {
        if (code === 0) resolve(text);
        else
          reject(new Error(`e2e: the ${variant} web build failed (${signal ?? `exit ${code}`}):\n${text}`));
      });
    });
    if (!existsSync(join(next, 'index.html'))) {
      throw new Error(`e2e: the ${variant} web build made no index.html:\n${output}`);
    }
    writeFileSync(join(next, STAMP), `${hash}\n`);
    rmSync(dir, { recursive: true, force: true });
    renameSync(next, dir);
    log(`e2e: the ${variant} web build is ready (${((Date.now() - started) / 1000).toFixed(1)} s)`);
    return dir;
  })();
  running.set(variant, job);
  job.catch(() => running.delete(variant));
  return job;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const variants = process.argv.slice(2);
  Promise.all((variants.length ? variants : Object.keys(BUILD_VARIANTS)).map((v) => ensureWebBuild(v))).then(
    () => process.exit(0),
    (error) => {
      console.log(error?.message ?? error);
      process.exit(1);
    },
  );
}
