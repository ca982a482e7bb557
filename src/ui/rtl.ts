import { Platform } from 'react-native';

/**
 * react-native-web ignores I18nManager: the root view carries dir="rtl" instead, so that rows start at
 * the right edge as on the phone. React Native's types do not know `dir`, hence the cast.
 */
export const webDirection = (dir: 'rtl' | 'ltr'): object =>
  Platform.OS === 'web' ? ({ dir, lang: dir === 'rtl' ? 'ar' : undefined } as object) : {};
