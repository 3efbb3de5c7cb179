/*
 * Exercises ServerStore on real SQLite files in temporary folders: schema upgrades, the cap and
 * expiry of sessions, and the demo mark. The upgrade cases turn a current database back into an
 * older one with SQL, reopen it through the store and inspect the result over a second connection.
 * The session cases share a helper that seeds one business and two users, because a session row
 * must refer to a stored user.
 */
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { DATABASE_FILE, ServerStore } from './store';
import { tempDir } from '../test/support/server_fixture';

describe('ServerStore', () => {
  // Earlier schemas: the same tables without what later versions added.
  const VERSION_4_PARTS =
    'DROP TABLE refusals; DROP TABLE sign_in_addresses; DROP INDEX conflicts_by_business; ' +
    'ALTER TABLE conflicts DROP COLUMN sent_bytes; ALTER TABLE conflicts DROP COLUMN kept_bytes; ';
  // Undoes two steps, so the undo for schema 4 has to run first. It has already dropped
  // conflicts_by_business, which is why the schema 3 case creates that index again: the step from
  // 3 drops it and would fail without it.
  const VERSION_3_PARTS = `${VERSION_4_PARTS} DROP TABLE marks; DROP INDEX sessions_by_user;`;
  // The sent text is 9 characters but 10 bytes, as é takes two in UTF-8, so a migration that
  // counted characters would give 9. The table has no foreign keys, so this row can go in before
  // business 'b' exists.
  const CONFLICT =
    "INSERT INTO conflicts (kind, record_uuid, reason, business_uuid, user_uuid, sent, sent_digest, first_seen_at, last_seen_at) VALUES ('sale', 's', 'different content', 'b', 'u', '{\"n\":\"é\"}', 'd', 't', 't');";
  it.each([
    [1, `${VERSION_3_PARTS} DROP TABLE conflicts;`, 0],
    [2, `${VERSION_3_PARTS} ${CONFLICT}`, 1],
    [
      3,
      `${VERSION_4_PARTS} CREATE INDEX conflicts_by_business ON conflicts (business_uuid); ${CONFLICT}`,
      1,
    ],
  ])('brings a database of schema %p up to date, keeping its rows', (version, undo, conflicts) => {
    const folder = tempDir('store-migration');
    new ServerStore(folder).close();
    const file = path.join(folder, DATABASE_FILE);
    const db = new Database(file);
    db.exec(`${undo} INSERT INTO businesses VALUES ('b', 'Shop', 'Retail', 'Retail');`);
    // The store picks its migration by this number; left at 4, reopening would return at once and
    // change nothing.
    db.pragma(`user_version = ${version}`);
    db.close();

    const store = new ServerStore(folder);
    try {
      expect(store.counts()).toMatchObject({ businesses: 1, conflicts, refusals: 0 });
      expect(store.holdsDemoPasswords()).toBe(false);
    } finally {
      store.close();
    }
    const reopened = new Database(file, { readonly: true });
    try {
      expect(reopened.pragma('user_version', { simple: true })).toBe(4);
      // A conflict kept before its size was: its content counts, in bytes.
      expect(reopened.prepare('SELECT sent_bytes, kept_bytes FROM conflicts').all()).toEqual(
        conflicts === 1 ? [{ sent_bytes: 10, kept_bytes: 10 }] : [],
      );
    } finally {
      reopened.close();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  const business = { business_uuid: 'b-1', name: 'Shop', type: 'Retail', category: 'Retail' };
  const user = (n: number) => ({
    user_uuid: `u-${n}`,
    username: `user-${n}`,
    full_name: 'User',
    role: 'Cashier',
    business_uuid: 'b-1',
    password_hash: 'x',
  });

  function withStore(test: (store: ServerStore, file: string) => void, limits = {}) {
    const folder = tempDir('store-bounds');
    const store = new ServerStore(folder, limits);
    try {
      store.insertDirectory([business], [user(1), user(2)]);
      test(store, path.join(folder, DATABASE_FILE));
    } finally {
      store.close();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  }

  const rows = <T>(file: string, sql: string): T[] => {
    const db = new Database(file, { readonly: true });
    try {
      return db.prepare(sql).all() as T[];
    } finally {
      db.close();
    }
  };

  it("keeps each user's 100 newest sessions and leaves other users' alone", () => {
    withStore((store, file) => {
      const day = 86_400_000;
      // Every call inserts and then trims, so token-0 goes when token-100 arrives and token-4 when
      // token-104 does, leaving 5 to 104.
      for (let i = 0; i < 105; i++) store.createSession(`token-${i}`, 'u-1', 1000 + i, day);
      store.createSession('other', 'u-2', 1000, day);
      const kept = rows<{ token_hash: string }>(
        file,
        "SELECT token_hash FROM sessions WHERE user_uuid = 'u-1' ORDER BY created_at",
      ).map((row) => row.token_hash);
      expect(kept).toEqual(Array.from({ length: 100 }, (_, i) => `token-${i + 5}`));
      // Undefined because the row is gone, not because it expired: 2000 is far below the expiry of
      // 86,400,000.
      expect(store.findSession('token-4', 2000)).toBeUndefined();
      expect(store.findSession('other', 2000)).toEqual({ user_uuid: 'u-2', business_uuid: 'b-1' });
    });
  });

  it('deletes only the sessions past their time', () => {
    withStore((store) => {
      store.createSession('old', 'u-1', 0, 5000);
      store.createSession('live', 'u-1', 0, 9000);
      // The bound is inclusive: a session that expires at 5000 is already over at 5000.
      expect(store.deleteExpiredSessions(5000)).toBe(1);
      expect(store.counts().sessions).toBe(1);
    });
  });

  it('remembers a database seeded in demo mode across openings', () => {
    const folder = tempDir('store-demo');
    try {
      const first = new ServerStore(folder);
      expect(first.holdsDemoPasswords()).toBe(false);
      first.insertDirectory([business], [user(1)], true);
      first.close();
      // A second instance has to read the mark from the file, so nothing held in memory by the
      // first can satisfy the check.
      const again = new ServerStore(folder);
      expect(again.holdsDemoPasswords()).toBe(true);
      again.close();
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
