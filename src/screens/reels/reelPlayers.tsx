import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { loadExpoVideo } from '../videos/expoVideoModule';
import { expoReelPlayersOf } from './expoReelPlayers';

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
 * Fetches the expo-video players (with the reels' code, see the root layout); resolves when
 * `expoReelPlayers` can be called. A failed fetch may be tried again.
 */
export function loadExpoReelPlayers(): Promise<ReelPlayerFactory> {
  return loadExpoVideo().then((video) => (expoPlayers ??= expoReelPlayersOf(video)));
}

/** The expo-video players, once `loadExpoReelPlayers` has resolved. */
export function expoReelPlayers(): ReelPlayerFactory {
  if (!expoPlayers) throw new Error('The reel players are used before they have loaded');
  return expoPlayers;
}
