// Every choice of a run comes from one seeded generator, so a seed replays the same run.
import { unsafeUniformIntDistribution, xoroshiro128plus } from 'pure-rand';
import type { RandomGenerator } from 'pure-rand';

/** The largest seed a run takes: seeds are 31-bit integers. */
export const MAX_SEED = 0x7fffffff;

export class Random {
  private constructor(private readonly generator: RandomGenerator) {}

  static fromSeed(seed: number): Random {
    if (!Number.isInteger(seed) || seed < 0 || seed > MAX_SEED) {
      throw new RangeError(`a seed is an integer from 0 to ${MAX_SEED}, not ${seed}`);
    }
    return new Random(xoroshiro128plus(seed));
  }

  /** An integer from `min` to `max`, both included. */
  int(min: number, max: number): number {
    return unsafeUniformIntDistribution(min, max, this.generator);
  }

  /** True with the given probability (to a millionth). */
  chance(probability: number): boolean {
    return this.int(0, 999_999) < Math.round(probability * 1_000_000);
  }

  pick<T>(items: readonly T[]): T {
    if (items.length === 0) throw new RangeError('nothing to pick from');
    return items[this.int(0, items.length - 1)];
  }

  /** A key of the table, each as likely as its whole-number weight. */
  weighted<K extends string>(weights: Readonly<Record<K, number>>): K {
    const entries = Object.entries(weights) as [K, number][];
    const total = entries.reduce((sum, [, weight]) => sum + weight, 0);
    let draw = this.int(0, total - 1);
    for (const [key, weight] of entries) {
      if (draw < weight) return key;
      draw -= weight;
    }
    throw new RangeError('the weights add up to nothing');
  }

  /** A version-4 UUID, 36 lower-case characters, from this generator's bytes. */
  uuid(): string {
    const bytes = Array.from({ length: 16 }, () => this.int(0, 255));
    bytes[6] = (bytes[6] & 0x0f) | 0x40;
    bytes[8] = (bytes[8] & 0x3f) | 0x80;
    const hex = bytes.map((byte) => byte.toString(16).padStart(2, '0')).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }

  /** Letters and digits, for passwords of the run's accounts. */
  text(length: number): string {
    const alphabet = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
    return Array.from({ length }, () => alphabet[this.int(0, alphabet.length - 1)]).join('');
  }

  /** A generator of its own, seeded from this one: one stream per concern of a run. */
  fork(): Random {
    return new Random(xoroshiro128plus(this.int(0, MAX_SEED)));
  }
}
