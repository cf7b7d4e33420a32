// Which changes of the shell make `npm run start:dev` clear the bundler cache.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { SETTINGS, settingsFingerprint } from './start-dev.mjs';

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..');

/** The keys of the app's settings table, `buildSettings` in app.config.ts: what goes into `extra`. */
function buildSettingKeys() {
  const text = readFileSync(join(root, 'app.config.ts'), 'utf8');
  const table = /export const buildSettings = \{([\s\S]*?)\n\};/.exec(text)?.[1] ?? '';
  return [...table.matchAll(/^\s+([A-Z][A-Z0-9_]*):/gm)].map((m) => m[1]);
}

describe('start:dev clears the bundler cache', () => {
  const before = { PATH: '/usr/bin', HOME: '/home/someone', API_URL: 'http://192.168.1.20:8787' };
  const keys = buildSettingKeys();

  it('reads the whole settings table', () => {
    // the two that a hand-kept list once missed, and the first and last of the table
    for (const name of ['API_URL', 'IDEMPOTENCY_HEADER', 'ANALYTICS_ENDPOINT'])
      assert.ok(keys.includes(name));
    assert.ok(keys.length >= 16, `only ${keys.length} settings found in app.config.ts`);
  });

  it('when any setting of the table changes, set or unset', () => {
    for (const name of keys) {
      assert.ok(SETTINGS.includes(name), `${name} is not among the settings that clear the cache`);
      assert.notEqual(settingsFingerprint({ ...before, [name]: 'x' }), settingsFingerprint(before), name);
    }
    const { API_URL: _, ...unset } = before;
    assert.notEqual(settingsFingerprint(unset), settingsFingerprint(before));
  });

  it('not when only the rest of the shell changes', () => {
    const fingerprint = settingsFingerprint(before);
    assert.equal(settingsFingerprint({ ...before, PATH: '/opt/bin:/usr/bin', TERM: 'xterm' }), fingerprint);
    assert.equal(settingsFingerprint({ ...before }), fingerprint);
  });
});
