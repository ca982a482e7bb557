/*
 * Checks for which stacks useBrowserBack holds the back button, and which action a press then
 * runs. Stack hands the hook its navigation object and route through the two contexts, so no
 * navigator is needed. holdHardwareBack is mocked: a call is one hold, its argument is the back
 * action and its return value the release. Platform.OS is set to 'web' for the first block only.
 */
import { useLayoutEffect } from 'react';
import { Platform } from 'react-native';
import { render } from '@testing-library/react-native';
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';

import { useBrowserBack } from './browserBack';
import { holdHardwareBack } from './hardwareBack';

jest.mock('./hardwareBack', () => ({ holdHardwareBack: jest.fn(() => jest.fn()) }));
const hold = holdHardwareBack as jest.MockedFunction<typeof holdHardwareBack>;

function Holder({ onBack }: { onBack: () => void }) {
  // A stack with a route of this name anywhere in it is left unheld by the hook.
  useBrowserBack(onBack, 'Notification');
  return null;
}

/**
 * `own` is the index of the route the hook stands in. With ['Homee', 'Orders'] and own 1 its key
 * is "Orders-1" while the bottom route is "Homee-0", so the two differ and the button is held.
 */
function Stack({ names, own, onBack }: { names: string[]; own: number; onBack: () => void }) {
  const routes = names.map((name, i) => ({ key: `${name}-${i}`, name }));
  return (
    <NavigationContext.Provider value={navigationOf(routes)}>
      <NavigationRouteContext.Provider value={routes[own]}>
        <Holder onBack={onBack} />
      </NavigationRouteContext.Provider>
    </NavigationContext.Provider>
  );
}

const navigations = new Map<string, React.ContextType<typeof NavigationContext>>();
/** One navigation object per stack, as a screen keeps the same one from render to render. */
function navigationOf(routes: { key: string; name: string }[]) {
  const id = routes.map((r) => r.key).join();
  // The hook's effect depends on this object: a new one at each render would release the hold and
  // take it again, and the test that counts one hold after a rerender would fail.
  if (!navigations.has(id))
    navigations.set(id, { getState: () => ({ routes }) } as unknown as React.ContextType<
      typeof NavigationContext
    >);
  return navigations.get(id);
}

beforeEach(() => hold.mockClear());

describe('the browser back button on the web', () => {
  let os: { restore(): void };
  beforeEach(() => {
    os = jest.replaceProperty(Platform, 'OS', 'web');
  });
  afterEach(() => os.restore());

  it.each<[string, boolean, string[], number]>([
    ['Orders above the dashboard', true, ['Homee', 'Orders'], 1],
    ['the stock reports above the orders', true, ['Homee', 'Orders', 'Stat'], 2],
    ['Orders alone, after a payment', false, ['Orders'], 0],
    ['the dashboard alone', false, ['Homee'], 0],
    [
      'an order above the notifications list, which holds the button itself',
      false,
      ['Homee', 'Notification', 'BillInfo'],
      2,
    ],
  ])('%s: held %p', (_case, held, names, own) => {
    render(<Stack names={names} own={own} onBack={jest.fn()} />);
    expect(hold).toHaveBeenCalledTimes(held ? 1 : 0);
  });

  it('a press runs the latest back action, and closing the screen hands the button back', () => {
    const first = jest.fn();
    const latest = jest.fn();
    const release = jest.fn();
    hold.mockReturnValueOnce(release);
    const view = render(<Stack names={['Homee', 'Orders']} own={1} onBack={first} />);
    view.rerender(<Stack names={['Homee', 'Orders']} own={1} onBack={latest} />);
    expect(hold).toHaveBeenCalledTimes(1);
    // Runs the callback given to the first hold. It was taken while `first` was current, but it
    // reads the action through a ref, so `latest` runs.
    hold.mock.calls[0][0]();
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
    expect(release).not.toHaveBeenCalled();
    view.unmount();
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('holds the button as the screen is drawn, before any effect that waits for the paint', () => {
    // A parent's layout effect runs once its children's are done, and before any passive effect: a press
    // the browser hands the page as soon as the screen shows comes no sooner than this.
    let heldOnceDrawn = -1;
    function Drawn() {
      useLayoutEffect(() => {
        // The count is 1 only if the child took its hold in a layout effect; from a passive effect
        // it would still be 0 here.
        heldOnceDrawn = hold.mock.calls.length;
      }, []);
      return <Stack names={['Homee', 'Orders', 'BillInfo']} own={2} onBack={jest.fn()} />;
    }
    render(<Drawn />);
    expect(heldOnceDrawn).toBe(1);
  });
});

describe('on the phone', () => {
  it('the navigator keeps the back key: nothing is held', () => {
    // This same stack is held on the web; here the effect returns before it looks at the routes.
    render(<Stack names={['Homee', 'Orders']} own={1} onBack={jest.fn()} />);
    expect(hold).not.toHaveBeenCalled();
  });
});
