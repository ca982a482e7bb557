import { StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { colors } from '../ui/theme';
import { keptTime } from './keptTime';
import type { ScreenOffline } from './ScreenOffline';
import { offlineBanner } from './texts';

/** A strip over kept data, saying since when it has not been refreshed; nothing while data is fresh. */
export function OfflineBanner({ offline, now }: { offline: ScreenOffline; now: () => Date }) {
  const { keptAt } = useStore(offline.store);
  if (keptAt === null) return null;
  return (
    <View style={styles.strip} testID="offline-banner" accessibilityRole="alert">
      <Text style={styles.text}>{offlineBanner(keptTime(keptAt, now()))}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { backgroundColor: '#8A5A00', paddingVertical: 6, paddingHorizontal: 12 },
  text: { color: colors.white, fontSize: 14, fontWeight: 'bold', textAlign: 'center' },
});
