#!/usr/bin/env node
// Installs the service's own dependencies (run by the root postinstall). Skips the work when
// service/node_modules already matches the lockfile for this Node version, so that every root
// `npm install` does not rebuild the SQLite addon.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const stampFile = path.join(root, 'node_modules', '.pelora-install-stamp');
const addon = path.join(root, 'node_modules', 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node');
const lock = fs.readFileSync(path.join(root, 'package-lock.json'));
const stamp = createHash('sha256').update(lock).update(process.versions.modules).digest('hex');

const current = fs.existsSync(stampFile) ? fs.readFileSync(stampFile, 'utf8').trim() : '';
if (current === stamp && fs.existsSync(addon) && !process.argv.includes('--force')) {
  console.log('service dependencies are up to date');
  process.exit(0);
}

console.log('installing the service dependencies (service/)');
const npm = process.env.npm_execpath
  ? [process.execPath, [process.env.npm_execpath]]
  : [process.platform === 'win32' ? 'npm.cmd' : 'npm', []];
const result = spawnSync(npm[0], [...npm[1], 'ci', '--no-audit', '--no-fund'], {
  cwd: root,
  stdio: 'inherit',
});
if (result.status !== 0) process.exit(result.status ?? 1);
if (!fs.existsSync(addon)) {
  console.error('better-sqlite3 was not built: its install script did not run');
  process.exit(1);
}
fs.writeFileSync(stampFile, `${stamp}\n`);
