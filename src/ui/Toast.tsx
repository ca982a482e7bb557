import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';
import { createStore, useStore } from 'zustand';

import { colors } from './theme';

export const TOAST_FADE_IN_MS = 750;
export const TOAST_LONG_MS = 3500;
export const TOAST_FADE_OUT_MS = 1000;
export const TOAST_OPACITY = 0.8;

/** A screen's toast: models call show(), the view renders the strip. */
export class ToastController {
  readonly store = createStore<{ text: string | null; serial: number }>()(() => ({ text: null, serial: 0 }));

  show(text: string): void {
    this.store.setState((s) => ({ text, serial: s.serial + 1 }));
  }
}

export interface ToastProps {
  controller: ToastController;
  edge: 'top' | 'bottom';
  offset: number;
}

/** Each message fades in, stays for the long display time and fades out; a new one replaces it. */
export function Toast({ controller, edge, offset }: ToastProps) {
  const { text, serial } = useStore(controller.store);
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (serial === 0) return;
    opacity.setValue(0);
    const run = Animated.sequence([
      Animated.timing(opacity, {
        toValue: TOAST_OPACITY,
        duration: TOAST_FADE_IN_MS,
        useNativeDriver: false,
      }),
      Animated.delay(TOAST_LONG_MS),
      Animated.timing(opacity, { toValue: 0, duration: TOAST_FADE_OUT_MS, useNativeDriver: false }),
    ]);
    run.start();
    return () => run.stop();
  }, [serial, opacity]);

  if (text === null) return null;
  return (
    <Animated.View
      pointerEvents="none"
      accessibilityLiveRegion="polite"
      testID="toast"
      style={[styles.wrap, edge === 'top' ? { top: offset } : { bottom: offset }, { opacity }]}
    >
      <Text style={styles.text}>{text}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  wrap: {
    position: 'absolute',
    alignSelf: 'center',
    maxWidth: '85%',
    backgroundColor: colors.toast,
    borderRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 16,
    zIndex: 1000,
    // Android draws siblings by elevation before zIndex: the toast stays above every panel (16 and 17).
    elevation: 24,
  },
  text: { color: colors.white, fontSize: 16, textAlign: 'center' },
});
