/*
 * Runs createNavigator against a real stack in which every route name draws the same probe.
 * Drawing a route stores a navigator bound to that route's key, so a test can act as any screen in
 * the stack, including one that is covered or already gone. Checks read the container's root state
 * for names, keys and params, and the mount log tells a kept screen from one built afresh.
 */
import { useEffect } from 'react';
import { Text } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef, useRoute } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';

import { createNavigator, type Navigator } from './navigation';
import { ROUTE_NAMES, type RouteParams } from './routes';

/** Each screen records its mounts and hands out a navigator bound to its own route. */
const mounts: string[] = [];
/**
 * Keyed by route key, not name, since a replaced or reset route may share its name with an earlier
 * one.
 */
const navigators = new Map<string, Navigator>();

function Probe() {
  const route = useRoute();
  // An effect, not the render, does the recording: a mere redraw of a kept screen adds nothing to
  // the log.
  useEffect(() => {
    mounts.push(route.name);
  }, [route.name]);
  return <Text>{route.name}</Text>;
}

const Stack = createStackNavigator<RouteParams>();
const ref = createNavigationContainerRef<RouteParams>();

function App() {
  return (
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false, animation: 'none' }}>
        {ROUTE_NAMES.map((name) => (
          <Stack.Screen key={name} name={name}>
            {({ navigation, route }) => {
              navigators.set(route.key, createNavigator(navigation as never, route.key));
              return <Probe />;
            }}
          </Stack.Screen>
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const routes = () => ref.getRootState()!.routes;
const stack = () => routes().map((r) => r.name);
const top = () => routes()[routes().length - 1];
/**
 * Finds the lowest route of that name now in the stack; a navigator taken earlier must be held in
 * a variable once its route is gone.
 */
const navOf = (name: string) => {
  const route = routes().find((r) => r.name === name)!;
  return navigators.get(route.key)!;
};

// The log and the map are shared by the whole module, so both are emptied before the new stack
// mounts on Home.
beforeEach(() => {
  mounts.length = 0;
  navigators.clear();
  render(<App />);
});

describe('navigator operations', () => {
  it('starts on Home', () => {
    expect(stack()).toEqual(['Home']);
  });

  it('open pushes a new route, or goes back to the lowest existing one with params merged and no reload', () => {
    act(() => navOf('Home').replace('Homee'));
    act(() => navOf('Homee').open('BillInfo', { item: 5, place: '0' }));
    act(() => navOf('BillInfo').open('Orders'));
    act(() => navOf('Orders').open('Stat'));
    expect(stack()).toEqual(['Homee', 'BillInfo', 'Orders', 'Stat']);
    const mountsBefore = mounts.length;

    act(() => navOf('Stat').open('BillInfo', { item: 9 }));
    expect(stack()).toEqual(['Homee', 'BillInfo']);
    // BillInfo stands at index 1, so the first two routes are kept; { item: 5, place: '0' } merged
    // with { item: 9 } keeps place and takes the new item.
    expect(top().params).toEqual({ item: 9, place: '0' });
    expect(mounts.length).toBe(mountsBefore);
  });

  it('replace acts on the caller own route even when another stands above it', () => {
    act(() => navOf('Home').open('BillInfo', { item: 3 }));
    const billKey = top().key;
    // Home is under BillInfo here. Naming Home's key as the source makes the router swap that
    // route instead of the top one, and BillInfo keeps its key.
    act(() => navOf('Home').replace('Login'));
    expect(stack()).toEqual(['Login', 'BillInfo']);
    expect(top().key).toBe(billKey);
  });

  it('back closes the caller own route', () => {
    act(() => navOf('Home').replace('Homee'));
    act(() => navOf('Homee').open('Orders'));
    act(() => navOf('Orders').open('Stat'));
    act(() => navOf('Orders').back());
    expect(stack()).toEqual(['Homee', 'Stat']);
  });

  it('reset leaves one new route, optionally with a second opened on top', () => {
    act(() => navOf('Home').replace('Homee'));
    act(() => navOf('Homee').open('Orders'));
    const ordersKey = top().key;
    act(() => navOf('Orders').reset('Homee', undefined, { route: 'Orders' }));
    expect(stack()).toEqual(['Homee', 'Orders']);
    // The name is the same but the key is new, which shows that reset builds a new Orders screen
    // and doesn't reuse the old one.
    expect(top().key).not.toBe(ordersKey);
    act(() => navOf('Orders').reset('Login'));
    expect(stack()).toEqual(['Login']);
  });

  it('back and replace from a route that has left the stack do nothing', () => {
    // Held on to before the replace, as a late timer of the splash would hold it. Afterwards its
    // key is no longer in the stack, so both later calls return without dispatching.
    const splash = navOf('Home');
    act(() => splash.replace('Login'));
    act(() => navOf('Login').open('Homee'));
    act(() => splash.replace('Homee'));
    act(() => splash.back());
    expect(stack()).toEqual(['Login', 'Homee']);
  });
});
