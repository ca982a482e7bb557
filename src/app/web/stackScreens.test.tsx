import { useEffect } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { Screen, ScreenContainer } from './stackScreens';

/** The style the screen's own view (the first element drawn) was drawn with, flattened. */
function shownStyle() {
  return StyleSheet.flatten(screen.root.props.style) as Record<string, unknown>;
}

describe('the stack screen of the web build', () => {
  it.each([
    [0, 'hidden'],
    [1, undefined],
    [2, undefined],
  ])('in activity state %p has the visibility %p, and keeps its place and size', (state, visibility) => {
    render(
      <Screen activityState={state} style={StyleSheet.absoluteFill}>
        <Text testID="content">screen</Text>
      </Screen>,
    );
    const style = shownStyle();
    expect(style.visibility).toBe(visibility);
    // Never taken out of the layout, as `display: none` did.
    expect(style.display).toBeUndefined();
    expect(style).toMatchObject({ position: 'absolute', top: 0, bottom: 0 });
  });

  it('is never hidden when the stack keeps its screens attached', () => {
    render(
      <Screen enabled={false} activityState={0}>
        <Text testID="content">screen</Text>
      </Screen>,
    );
    expect(shownStyle().visibility).toBeUndefined();
  });

  it('follows an animated activity state: hidden once covered and the next frame painted, shown again at once', () => {
    jest.useFakeTimers();
    const state = new Animated.Value(2);
    render(
      <Screen activityState={state as unknown as number}>
        <Text testID="content">screen</Text>
      </Screen>,
    );
    expect(shownStyle().visibility).toBeUndefined();
    act(() => state.setValue(0));
    act(() => jest.advanceTimersByTime(20));
    expect(shownStyle().visibility).toBe('hidden');
    act(() => state.setValue(2));
    expect(shownStyle().visibility).toBeUndefined();
    jest.useRealTimers();
  });

  describe('covered by a screen opened on top', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());
    const drawn = (state: number) => (
      <Screen activityState={state}>
        <Text testID="content">screen</Text>
      </Screen>
    );
    /** The browser paints the next frame (its animation callbacks), then runs the tasks posted after it. */
    const paint = () => act(() => jest.advanceTimersByTime(20));

    it('is hidden only once the frame that shows the new screen is painted', () => {
      const view = render(drawn(2));
      view.rerender(drawn(0));
      expect(shownStyle().visibility).toBeUndefined();
      paint();
      expect(shownStyle().visibility).toBe('hidden');
    });

    it('is shown in the very commit that uncovers it', () => {
      const view = render(drawn(2));
      view.rerender(drawn(0));
      paint();
      view.rerender(drawn(2));
      expect(shownStyle().visibility).toBeUndefined();
      // And covered again later, it waits for its frame again.
      view.rerender(drawn(0));
      expect(shownStyle().visibility).toBeUndefined();
      paint();
      expect(shownStyle().visibility).toBe('hidden');
    });

    it('is never hidden when uncovered again before that frame', () => {
      const view = render(drawn(2));
      view.rerender(drawn(0));
      view.rerender(drawn(2));
      paint();
      expect(shownStyle().visibility).toBeUndefined();
    });
  });
});

describe('the container of the stack screens on the web', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A screen's content that counts its mounts and its take-downs. */
  const life = { mounted: new Map<string, number>(), takenDown: new Map<string, number>() };
  function Content({ name }: { name: string }) {
    useEffect(() => {
      life.mounted.set(name, (life.mounted.get(name) ?? 0) + 1);
      return () => {
        life.takenDown.set(name, (life.takenDown.get(name) ?? 0) + 1);
      };
    }, [name]);
    return <Text testID={`content-${name}`}>{name}</Text>;
  }
  const stack = (names: string[]) => (
    <ScreenContainer>
      {names.map((name, i) => (
        <Screen key={name} activityState={i === names.length - 1 ? 2 : 0} style={StyleSheet.absoluteFill}>
          <Content name={name} />
        </Screen>
      ))}
    </ScreenContainer>
  );
  /** The style of the stack screen that holds a screen's content, flattened. */
  const screenStyleOf = (name: string) => {
    let node = screen.getByTestId(`content-${name}`, { includeHiddenElements: true }).parent;
    const styleOf = (n: typeof node) =>
      StyleSheet.flatten(n?.props.style) as Record<string, unknown> | undefined;
    while (node && styleOf(node)?.position !== 'absolute') node = node.parent;
    return styleOf(node) ?? {};
  };
  /** The browser paints the next frame (its animation callbacks), then runs the tasks posted after it. */
  const paint = () => act(() => jest.advanceTimersByTime(20));

  beforeEach(() => {
    life.mounted.clear();
    life.takenDown.clear();
  });

  it('keeps a screen that left the stack, as it was, beneath the others until the next frame is painted', () => {
    const view = render(stack(['orders', 'details']));
    view.rerender(stack(['orders']));
    // Still the same screen (not drawn afresh), beneath the one shown again.
    expect(life.takenDown.get('details')).toBeUndefined();
    expect(life.mounted.get('details')).toBe(1);
    expect(screenStyleOf('details').zIndex).toBe(-1);
    expect(screenStyleOf('orders').zIndex).toBeUndefined();
    expect(screenStyleOf('orders').visibility).toBeUndefined();
    paint();
    expect(life.takenDown.get('details')).toBe(1);
    expect(screen.queryByTestId('content-details', { includeHiddenElements: true })).toBeNull();
    // The screen that stays was neither taken down nor drawn again from nothing.
    expect(life.mounted.get('orders')).toBe(1);
    expect(life.takenDown.get('orders')).toBeUndefined();
  });

  it.each([
    ['a sign-out', ['login']],
    // The orders drawn afresh under a new key: kept, the old ones would be on the page beside them.
    ['a reset to the orders anew', ['home', 'orders-anew']],
  ])('takes down at once every screen %s removed, and keeps the screens it added', (_, after) => {
    const view = render(stack(['home', 'orders', 'details']));
    view.rerender(stack(after));
    expect(life.takenDown.get('orders')).toBe(1);
    expect(life.takenDown.get('details')).toBe(1);
    expect(screen.getByTestId(`content-${after[after.length - 1]}`)).toBeTruthy();
    expect(screen.queryByTestId('content-orders', { includeHiddenElements: true })).toBeNull();
    paint();
    expect(life.takenDown.get('home')).toBe(after.includes('home') ? undefined : 1);
    for (const name of after) expect(life.takenDown.get(name)).toBeUndefined();
  });

  it('leaves a screen that comes back before it was taken down as it is, in its place', () => {
    const view = render(stack(['orders', 'details']));
    view.rerender(stack(['orders']));
    view.rerender(stack(['orders', 'details']));
    paint();
    expect(life.takenDown.get('details')).toBeUndefined();
    expect(life.mounted.get('details')).toBe(1);
    expect(screenStyleOf('details').zIndex).toBeUndefined();
  });
});
