// One seeded run: the reference server, the relay and the device, driven through a history of the
// shared device, with every check after every sync and at the end.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { makeBusinesses, seedFileText } from './accounts';
import type { Business } from './accounts';
import { businessOf, checkStores, readAnswer } from './checker';
import type { Ledger, MadeRecord, Violation } from './checker';
import { ClientKilled, ClientProcess, CommandFailed } from './client_process';
import { FaultPlan, INTENSITIES } from './faults';
import type { Intensity } from './faults';
import { nextStep } from './history';
import type { PlannedInterrupt, Profile, Step, UserRef } from './history';
import type { Command, Reply, SessionReport, SyncOutcome, Variant } from './protocol';
import { Random } from './random';
import { expenseContent, keyOf, saleContent } from './records';
import type { RecordKey } from './records';
import { FaultRelay } from './relay';
import type { DeviceSession, RelayEntry } from './relay';
import { checkLogin, checkRun } from './run_checks';
import { ServerProcess } from './server_process';
import { readDevice, readServer } from './snapshot';
import type { DeviceView, Holder, ServerMarks, ServerView } from './snapshot';
import { TillClock, recordExpense, recordSale } from './till';
import type { RecordedSale } from './till';

/**
 * Settings for one run. The seed alone decides the random choices, so repeating a run also needs
 * the same syncs, variant and profile.
 */
export interface RunOptions {
  seed: number;
  /** Sync runs in the history, before the last part that sends everything still waiting. */
  syncs: number;
  /**
   * Handed to the device process at each start, so a device restarted after a kill runs the same
   * variant as before.
   */
  variant: Variant | null;
  profile: Profile;
  /** The folder the run's own folder is made in. */
  root: string;
  /** Keep the run's folder (stores, server data) afterwards. */
  keep: boolean;
}

/**
 * A violation together with the value of the step counter when it was reported. Violations from
 * the final part carry the number of the last history step, because sendEverything does not
 * advance the counter.
 */
export interface FoundViolation extends Violation {
  /** The history step it was found after (0 before the first). */
  step: number;
}

/**
 * What run() returns whether the run passed, found violations or broke down. A run counts as
 * passed only if both violations and errors are empty.
 */
export interface RunReport {
  seed: number;
  syncs: number;
  intensity: Intensity;
  /**
   * Can hold several entries although the history stops at the first bad step, since one step runs
   * several checks and each may report more than one finding.
   */
  violations: FoundViolation[];
  /** Failures of the harness itself, which end the run. */
  errors: string[];
  /**
   * Counters by name, such as "device kills" or "result no_data". A name that never occurred is
   * absent rather than 0.
   */
  stats: Record<string, number>;
  records: number;
  /** A digest of every choice and outcome: a replay of the seed gives the same one. */
  trace: string;
  folder: string;
}

/** Longest wait for one command of the device: far above any delay the relay adds. */
const COMMAND_LIMIT_MS = 120_000;
/** Every this many syncs, the device's records are compared in full. */
const FULL_CHECK_EVERY = 25;

/** The device hung or died by itself: found as a violation, and the run cannot go on. */
class RunStopped extends Error {}

/**
 * Gives a session only when the report has both a user and a token digest; with either missing the
 * device counts as signed out.
 */
function sessionOf(report: SessionReport): DeviceSession | null {
  return report.user && report.tokenDigest
    ? { ...report.user, tokenDigest: report.tokenDigest }
    : null;
}

export class World {
  private readonly random: Random;
  private readonly historyRandom: Random;
  private readonly tillRandom: Random;
  private readonly plan: FaultPlan;
  private readonly businesses: Business[];
  /**
   * Starts at a fixed instant instead of the machine's time, so the times and receipt numbers of
   * the records repeat with the seed.
   */
  private readonly clock = new TillClock(Date.UTC(2026, 2, 2, 8, 0, 0));
  /**
   * The expected truth: for each record made, its content and the business that owns it, or null
   * when it had no owner. The checks compare the stores with this.
   */
  private readonly records = new Map<RecordKey, MadeRecord>();
  /**
   * For each record, the businesses whose syncs received a success answer that listed it. A set,
   * because the same record may be listed for more than one.
   */
  private readonly listed = new Map<RecordKey, Set<string>>();
  private readonly users: Map<string, Set<string>>;
  private readonly folder: string;
  /**
   * Who is signed in according to the device's latest report. It can change while a command is
   * running, so code that needs the earlier user must copy it first, as sync() does.
   */
  private session: DeviceSession | null = null;
  /**
   * What the device last reported as stored, handed back to the next process so that a kill does
   * not wipe it.
   */
  private stored: string | null = null;
  /**
   * The server, relay and client are assigned in setUp, not in the constructor. tearDown therefore
   * reads them with "?.", since setUp may fail before all three exist.
   */
  private server!: ServerProcess;
  private relay!: FaultRelay;
  private client!: ClientProcess;
  /**
   * How far the server's tables have been read. Each look starts from here, so a sync's check
   * reads just what is new.
   */
  private serverMarks: ServerMarks = { sales: 0, expenses: 0 };
  /** Every record the server was seen to store. */
  private held = new Map<RecordKey, Holder>();
  /** Records made before owners were kept: their business is whichever claims them. */
  private readonly legacy: RecordKey[] = [];
  /** Sales planned for checkouts in the middle of sync runs, by identifier. */
  private readonly checkouts = new Map<string, RecordedSale>();
  /** The device's store as last read, for planning the next step. */
  private lastView: DeviceView | null = null;
  private step = 0;
  private syncs = 0;
  private readonly violations: FoundViolation[] = [];
  /**
   * Check name and detail of each violation already reported, so that a lasting fault is not
   * reported again after later steps.
   */
  private readonly seen = new Set<string>();
  private readonly trace = createHash('sha256');
  private readonly stats: Record<string, number> = {};

  constructor(private readonly options: RunOptions) {
    // The order of the forks and the pick below is part of what a seed means: adding or moving a
    // draw changes the run an existing seed gives. History and till have separate generators, so
    // drawing more for a cart does not shift the choice of later steps.
    this.random = Random.fromSeed(options.seed);
    this.historyRandom = this.random.fork();
    this.tillRandom = this.random.fork();
    const intensity = this.random.pick(Object.keys(INTENSITIES) as Intensity[]);
    this.plan = new FaultPlan(this.random.fork(), intensity);
    this.businesses = makeBusinesses(this.random.fork());
    this.users = new Map(
      this.businesses.map((b) => [b.business_uuid, new Set(b.users.map((u) => u.user_uuid))]),
    );
    // mkdtemp adds random characters to the prefix, so two runs of one seed get separate folders.
    // The root must already exist, and the path must stay out of the trace because it differs
    // between replays.
    this.folder = fs.mkdtempSync(path.join(options.root, `chaos-${options.seed}-`));
  }

  async run(): Promise<RunReport> {
    const errors: string[] = [];
    try {
      await this.setUp();
      await this.recordLegacy();
      // A run stops at the step of its first violation: what follows mostly comes from it.
      while (this.syncs < this.options.syncs && this.violations.length === 0) {
        // The next step is planned only after the previous one has finished, because the plan
        // depends on who is signed in and what is waiting.
        await this.perform(this.nextStep());
      }
      if (this.violations.length === 0) await this.sendEverything();
    } catch (error) {
      // RunStopped is thrown after its violation has been recorded, so it is not listed as a
      // harness error too.
      if (!(error instanceof RunStopped)) {
        errors.push(error instanceof Error ? (error.stack ?? error.message) : String(error));
      }
    } finally {
      // In the finally block so that processes are stopped after a failure as well, and before the
      // report is built so that errors from stopping are included.
      errors.push(...(await this.tearDown()));
    }
    // Taking the digest closes the hash, after which note() would throw. A World can therefore run
    // only once.
    return {
      seed: this.options.seed,
      syncs: this.syncs,
      intensity: this.plan.intensity,
      violations: this.violations,
      errors,
      stats: this.stats,
      records: this.records.size,
      trace: this.trace.digest('hex').slice(0, 16),
      folder: this.folder,
    };
  }

  /**
   * Starts things in the order they depend on each other: the accounts file is read by the server,
   * and the device needs the relay's address.
   */
  private async setUp(): Promise<void> {
    const seedFile = path.join(this.folder, 'accounts.json');
    fs.writeFileSync(seedFile, seedFileText(this.businesses), { mode: 0o600 });
    this.server = await ServerProcess.start({
      dataDir: path.join(this.folder, 'server'),
      seedFile,
      webRoot: path.join(this.folder, 'no-web-export'),
    });
    // The relay gets functions rather than values because the session, the client object and the
    // server's port may all change after a kill or a sign-in.
    this.relay = await FaultRelay.open(this.plan, {
      session: () => this.session,
      killDevice: () => this.killDevice(),
      killServer: () => this.killServer(),
      serverPort: () => this.server.port(),
      signOutDevice: async () => {
        // Goes straight to the client, not through this.command, which starts a new device after a
        // kill. The sync in flight already does that, and with both doing it one kill could start
        // two devices.
        await this.client.command({ op: 'signOut' }).catch((error: unknown) => {
          if (!(error instanceof ClientKilled)) throw error;
        });
      },
    });
    await this.startClient();
  }

  private async tearDown(): Promise<string[]> {
    const errors: string[] = [];
    // Runs one stopping action and turns its failure into a message, so that a device that fails
    // to stop does not leave the server and relay running.
    const attempt = async (what: string, work: () => Promise<unknown> | undefined) => {
      try {
        await work();
      } catch (error) {
        errors.push(`${what}: ${error instanceof Error ? error.message : String(error)}`);
      }
    };
    await attempt('stopping the device', () => this.client?.stop());
    await attempt('stopping the server', () => this.server?.stop());
    await attempt('closing the relay', () => this.relay?.close());
    errors.push(...(this.relay?.errors ?? []));
    if (this.server?.exitedUnasked) errors.push(this.server.exitedUnasked);
    if (!this.options.keep && errors.length === 0 && this.violations.length === 0) {
      fs.rmSync(this.folder, { recursive: true, force: true });
    }
    return errors;
  }

  /**
   * The device's database. startClient passes the folder part of this path to the process, so both
   * the device and the checks use the same store.
   */
  private get deviceFile(): string {
    return path.join(this.folder, 'device', 'tolvik_offline.db');
  }

  private count(name: string): void {
    this.stats[name] = (this.stats[name] ?? 0) + 1;
  }

  /**
   * Adds one event to the digest, with a line break to keep neighbours apart. Pass only values
   * that repeat with the seed: a wall-clock time, port or path would give each replay a different
   * trace.
   */
  private note(event: unknown): void {
    this.trace.update(JSON.stringify(event) + '\n');
  }

  /** Each violation once, at the step it was first found after. */
  private found(violations: readonly Violation[]): void {
    // A finding reported after step 12 and again after step 13 is kept once, with step 12. The
    // detail is part of the comparison, so the same check failing for another record counts as
    // new.
    for (const violation of violations) {
      const seen = `${violation.check} ${violation.detail}`;
      if (this.seen.has(seen)) continue;
      this.seen.add(seen);
      this.violations.push({ ...violation, step: this.step });
    }
  }

  private async startClient(): Promise<void> {
    const { client, session } = await ClientProcess.start({
      dbDir: path.dirname(this.deviceFile),
      baseUrl: this.relay.url,
      stored: this.stored,
      variant: this.options.variant,
      // Keeps session and stored state current while commands run. The relay and madeDuringSync
      // read the session during a sync, before the command has replied.
      onSession: (report) => {
        this.session = sessionOf(report);
        this.stored = report.stored;
      },
      // Not awaited, because the device is asking for its own end and cannot wait for the result.
      onKillMe: () => void this.killDevice(),
      onRecorded: (saleUuid) => this.madeDuringSync(saleUuid),
    });
    this.client = client;
    this.session = sessionOf(session);
  }

  /**
   * Only kills. The waiting command then fails with ClientKilled, and command() starts the new
   * process; starting one here too would give two.
   */
  private async killDevice(): Promise<void> {
    this.count('device kills');
    await this.client.kill();
  }

  private async killServer(): Promise<void> {
    this.count('server kills');
    await this.server.killAndRestart();
  }

  /** Sends a command; null when the device was killed meanwhile (it is started again). */
  private async command(command: Command): Promise<Reply | null> {
    let timer: NodeJS.Timeout | undefined;
    // Loses the race in the normal case. If it wins, the hang is recorded first and RunStopped
    // ends the run; the message gives 120_000 / 1000 = 120 s.
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const detail = `the device did not finish "${command.op}" in ${COMMAND_LIMIT_MS / 1000} s`;
        this.found([{ check: 'device-hung', detail }]);
        reject(new RunStopped(detail));
      }, COMMAND_LIMIT_MS);
    });
    try {
      return await Promise.race([this.client.command(command), limit]);
    } catch (error) {
      // A kill is part of the plan, not a fault of the device. The new process is up before null
      // is returned, so callers can send the next command at once.
      if (error instanceof ClientKilled) {
        await this.startClient();
        return null;
      }
      if (error instanceof CommandFailed) {
        this.found([
          { check: 'device-failed', detail: `"${command.op}" failed: ${error.message}` },
        ]);
        throw new RunStopped(error.message);
      }
      // Still running means the error came from elsewhere, such as the time limit's RunStopped or
      // the harness, and passes on unchanged. Otherwise the device died without being told to,
      // which is a violation.
      if (this.client.diedUnasked === null) throw error;
      this.found([{ check: 'device-crashed', detail: this.client.diedUnasked }]);
      throw new RunStopped(this.client.diedUnasked);
    } finally {
      // Without this the pending timer would report a hang long after the command had finished,
      // and would keep Node running.
      clearTimeout(timer);
    }
  }

  /**
   * Gives the planner indexes and counts instead of identifiers: shape holds the number of users
   * per business, so [2, 3] means two businesses with two and three users. account() turns the
   * chosen indexes back into an account.
   */
  private nextStep(): Step {
    const signedIn = this.session && this.userRef(this.session.user_uuid);
    const waiting = this.session ? this.waitingCount(this.session.business_uuid) : 0;
    return nextStep(
      this.historyRandom,
      { signedIn, waiting, shape: this.businesses.map((b) => b.users.length) },
      this.options.profile,
    );
  }

  private userRef(userUuid: string): UserRef | null {
    for (const [business, { users }] of this.businesses.entries()) {
      const user = users.findIndex((u) => u.user_uuid === userUuid);
      if (user >= 0) return { business, user };
    }
    return null;
  }

  private account({ business, user }: UserRef) {
    return this.businesses[business].users[user];
  }

  /** The records of the business waiting when the store was last read. */
  private waitingCount(business: string): number {
    if (this.lastView === null) return 0;
    let waiting = 0;
    for (const key of this.lastView.waiting.keys()) {
      const owner = businessOf(this.ledger(), this.lastView, key);
      // A record nobody has claimed counts for whichever business asks, since it would go with
      // that one's sync. With one record of A, one of B and one unclaimed, A has 2 waiting.
      if (owner === undefined || owner === business) waiting += 1;
    }
    return waiting;
  }

  private async perform(step: Step): Promise<void> {
    // Counted and noted before the step runs, so that violations found during it carry its number
    // and the trace shows the plan even if the step fails.
    this.step += 1;
    this.note({ step: this.step, ...step });
    switch (step.kind) {
      case 'signIn':
        return this.signIn(step.who);
      case 'signOut':
        await this.command({ op: 'signOut' });
        return;
      case 'switch':
        await this.command({ op: 'signOut' });
        return this.signIn(step.who);
      case 'record':
        return this.record(step.sales, step.expenses, true);
      case 'sync':
        // Raised before the test, so the full comparison falls on syncs 25, 50, 75 and so on.
        // Syncs of the final part are not counted here.
        this.syncs += 1;
        await this.sync(step.interrupt, this.syncs % FULL_CHECK_EVERY === 0);
        return;
      case 'restartClient':
        this.count('idle device kills');
        // No command is waiting at this point, so nothing would notice the kill and restart the
        // device; the step has to do it itself.
        await this.client.kill();
        return this.startClient();
      case 'restartServer':
        this.count('idle server kills');
        await this.server.killAndRestart();
        await this.server.port();
    }
  }

  private async signIn(who: UserRef): Promise<void> {
    const account = this.account(who);
    // beginCommand and endCommand enclose one command, so the entries returned belong to this
    // sign-in. Both calls are needed even when the device is killed and there is no login to
    // check.
    await this.relay.beginCommand();
    const reply = await this.command({
      op: 'signIn',
      credentials: { username: account.username, password: account.password },
    });
    const entries = await this.relay.endCommand();
    this.noteRequests(entries);
    if (reply && 'login' in reply) {
      this.note(reply.login.signedIn);
      this.found(checkLogin(entries, reply.login, account.user_uuid, this.session));
    }
  }

  /** Records stored before owners were kept: they go with the first business that syncs them. */
  private async recordLegacy(): Promise<void> {
    if (!this.random.chance(0.5)) return;
    await this.record(this.random.int(1, 20), this.random.int(0, 10), false);
  }

  private async record(sales: number, expenses: number, owned: boolean): Promise<void> {
    const recorded = Array.from({ length: sales }, () => recordSale(this.tillRandom, this.clock));
    const spent = Array.from({ length: expenses }, () =>
      recordExpense(this.tillRandom, this.clock),
    );
    // Null both for records stored without owners and when nobody is signed in.
    const owner = owned ? (this.session?.business_uuid ?? null) : null;
    const reply = await this.command({ op: 'record', sales: recorded, expenses: spent, owned });
    // Record steps are not meant to meet a kill. After one it would be unknown which records were
    // stored, so the ledger could not be trusted and the run ends with an error.
    if (reply === null) throw new Error('the device was killed while it recorded');
    const made: [RecordKey, MadeRecord][] = [
      ...recorded.map(({ sale, items }): [RecordKey, MadeRecord] => [
        keyOf('sale', String(sale.sale_uuid)),
        { content: saleContent(sale, items), owner },
      ]),
      ...spent.map((expense): [RecordKey, MadeRecord] => [
        keyOf('expense', String(expense.expense_uuid)),
        { content: expenseContent(expense), owner },
      ]),
    ];
    for (const [key, record] of made) {
      this.records.set(key, record);
      if (!owned) this.legacy.push(key);
      // Adds the new records to the last view, so the next step can be planned without reading the
      // store again. Before the first sync there is no view and nothing is added.
      this.lastView?.waiting.set(key, owner ?? undefined);
    }
  }

  /**
   * Hands out the live maps, not copies, so a check sees what was noted just before it. Checks
   * must not change them.
   */
  private ledger(): Ledger {
    return { records: this.records, listed: this.listed, users: this.users };
  }

  private resolve(interrupt: PlannedInterrupt | null): Command {
    if (interrupt === null) return { op: 'sync' };
    const switchTo = interrupt.switchTo && this.account(interrupt.switchTo);
    const sale =
      interrupt.action === 'checkout' ? recordSale(this.tillRandom, this.clock) : undefined;
    // Registered before the command is sent, because the device reports the sale by identifier
    // while the sync is still running.
    if (sale) this.checkouts.set(String(sale.sale.sale_uuid), sale);
    return {
      op: 'sync',
      interrupt: {
        ...interrupt,
        switchTo: switchTo && { username: switchTo.username, password: switchTo.password },
        sale,
      },
    };
  }

  /** A sale the device stored while its sync ran, for the user signed in then. */
  private madeDuringSync(saleUuid: string): void {
    // A planned checkout enters the ledger only when the device says it stored the sale. If the
    // interrupt never happened, the sale is not expected anywhere.
    const made = this.checkouts.get(saleUuid);
    if (made === undefined) return;
    const key = keyOf('sale', saleUuid);
    const owner = this.session?.business_uuid ?? null;
    this.records.set(key, { content: saleContent(made.sale, made.items), owner });
    if (owner === null) this.legacy.push(key);
    this.count('checkouts during syncs');
  }

  private readStore(full: boolean): DeviceView {
    return readDevice(this.deviceFile, this.legacy, full);
  }

  private async sync(
    interrupt: PlannedInterrupt | null,
    full: boolean,
  ): Promise<SyncOutcome | null> {
    // Taken before the command, since a sign-out or switch during the sync replaces this.session,
    // while the answers still belong to the user who started it.
    const session = this.session;
    if (session === null) throw new Error('a sync was planned with nobody signed in');
    const before = this.readStore(false);
    await this.relay.beginCommand();
    const reply = await this.command(this.resolve(interrupt));
    // Read before endCommand, so that it tells how the relay stood when the device finished.
    const refusedAtEnd = this.relay.unplugged;
    const requests = await this.relay.endCommand();
    const outcome = reply && 'sync' in reply ? reply.sync : null;
    this.noteRequests(requests);
    this.note(outcome?.status ?? 'killed');
    this.count(`result ${outcome?.status ?? 'killed'}`);
    if (outcome?.switchLogin && interrupt?.switchTo) {
      const to = this.account(interrupt.switchTo);
      this.found(checkLogin(requests, outcome.switchLogin, to.user_uuid, this.session));
    }
    // Must come before the checks below, which read the listed records through the ledger.
    this.noteListed(requests, session.business_uuid);
    const after = this.readStore(full);
    this.lastView = after;
    // The user left during the sync if a planned sign-out or switch really took place, or if the
    // relay signed the device out. A planned interrupt alone is not enough, as the sync may end
    // before it.
    const leaves = interrupt?.action === 'signOut' || interrupt?.action === 'switch';
    const left =
      (leaves && outcome?.interrupted === true) ||
      requests.some((entry) => entry.fault === 'sign-out-during');
    const run = {
      session,
      before,
      requests,
      refusedAtEnd,
      left,
      outcome,
      after: outcome ? after : null,
    };
    this.found(checkRun(this.ledger(), run));
    this.checkStores(before, after, this.readServerSince());
    return outcome;
  }

  /** What the server stored since the last look, added to what it was seen to hold. */
  private readServerSince(): ServerView {
    const server = readServer(this.serverDbPath, this.serverMarks);
    this.serverMarks = server.after;
    // Only new rows are returned, so they are added to what earlier looks found; checkStores needs
    // the whole set.
    for (const [key, { holder }] of server.fresh) this.held.set(key, holder);
    return server;
  }

  private checkStores(before: DeviceView | null, after: DeviceView, server: ServerView): void {
    this.found(checkStores(this.ledger(), { before, after, server, held: this.held }));
  }

  private noteRequests(requests: readonly RelayEntry[]): void {
    for (const entry of requests) {
      this.count(`${entry.endpoint} requests`);
      if (entry.fault !== 'pass') this.count(`fault ${entry.fault}`);
      // The status is null when no answer was delivered to the device, which keeps a lost answer
      // apart from a refusal in the trace.
      this.note([entry.endpoint, entry.fault, entry.delivered?.status ?? null]);
    }
  }

  /** What the success answers that reached the device listed, for the business that synced. */
  private noteListed(requests: readonly RelayEntry[], business: string): void {
    for (const entry of requests) {
      if (entry.endpoint !== 'sync') continue;
      const reading = readAnswer(entry.delivered);
      if (reading.kind !== 'success') continue;
      const keys = [
        ...reading.sales.map((id) => keyOf('sale', id)),
        ...reading.expenses.map((id) => keyOf('expense', id)),
      ];
      for (const key of keys) {
        const businesses = this.listed.get(key) ?? new Set<string>();
        businesses.add(business);
        this.listed.set(key, businesses);
      }
    }
  }

  private get serverDbPath(): string {
    return path.join(this.folder, 'server', 'tolvik_server.db');
  }

  /**
   * The last part of the run, without faults: each business signs in and syncs until nothing of
   * its own waits, until a round finds nothing waiting anywhere. Then nothing may be missing.
   */
  private async sendEverything(): Promise<void> {
    this.plan.calm = true;
    if (this.session !== null) await this.command({ op: 'signOut' });
    // Both loops are bounded so that a record that never leaves cannot keep the run going. If one
    // batch waits, the first round sends it and is not quiet, the second gets no_data for each
    // business and ends the loop. Whatever is left after 4 rounds is reported by finalCheck.
    for (let round = 0; round < 4; round += 1) {
      let quiet = true;
      for (const business of this.businesses.keys()) {
        await this.signIn({ business, user: 0 });
        for (let attempt = 0; attempt < 6; attempt += 1) {
          const outcome = await this.sync(null, false);
          if (outcome?.status === 'no_data') break;
          quiet = false;
        }
        await this.command({ op: 'signOut' });
      }
      if (quiet) break;
    }
    this.finalCheck();
  }

  /** Everything read again in full: every record the device made is on the server, unchanged. */
  private finalCheck(): void {
    const device = this.readStore(true);
    // Read without marks, so fresh holds all the server's records and held can be rebuilt from it
    // instead of relying on the earlier looks.
    const server = readServer(this.serverDbPath);
    this.held = new Map([...server.fresh].map(([key, { holder }]) => [key, holder]));
    this.checkStores(null, device, server);
    for (const key of this.records.keys()) {
      // Only an explicit false means sent. True is a record still waiting and undefined one
      // missing from the device; both are reported, as is a record marked sent that the server
      // does not hold.
      if (device.full?.dirty.get(key) !== false || !this.held.has(key)) {
        this.found([
          { check: 'never-sent', detail: `${key} never reached the server with faults over` },
        ]);
      }
    }
  }
}

/**
 * Builds a new World for each call, so runs share no ledger, session or trace.
 */
export function runSeed(options: RunOptions): Promise<RunReport> {
  return new World(options).run();
}
