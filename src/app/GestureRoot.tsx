import { View, type ViewProps } from 'react-native';

/**
 * The stack navigator recognises no gestures on Android (its swipe back is iOS's) nor on the web, so the
 * app needs no gesture root, and the gesture library stays out of both builds (see metro.config.js).
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
