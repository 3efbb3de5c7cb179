// The exported web app, and the answer to every path no route takes.
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import fs from 'node:fs';
import path from 'node:path';

import { NOT_BUILT, NOT_FOUND, isApiPath } from './answers';

const INDEX = 'index.html';
/** Exported files whose names end in their content's hash: a new content is a new name. */
const CONTENT_NAMED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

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
 * Serves the exported web app as static files. The index page is never cached so a new export
 * takes effect on reload; files named by their content's hash are kept for good. Page paths that
 * are not files get the index page; other unknown paths get 404 JSON.
 */
const webApp: FastifyPluginAsync<WebRoutesOptions> = async (app, { root }) => {
  if (root !== null) {
    await app.register(fastifyStatic, {
      root,
      index: [INDEX],
      setHeaders: (reply, filePath) => {
        const name = path.basename(filePath);
        if (name === INDEX) reply.header('Cache-Control', 'no-cache');
        // Also lets the page's preloaded fonts be used as they are, without asking again.
        else if (CONTENT_NAMED.test(name)) reply.header('Cache-Control', IMMUTABLE);
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const page = request.method === 'GET' || request.method === 'HEAD';
    if (!page || isApiPath(request.url)) return reply.status(404).send(NOT_FOUND);
    if (root === null) return reply.status(503).send(NOT_BUILT);
    return reply.header('Cache-Control', 'no-cache').sendFile(INDEX, { cacheControl: false });
  });
};

// Not encapsulated: the not-found handler is the whole server's.
export const webRoutes = fp(webApp, { name: 'tolvik-web' });
