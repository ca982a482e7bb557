import { startTransition, useEffect, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { registerServiceWorker } from '../offline/serviceWorker';
import { colors } from '../ui/theme';
import { retryStyles } from './retryStyles';
import { loadFilesInParts } from './StartParts.web';
import { SplashArt } from './SplashArt';
import { LOAD_FAILED_TEXT, RETRY_TEXT } from './texts';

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

registerServiceWorker();

export default startWith(() => {
  loadFilesInParts();
  return import('./Root');
});

function SplashShell({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  return (
    <View style={styles.fill} testID="splash-shell">
      <SplashArt />
      {failed ? (
        <View style={styles.failed} testID="app-load-failed">
          <Text style={retryStyles.message}>{LOAD_FAILED_TEXT}</Text>
          <Pressable
            style={retryStyles.button}
            accessibilityRole="button"
            testID="app-load-retry"
            onPress={onRetry}
          >
            <Text style={retryStyles.buttonText}>{RETRY_TEXT}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.primary },
  failed: {
    position: 'absolute',
    left: 24,
    right: 24,
    bottom: 100,
    alignItems: 'center',
    gap: 16,
  },
});
