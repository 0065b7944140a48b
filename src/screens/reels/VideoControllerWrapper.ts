/*
 * Guards one player: play and pause are ignored until its clip has loaded, while looping and
 * release are passed straight on.
 */
import type { ReelVideoPlayer } from './reelPlayers';

/** Holds the video player of one page of the feed. */
export class VideoControllerWrapper {
  isInitialized = false;

  constructor(readonly controller: ReelVideoPlayer) {}

  async initialize(): Promise<void> {
    await this.controller.initialize();
    // Reached only on success; a rejected load leaves this false and reaches the caller.
    this.isInitialized = true;
  }

  setLooping(loop: boolean): void {
    this.controller.setLooping(loop);
  }

  play(): void {
    if (this.isInitialized) this.controller.play();
  }

  pause(): void {
    if (this.isInitialized) this.controller.pause();
  }

  dispose(): void {
    this.controller.release();
  }
}
