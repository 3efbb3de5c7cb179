import { randomUUID } from 'expo-crypto';

/** A random version-4 UUID from the platform's secure source, 36 lower-case characters. */
export function newUuid(): string {
  return randomUUID().toLowerCase();
}
