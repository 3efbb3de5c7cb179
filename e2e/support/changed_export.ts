import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { finishWebExport } from '../../server/web_export';

const SCRIPTS = path.join('_expo', 'static', 'js', 'web');
/** The page's own bundle and the signed-in part it fetches later. */
const RENAMED = /^(index|signed_in_app)-[0-9a-f]{32}\.js$/;

/**
 * Writes into `to` a copy of the export in `from` as a changed app would export it: its page's
 * bundle sets `window.__exportMark` to `mark`, and both that bundle and the signed-in part get new
 * contents and new names (the old names are gone). Finished as every export is.
 */
export async function writeChangedExport(from: string, to: string, mark: string): Promise<void> {
  fs.rmSync(to, { recursive: true, force: true });
  fs.cpSync(from, to, {
    recursive: true,
    filter: (source) => !/\.(br|gz)$/.test(source) && path.basename(source) !== 'sw.js',
  });
  const folder = path.join(to, SCRIPTS);
  const renames = new Map<string, string>();
  const contents = new Map<string, string>();
  for (const name of fs.readdirSync(folder).filter((file) => RENAMED.test(file))) {
    const text = fs.readFileSync(path.join(folder, name), 'utf8');
    contents.set(name, `${text}\n;window.__exportMark = ${JSON.stringify(mark)};\n`);
  }
  for (const [name, text] of contents) {
    const hash = createHash('md5').update(text).digest('hex');
    renames.set(name, name.replace(/[0-9a-f]{32}/, hash));
  }
  const renamed = (text: string) =>
    [...renames].reduce((result, [old, next]) => result.split(old).join(next), text);
  for (const [name, text] of contents) {
    fs.rmSync(path.join(folder, name));
    fs.writeFileSync(path.join(folder, renames.get(name) ?? name), renamed(text));
  }
  const page = path.join(to, 'index.html');
  fs.writeFileSync(page, renamed(fs.readFileSync(page, 'utf8')));
  await finishWebExport(to);
}

/** Puts the export in `from` in the place of the one in `webRoot`, which a server is serving. */
export function replaceExport(from: string, webRoot: string): void {
  fs.rmSync(webRoot, { recursive: true, force: true });
  fs.cpSync(from, webRoot, { recursive: true });
}
