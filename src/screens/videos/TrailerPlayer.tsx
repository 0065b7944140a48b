/*
 * Shows a YouTube video through the native player library. The play flag lives in React state and
 * feeds the player, while the player's state events write it back, so a parent's pause through the
 * ref and taps on the player change the same value.
 */
import React, { forwardRef, useCallback, useImperativeHandle, useState } from 'react';
import YoutubePlayer, { PLAYER_STATES } from 'react-native-youtube-iframe';

import type { TrailerHandle, TrailerPlayerProps } from './trailerTypes';

/** The YouTube trailer in a web view; it follows the player's own play and pause. */
export const TrailerPlayer = forwardRef<TrailerHandle, TrailerPlayerProps>(function TrailerPlayer(
  { videoId, width, height },
  ref,
) {
  const [playing, setPlaying] = useState(false);
  // Works only because onChangeState mirrors playback: were the flag still false during play,
  // setting false would change nothing.
  useImperativeHandle(ref, () => ({ pause: () => setPlaying(false) }), []);
  const onChangeState = useCallback((state: PLAYER_STATES) => {
    // Other states, such as buffering, leave the flag alone.
    if (state === PLAYER_STATES.PLAYING) setPlaying(true);
    else if (state === PLAYER_STATES.PAUSED || state === PLAYER_STATES.ENDED) setPlaying(false);
  }, []);
  return (
    <YoutubePlayer
      videoId={videoId}
      width={width}
      height={height}
      play={playing}
      onChangeState={onChangeState}
    />
  );
});
