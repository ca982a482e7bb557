import { Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { images } from '../ui/images';
import { colors } from '../ui/theme';
import { useScreenModel } from './screenModel';
import { useScreenNavigator, useServices } from './services';
import { SplashModel } from './SplashModel';
import { VERSION_LABEL } from './texts';

export default function SplashScreen() {
  const services = useServices();
  const nav = useScreenNavigator();
  useScreenModel(
    () =>
      new SplashModel({
        session: services.session,
        nav,
        setTimeout: services.setTimeout,
        startPush: () => void services.push?.start(),
      }),
  );
  const { width, height } = useWindowDimensions();

  return (
    <View style={styles.fill} pointerEvents="none" testID="splash">
      <Image source={images.splashBackground} resizeMode="cover" style={styles.background} />
      <Image
        source={images.logo}
        resizeMode="contain"
        style={[styles.logo, { top: height * 0.4, width: width * 0.22, height: width * 0.3 }]}
      />
      <Text style={styles.caption}>{VERSION_LABEL}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  background: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  logo: { position: 'absolute', alignSelf: 'center' },
  caption: {
    position: 'absolute',
    bottom: 40,
    alignSelf: 'center',
    color: colors.white,
    fontSize: 20,
  },
});
