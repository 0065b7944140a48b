import type { FastifyInstance } from 'fastify';

import { jsonObject } from '../bodies';
import { DEV_OTP, DEV_OTP_SIX_DIGITS } from '../fixtures/account';
import { fail, type Backend } from '../http';
import { hashPassword } from '../passwords';
import { OTP_WINDOW_MS, type UserRecord } from '../store';

const PHONE = /^\d{10}$/;
const NO_ACCOUNT = 'No account found for this number. Please register.';
const ACCOUNT_EXISTS = 'An account with this number already exists. Please log in.';
const BAD_PHONE = 'Please enter a valid 10-digit mobile number.';
const BAD_BODY = 'Invalid request body.';

/** The claims of a session token; `email` only when the user has one. */
export function userClaims(user: UserRecord): Record<string, unknown> {
  const claims: Record<string, unknown> = {
    uid: user.uid,
    phone: user.phone,
    fullName: user.fullName,
    role: 1,
  };
  if (user.email !== null) claims.email = user.email;
  return claims;
}

/** Phone OTP sign-in and password recovery; the status codes are the service's, the app reads `success`. */
export function authRoutes(app: FastifyInstance, { state, tokens }: Backend): void {
  app.post('/api/auth/phone/send-otp', async (request, reply) => {
    const body = jsonObject(request);
    if (!body) return fail(reply, 400, BAD_BODY);
    const { phoneNumber, purpose } = body;
    if (typeof phoneNumber !== 'string' || !PHONE.test(phoneNumber))
      return fail(reply, 400, BAD_PHONE);
    if (purpose !== 'login' && purpose !== 'register') return fail(reply, 400, 'Invalid purpose.');
    const existing = state.userByPhone(phoneNumber);
    if (purpose === 'login' && !existing) return fail(reply, 404, NO_ACCOUNT);
    if (purpose === 'register' && existing) return fail(reply, 409, ACCOUNT_EXISTS);
    return { success: true, message: 'OTP sent successfully.' };
  });

  app.post('/api/auth/phone/verify-otp', async (request, reply) => {
    const body = jsonObject(request);
    if (!body) return fail(reply, 400, BAD_BODY);
    const { phoneNumber, otp, isRegister, fullName } = body;
    if (typeof phoneNumber !== 'string' || !PHONE.test(phoneNumber))
      return fail(reply, 400, BAD_PHONE);
    if (typeof isRegister !== 'boolean' || typeof otp !== 'string')
      return fail(reply, 400, BAD_BODY);
    if (otp !== DEV_OTP) return fail(reply, 400, 'Invalid OTP');

    let user = state.userByPhone(phoneNumber);
    if (isRegister) {
      if (user) return fail(reply, 409, ACCOUNT_EXISTS);
      if (typeof fullName !== 'string' || fullName.trim() === '')
        return fail(reply, 400, 'Full name is required.');
      // Stored as sent, surrounding blanks included.
      user = state.addUser(phoneNumber, fullName);
    } else if (!user) {
      return fail(reply, 404, NO_ACCOUNT);
    }
    const token = await tokens.sign(userClaims(user));
    return {
      success: true,
      message: isRegister ? 'Registration successful' : 'Login successful',
      token,
    };
  });

  app.post('/api/auth/forgot/send-otp', async (request, reply) => {
    const body = jsonObject(request);
    if (!body || typeof body.phoneNumber !== 'string') return fail(reply, 400, BAD_BODY);
    if (!state.userByPhone(body.phoneNumber))
      return fail(reply, 404, 'No account found for this number.');
    return { success: true, message: 'OTP sent to your WhatsApp number.' };
  });

  app.post('/api/auth/forgot/verify-otp', async (request, reply) => {
    const body = jsonObject(request);
    if (!body || typeof body.phoneNumber !== 'string' || typeof body.otp !== 'string') {
      return fail(reply, 400, BAD_BODY);
    }
    if (!state.userByPhone(body.phoneNumber))
      return fail(reply, 404, 'No account found for this number.');
    if (body.otp !== DEV_OTP && body.otp !== DEV_OTP_SIX_DIGITS)
      return fail(reply, 400, 'Invalid OTP');
    state.recoveryVerified.set(body.phoneNumber, Date.now());
    return { success: true, message: 'OTP verified.' };
  });

  app.post('/api/auth/forgot/change-password', async (request, reply) => {
    const body = jsonObject(request);
    if (!body || typeof body.phoneNumber !== 'string') return fail(reply, 400, BAD_BODY);
    const user = state.userByPhone(body.phoneNumber);
    if (!user) return fail(reply, 404, 'No account found for this number.');
    // The request carries no proof of its own: only a number verified a moment ago may change it.
    const verifiedAt = state.recoveryVerified.get(user.phone);
    if (verifiedAt === undefined || Date.now() - verifiedAt > OTP_WINDOW_MS) {
      return fail(reply, 403, 'Please verify the OTP first.');
    }
    if (typeof body.password !== 'string' || body.password === '') {
      return fail(reply, 400, 'Password cannot be empty.');
    }
    user.passwordHash = await hashPassword(body.password);
    state.recoveryVerified.delete(user.phone);
    return { success: true, message: 'Password changed successfully.' };
  });
}
