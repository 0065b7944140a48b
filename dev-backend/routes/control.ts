import type { FastifyInstance, FastifyRequest } from 'fastify';

import { fail, param, queryValue, type Backend } from '../http';
import { requestOrigin, withOrigin } from '../origin';
import { verifyPassword } from '../passwords';
import { CONTROL_PREFIX } from '../traffic';
import type { CatalogueOptions, FaultRule, JsonValue, UserPatch } from '../types';
import { userClaims } from './auth';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

const nullableString = { type: ['string', 'null'] };

const faultSchema = {
  type: 'object',
  required: ['path'],
  additionalProperties: false,
  properties: {
    path: { type: 'string', minLength: 1 },
    method: { type: 'string' },
    status: { type: 'integer', minimum: 100, maximum: 599 },
    body: {},
    contentType: nullableString,
    delayMs: { type: 'integer', minimum: 0, maximum: 600000 },
    holdUntil: { type: 'string', minLength: 1 },
    drop: { type: 'boolean' },
    cutAfterBytes: { type: 'integer', minimum: 0 },
    bytesPerSecond: { type: 'integer', minimum: 1 },
    ignoreRange: { type: 'boolean' },
    times: { type: 'integer', minimum: 0 },
  },
};

const userPatchSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    fullName: { type: 'string' },
    email: nullableString,
    password: nullableString,
    adultPassword: nullableString,
    membership: {
      type: ['object', 'null'],
      additionalProperties: false,
      properties: {
        status: { type: 'integer' },
        planId: nullableString,
        expiryDate: nullableString,
      },
    },
    wishlist: { type: 'array', items: { type: 'string' } },
  },
};

/**
 * The test control API. It can read every logged body and mint tokens, so it only answers
 * callers on this machine unless the server was started with `allowRemoteControl`.
 */
export function controlRoutes(
  app: FastifyInstance,
  { state, traffic, tokens }: Backend,
  allowRemote: boolean,
): void {
  app.register(
    async (control) => {
      control.addHook('onRequest', async (request, reply) => {
        if (!allowRemote && !LOOPBACK.has(request.socket.remoteAddress ?? '')) {
          return fail(reply, 403, 'The control API only answers on this machine.');
        }
      });

      control.post('/reset', async () => {
        await state.reset();
        traffic.clear();
        return { ok: true };
      });

      control.get('/requests', async (request) => traffic.requests(queryValue(request, 'path')));
      control.delete('/requests', async () => {
        traffic.clearLog();
        return { ok: true };
      });

      control.post('/faults', { schema: { body: faultSchema } }, async (request) => {
        traffic.addFault(request.body as FaultRule);
        return { ok: true };
      });
      control.delete('/faults', async () => {
        traffic.clearFaults();
        return { ok: true };
      });
      control.post(
        '/gates',
        {
          schema: {
            body: {
              type: 'object',
              required: ['gate'],
              additionalProperties: false,
              properties: { gate: { type: 'string', minLength: 1 } },
            },
          },
        },
        async (request) => {
          traffic.release((request.body as { gate: string }).gate);
          return { ok: true };
        },
      );

      control.put(
        '/media-revision',
        {
          schema: {
            body: {
              type: 'object',
              required: ['revision'],
              additionalProperties: false,
              properties: { revision: { type: 'integer', minimum: 0 } },
            },
          },
        },
        async (request) => {
          state.mediaRevision = (request.body as { revision: number }).revision;
          return { ok: true };
        },
      );

      control.post(
        '/token',
        {
          schema: {
            body: {
              type: 'object',
              required: ['claims'],
              properties: {
                claims: { type: 'object' },
                expiresIn: { type: ['number', 'null'] },
              },
            },
          },
        },
        async (request) => {
          const { claims, expiresIn } = request.body as {
            claims: Record<string, unknown>;
            expiresIn?: number | null;
          };
          return { token: await tokens.sign(claims, expiresIn) };
        },
      );

      const userOf = (request: FastifyRequest) => state.userByPhone(param(request, 'phone'));

      control.get('/users/:phone', async (request, reply) => {
        const user = userOf(request);
        if (!user) return fail(reply, 404, 'No such user');
        return state.userState(user, requestOrigin(request));
      });

      control.patch(
        '/users/:phone',
        { schema: { body: userPatchSchema } },
        async (request, reply) => {
          const user = userOf(request);
          if (!user) return fail(reply, 404, 'No such user');
          await state.patchUser(user, request.body as UserPatch);
          return state.userState(user, requestOrigin(request));
        },
      );

      // The token verify-otp would hand this user.
      control.get('/users/:phone/token', async (request, reply) => {
        const user = userOf(request);
        if (!user) return fail(reply, 404, 'No such user');
        return { token: await tokens.sign(userClaims(user)) };
      });

      // Passwords are stored hashed, so tests ask whether one matches instead of reading it.
      control.post(
        '/users/:phone/check-password',
        {
          schema: {
            body: {
              type: 'object',
              required: ['password'],
              properties: { password: { type: 'string' }, kind: { enum: ['account', 'adult'] } },
            },
          },
        },
        async (request, reply) => {
          const user = userOf(request);
          if (!user) return fail(reply, 404, 'No such user');
          const { password, kind } = request.body as {
            password: string;
            kind?: 'account' | 'adult';
          };
          const stored = kind === 'adult' ? user.adultPasswordHash : user.passwordHash;
          return { matches: await verifyPassword(password, stored) };
        },
      );

      control.post(
        '/catalogue',
        {
          schema: {
            body: {
              type: 'object',
              additionalProperties: false,
              properties: {
                sections: { type: 'integer', minimum: 0, maximum: 500 },
                cardsPerSection: { type: 'integer', minimum: 0, maximum: 500 },
              },
            },
          },
        },
        async (request) => {
          const { sections = 40, cardsPerSection = 20 } = (request.body ?? {}) as CatalogueOptions;
          state.reseedCatalogue(sections, cardsPerSection);
          return { sections, cardsPerSection, videos: state.catalogue.videos.size };
        },
      );

      control.put(
        '/app-version',
        { schema: { body: { anyOf: [{ type: 'object' }, { type: 'array' }] } } },
        async (request) => {
          const body = request.body as JsonValue;
          // A record becomes the one-element list the endpoint answers; a list is kept as given.
          state.versionList = Array.isArray(body) ? body : [body];
          return { ok: true, record: withOrigin(state.versionList, requestOrigin(request)) };
        },
      );
    },
    { prefix: CONTROL_PREFIX },
  );
}
