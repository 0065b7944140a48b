/*
 * Exercises the channel list and the videos of one channel against a shared test backend,
 * including replies that are broken, slow or cut off. Fetches go over a real connection while the
 * debounced search is driven by fake timers, so tests that need both fetch first and switch the
 * clock afterwards. The debug log is captured around each test because both providers are expected
 * to swallow failures without a line.
 */
import { startTestBackend, type TestBackend } from '../../dev-backend/testing';
import { captureDebugLog } from '../platform/debugLog';
import { makeTestServices } from '../testing/fakes';
import { readText, type JsonRecord } from '../utils/records';
import { ChannelCardsProvider } from './ChannelCardsProvider';
import { ChannelProvider } from './ChannelProvider';

/**
 * Comparing ids in list order keeps the expectations short and also catches a changed order.
 */
const uids = (records: JsonRecord[]) => records.map((r) => readText(r, 'uid'));

let be: TestBackend;
let log: ReturnType<typeof captureDebugLog>;

beforeAll(async () => {
  be = await startTestBackend();
});
afterAll(async () => {
  await be.close();
});
beforeEach(async () => {
  await be.control.reset();
  log = captureDebugLog();
});
// Some tests turn on fake timers in their body; restoring them here covers the case where an
// assertion fails midway, so the next test's fetch does not run on a frozen clock.
afterEach(() => {
  log.stop();
  jest.useRealTimers();
});

describe('ChannelProvider', () => {
  const make = () => new ChannelProvider(makeTestServices(be.url));
  const ALL = '/api/user/channel/all';

  it('starts loading and fills both lists from the bare list', async () => {
    const p = make();
    expect(p.isLoading).toBe(true);
    // The listener is added before the fetch, so it records the notification sent at the start and
    // the one from the finally block.
    const loading: boolean[] = [];
    p.addListener(() => loading.push(p.isLoading));
    await p.fetchChannels();
    expect(loading).toEqual([true, false]);
    expect(p.allChannels).toHaveLength(8);
    expect(uids(p.filteredChannels)).toEqual(uids(p.allChannels));
    const [request] = await be.control.requests(ALL);
    expect(request.headers['content-type']).toBeUndefined();
    expect(request.headers.authorization).toBeUndefined();
  });

  // The first fetch fills the lists and the second one meets the fault. A 500 fails the status
  // check even though its body is a list, and the object fails the Array.isArray check, so neither
  // assignment is reached and the eight channels stay.
  it.each([
    ['a status of 500', { status: 500, body: [{ uid: 'x' }] }],
    ['an object', { status: 200, body: { data: [{ uid: 'x' }] } }],
    ['text that is not JSON', { status: 200, body: 'nope', contentType: 'text/plain' }],
    ['a dropped connection', { drop: true }],
  ])('keeps the lists on %s and reports nothing', async (_name, fault) => {
    const p = make();
    await p.fetchChannels();
    await be.control.fault({ path: ALL, ...fault });
    await p.fetchChannels();
    expect(p.allChannels).toHaveLength(8);
    expect(p.isLoading).toBe(false);
    expect(log.lines).toEqual([]);
  });

  it('filters by name 300 ms after the last keystroke, in any letter case', async () => {
    const p = make();
    await p.fetchChannels();
    // The clock is faked only once the fetch is done, because that waits on real network traffic.
    jest.useFakeTimers();
    let notified = 0;
    p.addListener(() => notified++);

    p.searchChannels('o');
    p.searchChannels('or');
    // Each call clears the timer of the one before, so just "ORI" is left to run. At 299 ms
    // nothing has changed; one more millisecond reaches 300 and gives a single notification.
    p.searchChannels('ORI');
    jest.advanceTimersByTime(299);
    expect(notified).toBe(0);
    expect(p.filteredChannels).toHaveLength(8);
    jest.advanceTimersByTime(1);
    expect(notified).toBe(1);
    // Only "Kavex Originals" holds "ori" ("Orbit" does not).
    expect(uids(p.filteredChannels)).toEqual(['ch-originals']);

    p.searchChannels('TV');
    jest.advanceTimersByTime(300);
    expect(uids(p.filteredChannels)).toEqual(['ch-atlas']);

    p.searchChannels('');
    jest.advanceTimersByTime(300);
    expect(p.filteredChannels).toHaveLength(8);
    // Three searches ran to the end, "ORI", "TV" and the empty text, with one notification for
    // each.
    expect(notified).toBe(3);
  });

  it('cancels the pending filter when disposed', async () => {
    const p = make();
    await p.fetchChannels();
    jest.useFakeTimers();
    let notified = 0;
    p.addListener(() => notified++);
    p.searchChannels('nova');
    // The timer is still pending here; if dispose left it running, it would filter the list and
    // notify within the 1000 ms that follow.
    p.dispose();
    jest.advanceTimersByTime(1000);
    expect(notified).toBe(0);
    expect(p.filteredChannels).toHaveLength(8);
  });

  it('a successful fetch shows every channel again', async () => {
    const p = make();
    await p.fetchChannels();
    jest.useFakeTimers();
    p.searchChannels('nova');
    jest.advanceTimersByTime(300);
    expect(p.filteredChannels).toHaveLength(1);
    // The second fetch needs the real clock again. It assigns the full list to both fields, which
    // drops the "nova" filter.
    jest.useRealTimers();
    await p.fetchChannels();
    expect(p.filteredChannels).toHaveLength(8);
  });
});

describe('ChannelCardsProvider', () => {
  const make = () => new ChannelCardsProvider(makeTestServices(be.url));

  it('starts loading, then fills the videos and the card shape', async () => {
    const p = make();
    expect([p.isLoading, p.channelType]).toEqual([true, 'portrait']);
    const loading: boolean[] = [];
    p.addListener(() => loading.push(p.isLoading));
    await p.fetchChannelVideos('ch-originals');
    expect(loading).toEqual([true, false]);
    expect(p.channelType).toBe('landscape');
    expect(uids(p.allVideos)).toContain('vid-001');
    expect(uids(p.filteredVideos)).toEqual(uids(p.allVideos));
    const [request] = await be.control.requests('/api/user/channel/ch-originals');
    expect(request.headers['content-type']).toBeUndefined();
  });

  // The first fetch leaves the shape at landscape, so portrait afterwards shows that the default
  // was applied and not merely that the initial value survived.
  it('takes portrait for a channel without a type', async () => {
    const p = make();
    await p.fetchChannelVideos('ch-originals');
    await p.fetchChannelVideos('ch-orbit');
    expect(p.channelType).toBe('portrait');
  });

  // The tests below that fetch this channel set a fault on its path first, so the reply is the one
  // they spell out.
  const path = '/api/user/channel/ch-x';

  it('reads a missing video list as empty', async () => {
    const p = make();
    await be.control.fault({ path, status: 200, body: { channel: { channel_type: 'landscape' } } });
    await p.fetchChannelVideos('ch-x');
    expect([p.allVideos, p.filteredVideos, p.channelType]).toEqual([[], [], 'landscape']);
  });

  // The lists are assigned before the channel is checked. The missing channel then throws, which
  // leaves video "a" in place and channelType at the landscape of the channel fetched before.
  it('keeps the videos of an answer without a channel and the shape it had', async () => {
    const p = make();
    await p.fetchChannelVideos('ch-originals');
    await be.control.fault({ path, status: 200, body: { videos: [{ uid: 'a' }] } });
    await p.fetchChannelVideos('ch-x');
    expect(uids(p.allVideos)).toEqual(['a']);
    expect(p.channelType).toBe('landscape');
    expect(log.lines).toEqual([]);
  });

  // Unlike the channel list, this provider empties its lists when a fetch begins, so a failure
  // leaves them empty instead of showing the videos of ch-originals. The 404 carries a video in
  // its body to prove that the status decides.
  it.each([
    ['a status of 404', { status: 404, body: { channel: {}, videos: [{ uid: 'a' }] } }],
    ['videos that are not a list', { status: 200, body: { channel: {}, videos: 'a' } }],
    ['text that is not JSON', { status: 200, body: '{oops', contentType: 'application/json' }],
    ['a dropped connection', { drop: true }],
  ])('shows no videos after %s and reports nothing', async (_name, fault) => {
    const p = make();
    await p.fetchChannelVideos('ch-originals');
    await be.control.fault({ path, ...fault });
    await p.fetchChannelVideos('ch-x');
    expect(p.allVideos).toEqual([]);
    expect(p.filteredVideos).toEqual([]);
    expect(p.isLoading).toBe(false);
    expect(log.lines).toEqual([]);
  });

  it('never shows a channel that was left behind when its slow answer lands last', async () => {
    const p = make();
    await be.control.fault({ path: '/api/user/channel/ch-originals', delayMs: 400 });
    // Left unawaited so that the second fetch starts while this one is held back for 400 ms. The
    // later fetch makes this ticket outdated, so the late answer returns before it touches the
    // lists or the shape.
    const first = p.fetchChannelVideos('ch-originals');
    await p.fetchChannelVideos('ch-orbit');
    expect(p.isLoading).toBe(false);
    await first;
    expect(uids(p.allVideos)).toEqual(['vid-019', 'vid-020', 'vid-025']);
    expect(p.channelType).toBe('portrait');
  });

  it('filters by title at once; an empty text shows all again', async () => {
    const p = make();
    await p.fetchChannelVideos('ch-orbit');
    let notified = 0;
    p.addListener(() => notified++);
    p.filterVideos('NIGHT');
    expect(notified).toBe(1);
    expect(uids(p.filteredVideos)).toEqual(['vid-020']);
    p.filterVideos('');
    // Every title includes the empty string, so all three videos pass. No timers are involved,
    // since filterVideos works synchronously.
    expect(p.filteredVideos).toHaveLength(3);
  });
});
