/*
 * Renders a stub screen through onFirstDraw to check that its loader runs in a later commit than
 * the one that mounts the wrapper. The stub's layout effect keeps a shared flag, which the
 * Profiler callback reads at each commit along with the loader's call count.
 */
import { Profiler, useLayoutEffect } from 'react';
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { onFirstDraw } from './laterScreens.web';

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
    // The stub's layout effect runs before this callback within the same commit, so the flag
    // already counts a screen that has just come in.
    const onRender = () => commits.push({ loads: load.mock.calls.length, drawn: ordersMounted });
    render(
      <Profiler id="later" onRender={onRender}>
        <Screen />
      </Profiler>,
    );
    expect(commits[0]).toEqual({ loads: 0, drawn: false });
    expect(commits[commits.length - 1]).toEqual({ loads: 1, drawn: true });
    expect(screen.getByTestId('orders-screen')).toBeTruthy();
  });

  it('runs the code of a screen drawn again without drawing it twice per mount', () => {
    const load = jest.fn(() => ({ default: Orders }));
    const Screen = onFirstDraw(load);
    // Unmounting drops the wrapper's state, so the second render starts from the empty frame
    // again.
    const { unmount } = render(<Screen />);
    unmount();
    render(<Screen />);
    expect(screen.getAllByTestId('orders-screen')).toHaveLength(1);
  });
});
