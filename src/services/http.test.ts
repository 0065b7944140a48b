/*
 * Pins down how HttpClient talks to the backend, using real requests to a local test server and
 * then reading what the server recorded. Faults set on the server supply unusual replies, such as
 * a missing content type or a dropped connection. The body decoding and shortening helpers are
 * tested directly, without a server.
 */
import { startTestBackend } from '../../dev-backend/testing';
import { decodeBody, HttpClient, shortenBody } from './http';

type Backend = Awaited<ReturnType<typeof startTestBackend>>;

describe('backend conventions over HTTP', () => {
  let be: Backend;
  let http: HttpClient;

  beforeAll(async () => {
    be = await startTestBackend();
    http = new HttpClient(be.url);
  });
  afterAll(() => be.close());
  // Tests pick recorded requests by position, so requests of an earlier test must not remain.
  beforeEach(() => be.control.reset());

  it('sends a JSON POST as UTF-8 with the charset parameter', async () => {
    await http.postJson(http.url('/api/auth/phone/send-otp'), {
      phoneNumber: '9876543210',
      purpose: 'login',
      note: 'Café ✓',
    });
    const [req] = await be.control.requests('/api/auth/phone/send-otp');
    expect(req.method).toBe('POST');
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(req.body)).toEqual({
      phoneNumber: '9876543210',
      purpose: 'login',
      note: 'Café ✓',
    });
    // The parsed body above was already decoded by the server; the raw bytes confirm that UTF-8 is
    // what was sent.
    expect(Buffer.from(req.bodyBase64, 'base64').toString('utf8')).toContain('Café ✓');
    expect(req.headers.authorization).toBeUndefined();
  });

  it('sends a GET with neither Content-Type nor Authorization', async () => {
    await http.get(http.url('/api/app-version'));
    const [req] = await be.control.requests('/api/app-version');
    expect(req.headers['content-type']).toBeUndefined();
    expect(req.headers.authorization).toBeUndefined();
  });

  it('keeps an identifier holding "/", "?" and "#" in one path segment', async () => {
    // The second argument of url is encoded as one component. Left as it is, the slash would add a
    // segment, the question mark would begin a query and the hash would cut off the rest.
    await http.get(http.url('/api/user/video-card/', 'a/b?c#d'));
    const log = await be.control.requests();
    expect(log.map((r) => r.path)).toContain('/api/user/video-card/a%2Fb%3Fc%23d');
    expect(log.every((r) => r.path !== '/api/user/video-card/a')).toBe(true);
  });

  it('sends ordinary identifiers unchanged and encodes query values as components', async () => {
    await http.get(http.url('/api/user/meta/', 'user-12_ab'));
    // The ampersand, equals sign and hash belong to the search text and must come back as one
    // value, not as further parameters.
    await http.get(http.url('/api/user/search'), { query: { search: 'a b&c=#d' } });
    const log = await be.control.requests();
    expect(log[0].path).toBe('/api/user/meta/user-12_ab');
    expect(log[1].query).toEqual({ search: 'a b&c=#d' });
  });

  // In UTF-8 the accented letter takes two bytes, which a Latin-1 default would show as two wrong
  // characters.
  it('decodes a reply without a charset as UTF-8', async () => {
    await be.control.fault({
      path: '/api/app-version',
      status: 200,
      body: '[{"version":"Café Noir"}]',
      contentType: 'application/json',
    });
    const res = await http.get(http.url('/api/app-version'));
    expect(res.json()).toEqual([{ version: 'Café Noir' }]);
  });

  it('decodes a reply with no Content-Type at all as UTF-8', async () => {
    await be.control.fault({
      path: '/api/app-version',
      status: 200,
      body: '{"t":"Mañana"}',
      contentType: null,
    });
    const res = await http.get(http.url('/api/app-version'));
    expect(res.contentType).toBeNull();
    expect(res.json()).toEqual({ t: 'Mañana' });
  });

  it('never throws for a status, and rejects when the connection drops', async () => {
    await be.control.fault({
      path: '/api/app-version',
      status: 503,
      body: 'down',
      contentType: 'text/plain',
    });
    const res = await http.get(http.url('/api/app-version'));
    // An error status still resolves with a readable body, so callers must check the status
    // themselves; only a failed exchange rejects.
    expect([res.status, res.ok200, res.text()]).toEqual([503, false, 'down']);
    await be.control.fault({ path: '/api/app-version', drop: true });
    await expect(http.get(http.url('/api/app-version'))).rejects.toThrow();
  });
});

describe('decodeBody', () => {
  const utf8 = new TextEncoder().encode('Café');
  // An opening and a closing brace around 0xff and 0xfe, two bytes that never occur in valid
  // UTF-8.
  const invalid = new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]);

  // The parameter name and the charset match in any letter case, with or without quotes. In the
  // last row the single byte 0xe9 is a whole letter in Latin-1 but incomplete in UTF-8, so it
  // passes only if the named charset is used.
  it.each([
    ['no charset: UTF-8', utf8, 'application/json', 'Café'],
    ['no header: UTF-8', utf8, null, 'Café'],
    ['charset utf-8', utf8, 'application/json; charset=utf-8', 'Café'],
    ['quoted, upper-case charset', utf8, 'application/json; Charset="UTF-8"', 'Café'],
    ['latin1 by name', new Uint8Array([0x43, 0xe9]), 'text/plain; charset=iso-8859-1', 'Cé'],
  ])('%s', (_label, bytes, type, text) => {
    expect(decodeBody(bytes, type)).toBe(text);
  });

  // Decoding must be strict: a lenient decoder would put replacement characters into the text and
  // hand it on as if it were intact.
  it.each([
    ['named UTF-8', 'application/json; charset=utf-8'],
    ['unnamed (UTF-8 by default)', 'application/json'],
  ])('fails on invalid UTF-8 when %s', (_label, type) => {
    expect(() => decodeBody(invalid, type)).toThrow();
  });

  it('fails on a charset it does not know', () => {
    expect(() => decodeBody(utf8, 'text/plain; charset=koi8-r')).toThrow(/koi8-r/);
  });
});

describe('shortenBody', () => {
  // The limit applies to the kept text, not to the result: 300 characters pass unchanged, while
  // 301 lose one and gain three dots, giving 303.
  it.each([
    ['empty', '', ''],
    ['exactly 300', 'x'.repeat(300), 'x'.repeat(300)],
    ['301', 'y'.repeat(301), `${'y'.repeat(300)}...`],
    ['1,000', 'z'.repeat(1000), `${'z'.repeat(300)}...`],
  ])('%s characters', (_label, body, shown) => {
    expect(shortenBody(body)).toBe(shown);
  });
});

describe('postJson headers', () => {
  it('completes a caller-given JSON content type with the charset and keeps other headers', async () => {
    // Starts its own server, as the one above belongs to another group and is closed with it. The
    // finally block closes this one even when an expectation fails.
    const be = await startTestBackend();
    try {
      const http = new HttpClient(be.url);
      await http.postJson(
        http.url('/adult/password/verify'),
        { userId: '1' },
        {
          headers: { 'Content-Type': 'application/json', Authorization: 'Bearer abc' },
        },
      );
      const [req] = await be.control.requests('/adult/password/verify');
      expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(req.headers.authorization).toBe('Bearer abc');
    } finally {
      await be.close();
    }
  });
});
