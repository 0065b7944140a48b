import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { jsonObject } from '../bodies';
import { DEV_OTP } from '../fixtures/account';
import { fail, queryValue, type Backend } from '../http';
import { hashPassword, verifyPassword } from '../passwords';
import { OTP_WINDOW_MS, type UserRecord } from '../store';

declare module 'fastify' {
  interface FastifyRequest {
    sessionUser: UserRecord | null;
  }
}

const MIN_LENGTH = 'Password must be at least 6 characters';

/** Digits only, without a country code, so "+91 98765 43210" and "9876543210" are one number. */
function phoneDigits(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const digits = String(value).replace(/\D/g, '');
  return digits.length > 10 ? digits.slice(-10) : digits;
}

/** The second password of the restricted catalogue: every request needs the session token. */
export function restrictedRoutes(app: FastifyInstance, { state, tokens }: Backend): void {
  app.register(async (adult) => {
    adult.decorateRequest('sessionUser', null);
    adult.addHook('preHandler', async (request, reply) => {
      const header = request.headers.authorization;
      const token = header?.startsWith('Bearer ') ? header.slice('Bearer '.length).trim() : '';
      const claims = token ? await tokens.verify(token) : null;
      const user = typeof claims?.uid === 'string' ? state.userByUid(claims.uid) : undefined;
      if (!user) return fail(reply, 401, 'Unauthorized');
      request.sessionUser = user;
    });

    // The app sends the user number it read from the meta; it must be the token's user.
    const sameUser = (
      request: FastifyRequest,
      reply: FastifyReply,
      userId: unknown,
    ): UserRecord | null => {
      const user = request.sessionUser!;
      if (userId !== user.id) {
        fail(reply, 403, 'userId does not match the signed-in user');
        return null;
      }
      return user;
    };

    adult.get('/adult/password/exists', async (request, reply) => {
      const text = queryValue(request, 'userId') ?? '';
      const user = sameUser(request, reply, /^\d+$/.test(text) ? Number(text) : text);
      if (!user) return reply;
      return { exists: user.adultPasswordHash !== null };
    });

    adult.post('/adult/password/set', async (request, reply) => {
      const body = jsonObject(request);
      if (!body) return fail(reply, 400, 'Invalid request body.');
      const user = sameUser(request, reply, body.userId);
      if (!user) return reply;
      if (typeof body.password !== 'string' || body.password.trim().length < 6)
        return fail(reply, 400, MIN_LENGTH);
      // Replacing a password needs the reset by OTP, not a second "set".
      if (user.adultPasswordHash !== null) return fail(reply, 409, 'Adult password already set');
      user.adultPasswordHash = await hashPassword(body.password);
      return { success: true, message: 'Password set' };
    });

    adult.post('/adult/password/verify', async (request, reply) => {
      const body = jsonObject(request);
      if (!body) return fail(reply, 400, 'Invalid request body.');
      const user = sameUser(request, reply, body.userId);
      if (!user) return reply;
      if (user.adultPasswordHash === null) return fail(reply, 404, 'No adult password set');
      const ok =
        typeof body.password === 'string' &&
        (await verifyPassword(body.password, user.adultPasswordHash));
      if (!ok) return fail(reply, 400, 'Invalid password');
      return { success: true, message: 'Password verified' };
    });

    adult.post('/adult/password/forgot', async (request, reply) => {
      const user = request.sessionUser!;
      const phone = phoneDigits(jsonObject(request)?.phone);
      if (phone !== user.phone) return fail(reply, 400, 'Phone number does not match this account');
      state.restrictedResetRequested.set(user.uid, Date.now());
      return { success: true, message: 'OTP sent' };
    });

    adult.post('/adult/password/reset', async (request, reply) => {
      const user = request.sessionUser!;
      const body = jsonObject(request);
      if (!body) return fail(reply, 400, 'Invalid request body.');
      if (phoneDigits(body.phone) !== user.phone)
        return fail(reply, 400, 'Phone number does not match this account');
      const requestedAt = state.restrictedResetRequested.get(user.uid);
      if (requestedAt === undefined || Date.now() - requestedAt > OTP_WINDOW_MS) {
        return fail(reply, 400, 'Request an OTP first');
      }
      if (typeof body.otp !== 'string' || body.otp.trim() !== DEV_OTP)
        return fail(reply, 400, 'Invalid OTP');
      if (typeof body.newPassword !== 'string' || body.newPassword.trim().length < 6) {
        return fail(reply, 400, MIN_LENGTH);
      }
      user.adultPasswordHash = await hashPassword(body.newPassword);
      state.restrictedResetRequested.delete(user.uid);
      return { success: true, message: 'Password reset' };
    });
  });
}
