/*
 * Checks how a lazily loaded screen moves from its loading frame to the real component or to the
 * failure callback, and when it starts a load. Each test makes its own screen with `lazyScreen`,
 * which keeps the loaded component and the running load per screen, so nothing carries over
 * between tests. The loads are settled by hand, which lets a test look at the screen before,
 * between and after them.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreen';

interface Props {
  name: string;
}

function Greeting({ name }: Props) {
  return <Text>Hello {name}</Text>;
}

/** A load the test settles by hand, counting how often it was started. */
function manualLoad() {
  // One entry per started load, in order. A promise's executor runs at once, so `calls[0]` exists
  // as soon as `load` has been called, and `calls[1]` only after a second start.
  const calls: { resolve(screen: typeof Greeting): void; reject(error: Error): void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

async function settle(step: () => void) {
  // The result passes through several promise callbacks before the state changes; the async `act`
  // runs them and the redraw before the next check.
  await act(async () => {
    step();
  });
}

describe('a screen loaded when first opened', () => {
  it('shows a plain frame until its code is there, then the screen with its props; later openings load nothing', async () => {
    const { load, calls } = manualLoad();
    const onFailure = jest.fn();
    const Screen = lazyScreen(load, { background: '#ffffff', onFailure, log: jest.fn() });
    const first = render(<Screen name="Ada" />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(screen.queryByText('Hello Ada')).toBeNull();
    // A second opening while the first load runs shares it.
    const second = render(<Screen name="Bo" />);
    await settle(() => calls[0]!.resolve(Greeting));
    expect(load).toHaveBeenCalledTimes(1);
    expect(first.getByText('Hello Ada')).toBeTruthy();
    expect(second.getByText('Hello Bo')).toBeTruthy();
    second.unmount();
    first.unmount();
    // Once loaded, a new opening draws the screen in its first frame.
    render(<Screen name="Cy" />);
    // Nothing is settled here: the new opening takes the component already loaded as its initial
    // state.
    expect(screen.getByText('Hello Cy')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('a failed load is logged and handed to the caller; the next opening loads again', async () => {
    const { load, calls } = manualLoad();
    const onFailure = jest.fn();
    const log = jest.fn();
    const Screen = lazyScreen(load, { background: '#ffffff', onFailure, log });
    const first = render(<Screen name="Ada" />);
    await settle(() => calls[0]!.reject(new Error('Loading module failed')));
    // The callback gets the props of the opening that failed.
    expect(onFailure).toHaveBeenCalledWith({ name: 'Ada' });
    expect(log).toHaveBeenCalledWith(
      'Korvel Market screen not loaded: Error: Loading module failed',
    );
    // The callback is a bare mock that closes nothing, so the loading frame stays up.
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    first.unmount();
    render(<Screen name="Bo" />);
    // The failure cleared the pending load, so this opening starts a second one; a kept rejected
    // promise would leave the count at 1.
    expect(load).toHaveBeenCalledTimes(2);
    await settle(() => calls[1]!.resolve(Greeting));
    expect(screen.getByText('Hello Bo')).toBeTruthy();
    expect(onFailure).toHaveBeenCalledTimes(1);
  });

  it('a screen closed before its code arrives is left alone', async () => {
    const { load, calls } = manualLoad();
    const onFailure = jest.fn();
    const Screen = lazyScreen(load, { background: '#ffffff', onFailure, log: jest.fn() });
    render(<Screen name="Ada" />).unmount();
    await settle(() => calls[0]!.reject(new Error('gone')));
    // Unmounting marks the opening as no longer live. Without that, a late failure would run the
    // caller's closing step while another screen is showing.
    expect(onFailure).not.toHaveBeenCalled();
  });
});

describe('a screen loaded ahead of its first opening', () => {
  it('opens at once, without the loading frame, from the one load that preload started', async () => {
    const { load, calls } = manualLoad();
    const Screen = lazyScreen(load, {
      background: '#ffffff',
      onFailure: jest.fn(),
      log: jest.fn(),
    });
    Screen.preload();
    // Joins the load still running, so the count stays at 1.
    Screen.preload();
    expect(load).toHaveBeenCalledTimes(1);
    await settle(() => calls[0].resolve(Greeting));
    render(<Screen name="Ada" />);
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads again on opening when the load ahead of time failed', async () => {
    const { load, calls } = manualLoad();
    const Screen = lazyScreen(load, {
      background: '#ffffff',
      onFailure: jest.fn(),
      log: jest.fn(),
    });
    Screen.preload();
    // `preload` swallows the rejection, so it neither surfaces as unhandled nor blocks the opening
    // below.
    await settle(() => calls[0].reject(new Error('gone')));
    render(<Screen name="Ada" />);
    expect(load).toHaveBeenCalledTimes(2);
    await settle(() => calls[1].resolve(Greeting));
    expect(screen.getByText('Hello Ada')).toBeTruthy();
  });
});
