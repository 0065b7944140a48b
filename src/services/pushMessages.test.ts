/*
 * Runs the push message code against a local backend that serves real pictures over HTTP, with
 * fakes for notifications, files, clock and push. The backend lives for the whole run, while its
 * state is reset and the services are rebuilt before each test. A test hands over a message, then
 * looks at the notifications shown, the picture files left on disk or the requests the backend
 * received. Several tests replace the fake's show function to hold or delay the hand-over, because
 * pictures are cleaned up only after it settles.
 */
import { startTestBackend } from '../../dev-backend/testing';
import type { PushMessage } from '../platform/ports';
import { captureDebugLog } from '../platform/debugLog';
import { makeTestServices, type TestServices } from '../testing/fakes';
import {
  _firebaseMessagingBackgroundHandler,
  _showNotification,
  notificationIdOf,
} from './pushMessages';

type Backend = Awaited<ReturnType<typeof startTestBackend>>;

/**
 * Polls up to 200 times with 10 ms pauses, so for about two seconds. It does not throw when the
 * check never holds: the caller simply goes on, and its own expectations must catch that.
 */
async function waitUntil(check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200 && !(await check()); i++) await new Promise((r) => setTimeout(r, 10));
}

let be: Backend;
let services: TestServices;
let picture: string;
let otherPicture: string;

// The picture URLs contain the backend's address, so they exist only once it has started.
beforeAll(async () => {
  be = await startTestBackend();
  picture = `${be.url}/media/banner-01.jpg`;
  otherPicture = `${be.url}/media/banner-02.jpg`;
});
afterAll(() => be.close());
beforeEach(async () => {
  await be.control.reset();
  services = makeTestServices(be.url);
});
afterEach(() => services.files.dispose());

describe('_showNotification', () => {
  // A function rather than a value, because services is replaced before each test.
  const shown = () => services.notifications.shown;

  // This table is built while the tests are being collected, before beforeAll has run, so picture
  // is still undefined here. That is why a row names the image by a placeholder.
  it.each<
    [
      string,
      PushMessage,
      { title: string | null; body: string | null; payload: string | null; picture: boolean },
    ]
  >([
    [
      'notification texts win over the data',
      {
        notification: { title: 'N', body: 'NB' },
        data: { title: 'D', body: 'DB', link: 'https://x/1' },
      },
      { title: 'N', body: 'NB', payload: 'https://x/1', picture: false },
    ],
    [
      'data texts fill in what the notification lacks',
      { notification: { title: null, body: null }, data: { title: 'D', body: 'DB' } },
      { title: 'D', body: 'DB', payload: null, picture: false },
    ],
    [
      'no title and no text anywhere',
      { notification: {}, data: {} },
      { title: null, body: null, payload: null, picture: false },
    ],
    [
      'an empty data image wins over the Android image URL: no picture',
      { notification: { title: 'T', android: { imageUrl: 'ANDROID' } }, data: { image: '' } },
      { title: 'T', body: null, payload: null, picture: false },
    ],
  ])('%s', async (_label, message, expected) => {
    // Placeholders stand for real picture URLs of the dev backend.
    const m = JSON.parse(JSON.stringify(message).replace('ANDROID', picture)) as PushMessage;
    await _showNotification(m, services);
    expect(shown()).toHaveLength(1);
    const [n] = shown();
    expect({
      title: n.title,
      body: n.body,
      payload: n.payload,
      picture: n.bigPicture != null,
    }).toEqual(expected);
    expect(n.channel).toMatchObject({
      id: 'kavex_channel',
      name: 'kavex Notifications',
      importance: 'max',
    });
    // The id is computed from m, not from the table's message: the notification part is hashed
    // whole, so a replaced image URL gives another id.
    expect(n.id).toBe(notificationIdOf(m));
  });

  it('uses the data image, else the Android image, as big picture and large icon', async () => {
    await _showNotification(
      { notification: { title: 'A', body: 'a', android: { imageUrl: picture } } },
      services,
    );
    // The Android URL here is meant to be unreachable. If it were picked over the data image, the
    // download would fail and bigPicture would be null.
    await _showNotification(
      {
        notification: { title: 'B', android: { imageUrl: 'http://127.0.0.1:1/x' } },
        data: { image: otherPicture },
      },
      services,
    );
    const [a, b] = shown();
    expect(a.bigPicture).toMatchObject({ contentTitle: 'A', summaryText: 'a' });
    // This message has no body, and the big picture takes an empty summary in place of null.
    expect(b.bigPicture).toMatchObject({ contentTitle: 'B', summaryText: '' });
    // Only the second picture can be read back: once the second notification was shown, the
    // clean-up deleted the first one's file, although its path is still in the recorded
    // notification.
    const served = await fetch(otherPicture).then((r) => r.arrayBuffer());
    expect(Buffer.from(await services.files.readBytes(b.bigPicture!.path))).toEqual(
      Buffer.from(served),
    );
  });

  it('shows a data-only message only when its data has a title or a text', async () => {
    // A link alone does not count as content, so the call returns before it builds anything to
    // show.
    await _showNotification({ notification: null, data: { link: 'https://x/2' } }, services);
    expect(shown()).toHaveLength(0);
    expect(await be.control.requests()).toHaveLength(0);
    await _showNotification(
      { messageId: 'd-1', notification: null, data: { title: 'Data', image: picture } },
      services,
    );
    expect(shown()).toHaveLength(1);
    expect(shown()[0]).toMatchObject({ title: 'Data', body: null, smallIcon: 'ic_notification' });
    expect(shown()[0].bigPicture).not.toBeNull();
  });

  // The HTTP client returns a 404 like any other reply. The download step rejects it before
  // choosing a file path, so nothing is written and the notification goes out with its texts
  // alone.
  it('shows the message without a picture when the picture answers 404', async () => {
    const log = captureDebugLog();
    await _showNotification(
      { notification: { title: 'T' }, data: { image: `${be.url}/media/missing.jpg` } },
      services,
    );
    log.stop();
    expect(shown()).toHaveLength(1);
    expect(shown()[0].bigPicture).toBeNull();
    expect(log.lines.some((l) => l.startsWith('Image download failed: '))).toBe(true);
    const saved = await services.files.list(services.files.documentsPath());
    expect(saved).toHaveLength(0);
  });

  const bytesOf = async (url: string) => {
    const res = await fetch(url);
    return Buffer.from(await res.arrayBuffer());
  };
  const pictureFiles = async () =>
    (await services.files.list(services.files.documentsPath())).filter((e) =>
      e.name.startsWith('push_img'),
    );

  it('gives two image messages handled at once a complete picture each, on the same clock tick', async () => {
    // A pinned clock: the two pictures must be told apart by more than the time.
    services.clock.ms = 1_767_225_600_000;
    // What each notification's picture holds when it is handed over (older ones go later).
    const handedOver: Record<string, Buffer> = {};
    // The original is bound to its object because it is called as a plain function from the
    // replacement. The bytes are read before it runs, since the clean-up after one message may
    // delete the other's picture.
    const show = services.notifications.show.bind(services.notifications);
    services.notifications.show = async (n) => {
      handedOver[n.title!] = Buffer.from(await services.files.readBytes(n.bigPicture!.path));
      await show(n);
    };
    // Both calls start before either finishes. With the clock pinned, only the running counter in
    // the file name keeps the two paths apart.
    await Promise.all([
      _showNotification(
        { messageId: '1', notification: { title: 'one' }, data: { image: picture } },
        services,
      ),
      _showNotification(
        { messageId: '2', notification: { title: 'two' }, data: { image: otherPicture } },
        services,
      ),
    ]);
    // Which download finishes first is not fixed, so the checks on a and b hold in either order.
    const [a, b] = shown();
    expect(a.bigPicture!.path).not.toBe(b.bigPicture!.path);
    expect(handedOver).toEqual({ one: await bytesOf(picture), two: await bytesOf(otherPicture) });
    expect(a.id).not.toBe(b.id);
  });

  it("keeps a picture whose notification is still pending through another message's clean-up", async () => {
    const show = services.notifications.show.bind(services.notifications);
    let release!: () => void;
    // The promise runs its callback at once, so release is set before anything can call it.
    const held = new Promise<void>((r) => (release = r));
    let heldPictureExists: boolean | null = null;
    services.notifications.show = async (n) => {
      if (n.title === 'held') {
        await held;
        heldPictureExists = await services.files.exists(n.bigPicture!.path);
      }
      await show(n);
    };
    // Deliberately not awaited: this call stays stuck in show until release is called.
    const first = _showNotification(
      { messageId: 'h', notification: { title: 'held' }, data: { image: picture } },
      services,
    );
    // The first picture must be on disk before the second message starts. Otherwise the second
    // clean-up could run with nothing to spare, and the test would prove nothing.
    await waitUntil(async () => (await pictureFiles()).length === 1);
    // This message runs to its end, including the clean-up that deletes other push_img files
    // unless they are pending.
    await _showNotification(
      { messageId: 'n', notification: { title: 'next' }, data: { image: otherPicture } },
      services,
    );
    release();
    await first;
    expect(heldPictureExists).toBe(true);
    expect(shown().map((n) => n.title)).toEqual(['next', 'held']);
  });

  it('removes the picture when the notification cannot be shown', async () => {
    // The rejected show is swallowed, but the message never counts as shown, so its own picture is
    // dropped instead of the older ones.
    services.notifications.failWith = new Error('blocked');
    await _showNotification(
      { messageId: 'x', notification: { title: 'T' }, data: { image: picture } },
      services,
    );
    expect(await pictureFiles()).toEqual([]);
    // And it is not kept as pending: the next message's clean-up would remove it anyway.
    services.notifications.failWith = null;
    await _showNotification(
      { messageId: 'y', notification: { title: 'U' }, data: { image: otherPicture } },
      services,
    );
    expect((await pictureFiles()).map((e) => e.path)).toEqual([shown()[0].bigPicture!.path]);
  });

  it('ends without a notification for a data title that is not text, or when the platform refuses', async () => {
    // The null title falls through to the data, where 42 is refused as not being text. That error
    // is caught inside, so the call still resolves.
    await _showNotification({ notification: { title: null }, data: { title: 42 } }, services);
    expect(shown()).toHaveLength(0);
    services.notifications.failWith = new Error('blocked');
    await expect(
      _showNotification({ notification: { title: 'T' } }, services),
    ).resolves.toBeUndefined();
  });

  // The JSON copy plays the second listener's separate object: the id comes from the content, not
  // from object identity. Changing only the message id is enough to change it.
  it('gives one message the same id for each listener, so the second replaces the first', () => {
    const m: PushMessage = { messageId: 'm1', notification: { title: 'T', body: 'B' } };
    expect(notificationIdOf(m)).toBe(notificationIdOf(JSON.parse(JSON.stringify(m))));
    expect(notificationIdOf(m)).not.toBe(notificationIdOf({ ...m, messageId: 'm2' }));
  });
});

describe('_firebaseMessagingBackgroundHandler', () => {
  // The handler returns before it initializes push or downloads the image, hence the empty request
  // list.
  it('leaves a message with a notification part to the system tray', async () => {
    await _firebaseMessagingBackgroundHandler(
      { notification: { title: 'T' }, data: { image: picture } },
      services,
    );
    expect(services.notifications.shown).toHaveLength(0);
    expect(await be.control.requests()).toHaveLength(0);
  });

  it('completes only once the notification of a data-only message has been handed over', async () => {
    const show = services.notifications.show.bind(services.notifications);
    services.notifications.show = async (n) => {
      // The delay makes a missing await visible: a handler that did not wait would resolve while
      // the list is still empty.
      await new Promise((r) => setTimeout(r, 30));
      await show(n);
    };
    await _firebaseMessagingBackgroundHandler({ data: { title: 'D', body: 'B' } }, services);
    expect(services.notifications.shown).toHaveLength(1);
    expect(services.push.calls).toContain('initialize');
  });
});
