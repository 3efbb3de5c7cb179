import { LocalDatabaseHelper } from '@/core/database/local_db';
import type { RecordOwner, RowMap, SqliteConnection } from '@/core/database/local_db';
import { OFFLINE_TABLES } from '@/core/database/offline_schema';
import type { SaleItemRow, SaleRow } from '@/core/database/offline_schema';

// Puts the app's own offline store (real SQLite) into the states screen tests need. Only the three
// tables of the store are accepted as names.

const TABLE_NAMES: readonly string[] = OFFLINE_TABLES.map((table) => table.name);
const BROKEN_SUFFIX = '_unreadable';

function checked(table: string): string {
  if (!TABLE_NAMES.includes(table)) throw new Error(`${table} is not a table of the offline store`);
  return table;
}

function database(): Promise<SqliteConnection> {
  return LocalDatabaseHelper.instance.database;
}

async function exists(db: SqliteConnection, name: string): Promise<boolean> {
  const rows = await db.all("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", [
    name,
  ]);
  return rows.length > 0;
}

/**
 * Deletes every row of the three tables and every record owner, after lifting any rejected writes
 * or broken reads.
 */
export async function clearLocalDatabase(): Promise<void> {
  const db = await database();
  for (const table of TABLE_NAMES) {
    await restoreReadsOf(table);
    await allowWritesTo(table);
    await db.exec(`DELETE FROM "${table}"`);
  }
  await db.exec('DELETE FROM record_owners');
  await db.exec('DELETE FROM unaccepted_sends');
}

/** The owner rows of the store, by kind and record. */
export async function recordOwners(): Promise<RowMap[]> {
  return (await database()).all(
    'SELECT record_kind, record_uuid, business_uuid, user_uuid FROM record_owners ORDER BY record_kind, record_uuid',
  );
}

/** The counts of success answers that left a record out, by kind and record. */
export async function unacceptedSends(): Promise<RowMap[]> {
  return (await database()).all(
    'SELECT record_kind, record_uuid, sends FROM unaccepted_sends ORDER BY record_kind, record_uuid',
  );
}

/** Makes every insert into and update of the table fail, as a full or read-only disk would. */
export async function rejectWritesTo(table: string): Promise<void> {
  const name = checked(table);
  const db = await database();
  for (const event of ['INSERT', 'UPDATE']) {
    await db.exec(
      `CREATE TRIGGER IF NOT EXISTS "reject_${event.toLowerCase()}_${name}" BEFORE ${event} ON "${name}" ` +
        `BEGIN SELECT RAISE(ABORT, 'writes to ${name} are rejected'); END`,
    );
  }
}

export async function allowWritesTo(table: string): Promise<void> {
  const name = checked(table);
  const db = await database();
  for (const event of ['insert', 'update']) {
    await db.exec(`DROP TRIGGER IF EXISTS "reject_${event}_${name}"`);
  }
}

/** Moves the table out of the way, so every statement on it fails. */
export async function breakReadsOf(table: string): Promise<void> {
  const name = checked(table);
  const db = await database();
  if (await exists(db, name)) {
    await db.exec(`ALTER TABLE "${name}" RENAME TO "${name}${BROKEN_SUFFIX}"`);
  }
}

export async function restoreReadsOf(table: string): Promise<void> {
  const name = checked(table);
  const db = await database();
  if (await exists(db, `${name}${BROKEN_SUFFIX}`)) {
    await db.exec(`ALTER TABLE "${name}${BROKEN_SUFFIX}" RENAME TO "${name}"`);
  }
}

/** The table's rows as stored, in rowid (insertion) order. */
export async function tableRows(table: string): Promise<RowMap[]> {
  const name = checked(table);
  return (await database()).all(`SELECT * FROM "${name}" ORDER BY rowid`);
}

/** A plain sale not yet sent: 40 paid in cash, no discount, made on 2025-03-01 at 11:00. */
export function cashSale(saleUuid: string): SaleRow {
  return {
    sale_uuid: saleUuid,
    receipt_no: 'REC-1',
    total_amount: 40,
    customer_uuid: null,
    payment_status: 'Paid',
    amount_paid: 40,
    payment_method: 'Cash',
    discount_type: 'None',
    discount_amount: 0,
    subtotal_before_discount: 40,
    created_at: '2025-03-01T11:00:00.000',
    is_dirty: 1,
  };
}

/**
 * One line for a sale whose lines do not matter to the test (the store keeps a sale only with
 * its lines): a single unit whose price is the sale's subtotal.
 */
export function oneLineOf(sale: Readonly<SaleRow>): SaleItemRow[] {
  const price = sale.subtotal_before_discount ?? sale.total_amount;
  return [
    {
      item_uuid: `${sale.sale_uuid}-line`,
      sale_uuid: sale.sale_uuid,
      product_uuid: 'prod-001',
      qty: 1,
      unit_price: price,
      subtotal: price,
    },
  ];
}

/**
 * Writes a sale row without any item, as the app no longer does but an older build could have:
 * straight into the table, with its owner when given.
 */
export async function insertSaleWithoutItems(
  sale: Readonly<SaleRow>,
  owner?: RecordOwner,
): Promise<void> {
  const db = await database();
  const columns = Object.keys(sale) as (keyof SaleRow)[];
  await db.run(
    `INSERT INTO offline_sales (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    columns.map((column) => sale[column]),
  );
  if (owner) {
    await db.run(
      'INSERT INTO record_owners (record_kind, record_uuid, business_uuid, user_uuid) VALUES (?, ?, ?, ?)',
      ['sale', sale.sale_uuid, owner.businessUuid, owner.userUuid],
    );
  }
}
