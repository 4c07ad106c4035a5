import { StyleSheet, Text, View } from 'react-native';

export default function IndexScreen() {
  return (
    <View style={styles.root}>
      <Text style={styles.title}>Corvano Partner</Text>
      <Text style={styles.subtitle}>Orders, counter and kitchen for your restaurant</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F5F6F8', padding: 24 },
  title: { fontSize: 28, fontWeight: '800', color: '#111827' },
  subtitle: { marginTop: 8, fontSize: 15, color: '#4B5563', textAlign: 'center' },
});
