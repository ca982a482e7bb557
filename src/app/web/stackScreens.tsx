// Stands in, on the web, for the screen containers the stack navigator wraps each card in (see
// metro.config.js). Those hide a covered screen with `display: none`, so that every screen the stack
// uncovers is laid out from nothing in the frame of the tap that uncovered it, and every element of it that
// reports its layout reports twice (once at no size, once back at its own), re-rendering its lists: a back
// arrow to the orders spent well over 100 ms of a mid-range phone's processor on that alone. Here a covered
// screen keeps its layout and is only hidden: `visibility: hidden` takes it from the eye, the pointer, the
// Tab key and screen readers alike, as `display: none` did.
//
// The browser restyles every element of a screen it hides, some 1,000 for the orders with their three lists:
// 30-40 ms of a 4x slower processor. A screen covered by one just opened is hidden once the frame that shows
// the new screen is painted, in a task of its own; until then the new screen's card, which paints its own
// background and takes every touch, covers it. A screen uncovered is shown in the same frame, at once.
//
// A screen that leaves the stack (a back arrow, a reset) is taken down once the frame that shows the screen
// beneath is painted, not in that frame: removing a screen's elements and running its components' clean-ups
// took 40-90 ms of a back arrow's frame at 4x. Until then it lies beneath the screens that stay, unseen.
import {
  Component,
  cloneElement,
  isValidElement,
  useEffect,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Animated, StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import { afterPaint } from './afterPaint';
import { holdFocusOut } from './stackFocus';

/** The stack's activity states: 0 covered, 1 beneath a screen that is opening, 2 on top. */
const COVERED = 0;

export interface StackScreenProps {
  /** Off, the screen is never hidden, as the stack asks when its screens are not to be detached. */
  enabled?: boolean;
  activityState?: number;
  /** The screen has left the stack and waits, beneath the others, to be taken down (set by the container). */
  leaving?: boolean;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'box-none' | 'none' | 'box-only' | 'auto';
  children?: ReactNode;
}

const isCovered = ({ enabled = true, activityState }: StackScreenProps) =>
  enabled && activityState === COVERED;

// A class, because the stack's activity state may be an animated value, which only an animated component
// takes, and that wraps a class most simply.
class StackScreen extends Component<StackScreenProps, { hidden: boolean }> {
  private hideLater: (() => void) | undefined;
  private node: unknown = null;
  private releaseFocus: (() => void) | undefined;
  private readonly setNode = (node: unknown) => {
    this.node = node;
  };

  constructor(props: StackScreenProps) {
    super(props);
    // A screen drawn already covered is hidden at once: no frame has shown it.
    this.state = { hidden: isCovered(props) };
  }

  componentDidUpdate() {
    const covered = isCovered(this.props);
    if (!covered) {
      this.hideLater?.();
      this.hideLater = undefined;
      if (this.state.hidden) this.setState({ hidden: false });
    } else if (!this.state.hidden && !this.hideLater) {
      this.hideLater = afterPaint(() => {
        this.hideLater = undefined;
        this.setState({ hidden: true });
      });
    }
    this.holdFocusWhileDrawnUnseen();
  }

  componentWillUnmount() {
    this.hideLater?.();
    this.releaseFocus?.();
  }

  /** Covered but not hidden yet, or leaving: still drawn, so the keyboard is kept out of it. */
  private holdFocusWhileDrawnUnseen() {
    const unseen = (isCovered(this.props) && !this.state.hidden) || this.props.leaving === true;
    if (unseen && !this.releaseFocus && typeof Element !== 'undefined' && this.node instanceof Element) {
      this.releaseFocus = holdFocusOut(this.node);
    } else if (!unseen && this.releaseFocus) {
      this.releaseFocus();
      this.releaseFocus = undefined;
    }
  }

  render() {
    const { leaving = false, style, pointerEvents, children } = this.props;
    const hidden = isCovered(this.props) && this.state.hidden;
    // A screen that leaves lies beneath the screens that stay, whose cards paint their own background over
    // it and take every touch. Nothing else changes on it: hiding its elements, or turning off their
    // touches, would make the browser restyle each of them in the frame that waiting is meant to spare.
    return (
      <View
        ref={this.setNode}
        style={[style, hidden && styles.covered, leaving && styles.leaving]}
        pointerEvents={pointerEvents}
      >
        {children}
      </View>
    );
  }
}

export const Screen = Animated.createAnimatedComponent(StackScreen);

/** The screens as the stack hands them over: one element per route, keyed by the route. */
function screensOf(children: ReactNode): ReactElement[] {
  const list = Array.isArray(children) ? children : [children];
  return list.filter((child): child is ReactElement => isValidElement(child) && child.key !== null);
}

interface Drawn {
  screens: ReactElement[];
  leaving: ReactElement[];
}

const sameScreens = (a: ReactElement[], b: ReactElement[]) =>
  a.length === b.length && a.every((element, i) => element === b[i]);

/**
 * The container of the screens: a plain view, as it was, which keeps the screens that leave the stack for
 * one more painted frame (see the top of this file).
 */
export function ScreenContainer({
  children,
  enabled: _detached,
  ...rest
}: ViewProps & { enabled?: boolean }) {
  const screens = screensOf(children);
  const [drawn, setDrawn] = useState<Drawn>({ screens, leaving: [] });
  let { leaving } = drawn;
  if (!sameScreens(drawn.screens, screens)) {
    const keys = new Set(screens.map((element) => element.key));
    // Only a way back to a screen already beneath keeps the screens that leave: a reset draws its screens
    // afresh, some of them the same screens under new keys, which would then be on the page twice.
    const wentBack = screens.every((element, i) => drawn.screens[i]?.key === element.key);
    leaving = wentBack
      ? [
          ...drawn.leaving.filter((element) => !keys.has(element.key)),
          ...drawn.screens
            .filter((element) => !keys.has(element.key))
            .map((element) => cloneElement(element as ReactElement<StackScreenProps>, { leaving: true })),
        ]
      : [];
    setDrawn({ screens, leaving });
  }
  const leavingKeys = leaving.map((element) => element.key).join('\n');
  useEffect(() => {
    if (!leavingKeys) return undefined;
    return afterPaint(() => setDrawn((now) => ({ ...now, leaving: [] })));
  }, [leavingKeys]);
  return (
    // One list, so that a screen keeps its place among its keyed siblings as it starts to leave.
    <View {...rest}>{[...screens, ...leaving]}</View>
  );
}

const styles = StyleSheet.create({
  // Not a style React Native knows on the phone; the web build passes it to the page. (content-visibility,
  // which skips a covered screen's styles, made the taps that cover one slower here, not faster.)
  covered: { visibility: 'hidden' } as ViewStyle,
  leaving: { zIndex: -1 },
});
