type ExpoVideo = typeof import('expo-video');

let loading: Promise<ExpoVideo> | null = null;
let loaded: ExpoVideo | null = null;

/**
 * expo-video, fetched on first use. The player and the reels both reach it through here
 * only: on the web it is then a chunk of its own, not one that every start loads with the
 * entry (as code shared by two pages would be). A failed fetch may be tried again.
 */
export function loadExpoVideo(): Promise<ExpoVideo> {
  loading ??= import('expo-video').then(
    (video) => (loaded = video),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The module once `loadExpoVideo` has resolved. */
export function expoVideo(): ExpoVideo {
  if (!loaded) throw new Error('expo-video is used before it has loaded');
  return loaded;
}
