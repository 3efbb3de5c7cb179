// Jest runs the app on Node: real fetch against loopback servers, and the platform's secure random
// source backed by Node's crypto where the native module is absent.
import type * as NodeCrypto from 'crypto';

import type * as Undici from 'undici';

// undici reports resource timings on failed fetches and reads this when it loads; the test
// environment's performance object lacks it.
const timing = globalThis.performance as Performance & { markResourceTiming?: () => void };
if (typeof timing.markResourceTiming !== 'function') {
  timing.markResourceTiming = () => undefined;
}

const { fetch, Headers, Request, Response } = jest.requireActual<typeof Undici>('undici');
Object.assign(globalThis, { fetch, Headers, Request, Response });

jest.mock('expo-crypto', () => {
  const nodeCrypto = jest.requireActual<typeof NodeCrypto>('crypto');
  return {
    ...jest.requireActual<object>('expo-crypto'),
    randomUUID: () => nodeCrypto.randomUUID(),
  };
});
