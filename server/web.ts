// The exported web app, and the answer to every path no route takes.
import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

import { NOT_BUILT, NOT_FOUND, isApiPath } from './answers';
import { CONTENT_NAMED, WORKER_FILE } from './web_export';

const INDEX = 'index.html';
/** What the export's compressed copies add to a file's name. */
const COMPRESSED_COPY = /\.(br|gz)$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Whether the path names a file (its last part has an extension, as /sw.js and /robots.txt do)
 * rather than a page of the app: a missing file is not found, never answered with the page, so
 * a browser does not take the page for a script or an offline worker.
 */
function namesAFile(url: string): boolean {
  const pathname = url.split(/[?#]/, 1)[0];
  return /\.[^./]+$/.test(pathname.slice(pathname.lastIndexOf('/') + 1));
}

/** The folder of the exported web app, or null when there is none (no index page in it). */
export function webAppRoot(webRoot: string | undefined): string | null {
  if (webRoot === undefined) return null;
  const root = path.resolve(webRoot);
  return fs.existsSync(path.join(root, INDEX)) ? root : null;
}

export interface WebRoutesOptions {
  /** From webAppRoot; null serves the API alone. */
  root: string | null;
}

/**
 * Serves the exported web app as static files, each as the export's brotli or gzip copy when the
 * browser takes it. The index page and the offline worker are never cached so a new export takes
 * effect on reload; files named by their content's hash are kept for good. Page paths that are not
 * files get the index page; other unknown paths, missing files among them, get 404 JSON.
 */
const webApp: FastifyPluginAsync<WebRoutesOptions> = async (app, { root }) => {
  if (root !== null) {
    await app.register(fastifyStatic, {
      root,
      index: [INDEX],
      preCompressed: true,
      setHeaders: (reply, filePath) => {
        const name = path.basename(filePath).replace(COMPRESSED_COPY, '');
        if (name === INDEX || name === WORKER_FILE) reply.header('Cache-Control', 'no-cache');
        // Also lets the page's preloaded fonts be used as they are, without asking again.
        else if (CONTENT_NAMED.test(name)) reply.header('Cache-Control', IMMUTABLE);
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const page = request.method === 'GET' || request.method === 'HEAD';
    if (!page || isApiPath(request.url) || namesAFile(request.url)) {
      return reply.status(404).send(NOT_FOUND);
    }
    if (root === null) return reply.status(503).send(NOT_BUILT);
    return reply.header('Cache-Control', 'no-cache').sendFile(INDEX, { cacheControl: false });
  });
};

// Not encapsulated: the not-found handler is the whole server's.
export const webRoutes = fp(webApp, { name: 'tolvik-web' });
