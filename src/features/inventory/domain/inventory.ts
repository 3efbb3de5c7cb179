import { formatMoney } from '@/core/format/number_text';

export interface InventoryItem {
  readonly code: string;
  readonly name: string;
  readonly stock: number;
  readonly price: number;
  /** "Medicine" or "Retail". */
  readonly category: string;
}

/** The stock list carried by the client, in display order. */
export const INVENTORY_ITEMS: readonly InventoryItem[] = Object.freeze([
  { code: 'PAN-500', name: 'Panadol 500mg Tablets', stock: 120, price: 12.0, category: 'Medicine' },
  {
    code: 'AMO-250',
    name: 'Amoxicillin Capsules 250mg',
    stock: 8,
    price: 45.0,
    category: 'Medicine',
  },
  {
    code: 'TEA-PREM',
    name: 'Premium Tea Packet 400g',
    stock: 45,
    price: 650.0,
    category: 'Retail',
  },
  { code: 'FLOUR-WHT', name: 'Wheat Flour 1kg Bag', stock: 4, price: 220.0, category: 'Retail' },
  {
    code: 'MILK-FC',
    name: 'Full Cream Milk Powder 400g',
    stock: 75,
    price: 1150.0,
    category: 'Retail',
  },
  {
    code: 'PARA-120',
    name: 'Paracetamol Syrup 120mg/5ml',
    stock: 18,
    price: 180.0,
    category: 'Medicine',
  },
  { code: 'SUGR-WHT', name: 'White Sugar 1kg Pack', stock: 150, price: 260.0, category: 'Retail' },
]);

/** Below this many units a product counts as low on stock. */
export const LOW_STOCK_THRESHOLD = 10;

/**
 * The items whose name, or failing that whose code, contains the query, ignoring letter case.
 * The query is deliberately not trimmed: a leading space must match a space.
 */
export function filterInventory(
  items: readonly InventoryItem[],
  query: string,
): readonly InventoryItem[] {
  const needle = query.toLowerCase();
  return items.filter(
    (item) => item.name.toLowerCase().includes(needle) || item.code.toLowerCase().includes(needle),
  );
}

export type StockStatus = 'In Stock' | 'Low Stock';

export function stockStatus(item: InventoryItem): StockStatus {
  return item.stock < LOW_STOCK_THRESHOLD ? 'Low Stock' : 'In Stock';
}

/** The medical case for "Medicine" exactly; every other category gets the shopping bag. */
export function itemIcon(item: InventoryItem): 'medical-services' | 'shopping-bag' {
  return item.category === 'Medicine' ? 'medical-services' : 'shopping-bag';
}

export function skuPriceText(item: InventoryItem): string {
  return `SKU: ${item.code} • Price: ${formatMoney(item.price)}`;
}

export function stockText(item: InventoryItem): string {
  return `${item.stock} Units`;
}
