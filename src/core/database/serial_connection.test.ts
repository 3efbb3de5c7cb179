/*
 * Checks that a close issued behind an unfinished transaction lets it commit first, and that the
 * row is then read back from the file through a fresh connection.
 */
import { SerialConnection } from './serial_connection';
import { sqlitePlatform } from './sqlite_connection.node';

// A store handed over to another tab closes its connection; a later open makes a new one.
describe('closing the connection', () => {
  it('waits for the work issued before it, and a later open of the file sees that work', async () => {
    const db = new SerialConnection(await sqlitePlatform.open('closing.db'));
    await db.exec('CREATE TABLE notes (id TEXT)');
    const written = db.transaction('BEGIN IMMEDIATE', (connection) =>
      connection.run('INSERT INTO notes (id) VALUES (?)', ['n-1']),
    );
    // Nothing has awaited the transaction yet, so this close must queue behind its COMMIT.
    const closed = db.close();
    await expect(written).resolves.toBe(1);
    await closed;
    await expect(db.all('SELECT id FROM notes')).rejects.toThrow();

    // Closing removed the path from the open connections, so this connects anew.
    const reopened = await sqlitePlatform.open('closing.db');
    await expect(reopened.all('SELECT id FROM notes')).resolves.toEqual([{ id: 'n-1' }]);
    await reopened.close();
  });
});
