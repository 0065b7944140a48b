import React, { forwardRef, useImperativeHandle, useRef } from 'react';

import type { TrailerHandle, TrailerPlayerProps } from './trailerTypes';

const EMBED_ORIGIN = 'https://www.youtube-nocookie.com';

/**
 * The YouTube trailer in the browser: the privacy-enhanced embed in an iframe, paused through
 * the embed's message API (the native player library does not work on the web).
 */
export const TrailerPlayer = forwardRef<TrailerHandle, TrailerPlayerProps>(function TrailerPlayer(
  { videoId, width, height },
  ref,
) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  useImperativeHandle(
    ref,
    () => ({
      pause: () =>
        frame.current?.contentWindow?.postMessage(
          JSON.stringify({ event: 'command', func: 'pauseVideo', args: [] }),
          EMBED_ORIGIN,
        ),
    }),
    [],
  );
  return React.createElement('iframe', {
    ref: frame,
    src: `${EMBED_ORIGIN}/embed/${encodeURIComponent(videoId)}?enablejsapi=1&playsinline=1`,
    title: 'Trailer',
    allow: 'autoplay; encrypted-media; picture-in-picture; fullscreen',
    allowFullScreen: true,
    referrerPolicy: 'strict-origin-when-cross-origin',
    style: { border: 0, width, height, display: 'block' },
  });
});
