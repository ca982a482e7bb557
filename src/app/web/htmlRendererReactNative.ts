// Stands in, on the web, for react-native as the HTML renderer sees it: its prebuilt files
// require the whole module, which brings every react-native-web module into the renderer's own file
// and, as the app's file holds many of them too, moves those into a file loaded at the page's start. These
// are the members they read, imported by name. See metro.config.js.
export {
  ActivityIndicator,
  Dimensions,
  I18nManager,
  Image,
  Linking,
  Platform,
  StyleSheet,
  Text,
  TouchableHighlight,
  TouchableNativeFeedback,
  View,
} from 'react-native';
