// Misbehaviours for testing clients against a failing server: a plugin that only tests register,
// before the routes. The server's own start never registers it (lint keeps the server's modules
// from importing this file), so no setting and no request can switch a fault on.
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { LOGIN_ROUTE, SYNC_ROUTE } from './answers';
import { sleep, systemClock } from './clock';
import { dropRequest } from './request_control';

export type Fault =
  | { kind: 'delay'; ms: number }
  | { kind: 'error500'; message: string }
  | { kind: 'html'; status?: number }
  | { kind: 'commit-then-drop' };

const FAULT_PAGE =
  '<!DOCTYPE html><html><head><title>Maintenance</title></head>' +
  '<body><h1>Maintenance</h1><p>The service is temporarily unavailable.</p></body></html>';

function listOf<T>(hooks: T | T[] | undefined): T[] {
  if (hooks === undefined) return [];
  return Array.isArray(hooks) ? hooks : [hooks];
}

/** Registered before the routes, a plugin that makes the API misbehave as the fault says. */
export function faultPlugin(fault: Fault): FastifyPluginAsync {
  return fp(async (app) => misbehave(app, fault), { name: 'tolvik-test-faults' });
}

function misbehave(app: FastifyInstance, fault: Fault): void {
  const closing = new AbortController();
  app.addHook('preClose', async () => closing.abort());

  // Before everything else a request meets; one it still holds when the server stops is dropped.
  const delay = async (request: FastifyRequest, reply: FastifyReply) => {
    if (fault.kind !== 'delay') return;
    if (!(await sleep(systemClock, fault.ms, closing.signal))) dropRequest(request, reply);
  };

  // After the session is checked, before anything is stored.
  const failBeforeStoring = async (_request: FastifyRequest, reply: FastifyReply) => {
    if (fault.kind === 'error500') {
      return reply.status(500).send({ status: 'error', message: fault.message });
    }
    if (fault.kind === 'html') {
      return reply
        .status(fault.status ?? 200)
        .type('text/html; charset=utf-8')
        .send(FAULT_PAGE);
    }
  };

  // The upload is stored; its answer never leaves.
  const dropAnswer = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (fault.kind === 'commit-then-drop' && reply.statusCode === 200) request.raw.socket.destroy();
    return payload;
  };

  app.addHook('onRoute', (route) => {
    if (route.url !== LOGIN_ROUTE && route.url !== SYNC_ROUTE) return;
    route.onRequest = [delay, ...listOf(route.onRequest)];
    if (route.url !== SYNC_ROUTE) return;
    route.preHandler = [failBeforeStoring, ...listOf(route.preHandler)];
    route.onSend = [...listOf(route.onSend), dropAnswer];
  });
}
