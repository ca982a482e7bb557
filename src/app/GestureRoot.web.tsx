import { View, type ViewProps } from 'react-native';

/**
 * The stack navigator's web build recognises no gestures, so the browser needs no gesture root, and the
 * gesture library (a fifth of the bundle) stays out of the web build.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
