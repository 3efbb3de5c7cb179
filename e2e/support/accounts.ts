/*
 * Turns the seed file into a map from user name to demo account, joining each user with the
 * business that has the same `business_uuid`.
 */
import { readSeedFile } from '../../server/seed';

/** A demo account of the seed file, with what the server tells the app about it. */
export interface DemoAccount {
  username: string;
  password: string;
  fullName: string;
  role: string;
  businessName: string;
  businessType: string;
  businessCategory: string;
}

export function readDemoAccounts(seedFile: string): Map<string, DemoAccount> {
  const seed = readSeedFile(seedFile);
  const accounts = new Map<string, DemoAccount>();
  for (const user of seed.users) {
    const business = seed.businesses.find((b) => b.business_uuid === user.business_uuid);
    // A user without a matching business is left out, so looking that name up gives undefined. Of
    // two equal user names the later one wins.
    if (!business) continue;
    accounts.set(user.username, {
      username: user.username,
      password: user.password,
      fullName: user.full_name,
      role: user.role,
      businessName: business.name,
      businessType: business.type,
      businessCategory: business.category,
    });
  }
  return accounts;
}
