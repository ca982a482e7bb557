import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * Keeps the touches of a field inside a pressable row to the field. On the phone the field's own
 * pressable takes them first; the web variant has to stop them on the way up. It hugs the field, so
 * that the rest of the row stays the row's own.
 */
export function TouchBoundary({ children }: { children: ReactNode }) {
  return (
    <View onStartShouldSetResponder={() => true} style={styles.hug}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ hug: { alignSelf: 'flex-start' } });
