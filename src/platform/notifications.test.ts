import { AndroidImportance } from 'react-native-notify-kit/dist/types/NotificationAndroid.js';
// The library checks every channel in JavaScript before the native side creates it; its
// output is what ChannelManager.createChannel applies (no sound given: setSound(null, null)).
import validateAndroidChannel from 'react-native-notify-kit/dist/validators/validateAndroidChannel.js';

import { notifyKitDouble } from '../testing/modules/notifyKit';
import type { Notifications } from './ports';

/** The adapter as a new process loads it: no channel created yet in this run. */
function freshAdapter(): Notifications {
  let adapter: Notifications | undefined;
  jest.isolateModules(() => {
    adapter = jest.requireActual<typeof import('./notifications')>('./notifications').notifications;
  });
  return adapter as Notifications;
}

beforeEach(() => notifyKitDouble.reset());

describe('the Android notification channels', () => {
  // Android fixes a channel's sound, vibration and importance when it is first created.
  it.each([
    [
      'the downloads channel is silent',
      'kavex_downloads',
      { name: 'kavex Downloads', importance: AndroidImportance.LOW, vibration: false },
      undefined,
    ],
    [
      'the push channel is loud',
      'kavex_channel',
      { name: 'kavex Notifications', importance: AndroidImportance.HIGH, vibration: true },
      'default',
    ],
  ])('%s', async (_name, id, settings, sound) => {
    await freshAdapter().initialize({ defaultIcon: 'ic_notification', onTap: async () => {} });
    const created = notifyKitDouble.channel(id);
    expect(created).toBeDefined();
    // What the device gets: the library's checked copy of the adapter's settings.
    const applied = validateAndroidChannel(created!);
    expect(applied).toMatchObject({ id, ...settings });
    expect(applied.sound).toBe(sound);
  });
});
