// The window's size and safe-area insets for the app's first frame. On the phone the native side knows them
// before the app starts.
export { initialWindowMetrics as startMetrics } from 'react-native-safe-area-context';
