// The columns of the offline store's rows, in table order, written out as the rows must carry
// them: what the app builds and stores is checked against these, not against its own schema.

export const SALE_COLUMNS: readonly string[] = [
  'sale_uuid',
  'receipt_no',
  'total_amount',
  'customer_uuid',
  'payment_status',
  'amount_paid',
  'payment_method',
  'discount_type',
  'discount_amount',
  'subtotal_before_discount',
  'created_at',
  'is_dirty',
];

export const SALE_ITEM_COLUMNS: readonly string[] = [
  'item_uuid',
  'sale_uuid',
  'product_uuid',
  'qty',
  'unit_price',
  'subtotal',
];

export const EXPENSE_COLUMNS: readonly string[] = [
  'expense_uuid',
  'amount',
  'category',
  'description',
  'expense_date',
  'created_at',
  'is_dirty',
];
