import { memorySessionStore } from '@/core/storage/session_store.memory';
import { AuthService, SESSION_KEY } from '@/features/auth/data/auth_service';
import type { UserDataFields } from '@/features/auth/domain/user_model';

// Signed-in and signed-out session owners for tests, restored from the in-memory session store as
// the app's root restores them at start-up.

/** A complete user record, its keys in the order of the stored JSON. */
export const DEMO_USER: Readonly<UserDataFields> = Object.freeze({
  user_uuid: 'user-7',
  full_name: 'Nimali Perera',
  business_uuid: 'biz-42',
  business_name: 'Lanka Mart',
  role: 'Cashier',
  business_type: 'Retail',
  business_category: 'Retail',
  token: 'session-token',
});

async function restoredAuth(): Promise<AuthService> {
  const auth = new AuthService();
  await auth.restored;
  return auth;
}

/** Restored from this stored record exactly; the members it lacks take the reader's defaults. */
export async function authWithStoredSession(record: Record<string, unknown>): Promise<AuthService> {
  memorySessionStore.put(SESSION_KEY, JSON.stringify(record));
  const auth = await restoredAuth();
  if (auth.currentUser === null) throw new Error('the stored session was not restored');
  return auth;
}

/** Signed in as `DEMO_USER` with the given members replaced. */
export function signedInAuth(fields: Partial<UserDataFields> = {}): Promise<AuthService> {
  return authWithStoredSession({ ...DEMO_USER, ...fields });
}

/** Restored from a store that holds no session. */
export async function signedOutAuth(): Promise<AuthService> {
  const auth = await restoredAuth();
  if (auth.currentUser !== null) throw new Error('a session is stored');
  return auth;
}
