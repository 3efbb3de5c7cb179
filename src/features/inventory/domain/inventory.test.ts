/*
 * Checks the stock-list rules that need no screen: search filter, low-stock limit, icon choice and
 * card texts. The filter cases and the low-stock listing run on the real INVENTORY_ITEMS, so
 * editing a product there can fail them; the others build a sample product with item().
 */
import {
  INVENTORY_ITEMS,
  filterInventory,
  itemIcon,
  skuPriceText,
  stockStatus,
  stockText,
} from './inventory';
import type { InventoryItem } from './inventory';

/**
 * Overrides are spread last, so a case names just the field it tests.
 */
const item = (overrides: Partial<InventoryItem>): InventoryItem => ({
  code: 'X-1',
  name: 'Sample',
  stock: 50,
  price: 1,
  category: 'Retail',
  ...overrides,
});

describe('search filter', () => {
  // 'medicine' and '650' find nothing because category and price are not searched, though both
  // values occur in the list.
  test.each([
    ['para', ['PARA-120']],
    ['WHT', ['FLOUR-WHT', 'SUGR-WHT']],
    ['400g', ['TEA-PREM', 'MILK-FC']],
    ['mg', ['PAN-500', 'AMO-250', 'PARA-120']],
    ['medicine', []],
    [' pan', []],
    ['pan', ['PAN-500']],
    ['', INVENTORY_ITEMS.map((row) => row.code)],
    ['Sugr-wht', ['SUGR-WHT']],
    ['650', []],
  ])('%j lists %j', (query, codes) => {
    expect(filterInventory(INVENTORY_ITEMS, query).map((row) => row.code)).toEqual(codes);
  });
});

test.each([
  [0, 'Low Stock'],
  [9, 'Low Stock'],
  [10, 'In Stock'],
  [11, 'In Stock'],
])('a stock of %i is %s', (stock, status) => {
  expect(stockStatus(item({ stock }))).toBe(status);
});

test('exactly AMO-250 and FLOUR-WHT of the stock list are low', () => {
  const low = INVENTORY_ITEMS.filter((row) => stockStatus(row) === 'Low Stock');
  expect(low.map((row) => [row.code, stockText(row)])).toEqual([
    ['AMO-250', '8 Units'],
    ['FLOUR-WHT', '4 Units'],
  ]);
});

test.each([
  ['Medicine', 'medical-services'],
  ['medicine', 'shopping-bag'],
  ['Retail', 'shopping-bag'],
])('category %j shows the %s icon', (category, icon) => {
  expect(itemIcon(item({ category }))).toBe(icon);
});

// Two decimals and no thousands separator: 1234567.5 reads 1234567.50.
test.each([
  [45, 'SKU: X-1 • Price: LKR 45.00'],
  [1150, 'SKU: X-1 • Price: LKR 1150.00'],
  [12.345, 'SKU: X-1 • Price: LKR 12.35'],
  [1234567.5, 'SKU: X-1 • Price: LKR 1234567.50'],
])('a price of %p reads %j', (price, text) => {
  expect(skuPriceText(item({ price }))).toBe(text);
});
