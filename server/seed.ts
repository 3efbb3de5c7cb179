import fs from 'node:fs';
import path from 'node:path';

import { hashPassword } from './credentials';
import type { BusinessRow, ServerStore } from './store';

/** The demo directory, whose passwords server/README.md publishes. */
export const DEMO_SEED_FILE = path.join(__dirname, 'seed.json');

export interface SeedUser {
  user_uuid: string;
  username: string;
  password: string;
  full_name: string;
  role: string;
  business_uuid: string;
}

export interface Seed {
  businesses: BusinessRow[];
  users: SeedUser[];
}

const BUSINESS_KEYS = ['business_uuid', 'name', 'type', 'category'] as const;
const USER_KEYS = [
  'user_uuid',
  'username',
  'password',
  'full_name',
  'role',
  'business_uuid',
] as const;

/**
 * Copies only the listed keys and drops others. The first bad field throws with its position, such
 * as users[0].password.
 */
function readEntries<K extends string>(
  value: unknown,
  keys: readonly K[],
  what: string,
): Record<K, string>[] {
  if (!Array.isArray(value)) throw new Error(`seed: "${what}" must be an array`);
  return value.map((entry: unknown, index) => {
    // An array entry gets past this test, but fails below because it has no named fields.
    if (typeof entry !== 'object' || entry === null) {
      throw new Error(`seed: ${what}[${index}] must be an object`);
    }
    const fields = entry as Record<string, unknown>;
    return Object.fromEntries(
      keys.map((key) => {
        const field = fields[key];
        if (typeof field !== 'string' || field === '') {
          throw new Error(`seed: ${what}[${index}].${key} must be a non-empty string`);
        }
        return [key, field];
      }),
    ) as Record<K, string>;
  });
}

/** Reads and checks the demo directory file; every user must belong to a listed business. */
export function readSeedFile(file: string): Seed {
  const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (typeof parsed !== 'object' || parsed === null) throw new Error('seed: not a JSON object');
  const { businesses, users } = parsed as Record<string, unknown>;
  const seed: Seed = {
    businesses: readEntries(businesses, BUSINESS_KEYS, 'businesses'),
    users: readEntries(users, USER_KEYS, 'users'),
  };
  // Built after both lists are checked, so the ids compared here are non-empty strings.
  const known = new Set(seed.businesses.map((b) => b.business_uuid));
  for (const user of seed.users) {
    if (!known.has(user.business_uuid)) {
      throw new Error(`seed: user ${user.username} names an unknown business`);
    }
  }
  return seed;
}

/** Whether an account of the seed signs in with one of the published demo passwords. */
export function usesDemoPassword(seed: Seed): boolean {
  const published = new Set(readSeedFile(DEMO_SEED_FILE).users.map((user) => user.password));
  return seed.users.some((user) => published.has(user.password));
}

/**
 * Fills an empty database from the seed, hashing each password; false when users exist. The
 * demo directory, or any seed with a published demo password, marks the database, so a later
 * start knows anyone can sign in to it.
 */
export async function seedStore(store: ServerStore, seed: Seed, demo = false): Promise<boolean> {
  if (store.hasUsers()) return false;
  const users = await Promise.all(
    seed.users.map(async ({ password, ...user }) => ({
      ...user,
      password_hash: await hashPassword(password),
    })),
  );
  return store.insertDirectory(seed.businesses, users, demo || usesDemoPassword(seed));
}
