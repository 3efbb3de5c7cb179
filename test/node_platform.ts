// Plain Node has no rule for platform files. The app's TypeScript is loaded as CommonJS under tsx,
// so the choice is made in the CommonJS resolver: a request for one of the platform modules gets
// its Node file. Import this module before anything from src/.
import Module from 'node:module';
import path from 'node:path';

import platformFiles from './node_platform_files';

type ResolveFilename = (request: string, ...rest: unknown[]) => string;

const ROOT = path.resolve(__dirname, '..');
const FILES: readonly [suffix: string, file: string][] = Object.entries(
  platformFiles as Record<string, string>,
).map(([name, file]) => [`/${name}`, path.join(ROOT, file)]);

const resolver = Module as unknown as { _resolveFilename: ResolveFilename };
const resolveFilename = resolver._resolveFilename;

resolver._resolveFilename = function resolvePlatformFile(request, ...rest) {
  const match = FILES.find(([suffix]) => request.endsWith(suffix));
  return resolveFilename.call(this, match ? match[1] : request, ...rest);
};
