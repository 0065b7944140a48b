import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { LOAD_FAILED_TEXT, lazyScreen, RETRY_LABEL } from './lazyScreen';

function Loaded({ name }: { name: string }) {
  return <Text>{`hello ${name}`}</Text>;
}

describe('lazyScreen', () => {
  afterEach(() => jest.restoreAllMocks());

  it('shows the spinner page, then the screen with its props, loading its code once', async () => {
    const load = jest.fn(async () => Loaded);
    const Screen = lazyScreen(load);
    render(<Screen name="a" />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(await screen.findByText('hello a')).toBeTruthy();
    render(<Screen name="b" />);
    expect(await screen.findByText('hello b')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a screen whose code is already here renders at once, with no spinner page', async () => {
    const Screen = lazyScreen(async () => Loaded);
    await Screen.preload();
    render(<Screen name="ready" />);
    expect(screen.getByText('hello ready')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen();
  });

  it('a failed load shows the error view; "Retry" loads again', async () => {
    const load = jest
      .fn<Promise<typeof Loaded>, []>()
      .mockRejectedValueOnce(new Error('Loading chunk failed'))
      .mockRejectedValueOnce(new Error('Loading chunk failed'))
      .mockResolvedValue(Loaded);
    const Screen = lazyScreen(load);
    render(<Screen name="x" />);
    expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: RETRY_LABEL }));
    // Still failing: the error view again, never a blank page.
    expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: RETRY_LABEL }));
    expect(await screen.findByText('hello x')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('an error inside the loaded screen is not taken for a failed load', async () => {
    function Broken(): React.ReactElement {
      throw new Error('render bug');
    }
    const Screen = lazyScreen(async () => Broken);
    jest.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <Outer>
        <Screen />
      </Outer>,
    );
    expect(await screen.findByText('outer caught: render bug')).toBeTruthy();
    expect(screen.queryByText(LOAD_FAILED_TEXT)).not.toBeOnTheScreen();
  });
});

class Outer extends React.Component<{ children: React.ReactNode }, { error: Error | null }> {
  override state = { error: null as Error | null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    const { error } = this.state;
    return error ? <Text>{`outer caught: ${error.message}`}</Text> : this.props.children;
  }
}
