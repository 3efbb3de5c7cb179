// Metro and Jest pick a platform file for a few modules; plain Node has no such rule. The app's
// TypeScript is loaded as CommonJS under tsx, so the choice is made in the CommonJS resolver: a
// request ending in one of these names gets the Node (or in-memory) variant. Import this module
// before anything from src/.
import Module from 'node:module';

type ResolveFilename = (request: string, ...rest: unknown[]) => string;

const PLATFORM_FILES: readonly [suffix: string, variant: string][] = [
  ['/sqlite_connection', '.node'],
  ['/session_store', '.memory'],
  ['/store_lock', '.native'],
];

const resolver = Module as unknown as { _resolveFilename: ResolveFilename };
const resolveFilename = resolver._resolveFilename;

resolver._resolveFilename = function resolvePlatformFile(request, ...rest) {
  const match = PLATFORM_FILES.find(([suffix]) => request.endsWith(suffix));
  return resolveFilename.call(this, match ? request + match[1] : request, ...rest);
};
