import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, useWindowDimensions } from 'react-native';

import { images } from './images';
import { colors } from './theme';

export const SPIN_PERIOD_MS = 1500;

/**
 * Covers the screen and takes every touch while the screen is busy. Panels and dialogs are rendered
 * after it by the screens, so they lie above it.
 */
export function BusyOverlay({ visible }: { visible: boolean }) {
  const { height } = useWindowDimensions();
  const [turn] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!visible) return;
    turn.setValue(0);
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: SPIN_PERIOD_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [visible, turn]);

  if (!visible) return null;
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View testID="busy-overlay" style={styles.layer} onStartShouldSetResponder={() => true}>
      <Animated.Image
        source={images.spinner}
        style={[styles.spinner, { top: height * 0.4, transform: [{ rotate }] }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.busyLayer,
    zIndex: 500,
    elevation: 8,
  },
  spinner: { position: 'absolute', width: 50, height: 50, alignSelf: 'center' },
});
