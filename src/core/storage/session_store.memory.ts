import { UnreadableValueError } from './session_store.types';
import type { SessionStore } from './session_store.types';

// The session store of the Jest runs: same interface, values held in memory, with switches that
// make operations fail, and gates that hold them until a test lets them finish (a slow keystore).
type Operation = 'getItem' | 'setItem' | 'deleteItem';
/** How an operation fails: a passing failure of the store, or (reads) a value that never decrypts. */
type Failure = 'error' | 'unreadable';

const values = new Map<string, string>();
const failures = new Map<Operation, Failure>();
const gates = new Map<Operation, Promise<void>>();

async function pass(operation: Operation, key: string): Promise<void> {
  await gates.get(operation);
  const failure = failures.get(operation);
  if (failure === 'unreadable') throw new UnreadableValueError(key);
  if (failure === 'error') throw new Error(`The session store failed to ${operation}`);
}

export const sessionStore = {
  getItem: async (key) => {
    await pass('getItem', key);
    return values.get(key) ?? null;
  },
  setItem: async (key, value) => {
    await pass('setItem', key);
    values.set(key, value);
  },
  deleteItem: async (key) => {
    await pass('deleteItem', key);
    values.delete(key);
  },
} satisfies SessionStore;

export const memorySessionStore = {
  peek: (key: string): string | undefined => values.get(key),
  put: (key: string, value: string): void => {
    values.set(key, value);
  },
  reset: (): void => {
    values.clear();
    failures.clear();
    gates.clear();
  },
  failWrites: (fail: boolean): void => {
    memorySessionStore.fail('setItem', fail ? 'error' : null);
  },
  /** Makes every later call of the operation fail (null: work again). */
  fail: (operation: Operation, failure: Failure | null): void => {
    if (failure === null) failures.delete(operation);
    else failures.set(operation, failure);
  },
  /** Holds every later call of the operation until the returned function is called. */
  hold: (operation: Operation): (() => void) => {
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    gates.set(operation, gate);
    return () => {
      if (gates.get(operation) === gate) gates.delete(operation);
      release();
    };
  },
};
