// The phone's stack navigator recognises its swipe-back gesture through gesture-handler, which needs this
// root around the app.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
