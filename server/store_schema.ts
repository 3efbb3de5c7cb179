// The server database's tables, and the steps that bring an older file up to them.
import type Database from 'better-sqlite3';

const SCHEMA_VERSION = 4;

const SCHEMA = `
CREATE TABLE businesses (
  business_uuid TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  type TEXT NOT NULL,
  category TEXT NOT NULL
);
CREATE TABLE users (
  user_uuid TEXT PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  full_name TEXT NOT NULL,
  role TEXT NOT NULL,
  business_uuid TEXT NOT NULL REFERENCES businesses (business_uuid),
  password_hash TEXT NOT NULL
);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_uuid TEXT NOT NULL REFERENCES users (user_uuid) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE sales (
  sale_uuid TEXT PRIMARY KEY,
  business_uuid TEXT NOT NULL REFERENCES businesses (business_uuid),
  user_uuid TEXT NOT NULL REFERENCES users (user_uuid),
  receipt_no TEXT NOT NULL,
  total_amount REAL NOT NULL,
  customer_uuid TEXT,
  payment_status TEXT,
  amount_paid REAL,
  payment_method TEXT,
  discount_type TEXT,
  discount_amount REAL,
  subtotal_before_discount REAL,
  created_at TEXT NOT NULL,
  received_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX sales_by_business ON sales (business_uuid);
CREATE TABLE sale_items (
  item_uuid TEXT PRIMARY KEY,
  sale_uuid TEXT NOT NULL REFERENCES sales (sale_uuid) ON DELETE CASCADE,
  product_uuid TEXT NOT NULL,
  qty REAL NOT NULL,
  unit_price REAL NOT NULL,
  subtotal REAL NOT NULL
);
CREATE INDEX sale_items_by_sale ON sale_items (sale_uuid);
CREATE TABLE expenses (
  expense_uuid TEXT PRIMARY KEY,
  business_uuid TEXT NOT NULL REFERENCES businesses (business_uuid),
  user_uuid TEXT NOT NULL REFERENCES users (user_uuid),
  amount REAL NOT NULL,
  category TEXT NOT NULL,
  description TEXT,
  expense_date TEXT NOT NULL,
  created_at TEXT NOT NULL,
  received_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX expenses_by_business ON expenses (business_uuid);
`;

// Uploads refused because their uuid is already stored with other content (or for another
// business); the same refused content from the same business is one row, counted.
const CONFLICTS_SCHEMA = `
CREATE TABLE conflicts (
  conflict_id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  record_uuid TEXT NOT NULL,
  reason TEXT NOT NULL,
  business_uuid TEXT NOT NULL,
  user_uuid TEXT NOT NULL,
  sent TEXT NOT NULL,
  sent_digest TEXT NOT NULL,
  first_seen_at TEXT NOT NULL,
  last_seen_at TEXT NOT NULL,
  times INTEGER NOT NULL DEFAULT 1,
  UNIQUE (kind, record_uuid, business_uuid, sent_digest)
);
`;

// Sessions found by user (to keep each user's newest), conflicts counted by business (to cap
// them), and marks of how the database was filled.
const BOUNDS_SCHEMA = `
CREATE INDEX sessions_by_user ON sessions (user_uuid, created_at);
CREATE INDEX conflicts_by_business ON conflicts (business_uuid);
CREATE TABLE marks (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

// The size of what was sent and of what is kept of it (a record's first conflict is kept without
// its content once the business's bytes are used up), counted per business by an index. Records
// refused for breaking a rule, kept the same way. The addresses each user signed in from.
const KEPT_RECORDS_SCHEMA = `
ALTER TABLE conflicts ADD COLUMN sent_bytes INTEGER NOT NULL DEFAULT 0;
ALTER TABLE conflicts ADD COLUMN kept_bytes INTEGER NOT NULL DEFAULT 0;
UPDATE conflicts SET sent_bytes = length(CAST(sent AS BLOB)), kept_bytes = length(CAST(sent AS BLOB));
DROP INDEX conflicts_by_business;
CREATE INDEX conflicts_by_business ON conflicts (business_uuid, kept_bytes);
CREATE TABLE refusals (
  refusal_id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  record_uuid TEXT NOT NULL,
  reason TEXT NOT NULL,
  business_uuid TEXT NOT NULL,
  user_uuid TEXT NOT NULL,
  sent TEXT NOT NULL,
  sent_digest TEXT NOT NULL,
  first_seen_at TEXT NOT NULL,
  last_seen_at TEXT NOT NULL,
  times INTEGER NOT NULL DEFAULT 1,
  sent_bytes INTEGER NOT NULL DEFAULT 0,
  kept_bytes INTEGER NOT NULL DEFAULT 0,
  UNIQUE (kind, record_uuid, business_uuid, sent_digest)
);
CREATE INDEX refusals_by_business ON refusals (business_uuid, kept_bytes);
CREATE TABLE sign_in_addresses (
  user_uuid TEXT NOT NULL REFERENCES users (user_uuid) ON DELETE CASCADE,
  address_group TEXT NOT NULL,
  signed_in_at INTEGER NOT NULL,
  PRIMARY KEY (user_uuid, address_group)
) WITHOUT ROWID;
CREATE INDEX sign_in_addresses_by_time ON sign_in_addresses (signed_in_at);
`;

const MIGRATIONS: Record<number, string> = {
  0: SCHEMA + CONFLICTS_SCHEMA + BOUNDS_SCHEMA + KEPT_RECORDS_SCHEMA,
  1: CONFLICTS_SCHEMA + BOUNDS_SCHEMA + KEPT_RECORDS_SCHEMA,
  2: BOUNDS_SCHEMA + KEPT_RECORDS_SCHEMA,
  3: KEPT_RECORDS_SCHEMA,
};

/** Brings the file to the current schema in one exclusive transaction; refuses unknown versions. */
export function migrate(db: Database.Database, file: string): void {
  const version = db.pragma('user_version', { simple: true });
  if (version === SCHEMA_VERSION) return;
  const steps = typeof version === 'number' ? MIGRATIONS[version] : undefined;
  if (steps === undefined) {
    throw new Error(`${file} has schema version ${String(version)}, expected ${SCHEMA_VERSION}`);
  }
  db.transaction(() => {
    db.exec(steps);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }).exclusive();
}
