-- The three tables as version 1 defines them, in a file whose user_version was never written (0).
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

INSERT INTO offline_sales VALUES
  ('v0-sale-b', 'REC-1740800000001', 1092.5, NULL, 'Paid', 1100, 'Cash', 'None', 0, 1092.5, '2025-03-01T10:00:00.000', 1),
  ('v0-sale-a', 'REC-1740800000002', 240, NULL, 'Paid', 240, 'Mobile', 'None', 0, 240, '2025-03-01T11:15:30.125', 1),
  ('v0-sale-synced', 'REC-1740700000000', 120, NULL, 'Paid', 120, 'Cash', 'None', 0, 120, '2025-02-28T17:00:00.000', 0);
INSERT INTO offline_sale_items VALUES
  ('v0-item-1', 'v0-sale-b', 'prod-rice', 1, 972.5, 972.5),
  ('v0-item-3', 'v0-sale-a', 'prod-bun', 2, 120, 240),
  ('v0-item-2', 'v0-sale-b', 'prod-bun', 1, 120, 120),
  ('v0-item-4', 'v0-sale-synced', 'prod-bun', 1, 120, 120);
INSERT INTO offline_expenses VALUES
  ('v0-exp-1', 250, 'Transport', 'Tuk-tuk to the wholesaler', '2025-03-01', '2025-03-01T08:05:00.000', 1),
  ('v0-exp-synced', 1500, 'Rent', '', '2025-02-28', '2025-02-28T09:00:00.000', 0);
