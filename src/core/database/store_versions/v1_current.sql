-- Version 1 as this build writes it: the three tables, their indexes and the record owners, on a
-- device shared by two businesses, with one record of no known owner.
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
CREATE TABLE IF NOT EXISTS record_owners (
  record_kind TEXT NOT NULL,
  record_uuid TEXT NOT NULL,
  business_uuid TEXT NOT NULL,
  user_uuid TEXT NOT NULL,
  PRIMARY KEY (record_kind, record_uuid)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS record_owners_by_business ON record_owners (business_uuid, record_kind);
PRAGMA user_version = 1;

INSERT INTO offline_sales VALUES
  ('c-sale-bistro', 'REC-1741000000000', 2200, NULL, 'Paid', 2200, 'Card', 'None', 0, 2200, '2025-03-03T19:00:00.000', 1),
  ('c-sale-mart', 'REC-1741000000001', 1030, NULL, 'Paid', 1030, 'Mobile', 'None', 0, 1030, '2025-03-03T19:05:00.000', 1),
  ('c-sale-ownerless', 'REC-1740990000000', 515, NULL, 'Paid', 515, 'Cash', 'None', 0, 515, '2025-03-03T08:00:00.000', 1);
INSERT INTO offline_sale_items VALUES
  ('c-item-1', 'c-sale-bistro', 'prod-kottu', 2, 1100, 2200),
  ('c-item-2', 'c-sale-mart', 'prod-tea', 2, 515, 1030),
  ('c-item-3', 'c-sale-ownerless', 'prod-tea', 1, 515, 515);
INSERT INTO offline_expenses VALUES
  ('c-exp-mart', 950, 'Utilities', 'Water bill', '2025-03-03', '2025-03-03T10:00:00.000', 1),
  ('c-exp-bistro', 3000, 'Supplies', 'Gas cylinder', '2025-03-03', '2025-03-03T10:30:00.000', 1);
INSERT INTO record_owners VALUES
  ('sale', 'c-sale-bistro', 'biz-bistro', 'user-waiter'),
  ('sale', 'c-sale-mart', 'biz-city-mart', 'user-manager'),
  ('expense', 'c-exp-mart', 'biz-city-mart', 'user-manager'),
  ('expense', 'c-exp-bistro', 'biz-bistro', 'user-waiter');
