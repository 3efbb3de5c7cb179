// Ways a request can end other than with an answer, shared by the routes.
import type { FastifyReply, FastifyRequest } from 'fastify';

const MIB = 1024 * 1024;

/** Bytes of a too large body read and thrown away before the connection is cut instead. */
const DISCARD_LIMIT = 64 * MIB;

/** False when the body went on past the discard limit or the client went away. */
export function discardBody(request: FastifyRequest): Promise<boolean> {
  const body = request.raw;
  if (body.complete) return Promise.resolve(true);
  if (body.destroyed) return Promise.resolve(false);
  return new Promise((resolve) => {
    let read = 0;
    const done = (answerable: boolean) => {
      body.off('data', count);
      resolve(answerable);
    };
    const count = (chunk: Buffer) => {
      read += chunk.length;
      if (read > DISCARD_LIMIT) done(false);
    };
    body.on('data', count);
    body.once('end', () => done(true));
    body.once('close', () => done(body.complete));
    body.resume();
  });
}

/** Ends the connection without an answer, as a server that goes away does. */
export function dropRequest(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  reply.hijack();
  request.raw.socket.destroy();
  return reply;
}
