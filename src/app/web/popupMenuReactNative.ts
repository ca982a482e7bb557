// Stands in, on the web, for react-native as the popup-menu library sees it: its prebuilt file requires the
// whole module, which brings every react-native-web module into the bundle. These are the members it reads,
// imported by name, so only their own modules come along. See metro.config.js.
export {
  Animated,
  BackHandler,
  Easing,
  I18nManager,
  PixelRatio,
  Platform,
  StyleSheet,
  Text,
  TouchableHighlight,
  TouchableNativeFeedback,
  TouchableWithoutFeedback,
  View,
} from 'react-native';
