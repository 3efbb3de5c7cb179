-- Version 1 as the first builds wrote it: the three tables alone, no index, no record owners.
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
PRAGMA user_version = 1;

INSERT INTO offline_sales VALUES
  ('p-sale-1', 'REC-1739000000000', 1035, 'cust-77', 'Paid', 1035, 'Card', 'Percentage', 115, 1150, '2025-02-08T14:20:00.000', 1),
  ('p-sale-synced', 'REC-1738900000000', 515, NULL, 'Paid', 515, 'Cash', 'None', 0, 515, '2025-02-07T12:00:00.000', 0),
  ('p-sale-2', 'REC-1739000000001', 57.25, NULL, 'Paid', 60, 'Cash', 'None', 0, 57.25, '2025-02-08T15:00:00.000123', 1),
  ('p-sale-empty', 'REC-1739000000002', 0, NULL, 'Paid', 0, 'Cash', 'None', 0, 0, '2025-02-08T15:30:00.000', 1);
INSERT INTO offline_sale_items VALUES
  ('p-item-1', 'p-sale-1', 'prod-tea', 2, 515, 1030),
  ('p-item-2', 'p-sale-1', 'prod-bun', 1, 120, 120),
  ('p-item-3', 'p-sale-synced', 'prod-tea', 1, 515, 515),
  ('p-item-4', 'p-sale-2', 'prod-lime', 1, 57.25, 57.25);
INSERT INTO offline_expenses VALUES
  ('p-exp-1', 1250.75, 'Utilities', 'Cleaning "Shine" 5L \ bucket', '2025-02-08', '2025-02-08T08:00:00.000', 1),
  ('p-exp-synced', 300, 'Transport', '', '2025-02-07', '2025-02-07T08:00:00.000', 0);
