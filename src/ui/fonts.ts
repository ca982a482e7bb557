import { useFonts } from 'expo-font';

/** Only the weight the screens use is bundled. */
const CAIRO_BOLD = 'Cairo_700Bold';

/**
 * The Cairo family name once the font has loaded; undefined before and when loading failed, so that
 * the text is drawn in the system font meanwhile and is never left blank.
 */
export function useCairo(): string | undefined {
  const [loaded, error] = useFonts({
    [CAIRO_BOLD]: require('@expo-google-fonts/cairo/700Bold/Cairo_700Bold.ttf'),
  });
  return loaded && !error ? CAIRO_BOLD : undefined;
}
