/*
 * Renders a linked page under generated mixes of session, network, order of answers and gap
 * between them, then checks what was drawn, the stack and the pending link. Two promises opened by
 * hand hold back the token read and the connectivity check, so the test decides which answers
 * first. Each run has its own services and screen, but the pending link outlives a run and has to
 * be cleared.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';
import React, { useEffect } from 'react';
import { Text } from 'react-native';

import { TOKEN_KEY } from '../providers/sessionKeys';
import { makeTestServices } from '../testing/fakes';
import { renderScreen } from '../testing/render';
import { dropPendingLink, pendingLink } from './deepLinks';

const ROUTE = '/video/vid-001';
const token = [
  Buffer.from('{"alg":"HS256"}').toString('base64url'),
  Buffer.from(
    JSON.stringify({ uid: 'u-1001', phone: '9876543210', role: 1, exp: 4102444800 }),
  ).toString('base64url'),
  'sig',
].join('.');

function deferred() {
  // A promise's executor runs synchronously, so open is assigned before it is returned.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/**
 * Waiting inside act lets React apply the updates that arrive meanwhile.
 */
const sleep = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

// The linked page decides once the stored session and the network are both known, whichever
// answers first and however far apart: a signed-in user with a network sees it, anyone else
// never has it drawn, and the link waits for the tabs.
describe('a page opened by a link', () => {
  afterEach(dropPendingLink);

  it('shows only to a signed-in user with a network, in any order of the answers', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.boolean(),
        fc.boolean(),
        fc.boolean(),
        fc.integer({ min: 0, max: 30 }),
        async (signedIn, online, sessionFirst, gapMs) => {
          // afterEach runs once after all generated runs, so each run drops the link its
          // predecessor may have left.
          dropPendingLink();
          const services = makeTestServices('http://127.0.0.1:1');
          const session = deferred();
          const network = deferred();
          services.secureStore.getItem = async (key) => {
            await session.opened;
            return signedIn && key === TOKEN_KEY ? token : null;
          };
          services.connectivity.check = async () => {
            await network.opened;
            return { type: online ? 'wifi' : 'none' };
          };
          // Counts mounts through an effect, so even a page shown briefly and removed again is
          // noticed.
          let drawn = 0;
          function Linked() {
            useEffect(() => {
              drawn++;
            }, []);
            return <Text>linked page</Text>;
          }
          const { stack, unmount } = renderScreen(<Linked />, {
            services,
            routeName: ROUTE,
            below: ['/link-not-found'],
            link: true,
          });
          const [first, second] = sessionFirst ? [session, network] : [network, session];
          await sleep(5);
          first.open();
          await sleep(gapMs);
          // One answer alone must not draw the page, even a favourable one. With signedIn true,
          // online false, sessionFirst true and gapMs 20, the session is known for 20 ms and drawn
          // is still 0; the network's answer then takes the page off the stack and leaves ROUTE
          // pending.
          expect(drawn).toBe(0);
          second.open();
          if (signedIn && online) {
            expect(await screen.findByText('linked page')).toBeTruthy();
            expect(stack()).toEqual(['/link-not-found', ROUTE]);
            expect(pendingLink()).toBeNull();
          } else {
            await waitFor(() => expect(stack()).toEqual(['/link-not-found']));
            expect(drawn).toBe(0);
            expect(pendingLink()).toBe(ROUTE);
          }
          unmount();
        },
      ),
      { numRuns: 24 },
    );
  });
});
