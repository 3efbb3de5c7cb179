import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

/** The icon family the app draws with, as installed, and its names' code points. */
const ICONS = '@expo/vector-icons/build/vendor/react-native-vector-icons';
const INSTALLED_FONT = `${ICONS}/Fonts/MaterialIcons.ttf`;
const GLYPH_MAP = `${ICONS}/glyphmaps/MaterialIcons.json`;
/** The font as the export names it: the family's file name and its content's hash. */
const EXPORTED_FONT = /(^|[\\/])MaterialIcons\.([0-9a-f]{32})\.ttf$/;
/** Files of an export that name other files. */
const NAMING = /\.(html|js|css|json)$/;
const CONTENT_HASH = /[0-9a-f]{32}(?=\.[a-z0-9]+$)/;

const md5 = (content: string | Buffer) => createHash('md5').update(content).digest('hex');

export function glyphMap(): Readonly<Record<string, number>> {
  return JSON.parse(fs.readFileSync(require.resolve(GLYPH_MAP), 'utf8')) as Record<string, number>;
}

function sourceFiles(folder: string): string[] {
  return fs
    .readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name))
    .filter((entry) => !/\.test\.tsx?$/.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * The icon names the app's code can draw: every quoted text of its source that names a glyph.
 * Icon names are typed as the family's names, so each one the app draws stands in its source as
 * such a text; texts that only happen to be glyph names add a glyph or two.
 */
export function iconNamesOf(sources: readonly string[], glyphs = glyphMap()): string[] {
  const names = new Set<string>();
  for (const source of sources) {
    for (const [, , text] of source.matchAll(/(['"`])([a-z0-9-]+)\1/g)) {
      if (Object.hasOwn(glyphs, text)) names.add(text);
    }
  }
  return [...names].sort();
}

/** The installed icon font cut down to the glyphs the app in `projectRoot` can draw. */
export async function appIconFont(projectRoot: string): Promise<Buffer> {
  const sources = sourceFiles(path.join(projectRoot, 'src')).map((file) =>
    fs.readFileSync(file, 'utf8'),
  );
  const glyphs = glyphMap();
  const text = iconNamesOf(sources, glyphs)
    .map((name) => String.fromCodePoint(glyphs[name]))
    .join('');
  return subsetFont(fs.readFileSync(require.resolve(INSTALLED_FONT)), text, {
    targetFormat: 'truetype',
  });
}

/** Removes a file of the export with the compressed copies an earlier finish wrote beside it. */
function remove(file: string): void {
  for (const copy of [file, `${file}.br`, `${file}.gz`]) fs.rmSync(copy, { force: true });
}

function filesUnder(root: string): string[] {
  return fs
    .readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * Replaces the file name `from` with `to` in every file of the export that names it. A file named
 * by its content's hash gets the name of its new content, which its own namers then take in turn.
 */
function rename(webRoot: string, from: string, to: string): void {
  const pending: [string, string][] = [[from, to]];
  for (let next = pending.shift(); next !== undefined; next = pending.shift()) {
    const [old, renamed] = next;
    for (const file of filesUnder(webRoot).filter((file) => NAMING.test(file))) {
      const text = fs.readFileSync(file, 'utf8');
      if (!text.includes(old)) continue;
      const changed = text.split(old).join(renamed);
      if (!CONTENT_HASH.test(path.basename(file))) {
        fs.writeFileSync(file, changed);
        continue;
      }
      const moved = path.join(
        path.dirname(file),
        path.basename(file).replace(CONTENT_HASH, md5(changed)),
      );
      remove(file);
      fs.writeFileSync(moved, changed);
      pending.push([path.basename(file), path.basename(moved)]);
    }
  }
}

/**
 * Puts in the export the icon font of only the glyphs the app draws (about 2 KiB of the 350 KiB
 * font), under the name of its own content, and has the page and the scripts name it. An export
 * whose font is already that one is left as it is.
 */
export async function subsetIconFont(webRoot: string, projectRoot: string): Promise<void> {
  const exported = filesUnder(webRoot).find((file) => EXPORTED_FONT.test(file));
  if (exported === undefined) return;
  const font = await appIconFont(projectRoot);
  const name = `MaterialIcons.${md5(font)}.ttf`;
  if (path.basename(exported) === name) return;
  fs.writeFileSync(path.join(path.dirname(exported), name), font);
  remove(exported);
  rename(webRoot, path.basename(exported), name);
}
