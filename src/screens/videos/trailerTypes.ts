/**
 * Describes a trailer player's props and its handle for pausing playback.
 */
export interface TrailerHandle {
  pause(): void;
}

export interface TrailerPlayerProps {
  videoId: string;
  width: number;
  height: number;
}
