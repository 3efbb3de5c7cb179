// Jest runs the app on Node: real fetch against loopback servers, and the platform's secure random
// source backed by Node's crypto where the native module is absent.
import type * as NodeCrypto from 'crypto';
import { fetch, Headers, Request, Response } from 'undici';

Object.assign(globalThis, { fetch, Headers, Request, Response });

jest.mock('expo-crypto', () => {
  const nodeCrypto = jest.requireActual<typeof NodeCrypto>('crypto');
  return {
    ...jest.requireActual<object>('expo-crypto'),
    randomUUID: () => nodeCrypto.randomUUID(),
  };
});
