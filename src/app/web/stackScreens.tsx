// Stands in, on the web, for the screen containers the stack navigator wraps each card in (see
// metro.config.js). Those hide a covered screen with `display: none`, so that every screen the stack
// uncovers is laid out from nothing in the frame of the tap that uncovered it, and every element of it that
// reports its layout reports twice (once at no size, once back at its own), re-rendering its lists: a back
// arrow to the orders spent well over 100 ms of a mid-range phone's processor on that alone. Here a covered
// screen keeps its layout and is only hidden: `visibility: hidden` takes it from the eye, the pointer, the
// Tab key and screen readers alike, as `display: none` did.
import { Component, type ReactNode } from 'react';
import { Animated, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/** The stack's activity states: 0 covered, 1 beneath a screen that is opening, 2 on top. */
const COVERED = 0;

export interface StackScreenProps {
  /** Off, the screen is never hidden, as the stack asks when its screens are not to be detached. */
  enabled?: boolean;
  activityState?: number;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'box-none' | 'none' | 'box-only' | 'auto';
  children?: ReactNode;
}

// A class, because the stack's activity state may be an animated value, which only an animated component
// takes, and that wraps a class most simply.
class StackScreen extends Component<StackScreenProps> {
  render() {
    const { enabled = true, activityState, style, pointerEvents, children } = this.props;
    const covered = enabled && activityState === COVERED;
    return (
      <View style={[style, covered && styles.covered]} pointerEvents={pointerEvents}>
        {children}
      </View>
    );
  }
}

export const Screen = Animated.createAnimatedComponent(StackScreen);

/** The container of the screens is a plain view, as it was. */
export const ScreenContainer = View;

const styles = StyleSheet.create({
  // Not a style React Native knows on the phone; the web build passes it to the page. (content-visibility,
  // which skips a covered screen's styles, made the taps that cover one slower here, not faster.)
  covered: { visibility: 'hidden' } as ViewStyle,
});
