import { act, render } from '@testing-library/react-native';
import React, { createRef } from 'react';

import { webViewDouble } from '../../testing/modules/webview';
import { TrailerPlayer } from './TrailerPlayer';
import type { TrailerHandle } from './trailerTypes';

// The YouTube player lives in a page of the web view: it talks to us through the page's
// messages and we answer through the web view's postMessage.
describe('TrailerPlayer', () => {
  it('follows the page playing, and pauses it when the screen asks', async () => {
    const handle = createRef<TrailerHandle>();
    render(<TrailerPlayer ref={handle} videoId="abc123" width={320} height={180} />);
    const [view] = webViewDouble.mounted;
    expect(view).toBeDefined();
    const page = (message: object) =>
      act(() => webViewDouble.postFromPage(view!, JSON.stringify(message)));
    const lastCommand = () => webViewDouble.sentToPage(view!).at(-1);

    // Nothing is sent before the page's player is ready; then it is told to stay paused.
    expect(webViewDouble.sentToPage(view!)).toEqual([]);
    await page({ eventType: 'playerReady' });
    expect(webViewDouble.sentToPage(view!)).toContainEqual({ eventName: 'pauseVideo', meta: {} });
    await page({ eventType: 'playerStateChange', data: 1 });
    expect(lastCommand()).toEqual({ eventName: 'playVideo', meta: {} });

    await act(async () => handle.current!.pause());
    expect(lastCommand()).toEqual({ eventName: 'pauseVideo', meta: {} });

    // Played again from the page, then ended there: nothing left to pause.
    await page({ eventType: 'playerStateChange', data: 1 });
    await page({ eventType: 'playerStateChange', data: 0 });
    expect(lastCommand()).toEqual({ eventName: 'pauseVideo', meta: {} });
  });
});
