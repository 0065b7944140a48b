/** Shapes of the control API, shared by the server and the test client. */

export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

export interface LoggedFile {
  field: string;
  filename: string;
  mimetype: string;
  size: number;
}

export interface LoggedRequest {
  /** Arrival order, starting at 1 after each reset. */
  id: number;
  method: string;
  /** The raw path as received (still percent-encoded), without the query. */
  path: string;
  query: Record<string, string | string[]>;
  /** Lower-case header names. */
  headers: Record<string, string | string[] | undefined>;
  /** The raw body as UTF-8 text; "" when there is none. */
  body: string;
  bodyBase64: string;
  multipart?: { fields: Record<string, string[]>; files: LoggedFile[] };
  /** Status code sent, once the reply is done; null for a dropped or cut connection. */
  status?: number | null;
}

export interface FaultRule {
  /** Raw path, matched exactly; a trailing "*" makes it a prefix. */
  path: string;
  method?: string;
  status?: number;
  /** A string is sent as is; any other JSON value is serialised. */
  body?: JsonValue;
  /** Without it a body goes out as JSON; null sends no Content-Type at all. */
  contentType?: string | null;
  delayMs?: number;
  /**
   * Hold the request (logged, not yet answered) until the control API releases this gate, so a
   * test decides the order of answers however slowly the machine runs.
   */
  holdUntil?: string;
  /** Destroy the socket without any reply. */
  drop?: boolean;
  /** Start the normal reply (full Content-Length), then destroy the socket after this many body bytes. */
  cutAfterBytes?: number;
  /** Serve the normal reply as if the request had no Range / If-Range (a server without ranges). */
  ignoreRange?: boolean;
  /** Send the normal reply's body at about this rate (a slow network). */
  bytesPerSecond?: number;
  /** How many matching requests it applies to; default 1, 0 means until cleared. */
  times?: number;
}

export interface MembershipState {
  /** 0 is an active membership; any other value none. */
  status: number;
  planId: string | null;
  expiryDate: string | null;
}

export interface UserState {
  uid: string;
  /** The numeric user number the meta carries as `id` / `users_id`. */
  id: number;
  phone: string;
  fullName: string;
  email: string | null;
  membership: MembershipState | null;
  hasPassword: boolean;
  hasAdultPassword: boolean;
  /** Video uids, in the order they were added. */
  wishlist: string[];
  profileImage: string | null;
}

export interface UserPatch {
  fullName?: string;
  email?: string | null;
  password?: string | null;
  adultPassword?: string | null;
  /** null removes the membership; an object is merged into the current one. */
  membership?: Partial<MembershipState> | null;
  wishlist?: string[];
}

export interface VersionRecord {
  version?: JsonValue;
  changelog?: JsonValue;
  app_file?: JsonValue;
  [key: string]: JsonValue | undefined;
}

export interface CatalogueOptions {
  sections?: number;
  cardsPerSection?: number;
}
