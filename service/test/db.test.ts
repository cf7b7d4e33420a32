/*
 * Starts the service on a data folder with an older schema and checks that the session stored
 * there is still handled correctly. Each test signs in on a temporary folder, closes the service,
 * edits the SQLite file directly with better-sqlite3 and then starts a second service on the same
 * folder. That second start has to complete the schema before the requests that follow. Both
 * services must be closed before the folder is edited or removed.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { OWNER, startService } from './helpers.ts';

describe('a data folder made by the previous version', () => {
  test('opens, gains the new columns and tables, and the session it holds refreshes as usual', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-old-data-'));
    try {
      // Seed a folder with today's service, then take it back to the earlier schema.
      const first = await startService({ memory: false, dataDir });
      const session = await first.login(OWNER);
      await first.close();
      const old = new Database(path.join(dataDir, 'pelora.sqlite'));
      // Dropping columns leaves the rows of tokens in place, so the session signed in above
      // survives into the second start. The refresh below depends on that row, and the check-in
      // sent with a key depends on the idempotency table being there again.
      old.exec(
        'DROP TABLE idempotency_keys; ALTER TABLE tokens DROP COLUMN successor; ALTER TABLE tokens DROP COLUMN parent;',
      );
      old.close();

      const again = await startService({ memory: false, dataDir });
      try {
        const renewed = await again.call('POST', '/auth/token', {
          grant_type: 'refresh_token',
          refresh_token: session.refresh_token,
        });
        assert.equal(renewed.status, 200);
        const token = (renewed.json.data as { access_token: string }).access_token;
        const scan = await again.call(
          'POST',
          '/app_recorder/checkinout',
          { type: 'student', channel: 'qr', school_slug: 'himawari', student_id: '1' },
          token,
          { 'idempotency-key': 'after-upgrade' },
        );
        assert.equal(scan.json.code, 1);
      } finally {
        await again.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
  test('a refresh token rotated before the upgrade whose pair was used then is reuse after it', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-old-data-'));
    try {
      const first = await startService({ memory: false, dataDir });
      const session = await first.login(OWNER);
      const pair = (
        await first.call('POST', '/auth/token', {
          grant_type: 'refresh_token',
          refresh_token: session.refresh_token,
        })
      ).json.data as { access_token: string };
      // The previous version kept the sealed pair after its first use: put it back as that version left it.
      const kept = first.service.db
        .prepare('SELECT digest, successor FROM tokens WHERE successor IS NOT NULL')
        .all();
      // This is the first use of the new pair. The successor rows are read before it, so that
      // whatever this call changes in them can be written back below.
      assert.equal(
        (await first.call('GET', '/app_recorder/info', undefined, pair.access_token)).json.code,
        1,
      );
      await first.close();
      const old = new Database(path.join(dataDir, 'pelora.sqlite'));
      old.exec('ALTER TABLE tokens DROP COLUMN parent;');
      const restore = old.prepare('UPDATE tokens SET successor = @successor WHERE digest = @digest');
      for (const row of kept) restore.run(row);
      old.close();

      const again = await startService({ memory: false, dataDir });
      try {
        const reused = await again.call('POST', '/auth/token', {
          grant_type: 'refresh_token',
          refresh_token: session.refresh_token,
        });
        assert.equal(reused.status, 401);
        // Reuse of the old refresh token also ends the pair made from it: the access token
        // accepted before the restart is now refused.
        assert.equal(
          (await again.call('GET', '/app_recorder/info', undefined, pair.access_token)).status,
          401,
        );
      } finally {
        await again.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
