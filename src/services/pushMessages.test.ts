import { startTestBackend } from '../../dev-backend/testing';
import type { PushMessage } from '../platform/ports';
import { captureDebugLog } from '../platform/debugLog';
import { makeTestServices, type TestServices } from '../testing/fakes';
import { _showNotification, notificationIdOf } from './pushMessages';

type Backend = Awaited<ReturnType<typeof startTestBackend>>;

describe('_showNotification', () => {
  let be: Backend;
  let services: TestServices;
  let picture: string;
  let otherPicture: string;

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

  const shown = () => services.notifications.shown;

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
    expect(n.id).toBe(notificationIdOf(m));
  });

  it('uses the data image, else the Android image, as big picture and large icon', async () => {
    await _showNotification(
      { notification: { title: 'A', body: 'a', android: { imageUrl: picture } } },
      services,
    );
    await _showNotification(
      {
        notification: { title: 'B', android: { imageUrl: 'http://127.0.0.1:1/x' } },
        data: { image: otherPicture },
      },
      services,
    );
    const [a, b] = shown();
    expect(a.bigPicture).toMatchObject({ contentTitle: 'A', summaryText: 'a' });
    expect(b.bigPicture).toMatchObject({ contentTitle: 'B', summaryText: '' });
    const served = await fetch(otherPicture).then((r) => r.arrayBuffer());
    expect(Buffer.from(await services.files.readBytes(b.bigPicture!.path))).toEqual(
      Buffer.from(served),
    );
  });

  it('ignores data-only messages', async () => {
    await _showNotification(
      { notification: null, data: { title: 'hidden', image: picture } },
      services,
    );
    expect(shown()).toHaveLength(0);
    expect(await be.control.requests()).toHaveLength(0);
  });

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

  it('gives two image messages handled at once a complete picture each', async () => {
    await be.control.fault({ path: '/media/banner-01.jpg', delayMs: 150 });
    await Promise.all([
      _showNotification(
        { messageId: '1', notification: { title: 'slow' }, data: { image: picture } },
        services,
      ),
      _showNotification(
        { messageId: '2', notification: { title: 'fast' }, data: { image: otherPicture } },
        services,
      ),
    ]);
    const byTitle = Object.fromEntries(shown().map((n) => [n.title, n.bigPicture!.path]));
    const slow = await fetch(picture).then((r) => r.arrayBuffer());
    expect(Buffer.from(await services.files.readBytes(byTitle.slow))).toEqual(Buffer.from(slow));
    expect(byTitle.fast).not.toBe(byTitle.slow);
    expect(shown()[0].id).not.toBe(shown()[1].id);
  });

  it('ends without a notification for a data title that is not text, or when the platform refuses', async () => {
    await _showNotification({ notification: { title: null }, data: { title: 42 } }, services);
    expect(shown()).toHaveLength(0);
    services.notifications.failWith = new Error('blocked');
    await expect(
      _showNotification({ notification: { title: 'T' } }, services),
    ).resolves.toBeUndefined();
  });

  it('gives one message the same id for each listener, so the second replaces the first', () => {
    const m: PushMessage = { messageId: 'm1', notification: { title: 'T', body: 'B' } };
    expect(notificationIdOf(m)).toBe(notificationIdOf(JSON.parse(JSON.stringify(m))));
    expect(notificationIdOf(m)).not.toBe(notificationIdOf({ ...m, messageId: 'm2' }));
  });
});
