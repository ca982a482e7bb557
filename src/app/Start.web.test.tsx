/*
 * Drives the component that startWith builds, using fake timers and a load whose promises the test
 * settles itself. Each test renders the shell, advances past one frame so that the load is called,
 * then resolves or rejects it and checks which view is showing.
 */
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { startWith, type RootModule } from './Start.web';
import { LOAD_FAILED_TEXT, RETRY_TEXT, VERSION_LABEL } from './texts';

function App() {
  return <Text testID="app-root">app</Text>;
}

/** A load of the app's file that the test settles by hand. */
function controlledLoad() {
  // One entry per call of load, in order, so calls[1] belongs to the fetch made by the retry.
  const calls: { resolve: (m: RootModule) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(() => new Promise<RootModule>((resolve, reject) => calls.push({ resolve, reject })));
  return { load, calls };
}

/** The frame that paints the shell, then the task queued from it. */
const nextFrame = () =>
  act(async () => {
    // 50 ms outlasts one frame, so the frame callback and the 0 ms timeout it queues both run in
    // this one advance.
    jest.advanceTimersByTime(50);
  });

describe('web start', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('paints the splash caption first and fetches the app only after that frame, then shows the app', async () => {
    const { load, calls } = controlledLoad();
    const Start = startWith(load);
    render(<Start />);
    expect(screen.getByTestId('splash-shell')).toBeTruthy();
    expect(screen.getByText(VERSION_LABEL)).toBeTruthy();
    // The effect has run by now but has only asked for a frame.
    expect(load).not.toHaveBeenCalled();

    await nextFrame();
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('app-root')).toBeNull();

    await act(async () => calls[0].resolve({ default: App }));
    expect(screen.getByTestId('app-root')).toBeTruthy();
    expect(screen.queryByTestId('splash-shell')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps the splash on a failed fetch, says so, and fetches again on the retry press', async () => {
    const { load, calls } = controlledLoad();
    const Start = startWith(load);
    render(<Start />);
    await nextFrame();
    await act(async () => calls[0].reject(new Error('offline')));
    expect(screen.getByText(VERSION_LABEL)).toBeTruthy();
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();
    // A failure is not retried by itself: the effect returns early while failed is set.
    expect(load).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByText(RETRY_TEXT));
    // The press sets a fresh state object, which removes the notice and runs the effect again, so
    // the next frame fetches.
    expect(screen.queryByTestId('app-load-failed')).toBeNull();
    await nextFrame();
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve({ default: App }));
    expect(screen.getByTestId('app-root')).toBeTruthy();
  });

  it('fetches nothing once it is gone before the frame', async () => {
    const { load } = controlledLoad();
    const Start = startWith(load);
    const view = render(<Start />);
    // The effect's cleanup cancels the frame before it runs, so the timeout that would call load
    // is never queued.
    view.unmount();
    await nextFrame();
    expect(load).not.toHaveBeenCalled();
  });
});
