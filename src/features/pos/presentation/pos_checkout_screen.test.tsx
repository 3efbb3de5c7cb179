/*
 * Drives the POS screen the way a cashier would and checks both what it shows and what ends up in
 * the local database. Every test starts with an emptied database and a reset session store, and
 * openScreen waits for the billing log to load before anything is tapped. To look into the middle
 * of a write, a test holds the store, acts on the screen, releases the hold and lets the store
 * settle before it reads the tables. Sync requests go to a scripted server, whose answer is queued
 * before the sync button is tapped.
 */
import { LocalDatabaseHelper } from '@/core/database/local_db';
import type { RecordOwner, SaleRow } from '@/core/database/local_db';
import { memorySessionStore } from '@/core/storage/session_store.memory';
import { Palette } from '@/core/theme/colors';

import {
  allowWritesTo,
  breakReadsOf,
  clearLocalDatabase,
  oneLineOf,
  recordOwners,
  rejectWritesTo,
  restoreReadsOf,
  tableRows,
} from '@test/support/local_db_fixture';
import { act, fireEvent, renderScreen, screen, waitFor, within } from '@test/render';
import { holdStore, storeSettled } from '@test/support/held_store';
import { SALE_COLUMNS, SALE_ITEM_COLUMNS } from '@test/support/offline_columns';
import { ScriptedServer } from '@test/support/scripted_server';
import { signedInAuth, signedOutAuth } from '@test/support/session_fixture';
import { controlNamed } from '@test/queries';
import { badgeLook } from '@test/support/badge_look';

import { HISTORY_PAGE_SIZE, POSCheckoutScreen } from './pos_checkout_screen';

/** A sale as stored by an earlier run of the app. */
function storedSale(saleUuid: string, isDirty: number) {
  // The amount has a fraction so that the log's rounding shows: 449.5 reads LKR 450. The date lies
  // well in the past, so a sale made during a test sorts above this one.
  return {
    sale_uuid: saleUuid,
    receipt_no: 'REC-0000042',
    total_amount: 449.5,
    customer_uuid: null,
    payment_status: 'Paid',
    amount_paid: 449.5,
    payment_method: 'Mobile',
    discount_type: 'None',
    discount_amount: 0,
    subtotal_before_discount: 449.5,
    created_at: '2020-01-01T08:04:09.120',
    is_dirty: isDirty,
  };
}

/** Stores an earlier sale with one line, as the app would have. */
async function storeSale(sale: SaleRow, owner?: RecordOwner) {
  // Without an owner, undefined is passed on; the test that tells businesses apart names one for
  // each sale.
  await LocalDatabaseHelper.instance.insertSale(sale, oneLineOf(sale), owner);
}

/**
 * One server serves the whole file. The sync tests read received[0] as their own first request, so
 * they depend on requests not carrying over from one test to the next.
 */
const server = ScriptedServer.forTestFile();

// Without this, sales stored by one test would show up in the log and the counts of the next.
beforeEach(async () => {
  await clearLocalDatabase();
  memorySessionStore.reset();
});

/**
 * Signed in unless a test passes signedIn: false. Returns only when the spinner has gone, so it
 * cannot be used while reads of the history fail; the test of that case renders the screen itself.
 */
async function openScreen(options: { signedIn?: boolean } = {}) {
  const auth = (options.signedIn ?? true) ? await signedInAuth() : await signedOutAuth();
  const rendered = await renderScreen(POSCheckoutScreen, { auth });
  await waitFor(() => expect(screen.queryByTestId('billing-log-spinner')).toBeNull());
  return rendered;
}

/**
 * Presses one at a time, each awaited, so each press works on the cart left by the one before. The
 * control is looked up again for every press, since the last one may have rendered it anew.
 */
async function tap(label: string, times = 1) {
  for (let i = 0; i < times; i += 1) await fireEvent.press(controlNamed(label));
}

/**
 * Waits for the menu to open before picking and for its items to be gone afterwards. Without the
 * second wait, a following choose could find an item of the menu that is still closing.
 */
async function choose(selector: 'Discount %' | 'Payment', choice: string) {
  await fireEvent.press(controlNamed(selector));
  await fireEvent.press(await screen.findByRole('menuitem', { name: choice }));
  await waitFor(() => expect(screen.queryByRole('menuitem')).toBeNull());
}

function selectorValue(selector: 'Discount %' | 'Payment') {
  // The selector reads its label, then its value: "Discount %, 5%".
  const name: string = controlNamed(selector).props.accessibilityLabel;
  return name.slice(`${selector}, `.length);
}

/**
 * The first non-empty text of a cart line is the product's name. getAllByTestId throws when there
 * are no lines, so tests check for an empty cart by other means.
 */
function cartNames(): string[] {
  return screen
    .getAllByTestId('cart-line')
    .map((line) => within(line).getAllByText(/./)[0].props.children as string);
}

/**
 * Comes back once the store has settled, so the tables can be read right away. Tests that hold the
 * store press the button themselves, because they have to act before the write is done.
 */
async function checkout() {
  await fireEvent.press(screen.getByRole('button', { name: 'Checkout Offline Sale' }));
  await storeSettled();
}

function notice() {
  return screen.getByTestId('floating-notice');
}

describe('cart', () => {
  it('gathers taps on one product into one line and drops it when minus reaches 0', async () => {
    await openScreen();
    expect(screen.getByText('Cart is empty. Tap products to add.')).toBeOnTheScreen();

    await tap('Panadol 500mg (10s)', 3);
    expect(screen.getAllByTestId('cart-line')).toHaveLength(1);
    const line = within(screen.getByTestId('cart-line'));
    expect(line.getByText('LKR 120.0 each')).toBeOnTheScreen();
    expect(line.getByText('3')).toBeOnTheScreen();
    expect(line.getByText('LKR 360')).toBeOnTheScreen();
    // Found twice because subtotal and net payable are equal without a discount. The line's own
    // amount is shown in whole units as LKR 360 and does not match.
    expect(screen.getAllByText('LKR 360.00')).toHaveLength(2);

    // Two presses take the quantity from 3 to 1 and keep the line; only the press that reaches 0
    // removes it.
    await tap('Decrease Panadol 500mg (10s)', 2);
    expect(within(screen.getByTestId('cart-line')).getByText('1')).toBeOnTheScreen();
    await tap('Decrease Panadol 500mg (10s)');
    expect(screen.queryByTestId('cart-line')).toBeNull();
    expect(screen.getByText('Cart is empty. Tap products to add.')).toBeOnTheScreen();
  });

  it('keeps the order of the other lines when a middle line is removed', async () => {
    await openScreen();
    await tap('Panadol 500mg (10s)');
    await tap('Amoxicillin 250mg');
    await tap('Premium Tea Packet 400g');
    await tap('Increase Premium Tea Packet 400g');
    expect(cartNames()).toEqual([
      'Panadol 500mg (10s)',
      'Amoxicillin 250mg',
      'Premium Tea Packet 400g',
    ]);

    await tap('Decrease Amoxicillin 250mg');
    expect(cartNames()).toEqual(['Panadol 500mg (10s)', 'Premium Tea Packet 400g']);
    // The tea moved up from position 2 to 1 and must have brought its own quantity along.
    expect(within(screen.getAllByTestId('cart-line')[1]).getByText('2')).toBeOnTheScreen();
  });

  it('shows the discount row only while a discount applies', async () => {
    await openScreen();
    await tap('Panadol 500mg (10s)');
    // A string matches the whole text only, so the selector's label 'Discount %' would not count
    // here.
    expect(screen.queryByText('Discount')).toBeNull();

    // 5% of 120 is 6.00, which leaves 114.00 to pay.
    await choose('Discount %', '5%');
    expect(selectorValue('Discount %')).toBe('5%');
    expect(screen.getByText('Discount')).toHaveStyle({ color: Palette.danger });
    expect(screen.getByText('- LKR 6.00')).toBeOnTheScreen();
    // Net payable stands out in bold primary teal.
    for (const text of ['Net Payable', 'LKR 114.00']) {
      expect(screen.getByText(text)).toHaveStyle({
        color: '#005461',
        fontFamily: 'Outfit_700Bold',
      });
    }

    await choose('Discount %', '0%');
    expect(screen.queryByText('Discount')).toBeNull();
    expect(screen.getAllByText('LKR 120.00')).toHaveLength(2);
  });
});

describe('checkout', () => {
  it('refuses an empty cart with a red notice and stores nothing', async () => {
    await openScreen();
    await checkout();
    expect(within(notice()).getByText('Your cart is empty!')).toBeOnTheScreen();
    expect(notice()).toHaveStyle({ backgroundColor: Palette.danger });
    expect(await tableRows('offline_sales')).toEqual([]);
  });

  it('stores the sale and its lines unrounded, confirms the receipt and resets the cart', async () => {
    await openScreen();
    await tap('Full Cream Milk Powder 400g');
    await tap('Wheat Flour 1kg', 2);
    // The flour is added and taken out again, so neither the total nor the stored item rows may
    // show a trace of it.
    await tap('Decrease Wheat Flour 1kg', 2);
    await choose('Discount %', '5%');
    await choose('Payment', 'Card');
    expect(screen.getByText('LKR 1092.50')).toBeOnTheScreen();

    await checkout();

    const [sale] = await tableRows('offline_sales');
    // toEqual does not look at the order of keys, so the columns are first compared as a list.
    expect(Object.keys(sale)).toEqual(SALE_COLUMNS);
    // The row keeps 1092.5 and 57.5 as computed, while the log card further down shows the same
    // sale as LKR 1093. Seven digits follow REC- because receiptNumber cuts the first six off a
    // thirteen-digit millisecond clock.
    expect(sale).toEqual({
      sale_uuid: expect.stringMatching(/^[0-9a-f-]{36}$/),
      receipt_no: expect.stringMatching(/^REC-\d{7}$/),
      total_amount: 1092.5,
      customer_uuid: null,
      payment_status: 'Paid',
      amount_paid: 1092.5,
      payment_method: 'Card',
      discount_type: 'Percentage',
      discount_amount: 57.5,
      subtotal_before_discount: 1150,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/),
      is_dirty: 1,
    });
    const items = await tableRows('offline_sale_items');
    expect(items).toEqual([
      {
        item_uuid: expect.stringMatching(/^[0-9a-f-]{36}$/),
        sale_uuid: sale.sale_uuid,
        product_uuid: 'prod-005',
        qty: 1,
        unit_price: 1150,
        subtotal: 1150,
      },
    ]);
    expect(Object.keys(items[0])).toEqual(SALE_ITEM_COLUMNS);

    expect(
      within(notice()).getByText(`Sale recorded offline! Receipt: ${sale.receipt_no}`),
    ).toBeOnTheScreen();
    expect(notice()).toHaveStyle({ backgroundColor: Palette.success });
    expect(screen.getByText('Cart is empty. Tap products to add.')).toBeOnTheScreen();
    // The choices go back to their defaults together with the cart; otherwise the discount of this
    // sale would carry over into the next one.
    expect(selectorValue('Discount %')).toBe('0%');
    expect(selectorValue('Payment')).toBe('Cash');

    // The log is read again after the sale is stored, so the card has to be waited for.
    const card = within(await screen.findByTestId('sale-card'));
    expect(card.getByText(String(sale.receipt_no))).toBeOnTheScreen();
    expect(card.getByText('LKR 1093')).toBeOnTheScreen();
    expect(
      card.getByText(`Method: Card • ${String(sale.created_at).slice(11, 19)}`),
    ).toBeOnTheScreen();
    expect(card.getByText('Offline')).toBeOnTheScreen();
  });

  it('stores one item row per line in cart order, without a discount', async () => {
    // Recording a sale needs no session: the row is stored even with nobody signed in.
    await openScreen({ signedIn: false });
    await tap('Premium Tea Packet 400g', 2);
    await tap('Panadol 500mg (10s)');
    await checkout();

    const [sale] = await tableRows('offline_sales');
    // Two teas at 650 and one Panadol at 120 make 1420, and without a discount the total, the
    // amount paid and the subtotal are the same.
    expect(sale).toMatchObject({
      total_amount: 1420,
      amount_paid: 1420,
      payment_method: 'Cash',
      discount_type: 'None',
      discount_amount: 0,
      subtotal_before_discount: 1420,
    });
    expect(
      (await tableRows('offline_sale_items')).map(({ product_uuid, qty, subtotal }) => [
        product_uuid,
        qty,
        subtotal,
      ]),
    ).toEqual([
      ['prod-003', 2, 1300],
      ['prod-001', 1, 120],
    ]);
  });

  it('keeps the cart and shows nothing when the store rejects the sale', async () => {
    await openScreen();
    await tap('Panadol 500mg (10s)');
    await choose('Discount %', '10%');
    await choose('Payment', 'Mobile');
    // Only the item rows are refused. The sales table must still end up empty, so that no sale is
    // left behind without its lines.
    await rejectWritesTo('offline_sale_items');

    await checkout();
    expect(screen.queryByTestId('floating-notice')).toBeNull();
    expect(await tableRows('offline_sales')).toEqual([]);
    expect(cartNames()).toEqual(['Panadol 500mg (10s)']);
    expect(selectorValue('Discount %')).toBe('10%');
    expect(selectorValue('Payment')).toBe('Mobile');

    // The cart that was kept can be checked out again as it is, and the failed attempt adds no
    // second sale.
    await allowWritesTo('offline_sale_items');
    await checkout();
    expect(within(notice()).getByText(/^Sale recorded offline! Receipt: REC-/)).toBeOnTheScreen();
    expect(await tableRows('offline_sales')).toHaveLength(1);
    expect(await tableRows('offline_sale_items')).toHaveLength(1);
  });

  it('records a sale once when the button is pressed again while it is being written', async () => {
    await openScreen();
    await tap('Panadol 500mg (10s)');
    // Keeps the first write open, so the second press is sure to fall into it.
    const release = await holdStore();
    const button = screen.getByRole('button', { name: 'Checkout Offline Sale' });
    await fireEvent.press(button);
    await fireEvent.press(button);
    // Letting the write go on changes the screen's state, so the release runs inside act.
    await act(release);
    await storeSettled();

    expect(await tableRows('offline_sales')).toHaveLength(1);
    expect(await tableRows('offline_sale_items')).toHaveLength(1);
    expect(await screen.findAllByTestId('sale-card')).toHaveLength(1);
    // The second press's lines went with the first: it has nothing to say.
    expect(within(notice()).getByText(/^Sale recorded offline! Receipt: /)).toBeOnTheScreen();
    expect(screen.queryByText('Your cart is empty!')).toBeNull();
  });

  /** The cart's lines as name and quantity, in cart order. */
  function cartLines(): string[] {
    // The first and third texts of a line are its name and its quantity; the one between them is
    // skipped.
    return screen.getAllByTestId('cart-line').map((line) => {
      const [name, , qty] = within(line)
        .getAllByText(/./)
        .map((text) => text.props.children as string);
      return `${name} × ${qty}`;
    });
  }

  /** Item rows by the position of their sale in the table, product and quantity. */
  async function storedLines() {
    // Sale UUIDs differ from run to run, so each item row is labelled with the position of its
    // sale instead: '1 prod-003 × 1' is one tea in the second sale. A row whose sale is not in the
    // table would start with -1.
    const sales = (await tableRows('offline_sales')).map((row) => row.sale_uuid);
    return (await tableRows('offline_sale_items')).map(
      (row) => `${sales.indexOf(row.sale_uuid)} ${String(row.product_uuid)} × ${String(row.qty)}`,
    );
  }

  it('has a press during the write wait, then store what was tapped meanwhile as its own sale', async () => {
    await openScreen();
    await tap('Panadol 500mg (10s)');
    const release = await holdStore();
    const button = screen.getByRole('button', { name: 'Checkout Offline Sale' });
    await fireEvent.press(button);
    // The line being stored stays as it is: its controls change nothing, a tap starts a new line.
    await tap('Increase Panadol 500mg (10s)');
    // Both controls are pressed before the next tap adds a second Panadol line, while there is
    // still only one control of each name.
    await tap('Decrease Panadol 500mg (10s)');
    await tap('Panadol 500mg (10s)');
    await tap('Premium Tea Packet 400g');
    await choose('Payment', 'Card');
    expect(cartLines()).toEqual([
      'Panadol 500mg (10s) × 1',
      'Panadol 500mg (10s) × 1',
      'Premium Tea Packet 400g × 1',
    ]);
    // This press comes while the first sale is still held. It must neither store the held line
    // again nor get lost, but take the two lines tapped since.
    await fireEvent.press(button);
    await act(release);
    await waitFor(() =>
      expect(screen.getByText('Cart is empty. Tap products to add.')).toBeOnTheScreen(),
    );
    await storeSettled();

    expect(await storedLines()).toEqual(['0 prod-001 × 1', '1 prod-001 × 1', '1 prod-003 × 1']);
    const items = await tableRows('offline_sale_items');
    // The item UUID identifies a stored row, so the second Panadol line needs one of its own and
    // may not reuse that of the held line.
    expect(new Set(items.map((row) => row.item_uuid)).size).toBe(3);
    const [first, second] = await tableRows('offline_sales');
    // The payment method is fixed at the press: the first sale keeps Cash although Card was chosen
    // during its write. Its total is one Panadol at 120; the second is 120 + 650 = 770.
    expect([first.total_amount, first.payment_method]).toEqual([120, 'Cash']);
    expect([second.total_amount, second.payment_method]).toEqual([770, 'Card']);
    // Both sales are stored by now, and the notice still carries the receipt of the first.
    expect(
      within(notice()).getByText(`Sale recorded offline! Receipt: ${first.receipt_no}`),
    ).toBeOnTheScreen();
    expect(selectorValue('Payment')).toBe('Cash');
    await waitFor(() => expect(screen.getAllByTestId('sale-card')).toHaveLength(2));
  });

  it('keeps the lines of a failed write and those tapped meanwhile, one line a product', async () => {
    await openScreen();
    await tap('Panadol 500mg (10s)');
    await choose('Discount %', '10%');
    // Set up before the hold, so that it is in force when the held write finally runs.
    await rejectWritesTo('offline_sale_items');
    const release = await holdStore();
    await fireEvent.press(screen.getByRole('button', { name: 'Checkout Offline Sale' }));
    await tap('Panadol 500mg (10s)');
    await tap('Wheat Flour 1kg');
    await act(release);
    await storeSettled();

    expect(screen.queryByTestId('floating-notice')).toBeNull();
    expect(await tableRows('offline_sales')).toEqual([]);
    // The held Panadol and the one tapped meanwhile become one line, 1 + 1 = 2. The flour has no
    // held line to join and keeps its own.
    expect(cartLines()).toEqual(['Panadol 500mg (10s) × 2', 'Wheat Flour 1kg × 1']);
    expect(selectorValue('Discount %')).toBe('10%');

    await allowWritesTo('offline_sale_items');
    await checkout();
    expect(await storedLines()).toEqual(['0 prod-001 × 2', '0 prod-004 × 1']);
    // 2 × 120 + 220 = 460; 10% of that is 46, which leaves 414.
    expect((await tableRows('offline_sales'))[0]).toMatchObject({
      subtotal_before_discount: 460,
      discount_amount: 46,
      total_amount: 414,
    });
  });

  it('stores a sale whose screen was left during the write, and shows nothing', async () => {
    const { unmount } = await openScreen();
    await tap('Wheat Flour 1kg');
    await choose('Discount %', '15%');
    const release = await holdStore();
    await fireEvent.press(screen.getByRole('button', { name: 'Checkout Offline Sale' }));
    // Leaving must not call off the write. The sale is still stored, and only the notice is
    // dropped because its screen is gone.
    await tap('Back');
    expect(screen.getByText('Previous screen')).toBeOnTheScreen();
    await act(release);
    await storeSettled();

    expect(await tableRows('offline_sales')).toHaveLength(1);
    expect(screen.queryByTestId('floating-notice')).toBeNull();

    // Reopening starts from an empty cart and lists every stored sale.
    await unmount();
    await openScreen();
    expect(screen.getByText('Cart is empty. Tap products to add.')).toBeOnTheScreen();
    expect(selectorValue('Discount %')).toBe('0%');
    expect(screen.getAllByTestId('sale-card')).toHaveLength(1);
  });
});

// The log's badge and its cards' tags: white on green or red accent; dark red on pale red, dark
// green on pale green.
const ALL_SYNCED_BADGE = { color: '#FFFFFF', backgroundColor: '#2E7D32' };
const OFFLINE_TAG = { color: '#B71C1C', backgroundColor: '#FFEBEE' };
const SYNCED_TAG = { color: '#1B5E20', backgroundColor: '#E8F5E9' };

describe('billing log', () => {
  it('shows an empty log as all synced', async () => {
    await openScreen();
    expect(screen.getByText('POS Billing Engine')).toBeOnTheScreen();
    // The pattern matches any non-empty text, which inside this button is the icon's glyph.
    expect(
      within(screen.getByLabelText('Sync Invoices to Cloud')).getByText(/./, {
        includeHiddenElements: true,
      }),
    ).toHaveStyle({
      color: Palette.white,
    });
    expect(screen.getByText('No billing transactions recorded.')).toBeOnTheScreen();
    expect(badgeLook(screen.getByText('All Sales Synced'))).toEqual(ALL_SYNCED_BADGE);
  });

  it('keeps its spinner while the history cannot be read, the cart still working', async () => {
    await breakReadsOf('offline_sales');
    // Rendered directly because openScreen waits for the spinner to go, which does not happen
    // while the reads fail.
    await renderScreen(POSCheckoutScreen, { auth: await signedInAuth() });
    await storeSettled();
    expect(screen.getByTestId('billing-log-spinner')).toBeOnTheScreen();
    expect(screen.queryByText('No billing transactions recorded.')).toBeNull();

    await tap('Amoxicillin 250mg');
    expect(cartNames()).toEqual(['Amoxicillin 250mg']);

    await restoreReadsOf('offline_sales');
    // A checkout reads the log again, so the screen recovers without being reopened.
    await checkout();
    expect(await screen.findByTestId('sale-card')).toBeOnTheScreen();
    expect(screen.queryByTestId('billing-log-spinner')).toBeNull();
  });

  it('puts its spinner up in place of the cards while a checkout reloads it', async () => {
    await storeSale(storedSale('old-sale', 0));
    await openScreen();
    expect(screen.getByTestId('sale-card')).toBeOnTheScreen();

    const releaseWrite = await holdStore();
    await tap('Panadol 500mg (10s)');
    await fireEvent.press(screen.getByRole('button', { name: 'Checkout Offline Sale' }));
    // Held again behind the sale's write, so the reload that follows it waits.
    const releaseReload = await holdStore();
    await act(releaseWrite);
    // The sale is written at this point but the reload is still held, so the log has nothing to
    // show except its spinner.
    await waitFor(() => expect(screen.getByTestId('billing-log-spinner')).toBeOnTheScreen());
    expect(screen.queryByTestId('sale-card')).toBeNull();

    await act(releaseReload);
    await waitFor(() => expect(screen.getAllByTestId('sale-card')).toHaveLength(2));
    expect(screen.queryByTestId('billing-log-spinner')).toBeNull();
  });

  it('counts unsynced sales and shows them synced after a confirming sync', async () => {
    await openScreen();
    for (const product of ['Panadol 500mg (10s)', 'Wheat Flour 1kg']) {
      await tap(product);
      await checkout();
    }
    await waitFor(() => expect(screen.getAllByTestId('sale-card')).toHaveLength(2));
    expect(badgeLook(screen.getByText('2 Unsynced Invoices'))).toEqual({
      color: '#FFFFFF',
      backgroundColor: '#FF5252',
    });
    expect(screen.getAllByText('Offline').map(badgeLook)).toEqual([OFFLINE_TAG, OFFLINE_TAG]);

    // The checkout generates the UUIDs, so the server's answer is built from the stored rows. A
    // sale turns synced because the answer lists its UUID.
    const ids = (await tableRows('offline_sales')).map((row) => row.sale_uuid);
    server.answerNext(
      ScriptedServer.json(200, { status: 'success', synced_sales: ids, synced_expenses: [] }),
    );
    await tap('Sync Invoices to Cloud');

    expect(badgeLook(await screen.findByText('All Sales Synced'))).toEqual(ALL_SYNCED_BADGE);
    expect(screen.getAllByText('Synced').map(badgeLook)).toEqual([SYNCED_TAG, SYNCED_TAG]);
    expect(screen.queryByText('Offline')).toBeNull();
    const sent = JSON.parse(server.received[0].body.toString('utf8'));
    expect(sent).toMatchObject({ business_uuid: 'biz-42', user_uuid: 'user-7' });
    // The order in which the sales are sent does not matter, so both lists are sorted before they
    // are compared.
    expect(sent.sales.map((sale: { sale_uuid: string }) => sale.sale_uuid).sort()).toEqual(
      [...ids].sort(),
    );
  });

  it('lists stored sales with their time of day and puts a new sale first', async () => {
    await storeSale(storedSale('old-sale', 0));
    await openScreen();
    const old = within(screen.getByTestId('sale-card'));
    expect(old.getByText('REC-0000042')).toBeOnTheScreen();
    expect(old.getByText('Method: Mobile • 08:04:09')).toBeOnTheScreen();
    expect(old.getByText('LKR 450')).toBeOnTheScreen();
    expect(old.getByText('Synced')).toBeOnTheScreen();
    expect(screen.getByText('All Sales Synced')).toBeOnTheScreen();

    await tap('Panadol 500mg (10s)');
    await checkout();
    await waitFor(() => expect(screen.getAllByTestId('sale-card')).toHaveLength(2));
    // Newest first: the stored sale dates from 2020, so the one just made stands above it.
    const [first, second] = screen.getAllByTestId('sale-card');
    expect(within(first).getByText('Offline')).toBeOnTheScreen();
    expect(within(first).getByText('LKR 120')).toBeOnTheScreen();
    expect(within(second).getByText('REC-0000042')).toBeOnTheScreen();
    expect(screen.getByText('1 Unsynced Invoices')).toBeOnTheScreen();
  });

  it("shows only the signed-in business's sales and records a new one as its own", async () => {
    const otherShop = { businessUuid: 'biz-other', userUuid: 'user-other' };
    await storeSale({ ...storedSale('other-sale', 1), receipt_no: 'REC-OTHER' }, otherShop);
    // Recorded by user-8 while user-7 is signed in, both of biz-42. It must be listed all the
    // same, because the business decides what the log shows and not the user.
    await storeSale(
      { ...storedSale('own-sale', 1), receipt_no: 'REC-OWN' },
      {
        businessUuid: 'biz-42',
        userUuid: 'user-8',
      },
    );
    await openScreen();
    expect(screen.getAllByTestId('sale-card')).toHaveLength(1);
    expect(screen.getByText('REC-OWN')).toBeOnTheScreen();
    expect(screen.queryByText('REC-OTHER')).toBeNull();
    // The other shop's sale is unsynced as well and must not be counted.
    expect(screen.getByText('1 Unsynced Invoices')).toBeOnTheScreen();

    await tap('Panadol 500mg (10s)');
    await checkout();
    await waitFor(() => expect(screen.getAllByTestId('sale-card')).toHaveLength(2));
    expect(screen.getByText('2 Unsynced Invoices')).toBeOnTheScreen();
    // The new sale's UUID is not known in advance, so it is found by ruling out the two stored
    // before.
    const [newSale] = (await tableRows('offline_sales')).filter(
      (row) => row.sale_uuid !== 'other-sale' && row.sale_uuid !== 'own-sale',
    );
    expect(await recordOwners()).toContainEqual({
      record_kind: 'sale',
      record_uuid: newSale.sale_uuid,
      business_uuid: 'biz-42',
      user_uuid: 'user-7',
    });
  });

  it('reads a long log a page at a time while counting every unsent sale', async () => {
    // Thirty more than a page, so one page cannot hold them all.
    const total = HISTORY_PAGE_SIZE + 30;
    for (let index = 0; index < total; index += 1) {
      // One sale a minute, with padded digits so that text order is time order: sale-75 gets
      // 01:15. The highest index is therefore the newest sale and comes first in the log.
      const minute = String(index % 60).padStart(2, '0');
      const hour = String(Math.floor(index / 60)).padStart(2, '0');
      await storeSale({
        ...storedSale(`sale-${index}`, index % 2),
        created_at: `2021-01-01T${hour}:${minute}:00.000`,
      });
    }
    await openScreen();
    const list = screen.getByTestId('billing-log-list');
    expect(list.props.data).toHaveLength(HISTORY_PAGE_SIZE);
    expect(list.props.data[0].saleUuid).toBe(`sale-${total - 1}`);
    // Odd indexes are unsynced, which is half of an even total. The badge counts them all although
    // only the first page has been read.
    expect(screen.getByText(`${total / 2} Unsynced Invoices`)).toBeOnTheScreen();

    // Two scrolls to the bottom before the next page arrives read that page once.
    const toBottom = {
      nativeEvent: {
        contentOffset: { x: 0, y: 72 * HISTORY_PAGE_SIZE - 300 },
        contentSize: { width: 400, height: 72 * HISTORY_PAGE_SIZE },
        layoutMeasurement: { width: 400, height: 300 },
      },
    };
    // A test has no native layout, so the list's height and content size are sent by hand. The
    // scroll offset plus the visible 300 equals the content height, which puts the list exactly at
    // its end.
    await act(async () => {
      await fireEvent(list, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 300 } },
      });
      await fireEvent(list, 'contentSizeChange', 400, 72 * HISTORY_PAGE_SIZE);
      await fireEvent.scroll(list, toBottom);
      await fireEvent.scroll(list, toBottom);
    });
    await waitFor(() =>
      expect(screen.getByTestId('billing-log-list').props.data).toHaveLength(total),
    );
    const shown = screen.getByTestId('billing-log-list').props.data as { saleUuid: string }[];
    // The length alone would not notice a sale listed twice; as many distinct UUIDs as sales rules
    // that out.
    expect(new Set(shown.map((sale) => sale.saleUuid)).size).toBe(total);
    expect(shown.at(-1)?.saleUuid).toBe('sale-0');
  });

  it('syncs with empty identifiers when nobody is signed in, and shows nothing once left', async () => {
    await storeSale(storedSale('sale-a', 1));
    await openScreen({ signedIn: false });
    // The answer names no expenses, and the sale must be marked as synced even so.
    server.answerNext(ScriptedServer.json(200, { status: 'success', synced_sales: ['sale-a'] }));
    // Keeps the sync from finishing before the screen has been left.
    const release = await holdStore();
    await tap('Sync Invoices to Cloud');
    expect(
      within(notice()).getByText('Synchronizing transactions with Cloud...'),
    ).toBeOnTheScreen();
    await tap('Back');
    await act(release);
    // The sync runs on after the screen is gone, so the flag is polled until it turns 0.
    await waitFor(async () => expect((await tableRows('offline_sales'))[0].is_dirty).toBe(0));
    // Gives a late notice the chance to appear before its absence is checked.
    await storeSettled();

    expect(JSON.parse(server.received[0].body.toString('utf8'))).toMatchObject({
      business_uuid: '',
      user_uuid: '',
    });
    expect(screen.queryByText(/^Successfully synchronized/)).toBeNull();
  });
});

describe('layout', () => {
  // 850 is the last narrow width and 851 the first wide one. The five products fill three rows at
  // two a row (2 + 2 + 1) and two rows at three a row (3 + 2).
  it.each([
    [850, 'pos-narrow', 3, 200],
    [851, 'pos-wide', 2, 250],
  ])(
    'a body %p wide gives %p with %p tile rows and a log %p high',
    async (width, id, rows, height) => {
      await openScreen();
      // The screen picks its layout from the measured width of its body, which a test has to
      // report itself.
      await fireEvent(screen.getByTestId('module-body'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width, height: 800 } },
      });
      expect(screen.getByTestId(id)).toBeOnTheScreen();
      expect(screen.getAllByTestId('product-row')).toHaveLength(rows);
      expect(screen.getByTestId('billing-log')).toHaveStyle({ height });
    },
  );
});
