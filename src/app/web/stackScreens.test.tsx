/*
 * Draws the stack's screen with plain and animated activity states and checks the style its outer
 * view ends up with. The tests render a `Screen` and read the root's style through `shownStyle`,
 * where a missing `visibility` means the screen is on show.
 */
import { Animated, StyleSheet, Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { Screen } from './stackScreens';

/** The style the screen's own view (the first element drawn) was drawn with, flattened. */
function shownStyle() {
  return StyleSheet.flatten(screen.root.props.style) as Record<string, unknown>;
}

describe('the stack screen of the web build', () => {
  // Only state 0 adds the hiding style; 1 stays visible, since that screen still lies beneath one
  // that is opening.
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

  it('follows an animated activity state: hidden once covered, shown again once uncovered', () => {
    const state = new Animated.Value(2);
    render(
      <Screen activityState={state as unknown as number}>
        <Text testID="content">screen</Text>
      </Screen>,
    );
    expect(shownStyle().visibility).toBeUndefined();
    // The animated wrapper passes the value's current number on as `activityState`, so 2 becoming
    // 0 meets the same comparison as a plain 0.
    act(() => state.setValue(0));
    expect(shownStyle().visibility).toBe('hidden');
    act(() => state.setValue(2));
    expect(shownStyle().visibility).toBeUndefined();
  });
});
