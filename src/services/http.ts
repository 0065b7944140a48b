/**
 * The shared conventions of every backend call: URLs built from the base URL, a path
 * and encoded identifiers; JSON bodies in UTF-8; replies decoded by their charset.
 * Nothing here throws for a status code: each holder applies its own status rule.
 */

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;
export type Headers = Record<string, string>;

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** One identifier as one path segment: "/", "?" and "#" cannot change the endpoint. */
export function encodeSegment(id: string | number): string {
  return encodeURIComponent(String(id));
}

/** A query string whose values are encoded as query components. */
export function queryString(params: Record<string, string | number>): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

/** Body text for "Unexpected server response: {body}": at most 300 characters, then "...". */
export function shortenBody(body: string): string {
  return body.length <= 300 ? body : `${body.slice(0, 300)}...`;
}

function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match ? match[1].toLowerCase() : null;
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return out;
}

/**
 * Body bytes to text. JSON is UTF-8 by definition, so a reply that names no charset is
 * read as UTF-8; bytes that are not valid in the named charset are a failure.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType) ?? 'utf-8';
  switch (charset) {
    case 'utf-8':
    case 'utf8':
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    case 'iso-8859-1':
    case 'latin1':
    case 'l1':
    case 'us-ascii':
    case 'ascii':
      return decodeLatin1(bytes);
    default:
      throw new Error(`Unsupported charset: ${charset}`);
  }
}

export class HttpResponse {
  private decoded: string | undefined;

  constructor(
    readonly status: number,
    readonly contentType: string | null,
    readonly bytes: Uint8Array,
  ) {}

  get ok200(): boolean {
    return this.status === 200;
  }

  get ok2xx(): boolean {
    return this.status >= 200 && this.status <= 299;
  }

  /** The decoded text; throws when the bytes do not fit the charset. */
  text(): string {
    if (this.decoded === undefined) this.decoded = decodeBody(this.bytes, this.contentType);
    return this.decoded;
  }

  /** The body parsed as JSON; throws on text that is not JSON. */
  json(): unknown {
    return JSON.parse(this.text());
  }
}

export interface RequestOptions {
  headers?: Headers;
  query?: Record<string, string | number>;
}

export class HttpClient {
  constructor(
    readonly baseUrl: string,
    private readonly fetchImpl: FetchLike = (input, init) => globalThis.fetch(input, init),
  ) {}

  /** Base URL + path + each identifier as an encoded segment, e.g. url("/api/user/meta/", uid). */
  url(path: string, ...ids: (string | number)[]): string {
    return this.baseUrl + path + ids.map(encodeSegment).join('/');
  }

  get(url: string, opts: RequestOptions = {}): Promise<HttpResponse> {
    return this.send('GET', url, undefined, opts);
  }

  delete(url: string, opts: RequestOptions = {}): Promise<HttpResponse> {
    return this.send('DELETE', url, undefined, opts);
  }

  /** A JSON body is UTF-8, so its content type always names that charset. */
  postJson(url: string, body: unknown, opts: RequestOptions = {}): Promise<HttpResponse> {
    const headers: Headers = {};
    for (const [name, value] of Object.entries(opts.headers ?? {})) {
      if (name.toLowerCase() !== 'content-type') headers[name] = value;
    }
    headers['Content-Type'] = JSON_CONTENT_TYPE;
    return this.send('POST', url, JSON.stringify(body), { ...opts, headers });
  }

  /** The multipart boundary and content type are set by the platform's form encoder. */
  putMultipart(url: string, form: FormData, opts: RequestOptions = {}): Promise<HttpResponse> {
    return this.send('PUT', url, form, opts);
  }

  async send(
    method: string,
    url: string,
    body: string | FormData | undefined,
    opts: RequestOptions,
  ): Promise<HttpResponse> {
    const full = opts.query
      ? `${url}${url.includes('?') ? '&' : '?'}${queryString(opts.query)}`
      : url;
    const res = await this.fetchImpl(full, { method, headers: opts.headers, body });
    const bytes = new Uint8Array(await res.arrayBuffer());
    return new HttpResponse(res.status, res.headers.get('content-type'), bytes);
  }
}
