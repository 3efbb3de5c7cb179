import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { DATABASE_FILE, ServerStore } from './store';
import { tempDir } from '../test/support/server_fixture';

describe('ServerStore', () => {
  const dir = tempDir('store');
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('brings a database of the first schema up to date, keeping its rows', () => {
    new ServerStore(dir).close();
    const file = path.join(dir, DATABASE_FILE);
    // The first schema: the same tables without the conflicts table.
    const db = new Database(file);
    db.exec(
      "DROP TABLE conflicts; INSERT INTO businesses VALUES ('b', 'Shop', 'Retail', 'Retail');",
    );
    db.pragma('user_version = 1');
    db.close();

    const store = new ServerStore(dir);
    try {
      expect(store.counts()).toMatchObject({ businesses: 1, conflicts: 0 });
    } finally {
      store.close();
    }
    const reopened = new Database(file, { readonly: true });
    try {
      expect(reopened.pragma('user_version', { simple: true })).toBe(2);
    } finally {
      reopened.close();
    }
  });
});
