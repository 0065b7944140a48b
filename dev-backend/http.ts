import type { FastifyReply, FastifyRequest } from 'fastify';

import type { DevState } from './store';
import type { TokenSigner } from './tokens';
import type { Traffic } from './traffic';

/** What every route module gets. */
export interface Backend {
  state: DevState;
  traffic: Traffic;
  tokens: TokenSigner;
}

/** A JSON error the way the service words them: `success` false and a message. */
export function fail(
  reply: FastifyReply,
  status: number,
  message: string,
  extra: Record<string, unknown> = {},
) {
  return reply.code(status).send({ success: false, message, ...extra });
}

/** A path parameter, already percent-decoded by the router (an id with "/" arrives as %2F). */
export function param(request: FastifyRequest, name: string): string {
  return (request.params as Record<string, string | undefined>)[name] ?? '';
}

/** A query value; the first one when the key repeats. */
export function queryValue(request: FastifyRequest, name: string): string | undefined {
  const value = (request.query as Record<string, string | string[] | undefined>)[name];
  return Array.isArray(value) ? value[0] : value;
}
