// A console.error (React's act(...) warnings among them) fails the test that printed it: the app
// logs nothing, so any such message is a fault of the code or of the test.
import { format } from 'node:util';

import { act } from 'react';

// The toolkit's own timers (the end of a menu's animation, a list's batched render) run on after
// a test's last step; they get this long to finish inside act while the screen is still mounted.
const SETTLE_MS = 100;

let printed: string[] = [];
let spy: jest.SpyInstance | null = null;

function failOnPrinted(when: string): void {
  const seen = printed;
  printed = [];
  if (seen.length === 0) return;
  const messages = seen.map((message) => message.split('\n').slice(0, 12).join('\n'));
  throw new Error(`Unexpected console.error ${when}:\n${messages.join('\n---\n')}`);
}

beforeAll(() => {
  spy = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    printed.push(format(...args));
  });
});

function fakeTimersInUse(): boolean {
  const timer = setTimeout as typeof setTimeout & { _isMockFunction?: boolean; clock?: unknown };
  return timer._isMockFunction === true || Object.prototype.hasOwnProperty.call(timer, 'clock');
}

afterEach(async () => {
  if (fakeTimersInUse()) {
    act(() => {
      jest.advanceTimersByTime(SETTLE_MS);
    });
  } else {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, SETTLE_MS)));
  }
  failOnPrinted('during the test');
});

afterAll(() => {
  spy?.mockRestore();
  failOnPrinted('after the last test of the file');
});
