import { androidProcess } from '../testing/modules/androidProcess';
import { permissionsDouble } from '../testing/modules/permissionsAndroid';
import type { Permissions } from './ports';

/** The adapter as a process started on a device of this API level sees it. */
function adapterOn(sdk: number): Permissions {
  androidProcess.setSdk(sdk);
  let adapter!: Permissions;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a process started on that level
    ({ permissions: adapter } = require('./permissions'));
  });
  return adapter;
}

beforeEach(() => {
  androidProcess.reset();
  permissionsDouble.reset();
});

describe('the notification permission on Android', () => {
  it.each([29, 32])('is granted without asking below Android 13 (API %i)', async (sdk) => {
    const permissions = adapterOn(sdk);
    expect(await permissions.notificationStatus()).toBe('granted');
    expect(await permissions.requestNotification()).toBe('granted');
    expect(permissionsDouble.dialogsShown).toBe(0);
  });

  it.each([33, 34])('on Android 13+ (API %i) is asked for, then granted', async (sdk) => {
    const permissions = adapterOn(sdk);
    expect(await permissions.notificationStatus()).toBe('denied');
    const asked = permissions.requestNotification();
    await new Promise((resolve) => setImmediate(resolve));
    expect(permissionsDouble.answer('allow')).toBe(true);
    expect(await asked).toBe('granted');
    expect(await permissions.notificationStatus()).toBe('granted');
    // Granted stays granted in the next process, without a second dialog.
    expect(await adapterOn(sdk).requestNotification()).toBe('granted');
    expect(permissionsDouble.dialogsShown).toBe(1);
  });

  it('on Android 13+ reports a second refusal as permanent: Android asks no more', async () => {
    const permissions = adapterOn(34);
    permissionsDouble.willAnswer('deny');
    expect(await permissions.requestNotification()).toBe('denied');
    permissionsDouble.willAnswer('deny');
    expect(await permissions.requestNotification()).toBe('permanentlyDenied');
    expect(await permissions.requestNotification()).toBe('permanentlyDenied');
    expect(permissionsDouble.dialogsShown).toBe(2);
    expect(await permissions.notificationStatus()).toBe('denied');
  });

  it('on Android 13+ reads a grant made in the system settings', async () => {
    permissionsDouble.grant('android.permission.POST_NOTIFICATIONS');
    expect(await adapterOn(33).notificationStatus()).toBe('granted');
  });
});
