/** JWT payload decoding (RFC 7519). The signature is not checked: the backend does that. */

export type JsonMap = Record<string, unknown>;

function base64UrlToBytes(part: string): Uint8Array {
  if (!/^[A-Za-z0-9_-]*$/.test(part)) throw new Error('Invalid base64url');
  let b64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const pad = b64.length % 4;
  if (pad === 1) throw new Error('Invalid base64url length');
  if (pad) b64 += '='.repeat(4 - pad);
  const raw = atob(b64);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** The payload of a three-part token as a JSON object; throws when the token is malformed. */
export function decodeJwtPayload(token: string): JsonMap {
  const parts = token.split('.');
  if (parts.length !== 3) throw new Error('Invalid token: expected 3 parts');
  const text = new TextDecoder('utf-8', { fatal: true }).decode(base64UrlToBytes(parts[1]));
  const payload: unknown = JSON.parse(text);
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) {
    throw new Error('Invalid token: payload is not a JSON object');
  }
  return payload as JsonMap;
}

/** `role` must be an integer when present. */
export function checkRole(payload: JsonMap): void {
  const role = payload.role;
  if (role === undefined || role === null) return;
  if (typeof role !== 'number' || !Number.isInteger(role)) {
    throw new Error(`Invalid role claim: ${JSON.stringify(role)}`);
  }
}

/** Replaces the value of a "token" member so a body can be logged or shown. */
export function withholdToken(body: string): string {
  return body.replace(/("token"\s*:\s*)"(?:[^"\\]|\\.)*"/g, '$1"<withheld>"');
}
