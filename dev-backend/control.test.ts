import { startTestBackend, type TestBackend } from './testing';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
beforeEach(() => backend.control.reset());

const get = (path: string, init?: RequestInit) => fetch(`${backend.url}${path}`, init);

describe('faults', () => {
  it('answers with the given status and JSON body, once by default', async () => {
    await backend.control.fault({
      path: '/api/user/banners',
      status: 500,
      body: { success: true },
    });

    const faulted = await get('/api/user/banners');
    expect(faulted.status).toBe(500);
    expect(faulted.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await faulted.json()).toEqual({ success: true });

    const normal = await get('/api/user/banners');
    expect(normal.status).toBe(200);
    expect((await normal.json()).data).toHaveLength(5);
  });

  it.each([
    [
      'a string body with its own content type',
      { body: '<h1>Bad gateway</h1>', contentType: 'text/html' },
      'text/html',
    ],
    [
      'JSON without a charset',
      { body: { title: 'Café' }, contentType: 'application/json' },
      'application/json',
    ],
    ['no Content-Type at all', { body: '{"title":"Café"}', contentType: null }, null],
  ])('sends %s', async (_name, fault, expectedType) => {
    await backend.control.fault({ path: '/api/user/section', status: 200, ...fault });
    const response = await get('/api/user/section');
    expect(response.headers.get('content-type')).toBe(expectedType);
    const expectedBody = typeof fault.body === 'string' ? fault.body : JSON.stringify(fault.body);
    expect(await response.text()).toBe(expectedBody);
  });

  it('changes only the content type of the normal reply when no status or body is given', async () => {
    await backend.control.fault({ path: '/api/user/catagory', contentType: null });
    const response = await get('/api/user/catagory');
    expect(response.headers.get('content-type')).toBeNull();
    expect(JSON.parse(await response.text())).toContainEqual({ uid: 'cat-drama', name: 'Drama' });
  });

  it('counts `times`, and 0 keeps the fault until cleared', async () => {
    await backend.control.fault({ path: '/api/user/channel', status: 503, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await get('/api/user/channel')).status);
    expect(statuses).toEqual([503, 503, 200]);

    await backend.control.fault({ path: '/api/user/channel', status: 502, times: 0 });
    for (let i = 0; i < 5; i++) expect((await get('/api/user/channel')).status).toBe(502);
    await backend.control.clearFaults();
    expect((await get('/api/user/channel')).status).toBe(200);
  });

  it('matches the raw path exactly, a trailing * as a prefix, and the method when given', async () => {
    await backend.control.fault({ path: '/api/user/video-card/vid%2F029', status: 418 });
    expect((await get('/api/user/video-card/vid-001')).status).toBe(200);
    expect((await get('/api/user/video-card/vid%2F029')).status).toBe(418);

    await backend.control.fault({
      path: '/api/user/wishlist/*',
      method: 'delete',
      status: 500,
      times: 0,
    });
    expect((await get('/api/user/wishlist/u-1001?video_id=vid-001')).status).toBe(200);
    expect(
      (await get('/api/user/wishlist/u-1001?video_id=vid-001', { method: 'DELETE' })).status,
    ).toBe(500);
  });

  it('drops the connection without a reply, and still logs the request', async () => {
    await backend.control.fault({ path: '/api/auth/phone/send-otp', drop: true });
    await expect(
      get('/api/auth/phone/send-otp', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phoneNumber: '9876543210', purpose: 'login' }),
      }),
    ).rejects.toThrow();

    const [logged] = await backend.control.requests('/api/auth/phone/send-otp');
    expect(JSON.parse(logged.body)).toEqual({ phoneNumber: '9876543210', purpose: 'login' });
    expect(logged.status).toBeNull();
  });

  it.each([
    ['the normal reply', {}, 200],
    ['the fault reply', { status: 504 }, 504],
  ])('waits delayMs before sending %s', async (_name, extra, expectedStatus) => {
    await backend.control.fault({ path: '/api/user/plans/', delayMs: 300, ...extra });
    const started = Date.now();
    const response = await get('/api/user/plans/');
    // A lower bound only: the reply may not come earlier than asked.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(response.status).toBe(expectedStatus);
  });

  it('holds requests until their gate is released, in the order the test chooses', async () => {
    await backend.control.fault({ path: '/api/user/plans/', holdUntil: 'first' });
    await backend.control.fault({ path: '/api/user/plans/', holdUntil: 'second', status: 503 });
    const answered: string[] = [];
    const first = get('/api/user/plans/').then((r) => answered.push(`first ${r.status}`));
    const second = get('/api/user/plans/').then((r) => answered.push(`second ${r.status}`));
    // Both are logged while held.
    for (let i = 0; (await backend.control.requests('/api/user/plans/')).length < 2; i++) {
      if (i > 400) throw new Error('the held requests never arrived');
      await new Promise((r) => setTimeout(r, 5));
    }
    expect(answered).toEqual([]);
    await backend.control.release('second');
    await second;
    expect(answered).toEqual(['second 503']);
    await backend.control.release('first');
    await first;
    expect(answered).toEqual(['second 503', 'first 200']);

    // A released gate stays open; clearing the faults lets a held request go on.
    await backend.control.fault({ path: '/api/user/plans/', holdUntil: 'first' });
    expect((await get('/api/user/plans/')).status).toBe(200);
    await backend.control.fault({ path: '/api/user/plans/', holdUntil: 'never' });
    const held = get('/api/user/plans/');
    await new Promise((r) => setTimeout(r, 50));
    await backend.control.clearFaults();
    expect((await held).status).toBe(200);
  });
  it('cuts a media reply after the given bytes, with the full Content-Length announced', async () => {
    const whole = await (await get('/media/video-landscape.mp4')).arrayBuffer();
    await backend.control.fault({ path: '/media/video-landscape.mp4', cutAfterBytes: 1000 });

    const response = await get('/media/video-landscape.mp4');
    expect(response.status).toBe(200);
    expect(Number(response.headers.get('content-length'))).toBe(whole.byteLength);
    const reader = response.body!.getReader();
    let received = 0;
    await expect(
      (async () => {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return;
          received += value.length;
        }
      })(),
    ).rejects.toThrow();
    expect(received).toBe(1000);
  });

  it('refuses a fault with an unknown key instead of ignoring it', async () => {
    const response = await fetch(`${backend.url}/__control/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/api/user/banners', statusCode: 500 }),
    });
    expect(response.status).toBe(400);
    expect((await get('/api/user/banners')).status).toBe(200);
  });
});

describe('request log', () => {
  it('records method, raw path, query, lower-case headers and the raw body, oldest first', async () => {
    await get('/api/user/search-videos?search=caf%C3%A9%20%26%20co');
    await get('/api/user/wishlist/u-1001', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', 'X-Trace': 'abc' },
      body: JSON.stringify({ video_id: 'vid-002', user_id: 'u-1001' }),
    });

    const [search, wishlist] = await backend.control.requests();
    expect(search).toMatchObject({
      method: 'GET',
      path: '/api/user/search-videos',
      query: { search: 'café & co' },
      body: '',
      bodyBase64: '',
    });
    expect(search.headers['content-type']).toBeUndefined();
    expect(wishlist).toMatchObject({
      method: 'POST',
      path: '/api/user/wishlist/u-1001',
      status: 200,
    });
    expect(wishlist.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(wishlist.headers['x-trace']).toBe('abc');
    expect(JSON.parse(wishlist.body)).toEqual({ video_id: 'vid-002', user_id: 'u-1001' });
    expect(Buffer.from(wishlist.bodyBase64, 'base64').toString('utf8')).toBe(wishlist.body);
  });

  it('keeps the path percent-encoded and filters on it exactly', async () => {
    await get('/api/user/video-card/vid%2F029');
    await get('/api/user/video-card/vid-001');
    const logged = await backend.control.requests('/api/user/video-card/vid%2F029');
    expect(logged.map((entry) => entry.path)).toEqual(['/api/user/video-card/vid%2F029']);
  });

  it('describes multipart bodies: fields and files', async () => {
    const form = new FormData();
    form.append('fullName', 'Asha V.');
    form.append(
      'profileImage',
      new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])]),
      'photo.jpg',
    );
    await get('/api/user/update-profile/u-1001', { method: 'PUT', body: form });

    const [logged] = await backend.control.requests('/api/user/update-profile/u-1001');
    expect(logged.multipart).toEqual({
      fields: { fullName: ['Asha V.'] },
      files: [
        {
          field: 'profileImage',
          filename: 'photo.jpg',
          mimetype: 'application/octet-stream',
          size: 6,
        },
      ],
    });
    expect(logged.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(logged.body).toContain('name="fullName"');
  });

  it('leaves out the control API, and is emptied by clear and reset', async () => {
    await get('/api/user/banners');
    await backend.control.user('9876543210');
    expect((await backend.control.requests()).map((entry) => entry.path)).toEqual([
      '/api/user/banners',
    ]);

    await backend.control.clearRequests();
    expect(await backend.control.requests()).toEqual([]);
    await get('/api/user/banners');
    await backend.control.reset();
    expect(await backend.control.requests()).toEqual([]);
  });
});

describe('state control', () => {
  it('reset puts the seeded users and catalogue back', async () => {
    await backend.control.patchUser('9876543210', { fullName: 'Someone Else', membership: null });
    await backend.control.catalogue({ sections: 40, cardsPerSection: 20 });
    const big = await (await get('/api/user/section')).json();
    expect(big.data).toHaveLength(40);
    expect(big.data[39].mappings).toHaveLength(20);

    await backend.control.reset();
    expect(await backend.control.user('9876543210')).toMatchObject({
      fullName: 'Asha Verma',
      membership: { status: 0, planId: 'plan-premium' },
    });
    expect((await (await get('/api/user/section')).json()).data).toHaveLength(6);
  });

  it('patches the membership in parts and reports it through the membership check', async () => {
    await backend.control.patchUser('9876543210', { membership: { status: 1 } });
    expect(await (await get('/api/user/check-membership/u-1001')).json()).toEqual({
      status: true,
      data: {
        status: 1,
        plan_id: 'plan-premium',
        expiry_date: '2030-12-31T18:30:00Z',
        user_id: 'u-1001',
      },
    });

    await backend.control.patchUser('9123456780', {
      membership: { planId: 'plan-basic', expiryDate: null },
    });
    const data = (await (await get('/api/user/check-membership/u-1002')).json()).data;
    expect(data).toEqual({
      status: 0,
      plan_id: 'plan-basic',
      expiry_date: null,
      user_id: 'u-1002',
    });
  });

  it('mints tokens with the server secret, expired or without exp when asked', async () => {
    const call = (token: string) =>
      get('/adult/password/exists?userId=1001', { headers: { authorization: `Bearer ${token}` } });
    expect((await call(await backend.control.token({ uid: 'u-1001' }))).status).toBe(200);
    expect((await call(await backend.control.token({ uid: 'u-1001' }, -60))).status).toBe(401);
    expect((await call(await backend.control.token({ uid: 'u-1001' }, null))).status).toBe(401);

    const payload = JSON.parse(
      Buffer.from(
        (await backend.control.token({ uid: 'x', role: 'admin' }, null)).split('.')[1],
        'base64url',
      ).toString(),
    );
    expect(payload).toEqual({ uid: 'x', role: 'admin', iat: expect.any(Number) });
  });

  it('replaces the version record; a list is kept whole', async () => {
    await backend.control.appVersion({
      version: '1.2.0',
      changelog: '<p>New</p>',
      app_file: 'https://example.com/a.apk',
    });
    expect(await (await get('/api/app-version')).json()).toEqual([
      { version: '1.2.0', changelog: '<p>New</p>', app_file: 'https://example.com/a.apk' },
    ]);
    await backend.control.appVersion([]);
    expect(await (await get('/api/app-version')).json()).toEqual([]);
  });
});
