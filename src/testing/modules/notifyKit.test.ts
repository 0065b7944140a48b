import notifee, { AndroidImportance, EventType } from 'react-native-notify-kit';

import { androidProcess } from './androidProcess';
import { notifyKitDouble } from './notifyKit';

// The double must fail where a device would: these are the platform rules our code met.
describe('react-native-notify-kit double', () => {
  beforeEach(() => {
    notifyKitDouble.reset();
    androidProcess.reset();
  });
  afterEach(() => jest.restoreAllMocks());

  const post = (id: string, extra: object = {}) =>
    notifee.displayNotification({ id, title: id, android: { channelId: 'c', ...extra } });

  it('keeps the importance a channel was first created with', async () => {
    await expect(
      notifee.createChannel({ id: 'c', name: 'C', importance: AndroidImportance.HIGH }),
    ).resolves.toBe('c');
    await notifee.createChannel({ id: 'c', name: 'C2', importance: AndroidImportance.LOW });
    expect(notifyKitDouble.channel('c')).toMatchObject({
      name: 'C2',
      importance: AndroidImportance.HIGH,
    });
  });

  it('drops updates beyond five enqueues a second, but not a completed progress', async () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    await notifee.createChannel({ id: 'c', name: 'C' });
    for (let i = 0; i < 8; i++) await post('d', { progress: { max: 100, current: i } });
    expect(notifyKitDouble.posted).toHaveLength(5);
    expect(notifyKitDouble.dropped.map((d) => d.reason)).toEqual(Array(3).fill('rate limit'));
    await post('d', { progress: { max: 100, current: 100 } });
    expect(notifyKitDouble.shown('d')?.android?.progress?.current).toBe(100);
    now.mockReturnValue(1_001_000);
    await post('d', { progress: { max: 100, current: 7 } });
    expect(notifyKitDouble.shown('d')?.android?.progress?.current).toBe(7);
  });

  it('answers with promises, throws on bad arguments at once, and shows nothing on a missing channel', async () => {
    expect(() => notifee.displayNotification({ title: 'x', android: {} as never })).toThrow(
      "'notification.android.channelId' expected a string value",
    );
    const pending = notifee.displayNotification({ id: 'n', android: { channelId: 'nope' } });
    expect(pending).toBeInstanceOf(Promise);
    await expect(pending).resolves.toBe('n');
    expect(notifyKitDouble.shownCount).toBe(0);
    expect(notifyKitDouble.dropped[0].reason).toBe('no channel nope');
  });

  it('reaches nothing once the background process has no task left', async () => {
    await notifee.createChannel({ id: 'c', name: 'C' });
    androidProcess.goToBackground();
    let settled = false;
    void post('late').then(() => (settled = true));
    await new Promise((r) => setTimeout(r, 20));
    expect([settled, notifyKitDouble.shownCount]).toEqual([false, 0]);
  });

  describe('the foreground service', () => {
    const service = (id: string) =>
      notifee.displayNotification({
        id,
        title: id,
        android: { channelId: 'c', asForegroundService: true },
      });
    let endRunner: () => void = () => undefined;
    beforeEach(async () => {
      await notifee.createChannel({ id: 'c', name: 'C' });
      notifee.registerForegroundService(
        () => new Promise<void>((resolve) => (endRunner = resolve)),
      );
    });
    const settle = () => new Promise((r) => setTimeout(r, 30));

    it('is tied to the id that started it: that id updates, another raises "already exists"', async () => {
      await service('s');
      await service('s');
      await service('other');
      expect(notifyKitDouble.serviceNotificationId).toBe('s');
      expect(notifyKitDouble.shownIds).toEqual(['s']);
      expect(notifyKitDouble.events.map((e) => e.type)).toEqual([EventType.FG_ALREADY_EXIST]);
      expect(notifyKitDouble.serviceStarts).toBe(1);
    });

    it('takes its notification with it when it stops, after the stop call has returned', async () => {
      await service('s');
      await notifee.cancelNotification('s');
      expect(notifyKitDouble.shownIds).toEqual(['s']);
      await notifee.stopForegroundService();
      // The stop intent lands later: a post under its id right after the call goes too.
      await post('s', { ongoing: false });
      await post('kept');
      await settle();
      expect(notifyKitDouble.shownIds).toEqual(['kept']);
      expect(notifyKitDouble.removedByService).toEqual(['s']);
    });

    it('stops when its runner ends, and dies with the process', async () => {
      await service('s');
      endRunner();
      await settle();
      expect(notifyKitDouble.serviceNotificationId).toBeNull();
      await service('t');
      androidProcess.kill();
      expect([notifyKitDouble.serviceNotificationId, notifyKitDouble.shownIds]).toEqual([null, []]);
    });

    it.each([
      [30, 'starts'],
      [31, 'is refused'],
      [34, 'is refused'],
    ] as const)(
      'from the background on API %d %s; a running one still updates',
      async (sdk, outcome) => {
        androidProcess.setSdk(sdk);
        androidProcess.goToBackground();
        // A headless task keeps the process alive meanwhile.
        androidProcess.taskStarted();
        const started = service('s');
        if (outcome === 'starts') {
          await expect(started).resolves.toBe('s');
        } else {
          await expect(started).rejects.toThrow('ForegroundServiceStartNotAllowedException');
          expect([notifyKitDouble.refusedStarts, notifyKitDouble.shownCount]).toEqual([1, 0]);
          androidProcess.bringToForeground();
          await service('s');
          androidProcess.goToBackground();
          await expect(service('s')).resolves.toBe('s');
        }
        expect(notifyKitDouble.serviceNotificationId).toBe('s');
      },
    );
  });
});
