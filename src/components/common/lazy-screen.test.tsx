/*
 * Checks the wrapper that fetches a screen's code on demand, using load functions whose outcome
 * the tests control. Each test wraps its own load, so the kept screen and pending fetch are not
 * shared between tests. Counting the calls to load shows when a fetch is reused and when a failure
 * leads to a new one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { screenOnDemand } from './lazy-screen';

/**
 * A promise settled from outside, so a test can look at the spinner before the code arrives. The
 * executor runs synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

describe('screenOnDemand', () => {
  it('shows a spinner while the code loads, then the screen with its props; later visits draw at once', async () => {
    const pending = deferred<typeof Greeting>();
    const load = jest.fn(() => pending.promise);
    const Screen = screenOnDemand(load);

    const first = render(<Screen name="Aisha" />);
    expect(screen.getByTestId('lazy-screen-loading')).toBeTruthy();
    await act(async () => pending.resolve(Greeting));
    expect(screen.getByText('Hello Aisha')).toBeTruthy();
    first.unmount();

    // No waiting here: the new mount takes the kept screen as its initial state, so the first draw
    // already shows it.
    render(<Screen name="Bilal" />);
    expect(screen.getByText('Hello Bilal')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('after a failed fetch offers Retry, which fetches again', async () => {
    const load = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(Greeting);
    const Screen = screenOnDemand(load);

    render(<Screen name="Chen" />);
    expect(await screen.findByTestId('lazy-screen-failed')).toBeTruthy();
    expect(screen.getByText('This screen could not be loaded. Check the connection and try again.')).toBeTruthy();

    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Hello Chen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('preload fetches once, shares the fetch with a screen shown meanwhile, and may be retried after a failure', async () => {
    // The first call fails and later ones succeed. Two calls in total prove that the render joined
    // the second preload's fetch.
    const load = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Greeting);
    const Screen = screenOnDemand(load);

    await expect(Screen.preload()).rejects.toThrow('offline');
    const again = Screen.preload();
    render(<Screen name="Dana" />);
    await act(async () => again);
    expect(screen.getByText('Hello Dana')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
