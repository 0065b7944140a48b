/**
 * The dev backend for tests: started in-process on 127.0.0.1 and a free port, driven through
 * its control API with the global fetch. Imports nothing from the app.
 */
import { startDevBackend } from './server';
import type {
  CatalogueOptions,
  FaultRule,
  JsonValue,
  LoggedRequest,
  UserPatch,
  UserState,
  VersionRecord,
} from './types';

export type {
  CatalogueOptions,
  FaultRule,
  LoggedRequest,
  LoggedFile,
  MembershipState,
  UserPatch,
  UserState,
  VersionRecord,
} from './types';

/** The seeded accounts and the dev OTP, for tests to sign in with. */
export const SEEDED = {
  otp: '1234',
  recoveryOtp: '123456',
  member: {
    phone: '9876543210',
    uid: 'u-1001',
    id: 1001,
    password: 'asha-pass-1',
    adultPassword: 'adult-pass-1',
  },
  free: { phone: '9123456780', uid: 'u-1002', id: 1002 },
} as const;

export interface ControlClient {
  /** Seed state back; clears the request log and the faults; restores the default catalogue. */
  reset(): Promise<void>;
  /** The request log, oldest first; `path` filters on the raw (still encoded) path. */
  requests(path?: string): Promise<LoggedRequest[]>;
  clearRequests(): Promise<void>;
  fault(fault: FaultRule): Promise<void>;
  clearFaults(): Promise<void>;
  /** Lets the requests held by faults with `holdUntil: gate` go on (and later ones pass). */
  release(gate: string): Promise<void>;
  /** A new revision of the generated "/media/big" files: other bytes, ETag and Last-Modified. */
  mediaRevision(revision: number): Promise<void>;
  /** A token signed with the server's secret; `expiresIn` in seconds, null for no `exp`. */
  token(claims: Record<string, JsonValue>, expiresIn?: number | null): Promise<string>;
  /** The token a sign-in would give this user. */
  userToken(phone: string): Promise<string>;
  user(phone: string): Promise<UserState>;
  patchUser(phone: string, patch: UserPatch): Promise<UserState>;
  /** Whether the stored (hashed) account or restricted-section password is this one. */
  passwordMatches(phone: string, password: string, kind?: 'account' | 'adult'): Promise<boolean>;
  catalogue(
    opts?: CatalogueOptions,
  ): Promise<{ sections: number; cardsPerSection: number; videos: number }>;
  /** Replace the version record (a list is stored as the whole reply). */
  appVersion(record: VersionRecord | JsonValue[]): Promise<void>;
}

export interface TestBackend {
  url: string;
  control: ControlClient;
  close(): Promise<void>;
}

export function controlClient(baseUrl: string): ControlClient {
  const call = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const response = await fetch(`${baseUrl}/__control${path}`, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok)
      throw new Error(`Control ${method} ${path} failed (${response.status}): ${text}`);
    return JSON.parse(text) as T;
  };
  const phonePath = (phone: string) => `/users/${encodeURIComponent(phone)}`;

  return {
    reset: async () => void (await call('POST', '/reset')),
    requests: (path) =>
      call<LoggedRequest[]>(
        'GET',
        path === undefined ? '/requests' : `/requests?path=${encodeURIComponent(path)}`,
      ),
    clearRequests: async () => void (await call('DELETE', '/requests')),
    fault: async (fault) => void (await call('POST', '/faults', fault)),
    clearFaults: async () => void (await call('DELETE', '/faults')),
    release: async (gate) => void (await call('POST', '/gates', { gate })),
    mediaRevision: async (revision) => void (await call('PUT', '/media-revision', { revision })),
    token: async (claims, expiresIn) =>
      (
        await call<{ token: string }>(
          'POST',
          '/token',
          expiresIn === undefined ? { claims } : { claims, expiresIn },
        )
      ).token,
    userToken: async (phone) =>
      (await call<{ token: string }>('GET', `${phonePath(phone)}/token`)).token,
    user: (phone) => call<UserState>('GET', phonePath(phone)),
    patchUser: (phone, patch) => call<UserState>('PATCH', phonePath(phone), patch),
    passwordMatches: async (phone, password, kind = 'account') =>
      (
        await call<{ matches: boolean }>('POST', `${phonePath(phone)}/check-password`, {
          password,
          kind,
        })
      ).matches,
    catalogue: (opts = {}) => call('POST', '/catalogue', opts),
    appVersion: async (record) => void (await call('PUT', '/app-version', record)),
  };
}

export async function startTestBackend(
  opts: { webRoot?: string | null; jwtSecret?: string } = {},
): Promise<TestBackend> {
  const backend = await startDevBackend({ port: 0, host: '127.0.0.1', quiet: true, ...opts });
  return { url: backend.url, control: controlClient(backend.url), close: () => backend.close() };
}
