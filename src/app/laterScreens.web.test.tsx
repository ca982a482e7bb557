/*
 * Checks when a deferred screen runs its code, what it shows meanwhile and when it takes the back
 * button. A Profiler records a snapshot at each commit, so the tests can compare the first frame
 * with the final one after render has flushed effects and the transition. The load mock counts how
 * often the screen's code was asked for, and the mocked hold captures the back handler so that a
 * press can be simulated.
 */
import { Profiler, useLayoutEffect } from 'react';
import { Platform, Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';

import { holdHardwareBack } from '../ui/hardwareBack';
import { onFirstDraw } from './laterScreens.web';

jest.mock('../ui/hardwareBack', () => ({ holdHardwareBack: jest.fn(() => jest.fn()) }));
const hold = holdHardwareBack as jest.MockedFunction<typeof holdHardwareBack>;

/**
 * Set and cleared by a layout effect, which runs before the Profiler reports the commit, so a
 * snapshot sees the screen in the very commit that mounts it.
 */
let ordersMounted = false;

function Orders() {
  useLayoutEffect(() => {
    ordersMounted = true;
    return () => {
      ordersMounted = false;
    };
  }, []);
  return <Text testID="orders-screen">orders</Text>;
}

describe('onFirstDraw', () => {
  it("draws the screen after the frame that mounts it, running the screen's code only then", () => {
    const load = jest.fn(() => ({ default: Orders }));
    const Screen = onFirstDraw(load);
    // What each commit held when it reached the page: the load calls made and whether the screen was in.
    const commits: { loads: number; drawn: boolean }[] = [];
    const onRender = () => commits.push({ loads: load.mock.calls.length, drawn: ordersMounted });
    render(
      <Profiler id="later" onRender={onRender}>
        <Screen />
      </Profiler>,
    );
    // The first commit is the empty opening frame; the passive effect that sets drawn has not run
    // yet.
    expect(commits[0]).toEqual({ loads: 0, drawn: false });
    expect(commits[commits.length - 1]).toEqual({ loads: 1, drawn: true });
    expect(screen.getByTestId('orders-screen')).toBeTruthy();
  });

  it('runs the code of a screen drawn again without drawing it twice per mount', () => {
    const load = jest.fn(() => ({ default: Orders }));
    const Screen = onFirstDraw(load);
    const { unmount } = render(<Screen />);
    unmount();
    // A new mount starts with drawn false again and goes through the opening frame once more,
    // ending with a single copy of the screen.
    render(<Screen />);
    expect(screen.getAllByTestId('orders-screen')).toHaveLength(1);
  });

  it("holds the browser's back button from the first commit, before the screen's code runs", () => {
    const os = jest.replaceProperty(Platform, 'OS', 'web');
    // Drops calls left by earlier tests, so that calls[0] below belongs to this render.
    hold.mockClear();
    const routes = [
      { key: 'Homee-0', name: 'Homee' },
      { key: 'Orders-1', name: 'Orders' },
    ];
    const dispatch = jest.fn();
    const navigation = { getState: () => ({ key: 'stack', routes }), dispatch };
    const load = jest.fn(() => ({ default: Orders }));
    const Screen = onFirstDraw(load, { holdsBack: true });
    const commits: { loads: number; held: number }[] = [];
    const onRender = () => commits.push({ loads: load.mock.calls.length, held: hold.mock.calls.length });
    const { unmount } = render(
      <NavigationContext.Provider
        value={navigation as unknown as React.ContextType<typeof NavigationContext>}
      >
        <NavigationRouteContext.Provider value={routes[1]}>
          <Profiler id="later" onRender={onRender}>
            <Screen />
          </Profiler>
        </NavigationRouteContext.Provider>
      </NavigationContext.Provider>,
    );
    try {
      // Layout effects run before the profiler hears of the commit: the first commit already holds.
      expect(commits[0]).toEqual({ loads: 0, held: 1 });
      expect(screen.getByTestId('orders-screen')).toBeTruthy();
      // Still one hold after the second commit: the holder stays mounted while its child changes
      // from the opening frame to the screen.
      expect(hold).toHaveBeenCalledTimes(1);
      // A press closes the route the screen stands in.
      hold.mock.calls[0][0]();
      expect(dispatch).toHaveBeenCalledWith(expect.objectContaining({ type: 'GO_BACK', source: 'Orders-1' }));
    } finally {
      // Unmounted before the platform is restored, so cleanup still runs as on the web.
      unmount();
      os.restore();
    }
  });
});
