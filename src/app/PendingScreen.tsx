/*
 * Draws a plain screen from the current route alone: its name serves as both header title and
 * centred text, its parameters appear as selectable JSON, and the back button goes through the
 * app's navigator.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useRoute } from '@react-navigation/native';

import { ScreenHeader } from '../ui/ScreenHeader';
import { colors } from '../ui/theme';
import { useScreenNavigator } from './services';

/** Stands in for a route whose screen is not built yet: shows its name and parameters. */
export default function PendingScreen() {
  // A route opened without parameters has undefined here; the fallback below prints {} then, where
  // JSON.stringify(undefined) would leave the text empty.
  const route = useRoute();
  const nav = useScreenNavigator();
  return (
    <View style={styles.screen} testID="pending-screen">
      <ScreenHeader title={route.name} onBack={() => nav.back()} />
      <View style={styles.box}>
        <Text style={styles.name}>{route.name}</Text>
        <Text selectable testID="pending-params">
          {JSON.stringify(route.params ?? {})}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  name: { fontSize: 24, fontWeight: 'bold', marginBottom: 12 },
});
