import { createHash } from 'crypto';
import { readFileSync } from 'fs';
import { join } from 'path';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

// The web page declares and preloads the fonts by their exported names, which end in the file's
// MD5: a package update that changes a font must change the page too.
const ROOT = join(__dirname, '..');
const page = readFileSync(join(ROOT, 'public/index.html'), 'utf8');
const preloads = [...page.matchAll(/<link\s[^>]*rel="preload"[^>]*>/g)].map(
  (link) => /href="\/assets\/([^"]+)"/.exec(link[0])?.[1] ?? link[0],
);
// expo-font counts a face as loaded when this style element declares it.
const declared = /<style id="expo-generated-fonts">([\s\S]*?)<\/style>/.exec(page)?.[1] ?? '';
const faces = [...declared.matchAll(/@font-face\s*\{([^}]*)\}/g)].map(([, rule]) => ({
  family: /font-family:\s*['"]([^'"]+)['"]/.exec(rule)?.[1],
  file: /src:\s*url\(['"]\/assets\/([^'"]+)['"]\)/.exec(rule)?.[1],
}));

function expectCurrent(asset: string | undefined): void {
  const [, file, hash] = /^(.*)\.([0-9a-f]{32})\.ttf$/.exec(asset ?? '') ?? [];
  expect(file).toBeDefined();
  const bytes = readFileSync(join(ROOT, `${file}.ttf`));
  expect(createHash('md5').update(bytes).digest('hex')).toBe(hash);
}

describe('the web page', () => {
  it.each(preloads)('preloads %s, the current file', (asset) => expectCurrent(asset));

  it.each(faces.map((face) => [face.family, face.file]))(
    'declares %s with its current file',
    (_family, file) => expectCurrent(file),
  );

  it.each(
    faces
      .filter((face) => face.family?.startsWith('Outfit_'))
      .map((face) => [face.family, face.file]),
  )('declares %s with the file of that face', (family, file) =>
    expect(file).toMatch(new RegExp(`/${family}\\.[0-9a-f]{32}\\.ttf$`)),
  );

  it('declares every Outfit face the app loads, and the icon font under its family name', () => {
    const source = readFileSync(join(ROOT, 'src/main.tsx'), 'utf8');
    const loaded = [...new Set(source.match(/Outfit_\d00\w+/g))];
    expect(loaded).toHaveLength(5);
    const icons = faces.find((face) => face.family === MaterialIcons.getFontFamily());
    expect(icons?.file).toMatch(/\/MaterialIcons\.[0-9a-f]{32}\.ttf$/);
    expect(faces.map((face) => face.family).sort()).toEqual(
      [...loaded, MaterialIcons.getFontFamily()].sort(),
    );
  });

  // With the page's script these are six requests: all get one of the browser's six connections
  // to the server at once, so the script never waits behind a font.
  it("preloads only the login screen's faces and its icon font", () => {
    const names = preloads.map((asset) => asset.replace(/^.*\/|\.[0-9a-f]{32}\.ttf$/g, ''));
    expect(names.sort()).toEqual([
      'MaterialIcons',
      'Outfit_400Regular',
      'Outfit_600SemiBold',
      'Outfit_700Bold',
      'Outfit_800ExtraBold',
    ]);
  });
});
