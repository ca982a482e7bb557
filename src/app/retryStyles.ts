import { StyleSheet } from 'react-native';

import { colors } from '../ui/theme';

/** The message and button of a file that could not be fetched, wherever the app offers to try again. */
export const retryStyles = StyleSheet.create({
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
