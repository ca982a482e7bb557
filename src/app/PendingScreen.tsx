import { StyleSheet, Text, View } from 'react-native';
import { useRoute } from '@react-navigation/native';

/** Stands in for a route whose screen is not built yet: shows its name and parameters. */
export default function PendingScreen() {
  const route = useRoute();
  return (
    <View style={styles.box} testID="pending-screen">
      <Text style={styles.name}>{route.name}</Text>
      <Text selectable>{JSON.stringify(route.params ?? {})}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  name: { fontSize: 24, fontWeight: 'bold', marginBottom: 12 },
});
