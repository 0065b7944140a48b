import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';

import { startTestBackend, type TestBackend } from '../../../dev-backend/testing';
import { makeTestServices, type TestServices } from '../../testing/fakes';
import { breakPictures, HOSTILE_HTML, hostileTraces } from '../../testing/hostileHtml';
import { renderScreen } from '../../testing/render';
import { NeedHelpScreen } from '../support/NeedHelpScreen';
import { stripActiveContent } from '../../ui/HtmlDocument';
import { PrivacyPolicyScreen } from './PrivacyPolicyScreen';
import { TermsAndConditionsScreen } from './TermsAndConditionsScreen';

const POLICY = '/api/admin/policy';

const pages = {
  help: { Screen: NeedHelpScreen, route: '/needHelp', type: 'need-help' },
  privacy: { Screen: PrivacyPolicyScreen, route: '/privacyPolicy', type: 'privacy-policy' },
  terms: {
    Screen: TermsAndConditionsScreen,
    route: '/termsAndConditions',
    type: 'terms-of-service',
  },
};

describe('help and legal pages', () => {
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

  function show(page: keyof typeof pages) {
    const { Screen, route } = pages[page];
    return renderScreen(<Screen />, { services, below: ['/profile'], routeName: route });
  }

  it.each([
    [
      'privacy',
      'a missing entry',
      [{ type: 'other', content: '<p>x</p>' }],
      'No privacy policy found.',
    ],
    ['terms', 'a missing entry', [], 'No terms & conditions found.'],
    ['help', 'a missing entry', [], 'No help content available.'],
    [
      'help',
      'an empty content',
      [{ type: 'need-help', content: '' }],
      'No help content available.',
    ],
    ['terms', 'an empty content', [{ type: 'terms-of-service', content: '' }], null],
  ] as const)('%s page with %s shows %j', async (page, _label, body, shown) => {
    await be.control.fault({ path: POLICY, body: [...body] });
    show(page);
    await waitFor(async () => expect(await be.control.requests(POLICY)).toHaveLength(1));
    if (shown) expect(await screen.findByText(shown)).toBeTruthy();
    else await waitFor(() => expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen());
  });

  it.each([
    ['privacy', 'Unable to load privacy policy at the moment.'],
    ['terms', 'Unable to load Terms & Conditions.'],
    ['help', 'No help content available.'],
  ] as const)('%s page after a status 503 shows %j', async (page, shown) => {
    await be.control.fault({ path: POLICY, status: 503, body: { message: 'down' } });
    show(page);
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it.each(Object.keys(pages) as (keyof typeof pages)[])(
    '%s page shows the first entry of its type',
    async (page) => {
      const { type } = pages[page];
      await be.control.fault({
        path: POLICY,
        body: [
          { type, content: '<p>First document</p>' },
          { type, content: '<p>Second document</p>' },
        ],
      });
      show(page);
      expect(await screen.findByText('First document')).toBeTruthy();
      expect(screen.queryByText('Second document')).not.toBeOnTheScreen();
    },
  );

  it.each(Object.keys(pages) as (keyof typeof pages)[])(
    '%s page draws a hostile document without its scripts, handlers, script links or frames',
    async (page) => {
      const { type, route } = pages[page];
      const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
      const getSize = breakPictures();
      const flag = globalThis as { __kavexPwned?: unknown };
      delete flag.__kavexPwned;
      await be.control.fault({ path: POLICY, body: [{ type, content: HOSTILE_HTML }] });
      const { stack } = show(page);
      expect(await screen.findByText('Visible text')).toBeTruthy();
      expect(hostileTraces(screen.UNSAFE_root)).toEqual([]);
      fireEvent.press(screen.getByText('A link'));
      fireEvent.press(screen.getByText('Script link'));
      expect(openURL).not.toHaveBeenCalled();
      expect(services.launcher.opened).toEqual([]);
      expect(stack()).toEqual(['/profile', route]);
      expect(flag.__kavexPwned).toBeUndefined();
      openURL.mockRestore();
      getSize.mockRestore();
    },
  );

  it('strips handler attributes and script addresses before drawing', () => {
    const element = {
      attribs: {
        onerror: 'x()',
        OnClick: 'y()',
        href: ' JavaScript:alert(1)',
        src: 'https://example.com/a.png',
        title: 'kept',
      },
    };
    stripActiveContent(element as never);
    expect(element.attribs).toEqual({ src: 'https://example.com/a.png', title: 'kept' });
    const dataLink = { attribs: { href: 'data:text/html,<script>1</script>' } };
    stripActiveContent(dataLink as never);
    expect(dataLink.attribs).toEqual({});
  });
});
