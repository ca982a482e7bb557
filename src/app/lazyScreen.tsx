import { useEffect, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { BusyOverlay } from '../ui/BusyOverlay';
import { colors } from '../ui/theme';
import { retryStyles } from './retryStyles';
import { LOAD_FAILED_TEXT, RETRY_TEXT } from './texts';

export { LOAD_FAILED_TEXT, RETRY_TEXT };
export const BACK_TEXT = 'رجوع';

export type ScreenModule = { default: ComponentType };

export type LazyScreen = ComponentType & {
  /** Starts loading the screen's code, if it is not loaded or loading already. */
  preload(): Promise<void>;
};

/**
 * A route's screen whose code is fetched when first needed (the web build puts each `import()` in a file of
 * its own). Until the code is in, the route shows the busy spinner; when the fetch fails, it says so and
 * offers to try again, and to go back where there is somewhere to go. React.lazy would keep a failed load
 * for good, so a retry could never succeed.
 */
export function lazyScreen(load: () => Promise<ScreenModule>): LazyScreen {
  let loaded: ComponentType | null = null;
  let pending: Promise<ComponentType> | null = null;
  const start = (): Promise<ComponentType> => {
    pending ??= load().then(
      (module) => (loaded = module.default),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function Screen() {
    const [screen, setScreen] = useState<{ Component: ComponentType | null; failed: boolean }>(() => ({
      Component: loaded,
      failed: false,
    }));
    const navigation = useNavigation();

    useEffect(() => {
      if (screen.Component || screen.failed) return;
      let current = true;
      start().then(
        (Component) => current && setScreen({ Component, failed: false }),
        () => current && setScreen({ Component: null, failed: true }),
      );
      return () => {
        current = false;
      };
    }, [screen]);

    if (screen.Component) return <screen.Component />;
    if (!screen.failed) {
      return (
        <View style={styles.screen} testID="screen-loading">
          <BusyOverlay visible />
        </View>
      );
    }
    return (
      <View style={[styles.screen, styles.failed]} testID="screen-load-failed">
        <Text style={retryStyles.message}>{LOAD_FAILED_TEXT}</Text>
        <Pressable
          style={retryStyles.button}
          accessibilityRole="button"
          testID="screen-load-retry"
          onPress={() => setScreen({ Component: null, failed: false })}
        >
          <Text style={retryStyles.buttonText}>{RETRY_TEXT}</Text>
        </Pressable>
        {navigation.canGoBack() ? (
          <Pressable
            style={[retryStyles.button, styles.secondary]}
            accessibilityRole="button"
            testID="screen-load-back"
            onPress={() => navigation.goBack()}
          >
            <Text style={retryStyles.buttonText}>{BACK_TEXT}</Text>
          </Pressable>
        ) : null}
      </View>
    );
  }

  return Object.assign(Screen, {
    preload: () =>
      start().then(
        () => undefined,
        () => undefined,
      ),
  });
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.primary },
  failed: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  secondary: { backgroundColor: colors.primaryLight },
});
