// The relay's faults on real sockets: what reaches the server behind it, what reaches the client,
// and what the relay notes of each request.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { fetch } from 'undici';

import type { Endpoint, FaultChooser, FaultName } from './faults';
import { FaultRelay } from './relay';
import type { DeviceSession, RelayEntry } from './relay';

/**
 * The relay picks the endpoint by the end of the path, `/api/mobile/sync.php`, and forwards the
 * path as received, so the folder in front doesn't affect the match.
 */
const SYNC_URL = '/TOLVIK_ERP%20(V1.0)/api/mobile/sync.php';
const UPLOAD = {
  business_uuid: 'b-1',
  user_uuid: 'u-1',
  sales: [{ sale_uuid: 's1' }, { sale_uuid: 's2' }],
  expenses: [{ expense_uuid: 'e1' }],
};
/**
 * Must match the server's JSON.stringify output byte for byte, key order included. It is 92 bytes
 * long, so `cut-json` delivers the first 46, ending in `"synce`.
 */
const STORED =
  '{"status":"success","message":"Stored.","synced_sales":["s1","s2"],"synced_expenses":["e1"]}';
// SHA-256 of "tok-1".
const TOKEN_DIGEST = '65dcf16ea3dfa49069628089eb4a75483070f5584b2a21ee64912b5f621f12da';

interface Received {
  body: { sales: { sale_uuid: string }[]; expenses: { expense_uuid: string }[] };
  authorization: string | undefined;
}

/** The server behind the relay: lists every record of each upload, as the reference server does. */
let upstream: http.Server;
/**
 * Shared by all tests and emptied before each one, so its length is the number of uploads that got
 * past the relay.
 */
let received: Received[] = [];

beforeAll(async () => {
  upstream = http.createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    request.on('end', () => {
      const body = JSON.parse(text) as Received['body'];
      // Noted before the answer is written. The relay waits for the whole answer before it applies
      // a fault of the "after" kind, so the entry is there by the time the client sees the
      // outcome.
      received.push({ body, authorization: request.headers.authorization });
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      response.end(
        JSON.stringify({
          status: 'success',
          message: 'Stored.',
          synced_sales: body.sales.map((sale) => sale.sale_uuid),
          synced_expenses: body.expenses.map((expense) => expense.expense_uuid),
        }),
      );
    });
  });
  // Port 0 lets the system choose a free port; `openRelay` reads it back through the `serverPort`
  // hook.
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
});

afterAll(() => new Promise<void>((resolve) => upstream.close(() => resolve())));

beforeEach(() => {
  received = [];
});

/**
 * The digest `x` is not that of `tok-1`, which keeps the session reported by the hook apart from
 * the digest the relay computes from the request's header.
 */
const session: DeviceSession = { user_uuid: 'u-1', business_uuid: 'b-1', tokenDigest: 'x' };

/** A plan that gives every request the same fault and takes the first entry of a list. */
function always(fault: FaultName, refusals: boolean[] = []): FaultChooser {
  // `refusals` is used up from the front: the relay asks once in `beginCommand` and once after
  // each request it handles, and an exhausted list means no refusal. With `some` giving index 0,
  // the sales s1 and s2 shrink to s2 and the single expense to an empty list.
  return {
    fault: (_endpoint: Endpoint) => fault,
    refuseNext: () => refusals.shift() ?? false,
    delayMs: () => 30,
    some: (count) => (count === 0 ? [] : [0]),
    unknownIds: () => ['not-made', 42],
  };
}

/**
 * The hooks only note their names and nothing is really killed, so a lost connection in these
 * tests is the relay's own doing.
 */
async function openRelay(plan: FaultChooser, events: string[]) {
  const hook = (name: string) => async () => {
    events.push(name);
  };
  return FaultRelay.open(plan, {
    session: () => session,
    killDevice: hook('device killed'),
    killServer: hook('server killed'),
    signOutDevice: hook('signed out'),
    serverPort: async () => (upstream.address() as AddressInfo).port,
  });
}

type Seen = { status: number; type: string | null; body: string } | 'no answer';

/**
 * Reading the body is inside the try as well: with `cut-body` the status and headers can arrive,
 * but the body ends early and `text()` rejects, which counts as no answer too.
 */
async function upload(relay: FaultRelay): Promise<Seen> {
  try {
    const response = await fetch(relay.url + SYNC_URL, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
      body: JSON.stringify(UPLOAD),
    });
    const type = response.headers.get('content-type');
    return { status: response.status, type, body: await response.text() };
  } catch {
    return 'no answer';
  }
}

const JSON_TYPE = 'application/json; charset=utf-8';
const HTML_TYPE = 'text/html; charset=utf-8';
const answer = (status: number, body: string, type = JSON_TYPE): Seen => ({ status, type, body });

describe('each fault', () => {
  // Each row holds the fault, the uploads that reach the server, what the client sees and the
  // hooks called. The count tells apart faults that look alike to the client: `reset-before` and
  // `reset-after` both give no answer, with 0 and 1 uploads.
  it.each<[FaultName, number, Seen, string[]]>([
    ['pass', 1, answer(200, STORED), []],
    ['delay', 1, answer(200, STORED), []],
    ['reset-before', 0, 'no answer', []],
    ['reset-after', 1, 'no answer', []],
    ['drop', 1, 'no answer', []],
    ['cut-body', 1, 'no answer', []],
    ['cut-json', 1, answer(200, '{"status":"success","message":"Stored.","synce'), []],
    ['empty', 0, answer(200, ''), []],
    [
      'error-before',
      0,
      answer(500, '{"status":"error","message":"The server is down for maintenance."}'),
      [],
    ],
    [
      'error-after',
      1,
      answer(500, '{"status":"error","message":"The upload could not be finished."}'),
      [],
    ],
    ['error-bare', 0, answer(502, '{"status":"error"}'), []],
    [
      'list-unknown',
      1,
      answer(
        200,
        '{"status":"success","message":"Stored.","synced_sales":["s1","s2","not-made",42],' +
          '"synced_expenses":["e1","not-made",42]}',
      ),
      [],
    ],
    [
      'list-omits',
      1,
      answer(
        200,
        '{"status":"success","message":"Stored.","synced_sales":["s2"],"synced_expenses":[]}',
      ),
      [],
    ],
    [
      'server-skips',
      1,
      answer(
        200,
        '{"status":"success","message":"Stored.","synced_sales":["s2"],"synced_expenses":[]}',
      ),
      [],
    ],
    ['kill-device-before', 0, 'no answer', ['device killed']],
    ['kill-device-after', 1, 'no answer', ['device killed']],
    ['kill-server-before', 0, 'no answer', ['server killed']],
    ['kill-server-after', 1, 'no answer', ['server killed']],
    ['sign-out-during', 1, answer(200, STORED), ['signed out']],
  ])('%s: %i upload(s) reach the server', async (fault, uploads, seen, hooks) => {
    const events: string[] = [];
    const relay = await openRelay(always(fault), events);
    try {
      await relay.beginCommand();
      expect(await upload(relay)).toEqual(seen);
      expect(received.length).toBe(uploads);
      expect(events).toEqual(hooks);
      const [entry] = await relay.endCommand();
      expect(entry.fault).toBe(fault);
      expect(entry.session).toEqual(session);
      // Only an answer sent in full counts as delivered. `cut-body` therefore expects null
      // although half a body left the relay, while `empty` expects status 200 with an empty
      // string.
      expect(entry.delivered).toEqual(
        seen === 'no answer' ? null : { status: seen.status, body: seen.body },
      );
    } finally {
      await relay.close();
    }
  });

  it('HTML pages come in place of the answer, before or after the server stored the upload', async () => {
    for (const [fault, status, uploads] of [
      ['html-before', 502, 0],
      ['html-after', 200, 1],
    ] as const) {
      // Both faults run within one test, so `beforeEach` doesn't empty the list between them;
      // without this the second count would include uploads from the first.
      received = [];
      const relay = await openRelay(always(fault), []);
      try {
        const seen = await upload(relay);
        expect(seen).toEqual({
          status,
          type: HTML_TYPE,
          body: expect.stringContaining('Bad Gateway'),
        });
        expect(received.length).toBe(uploads);
      } finally {
        await relay.close();
      }
    }
  });
});

describe('what the relay notes of an upload', () => {
  it('the records and names the device sent, and its token only as a digest', async () => {
    // `server-skips` makes the upload sent by the device differ from the one forwarded, which
    // shows that `sent` is noted before the relay takes records out.
    const relay = await openRelay(always('server-skips'), []);
    try {
      await upload(relay);
      const [entry] = await relay.endCommand();
      const expected: Partial<RelayEntry> = {
        endpoint: 'sync',
        tokenDigest: TOKEN_DIGEST,
        sent: { business_uuid: 'b-1', user_uuid: 'u-1', sales: ['s1', 's2'], expenses: ['e1'] },
      };
      expect(entry).toMatchObject(expected);
      // The server got the upload without the records the fault took out, with the token as sent.
      expect(received[0].body.sales).toEqual([{ sale_uuid: 's2' }]);
      expect(received[0].body.expenses).toEqual([]);
      expect(received[0].authorization).toBe('Bearer tok-1');
    } finally {
      await relay.close();
    }
  });
});

describe('a refused connection', () => {
  it('finds nobody listening until the command ends, at its start or after a request', async () => {
    // Refused at the first command's start; the second command's first request passes and the
    // one after it is refused.
    const relay = await openRelay(always('pass', [true, false, false, true]), []);
    try {
      // Takes the first `true`: the listener is closed before any request, so the upload never
      // reaches the handler and the command's log stays empty.
      await relay.beginCommand();
      expect(await upload(relay)).toBe('no answer');
      expect(await relay.endCommand()).toEqual([]);
      // `endCommand` has opened a new listener on the port used before, so `relay.url` is still
      // valid for the next command.
      expect(relay.unplugged).toBe(false);

      await relay.beginCommand();
      expect(await upload(relay)).toEqual(answer(200, STORED));
      expect(relay.unplugged).toBe(false);
      expect(await upload(relay)).toEqual(answer(200, STORED));
      // The fourth value, drawn after the second request. The relay sets the flag before it
      // delivers that request's answer, so it already holds when `upload` returns.
      expect(relay.unplugged).toBe(true);
      expect(await upload(relay)).toBe('no answer');
      // The third upload leaves no entry, whether it found no listener or was reset on a
      // connection still open.
      expect((await relay.endCommand()).length).toBe(2);
      expect(received.length).toBe(2);
    } finally {
      await relay.close();
    }
  });
});
