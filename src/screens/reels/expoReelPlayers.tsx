import type { VideoPlayer } from 'expo-video';
import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { ReelPlayerFactory, ReelVideoPlayer } from './reelPlayers';

type ExpoVideo = typeof import('expo-video');

class ExpoReelPlayer implements ReelVideoPlayer {
  readonly player: VideoPlayer;
  private cancelWait: ((error: Error) => void) | null = null;

  constructor(video: ExpoVideo, url: string) {
    this.player = video.createVideoPlayer({ uri: url });
  }

  initialize(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const subscription = this.player.addListener('statusChange', ({ status, error }) =>
        settle(status, error?.message),
      );
      const settle = (status: string, message?: string) => {
        if (status !== 'readyToPlay' && status !== 'error') return;
        subscription.remove();
        this.cancelWait = null;
        if (status === 'readyToPlay') resolve();
        else reject(new Error(message ?? 'The clip cannot be played'));
      };
      this.cancelWait = (error) => {
        subscription.remove();
        reject(error);
      };
      settle(this.player.status);
    });
  }

  setLooping(loop: boolean): void {
    this.player.loop = loop;
  }

  play(): void {
    this.player.play();
  }

  pause(): void {
    this.player.pause();
  }

  release(): void {
    this.cancelWait?.(new Error('Player released'));
    // On the web `release` does nothing, so stop the sound here.
    this.player.pause();
    this.player.release();
  }
}

/** Reels on expo-video (its module given once loaded): a <video> element on the web, ExoPlayer on Android. */
export function expoReelPlayersOf(video: ExpoVideo): ReelPlayerFactory {
  const { VideoView } = video;
  function ExpoReelView({
    player,
    style,
  }: {
    player: ReelVideoPlayer;
    style: StyleProp<ViewStyle>;
  }) {
    return (
      <VideoView
        player={(player as ExpoReelPlayer).player}
        style={style}
        contentFit="cover"
        nativeControls={false}
        playsInline
        // A TextureView moves with the list while it scrolls; a SurfaceView lags behind.
        surfaceType="textureView"
      />
    );
  }
  return { create: (url) => new ExpoReelPlayer(video, url), View: ExpoReelView };
}
