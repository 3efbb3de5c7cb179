// `npm run bench`: the offline store, the upload and the web app against baselines measured in the
// same run. Prints a Markdown table of medians and ratios and writes it to bench/results.md.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { startServer } from '../server/app';
import type { RunningServer } from '../server/app';
import { finishWebExport } from '../server/web_export';
import { capturePool, coldLoad, launchChromium, posRun } from './browser';
import type { Account } from './browser';
import { engineSection } from './engine';
import {
  BLANK_TEXT,
  exportBlankApp,
  exportPlainApp,
  exportWeb,
  pageScriptSizes,
  scriptSizes,
} from './exports';
import type { ScriptSize } from './exports';
import { receiptOfSale } from './fixture_rows';
import { lighthouseRows, lighthouseRuns } from './lighthouse';
import { loginFloodsSection } from './login_floods';
import { PLAIN_BUTTON } from './plain_app/texts';
import { returningStartRows, returningStartRuns } from './returning_start';
import { loginMemorySection } from './login_memory';
import { runJob, timed } from './node_jobs';
import type { NodeJob, Owner, Side } from './node_jobs';
import { bytesText, median, ms, outcome, perSecond, ratioText, table } from './report';
import type { CaseResult, PlainRow } from './report';

/**
 * Resolved from this file's own folder, so the bench reads and writes the same places whatever
 * directory it is started from.
 */
const PROJECT_ROOT = path.resolve(__dirname, '..');
const WORK_DIR = path.join(PROJECT_ROOT, 'bench', '.work');
const APP_DIST = path.join(WORK_DIR, 'dist');
const RESULTS_FILE = path.join(PROJECT_ROOT, 'bench', 'results.md');
const SEED_FILE = path.join(PROJECT_ROOT, 'server', 'seed.json');
const CASHIER = 'retail.cashier';

const SALES = 10_000;
const EXPENSES = 10_000;
/**
 * Sales in the small store. The number also builds the runner's name and the badge text in
 * posCases, so those follow when it changes.
 */
const SMALL_LOG = 50;
/** A year of a busy shop's sales, of which the newest wait for the server. */
const YEAR_SALES = 100_000;
const YEAR_UNSENT = 1_000;
/** One page of the billing log. */
const PAGE_SALES = 100;
/**
 * The walk below divides YEAR_SALES by this to know how many pages are full: 100,000 / 100 =
 * 1,000. Keep the division whole, as the result is used as a slice bound.
 */
const PAGE_SIZE = 100;
/** Rounds of the 100,000-sale cases, which take longest. */
const YEAR_REPETITIONS = 3;
/** Walks of the whole billing log, each in a fresh process. */
const PAGE_WALKS = 3;
/** Pages averaged at each end of a walk. */
const END_PAGES = 10;
/** Timed samples of the badge count in each process, each of this many reads in a row. */
const BADGE_SAMPLES = 20;
const BADGE_READS_PER_SAMPLE = 100;
const BUNDLE_GOAL_KIB = 250;
/** Timed repetitions of every case, each case after one untimed warm-up round. */
const REPETITIONS = 5;
/** The upload builder is quick and runs in one process, so it gets more rounds. */
const BUILD_REPETITIONS = 10;
/**
 * Used for the one record case that runs under os.tmpdir(), where commits may be slow. It is a
 * tenth of SALES and runs once a side, so its figures go into the notes and not into the table.
 */
const DISK_SAMPLE_SALES = 1_000;

/**
 * Text that the page's own drawing of the login screen already shows. Waiting for it gives the
 * time of that drawing, while APP_LOGIN_SCREEN gives the time of the app's.
 */
const LOGIN_FORM_TEXT = 'Sign In to Dashboard';
/** The login screen as the app draws it (the page's own drawing carries no test names). */
const APP_LOGIN_SCREEN = { selector: '#root [data-testid="login-scroll"]' };
const HEAP_GOAL = 2;
/** Timed rounds of the POS case that also scroll the log to its end and measure the heap. */
const HEAP_ROUNDS = 3;

const count = (value: number) => value.toLocaleString('en-US');
/**
 * Taken when the module loads, so the minutes in the log and in the report include the exports and
 * the seeding, not just the timed cases.
 */
const started = performance.now();

function log(text: string): void {
  const minutes = (performance.now() - started) / 60_000;
  console.log(`[${minutes.toFixed(1)} min] ${text}`);
}

/**
 * The seed file is the single source for the cashier: the servers are started from it and the
 * stores are seeded with the same business and user, so the account that signs in matches the
 * stored records. A missing cashier stops the bench here instead of failing later at a sign-in.
 */
function demoUser() {
  const seed = JSON.parse(fs.readFileSync(SEED_FILE, 'utf8')) as {
    users: { username: string; password: string; business_uuid: string; user_uuid: string }[];
  };
  const user = seed.users.find((entry) => entry.username === CASHIER);
  if (user === undefined) throw new Error(`${CASHIER} is not in ${SEED_FILE}`);
  return user;
}

function demoAccount(): Account {
  const user = demoUser();
  return { username: user.username, password: user.password };
}

/** Every store's records belong to the cashier's business, as the app writes them. */
function demoOwner(): Owner {
  const user = demoUser();
  return { businessUuid: user.business_uuid, userUuid: user.user_uuid };
}

/**
 * The Node cases' databases live in a fresh temporary folder, by default on the RAM-backed
 * /dev/shm when there is one: on a disk every commit waits for the device, which then measures the
 * disk rather than the code (a small sample on the disk-backed folder is reported beside it).
 * BENCH_TMPDIR chooses another place.
 */
function databaseRoot(): string {
  // In order of preference. An unset or empty BENCH_TMPDIR is skipped by the check below, and so
  // is a /dev/shm that does not exist.
  const candidates = [process.env.BENCH_TMPDIR, '/dev/shm', os.tmpdir()];
  const base = candidates.find((dir): dir is string => {
    if (!dir) return false;
    try {
      // Throws when the path is missing or not writable; the catch turns that into "try the next
      // candidate". The directory check after it rejects a writable plain file.
      fs.accessSync(dir, fs.constants.W_OK);
      return fs.statSync(dir).isDirectory();
    } catch {
      return false;
    }
  });
  // mkdtemp adds a random suffix, so two benches at once do not share a folder. If no candidate
  // was usable, os.tmpdir() is tried again and its error surfaces here. The caller owns the folder
  // and removes it.
  return fs.mkdtempSync(path.join(base ?? os.tmpdir(), 'tolvik-bench-'));
}

/**
 * Runs one untimed warm-up round and then `repetitions` rounds; each round runs every runner once,
 * in the order given, so that ours and its baseline alternate.
 */
async function interleave<K extends string>(
  label: string,
  repetitions: number,
  runners: Record<K, (round: number) => Promise<number>>,
): Promise<Record<K, number[]>> {
  // String keys come back in the order they were written, which fixes the order inside a round. A
  // key that is a bare integer, such as '50', would jump to the front; '50 sales' does not.
  const keys = Object.keys(runners) as K[];
  const series = Object.fromEntries(keys.map((key) => [key, [] as number[]])) as Record<
    K,
    number[]
  >;
  // Round 0 is the warm-up, hence `<=`: with 5 repetitions each runner is called 6 times and its
  // series holds 5 values. The round number is handed to the runner so that it can do extra work
  // in chosen rounds.
  for (let round = 0; round <= repetitions; round += 1) {
    const times: string[] = [];
    for (const key of keys) {
      // Awaited one at a time, so that two runners never compete for the machine. A runner that
      // throws ends the whole series, and the values gathered so far are lost.
      const value = await runners[key](round);
      if (round > 0) series[key].push(value);
      times.push(`${key} ${ms(value)}`);
    }
    log(`  ${label} ${round === 0 ? 'warm-up' : `${round}/${repetitions}`}: ${times.join(', ')}`);
  }
  return series;
}

/**
 * Gives back a function and starts nothing itself: interleave calls it once a round, and each call
 * launches the job anew and reduces its result to one number.
 */
const job = (definition: NodeJob) => async () => timed(await runJob(definition));

/**
 * Renames the job side 'raw' to the key 'baseline'. The result of interleave then has the `ours`
 * and `baseline` that a CaseResult needs and can be spread straight into one.
 */
const bothSides = <T>(make: (side: Side) => T): { ours: T; baseline: T } => ({
  ours: make('ours'),
  baseline: make('raw'),
});

/**
 * What one group of measurements adds to the report. main joins the sections in the order they
 * ran, so a section that fails can still return empty lists and a reason in notMeasured.
 */
interface Section {
  cases: CaseResult[];
  lines: string[];
  notMeasured: string[];
  /** Rows measured in other units than time. */
  plainRows?: PlainRow[];
}

/**
 * Paths of the seeded database files. They are made once in prepare and handed to the jobs and
 * page runs as their source, shared by many cases, so nothing may change them in place.
 */
interface Stores {
  full: string;
  small: string;
  empty: string;
  /** 100,000 sales, 1,000 of them unsent. */
  year: string;
  /** One page of sales, all unsent. */
  page: string;
  /** As many sales as the year's unsent, all unsent. */
  unsent: string;
  /** 100,000 sales and 100,000 expenses, all unsent. */
  yearBacklog: string;
}

/**
 * Used for the pages at each end of a walk, where every page should count; repeated rounds are
 * summed up by the median instead. An empty list gives NaN.
 */
const mean = (values: readonly number[]) =>
  values.reduce((sum, value) => sum + value, 0) / values.length;

/**
 * Runs the cases that need no browser, strictly one after another, and turns their series into
 * report rows. Nothing is caught here: a failing job rejects the whole section, and with it the
 * bench, after the disk folder has been removed if it was in use.
 */
async function nodeCases(root: string, stores: Stores): Promise<Section> {
  const { full, empty } = stores;

  log('Record sales');
  const record = await interleave(
    'record',
    REPETITIONS,
    bothSides((side) => job({ kind: 'record', side, sales: SALES, tempRoot: root, source: empty })),
  );

  log('Read the unsent');
  // The join runs as a third runner in the same rounds, so its times are comparable with the other
  // two. It has no goal and appears only in the lines under the table, which is why the case below
  // picks `ours` and `baseline` by name instead of spreading.
  const read = await interleave('read', REPETITIONS, {
    ...bothSides((side) => job({ kind: 'read', side, tempRoot: root, source: full })),
    floor: job({ kind: 'read', side: 'join', tempRoot: root, source: full }),
  });

  log('Mark synced');
  const mark = await interleave(
    'mark',
    REPETITIONS,
    bothSides((side) => job({ kind: 'mark', side, tempRoot: root, source: full })),
  );

  log('Build the upload');
  const built = await runJob({
    kind: 'build',
    repetitions: BUILD_REPETITIONS + 1,
    tempRoot: root,
    source: full,
  });
  // Both series come from one process, so interleave's warm-up does not apply. The job is asked
  // for 11 rounds and the first of each side is dropped here, which leaves the 10 that the report
  // states.
  const build = { ours: built.series!.ours.slice(1), baseline: built.series!.raw.slice(1) };
  log(`  build: ours ${ms(median(build.ours))}, baseline ${ms(median(build.baseline))} (medians)`);

  log('Whole sync');
  const account = demoAccount();
  const sync = await interleave(
    'sync',
    REPETITIONS,
    bothSides((side) =>
      job({ kind: 'sync', side, tempRoot: root, source: full, seedFile: SEED_FILE, ...account }),
    ),
  );

  log(`Record sales on the disk-backed temp folder (${count(DISK_SAMPLE_SALES)} sales)`);
  // A folder of its own directly under os.tmpdir(), because the main root may lie in memory, where
  // a commit costs next to nothing. It is outside that root, so main's clean-up would not reach
  // it.
  const diskRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvik-bench-disk-'));
  const diskSample = { kind: 'record', sales: DISK_SAMPLE_SALES, tempRoot: diskRoot } as const;
  let disk: Record<Side, number>;
  try {
    // One run a side, without a warm-up and without alternation: good enough for a note beside the
    // table, not for a goal.
    disk = {
      ours: await job({ ...diskSample, side: 'ours', source: empty })(),
      raw: await job({ ...diskSample, side: 'raw', source: empty })(),
    };
  } finally {
    fs.rmSync(diskRoot, { recursive: true, force: true });
  }

  log(`Walk the billing log of ${count(YEAR_SALES)} sales (${PAGE_WALKS} walks)`);
  const walks: { first: number; last: number; total: number; pages: number }[] = [];
  for (let walk = 0; walk < PAGE_WALKS; walk += 1) {
    const result = await runJob({
      kind: 'pages',
      pageSize: PAGE_SIZE,
      businessUuid: demoOwner().businessUuid,
      tempRoot: root,
      source: stores.year,
    });
    // One time for each page, in the order walked.
    const times = result.series!.pages;
    // The walk ends with a short (here empty) page; the full pages at each end are compared.
    const full = times.slice(0, YEAR_SALES / PAGE_SIZE);
    walks.push({
      first: mean(full.slice(0, END_PAGES)),
      last: mean(full.slice(-END_PAGES)),
      total: Number(result.notes.total),
      pages: times.length,
    });
    log(
      `  walk ${walk + 1}: ${times.length} pages, ${result.notes.rows} rows in ${ms(walks[walk].total)}`,
    );
  }

  log(
    `Unsent badge (${count(YEAR_SALES)} sales, ${count(YEAR_UNSENT)} unsent, vs ${PAGE_SALES}; ` +
      `vs ${count(YEAR_UNSENT)} unsent alone)`,
  );
  // Reduces the samples of one process to their median, so that interleave receives one number a
  // round. The median in the report is then taken over processes, and a single slow sample does
  // not show in it.
  const badgeJob = (source: string) => async () => {
    const result = await runJob({
      kind: 'badge',
      samples: BADGE_SAMPLES,
      readsPerSample: BADGE_READS_PER_SAMPLE,
      businessUuid: demoOwner().businessUuid,
      tempRoot: root,
      source,
    });
    return median(result.series!.badge);
  };
  // Only `ours` against `unsentAlone` has a goal: both stores hold 1,000 unsent sales, so the
  // ratio shows what the 99,000 synced ones cost. The comparison with the 100-sale store, kept
  // under `baseline`, is printed for information.
  const badge = await interleave('badge', REPETITIONS, {
    ours: badgeJob(stores.year),
    baseline: badgeJob(stores.page),
    unsentAlone: badgeJob(stores.unsent),
  });

  log(
    `Peak heap of a sync: ${count(YEAR_SALES)} + ${count(YEAR_SALES)} vs ${count(SALES)} + ${count(EXPENSES)} (one each)`,
  );
  // For this kind of job the figure that timed() gives is read as bytes, not milliseconds; the
  // duration of the sync comes from the notes. The two runs follow each other, so neither takes
  // memory or processor time from the other.
  const heapJob = (source: string) =>
    runJob({ kind: 'heap', tempRoot: root, source, seedFile: SEED_FILE, ...account });
  const heapLarge = await heapJob(stores.yearBacklog);
  const heapSmall = await heapJob(full);
  log(
    `  heap: ${bytesText(timed(heapLarge))} in ${ms(Number(heapLarge.notes.syncMs))} vs ` +
      `${bytesText(timed(heapSmall))} in ${ms(Number(heapSmall.notes.syncMs))}`,
  );

  // Each sale is stored with 3 items, so 10,000 sales make 40,000 rows. This serves the record and
  // read rates; marking updates the sales alone, so its rate is counted from SALES.
  const rows = SALES * 4;
  return {
    cases: [
      { name: `Record sales (${count(SALES)} × insertSale, 3 items)`, ...record, goal: 1.5 },
      {
        name: 'Read the unsent (getDirtySales)',
        ours: read.ours,
        baseline: read.baseline,
        goal: 1.5,
      },
      { name: `Mark synced (${count(SALES)} identifiers)`, ...mark, goal: 1.5 },
      {
        name: `Build the upload (${count(SALES)} sales + ${count(EXPENSES)} expenses)`,
        ...build,
        goal: 1.5,
      },
      { name: 'Whole sync (loopback server)', ...sync, goal: 1.5 },
      {
        name:
          `Billing log of ${count(YEAR_SALES)} sales walked to its end: last page vs first ` +
          `(${PAGE_SIZE} rows, mean of ${END_PAGES} at each end)`,
        ours: walks.map((walk) => walk.last),
        baseline: walks.map((walk) => walk.first),
        goal: 1.5,
      },
      {
        // The count reads the unsent alone: the synced history adds nothing to it.
        name:
          `Unsent badge count, ${count(YEAR_UNSENT)} unsent among ${count(YEAR_SALES)} sales vs ` +
          `${count(YEAR_UNSENT)} unsent alone`,
        ours: badge.ours,
        baseline: badge.unsentAlone,
        goal: 1.2,
      },
    ],
    plainRows: [
      {
        name:
          `Peak JS heap of a whole sync, ${count(YEAR_SALES)} sales + ${count(YEAR_SALES)} ` +
          `expenses vs ${count(SALES)} + ${count(EXPENSES)} (server in a child process, one run each)`,
        ours: bytesText(timed(heapLarge)),
        baseline: bytesText(timed(heapSmall)),
        goal: `≤ 1.5× (${ratioText(timed(heapLarge) / timed(heapSmall))})`,
        met: timed(heapLarge) / timed(heapSmall) <= 1.5,
      },
    ],
    lines: [
      `Billing log walks of ${count(YEAR_SALES)} sales, ${PAGE_SIZE} a page, each finished: ` +
        walks.map((walk) => `${walk.pages} pages in ${ms(walk.total)}`).join('; ') +
        '.',
      `Read the unsent, floor (one join of the items, grouped in JS): ${ms(median(read.floor))}; ` +
        `ours / floor = ${ratioText(median(read.ours) / median(read.floor))}.`,
      `Rows a second of the raw baselines: record ${perSecond(rows, median(record.baseline))} ` +
        `(${count(SALES)} sales + ${count(SALES * 3)} items, a transaction per sale), ` +
        `read ${perSecond(rows, median(read.baseline))}, ` +
        `mark ${perSecond(SALES, median(mark.baseline))}.`,
      `Record sales on the disk-backed temp folder (${os.tmpdir()}), ${count(DISK_SAMPLE_SALES)} ` +
        `sales, one run each: ours ${ms(disk.ours)}, raw ${ms(disk.raw)} ` +
        `(${ratioText(disk.ours / disk.raw)}); there every commit waits for the disk.`,
      `Upload body: ours ${bytesText(Number(built.notes.oursBytes))}, JSON.stringify ` +
        `${bytesText(Number(built.notes.rawBytes))} (whole numbers in REAL columns carry ".0").`,
      // A walk of 1,000 index entries against one of 100: no user sees the difference.
      `Unsent badge count (information), ${count(YEAR_SALES)} sales (${count(YEAR_UNSENT)} ` +
        `unsent) vs ${PAGE_SALES} sales: ${ms(median(badge.ours))} vs ` +
        `${ms(median(badge.baseline))} (${ratioText(median(badge.ours) / median(badge.baseline))}).`,
    ],
    notMeasured: [],
  };
}

/**
 * Signs in once through capturePool and hands the captured pool to every posRun along with the
 * store to open. The runs thus differ only in the stored sales and in what they wait for.
 */
async function posCases(browser: Browser, app: RunningServer, stores: Stores): Promise<Section> {
  const account = demoAccount();
  log('Open the POS screen');
  const pool = await capturePool(browser, app.url, account);
  const heaps = { full: [] as number[], small: [] as number[] };
  const small = `${SMALL_LOG} sales`;
  // The receipt of the first generated sale, which the scroll has to bring up at the far end of
  // the log. The same one serves both stores, as each contains a sale 0.
  const lastReceipt = receiptOfSale(0);
  // True for rounds 1 to 3 of the 5. The warm-up round 0 is left out, so each heap list ends up
  // with exactly HEAP_ROUNDS values.
  const heapRound = (round: number) => round > 0 && round <= HEAP_ROUNDS;
  const pos = await interleave('POS', REPETITIONS, {
    // The badge text is built from the bare number, "10000 Unsynced Invoices", not from count(),
    // which would put a comma in it and no longer match that text.
    ours: async (round) => {
      // Scrolling 10,000 sales to their end takes a while, so only the first rounds do it.
      const run = await posRun(browser, app.url, account, pool, stores.full, {
        badge: `${SALES} Unsynced Invoices`,
        lastReceipt: heapRound(round) ? lastReceipt : undefined,
      });
      // The assertion relies on posRun reporting a heap size whenever lastReceipt is given. Both
      // must therefore hang on the same heapRound test.
      if (heapRound(round)) heaps.full.push(run.heapBytes!);
      return run.openMs;
    },
    // An empty store has no unsent sales, so the screen is recognised by a different badge text.
    // No receipt is given, because there is no log to scroll.
    baseline: async () => {
      const run = await posRun(browser, app.url, account, pool, stores.empty, {
        badge: 'All Sales Synced',
      });
      return run.openMs;
    },
    // The key is '50 sales'. It labels the times in the log, and the same variable reads the
    // series back as pos[small] below.
    [small]: async (round) => {
      const run = await posRun(browser, app.url, account, pool, stores.small, {
        badge: `${SMALL_LOG} Unsynced Invoices`,
        lastReceipt: heapRound(round) ? lastReceipt : undefined,
      });
      if (heapRound(round)) heaps.small.push(run.heapBytes!);
      return run.openMs;
    },
  });
  log(`Open the POS screen (${count(YEAR_SALES)} sales vs ${PAGE_SALES})`);
  // Compares 100,000 stored sales with 100, which is one page of the log. Neither side scrolls, so
  // only the opening of the screen is compared.
  const year = await interleave('POS year', YEAR_REPETITIONS, {
    ours: async () =>
      (
        await posRun(browser, app.url, account, pool, stores.year, {
          badge: `${YEAR_UNSENT} Unsynced Invoices`,
        })
      ).openMs,
    baseline: async () =>
      (
        await posRun(browser, app.url, account, pool, stores.page, {
          badge: `${PAGE_SALES} Unsynced Invoices`,
        })
      ).openMs,
  });
  // Each median is taken over the three scrolled rounds. The ratio is judged in a line of text,
  // not in the table, so its "met" is worked out here.
  const heapRatio = median(heaps.full) / median(heaps.small);
  return {
    cases: [
      {
        name: `Open the POS screen (${count(SALES)} sales vs 0)`,
        ours: pos.ours,
        baseline: pos.baseline,
        goal: 1.5,
      },
      {
        name: `Open the POS screen (${count(YEAR_SALES)} sales vs ${PAGE_SALES}, one page)`,
        ...year,
        goal: 1.2,
      },
    ],
    lines: [
      `JS heap after scrolling the billing log to its end (after forced GC, median of ` +
        `${HEAP_ROUNDS}): ${count(SALES)} ` +
        `sales ${bytesText(median(heaps.full))} vs ${SMALL_LOG} sales ` +
        `${bytesText(median(heaps.small))}: ${ratioText(heapRatio)} ` +
        `(goal ≤ ${HEAP_GOAL}×, ${heapRatio <= HEAP_GOAL ? 'met' : 'not met'}).`,
      `Open the POS screen with ${SMALL_LOG} sales stored: ${ms(median(pos[small]))}.`,
    ],
    notMeasured: [],
  };
}

/** A start-up baseline: the export of another app and the text that shows it has started. */
interface StartBaseline {
  /**
   * Started by browserCases, which also closes it; startCases only reads its address.
   */
  server: RunningServer;
  /**
   * Serves as the runner's key as well as the wording in the report. It must differ between the
   * baselines and from 'ours' and 'drawnByPage', or one series would replace another.
   */
  kind: string;
  shown: { text: string };
}

/**
 * Measures cold loads of the app and of whichever baselines were built, all in the same rounds.
 * Without the plain app there is nothing to judge against, so no case is returned; without the
 * blank app just its information line is missing.
 */
async function startCases(
  browser: Browser,
  app: RunningServer,
  plain: StartBaseline | null,
  blank: StartBaseline | null,
): Promise<Section> {
  log('Start the app');
  const baselines = Object.fromEntries(
    [plain, blank]
      .filter((baseline): baseline is StartBaseline => baseline !== null)
      .map((baseline) => [
        baseline.kind,
        () => coldLoad(browser, baseline.server.url + '/', baseline.shown),
      ]),
  );
  // The app's page is loaded twice a round, with different ends: `ours` waits for an element with
  // the app's test name under #root, `drawnByPage` for the form's text, which the page shows
  // before the app has started.
  const runners: Record<string, () => Promise<number>> = {
    ours: () => coldLoad(browser, app.url + '/', APP_LOGIN_SCREEN),
    ...baselines,
    drawnByPage: () => coldLoad(browser, app.url + '/', { text: LOGIN_FORM_TEXT }),
  };
  const start = await interleave('start', REPETITIONS, runners);
  const ours = median(start.ours);
  // Returns a list of one line or none, so that the caller can spread it without a check for null.
  const information = (baseline: StartBaseline | null) =>
    baseline === null
      ? []
      : [
          `Start the app vs the ${baseline.kind} (information): ${ms(ours)} vs ` +
            `${ms(median(start[baseline.kind]))} (${ratioText(ours / median(start[baseline.kind]))}).`,
        ];
  return {
    cases:
      plain === null
        ? []
        : [
            {
              name: `Start the app (vs the ${plain.kind})`,
              ours: start.ours,
              baseline: start[plain.kind],
              goal: 1,
            },
          ],
    lines: [
      `Start the app: the page's own drawing of the login screen is shown after ` +
        `${ms(median(start.drawnByPage))} (median), before the app takes it over.`,
      ...information(blank),
    ],
    notMeasured: [],
  };
}

/**
 * Catches its own errors, so a machine where Lighthouse cannot run still gets the other results
 * and a stated reason for this one.
 */
async function lighthouseSection(app: RunningServer): Promise<Section> {
  log('Lighthouse on the login page');
  try {
    const { rows, lines } = lighthouseRows(await lighthouseRuns(app.url + '/', log));
    return { cases: [], lines, notMeasured: [], plainRows: rows };
  } catch (error) {
    return failed('Login page, Lighthouse mobile', error);
  }
}

/**
 * Runs on its own after the login page measurement. Its error is caught separately, so either of
 * the two can fail without taking the other's rows along.
 */
async function returningStartSection(app: RunningServer): Promise<Section> {
  log("Lighthouse on the returning cashier's start");
  try {
    const runs = await returningStartRuns(app.url + '/', demoAccount(), log);
    const { rows, lines } = returningStartRows(runs);
    return { cases: [], lines, notMeasured: [], plainRows: rows };
  } catch (error) {
    return failed("Returning cashier's start, Lighthouse mobile", error);
  }
}

/**
 * Turns an error into an otherwise empty section. Only the first line of the message is kept,
 * because browser tools often append long call logs and the reason has to fit into one entry of
 * the report.
 */
function failed(caseName: string, error: unknown): Section {
  const reason = (error instanceof Error ? error.message : String(error)).split('\n')[0];
  log(`  ${caseName} could not be measured: ${reason}`);
  return { cases: [], lines: [], notMeasured: [`${caseName} (${reason})`] };
}

/** Another app exported as a start-up baseline, or why it could not be. */
type Built = { kind: string; shown: { text: string } } & ({ dist: string } | { error: string });

interface Baselines {
  plain: Built;
  blank: Built;
}

/**
 * Owns the servers and the browser for all web cases. The app's server starts first and serves the
 * POS, start-up and Lighthouse cases in turn; the servers of the baselines are added only once the
 * POS cases are over.
 */
async function browserCases(
  root: string,
  stores: Stores,
  baselines: Baselines,
): Promise<Section & { version: string }> {
  const servers: RunningServer[] = [];
  let browser: Browser | undefined;
  try {
    // Port 0 lets the system pick a free port, so several servers can run at once. Each gets its
    // own data folder under the root, and it is listed as soon as it has started so that the
    // finally block can close it.
    const serve = async (webRoot: string, seedFile?: string) => {
      const dataDir = fs.mkdtempSync(path.join(root, 'web-'));
      const server = await startServer({ port: 0, dataDir, webRoot, seedFile });
      servers.push(server);
      return server;
    };
    const app = await serve(APP_DIST, SEED_FILE);
    browser = await launchChromium();
    const chromium = browser;
    // A failure becomes an entry under "not measured" here, so the start-up and Lighthouse cases
    // still run.
    const pos = await posCases(chromium, app, stores).catch((error: unknown) =>
      failed('Open the POS screen', error),
    );
    // An app that could not be built has no `dist` and gives null, which startCases takes as
    // "leave this one out". The reason is reported through `unbuilt` just below.
    const baseline = async (built: Built): Promise<StartBaseline | null> =>
      'dist' in built ? { ...built, server: await serve(built.dist) } : null;
    // The stored text is wrapped in an Error so that it passes through failed() like any other
    // reason: it is logged and comes back as a notMeasured entry. A built app adds nothing.
    const unbuilt = [baselines.plain, baselines.blank].flatMap((built) =>
      'error' in built ? failed(`Start the app vs the ${built.kind}`, new Error(built.error)) : [],
    );
    const start = await startCases(
      chromium,
      app,
      await baseline(baselines.plain),
      await baseline(baselines.blank),
    ).catch((error: unknown) => failed('Start the app', error));
    const lighthouse = await lighthouseSection(app);
    const returning = await returningStartSection(app);
    return {
      version: chromium.version(),
      cases: [...pos.cases, ...start.cases],
      lines: [...pos.lines, ...start.lines, ...lighthouse.lines, ...returning.lines],
      notMeasured: [
        ...pos.notMeasured,
        ...unbuilt.flatMap((section) => section.notMeasured),
        ...start.notMeasured,
        ...lighthouse.notMeasured,
        ...returning.notMeasured,
      ],
      plainRows: [...(lighthouse.plainRows ?? []), ...(returning.plainRows ?? [])],
    };
  } finally {
    // A browser that crashed cannot be closed; the servers must stop all the same.
    await browser?.close().catch(() => undefined);
    for (const server of servers) await server.close();
  }
}

/**
 * Adds up the gzipped size of each file on its own, as the files are separate downloads, and then
 * lists them by base name. An empty list gives a total of zero and no names.
 */
function sizeLine(label: string, sizes: readonly ScriptSize[]): string {
  const gzip = sizes.reduce((sum, size) => sum + size.gzipBytes, 0);
  const bytes = sizes.reduce((sum, size) => sum + size.bytes, 0);
  const files = sizes.map((size) => `${path.basename(size.file)} ${bytesText(size.gzipBytes)}`);
  return `${label}: ${bytesText(gzip)} gzipped (${bytesText(bytes)} raw): ${files.join(', ')}.`;
}

/**
 * Prints the raw series behind the medians. For example 12.6 becomes 13, 3.456 becomes 3.5 and
 * 0.0423 becomes 0.042.
 */
function repetitionLines(cases: readonly CaseResult[]): string[] {
  // Short spans keep two significant digits, so that sub-millisecond rounds do not all read 0.
  const list = (values: readonly number[]) =>
    values.map((value) => (value >= 10 ? Math.round(value) : value.toPrecision(2))).join(', ');
  return cases.map(
    (result) => `${result.name}: ours ${list(result.ours)}; baseline ${list(result.baseline)} (ms)`,
  );
}

/** Builds a baseline app, or says why it could not be built. */
function build(kind: string, shown: { text: string }, exported: Promise<string>): Promise<Built> {
  // Handles the rejection here, so the promise it returns does not reject when an export fails.
  // That lets prepare await it beside the seeding without one broken baseline ending the bench.
  return exported.then(
    (dist) => ({ kind, shown, dist }),
    (error: unknown) => ({
      kind,
      shown,
      error: `it could not be built: ${(error instanceof Error ? error.message : String(error)).split('\n')[0]}`,
    }),
  );
}

/**
 * Makes everything the timed cases start from. The export of the app and the seeding are required,
 * and a failure of either rejects; a baseline app that cannot be built is passed on as a value
 * with its error.
 */
async function prepare(root: string): Promise<{ baselines: Baselines; stores: Stores }> {
  const owner = demoOwner();
  // Leaving out unsentSales leaves every sale unsent. The job reports the path of the file it
  // made, and that path is all that is kept.
  const seed = (sales: number, expenses: number, unsentSales?: number) =>
    runJob({ kind: 'seed', sales, expenses, unsentSales, owner, tempRoot: root }).then((r) =>
      String(r.notes.file),
    );
  // Nothing is timed yet, so the exports and the seeding share the machine.
  log(
    'Exporting the app, the plain app of its packages and a blank Expo SDK 57 app; seeding ' +
      'stores through LocalDatabaseHelper',
  );
  // The names must stay in the order of the promises below. The first slot is skipped because the
  // app's export goes to the known folder APP_DIST; finishWebExport has to wait for the export it
  // completes, hence the `then`.
  const [, plain, blank, full, small, empty, year, page, unsent, yearBacklog] = await Promise.all([
    exportWeb(PROJECT_ROOT, APP_DIST).then(() => finishWebExport(APP_DIST)),
    build(
      'plain app of the same packages',
      { text: PLAIN_BUTTON },
      exportPlainApp(PROJECT_ROOT, WORK_DIR),
    ),
    build('blank Expo SDK 57 app', { text: BLANK_TEXT }, exportBlankApp(PROJECT_ROOT, WORK_DIR)),
    seed(SALES, EXPENSES),
    seed(SMALL_LOG, 0),
    seed(0, 0),
    seed(YEAR_SALES, 0, YEAR_UNSENT),
    seed(PAGE_SALES, 0),
    seed(YEAR_UNSENT, 0),
    seed(YEAR_SALES, YEAR_SALES),
  ]);
  // Logged right away, since the same reason reaches the report only after all the Node cases have
  // run.
  for (const built of [plain, blank]) {
    if ('error' in built) log(`  the ${built.kind}: ${built.error}`);
  }
  return {
    baselines: { plain, blank },
    stores: { full, small, empty, year, page, unsent, yearBacklog },
  };
}

/**
 * Judged on exact bytes against 250 × 1,024 = 256,000, not on the rounded text in the row. There
 * is no baseline, so that column stays empty.
 */
function bundleRow(dist: string): PlainRow {
  const sizes = pageScriptSizes(dist);
  const gzip = sizes.reduce((sum, size) => sum + size.gzipBytes, 0);
  return {
    name: "JavaScript fetched before the login screen is ready (gzipped, the page's own scripts)",
    ours: bytesText(gzip),
    baseline: '',
    goal: `≤ ${BUNDLE_GOAL_KIB} KiB`,
    met: gzip <= BUNDLE_GOAL_KIB * 1024,
  };
}

/**
 * Prepares, measures section by section and writes the report at the very end. The order matters:
 * the exports and seeding must be over before anything is timed, and the sections are awaited in
 * turn so that they do not disturb each other.
 */
async function main(): Promise<void> {
  fs.mkdirSync(WORK_DIR, { recursive: true });
  const root = databaseRoot();
  const sections: Section[] = [];
  const sizes: string[] = [];
  const plainRows: PlainRow[] = [];
  let chromiumVersion = 'n/a';
  try {
    const { baselines, stores } = await prepare(root);
    // Not caught, unlike the sections after it that are started here with a catch: if the store
    // cases fail, no report is written.
    sections.push(await nodeCases(root, stores));
    log('The core on Hermes and on V8');
    sections.push(engineSection(log));
    log('Server heap under a flood of failed sign-ins');
    const signIns = loginMemorySection(root, SEED_FILE);
    sections.push(await signIns.catch((error: unknown) => failed('Sign-in memory', error)));
    log('Sign-ins of real users under floods of the sign-in endpoint');
    const floods = loginFloodsSection(root, SEED_FILE);
    sections.push(await floods.catch((error: unknown) => failed('Sign-in floods', error)));
    // Catches what browserCases does not handle itself, such as a Chromium that will not launch.
    // The version then reads 'n/a' and the results of the earlier sections are still reported.
    const web = await browserCases(root, stores, baselines).catch((error: unknown) => ({
      ...failed('Open the POS screen and Start the app', error),
      version: 'n/a',
    }));
    sections.push(web);
    chromiumVersion = web.version;
    // Collected after the last section, since any of them may bring rows in other units. The
    // bundle row needs only the exported files, so it is there even when the browser cases failed.
    plainRows.push(...sections.flatMap((section) => section.plainRows ?? []), bundleRow(APP_DIST));
    sizes.push(sizeLine('Exported JavaScript of the app, every part', scriptSizes(APP_DIST)));
    sizes.push(
      sizeLine("Loaded by the app's page before the login screen", pageScriptSizes(APP_DIST)),
    );
    for (const built of [baselines.plain, baselines.blank]) {
      if ('dist' in built) {
        sizes.push(sizeLine(`Exported JavaScript of the ${built.kind}`, scriptSizes(built.dist)));
      }
    }
  } finally {
    // Removes the seeded stores and the servers' data folders, also after an error. The exports
    // are in WORK_DIR and stay.
    fs.rmSync(root, { recursive: true, force: true });
  }

  // Keeps the order in which the sections ran. The table and the list of repetitions are both made
  // from this array, so they line up.
  const cases = sections.flatMap((section) => section.cases);
  const minutes = (performance.now() - started) / 60_000;
  const text = [
    '# Benchmark results',
    '',
    `${new Date().toISOString()}, ${minutes.toFixed(1)} min; Node ${process.version}, Chromium ` +
      `${chromiumVersion}, ${os.availableParallelism()} cores. Medians of ${REPETITIONS} timed ` +
      `repetitions after one warm-up round (upload builder: ${BUILD_REPETITIONS}), ours and its ` +
      'baseline alternating. Every Node repetition runs in a fresh process with its own copy of ' +
      `the store, in ${path.dirname(root)}.`,
    '',
    table(cases.map(outcome), [...sections.flatMap((section) => section.notMeasured)], plainRows),
    '',
    ...[...sections.flatMap((section) => section.lines), ...sizes].map((line) => `- ${line}`),
    '',
    '## Repetitions',
    '',
    ...repetitionLines(cases).map((line) => `- ${line}`),
    '',
  ].join('\n');
  // Written once, when the whole text is ready, so a bench that fails earlier leaves the previous
  // results file as it was.
  fs.writeFileSync(RESULTS_FILE, text);
  console.log(`\n${text}`);
}

// Anything that main lets through ends here. The explicit exit gives a failing status and ends the
// process even if a server or child still holds it open.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
