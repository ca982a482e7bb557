import { useEffect, useState } from 'react';
import { Animated, Easing, Image, Platform, StyleSheet, View, useWindowDimensions } from 'react-native';

import { images } from './images';
import { colors } from './theme';

export const SPIN_PERIOD_MS = 1500;

/**
 * Covers the screen and takes every touch while the screen is busy. Panels and dialogs are rendered
 * after it by the screens, so they lie above it.
 *
 * The spinner turns on the native driver on the phone. A browser has no native driver: there an
 * animation driven from JavaScript would render the spinner again at every frame, on the same thread
 * that draws the screen the overlay waits for, so the browser turns it itself, as a CSS animation.
 */
export function BusyOverlay({ visible }: { visible: boolean }) {
  const { height } = useWindowDimensions();
  const [turn] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!visible || Platform.OS === 'web') return;
    turn.setValue(0);
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: SPIN_PERIOD_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [visible, turn]);

  if (!visible) return null;
  const place = { top: height * 0.4 };
  return (
    <View testID="busy-overlay" style={styles.layer} onStartShouldSetResponder={() => true}>
      {Platform.OS === 'web' ? (
        <Image source={images.spinner} style={[styles.spinner, place, webSpin.turning]} />
      ) : (
        <Animated.Image
          source={images.spinner}
          style={[
            styles.spinner,
            place,
            {
              transform: [
                { rotate: turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }) },
              ],
            },
          ]}
        />
      )}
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

// react-native-web turns these into a CSS animation; React Native's style types do not know them.
const webSpin = StyleSheet.create({
  turning: {
    animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
    animationDuration: `${SPIN_PERIOD_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as object,
});
