/*
 * Plays tracks in the browser and checks the music screen together with the browser's own media
 * objects. A script added before the sign-in wraps the play method and the registration of media
 * key handlers, and leaves what it notes on window for later page.evaluate calls. The tests share
 * one app and run in order: the second needs the track that the first leaves playing. The
 * backend's request record tells which song was fetched.
 */
import type { Locator } from 'playwright-core';

import { signIn, startApp, type AppHarness } from './harness';

/** Drags the seek bar from its middle to `fraction` of its width. */
async function dragTo(app: AppHarness, bar: Locator, fraction: number) {
  const box = await bar.boundingBox();
  // The box is null when the bar is not visible, and there is then no place to press.
  if (!box) throw new Error('no seek bar');
  const y = box.y + box.height / 2;
  // For a bar 200 pixels wide that starts at x = 50, a fraction of 0.97 presses at 150 and
  // releases at 244.
  await app.page.mouse.move(box.x + box.width / 2, y);
  await app.page.mouse.down();
  // The move is split into five steps, so the bar gets a series of move events as in a drag by
  // hand.
  await app.page.mouse.move(box.x + box.width * fraction, y, { steps: 5 });
  await app.page.mouse.up();
}

describe('music in the browser', () => {
  let app: AppHarness;

  beforeAll(async () => {
    app = await startApp();
    // expo-audio's <audio> element never joins the document: note every media element that plays.
    await app.page.addInitScript(() => {
      // The native method is kept because the wrapper still has to start playback, with the
      // element as its this.
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        const w = window as unknown as { __media?: Set<HTMLMediaElement> };
        // The set is made on the first play, and an element that plays again is not added twice.
        (w.__media ??= new Set()).add(this);
        return play.call(this);
      };
      // Keep the media session's handlers so the flow can press the system's media keys.
      const session = navigator.mediaSession;
      // Without bind the native method would lose its session and throw when called.
      const set = session.setActionHandler.bind(session);
      const handlers: Record<string, MediaSessionActionHandler | null> = {};
      // Window holds the same object that the wrapper writes to, so handlers registered later show
      // up in it too.
      (window as unknown as { __mediaKeys?: typeof handlers }).__mediaKeys = handlers;
      session.setActionHandler = (action, handler) => {
        // A null handler, which unregisters a key, is recorded as null as well.
        handlers[action] = handler;
        set(action, handler);
      };
    });
    // An init script works only from the next document load on, so it has to be added before this.
    await signIn(app);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('opens a music card, plays it, seeks, and moves on to the next related track', async () => {
    const { page } = app;
    await app.open('/SectionAll/sec-music');
    await page.getByTestId('section-all-page').getByRole('button', { name: 'Ocean Drive' }).click();
    await page.waitForURL(/\/music\/song-05$/);
    const screen = page.getByTestId('music-page');
    await screen.getByText('Ocean drive', { exact: true }).waitFor();
    await screen.getByText('00:08', { exact: true }).waitFor();

    await screen.getByRole('button', { name: 'Play', exact: true }).click();
    await screen.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    await screen.getByText('00:01', { exact: true }).waitFor();

    const bar = screen.getByRole('slider', { name: 'Seek' });
    await dragTo(app, bar, 0.5);
    // Half of the eight seconds is 00:04; 00:05 passes too, because playback goes on while the
    // test looks.
    await screen
      .getByText(/^00:0[45]$/)
      .first()
      .waitFor();

    // Near the end: the track finishes and the next related one starts by itself.
    await dragTo(app, bar, 0.97);
    // 0.97 of eight seconds is 7.76, which leaves about a quarter of a second to play before the
    // next track takes over.
    await screen.getByText('Lullaby in blue', { exact: true }).waitFor({ timeout: 15000 });
    await screen.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    await screen.getByText('00:01', { exact: true }).waitFor();
    const media = await app.backend.control.requests('/media/track.mp3');
    expect(media.some((r) => r.query.song === 'song-06')).toBe(true);
  });

  it('keeps playing after the music screen closes', async () => {
    const { page } = app;
    // Returns the position of the one audio element that is playing, or -1 when there is none or
    // more than one. Two tracks sounding at once therefore fail just as silence does.
    const audioTime = () =>
      page.evaluate(() => {
        const media = (window as unknown as { __media?: Set<HTMLMediaElement> }).__media ?? [];
        const playing = [...media].filter((m) => m instanceof HTMLAudioElement && !m.paused);
        return playing.length === 1 ? playing[0].currentTime : -1;
      });
    await page.getByTestId('music-page').getByRole('button', { name: 'Back', exact: true }).click();
    await page.waitForURL(/\/SectionAll\/sec-music$/);
    const before = await audioTime();
    expect(before).toBeGreaterThan(0);
    await page.waitForTimeout(700);
    expect(await audioTime()).toBeGreaterThan(before);
  });

  it('shows the playing track in the media session, and its next key plays the next one', async () => {
    const { page } = app;
    await app.open('/music/song-01');
    const screen = page.getByTestId('music-page');
    await screen.getByText('Midnight drive', { exact: true }).waitFor();
    await screen.getByRole('button', { name: 'Play', exact: true }).click();
    await screen.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    // Copies the needed fields into a plain object, which can be handed from the page to the test;
    // without metadata the result is null.
    const metadata = () =>
      page.evaluate(() => {
        const m = navigator.mediaSession.metadata;
        return m && { title: m.title, artwork: m.artwork.map((a) => a.src) };
      });
    await page.waitForFunction(() => navigator.mediaSession.metadata?.title === 'Midnight drive');
    expect((await metadata())?.artwork).toHaveLength(1);

    await page.evaluate(() => {
      const keys = (window as unknown as { __mediaKeys: Record<string, (() => void) | null> })
        .__mediaKeys;
      // Runs the handler that the app registered for the key. If there is none, nothing happens
      // here and the wait for 'Summer rain' fails instead.
      keys.nexttrack?.();
    });
    await screen.getByText('Summer rain', { exact: true }).waitFor();
    await page.waitForFunction(() => navigator.mediaSession.metadata?.title === 'Summer rain');
    const media = await app.backend.control.requests('/media/track.mp3');
    expect(media.some((r) => r.query.song === 'song-02')).toBe(true);
  });

  it('while a slow track arrives, its play button is a busy "Loading" one', async () => {
    const { page } = app;
    await app.open('/music/song-03');
    const screen = page.getByTestId('music-page');
    await screen.getByRole('button', { name: 'Play', exact: true }).waitFor();
    // Set once the screen is ready and before the press, so that it slows the track and not the
    // page.
    await app.backend.control.fault({ path: '/media/track.mp3', delayMs: 2500, times: 0 });
    try {
      await screen.getByRole('button', { name: 'Play', exact: true }).click();
      const loading = screen.getByRole('button', { name: 'Loading', exact: true });
      await loading.waitFor();
      expect(await loading.getAttribute('aria-busy')).toBe('true');
      expect(await loading.isDisabled()).toBe(true);
    } finally {
      // Clearing in finally keeps the delay from reaching whatever runs next in this app, even
      // when a check above fails.
      await app.backend.control.clearFaults();
    }
    // The late track must still end up playing once it has arrived.
    await screen.getByRole('button', { name: 'Pause', exact: true }).waitFor({ timeout: 15000 });
  });
});
