import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

const INDEX = 'index.html';
/** Exported files whose names end in their content's hash: a new content is a new name. */
const CONTENT_NAMED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The exported web app, when its folder holds an index page. */
export interface WebApp {
  sendIndex(reply: FastifyReply): FastifyReply;
}

/**
 * Serves the exported web app as static files. The index page is never cached so a new export
 * takes effect on reload; files named by their content's hash are kept for good.
 */
export async function registerWebApp(
  app: FastifyInstance,
  webRoot: string | undefined,
): Promise<WebApp | null> {
  if (webRoot === undefined) return null;
  const root = path.resolve(webRoot);
  if (!fs.existsSync(path.join(root, INDEX))) return null;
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
  return {
    sendIndex: (reply) =>
      reply.header('Cache-Control', 'no-cache').sendFile(INDEX, { cacheControl: false }),
  };
}
