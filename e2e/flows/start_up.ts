import { expectShown, signIn } from '../support/app_page';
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
