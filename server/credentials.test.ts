/*
 * Checks that a password hash matches only the password it was made from, that a malformed stored
 * hash resolves to false instead of rejecting, and that session tokens are unpredictable while
 * their digest is repeatable.
 */
import { hashPassword, hashSessionToken, newSessionToken, verifyPassword } from './credentials';

describe('password hashes', () => {
  it('verify the right password only, and salt every hash', async () => {
    const [first, second] = await Promise.all([
      hashPassword('Demo@1234'),
      hashPassword('Demo@1234'),
    ]);
    expect(first).not.toEqual(second);
    expect(first).not.toContain('Demo@1234');
    await expect(verifyPassword('Demo@1234', first)).resolves.toBe(true);
    await expect(verifyPassword('Demo@1234', second)).resolves.toBe(true);
    await expect(verifyPassword('demo@1234', first)).resolves.toBe(false);
    await expect(verifyPassword('', first)).resolves.toBe(false);
  });

  // Each row but the first two stops at a later check: "plain" has one part instead of six, the
  // third has six but no salt or key, the fourth names another scheme, and x becomes NaN.
  it.each([
    '',
    'plain',
    'scrypt$16384$8$1$$',
    'bcrypt$16384$8$1$c2FsdA$a2V5',
    'scrypt$x$8$1$c2FsdA$a2V5',
  ])('never match the malformed hash %p', async (stored) => {
    await expect(verifyPassword('plain', stored)).resolves.toBe(false);
  });
});

describe('session tokens', () => {
  it('are 32 random bytes, stored only as a digest', () => {
    const token = newSessionToken();
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    expect(newSessionToken()).not.toEqual(token);
    expect(hashSessionToken(token)).toMatch(/^[0-9a-f]{64}$/);
    expect(hashSessionToken(token)).toEqual(hashSessionToken(token));
  });
});
