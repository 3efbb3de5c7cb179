/*
 * Checks that the reduced icon font holds what the app draws and little else, and that an exported
 * site is rewritten to use it. The list of drawable names comes from the TypeScript checker
 * reading the app's sources, and is compared with the glyphs of the font as built. The name
 * scanner is tried on short texts, and the rewriting of an export on a small one made in a
 * temporary folder.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { parse } from 'opentype.js';
import type { Font } from 'opentype.js';
import ts from 'typescript';

import { appIconFont, glyphMap, iconNamesOf, subsetIconFont } from './icon_font';
import { PROJECT_ROOT } from './settings';
import { tempDir } from '../test/support/server_fixture';

/**
 * The full font as installed, used both as the yardstick for size and as the input of the
 * rewriting test.
 */
const INSTALLED_FONT =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

function parseFont(bytes: Buffer): Font {
  // A Buffer can be a view into a larger shared ArrayBuffer, so only its own range is copied out.
  // Passing bytes.buffer whole could hand the parser unrelated bytes before the font.
  return parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
}

/** The icon family's own name type: a union of every glyph name. */
function isIconNameType(type: ts.Type | undefined, glyphs: Readonly<Record<string, number>>) {
  if (type === undefined) return false;
  // An optional prop's type has `undefined` beside the names.
  const parts = (type.isUnion() ? type.types : [type]).filter(
    (part) => (part.flags & ts.TypeFlags.Undefined) === 0,
  );
  // The size test tells the full family from a small union such as 'sync' | 'lock', whose members
  // also happen to be glyph names. It also rejects an empty list, for which every() would be true.
  return (
    parts.length > 1000 &&
    parts.every((part) => part.isStringLiteral() && Object.hasOwn(glyphs, part.value))
  );
}

/**
 * A quoted key of an object literal is a label, not a text that gets drawn. The value beside it is
 * still examined.
 */
const isPropertyName = (node: ts.StringLiteral) =>
  ts.isPropertyAssignment(node.parent) && node.parent.name === node;

/** The JSX attribute a node stands in, if any, without crossing into a nested element. */
function attributeOf(node: ts.Node): ts.JsxAttribute | undefined {
  for (let at: ts.Node | undefined = node.parent; at !== undefined; at = at.parent) {
    if (ts.isJsxAttribute(at)) return at;
    // A text inside an element nested in an icon attribute belongs to that inner element, so the
    // climb ends here. In icon={busy ? 'sync' : 'lock'} both texts climb through the conditional
    // and reach the attribute.
    if (ts.isJsxElement(at) || ts.isJsxSelfClosingElement(at)) return undefined;
  }
  return undefined;
}

/**
 * Every icon name the app's code can draw, found by what the type checker says of its texts: a
 * text typed as an icon name (props, data such as the module catalogue, the toolkit's table), or
 * a text given to a toolkit control's `icon`, whose type takes any text.
 */
function drawableIconNames(): Map<string, string> {
  const config = ts.getParsedCommandLineOfConfigFile(
    path.join(PROJECT_ROOT, 'tsconfig.json'),
    {},
    { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => undefined },
  );
  // The host ignores unrecoverable config errors, so an unreadable file shows up only as undefined
  // and has to be raised here.
  if (config === undefined) throw new Error('tsconfig.json could not be read');
  // Tests are left out because a name that occurs only in them is never drawn by the app.
  const sources = config.fileNames.filter(
    (file) => file.startsWith(path.join(PROJECT_ROOT, 'src')) && !/\.test\.tsx?$/.test(file),
  );
  const program = ts.createProgram(sources, config.options);
  const checker = program.getTypeChecker();
  const glyphs = glyphMap();
  const found = new Map<string, string>();
  for (const file of sources) {
    const source = program.getSourceFile(file);
    if (source === undefined) continue;
    const visit = (node: ts.Node): void => {
      if (ts.isStringLiteral(node) && !isPropertyName(node)) {
        const attribute = attributeOf(node);
        // The contextual type is what the place expects, not the literal's own type, so 'sync'
        // counts where an icon name is wanted and not in ordinary text. The attribute's name
        // covers controls that accept any string.
        if (
          isIconNameType(checker.getContextualType(node), glyphs) ||
          attribute?.name.getText(source) === 'icon'
        ) {
          // A name found in several files keeps the last one, which is enough to point to a place
          // when the glyph is missing.
          found.set(node.text, path.relative(PROJECT_ROOT, file));
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}

describe("the app's icon font", () => {
  let font: Font;
  let bytes: Buffer;

  beforeAll(async () => {
    bytes = await appIconFont(PROJECT_ROOT);
    font = parseFont(bytes);
  });

  it('has a glyph for every icon name the app can draw', () => {
    const glyphs = glyphMap();
    const drawable = drawableIconNames();
    // The login screen's, a launchpad card's, the toolkit's back arrow and its unknown-name glyph.
    for (const name of ['vpn-key', 'point-of-sale', 'arrow-back', 'help-outline', 'sync']) {
      // Guards the scan itself: if it found nothing, the list of missing glyphs below would be
      // empty and the test would pass without checking anything.
      expect(drawable.has(name)).toBe(true);
    }
    // Index 0 is the glyph a font falls back to for a character it does not have, so it marks a
    // name the subset lacks.
    const missing = [...drawable]
      .filter(([name]) => font.charToGlyphIndex(String.fromCodePoint(glyphs[name])) === 0)
      .map(([name, file]) => `${name} (${file})`);
    expect(missing).toEqual([]);
  });

  it('leaves out the glyphs the app never draws', () => {
    const glyphs = glyphMap();
    for (const name of ['airplanemode-active', 'zoom-out-map', 'pets']) {
      // The code points come from the full family's map, so they are known even for icons the
      // subset leaves out.
      expect(font.charToGlyphIndex(String.fromCodePoint(glyphs[name]))).toBe(0);
    }
    expect(bytes.length).toBeLessThan(fs.statSync(INSTALLED_FONT).size / 20);
  });
});

describe('iconNamesOf', () => {
  const glyphs = { 'vpn-key': 0xe0da, lock: 0xe897, sync: 0xe627 };

  it.each<[string, string, string[]]>([
    [
      'single, double and back quotes',
      `a('vpn-key'); b("lock"); c(\`sync\`)`,
      ['lock', 'sync', 'vpn-key'],
    ],
    ['texts that name no glyph', `'vpn-keys' "Lock" 'sync now'`, []],
    ['a name within a longer text or a template', '"the lock" `${x}-sync`', []],
    ['a name given twice', `'lock' 'lock'`, ['lock']],
  ])('%s', (_case, source, expected) => {
    // The comparison depends on order, so the names must come back sorted and without repeats.
    // Only a whole quoted text counts, with its case: "Lock" and 'sync now' match nothing.
    expect(iconNamesOf([source], glyphs)).toEqual(expected);
  });
});

describe('subsetIconFont', () => {
  const root = tempDir('icons');
  const fontFolder = path.join(root, 'assets', 'icons');
  const scripts = path.join(root, '_expo', 'static', 'js', 'web');
  const installed = fs.readFileSync(INSTALLED_FONT);
  const md5 = (content: string | Buffer) => createHash('md5').update(content).digest('hex');
  const fullName = `MaterialIcons.${md5(installed)}.ttf`;
  // The bundle and the page are built from the names they mention, so the same helpers give the
  // content expected after the renaming.
  const bundle = (font: string) => `module.exports = "/assets/icons/${font}";\n`;
  const page = (font: string, script: string) =>
    `<link rel="preload" href="/assets/icons/${font}"><script src="/_expo/static/js/web/${script}"></script>`;

  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  it('puts the app-only font under its own name, which the page and scripts then name', async () => {
    // The bundle's name carries the hash of its content, as in the export being imitated, so a
    // changed font name must lead to a new bundle name.
    const oldBundle = `index-${md5(bundle(fullName))}.js`;
    fs.mkdirSync(fontFolder, { recursive: true });
    fs.mkdirSync(scripts, { recursive: true });
    fs.writeFileSync(path.join(fontFolder, fullName), installed);
    fs.writeFileSync(path.join(fontFolder, `${fullName}.br`), 'a copy of an earlier finish');
    fs.writeFileSync(path.join(scripts, oldBundle), bundle(fullName));
    // This script does not mention the font, so it has to keep its name.
    fs.writeFileSync(path.join(scripts, 'other-0123456789abcdef0123456789abcdef.js'), 'other();');
    fs.writeFileSync(path.join(root, 'index.html'), page(fullName, oldBundle));

    await subsetIconFont(root, PROJECT_ROOT);

    const [fontName, ...others] = fs.readdirSync(fontFolder);
    // Neither the full font nor the compressed copy under its old name may remain.
    expect(others).toEqual([]);
    const subset = fs.readFileSync(path.join(fontFolder, fontName));
    // The hash in the name is that of the reduced bytes, not of the installed font.
    expect(fontName).toBe(`MaterialIcons.${md5(subset)}.ttf`);
    expect(subset.length).toBeLessThan(installed.length / 20);
    // The bundle names the new font, so its content and with it its name change too.
    const newBundle = `index-${md5(bundle(fontName))}.js`;
    // Both lists are sorted because the order in which a folder is read is not what is being
    // tested.
    expect(fs.readdirSync(scripts).sort()).toEqual(
      [newBundle, 'other-0123456789abcdef0123456789abcdef.js'].sort(),
    );
    expect(fs.readFileSync(path.join(scripts, newBundle), 'utf8')).toBe(bundle(fontName));
    expect(fs.readFileSync(path.join(root, 'index.html'), 'utf8')).toBe(page(fontName, newBundle));

    // A second finish of the same export changes nothing.
    await subsetIconFont(root, PROJECT_ROOT);
    expect(fs.readdirSync(fontFolder)).toEqual([fontName]);
    expect(fs.readFileSync(path.join(root, 'index.html'), 'utf8')).toBe(page(fontName, newBundle));
  });
});
