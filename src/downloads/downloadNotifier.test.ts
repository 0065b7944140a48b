/*
 * Drives a `DownloadNotifier` against a recording fake and checks which notifications and service
 * calls come out, and when. A test changes the shared need through `set`, which also tells the
 * notifier to look again, then waits for it to go idle before reading what the fake recorded. Time
 * is real: the notifier's clock, the sleeps and the recorded call times all run on the system
 * clock, so the rate checks compare actual milliseconds.
 */
import { RecordingNotifications } from '../testing/fakes';
import {
  SERVICE_NOTIFICATION_ID,
  summaryText,
  type DownloadsSummary,
} from './downloadNotifications';
import { DownloadNotifier, type ServiceNeed } from './downloadNotifier';
import { downloadNotificationId } from './notificationId';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const one = (percent: number): DownloadsSummary => ({ count: 1, title: 'Clip', percent });

function setup() {
  const notifications = new RecordingNotifications();
  const log: string[] = [];
  // The notifier gets a function that reads this variable, so a later `set` reaches it without
  // building a new one.
  let need: ServiceNeed = { active: null, all: null };
  const notifier = new DownloadNotifier(
    () => ({ notifications, log: (line) => log.push(line), clock: { now: () => Date.now() } }),
    () => need,
  );
  // With `all` left out it equals `active`, so `set(null)` means no downloads at all, while
  // `set(null, one(5))` means none active but one still there. The need is replaced before
  // `update()`, or the notifier could read the old one.
  const set = (active: DownloadsSummary | null, all = active) => {
    need = { active, all };
    notifier.update();
  };
  return { notifications, notifier, set, log };
}

const drain = (notifier: DownloadNotifier) => notifier.idle();

/** When each call of `method` was made, in order. */
function callTimes(
  notifications: RecordingNotifications,
  method: 'show' | 'showForegroundService',
): number[] {
  const times: number[] = [];
  // Bound before the method is replaced: looked up inside the wrapper instead, it would find the
  // wrapper and call itself forever. Only calls made after this point are timed.
  const call = notifications[method].bind(notifications);
  notifications[method] = async (n) => {
    times.push(Date.now());
    await call(n);
  };
  return times;
}

describe('the summary text', () => {
  it.each([
    [{ count: 1, title: 'Café Noir', percent: 42 }, 'Downloading Café Noir · 42%'],
    [{ count: 1, title: null, percent: 0 }, 'Downloading 1 video · 0%'],
    [{ count: 3, title: null, percent: 100 }, 'Downloading 3 videos · 100%'],
  ])('%j reads "%s"', (summary, text) => {
    expect(summaryText(summary)).toBe(text);
  });
});

describe('the foreground service', () => {
  it('starts with the first download, follows the count at once, and stops after the last', async () => {
    const { notifications, notifier, set } = setup();
    set(one(1));
    await drain(notifier);
    expect(notifications.serviceId).toBe(SERVICE_NOTIFICATION_ID);
    set({ count: 2, title: null, percent: 3 });
    await drain(notifier);
    expect(notifications.serviceShown.map((n) => n.title)).toEqual([
      'Downloading Clip · 1%',
      'Downloading 2 videos · 3%',
    ]);
    set(null);
    await drain(notifier);
    expect([notifications.serviceId, notifications.serviceStops]).toEqual([null, 1]);
  });

  it('shows progress alone at most once a second, the last percent included', async () => {
    const { notifications, notifier, set } = setup();
    const times = callTimes(notifications, 'showForegroundService');
    set(one(1));
    await drain(notifier);
    // 29 steps of 20 ms take roughly 580 ms, so the loop normally ends within the second after the
    // first post; the 1100 ms wait below then outlasts that second, giving the held-back 30% time
    // to appear.
    for (let percent = 2; percent <= 30; percent++) {
      set(one(percent));
      await sleep(20);
    }
    await sleep(1100);
    await drain(notifier);
    // Timers may fire a little early; never two updates within one second.
    for (let i = 1; i < times.length; i++)
      expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(990);
    expect(notifications.serviceShown.at(-1)?.title).toBe('Downloading Clip · 30%');
  });

  it('keeps up for those waiting for the network, but never starts for them alone', async () => {
    const { notifications, notifier, set } = setup();
    set(null, one(5));
    await drain(notifier);
    expect(notifications.serviceId).toBeNull();
    // The same need, `set(null, one(5))`, comes before and after this step. Only having been
    // active in between makes the service run the second time.
    set(one(5));
    await drain(notifier);
    set(null, one(5));
    await drain(notifier);
    expect(notifications.serviceId).toBe(SERVICE_NOTIFICATION_ID);
  });

  it('refused: the summary is a plain notification, removed when the downloads end', async () => {
    const { notifications, notifier, set, log } = setup();
    notifications.refuseServiceStart = true;
    set(one(1));
    await drain(notifier);
    expect(notifications.serviceId).toBeNull();
    expect(notifications.visible.get(SERVICE_NOTIFICATION_ID)?.title).toBe('Downloading Clip · 1%');
    expect(log).toEqual([expect.stringMatching(/^Downloads go on without the service/)]);
    set(null);
    await drain(notifier);
    expect(notifications.visible.has(SERVICE_NOTIFICATION_ID)).toBe(false);
    expect(notifications.cancelled).toContain(SERVICE_NOTIFICATION_ID);
  });

  it('outlives what the downloads still have to show', async () => {
    const { notifications, notifier, set } = setup();
    set(one(1));
    await drain(notifier);
    let release!: () => void;
    const show = notifications.show.bind(notifications);
    // Holds the post before the fake records it. `release` has no value until this runs, so the 20
    // ms sleep must let the notifier get here first.
    notifications.show = async (n) => {
      await new Promise<void>((resolve) => (release = resolve));
      await show(n);
    };
    // Not awaited yet: the promise waits for `release()`, so awaiting it here would hang the test.
    const completed = notifier.complete('a', 'Clip');
    set(null);
    await sleep(20);
    expect(notifications.serviceId).toBe(SERVICE_NOTIFICATION_ID);
    release();
    await completed;
    await drain(notifier);
    expect(notifications.serviceId).toBeNull();
    expect(notifications.visible.get(downloadNotificationId('a'))?.body).toBe('Tap to open');
  });
});

describe('posting under the platform rate', () => {
  it('spaces updates to at most four a second; a start is never held back', async () => {
    const { notifications, notifier, set } = setup();
    const times = callTimes(notifications, 'show');
    const posts = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].map((id) => notifier.complete(id, id));
    await Promise.all(posts);
    // Each post is compared with the one four places earlier: the fifth must come at least 1000 ms
    // after the first, so no shorter span holds five.
    for (let i = 4; i < times.length; i++)
      expect(times[i] - times[i - 4]).toBeGreaterThanOrEqual(1000);
    const starts = callTimes(notifications, 'showForegroundService');
    set(one(1));
    await drain(notifier);
    expect(notifications.serviceId).toBe(SERVICE_NOTIFICATION_ID);
    // Posted while the last four updates still filled their second: it did not wait it out.
    expect(starts[0] - times[times.length - 4]).toBeLessThan(1000);
  });
});
