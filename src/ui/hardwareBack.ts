import { BackHandler } from 'react-native';

/**
 * Takes the phone's back button over: every press runs `onPress` and goes no further, on the holding
 * screen and on every screen above it. Gives back a function that hands the button back.
 */
export function holdHardwareBack(onPress: () => void): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    onPress();
    return true;
  });
  return () => subscription.remove();
}
