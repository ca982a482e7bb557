import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import Icon from './icons';
import { BAR_HEIGHT, colors } from './theme';

export interface ScreenHeaderProps {
  title: string;
  onBack: () => void;
  /** The screen's own elements at the far (left) end. */
  children?: ReactNode;
}

/** Back arrow, then the title, in reading order; the arrow points right, the way back in a right-to-left app. */
export function ScreenHeader({ title, onBack, children }: ScreenHeaderProps) {
  return (
    <View style={styles.bar} testID="screen-header">
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="رجوع"
        testID="header-back"
        hitSlop={10}
      >
        <Icon name="arrow-forward" size={30} color={colors.white} />
      </Pressable>
      <Text style={styles.title} numberOfLines={1} testID="header-title">
        {title}
      </Text>
      <View style={styles.spacer} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    backgroundColor: colors.primary,
  },
  title: { color: colors.white, fontSize: 25, fontWeight: 'bold', marginStart: 12 },
  spacer: { flex: 1 },
});
