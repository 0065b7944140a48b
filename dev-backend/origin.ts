import type { FastifyRequest } from 'fastify';

/**
 * Fixtures write their own URLs as `${ORIGIN}/media/...`; replies swap the marker for the
 * address the client used, so the same data works on 127.0.0.1, a LAN address or an emulator.
 */
export const ORIGIN = '{origin}';

// Host is outside input: only a plain host name or address with an optional port goes into URLs.
const HOST_PATTERN = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

export function requestOrigin(request: FastifyRequest): string {
  const host = request.headers.host;
  if (typeof host === 'string' && HOST_PATTERN.test(host)) return `http://${host}`;
  const address = request.server.server.address();
  const port = address && typeof address === 'object' ? address.port : 80;
  return `http://127.0.0.1:${port}`;
}

/** A deep copy of `value` with every string that starts with the marker pointed at `origin`. */
export function withOrigin<T>(value: T, origin: string): T {
  return resolve(value, origin) as T;
}

function resolve(value: unknown, origin: string): unknown {
  if (typeof value === 'string') {
    return value.startsWith(ORIGIN) ? origin + value.slice(ORIGIN.length) : value;
  }
  if (Array.isArray(value)) return value.map((item) => resolve(item, origin));
  if (value !== null && typeof value === 'object') {
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) copy[key] = resolve(item, origin);
    return copy;
  }
  return value;
}
