-- A store a newer build made (user_version 2): a column more in the sales and in the expenses, a
-- table of its own, and the indexes and record owners of version 1. Rows this build writes leave
-- the new columns to their default or NULL.
CREATE TABLE offline_sales (
  sale_uuid TEXT PRIMARY KEY,
  receipt_no TEXT NOT NULL,
  total_amount REAL NOT NULL,
  customer_uuid TEXT,
  payment_status TEXT DEFAULT 'Paid',
  amount_paid REAL,
  payment_method TEXT DEFAULT 'Cash',
  discount_type TEXT DEFAULT 'None',
  discount_amount REAL DEFAULT 0.0,
  subtotal_before_discount REAL,
  created_at TEXT NOT NULL,
  is_dirty INTEGER DEFAULT 1,
  loyalty_points INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE offline_sale_items (
  item_uuid TEXT PRIMARY KEY,
  sale_uuid TEXT NOT NULL,
  product_uuid TEXT NOT NULL,
  qty REAL NOT NULL,
  unit_price REAL NOT NULL,
  subtotal REAL NOT NULL,
  FOREIGN KEY (sale_uuid) REFERENCES offline_sales (sale_uuid) ON DELETE CASCADE
);
CREATE TABLE offline_expenses (
  expense_uuid TEXT PRIMARY KEY,
  amount REAL NOT NULL,
  category TEXT NOT NULL,
  description TEXT,
  expense_date TEXT NOT NULL,
  created_at TEXT NOT NULL,
  is_dirty INTEGER DEFAULT 1,
  receipt_photo TEXT
);
CREATE TABLE offline_customers (
  customer_uuid TEXT PRIMARY KEY,
  full_name TEXT NOT NULL,
  phone TEXT
);
CREATE INDEX IF NOT EXISTS offline_sale_items_by_sale ON offline_sale_items (sale_uuid);
CREATE INDEX IF NOT EXISTS offline_sales_by_time ON offline_sales (created_at, sale_uuid);
CREATE INDEX IF NOT EXISTS offline_sales_unsent ON offline_sales (is_dirty) WHERE is_dirty = 1;
CREATE INDEX IF NOT EXISTS offline_expenses_unsent ON offline_expenses (is_dirty) WHERE is_dirty = 1;
CREATE TABLE IF NOT EXISTS record_owners (
  record_kind TEXT NOT NULL,
  record_uuid TEXT NOT NULL,
  business_uuid TEXT NOT NULL,
  user_uuid TEXT NOT NULL,
  PRIMARY KEY (record_kind, record_uuid)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS record_owners_by_business ON record_owners (business_uuid, record_kind);
PRAGMA user_version = 2;

INSERT INTO offline_customers VALUES ('cust-9', 'Kamala Silva', '+94 77 123 4567');
INSERT INTO offline_sales VALUES
  ('n-sale-1', 'REC-1741100000000', 1545, 'cust-9', 'Paid', 1545, 'Card', 'None', 0, 1545, '2025-03-04T13:00:00.000', 1, 15),
  ('n-sale-synced', 'REC-1741090000000', 120, NULL, 'Paid', 120, 'Cash', 'None', 0, 120, '2025-03-04T09:00:00.000', 0, 1);
INSERT INTO offline_sale_items VALUES
  ('n-item-1', 'n-sale-1', 'prod-tea', 3, 515, 1545),
  ('n-item-2', 'n-sale-synced', 'prod-bun', 1, 120, 120);
INSERT INTO offline_expenses VALUES
  ('n-exp-1', 175.5, 'Transport', 'Courier', '2025-03-04', '2025-03-04T12:00:00.000', 1, 'photos/n-exp-1.jpg');
INSERT INTO record_owners VALUES
  ('sale', 'n-sale-1', 'biz-city-mart', 'user-manager'),
  ('sale', 'n-sale-synced', 'biz-city-mart', 'user-manager'),
  ('expense', 'n-exp-1', 'biz-city-mart', 'user-manager');
