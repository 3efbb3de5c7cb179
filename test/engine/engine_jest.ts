// Just enough of Jest to run a test file of plain synchronous checks inside Hermes: describe, it /
// test (with .each), expect with the common matchers, and the Node globals such files lean on
// (Buffer for UTF-8 texts, TextDecoder). Each test's outcome is printed as one ASCII JSON line.
import { decodeUtf8Portable } from '@/core/network/text_decoding';

import { asciiJson } from './engine_output';

/**
 * Collects tests while the test files load and runs them afterwards. Loading this module puts
 * describe, it and expect on the global object; a describe body runs at once with its title on a
 * stack, and each test is stored under its joined titles. The program therefore has to import this
 * module, then the test files, and call the runner last. A matcher that does not hold throws, and
 * the runner turns the throw into that test's fault.
 */
declare const print: (text: string) => void;

interface Registered {
  name: string;
  run: () => unknown;
}

/**
 * Filled as test files load and read by the runner in the same order. Nothing empties it.
 */
const registered: Registered[] = [];
/**
 * Titles of the describe blocks open at this moment, outermost first.
 */
const scope: string[] = [];

/**
 * Fills placeholders from left to right: '%s costs %d' with ['tea', '3'] gives 'tea costs 3'. A
 * placeholder with no argument left shows "undefined". The replacement is a function, so a $ in a
 * value has no special meaning.
 */
function formatTitle(title: string, args: readonly unknown[]): string {
  let next = 0;
  return title.replace(/%[spdijo#%]/g, (token) => {
    if (token === '%%') return '%';
    if (token === '%#') return String(next);
    const value = args[next++];
    if (token === '%s') return String(value);
    if (token === '%d' || token === '%i') return String(Number(value));
    return typeof value === 'string' ? JSON.stringify(value) : String(value);
  });
}

type TestFn = (...args: never[]) => unknown;

/**
 * The name is joined now because the describe blocks will have closed, and their titles gone, by
 * the time the test runs.
 */
function register(title: string, run: () => unknown): void {
  registered.push({ name: [...scope, title].join(' › '), run });
}

/**
 * Adds `each` to the given function itself and returns it, so describe and it share one
 * implementation. A row that is not an array counts as a single argument: [1, 2] defines run(1)
 * and run(2).
 */
function withEach(define: (title: string, run: TestFn) => void) {
  return Object.assign(define, {
    each: (table: readonly unknown[]) => (title: string, run: (...args: unknown[]) => unknown) => {
      for (const row of table) {
        const args = Array.isArray(row) ? row : [row];
        define(formatTitle(title, args), () => run(...args));
      }
    },
  });
}

const describe = withEach((title: string, body: TestFn) => {
  scope.push(title);
  // The title comes off even when the body throws, or later tests would be named as if they were
  // inside this block.
  try {
    (body as () => void)();
  } finally {
    scope.pop();
  }
});
const it = withEach((title, run) => register(title, run as () => unknown));

function deepEqual(a: unknown, b: unknown): boolean {
  // Object.is makes NaN equal to itself and keeps 0 apart from -0.
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  // Keys holding undefined are left out, so { a: 1, b: undefined } equals { a: 1 }.
  const keysA = Object.keys(a).filter((key) => (a as Record<string, unknown>)[key] !== undefined);
  const keysB = Object.keys(b).filter((key) => (b as Record<string, unknown>)[key] !== undefined);
  if (keysA.length !== keysB.length) return false;
  // With equal counts, checking the keys of one side is enough: a key missing from `b` reads as
  // undefined and fails against the defined value in `a`.
  return keysA.every((key) =>
    deepEqual((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

const shown = (value: unknown) =>
  typeof value === 'string' ? JSON.stringify(value) : String(value);

/**
 * The flag is separate from the error because code may throw undefined.
 */
function thrownBy(run: unknown): { threw: boolean; error?: unknown } {
  try {
    (run as () => unknown)();
    return { threw: false };
  } catch (error) {
    return { threw: true, error };
  }
}

/**
 * With nothing expected, any throw will do. A function is taken as an error class, a RegExp is
 * tested against the message, and anything else must occur in the message as text.
 */
function throwMatches(error: unknown, expected: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  if (expected === undefined) return true;
  if (typeof expected === 'function') return error instanceof expected;
  if (expected instanceof RegExp) return expected.test(message);
  return message.includes(String(expected));
}

type Matcher = (actual: unknown, expected?: unknown) => boolean;

/**
 * expect builds its methods from these keys, so a new entry is available at once, with and without
 * .not.
 */
const MATCHERS: Record<string, Matcher> = {
  toBe: (actual, expected) => Object.is(actual, expected),
  toEqual: (actual, expected) => deepEqual(actual, expected),
  toStrictEqual: (actual, expected) => deepEqual(actual, expected),
  toContain: (actual, expected) =>
    typeof actual === 'string'
      ? actual.includes(String(expected))
      : Array.isArray(actual) && actual.includes(expected),
  toHaveLength: (actual, expected) => (actual as { length?: unknown }).length === expected,
  toMatch: (actual, expected) => (expected as RegExp).test(String(actual)),
  toBeUndefined: (actual) => actual === undefined,
  toBeNull: (actual) => actual === null,
  toBeTruthy: (actual) => Boolean(actual),
  toThrow: (actual, expected) => {
    const { threw, error } = thrownBy(actual);
    return threw && throwMatches(error, expected);
  },
};

function expect(actual: unknown) {
  const matchers = (negated: boolean) => {
    const bound: Record<string, (expected?: unknown) => void> = {};
    for (const name of Object.keys(MATCHERS)) {
      bound[name] = (expected?: unknown) => {
        // Returns when the check holds: a true result for the plain form, a false one under .not.
        // Otherwise it throws, with each value cut to 300 characters to keep the output line
        // short.
        if (MATCHERS[name](actual, expected) !== negated) return;
        const preview = (text: string) => (text.length > 300 ? `${text.slice(0, 300)}…` : text);
        throw new Error(
          `expect(${preview(shown(actual))})${negated ? '.not' : ''}.${name}(${preview(shown(expected))})`,
        );
      };
    }
    return bound;
  };
  return { ...matchers(false), not: matchers(true) };
}

class Utf8Decoder {
  decode(bytes: Uint8Array): string {
    return decodeUtf8Portable(bytes);
  }
}

const utf8 = new TextEncoder();

function encodeText(text: string, encoding: string): Uint8Array {
  if (encoding === 'utf8' || encoding === 'utf-8') return utf8.encode(text);
  const units = Array.from({ length: text.length }, (_, i) => text.charCodeAt(i));
  // Keeps the low byte of each code unit, so U+20AC becomes ac.
  if (encoding === 'latin1') return Uint8Array.from(units, (unit) => unit & 0xff);
  if (encoding === 'utf16le')
    return Uint8Array.from(units.flatMap((unit) => [unit & 0xff, unit >> 8]));
  // An encoding not covered here stops the test with a clear fault instead of giving it wrong
  // bytes.
  throw new Error(`Buffer.from(text, ${encoding}) is not available on the engine`);
}

/** Buffer.from of a text or bytes, whose toString gives UTF-8 text back. */
class ShimBuffer extends Uint8Array {
  static from(source: unknown, encoding: unknown = 'utf8'): ShimBuffer {
    const bytes = typeof source === 'string' ? encodeText(source, String(encoding)) : source;
    // The bytes are copied, so a later write to the buffer does not reach the source.
    const copy = new ShimBuffer((bytes as Uint8Array).length);
    copy.set(bytes as Uint8Array);
    return copy;
  }

  static byteLength(text: string): number {
    return utf8.encode(text).length;
  }

  /**
   * Without this override the inherited toString would give the byte values joined by commas.
   */
  override toString(encoding = 'utf8'): string {
    if (encoding !== 'utf8' && encoding !== 'utf-8') {
      throw new Error(`Buffer toString(${encoding}) is not available on the engine`);
    }
    return decodeUtf8Portable(this);
  }
}

// In place as soon as this module runs: a program imports it before the test file.
const globals = globalThis as unknown as Record<string, unknown>;
Object.assign(globals, { describe, it, test: it, expect });
// Assigned only where the engine has none, so an engine's own Buffer or TextDecoder stays in use.
globals.Buffer ??= ShimBuffer;
globals.TextDecoder ??= Utf8Decoder;

/** Runs every registered test in order and prints one line: each test's name and fault, if any. */
export function runRegisteredTests(): void {
  const results = registered.map(({ name, run }) => {
    try {
      const returned = run();
      // A promise could still reject after the results are printed, so returning one counts as a
      // fault rather than a pass.
      if (returned && typeof (returned as { then?: unknown }).then === 'function') {
        return { name, fault: 'an asynchronous test, which this runner does not wait for' };
      }
      return { name };
    } catch (error) {
      return { name, fault: error instanceof Error ? error.message : String(error) };
    }
  });
  print(asciiJson(results));
}
