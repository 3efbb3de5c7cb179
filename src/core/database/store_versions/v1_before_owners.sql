-- Version 1 from the builds with today's indexes and no record owners: every record is of no
-- known owner and goes with the first business that syncs it.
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
  is_dirty INTEGER DEFAULT 1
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
  is_dirty INTEGER DEFAULT 1
);
CREATE INDEX IF NOT EXISTS offline_sale_items_by_sale ON offline_sale_items (sale_uuid);
CREATE INDEX IF NOT EXISTS offline_sales_by_time ON offline_sales (created_at, sale_uuid);
CREATE INDEX IF NOT EXISTS offline_sales_unsent ON offline_sales (is_dirty) WHERE is_dirty = 1;
CREATE INDEX IF NOT EXISTS offline_expenses_unsent ON offline_expenses (is_dirty) WHERE is_dirty = 1;
PRAGMA user_version = 1;

INSERT INTO offline_sales VALUES
  ('o-sale-1', 'REC-1740000000000', 360, NULL, 'Paid', 400, 'Cash', 'None', 0, 360, '2025-02-20T09:00:00.000', 1),
  ('o-sale-synced', 'REC-1739900000000', 120, NULL, 'Paid', 120, 'Card', 'None', 0, 120, '2025-02-19T09:00:00.000', 0);
INSERT INTO offline_sale_items VALUES
  ('o-item-1', 'o-sale-1', 'prod-bun', 3, 120, 360),
  ('o-item-2', 'o-sale-synced', 'prod-bun', 1, 120, 120);
INSERT INTO offline_expenses VALUES
  ('o-exp-1', 600, 'Maintenance', 'Fan repair', '2025-02-20', '2025-02-20T11:00:00.000', 1);
