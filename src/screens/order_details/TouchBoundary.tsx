import type { ReactNode } from 'react';
import { View } from 'react-native';

/**
 * Keeps the touches of a field inside a pressable row to the field. On the phone the field's own
 * pressable takes them first; the web variant has to stop them on the way up.
 */
export function TouchBoundary({ children }: { children: ReactNode }) {
  return <View onStartShouldSetResponder={() => true}>{children}</View>;
}
