/*
 * Drives lazyScreen inside a real stack navigator, with a loader whose promises the tests settle
 * by hand. Each test makes its own lazy screen, because the loaded component and the fetch under
 * way live in that screen's closure and outlast a mount. The tests then open the route, resolve or
 * reject a chosen load inside act so that the state change is drawn, and look for the spinner, the
 * screen or the failure view by test ID.
 */
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef, useRoute } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';

import { LOAD_FAILED_TEXT, RETRY_TEXT, lazyScreen, type LazyScreen, type ScreenModule } from './lazyScreen';

/**
 * Reads its route from the navigation context, since lazyScreen draws the loaded component without
 * props; the text shows that both name and parameters still arrive.
 */
function Orders() {
  const route = useRoute();
  return <Text testID="orders-screen">{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

function First() {
  return <Text testID="first-screen">first</Text>;
}

/** A load the test settles by hand. */
function controlledLoad() {
  // One entry per call of load, in order: calls[0] settles the first fetch and calls[1] the one
  // after a failure.
  const calls: { resolve: (m: ScreenModule) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(() => new Promise<ScreenModule>((resolve, reject) => calls.push({ resolve, reject })));
  return { load, calls };
}

type Params = { First: undefined; Orders: { item: number } | undefined };
const Stack = createStackNavigator<Params>();

/**
 * The initial route decides whether there is anything to go back to: starting on First leaves a
 * route beneath Orders, starting on Orders leaves none.
 */
function renderStack(Lazy: LazyScreen, initial: keyof Params) {
  const ref = createNavigationContainerRef<Params>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="First" component={First} />
        <Stack.Screen name="Orders" component={Lazy} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return ref;
}

/**
 * An empty async act lets promises and effects already queued finish before the next check.
 */
const settle = () => act(async () => {});

describe('a screen loaded on demand', () => {
  it('shows the spinner until its code is in, then the screen with its route and parameters', async () => {
    const { load, calls } = controlledLoad();
    const Lazy = lazyScreen(load);
    const ref = renderStack(Lazy, 'First');
    act(() => ref.navigate('Orders', { item: 7 }));
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    await act(async () => calls[0].resolve({ default: Orders }));
    expect(screen.getByTestId('orders-screen')).toHaveTextContent('Orders {"item":7}');
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches its code once, whether preloaded or opened, and shows at once when it is in', async () => {
    const { load, calls } = controlledLoad();
    const Lazy = lazyScreen(load);
    const preloaded = Lazy.preload();
    // The second call comes while the first fetch is pending and shares its promise, so load is
    // still called only once.
    void Lazy.preload();
    await act(async () => calls[0].resolve({ default: Orders }));
    await preloaded;
    renderStack(Lazy, 'Orders');
    // No act is needed here: the loaded component is the screen's initial state, so the first draw
    // already shows it.
    expect(screen.getByTestId('orders-screen')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so when the fetch fails, loads again on retry, and offers back when there is somewhere to go', async () => {
    const { load, calls } = controlledLoad();
    const Lazy = lazyScreen(load);
    const ref = renderStack(Lazy, 'First');
    act(() => ref.navigate('Orders'));
    await act(async () => calls[0].reject(new Error('chunk not found')));
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();
    expect(screen.getByTestId('screen-load-back')).toBeTruthy();

    fireEvent.press(screen.getByText(RETRY_TEXT));
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    // The rejection cleared the pending promise, so the retry calls load again instead of
    // receiving the old failure.
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve({ default: Orders }));
    expect(screen.getByTestId('orders-screen')).toBeTruthy();
  });

  it('goes back from a failed load, and offers no back on the only route', async () => {
    const { load, calls } = controlledLoad();
    const Lazy = lazyScreen(load);
    const ref = renderStack(Lazy, 'First');
    act(() => ref.navigate('Orders'));
    await act(async () => calls[0].reject(new Error('offline')));
    fireEvent.press(screen.getByTestId('screen-load-back'));
    await settle();
    expect(ref.getRootState()!.routes.map((r) => r.name)).toEqual(['First']);

    // Replaces the stack with a fresh Orders route. Its mount starts a second load, as the first
    // one failed, and with one route in the stack canGoBack is false.
    act(() => ref.reset({ index: 0, routes: [{ name: 'Orders' }] }));
    await act(async () => calls[1].reject(new Error('offline')));
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('screen-load-back')).toBeNull();
  });

  it('a failed preload leaves the screen to load when opened', async () => {
    const { load, calls } = controlledLoad();
    const Lazy = lazyScreen(load);
    const preloaded = Lazy.preload();
    calls[0].reject(new Error('offline'));
    // A preload swallows its failure, so a caller that doesn't wait for it causes no unhandled
    // rejection.
    await expect(preloaded).resolves.toBeUndefined();
    const ref = renderStack(Lazy, 'First');
    act(() => ref.navigate('Orders'));
    // Opening the route loads anew: one call from the failed preload and one from the mount make
    // two.
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve({ default: Orders }));
    expect(screen.getByTestId('orders-screen')).toBeTruthy();
  });
});
