// jest-expo swaps fetch for a stub that never reaches the network; the holders are
// tested against the real dev backend, so put Node's own fetch back.
if (globalThis.originalfetch) {
  globalThis.fetch = globalThis.originalfetch;
}

// Native modules are wired to their doubles in src/testing/modules (jest.config.js).

// expo-video's native player class does not exist under Jest. Screens reach it through the
// route table, so every screen test loads it: a minimal stand-in player and view.
jest.mock('expo-video', () => {
  const React = require('react');
  const { View } = require('react-native');
  function createVideoPlayer(source) {
    const listeners = {};
    return {
      source,
      playing: false,
      currentTime: 0,
      duration: 0,
      loop: false,
      muted: false,
      volume: 1,
      timeUpdateEventInterval: 0,
      status: 'idle',
      play() {
        this.playing = true;
      },
      pause() {
        this.playing = false;
      },
      replace(next) {
        this.source = next;
      },
      async replaceAsync(next) {
        this.source = next;
      },
      seekBy(seconds) {
        this.currentTime += seconds;
      },
      replay() {
        this.currentTime = 0;
      },
      release() {
        this.released = true;
      },
      addListener(event, fn) {
        (listeners[event] ??= new Set()).add(fn);
        return { remove: () => listeners[event].delete(fn) };
      },
      emit(event, payload) {
        listeners[event]?.forEach((fn) => fn(payload));
      },
    };
  }
  function useVideoPlayer(source, setup) {
    const ref = React.useRef(null);
    if (ref.current === null) {
      ref.current = createVideoPlayer(source);
      setup?.(ref.current);
    }
    return ref.current;
  }
  const VideoView = React.forwardRef(function VideoView(props, ref) {
    return React.createElement(View, {
      ref,
      testID: props.testID ?? 'video-view',
      style: props.style,
    });
  });
  return {
    createVideoPlayer,
    useVideoPlayer,
    VideoView,
    isPictureInPictureSupported: () => false,
    useEvent: () => ({}),
  };
});

// expo-audio's native player class does not exist under Jest; tests drive the audio port's fake.
jest.mock('expo-audio', () => ({
  createAudioPlayer: () => ({
    playing: false,
    currentTime: 0,
    duration: 0,
    play() {},
    pause() {},
    replace() {},
    async seekTo() {},
    remove() {},
    release() {},
    addListener: () => ({ remove() {} }),
  }),
  setAudioModeAsync: async () => {},
}));
