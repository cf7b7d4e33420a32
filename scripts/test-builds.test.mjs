// What makes the browser tests' web builds be made again, and how `npm test` reads the checks.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';

import { buildEnv, inputsHash } from '../e2e/lib/web-build.mjs';
import { checkSteps } from './run-tests.mjs';

/** A small app folder (not a git work tree: its files are found by walking it). */
function fixture() {
  const root = mkdtempSync(join(tmpdir(), 'pelora-build-inputs-'));
  // The files differ in what the build reads. build:web names scripts/finish.mjs, so that script
  // and its SENTRY_DSN count as build inputs; nothing in it names scripts/other.mjs, so
  // NOT_A_BUILD_SETTING must not become a build setting.
  const files = {
    'package.json': JSON.stringify({
      scripts: { 'build:web': 'expo export && node scripts/finish.mjs "${WEB_BUILD_DIR:-dist}"' },
    }),
    'package-lock.json': '{"lockfileVersion":3}',
    'app.config.ts': "export const s = { A: env('API_URL', ''), D: env('DEBUG_MODE', '0') };",
    'scripts/finish.mjs': 'if (process.env.SENTRY_DSN) {}',
    'scripts/other.mjs': 'process.env.NOT_A_BUILD_SETTING',
    'src/app.ts': 'export const a = 1;',
    'src/__tests__/helpers.ts': 'export const make = () => 1;',
    'src/b.test.tsx': 'test("b", () => {});',
    'e2e/flows/login.mjs': 'export default [];',
    'service/src/server.ts': 'export {};',
    'README.md': '# app',
  };
  for (const [rel, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, rel)), { recursive: true });
    writeFileSync(join(root, rel), text);
  }
  return root;
}

/**
 * Hashes the folder as a debug build started from the given shell would. The real PATH is passed
 * along, and the values in shell are laid over it before buildEnv filters them.
 */
const hashOf = (root, shell = {}) =>
  inputsHash('debug', { root, env: buildEnv('debug', { PATH: process.env.PATH, ...shell }, root) });

describe('web build inputs', () => {
  // Each row holds the name used in the test title, the edit made to a fresh fixture, and whether
  // the hash must differ afterwards.
  const changes = [
    ['an app source', (r) => writeFileSync(join(r, 'src/app.ts'), 'export const a = 2;'), true],
    ['a new app source', (r) => writeFileSync(join(r, 'src/c.ts'), 'export {};'), true],
    ['the lock file', (r) => writeFileSync(join(r, 'package-lock.json'), '{"lockfileVersion":4}'), true],
    ['a build script', (r) => writeFileSync(join(r, 'scripts/finish.mjs'), '//'), true],
    ['the app config', (r) => writeFileSync(join(r, 'app.config.ts'), '//'), true],
    ['a test helper', (r) => writeFileSync(join(r, 'src/__tests__/helpers.ts'), '//'), false],
    ['a test beside the code', (r) => writeFileSync(join(r, 'src/b.test.tsx'), '//'), false],
    ['a browser flow', (r) => writeFileSync(join(r, 'e2e/flows/login.mjs'), '//'), false],
    ['the stand-in service', (r) => writeFileSync(join(r, 'service/src/server.ts'), '//'), false],
    ['a document', (r) => writeFileSync(join(r, 'README.md'), '# changed'), false],
  ];
  for (const [what, change, rebuilds] of changes) {
    it(`${rebuilds ? 'builds again' : 'keeps the build'} when ${what} changes`, () => {
      const root = fixture();
      try {
        const before = hashOf(root);
        // Without this check an unstable hash would pass every row that expects a rebuild,
        // whatever the edit did.
        assert.equal(hashOf(root), before, 'the same tree gives the same hash');
        change(root);
        // Both directions are checked: true demands a new hash, false demands the very same one.
        assert.equal(hashOf(root) !== before, rebuilds);
      } finally {
        rmSync(root, { recursive: true, force: true });
      }
    });
  }

  it('a build setting in the shell never reaches the build, nor its hash', () => {
    const root = fixture();
    try {
      const plain = hashOf(root);
      // One setting at a time: one read by app.config.ts, one read by the build script, and one
      // that the debug build fixes itself, where the shell's "0" must still come out as "1".
      for (const shell of [{ API_URL: 'http://x' }, { SENTRY_DSN: 'https://k@x/1' }, { DEBUG_MODE: '0' }]) {
        const env = buildEnv('debug', shell, root);
        assert.equal(env.DEBUG_MODE, '1');
        assert.ok(!('API_URL' in env) && !('SENTRY_DSN' in env), JSON.stringify(env));
        // The hash is taken over the filtered environment, so a stray API_URL in the shell does
        // not cause a rebuild either.
        assert.equal(hashOf(root, shell), plain);
      }
      // what the scripts outside the build read stays in the environment
      assert.equal(buildEnv('debug', { NOT_A_BUILD_SETTING: '1' }, root).NOT_A_BUILD_SETTING, '1');
      // The same files built as "release" must hash differently, or a debug build could be taken
      // for a release one.
      assert.notEqual(inputsHash('release', { root, env: buildEnv('release', {}, root) }), plain);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('npm test reads the checks from the check script', () => {
  // A script made only of "npm run <name>" parts joined by && is split into those names, with
  // extra spaces allowed, as in the second row. Anything else, the empty script included, becomes
  // the single step "check".
  const cases = [
    ['npm run typecheck && npm run lint', ['typecheck', 'lint']],
    ['npm run test:unit &&  npm run check:native', ['test:unit', 'check:native']],
    // any other form runs whole, so that nothing in it is skipped
    ['npm run lint && eslint .', ['check']],
    ['npm run lint || true', ['check']],
    ['', ['check']],
  ];
  for (const [script, steps] of cases) {
    // The script text is quoted for the title so that the empty case still has a visible name.
    it(JSON.stringify(script), () => assert.deepEqual(checkSteps(script), steps));
  }
});
