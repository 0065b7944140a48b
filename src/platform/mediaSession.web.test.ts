/*
 * Checks browserMediaSession against a fake navigator.mediaSession that stores what it is given.
 * Before each test the fake is installed and the module is loaded afresh, so its stack of shown
 * items starts empty. The tests then show, update and clear items, and read the fake's fields or
 * press its keys. This import is type-only, so it loads nothing ahead of that setup.
 */
import type { browserMediaSession as BrowserMediaSession } from './mediaSession.web';
import type { MediaCommands } from './ports';

/** The browser's side: what the page's media session holds. */
class FakeSession {
  metadata: { title: string; artist: string; artwork: { src: string }[] } | null = null;
  playbackState = 'none';
  position: MediaPositionState | null | undefined = null;
  handlers = new Map<string, MediaSessionActionHandler>();
  setActionHandler(action: string, handler: MediaSessionActionHandler | null) {
    // A null handler removes the action, so the map's keys are exactly the controls on offer.
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  setPositionState(state?: MediaPositionState) {
    this.position = state;
  }
  press(action: string, details: Partial<MediaSessionActionDetails> = {}) {
    this.handlers.get(action)?.({ action, ...details } as MediaSessionActionDetails);
  }
}

let ms: FakeSession;
let browserMediaSession: typeof BrowserMediaSession;
beforeEach(() => {
  ms = new FakeSession();
  // Must stay configurable: the next beforeEach defines the property again with a new fake, which
  // would otherwise throw.
  Object.defineProperty(globalThis, 'navigator', {
    value: { mediaSession: ms },
    configurable: true,
  });
  // The page's one session is module state: each test starts with a fresh page.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module per test
    ({ browserMediaSession } = require('./mediaSession.web'));
  });
  // The module shows nothing while MediaMetadata is undefined. Copying the init fields lets the
  // tests compare them directly.
  (globalThis as { MediaMetadata?: unknown }).MediaMetadata = class {
    constructor(init: object) {
      Object.assign(this, init);
    }
  };
});

function recorder() {
  const calls: string[] = [];
  const commands: MediaCommands = {
    play: () => calls.push('play'),
    pause: () => calls.push('pause'),
    next: () => calls.push('next'),
    previous: () => calls.push('previous'),
    seekTo: (ms) => calls.push(`seek:${ms}`),
  };
  return { calls, commands };
}

describe('the browser media session', () => {
  it('shows the item and routes the media keys to it, seeking in milliseconds', () => {
    const music = recorder();
    browserMediaSession().show(
      { title: 'Midnight drive', artist: 'Kavex', artworkUrl: 'http://x/a.jpg' },
      music.commands,
    );
    expect(ms.metadata).toEqual({
      title: 'Midnight drive',
      artist: 'Kavex',
      artwork: [{ src: 'http://x/a.jpg' }],
    });
    for (const action of ['play', 'pause', 'nexttrack', 'previoustrack']) ms.press(action);
    // Browsers give seekTime in seconds: 12.5 × 1000 reaches the command as 12500.
    ms.press('seekto', { seekTime: 12.5 });
    expect(music.calls).toEqual(['play', 'pause', 'next', 'previous', 'seek:12500']);
  });

  it('offers no track keys for an item without them (a video)', () => {
    browserMediaSession().show({ title: 'Film' }, { play() {}, pause() {} });
    // Missing previous, next and seekTo commands are passed as null handlers, which leaves two
    // keys.
    expect([...ms.handlers.keys()].sort()).toEqual(['pause', 'play']);
  });

  it('reports position in seconds, and only for the item on top', () => {
    const music = browserMediaSession();
    const video = browserMediaSession();
    music.show({ title: 'Song' }, recorder().commands);
    music.update({ playing: true, positionMs: 4000, durationMs: 8000, rate: 1 });
    expect(ms.position).toEqual({ duration: 8, position: 4, playbackRate: 1 });
    expect(ms.playbackState).toBe('playing');

    video.show({ title: 'Film' }, { play() {}, pause() {} });
    // The video is on top now, so this 5000 is only stored in the music's entry and the fake still
    // holds 4.
    music.update({ playing: true, positionMs: 5000, durationMs: 8000, rate: 1 });
    expect(ms.position).toEqual({ duration: 8, position: 4, playbackRate: 1 });
    video.update({ playing: false, positionMs: 30000, durationMs: 60000, rate: 2 });
    expect(ms.position).toEqual({ duration: 60, position: 30, playbackRate: 2 });
    expect(ms.playbackState).toBe('paused');
  });

  it('gives the session back to the music when the video goes, and clears it when both are gone', () => {
    const music = browserMediaSession();
    const video = browserMediaSession();
    const keys = recorder();
    music.show({ title: 'Song' }, keys.commands);
    // Stored with the music's entry, this position is applied again as 5 seconds once the video
    // clears.
    music.update({ playing: true, positionMs: 5000, durationMs: 8000, rate: 1 });
    video.show({ title: 'Film' }, { play() {}, pause() {} });
    expect(ms.metadata?.title).toBe('Film');

    video.clear();
    expect(ms.metadata?.title).toBe('Song');
    expect(ms.position).toEqual({ duration: 8, position: 5, playbackRate: 1 });
    // Showing the film had removed this handler; applying the song's entry again restored it.
    ms.press('nexttrack');
    expect(keys.calls).toEqual(['next']);

    music.clear();
    expect(ms.metadata).toBeNull();
    // Clearing the last entry sets all five actions to null, which empties the map.
    expect(ms.handlers.size).toBe(0);
    expect(ms.playbackState).toBe('none');
  });
});
