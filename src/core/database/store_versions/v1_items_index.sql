-- Version 1 from the builds that indexed items by sale and nothing else: no time or unsent
-- indexes, no record owners.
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
PRAGMA user_version = 1;

INSERT INTO offline_sales VALUES
  ('i-sale-1', 'REC-1739500000000', 1234567.89, NULL, 'Paid', 1234567.89, 'Card', 'None', 0, 1234567.89, '2025-02-14T10:00:00.000', 1);
INSERT INTO offline_sale_items VALUES
  ('i-item-1', 'i-sale-1', 'prod-fridge', 3, 411522.63, 1234567.89);
INSERT INTO offline_expenses VALUES
  ('i-exp-synced', 80, 'Tea', '', '2025-02-13', '2025-02-13T16:00:00.000', 0),
  ('i-exp-1', 0.25, 'Stationery', 'line one' || char(10) || 'line two', '2025-02-14', '2025-02-14T09:00:00.000', 1),
  ('i-exp-2', 4500, 'Rent', 'කඩ කුලිය', '2025-02-14', '2025-02-14T09:30:00.000', 1);
