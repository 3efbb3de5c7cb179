import type { Page } from 'playwright-core';

import { eventually, expectShown, signIn, signOut } from '../support/app_page';
import type { Flow } from '../support/flow';

const LOGIN_TEXT = 'Sign In to Dashboard';
/** The faces of the login screen's texts, and the icon font (family "material") of its icons. */
const LOGIN_FACES = [
  'material',
  'Outfit_400Regular',
  'Outfit_600SemiBold',
  'Outfit_700Bold',
  'Outfit_800ExtraBold',
];

interface StartRecord {
  /** What the page's root first drew: "login", "blank" (any other content). */
  firstContent: string | null;
  /** Faces still to load once the login screen's first frame was laid out. */
  facesMissing: string[] | null;
}

/**
 * Watches the page from its first byte: what the root draws first, and whether the faces of the
 * login screen's texts are there in the frame that first shows them.
 */
function watchStart({ loginText, faces }: { loginText: string; faces: string[] }) {
  const record: StartRecord = { firstContent: null, facesMissing: null };
  (window as unknown as { __start: StartRecord }).__start = record;
  const observer = new MutationObserver(() => {
    const root = document.getElementById('root');
    if (!root?.firstChild) return;
    const text = root.textContent ?? '';
    if (record.firstContent === null)
      record.firstContent = text.includes(loginText) ? 'login' : 'blank';
    // The page's own drawing comes first, its texts in a fallback face until their faces arrive;
    // the faces are checked in the app's first frame, which carries the test names.
    if (!text.includes(loginText) || !root.querySelector('[data-testid]')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      // Laying the frame out asks for every face its texts use.
      void document.body.offsetHeight;
      const loaded = [...document.fonts]
        .filter((face) => face.status === 'loaded')
        .map((face) => face.family.replace(/["']/g, ''));
      record.facesMissing = faces.filter((face) => !loaded.includes(face));
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

export const startUpFlow: Flow = {
  name: 'the login screen is the first thing drawn, in its own faces and icons',
  slug: 'start-up',
  async run({ page, system, account }) {
    await page.addInitScript(watchStart, { loginText: LOGIN_TEXT, faces: LOGIN_FACES });
    await page.goto(`${system.url}/`);
    await expectShown(page, LOGIN_TEXT);
    await page.waitForFunction(
      () => (window as unknown as { __start: StartRecord }).__start.facesMissing !== null,
    );
    const start = await page.evaluate(
      () => (window as unknown as { __start: StartRecord }).__start,
    );
    if (start.firstContent !== 'login') {
      throw new Error(
        `the page drew something else before the login screen: ${start.firstContent}`,
      );
    }
    if (start.facesMissing?.length) {
      throw new Error(
        `the login screen was drawn before its faces: ${start.facesMissing.join(', ')}`,
      );
    }
    const brandFace = await page
      .getByText('TOLVIK', { exact: true })
      .evaluate((element) => getComputedStyle(element).fontFamily);
    if (!brandFace.includes('Outfit_800ExtraBold'))
      throw new Error(`the brand is drawn in ${brandFace}`);
    // Each face came once: the preloaded files were used as they were.
    const fetched = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => name.endsWith('.ttf')),
    );
    const twice = fetched.filter((name, index) => fetched.indexOf(name) !== index);
    if (twice.length > 0) throw new Error(`fonts fetched twice: ${twice.join(', ')}`);

    // The screen works as drawn: a sign-in goes through.
    await signIn(page, account('retail.cashier'));
  },
};

const LAUNCHPAD_TEXT = 'App Launchpad';
/** The mark of a stored session, which the page reads before the app's script has run. */
const SESSION_MARK = 'tolvik_session_stored';

interface ShownRecord {
  /**
   * Every screen the root showed, in order, each once in a row: "page login" (the page's own
   * drawing, inert), "login" (the app's) or "launchpad".
   */
  shown: string[];
}

/**
 * Watches the page from its first byte: which screens the root shows, a login screen counted only
 * when it can be seen (the page's drawing is in the page either way).
 */
function watchScreens({ loginText, launchpadText }: { loginText: string; launchpadText: string }) {
  const record: ShownRecord = { shown: [] };
  (window as unknown as { __screens: ShownRecord }).__screens = record;
  // No helper functions here: the page gets this function's text alone.
  new MutationObserver(() => {
    const visible = [...document.querySelectorAll('#root *')].filter(
      (element) => element.childElementCount === 0 && element.checkVisibility(),
    );
    const login = visible.find((element) => element.textContent === loginText);
    const screen = visible.some((element) => element.textContent === launchpadText)
      ? 'launchpad'
      : login === undefined
        ? null
        : login.closest('[inert]') === null
          ? 'login'
          : 'page login';
    if (screen !== null && record.shown.at(-1) !== screen) record.shown.push(screen);
  }).observe(document, { childList: true, subtree: true, attributes: true });
}

async function screensShown(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __screens: ShownRecord }).__screens.shown);
}

async function sessionMark(page: Page): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), SESSION_MARK);
}

/** Deletes the stored session behind the app's back, as clearing it elsewhere would. */
async function dropStoredSession(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('tolvik_secure_store');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const transaction = opening.result.transaction('values', 'readwrite');
          transaction.objectStore('values').delete('user_session');
          transaction.oncomplete = () => {
            opening.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
  );
}

/** Reloads and waits until the app itself shows `screen`; resolves with every screen shown. */
async function reloadShowing(page: Page, screen: 'login' | 'launchpad'): Promise<string[]> {
  await page.reload();
  return eventually(
    `the app's ${screen} screen`,
    () => screensShown(page),
    (shown) => shown.at(-1) === screen,
  );
}

function expectScreens(when: string, shown: string[], expected: string[]): void {
  if (JSON.stringify(shown) !== JSON.stringify(expected)) {
    throw new Error(`${when}: the page showed ${shown.join(', ')}, not ${expected.join(', ')}`);
  }
}

export const storedSessionStartFlow: Flow = {
  name: 'a stored session opens straight on the launchpad, with no login screen before it',
  slug: 'stored-session-start',
  async run({ page, system, account }) {
    await page.addInitScript(watchScreens, {
      loginText: LOGIN_TEXT,
      launchpadText: LAUNCHPAD_TEXT,
    });
    await page.goto(`${system.url}/`);
    await expectShown(page, LOGIN_TEXT);
    await signIn(page, account('retail.cashier'));
    if ((await sessionMark(page)) !== '1') throw new Error('a stored session is not marked');
    expectScreens('a reload', await reloadShowing(page, 'launchpad'), ['launchpad']);

    // A session gone behind the app's back: no launchpad, the login screen (drawn by the app),
    // and the mark goes with it, so the next load draws the page's login screen at once.
    await dropStoredSession(page);
    expectScreens('a session gone', await reloadShowing(page, 'login'), ['login']);
    if ((await sessionMark(page)) !== null) throw new Error('a session gone is still marked');
    expectScreens('the next load', await reloadShowing(page, 'login'), ['page login', 'login']);

    // Signing out drops the mark: the page's own login screen again.
    await signIn(page, account('retail.cashier'));
    await signOut(page);
    if ((await sessionMark(page)) !== null) throw new Error('a signed-out session is still marked');
    expectScreens('after signing out', await reloadShowing(page, 'login'), ['page login', 'login']);
  },
};
