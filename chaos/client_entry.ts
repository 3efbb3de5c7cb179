// Child process: the device. Runs the app's own store, sign-in and sync on the store file named by
// TOLVIK_DB_DIR, against the server address in EXPO_PUBLIC_TOLVIK_BASE_URL, each command as it
// comes (a sign-out may come while a sync waits for its answer).
import '../test/node_platform';

import { LocalDatabaseHelper, ownerOf } from '../src/core/database/local_db';
import { SyncService } from '../src/core/network/sync_service';
import { memorySessionStore } from '../src/core/storage/session_store.memory';
import { AuthService, SESSION_KEY } from '../src/features/auth/data/auth_service';
import { installHooks } from './client_hooks';
import type { Moves } from './client_hooks';
import type {
  Command,
  FromClient,
  Interrupt,
  LoginOutcome,
  Reply,
  SessionReport,
  ToClient,
} from './protocol';
import { tokenDigest } from './relay';

function send(message: FromClient): void {
  process.send!(message);
}

let auth: AuthService;
let sequence = 0;
const acks = new Map<number, () => void>();

function sessionReport(): SessionReport {
  const user = auth.currentUser;
  return {
    user: user && { user_uuid: user.user_uuid, business_uuid: user.business_uuid },
    tokenDigest: user ? tokenDigest(user.token) : null,
    stored: memorySessionStore.peek(SESSION_KEY) ?? null,
  };
}

/** Sends a message the run answers once it has taken it in; the device waits until then. */
function acked(message: (seq: number) => FromClient): Promise<void> {
  sequence += 1;
  const seq = sequence;
  return new Promise((resolve) => {
    acks.set(seq, resolve);
    send(message(seq));
  });
}

/** Tells the run who is signed in now, before the device goes on. */
function reportSession(session: SessionReport = sessionReport()): Promise<void> {
  return acked((seq) => ({ kind: 'session', seq, session }));
}

async function signIn(username: string, password: string): Promise<LoginOutcome> {
  const signedIn = await auth.login(username, password);
  await reportSession();
  return { signedIn, errorMessage: auth.errorMessage };
}

/** What happens in the middle of a run, done as the device's own code does it. */
function moves(interrupt: Interrupt): Moves {
  let switchLogin: LoginOutcome | undefined;
  return {
    signOut: async () => {
      await auth.logout();
      await reportSession();
      if (interrupt.action === 'switch' && interrupt.switchTo) {
        switchLogin = await signIn(interrupt.switchTo.username, interrupt.switchTo.password);
      }
    },
    announce: () => reportSession({ user: null, tokenDigest: null, stored: null }),
    kill: () => {
      send({ kind: 'kill-me' });
      return new Promise<never>(() => undefined);
    },
    checkout: async () => {
      // Once its user has left (the relay may have signed them out), the till has no checkout.
      if (!interrupt.sale || auth.currentUser === null) return;
      const { sale, items } = interrupt.sale;
      await LocalDatabaseHelper.instance.insertSale(sale, items, ownerOf(auth.currentUser));
      await acked((seq) => ({ kind: 'recorded', seq, sale_uuid: String(sale.sale_uuid) }));
    },
    switchLogin: () => switchLogin,
  };
}

async function sync(interrupt: Interrupt | undefined): Promise<Reply> {
  const user = auth.currentUser;
  if (user === null) throw new Error('a sync was asked for with nobody signed in');
  const planned = interrupt ? moves(interrupt) : undefined;
  const run = hooks.arm(interrupt, planned);
  const result = await SyncService.instance.synchronizeOfflineData(
    user.business_uuid,
    user.user_uuid,
  );
  const interrupted = await run.finish();
  return {
    sync: {
      status: result.status,
      message: result.message,
      interrupted,
      switchLogin: planned?.switchLogin(),
    },
  };
}

async function perform(command: Command): Promise<Reply> {
  const store = LocalDatabaseHelper.instance;
  switch (command.op) {
    case 'signIn':
      return {
        login: await signIn(command.credentials.username, command.credentials.password),
      };
    case 'signOut':
      await auth.logout();
      await reportSession();
      return { done: true };
    case 'record': {
      const owner = command.owned ? ownerOf(auth.currentUser) : undefined;
      for (const { sale, items } of command.sales) await store.insertSale(sale, items, owner);
      for (const expense of command.expenses) await store.insertExpense(expense, owner);
      return { done: true };
    }
    case 'sync':
      return sync(command.interrupt);
  }
}

let hooks: ReturnType<typeof installHooks>;

process.on('message', (message: ToClient) => {
  switch (message.kind) {
    case 'start':
      // The device's secure store keeps the session across kills; the run holds it meanwhile.
      if (message.stored !== null) memorySessionStore.put(SESSION_KEY, message.stored);
      hooks = installHooks(LocalDatabaseHelper.instance, message.variant);
      auth = new AuthService();
      void auth.restored.then(() => send({ kind: 'ready', session: sessionReport() }));
      return;
    case 'ack':
      acks.get(message.seq)?.();
      acks.delete(message.seq);
      return;
    case 'command':
      perform(message.command).then(
        (reply) => send({ kind: 'reply', id: message.id, reply }),
        (error: unknown) =>
          send({
            kind: 'failed',
            id: message.id,
            error: error instanceof Error ? (error.stack ?? error.message) : String(error),
          }),
      );
  }
});

process.on('disconnect', () => process.exit(0));
