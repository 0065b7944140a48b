import { SignJWT, jwtVerify, type JWTPayload } from 'jose';

export const TOKEN_LIFETIME_SECONDS = 30 * 24 * 60 * 60;

/** HS256 session tokens signed with this server's secret. */
export class TokenSigner {
  private readonly key: Uint8Array;

  constructor(secret: string) {
    this.key = new TextEncoder().encode(secret);
  }

  /**
   * Signs `claims`; `iat` is now unless given. `expiresIn` seconds from now sets `exp` (negative for
   * an expired token); null leaves `exp` out; undefined keeps a given `exp` or uses the usual lifetime.
   */
  async sign(claims: Record<string, unknown>, expiresIn?: number | null): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    const payload: JWTPayload = { iat: now, ...claims };
    if (expiresIn === null) delete payload.exp;
    else if (expiresIn !== undefined) payload.exp = now + expiresIn;
    else if (payload.exp === undefined) payload.exp = now + TOKEN_LIFETIME_SECONDS;
    return new SignJWT(payload).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(this.key);
  }

  /** The payload of a valid, unexpired token with an `exp`; null for anything else. */
  async verify(token: string): Promise<JWTPayload | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        requiredClaims: ['exp'],
      });
      return payload;
    } catch {
      return null;
    }
  }
}
