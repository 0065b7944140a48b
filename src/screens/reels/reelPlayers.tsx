import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** One looping clip of the feed; how reels talk to the platform's video player. */
export interface ReelVideoPlayer {
  /** Resolves once the clip can be shown; rejects when it cannot be loaded. */
  initialize(): Promise<void>;
  setLooping(loop: boolean): void;
  play(): void;
  pause(): void;
  release(): void;
}

/** Makes reel players and draws their picture; tests hand the screen a fake one. */
export interface ReelPlayerFactory {
  create(url: string): ReelVideoPlayer;
  /** Draws the player's picture, covering the box given by `style`. */
  View: React.ComponentType<{ player: ReelVideoPlayer; style: StyleProp<ViewStyle> }>;
}

let expoPlayers: ReelPlayerFactory | null = null;

/**
 * The expo-video players, loaded on first use: expo-video's module cannot even be loaded
 * where no native player exists (the Jest tests of every screen under the root layout).
 */
export function expoReelPlayers(): ReelPlayerFactory {
  // A plain import would load expo-video with this module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  expoPlayers ??= (require('./expoReelPlayers') as typeof import('./expoReelPlayers'))
    .expoReelPlayers;
  return expoPlayers;
}
