/*
 * Checks when a stack card's wrapper changes its accessibility, visibility and touch handling as
 * focus moves. Each case draws a card, may redraw it with another focus, and reads the outermost
 * element's props before or after a simulated frame. Fake timers hold back deferred work until
 * `paint` advances them, which separates immediate changes from later ones.
 */
import { createRef } from 'react';
import { StyleSheet, Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { CardA11yWrapper, type CardA11yWrapperRef } from './stackCardA11yWrapper';

/** The wrapper's own view (the first element drawn): its style, flattened, and its other props. */
function wrapper() {
  // Looked up on each call, so call it again after a redraw; an earlier result keeps the old
  // props.
  const { props } = screen.root;
  return {
    'aria-hidden': props['aria-hidden'] as boolean,
    pointerEvents: props.pointerEvents as string,
    style: StyleSheet.flatten(props.style) as Record<string, unknown>,
  };
}

const card = (focused: boolean, animated = false) => (
  <CardA11yWrapper focused={focused} animated={animated} isNextScreenTransparent={false} detachCurrentScreen>
    <Text>card</Text>
  </CardA11yWrapper>
);

/** The browser paints the next frame (its animation callbacks), then runs the tasks posted after it. */
const paint = () => act(() => jest.advanceTimersByTime(20));

describe('the wrapper of each stack card on the web', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('covered, leaves screen readers at once, and is hidden and untouchable once the frame is painted', () => {
    const view = render(card(true));
    expect(wrapper()).toMatchObject({ 'aria-hidden': false, pointerEvents: 'box-none' });
    expect(wrapper().style.visibility).toBe('visible');
    view.rerender(card(false));
    expect(wrapper()).toMatchObject({ 'aria-hidden': true, pointerEvents: 'box-none' });
    expect(wrapper().style.visibility).toBe('visible');
    // The 20 ms cover a simulated frame of about 16 ms and the zero-delay task posted from it.
    paint();
    expect(wrapper().pointerEvents).toBe('none');
    expect(wrapper().style.visibility).toBe('hidden');
    expect(wrapper().style).toMatchObject({ position: 'absolute', top: 0, bottom: 0 });
  });

  it('uncovered, is shown and reachable in the same commit', () => {
    const view = render(card(true));
    view.rerender(card(false));
    // Lets the hiding take effect first; otherwise the card would still be visible and the checks
    // below would prove nothing.
    paint();
    view.rerender(card(true));
    // No `paint` comes before this, so showing the card a frame late would fail here.
    expect(wrapper().style.visibility).toBe('visible');
    expect(wrapper()).toMatchObject({ 'aria-hidden': false, pointerEvents: 'box-none' });
  });

  it('drawn covered, is hidden and untouchable from the start', () => {
    render(card(false));
    expect(wrapper().style.visibility).toBe('hidden');
    expect(wrapper().pointerEvents).toBe('none');
  });

  it('with a card animation, leaves hiding to the animation and follows the animation inert state', () => {
    const ref = createRef<CardA11yWrapperRef>();
    render(
      <CardA11yWrapper ref={ref} focused={false} animated isNextScreenTransparent={false} detachCurrentScreen>
        <Text>card</Text>
      </CardA11yWrapper>,
    );
    // Gives any deferred hiding time to run, so that still being visible means it was left out,
    // not merely pending.
    paint();
    expect(wrapper().style.visibility).toBe('visible');
    expect(wrapper().pointerEvents).toBe('box-none');
    // If the ref were not set, the optional call would do nothing and the last check would still
    // find `box-none` and fail.
    act(() => ref.current?.setInert(true));
    expect(wrapper().pointerEvents).toBe('none');
  });
});
