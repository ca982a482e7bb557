/*
 * Wires the splash gate to the app's services and draws the art; the model alone decides when to
 * leave and for which route.
 */
import { StyleSheet, View } from 'react-native';

import { useScreenModel } from './screenModel';
import { useScreenNavigator, useServices } from './services';
import { SplashArt } from './SplashArt';
import { SplashModel } from './SplashModel';

export default function SplashScreen() {
  const services = useServices();
  const nav = useScreenNavigator();
  useScreenModel(
    () =>
      new SplashModel({
        session: services.session,
        nav,
        setTimeout: services.setTimeout,
        // Does nothing when there is no push service, and the wait never depends on its result.
        startPush: () => void services.push?.start(),
      }),
  );

  return (
    <View style={styles.fill} pointerEvents="none" testID="splash">
      <SplashArt />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
