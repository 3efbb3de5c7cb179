import fs from 'node:fs';
import path from 'node:path';

import { exportIsStale } from './web_export';
import { tempDir } from '../test/support/server_fixture';

describe('exportIsStale', () => {
  const project = tempDir('export');
  const dist = path.join(project, 'dist');
  const at = (file: string, seconds: number) => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    if (!fs.existsSync(file)) fs.writeFileSync(file, '');
    fs.utimesSync(file, seconds, seconds);
  };

  afterAll(() => fs.rmSync(project, { recursive: true, force: true }));

  it('asks for an export while there is no index page', () => {
    at(path.join(project, 'src', 'main.tsx'), 1000);
    expect(exportIsStale(project, dist)).toBe(true);
  });

  it('compares the index page with the newest source, nested folders included', () => {
    at(path.join(dist, 'index.html'), 2000);
    expect(exportIsStale(project, dist)).toBe(false);
    at(path.join(project, 'src', 'features', 'pos', 'screen.tsx'), 3000);
    expect(exportIsStale(project, dist)).toBe(true);
    at(path.join(dist, 'index.html'), 4000);
    at(path.join(project, 'app.json'), 5000);
    expect(exportIsStale(project, dist)).toBe(true);
  });
});
