// Code run inside the page, kept as source text: it is evaluated by the browser as written, without
// the helpers a Node-side compiler would weave into functions.

/**
 * Installed before any page script (an init script) as `window.__bench`:
 * - `watch(target, fromTap)`: resolves with the milliseconds until what `target` names is in the
 *   page and the frame that shows it has begun, counted from the next pointer press when
 *   `fromTap`, otherwise from the start of the navigation. `target` is
 *   `{ within?, selector?, text? }`.
 * - `readPool()`: the files of expo-sqlite's OPFS pool with the header block of each.
 * - `writePool(files, dataUrl)`: writes those files back, the database's with the bytes at dataUrl
 *   (fetched in parts).
 * - `scrollToEnd(within, lastText, steps)`: scrolls the list inside `within` to its end in steps
 *   until a row showing `lastText` is rendered.
 */
export const PAGE_HELPERS = String.raw`
(() => {
  const HEADER_BYTES = 4096;
  const POOL_DIRECTORY = 'expo-sqlite';
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));

  const shows = (target) => {
    const root = target.within ? document.querySelector(target.within) : document.body;
    if (!root) return false;
    if (target.selector && root.querySelector(target.selector)) return true;
    return Boolean(target.text) && (root.textContent || '').includes(target.text);
  };

  const watch = (target, fromTap) =>
    new Promise((resolve) => {
      let start = fromTap ? null : 0;
      let done = false;
      const observer = new MutationObserver(() => check());
      const check = () => {
        if (done || start === null || !shows(target)) return;
        done = true;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - start));
      };
      if (fromTap) {
        document.addEventListener(
          'pointerdown',
          () => {
            start = performance.now();
            check();
          },
          { capture: true, once: true },
        );
      }
      observer.observe(document, { childList: true, subtree: true, characterData: true });
      check();
    });

  const toBase64 = (bytes) => {
    let text = '';
    for (let i = 0; i < bytes.length; i += 1) text += String.fromCharCode(bytes[i]);
    return btoa(text);
  };
  const fromBase64 = (text) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

  const poolDirectory = async () =>
    (await navigator.storage.getDirectory()).getDirectoryHandle(POOL_DIRECTORY, { create: true });

  const readPool = async () => {
    const files = [];
    for await (const [name, handle] of (await poolDirectory()).entries()) {
      if (handle.kind !== 'file') continue;
      const file = await handle.getFile();
      const header = new Uint8Array(await file.slice(0, HEADER_BYTES).arrayBuffer());
      files.push({ name, header: toBase64(header), size: file.size });
    }
    return files;
  };

  // The database comes in parts (dataUrl?part=0, 1, …) until an empty one.
  const readParts = async (dataUrl) => {
    const parts = [];
    for (let part = 0; ; part += 1) {
      const response = await fetch(dataUrl + '?part=' + part);
      const bytes = new Uint8Array(await response.arrayBuffer());
      if (bytes.length === 0) return parts;
      parts.push(bytes);
    }
  };

  const writePool = async (files, dataUrl) => {
    const parts = await readParts(dataUrl);
    const directory = await poolDirectory();
    let written = 0;
    for (const entry of files) {
      const header = fromBase64(entry.header);
      const handle = await directory.getFileHandle(entry.name, { create: true });
      const writable = await handle.createWritable();
      await writable.write(header);
      written += header.length;
      if (entry.holdsDatabase) {
        for (const bytes of parts) {
          await writable.write(bytes);
          written += bytes.length;
        }
      }
      await writable.close();
    }
    return written;
  };

  const scrollToEnd = async (within, lastText, steps) => {
    const root = document.querySelector(within);
    const scroller = Array.from(root.querySelectorAll('*')).find((element) => {
      const overflow = getComputedStyle(element).overflowY;
      const scrolls = overflow === 'auto' || overflow === 'scroll';
      return scrolls && element.scrollHeight > element.clientHeight;
    });
    if (!scroller) throw new Error('no scrolling list inside ' + within);
    for (let step = 1; step <= steps; step += 1) {
      scroller.scrollTop = (scroller.scrollHeight * step) / steps;
      await frame();
      await frame();
    }
    // A jump that lands on the end before the list has laid out its newest rows asks for no more
    // (the list asks once per content length, with its last row rendered). When the end stops
    // growing, the list is moved back a screen and to its end again, as a user flicking again would.
    const deadline = performance.now() + 120000;
    let height = scroller.scrollHeight;
    let stillSince = performance.now();
    while (!(root.textContent || '').includes(lastText)) {
      const now = performance.now();
      if (now > deadline) throw new Error('the list never showed ' + lastText);
      if (scroller.scrollHeight !== height) {
        height = scroller.scrollHeight;
        stillSince = now;
      } else if (now - stillSince > 1000) {
        scroller.scrollTop = scroller.scrollHeight - 2 * scroller.clientHeight;
        await frame();
        await frame();
        stillSince = now;
      }
      scroller.scrollTop = scroller.scrollHeight;
      await frame();
    }
    return {
      scrollHeight: scroller.scrollHeight,
      rendered: root.querySelectorAll('[data-testid="sale-card"]').length,
    };
  };

  window.__bench = { watch, readPool, writePool, scrollToEnd };
})();
`;

/** Page expression: `window.__bench.<name>(...args)`, arguments passed as JSON. */
export function call(name: string, ...args: unknown[]): string {
  return `window.__bench.${name}(${args.map((arg) => JSON.stringify(arg)).join(', ')})`;
}
