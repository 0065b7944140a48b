/*
 * Drives the profile, wishlist, membership, password and deletion routes of a test backend over
 * real HTTP and checks both the replies and the stored state. One backend serves the whole run,
 * and it is reset before each test, so a test may delete a user without upsetting the next. JSON
 * requests go through `call`, while `backend.control` reads what was stored without using the
 * route under test.
 */
import { startTestBackend, type TestBackend } from './testing';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
beforeEach(() => backend.control.reset());

/**
 * Without a body no content type is sent, so a plain GET or DELETE is not announced as JSON. The
 * reply is always parsed as JSON, which means that an error reply must be JSON too or the test
 * fails here.
 */
async function call(method: string, path: string, body?: unknown) {
  const response = await fetch(`${backend.url}${path}`, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1]);

describe('profile', () => {
  it('answers the meta with the keys the profile screens read', async () => {
    const { body } = await call('GET', '/api/user/meta/u-1001');
    expect(body.meta).toMatchObject({
      id: 1001,
      users_id: 1001,
      full_name: 'Asha Verma',
      phone: '9876543210',
    });
    expect(body.meta.profileImage).toBe(`${backend.url}/media/avatar.jpg`);
    expect(body.user).toMatchObject({ phone: '9876543210' });
    expect((await call('GET', '/api/user/meta/u-1002')).body.meta.profileImage).toBeNull();
  });

  it('stores an uploaded picture and serves it back at the URL the meta then carries', async () => {
    const form = new FormData();
    form.append('fullName', 'Ravi K.');
    // The part is declared as raw bytes under a `.jpg` name, yet the picture must come back as
    // `image/jpeg` below.
    form.append(
      'profileImage',
      new Blob([JPEG], { type: 'application/octet-stream' }),
      'IMG_0042.jpg',
    );
    // No content type is set by hand: `fetch` writes the multipart header itself, including the
    // boundary that the parser needs. `call` would turn the form into JSON.
    const update = await fetch(`${backend.url}/api/user/update-profile/u-1002`, {
      method: 'PUT',
      body: form,
    });
    expect(update.status).toBe(200);

    const { meta } = (await call('GET', '/api/user/meta/u-1002')).body;
    expect(meta.full_name).toBe('Ravi K.');
    // The stored name may hold only hex digits and dashes before `.jpg`, so the uploaded name
    // `IMG_0042` cannot be reused.
    expect(meta.profileImage).toMatch(
      new RegExp(`^${backend.url}/media/uploads/[0-9a-f-]+\\.jpg$`),
    );
    const picture = await fetch(meta.profileImage);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(JPEG);
  });

  it('changes only the name when no picture is sent, and refuses a body that is not a form', async () => {
    const form = new FormData();
    // An empty name is a real value here: it must be stored as '' rather than skipped as missing.
    form.append('fullName', '');
    expect(
      (await fetch(`${backend.url}/api/user/update-profile/u-1001`, { method: 'PUT', body: form }))
        .status,
    ).toBe(200);
    expect(await backend.control.user('9876543210')).toMatchObject({
      fullName: '',
      profileImage: `${backend.url}/media/avatar.jpg`,
    });
    // A JSON body with the right key is still refused, since this route takes a form.
    expect(
      (await call('PUT', '/api/user/update-profile/u-1001', { fullName: 'Asha' })).status,
    ).toBe(400);
  });
});

describe('wishlist', () => {
  it('adds, reports, lists with the category and removes a video', async () => {
    // The id holds a slash, so it is encoded for the query: `vid/029` travels as `vid%2F029`. The
    // JSON body below carries it unencoded.
    const status = async (videoId: string) =>
      (
        await call(
          'GET',
          `/api/user/wishlist/u-1002?video_id=${encodeURIComponent(videoId)}&user_id=u-1002`,
        )
      ).body;
    expect(await status('vid/029')).toEqual({ status: false });

    expect(
      (await call('POST', '/api/user/wishlist/u-1002', { video_id: 'vid/029', user_id: 'u-1002' }))
        .status,
    ).toBe(200);
    expect(await status('vid/029')).toEqual({ status: true });
    const [entry] = (await call('GET', '/api/user/wishlist/all/u-1002')).body;
    expect(entry.video_card).toMatchObject({
      uid: 'vid/029',
      title: 'Archive Reel 29',
      category: { name: 'Documentary' },
    });

    expect((await call('DELETE', '/api/user/wishlist/u-1002?video_id=vid%2F029')).status).toBe(200);
    expect((await backend.control.user('9123456780')).wishlist).toEqual([]);
  });

  it('refuses a video that does not exist', async () => {
    const reply = await call('POST', '/api/user/wishlist/u-1002', {
      video_id: 'ghost',
      user_id: 'u-1002',
    });
    expect(reply.status).toBe(404);
    expect((await backend.control.user('9123456780')).wishlist).toEqual([]);
  });
});

describe('membership', () => {
  // The outer `status` is a boolean that says whether there is a membership, while `data.status`
  // is a separate number. `toEqual` also requires that the first reply has no `message`.
  it.each([
    [
      'u-1001',
      { status: true, data: expect.objectContaining({ status: 0, plan_id: 'plan-premium' }) },
    ],
    ['u-1002', { status: false, data: null, message: expect.any(String) }],
  ])('answers the membership of %s', async (uid, expected) => {
    expect((await call('GET', `/api/user/check-membership/${uid}`)).body).toEqual(expected);
  });

  it("gives the plan's details by its id", async () => {
    expect(
      (await call('GET', '/api/user/check-membership/getPlaninfo/plan-premium')).body,
    ).toMatchObject({
      status: true,
      data: { title: 'Premium', type: 'days', number: 90, price: '499' },
    });
  });
});

describe('password change and deletion', () => {
  // Tries both sides of the limit: five characters give 400, six are accepted and stored.
  it('changes the password, refusing fewer than 6 characters', async () => {
    const short = await call('POST', '/api/user/meta/change-password/u-1002', {
      password: '12345',
    });
    expect(short).toEqual({
      status: 400,
      body: { success: false, message: 'Password must be at least 6 characters.' },
    });
    expect(
      (await call('POST', '/api/user/meta/change-password/u-1002', { password: '123456' })).status,
    ).toBe(200);
    expect(await backend.control.passwordMatches('9123456780', '123456')).toBe(true);
  });

  // The deleted user's wishlist answers an empty list, whereas the profile and a second deletion
  // answer 404. The last request shows that the phone is free, because a `register` OTP is refused
  // for a number that has an account.
  it('deletes the account and everything it had; the number can register again', async () => {
    expect((await call('DELETE', '/api/user/delete-account/u-1001')).status).toBe(200);
    expect((await call('GET', '/api/user/meta/u-1001')).status).toBe(404);
    expect((await call('GET', '/api/user/wishlist/all/u-1001')).body).toEqual([]);
    expect((await call('DELETE', '/api/user/delete-account/u-1001')).status).toBe(404);
    const send = await call('POST', '/api/auth/phone/send-otp', {
      phoneNumber: '9876543210',
      purpose: 'register',
    });
    expect(send.body.success).toBe(true);
  });
});
