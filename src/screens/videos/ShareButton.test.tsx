import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { makeTestServices, type TestServices } from '../../testing/fakes';
import { renderScreen } from '../../testing/render';
import { ShareButton } from './ShareButton';

const TITLE = 'A/B: "Quotes" & more';

function show(services: TestServices) {
  return renderScreen(<ShareButton route="/video/vid%2F029" title={TITLE} />, { services });
}

describe('ShareButton', () => {
  let services: TestServices;
  beforeEach(() => {
    services = makeTestServices('http://127.0.0.1:1');
    services.settings = { ...services.settings, shareBaseUrl: 'https://kavex.example' };
  });

  it.each([
    ['shared', null],
    ['dismissed', null],
    ['copied', 'Link copied'],
  ] as const)(
    'shares "{title} on kavex" and the https link; %s: snack bar %p',
    async (outcome, snack) => {
      services.share.outcome = outcome;
      show(services);
      fireEvent.press(screen.getByRole('button', { name: 'Share' }));
      await waitFor(() =>
        expect(services.share.shared).toEqual([
          { text: `${TITLE} on kavex`, url: 'https://kavex.example/video/vid%2F029' },
        ]),
      );
      if (snack) {
        expect(await screen.findByText(snack)).toBeTruthy();
      } else {
        // The outcome has come back by now.
        await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
        expect(screen.queryByText('Link copied')).not.toBeOnTheScreen();
      }
    },
  );

  it('says so when nothing could be shared', async () => {
    services.share.failure = new Error('no clipboard');
    show(services);
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    expect(await screen.findByText('Could not share this link')).toBeTruthy();
  });

  it('is not offered when the build has no address to share', () => {
    services.settings = { ...services.settings, shareBaseUrl: null };
    show(services);
    expect(screen.queryByRole('button', { name: 'Share' })).not.toBeOnTheScreen();
  });
});
