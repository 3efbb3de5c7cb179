// Stores as earlier builds, and a newer one, left them on a device, each opened by this build, given
// a sale and an expense, and synced against a server on 127.0.0.1. The stores are SQL scripts in
// store_versions/; beside each, the upload body it must give, written out from the upload format
// one record per line (the lines are joined to make the body).
import { readFileSync } from 'fs';
import { join } from 'path';

import Database from 'better-sqlite3';

import { storeFolder } from '@test/support/fresh_store';
import { ScriptedServer } from '@test/support/scripted_server';
import type { ReceivedRequest } from '@test/support/scripted_server';

import type * as LocalDb from './local_db';
import type * as Sync from '../network/sync_service';

const FIXTURES = join(__dirname, 'store_versions');
const FILE_NAME = 'tolvik_offline.db';

const CASHIER = { businessUuid: 'biz-city-mart', userUuid: 'user-cashier' };

const NEW_SALE = {
  sale_uuid: 'sale-new',
  receipt_no: 'REC-1741600000000',
  total_amount: 1035,
  customer_uuid: null,
  payment_status: 'Paid',
  amount_paid: 1035,
  payment_method: 'Card',
  discount_type: 'Percentage',
  discount_amount: 115,
  subtotal_before_discount: 1150,
  created_at: '2025-03-10T09:30:00.000',
  is_dirty: 1,
};
const NEW_ITEMS = [
  {
    item_uuid: 'item-new-1',
    sale_uuid: 'sale-new',
    product_uuid: 'prod-tea',
    qty: 2,
    unit_price: 515,
    subtotal: 1030,
  },
  {
    item_uuid: 'item-new-2',
    sale_uuid: 'sale-new',
    product_uuid: 'prod-bun',
    qty: 1,
    unit_price: 120,
    subtotal: 120,
  },
];
const NEW_EXPENSE = {
  expense_uuid: 'expense-new',
  amount: 2500.75,
  category: 'Utilities',
  description: 'Electricity – March',
  expense_date: '2025-03-10',
  created_at: '2025-03-10T09:45:00.000',
  is_dirty: 1,
};

interface StoreCase {
  /** The store's `user_version` once this build has opened it. */
  version: number;
  /** Unsent records of another business, which the cashier's sync leaves unsent. */
  othersUnsent: string[];
}

// One row per store layout a device can hold; a new schema version adds its row and its two files.
const STORES: [string, StoreCase][] = [
  ['v0_empty', { version: 1, othersUnsent: [] }],
  ['v0_with_tables', { version: 1, othersUnsent: [] }],
  ['v1_as_defined', { version: 1, othersUnsent: [] }],
  ['v1_items_index', { version: 1, othersUnsent: [] }],
  ['v1_before_owners', { version: 1, othersUnsent: [] }],
  ['v1_current', { version: 1, othersUnsent: ['c-sale-bistro', 'c-exp-bistro'] }],
  ['v2_newer_build', { version: 2, othersUnsent: [] }],
];

type Row = Record<string, unknown>;

interface Snapshot {
  version: number;
  /** Each table's definition and rows (with their rowids where the table has them). */
  tables: Record<string, { sql: string; rows: Row[] }>;
}

function snapshot(path: string): Snapshot {
  const file = new Database(path, { readonly: true });
  try {
    const tables: Snapshot['tables'] = {};
    const listed = file
      .prepare(
        "SELECT m.name, m.sql, t.wr FROM sqlite_master m JOIN pragma_table_list t ON t.name = m.name AND t.schema = 'main' " +
          "WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%' ORDER BY m.name",
      )
      .all() as { name: string; sql: string; wr: number }[];
    for (const { name, sql, wr } of listed) {
      const select = wr
        ? `SELECT * FROM "${name}" ORDER BY 1, 2`
        : `SELECT rowid AS row_id, * FROM "${name}" ORDER BY rowid`;
      tables[name] = { sql, rows: file.prepare(select).all() as Row[] };
    }
    return { version: file.pragma('user_version', { simple: true }) as number, tables };
  } finally {
    file.close();
  }
}

/** The store's identifier of a row, for the tables that hold records. */
function recordId(table: string, row: Row): unknown {
  if (table === 'offline_sales') return row.sale_uuid;
  if (table === 'offline_expenses') return row.expense_uuid;
  return undefined;
}

/** A store and sync service on a module registry of their own, as after a new start of the app. */
function appStartedOn(directory: string): {
  store: LocalDb.LocalDatabaseHelper;
  sync: Sync.SyncService;
} {
  process.env.TOLVIK_DB_DIR = directory;
  let started: { store: LocalDb.LocalDatabaseHelper; sync: Sync.SyncService } | undefined;
  jest.isolateModules(() => {
    started = {
      store: jest.requireActual<typeof LocalDb>('./local_db').LocalDatabaseHelper.instance,
      sync: jest.requireActual<typeof Sync>('../network/sync_service').SyncService.instance,
    };
  });
  return started!;
}

/** Confirms every record the upload carries. */
function confirmAll(request: ReceivedRequest) {
  const body = JSON.parse(request.body.toString('utf8')) as {
    sales: { sale_uuid: string }[];
    expenses: { expense_uuid: string }[];
  };
  return ScriptedServer.json(200, {
    status: 'success',
    synced_sales: body.sales.map((sale) => sale.sale_uuid),
    synced_expenses: body.expenses.map((expense) => expense.expense_uuid),
  });
}

const server = ScriptedServer.forTestFile();

afterEach(() => {
  delete process.env.TOLVIK_DB_DIR;
});

describe('a store left by an earlier or a newer build', () => {
  it.each(STORES)(
    '%s opens with every record and mark, and uploads exactly its expected body',
    async (name, { version, othersUnsent }) => {
      const dir = storeFolder();
      const path = join(dir, FILE_NAME);
      const left = new Database(path);
      left.exec(readFileSync(join(FIXTURES, `${name}.sql`), 'utf8'));
      left.close();
      const expectedBody = readFileSync(join(FIXTURES, `${name}.upload.txt`), 'utf8').replace(
        /\n/g,
        '',
      );
      const before = snapshot(path);

      const { store, sync } = appStartedOn(dir);
      await store.insertSale(NEW_SALE, NEW_ITEMS, CASHIER);
      await store.insertExpense(NEW_EXPENSE, CASHIER);

      // Every table it held is there as it was, rows and marks included; only rows were added.
      const opened = snapshot(path);
      expect(opened.version).toBe(version);
      for (const [table, { sql, rows }] of Object.entries(before.tables)) {
        expect(opened.tables[table]?.sql).toBe(sql);
        expect(opened.tables[table]?.rows).toEqual(expect.arrayContaining(rows));
      }

      server.answerAlways(confirmAll);
      const result = await sync.synchronizeOfflineData(CASHIER.businessUuid, CASHIER.userUuid);

      expect(server.received.map((request) => request.body.toString('utf8'))).toEqual([
        expectedBody,
      ]);
      const uploaded = JSON.parse(expectedBody) as {
        sales: { sale_uuid: string }[];
        expenses: { expense_uuid: string }[];
      };
      const uploadedIds = [
        ...uploaded.sales.map((sale) => sale.sale_uuid),
        ...uploaded.expenses.map((expense) => expense.expense_uuid),
      ];
      expect(result).toEqual({
        status: 'success',
        message: `Successfully synchronized ${uploadedIds.length} records with the cloud.`,
      });

      // Only the marks of what was uploaded changed; the rest of the store, its version included,
      // is as the open left it.
      const synced = snapshot(path);
      expect(synced.version).toBe(version);
      expect(Object.keys(synced.tables)).toEqual(Object.keys(opened.tables));
      for (const [table, { sql, rows }] of Object.entries(opened.tables)) {
        expect(synced.tables[table].sql).toBe(sql);
        if (table === 'record_owners') continue;
        expect(synced.tables[table].rows).toEqual(
          rows.map((row) =>
            uploadedIds.includes(recordId(table, row) as string) ? { ...row, is_dirty: 0 } : row,
          ),
        );
      }
      const stillUnsent = ['offline_sales', 'offline_expenses'].flatMap((table) =>
        synced.tables[table].rows
          .filter((row) => row.is_dirty === 1)
          .map((row) => recordId(table, row)),
      );
      expect(stillUnsent).toEqual(othersUnsent);
      // Records of no known owner went with the business that synced them.
      const owners = synced.tables.record_owners.rows;
      for (const id of uploadedIds) {
        expect(owners.filter((owner) => owner.record_uuid === id)).toEqual([
          expect.objectContaining({ business_uuid: CASHIER.businessUuid }),
        ]);
      }
    },
  );
});
