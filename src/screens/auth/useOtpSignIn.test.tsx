/*
 * Checks the resend countdown under fake timers and the phone pattern against a table of inputs. A
 * small button component hosts the hook: a press starts the countdown and the text shows the
 * seconds left, so the tests see its state only through the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { PHONE_PATTERN, useResendCountdown } from './useOtpSignIn';

function Countdown() {
  const { resendSeconds, _startResendCooldown } = useResendCountdown();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="start" onPress={_startResendCooldown}>
      <Text>{`left ${resendSeconds}`}</Text>
    </Pressable>
  );
}

describe('resend countdown', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('keeps a single ticker when restarted and stops it at 0', () => {
    render(<Countdown />);
    fireEvent.press(screen.getByRole('button', { name: 'start' }));
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.getByText('left 25')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'start' }));
    // The second press has to clear the first interval. A leftover one would lower the same
    // counter too, and a second later the text would read 28 instead of 29.
    expect(jest.getTimerCount()).toBe(1);
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('left 29')).toBeTruthy();
    act(() => jest.advanceTimersByTime(29000));
    expect(screen.getByText('left 0')).toBeTruthy();
    // The tick that reaches 0 also clears the interval: 1 + 29 ticks use up the restarted 30.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('ends when its screen goes', () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { unmount } = render(<Countdown />);
    fireEvent.press(screen.getByRole('button', { name: 'start' }));
    act(() => jest.advanceTimersByTime(3000));
    unmount();
    expect(jest.getTimerCount()).toBe(0);
    act(() => jest.advanceTimersByTime(40000));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('phone input rule', () => {
  it.each([
    ['', true],
    ['0123456789', true],
    ['12345', true],
    ['12345678901', false],
    ['12345a', false],
    [' 12345', false],
    ['+91987654', false],
    ['１２３', false],
    ['12\n', false],
  ])('%j accepted: %s', (text, ok) => {
    // Without the u or m flags, `\d` takes only ASCII digits and `$` only the very end, so
    // full-width digits and a trailing newline fail.
    expect(PHONE_PATTERN.test(text)).toBe(ok);
  });
});
