// `npm run export:web`: the web app into dist/ (or the folder given), finished as the server serves it.
import path from 'node:path';

import { PROJECT_ROOT } from './settings';
import { exportWebApp } from './web_export';

exportWebApp(PROJECT_ROOT, path.resolve(process.argv[2] ?? 'dist')).catch((error: unknown) => {
  console.error('The web export failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
