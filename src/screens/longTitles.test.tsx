/*
 * Checks that a 10,000-character text from the backend is cut to at most three lines and that the
 * screen around it still scrolls. A case first makes the backend serve the long text, then a
 * signed-in member's screen is rendered and searched for it. The order matters: reply, stored
 * token, loaded AuthProvider, and only then the screen.
 */
import { screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import { SEEDED, startTestBackend, type TestBackend } from '../../dev-backend/testing';
import { AuthProvider, TOKEN_KEY } from '../providers/AuthProvider';
import { holderTable } from '../state/holderTable';
import { Registry } from '../state/Registry';
import { makeTestServices, type TestServices } from '../testing/fakes';
import { renderScreen } from '../testing/render';
import { ProfileScreen } from './ProfileScreen';
import { PlansScreen } from './subscription/PlansScreen';
import { SubscriptionScreen } from './subscription/SubscriptionScreen';
import { VideoScreen } from './videos/VideoScreen';
import { scaled } from '../../scripts/machine.cjs';

jest.mock('./videos/TrailerPlayer', () => ({ TrailerPlayer: () => null }));

const MEMBER = SEEDED.member;
/**
 * The phrase has 11 characters, so 1,000 repeats give 11,000 before the cut. The result ends in
 * "L" and not in a space, so trimming during text matching does not alter it.
 */
const LONG = 'Long title '.repeat(1000).slice(0, 10_000);

/** Every `title` text in a reply, at any depth, becomes the long text. */
function lengthenTitles(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(lengthenTitles);
  if (value === null || typeof value !== 'object') return value;
  // Only string titles are replaced; a title holding an object or a list is walked like any other
  // value.
  return Object.fromEntries(
    Object.entries(value).map(([key, v]) => [
      key,
      key === 'title' && typeof v === 'string' ? LONG : lengthenTitles(v),
    ]),
  );
}

const isScroller = (node: ReactTestInstance) => String(node.type) === 'RCTScrollView';

/**
 * The search starts at the node itself and climbs to the root, so a scroll view at any distance
 * above it counts.
 */
function scrolls(node: ReactTestInstance): boolean {
  for (let up: ReactTestInstance | null = node; up; up = up.parent) if (isScroller(up)) return true;
  return false;
}

describe('long texts from the backend are clamped and their screens scroll', () => {
  let be: TestBackend;
  let services: TestServices;

  beforeAll(async () => {
    be = await startTestBackend();
  });
  afterAll(() => be.close());
  beforeEach(async () => {
    await be.control.reset();
    services = makeTestServices(be.url);
  });

  /** The normal reply of `path` with its titles made long. */
  async function lengthen(path: string) {
    // The normal reply is read before the altered one is installed on the same path, so the long
    // version keeps the real reply's other fields.
    const res = await fetch(`${be.url}${path}`);
    await be.control.fault({ path, body: lengthenTitles(await res.json()) as never, times: 0 });
  }

  // Each row holds the test name, the preparation, the screen and the button that shows the page
  // has loaded. The middle two are functions because the table is built before beforeAll has
  // assigned `be`.
  const cases: [string, () => Promise<void>, () => React.ReactElement, string][] = [
    [
      'the profile name',
      () => be.control.patchUser(MEMBER.phone, { fullName: LONG }).then(() => undefined),
      () => <ProfileScreen />,
      'Logout',
    ],
    [
      'the video page title',
      () => lengthen('/api/user/video-card/vid-002'),
      () => <VideoScreen videoId="vid-002" />,
      'Add to wishlist',
    ],
    [
      'a plan name',
      () => lengthen('/api/user/plans/'),
      () => <PlansScreen />,
      'Already Subscribed',
    ],
    [
      'the plan held',
      () => lengthen('/api/user/check-membership/getPlaninfo/plan-premium'),
      () => <SubscriptionScreen />,
      'Manage',
    ],
  ];

  it.each(cases)('%s of 10,000 characters', async (_, prepare, ui, control) => {
    await prepare();
    // The token has to be in the store before the registry creates AuthProvider, which is then
    // given time to finish loading so that the screen does not start in an unsettled state.
    await services.secureStore.setItem(TOKEN_KEY, await be.control.userToken(MEMBER.phone));
    const registry = new Registry(services, holderTable);
    await waitFor(() => expect(registry.get(AuthProvider).isLoaded).toBe(true));
    renderScreen(ui(), { services, registry, below: ['/'] });
    await screen.findByRole('button', { name: control }, { timeout: scaled(5000) });

    // findAllByText fails when there is no match, so the loop below cannot pass by checking
    // nothing. A text without numberOfLines fails too, since undefined is not a number.
    const shown = await screen.findAllByText(LONG);
    for (const text of shown) {
      const lines = (text.props as { numberOfLines?: number }).numberOfLines;
      expect(lines).toBeGreaterThanOrEqual(1);
      expect(lines).toBeLessThanOrEqual(3);
    }
    // The controls under the text stay reachable: the page scrolls.
    expect(scrolls(screen.getByRole('button', { name: control }))).toBe(true);
  });
});
