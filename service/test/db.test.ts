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
});
