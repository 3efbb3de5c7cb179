import { createHash } from 'crypto';
import { readFileSync } from 'fs';
import { join } from 'path';

// The web page preloads the fonts by their exported names, which end in the file's MD5: a package
// update that changes a font must change the page too.
const ROOT = join(__dirname, '..');
const page = readFileSync(join(ROOT, 'public/index.html'), 'utf8');
const preloads = [...page.matchAll(/href="\/assets\/([^"]+\.ttf)"/g)].map((match) => match[1]);

describe('the web page', () => {
  it.each(preloads)('preloads %s, the current file', (asset) => {
    const [, file, hash] = /^(.*)\.([0-9a-f]{32})\.ttf$/.exec(asset) ?? [];
    expect(file).toBeDefined();
    const bytes = readFileSync(join(ROOT, `${file}.ttf`));
    expect(createHash('md5').update(bytes).digest('hex')).toBe(hash);
  });

  it('preloads every Outfit face the app loads, and its icon font', () => {
    const source = readFileSync(join(ROOT, 'src/main.tsx'), 'utf8');
    const faces = [...new Set(source.match(/Outfit_\d00\w+/g))];
    expect(faces).toHaveLength(5);
    for (const face of faces) expect(page).toContain(`/${face}.`);
    expect(page).toContain('/MaterialIcons.');
  });
});
