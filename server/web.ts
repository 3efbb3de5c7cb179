import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

const INDEX = 'index.html';

/** The exported web app, when its folder holds an index page. */
export interface WebApp {
  sendIndex(reply: FastifyReply): FastifyReply;
}

/**
 * Serves the exported web app as static files. The index page is never cached so a new export
 * takes effect on reload; the hashed bundles may be.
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
      if (path.basename(filePath) === INDEX) reply.header('Cache-Control', 'no-cache');
    },
  });
  return {
    sendIndex: (reply) =>
      reply.header('Cache-Control', 'no-cache').sendFile(INDEX, { cacheControl: false }),
  };
}
