// The two businesses that share the device, and the server's seed file of their accounts.
import type { Random } from './random';

export interface Account {
  username: string;
  password: string;
  user_uuid: string;
  full_name: string;
  role: 'Cashier' | 'Manager';
}

export interface Business {
  business_uuid: string;
  name: string;
  type: string;
  category: string;
  users: Account[];
}

const SHOPS = [
  { name: 'Harbour Grocers', type: 'Retail', category: 'Retail', prefix: 'harbour' },
  { name: 'Hillside Pharmacy', type: 'Pharmacy', category: 'Pharmacy', prefix: 'hillside' },
] as const;

/** Two businesses with a cashier and a manager each; identifiers and passwords from the seed. */
export function makeBusinesses(random: Random): Business[] {
  return SHOPS.map((shop) => ({
    business_uuid: random.uuid(),
    name: shop.name,
    type: shop.type,
    category: shop.category,
    users: (['Cashier', 'Manager'] as const).map((role) => ({
      username: `${shop.prefix}.${role.toLowerCase()}`,
      password: random.text(16),
      user_uuid: random.uuid(),
      full_name: `${shop.name} ${role}`,
      role,
    })),
  }));
}

/** The server's seed file (the format of server/seed.json). */
export function seedFileText(businesses: readonly Business[]): string {
  return JSON.stringify({
    businesses: businesses.map(({ business_uuid, name, type, category }) => ({
      business_uuid,
      name,
      type,
      category,
    })),
    users: businesses.flatMap((business) =>
      business.users.map(({ user_uuid, username, password, full_name, role }) => ({
        user_uuid,
        username,
        password,
        full_name,
        role,
        business_uuid: business.business_uuid,
      })),
    ),
  });
}

/** The business of a user, or undefined for a user the run does not know. */
export function businessOfUser(
  businesses: readonly Business[],
  userUuid: string,
): Business | undefined {
  return businesses.find((business) => business.users.some((user) => user.user_uuid === userUuid));
}
