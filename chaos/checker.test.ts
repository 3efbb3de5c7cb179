// The checks of the fault-injection runs, on small hand-written stores, requests and answers.
import { checkStores, readAnswer } from './checker';
import type { CheckName, Ledger, MadeRecord, Views } from './checker';
import type { SyncOutcome } from './protocol';
import type { Content, RecordKey } from './records';
import type { DeviceSession, RelayEntry } from './relay';
import { checkLogin, checkRun, expectedLogin } from './run_checks';
import type { RunRecord } from './run_checks';
import type { DeviceView, Holder, ServerView } from './snapshot';

/**
 * The identifiers are plain distinct strings. The ledger ties CASHIER to SHOP and PHARMACIST to
 * CHEMIST, so a row that names a business with the wrong user or record stands for a mix-up
 * between the two tenants.
 */
const SHOP = 'b-shop';
const CHEMIST = 'b-chemist';
const CASHIER = 'u-shop-cashier';
const PHARMACIST = 'u-chemist-1';

/**
 * The session that runs and uploads carry unless a row overrides it. The upload helper copies its
 * token digest too, so by default the session and the token of a request agree.
 */
const session: DeviceSession = { user_uuid: CASHIER, business_uuid: SHOP, tokenDigest: 'tok-1' };

/**
 * Builds the same content on repeated calls with the same arguments, so a stored copy made by a
 * second call equals the one in the ledger. With a quantity of 1 the total is also the unit price
 * and the subtotal: 99.99 in place of 100 changes three fields at once, yet the row that does so
 * expects a single violation.
 */
function sale(uuid: string, total = 100.0): Content {
  return {
    row: {
      sale_uuid: uuid,
      receipt_no: 'REC-1',
      total_amount: total,
      created_at: '2026-03-02T08:00:00.000',
    },
    items: [
      {
        item_uuid: `${uuid}-i`,
        sale_uuid: uuid,
        product_uuid: 'prod-001',
        qty: 1.0,
        unit_price: total,
        subtotal: total,
      },
    ],
  };
}

/**
 * An expense has no items, so it adds nothing to the item count the server is expected to hold.
 */
function expense(uuid: string): Content {
  return { row: { expense_uuid: uuid, amount: 50.5, category: 'Rent' }, items: [] };
}

/** Two sales and an expense of the shop, one sale of the chemist, one sale of no known owner. */
function ledger(listed: [RecordKey, string][] = []): Ledger {
  // Four sales and one expense, the same numbers as the default counts of the device helper.
  // Adding a record here means changing those counts and ALL_WAITING with it.
  const records = new Map<RecordKey, MadeRecord>([
    ['sale:s1', { content: sale('s1'), owner: SHOP }],
    ['sale:s2', { content: sale('s2'), owner: SHOP }],
    ['expense:e1', { content: expense('e1'), owner: SHOP }],
    ['sale:c1', { content: sale('c1'), owner: CHEMIST }],
    ['sale:old', { content: sale('old'), owner: null }],
  ]);
  // Gathers the businesses per record instead of overwriting them, so a record listed to both
  // businesses keeps both. The pair sale:s1 and SHOP gives sale:s1 a set holding b-shop alone.
  const byKey = new Map<RecordKey, Set<string>>();
  for (const [key, business] of listed)
    byKey.set(key, new Set([...(byKey.get(key) ?? []), business]));
  return {
    records,
    listed: byKey,
    users: new Map([
      [SHOP, new Set([CASHIER])],
      [CHEMIST, new Set([PHARMACIST])],
    ]),
  };
}

/**
 * A waiting record maps to the business it belongs to, or to undefined while it has none. The
 * counts cover synced records as well as waiting ones, so marking a record shortens the waiting
 * map but leaves the counts alone; a lower count means a record is gone.
 */
function device(
  waiting: [RecordKey, string | undefined][],
  claims: [RecordKey, string][] = [],
  counts = { sale: 4, expense: 1 },
): DeviceView {
  return { waiting: new Map(waiting), claims: new Map(claims), counts, full: null };
}

/** The sale of no known owner, claimed by the shop once the shop's sync was told it is stored. */
const CLAIMED: [RecordKey, string][] = [['sale:old', SHOP]];

/**
 * The order matters: rows that use slice(1) rely on sale:s1 being first, to show it marked while
 * the other four still wait. A sync of the shop concerns four of the five: s1, s2, e1 and the
 * unowned old sale.
 */
const ALL_WAITING: [RecordKey, string | undefined][] = [
  ['sale:s1', SHOP],
  ['sale:s2', SHOP],
  ['expense:e1', SHOP],
  ['sale:c1', CHEMIST],
  ['sale:old', undefined],
];

/**
 * The overrides are spread last, so they win over the defaults. A row that passes a null session
 * still keeps the token digest and the sender's identifiers, which makes it a request sent with
 * the token of a user who has already left.
 */
function upload(
  sales: string[],
  expenses: string[],
  delivered: RelayEntry['delivered'],
  overrides: Partial<RelayEntry> = {},
): RelayEntry {
  return {
    endpoint: 'sync',
    fault: 'pass',
    session,
    tokenDigest: session.tokenDigest,
    sent: { business_uuid: SHOP, user_uuid: CASHIER, sales, expenses },
    delivered,
    ...overrides,
  };
}

/**
 * The lists are given apart from what the upload sent, so an answer can leave out a sent record or
 * name one the device never made.
 */
const ok = (sales: string[], expenses: string[]) => ({
  status: 200,
  body: JSON.stringify({ status: 'success', synced_sales: sales, synced_expenses: expenses }),
});

function outcome(status: string, message: string): SyncOutcome {
  return { status, message, interrupted: false };
}

/**
 * Starts from a device where the whole set waits, with no refusal and nobody leaving. Rows change
 * the end state through the arguments, and the two flags through the extra fields, which win.
 */
function run(
  requests: RelayEntry[],
  result: SyncOutcome | null,
  after: DeviceView,
  extra: Partial<RunRecord> = {},
): RunRecord {
  return {
    session,
    before: device(ALL_WAITING),
    requests,
    refusedAtEnd: false,
    left: false,
    outcome: result,
    after,
    ...extra,
  };
}

/**
 * Keeps the order and the repeats of the violations, so a row must state how many times a check
 * reports and in which sequence, not only which checks fail.
 */
const checks = (found: { check: CheckName }[]) => found.map((violation) => violation.check);

// Success needs both HTTP 200 and the status text "success"; the same text under 201 reads as an
// error. Missing lists count as empty and a number in a list becomes text, but a list of another
// type makes the whole answer a failure. An error shows its message, or a fixed sentence when it
// has none. A body that is not a JSON object, or a message that is not text, is a failure.
describe('reading an answer as the device must', () => {
  it.each<[string, RelayEntry['delivered'], ReturnType<typeof readAnswer>]>([
    ['no answer at all', null, { kind: 'failure' }],
    [
      'success with both lists, a number among them',
      { status: 200, body: '{"status":"success","synced_sales":["s1"],"synced_expenses":[7]}' },
      { kind: 'success', sales: ['s1'], expenses: ['7'] },
    ],
    [
      'success with no lists',
      { status: 200, body: '{"status":"success"}' },
      { kind: 'success', sales: [], expenses: [] },
    ],
    [
      'a list that is not a list',
      { status: 200, body: '{"status":"success","synced_sales":"s1"}' },
      { kind: 'failure' },
    ],
    [
      '500 with a message',
      { status: 500, body: '{"status":"error","message":"Down for a moment."}' },
      { kind: 'error', message: 'Down for a moment.' },
    ],
    [
      'success text under 201',
      { status: 201, body: '{"status":"success","message":"Stored."}' },
      { kind: 'error', message: 'Stored.' },
    ],
    [
      'another status and no message',
      { status: 200, body: '{"status":"failed"}' },
      { kind: 'error', message: 'Sync failed on server side.' },
    ],
    ['a message that is not a text', { status: 500, body: '{"message":5}' }, { kind: 'failure' }],
    [
      'an HTML page',
      { status: 502, body: '<html><body>Bad Gateway</body></html>' },
      { kind: 'failure' },
    ],
    ['an empty body', { status: 200, body: '' }, { kind: 'failure' }],
    [
      'half a JSON answer',
      { status: 200, body: '{"status":"success","synced_sales":["s1"' },
      { kind: 'failure' },
    ],
    ['a JSON list', { status: 200, body: '["s1"]' }, { kind: 'failure' }],
  ])('%s', (_, delivered, reading) => {
    expect(readAnswer(delivered)).toEqual(reading);
  });
});

// The number in the success sentence is held against the lists in the answers, not against the
// device's own records: three sales and one expense give 4, and the unknown zz and yy raise it to
// 6. An error must match what was delivered, the server's own message or a connection failure.
describe('a sync run', () => {
  // The device after a complete sync of the shop: its four records no longer wait, the unowned
  // sale is now claimed by it, and the chemist's sale still waits because another business's sync
  // must not touch it.
  const marked = device([['sale:c1', CHEMIST]], CLAIMED);

  // Rows differ from a correct run in one respect. Where s2 is listed but still waits, the marking
  // is at fault; where s2 was never sent, the count of 3 is true and the claim of success is what
  // fails. After one good upload, a connection failure is accepted only because refusedAtEnd is
  // set, and session_ended only because left is set.
  it.each<[string, RunRecord, CheckName[]]>([
    [
      'one upload of every waiting record of the business, all listed and marked',
      run(
        [upload(['s1', 's2', 'old'], ['e1'], ok(['s1', 's2', 'old'], ['e1']))],
        outcome('success', 'Successfully synchronized 4 records with the cloud.'),
        marked,
      ),
      [],
    ],
    [
      'a success sentence with a count the answers do not give',
      run(
        [upload(['s1', 's2', 'old'], ['e1'], ok(['s1', 's2', 'old'], ['e1']))],
        outcome('success', 'Successfully synchronized 3 records with the cloud.'),
        marked,
      ),
      ['result-untrue'],
    ],
    [
      'identifiers the device never made count in the sentence',
      run(
        [upload(['s1', 's2', 'old'], ['e1'], ok(['s1', 's2', 'old', 'zz'], ['e1', 'yy']))],
        outcome('success', 'Successfully synchronized 6 records with the cloud.'),
        marked,
      ),
      [],
    ],
    [
      'success shown after the server answered 500',
      run(
        [
          upload(['s1', 's2', 'old'], ['e1'], {
            status: 500,
            body: '{"status":"error","message":"Down."}',
          }),
        ],
        outcome('success', 'Successfully synchronized 0 records with the cloud.'),
        device(ALL_WAITING),
      ),
      ['result-untrue'],
    ],
    [
      "the server's own message shown for its 500",
      run(
        [
          upload(['s1', 's2', 'old'], ['e1'], {
            status: 500,
            body: '{"status":"error","message":"Down."}',
          }),
        ],
        outcome('error', 'Down.'),
        device(ALL_WAITING),
      ),
      [],
    ],
    [
      'a cut connection shown as a connection failure',
      run(
        [upload(['s1', 's2', 'old'], ['e1'], null)],
        outcome(
          'error',
          'Sync failed: No connection or host was unreachable. Details: fetch failed',
        ),
        device(ALL_WAITING),
      ),
      [],
    ],
    [
      '"already synchronized" while records of the business wait',
      run([], outcome('no_data', 'Local database is already synchronized.'), device(ALL_WAITING)),
      ['result-untrue'],
    ],
    [
      'a second upload after the first one failed',
      run(
        [upload(['s1'], [], null), upload(['s2'], [], null)],
        outcome('error', 'Sync failed: No connection or host was unreachable. Details: x'),
        device(ALL_WAITING),
      ),
      ['sent-after-failure'],
    ],
    [
      'an upload in the name of a user who signed out',
      run(
        [upload(['s1', 's2', 'old'], ['e1'], ok(['s1', 's2', 'old'], ['e1']), { session: null })],
        outcome('success', 'Successfully synchronized 4 records with the cloud.'),
        marked,
      ),
      ['sent-after-leaving', 'sent-after-leaving'],
    ],
    [
      "an upload carrying another business's sale",
      run(
        [upload(['s1', 's2', 'old', 'c1'], ['e1'], ok(['s1', 's2', 'old'], ['e1']))],
        outcome('success', 'Successfully synchronized 4 records with the cloud.'),
        marked,
      ),
      ['sent-for-other-business'],
    ],
    [
      'a listed sale left waiting',
      run(
        [upload(['s1', 's2', 'old'], ['e1'], ok(['s1', 's2', 'old'], ['e1']))],
        outcome('success', 'Successfully synchronized 4 records with the cloud.'),
        device(
          [
            ['sale:c1', CHEMIST],
            ['sale:s2', SHOP],
          ],
          CLAIMED,
        ),
      ),
      ['listed-unmarked'],
    ],
    [
      'success while a waiting record was never sent',
      run(
        [upload(['s1', 'old'], ['e1'], ok(['s1', 'old'], ['e1']))],
        outcome('success', 'Successfully synchronized 3 records with the cloud.'),
        device(
          [
            ['sale:c1', CHEMIST],
            ['sale:s2', SHOP],
          ],
          CLAIMED,
        ),
      ),
      ['result-untrue'],
    ],
    [
      'the next request refused, shown as a connection failure',
      run(
        [upload(['s1'], [], ok(['s1'], []))],
        outcome(
          'error',
          'Sync failed: No connection or host was unreachable. Details: connect ECONNREFUSED',
        ),
        device(ALL_WAITING.slice(1)),
        { refusedAtEnd: true },
      ),
      [],
    ],
    [
      'a run whose user left between two uploads',
      run(
        [upload(['s1'], [], ok(['s1'], []))],
        outcome('session_ended', ''),
        device(ALL_WAITING.slice(1)),
        { left: true },
      ),
      [],
    ],
    [
      'a run that ended for a session nobody left',
      run(
        [upload(['s1'], [], ok(['s1'], []))],
        outcome('session_ended', ''),
        device(ALL_WAITING.slice(1)),
      ),
      ['result-untrue', 'result-untrue'],
    ],
  ])('%s', (_, record, found) => {
    // The ledger is built anew for each row, so no row can see changes from another. It lists
    // nothing, since the answers a run is judged by are inside its own requests.
    expect(checks(checkRun(ledger(), record))).toEqual(found);
  });
});

// These rows hold no requests. They compare the device before and after, what the server holds,
// and which records its answers listed to which business.
describe('the two stores after a sync', () => {
  const holder = (business: string, user: string): Holder => ({
    business_uuid: business,
    user_uuid: user,
  });
  // A record's key, whom the server holds it for, and the content it stored. The views helper uses
  // the first two for what is held, and all three for the fresh rows.
  type Stored = [RecordKey, Holder, Content];
  const before = device(ALL_WAITING);
  // Marking a sale synced means it leaves the waiting map. The counts stay at four sales and one
  // expense, so this does not look like a lost record.
  const s1Marked = device(ALL_WAITING.filter(([key]) => key !== 'sale:s1'));
  const s1OfShop: Stored = ['sale:s1', holder(SHOP, CASHIER), sale('s1')];
  // The row counts are given separately from the stored records, so a row can make them disagree.
  // One sale brings one item; a count of two items beside it has to be reported as server-rows.
  const oneSale = { sale: 1, expense: 0, item: 1 };
  const nothing = { sale: 0, expense: 0, item: 0 };

  /** The device before and after, and the server holding what it stored, as the device was told. */
  const views = (after: DeviceView, stored: Stored[], counts: ServerView['counts']): Views => ({
    before,
    after,
    server: {
      fresh: new Map(stored.map(([key, held, content]) => [key, { holder: held, content }])),
      counts,
      after: { sales: 0, expenses: 0 },
    },
    held: new Map(stored.map(([key, held]) => [key, held])),
  });

  // The first row is consistent; the next two each take away one support, the server's copy or the
  // listing. A sale that is stored but still waits and was not listed is no violation in itself:
  // the row with the extra item reports the item only. An unknown sale is reported twice, as
  // unknown and as a row the known records do not account for.
  it.each<[string, Views, [RecordKey, string][], CheckName[]]>([
    [
      'a sale stored and marked as its answer listed it',
      views(s1Marked, [s1OfShop], oneSale),
      [['sale:s1', SHOP]],
      [],
    ],
    [
      'a sale marked synced that the server lacks',
      views(s1Marked, [], nothing),
      [['sale:s1', SHOP]],
      ['synced-missing'],
    ],
    [
      'a sale marked synced that no answer listed',
      views(s1Marked, [s1OfShop], oneSale),
      [],
      ['synced-unlisted'],
    ],
    [
      'a sale held for the other business',
      views(before, [['sale:s1', holder(CHEMIST, PHARMACIST), sale('s1')]], oneSale),
      [],
      ['server-business'],
    ],
    [
      'a sale stored with another total',
      views(before, [['sale:s1', holder(SHOP, CASHIER), sale('s1', 99.99)]], oneSale),
      [],
      ['server-changed'],
    ],
    [
      'a sale the device never made',
      views(before, [['sale:zz', holder(SHOP, CASHIER), sale('zz')]], oneSale),
      [],
      ['server-unknown', 'server-rows'],
    ],
    [
      'a sale item the server holds beyond its sales',
      views(before, [s1OfShop], { sale: 1, expense: 0, item: 2 }),
      [],
      ['server-rows'],
    ],
    [
      'a record gone from the device',
      views(device(ALL_WAITING, [], { sale: 3, expense: 1 }), [], nothing),
      [],
      ['device-lost'],
    ],
  ])('%s', (_, stores, listed, found) => {
    // The listed pairs of the row go into the ledger, as this check receives no answers to read
    // them from.
    expect(checks(checkStores(ledger(listed), stores))).toEqual(found);
  });
});

// The first table derives what the device should show from the delivered answer alone. The second
// compares what it did show, and the session it holds afterwards, with that expectation.
describe('a sign-in', () => {
  // Same user and business as the shared session but another token digest, as a new sign-in would
  // bring.
  const signedIn = { user_uuid: CASHIER, business_uuid: SHOP, tokenDigest: 'tok-2' };
  // A sign-in is sent before any session exists, so the entry has no session, token or record
  // lists, and only the delivered answer varies.
  const login = (delivered: RelayEntry['delivered']): RelayEntry => ({
    endpoint: 'login',
    fault: 'pass',
    session: null,
    tokenDigest: null,
    sent: null,
    delivered,
  });

  // A JSON error shows its own message whatever its HTTP status, and without one falls back to the
  // wrong-password sentence, even for a 502. An answer that is not JSON, or none at all, gives the
  // connection sentence instead.
  it.each<[string, RelayEntry['delivered'], ReturnType<typeof expectedLogin>]>([
    [
      '200 with a user',
      { status: 200, body: '{"status":"success","data":{"user_uuid":"u"}}' },
      { signedIn: true, errorMessage: null },
    ],
    [
      "401 with the server's text",
      { status: 401, body: '{"status":"error","message":"Invalid username or password."}' },
      { signedIn: false, errorMessage: 'Invalid username or password.' },
    ],
    [
      '500 with a text of its own',
      { status: 500, body: '{"status":"error","message":"Down."}' },
      { signedIn: false, errorMessage: 'Down.' },
    ],
    [
      'an error without a message',
      { status: 502, body: '{"status":"error"}' },
      { signedIn: false, errorMessage: 'Invalid username or password.' },
    ],
    [
      'an HTML page',
      { status: 502, body: '<html></html>' },
      {
        signedIn: false,
        errorMessage: 'Failed to connect to the server. Please check your network connection.',
      },
    ],
    [
      'no answer',
      null,
      {
        signedIn: false,
        errorMessage: 'Failed to connect to the server. Please check your network connection.',
      },
    ],
  ])('%s', (_, delivered, expected) => {
    expect(expectedLogin(delivered)).toEqual(expected);
  });

  // Columns after the title are the relayed requests, what the device showed, the session it holds
  // afterwards and the expected violations. With no request relayed, the connection sentence is
  // right as long as nobody is signed in. In the last row the sentence is right as well, but the
  // session held contradicts it.
  it.each<
    [string, RelayEntry[], ReturnType<typeof expectedLogin>, DeviceSession | null, CheckName[]]
  >([
    [
      'signed in as its answer said',
      [login({ status: 200, body: '{"status":"success","data":{}}' })],
      { signedIn: true, errorMessage: null },
      signedIn,
      [],
    ],
    [
      'signed in though the answer was cut',
      [login(null)],
      { signedIn: true, errorMessage: null },
      signedIn,
      ['login-untrue'],
    ],
    [
      'refused, with nobody signed in after',
      [],
      {
        signedIn: false,
        errorMessage: 'Failed to connect to the server. Please check your network connection.',
      },
      null,
      [],
    ],
    [
      'failed, yet a session is held',
      [login(null)],
      {
        signedIn: false,
        errorMessage: 'Failed to connect to the server. Please check your network connection.',
      },
      signedIn,
      ['login-untrue'],
    ],
  ])('%s', (_, entries, shown, after, found) => {
    // The user passed is the one in signedIn, so a row that fails does so over the answer or the
    // held session and not over a different user.
    expect(checks(checkLogin(entries, shown, CASHIER, after))).toEqual(found);
  });
});
