import { useMemo, useState } from 'react';
import { Platform, type TextStyle, type ViewStyle } from 'react-native';

import { colors } from './theme';

const WEB = Platform.OS === 'web';

/**
 * A browser draws the focus outline of a text input as a rectangle across the text, inside our rounded
 * fields. On the web the input's own outline goes, and the rounded field that holds it draws one along
 * its edge while the input has the focus, so a keyboard user still sees where they are typing.
 */
// React Native's types know only the visible outline styles.
export const NO_INPUT_OUTLINE = (WEB ? { outlineStyle: 'none' } : {}) as TextStyle;

const RING: ViewStyle = {
  outlineStyle: 'solid',
  outlineWidth: 3,
  outlineColor: colors.primary,
  // Inside the field's edge, where it shows on the white of the field against any background.
  outlineOffset: -4,
};

/** The focus handlers for the input, and the style its rounded field takes while the input has the focus. */
export function useFieldFocus(): {
  inputProps: { onFocus: () => void; onBlur: () => void };
  ringStyle: ViewStyle | null;
} {
  const [focused, setFocused] = useState(false);
  const inputProps = useMemo(
    () => ({ onFocus: () => setFocused(true), onBlur: () => setFocused(false) }),
    [],
  );
  return { inputProps, ringStyle: WEB && focused ? RING : null };
}

/** The smallest touch target for a control drawn as a picture alone. */
export const TOUCH_TARGET = 48;
