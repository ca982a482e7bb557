import { Image, StyleSheet, Text, useWindowDimensions } from 'react-native';

import { images } from '../ui/images';
import { colors } from '../ui/theme';
import { VERSION_LABEL } from './texts';

/**
 * The splash picture, logo and caption. The splash route draws them, and so does the web's first frame
 * before the app has arrived, in the very same places, so that nothing moves when one takes over.
 */
export function SplashArt() {
  const { width, height } = useWindowDimensions();
  return (
    <>
      <Image source={images.splashBackground} resizeMode="cover" style={styles.background} />
      <Image
        source={images.logo}
        resizeMode="contain"
        style={[styles.logo, { top: height * 0.4, width: width * 0.22, height: width * 0.3 }]}
      />
      <Text style={styles.caption}>{VERSION_LABEL}</Text>
    </>
  );
}

const styles = StyleSheet.create({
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
