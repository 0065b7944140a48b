import { androidProcess } from './testing/modules/androidProcess';
import { notifyKitDouble } from './testing/modules/notifyKit';
import type * as MessagingModule from './testing/modules/firebaseMessaging';
import type * as NotifyKitModule from './testing/modules/notifyKit';
import type * as ProcessModule from './testing/modules/androidProcess';

// The entry file as Android runs it when a push message wakes the app: the bundle loads,
// then the headless task starts with the message.
function loadEntry() {
  let modules!: {
    messaging: typeof MessagingModule;
    notifyKit: typeof NotifyKitModule;
    process: typeof ProcessModule;
    handlerRightAfterLoad: unknown;
  };
  // A fresh module registry per load, as a new process would have; require is how Jest
  // loads into one.
  /* eslint-disable @typescript-eslint/no-require-imports */
  jest.isolateModules(() => {
    const messaging = require('@react-native-firebase/messaging') as typeof MessagingModule;
    require('../index');
    modules = {
      messaging,
      notifyKit: require('react-native-notify-kit'),
      process: require('./testing/modules/androidProcess'),
      // Read synchronously: nothing has been awaited yet.
      handlerRightAfterLoad: messaging.messagingDouble.backgroundHandler,
    };
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
  return modules;
}

beforeEach(() => {
  // Each case is a phone of its own: nothing shown or running carries over.
  androidProcess.newDevice();
  notifyKitDouble.reset();
});

const settle = () => new Promise((r) => setTimeout(r, 50));

describe('entry file and background push', () => {
  it('registers the background handler synchronously while the file loads', () => {
    expect(loadEntry().handlerRightAfterLoad).toEqual(expect.any(Function));
  });

  it('shows a data-only message on the push channel before its background task ends', async () => {
    const { messaging, notifyKit } = loadEntry();
    const delivery = await messaging.messagingDouble.deliverInBackground({
      messageId: 'm-1',
      data: { title: 'New episode', body: 'Watch now', link: 'https://example.com/e/1' },
      fcmOptions: {},
    });
    expect(delivery).toEqual({ shownBySystem: false, handled: true });
    // Nothing may remain for after the task: the process is frozen then.
    expect(notifyKit.notifyKitDouble.posted).toHaveLength(1);
    const [{ notification }] = notifyKit.notifyKitDouble.posted;
    expect(notification).toMatchObject({
      title: 'New episode',
      body: 'Watch now',
      data: { payload: 'https://example.com/e/1' },
      android: { channelId: 'kavex_channel', smallIcon: 'ic_notification' },
    });
    expect(notifyKit.notifyKitDouble.channel('kavex_channel')).toMatchObject({
      name: 'kavex Notifications',
      importance: notifyKit.AndroidImportance.HIGH,
    });
  });

  it('leaves a message with a notification part to the system tray: it is never shown twice', async () => {
    const { messaging, notifyKit, process } = loadEntry();
    // An app started earlier and now in the background, whose idle process even keeps
    // running work left over from the task.
    await settle();
    process.androidProcess.keepRunningWhenIdle();
    const delivery = await messaging.messagingDouble.deliverInBackground({
      messageId: 'm-2',
      notification: { title: 'Tonight', body: 'Live at nine' },
      data: { link: 'https://example.com/live' },
      fcmOptions: {},
    });
    await settle();
    expect(delivery.shownBySystem).toBe(true);
    expect(notifyKit.notifyKitDouble.posted).toHaveLength(0);
  });
});
