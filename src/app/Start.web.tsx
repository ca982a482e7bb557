import { startTransition, useEffect, useState, type ComponentType } from 'react';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { images } from '../ui/images';
import { colors } from '../ui/theme';
import { LOAD_FAILED_TEXT, RETRY_TEXT, VERSION_LABEL } from './texts';

export type RootModule = { default: ComponentType };

/**
 * The page's first frame: the splash picture and caption, drawn with nothing but the view layer, in the very
 * place the splash route will draw them. The app itself (navigation, menus, screens) is fetched once this
 * frame is painted and then takes its place; if its file cannot be fetched, the page says so and retries on
 * a press.
 */
export function startWith(load: () => Promise<RootModule>) {
  return function Start() {
    const [root, setRoot] = useState<{ App: ComponentType | null; failed: boolean }>({
      App: null,
      failed: false,
    });

    useEffect(() => {
      if (root.App || root.failed) return;
      let current = true;
      let frame = 0;
      let task: ReturnType<typeof setTimeout> | undefined;
      frame = requestAnimationFrame(() => {
        task = setTimeout(() => {
          load().then(
            // Drawn as a transition, the app's first frame is built in slices between which the page
            // still answers input, instead of in one long task.
            (module: RootModule) =>
              current && startTransition(() => setRoot({ App: module.default, failed: false })),
            () => current && setRoot({ App: null, failed: true }),
          );
        }, 0);
      });
      return () => {
        current = false;
        cancelAnimationFrame(frame);
        clearTimeout(task);
      };
    }, [root]);

    if (root.App) return <root.App />;
    return <SplashShell failed={root.failed} onRetry={() => setRoot({ App: null, failed: false })} />;
  };
}

export default startWith(() => import('./Root'));

function SplashShell({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  const { width, height } = useWindowDimensions();
  return (
    <View style={styles.fill} testID="splash-shell">
      <Image source={images.splashBackground} resizeMode="cover" style={styles.background} />
      <Image
        source={images.logo}
        resizeMode="contain"
        style={[styles.logo, { top: height * 0.4, width: width * 0.22, height: width * 0.3 }]}
      />
      <Text style={styles.caption}>{VERSION_LABEL}</Text>
      {failed ? (
        <View style={styles.failed} testID="app-load-failed">
          <Text style={styles.message}>{LOAD_FAILED_TEXT}</Text>
          <Pressable
            style={styles.button}
            accessibilityRole="button"
            testID="app-load-retry"
            onPress={onRetry}
          >
            <Text style={styles.buttonText}>{RETRY_TEXT}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.primary },
  background: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  logo: { position: 'absolute', alignSelf: 'center' },
  caption: {
    position: 'absolute',
    bottom: 40,
    alignSelf: 'center',
    color: colors.white,
    fontSize: 20,
  },
  failed: {
    position: 'absolute',
    left: 24,
    right: 24,
    bottom: 100,
    alignItems: 'center',
    gap: 16,
  },
  message: { color: colors.white, fontSize: 18, textAlign: 'center', writingDirection: 'rtl' },
  button: {
    minWidth: 180,
    minHeight: 48,
    paddingHorizontal: 24,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.highlight,
  },
  buttonText: { color: colors.white, fontSize: 18, fontWeight: 'bold' },
});
