/*
 * Renders the inventory screen and checks its texts, colours and search against the stock list.
 * Each test renders afresh and then reads the screen through small helpers: shownCodes gives the
 * visible products in order, glyph turns an icon name into the text it renders as, and parentOf
 * climbs to the box whose background is checked. The search field is found by its placeholder, so
 * a change of that wording breaks the search tests as well.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { fireEvent, renderScreen, screen, within } from '@test/render';

import { InventoryScreen } from './inventory_screen';

/**
 * In the order of the stock list, since the tests compare order too.
 */
const ALL_CODES = [
  'PAN-500',
  'AMO-250',
  'TEA-PREM',
  'FLOUR-WHT',
  'MILK-FC',
  'PARA-120',
  'SUGR-WHT',
];

/**
 * The code is what remains of a card's testID after the prefix: product-AMO-250 gives AMO-250.
 * queryAll returns an empty list where getAll would throw, and the unmatched query relies on that.
 */
function shownCodes(): string[] {
  return screen
    .queryAllByTestId(/^product-/)
    .map((card) => String(card.props.testID).slice('product-'.length));
}

type Element = ReturnType<typeof screen.getByText>;

// An icon renders as a text holding its glyph.
function glyph(name: keyof typeof MaterialIcons.glyphMap): string {
  const code = MaterialIcons.glyphMap[name];
  // A glyph map entry may be a code point or the character itself; only the number has to be
  // converted before it can be matched as text.
  return typeof code === 'number' ? String.fromCodePoint(code) : code;
}

function parentOf(element: Element): Element {
  if (!element.parent) throw new Error('no parent');
  return element.parent;
}

async function search(text: string) {
  await fireEvent.changeText(
    screen.getByPlaceholderText('Search products by name or SKU...'),
    text,
  );
}

test('the search field hints in muted teal-grey', async () => {
  await renderScreen(InventoryScreen);
  expect(
    screen.getByPlaceholderText('Search products by name or SKU...').props.placeholderTextColor,
  ).toBe('#557D84');
});

// Low means fewer than 10 units, which fits only AMO-250 with 8 and FLOUR-WHT with 4.
test('opens with every product in order, two of them low on stock', async () => {
  await renderScreen(InventoryScreen);
  expect(screen.getByText('Inventory Intelligence')).toBeOnTheScreen();
  expect(screen.getByText('Current Stock Inventory Ledger')).toBeOnTheScreen();
  expect(shownCodes()).toEqual(ALL_CODES);
  expect(screen.getAllByText('Low Stock')).toHaveLength(2);
  expect(within(screen.getByTestId('product-AMO-250')).getByText('Low Stock')).toBeOnTheScreen();
  expect(within(screen.getByTestId('product-FLOUR-WHT')).getByText('4 Units')).toBeOnTheScreen();
});

test('a card shows its texts and the colours of its stock status', async () => {
  await renderScreen(InventoryScreen);
  const milk = within(screen.getByTestId('product-MILK-FC'));
  expect(milk.getByText('Full Cream Milk Powder 400g')).toBeOnTheScreen();
  expect(milk.getByText('SKU: MILK-FC • Price: LKR 1150.00')).toBeOnTheScreen();
  expect(milk.getByText('75 Units')).toHaveStyle({ color: '#005461' });
  expect(milk.getByText('In Stock')).toHaveStyle({ color: '#2E7D32' });
  expect(parentOf(milk.getByText('In Stock'))).toHaveStyle({ backgroundColor: '#E8F5E9' });
  // includeHiddenElements finds the icon even where it is hidden from accessibility.
  const bag = milk.getByText(glyph('shopping-bag'), { includeHiddenElements: true });
  expect(bag).toHaveStyle({ color: '#005461' });
  expect(parentOf(bag)).toHaveStyle({ backgroundColor: '#F4F4F4' });

  const amoxicillin = within(screen.getByTestId('product-AMO-250'));
  expect(amoxicillin.getByText('SKU: AMO-250 • Price: LKR 45.00')).toBeOnTheScreen();
  expect(amoxicillin.getByText('8 Units')).toHaveStyle({ color: '#D50000' });
  expect(amoxicillin.getByText('Low Stock')).toHaveStyle({ color: '#C62828' });
  expect(parentOf(amoxicillin.getByText('Low Stock'))).toHaveStyle({
    backgroundColor: '#FFEBEE',
  });
  const medical = amoxicillin.getByText(glyph('medical-services'), { includeHiddenElements: true });
  expect(medical).toHaveStyle({ color: '#FF5252' });
  expect(parentOf(medical)).toHaveStyle({ backgroundColor: '#FFEBEE' });
});

test('typing narrows the list, an unmatched query says so, and clearing it lists all again', async () => {
  await renderScreen(InventoryScreen);
  await search('WHT');
  expect(shownCodes()).toEqual(['FLOUR-WHT', 'SUGR-WHT']);
  // Finds nothing because the query is not trimmed and no name or code has a space before these
  // letters.
  await search(' pan');
  expect(shownCodes()).toEqual([]);
  expect(screen.getByText('No matching items found.')).toBeOnTheScreen();
  await search('pan');
  expect(shownCodes()).toEqual(['PAN-500']);
  // A category, not a name or code, so it matches nothing.
  await search('medicine');
  expect(screen.getByText('No matching items found.')).toBeOnTheScreen();
  await search('');
  expect(shownCodes()).toEqual(ALL_CODES);
  expect(screen.queryByText('No matching items found.')).toBeNull();
});
