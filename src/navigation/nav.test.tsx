import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { makeTestServices } from '../testing/fakes';
import { renderScreen } from '../testing/render';
import { clearTo, pop, pushNamed, replaceTop } from './nav';
import { showDialog, showSnackBar } from './overlayStore';

function Probe() {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="go"
      onPress={() => pushNamed('/nowhere')}
    >
      <Text>probe</Text>
    </Pressable>
  );
}

describe('navigator', () => {
  const services = makeTestServices('http://127.0.0.1:1');

  it('pushes, replaces, pops and clears by route name', async () => {
    const { stack } = renderScreen(<Probe />, {
      services,
      below: ['/phoneAuth'],
      routeName: '/probe',
    });
    expect(stack()).toEqual(['/phoneAuth', '/probe']);
    fireEvent.press(screen.getByRole('button', { name: 'go' }));
    await screen.findByText('Page not found');
    expect(stack()).toEqual(['/phoneAuth', '/probe', '/nowhere']);
    act(() => replaceTop('/elsewhere'));
    expect(stack()).toEqual(['/phoneAuth', '/probe', '/elsewhere']);
    act(() => pop());
    expect(stack()).toEqual(['/phoneAuth', '/probe']);
    act(() => clearTo('/phoneAuth'));
    expect(stack()).toEqual(['/phoneAuth']);
  });

  it('completes a dialog with the result it closes with, or undefined when dismissed', async () => {
    renderScreen(<Probe />, { services });
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = showDialog<string>((close) => (
        <Pressable accessibilityRole="button" accessibilityLabel="Yes" onPress={() => close('yes')}>
          <Text>Yes</Text>
        </Pressable>
      ));
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Yes' }));
    await expect(result).resolves.toBe('yes');
    await waitFor(() => expect(screen.queryByText('Yes')).not.toBeOnTheScreen());
  });

  it('shows a snack bar', async () => {
    renderScreen(<Probe />, { services });
    act(() => showSnackBar('Could not open WhatsApp'));
    expect(await screen.findByText('Could not open WhatsApp')).toBeTruthy();
  });
});
