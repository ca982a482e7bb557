import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { images } from './images';
import { BAR_HEIGHT, colors } from './theme';

export type TabEntry = 'home' | 'orders' | 'reports';

export const TAB_LABELS: Record<TabEntry, string> = {
  home: 'الرئيسيه',
  orders: 'الطلبات',
  reports: 'التقارير',
};

const ICONS = {
  home: [images.tabHome, images.tabHomeActive],
  orders: [images.tabOrders, images.tabOrdersActive],
  reports: [images.tabReports, images.tabReportsActive],
} as const;

const ORDER: TabEntry[] = ['home', 'orders', 'reports'];

// react-native-web holds a touch back for 50 ms before it counts as pressed, so a quick tap would never
// reach the entry; its types lack the prop, hence the cast.
const PRESS_AT_ONCE = Platform.OS === 'web' ? ({ delayPressIn: 0 } as object) : {};

export interface BottomTabBarProps {
  active: TabEntry;
  /** What each plain entry does; the highlighted one does nothing. */
  onSelect: (entry: Exclude<TabEntry, never>) => void;
}

/** Home, orders, reports in reading order. An entry acts the moment the finger touches it. */
export function BottomTabBar({ active, onSelect }: BottomTabBarProps) {
  return (
    <View style={styles.bar} testID="bottom-tab-bar" accessibilityRole="tablist">
      {ORDER.map((entry) => {
        const highlighted = entry === active;
        return (
          <Pressable
            key={entry}
            testID={`tab-${entry}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: highlighted }}
            style={styles.entry}
            {...PRESS_AT_ONCE}
            onPressIn={highlighted ? undefined : () => onSelect(entry)}
          >
            <Image source={ICONS[entry][highlighted ? 1 : 0]} style={styles.icon} />
            <Text style={[styles.label, highlighted ? styles.labelHighlighted : styles.labelPlain]}>
              {TAB_LABELS[entry]}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.plain,
  },
  entry: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 25, height: 25 },
  label: { fontSize: 18 },
  labelPlain: { color: colors.plain },
  labelHighlighted: { color: colors.highlight, fontWeight: 'bold' },
});
