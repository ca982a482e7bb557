// Stands in, on the web, for the stack navigator's wrapper around each card (see metro.config.js). The
// library's own hides a card that another covers (`visibility: hidden`) and turns its touches off in the
// commit that covers it, which makes the browser restyle every element of the covered screen in the frame of
// the tap that opened the new one (turning touches off swaps a class that a rule for every child hangs on).
// This one does both once that frame is painted, as the screen around it hides it (stackScreens.tsx); until
// then the new card, which takes every touch, lies over it. Screen readers leave it at once, as before.
import { forwardRef, useEffect, useImperativeHandle, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { afterPaint } from './afterPaint';

export interface CardA11yWrapperProps {
  focused: boolean;
  animated: boolean;
  isNextScreenTransparent: boolean;
  detachCurrentScreen: boolean;
  children?: ReactNode;
}

export interface CardA11yWrapperRef {
  setInert: (value: boolean) => void;
}

/** `wanted`, but true only once a frame has been painted since it turned true; false at once. */
function useAfterPaint(wanted: boolean): boolean {
  // True from the start, it is true at once: no frame has shown the card otherwise.
  const [reached, setReached] = useState(wanted);
  // False again, it starts over: true after the next frame that follows.
  if (!wanted && reached) setReached(false);
  useEffect(() => {
    if (!wanted || reached) return undefined;
    return afterPaint(() => setReached(true));
  }, [wanted, reached]);
  return wanted && reached;
}

export const CardA11yWrapper = forwardRef<CardA11yWrapperRef, CardA11yWrapperProps>(function CardA11yWrapper(
  { focused, animated, isNextScreenTransparent, detachCurrentScreen, children },
  ref,
) {
  // Kept apart from the card, so that a gesture's state does not draw the card again mid-gesture.
  const [inert, setInert] = useState(false);
  useImperativeHandle(ref, () => ({ setInert }), []);
  const isHidden =
    !animated && isNextScreenTransparent === false && detachCurrentScreen !== false && !focused;
  const hidden = useAfterPaint(isHidden);
  const untouchable = useAfterPaint(!animated && !focused);
  return (
    <View
      aria-hidden={!focused}
      pointerEvents={(animated ? inert : untouchable) ? 'none' : 'box-none'}
      style={[StyleSheet.absoluteFill, hidden ? styles.hidden : styles.shown]}
      collapsable={false}
    >
      {children}
    </View>
  );
});

const styles = StyleSheet.create({
  // Not styles React Native knows on the phone; the web build passes them to the page.
  hidden: { visibility: 'hidden' } as object,
  shown: { visibility: 'visible' } as object,
});
