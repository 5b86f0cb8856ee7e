// A plain page for routes whose content is not built yet.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

export function PlaceholderScreen({ title }: { title: string }): React.ReactElement {
  return (
    <View style={styles.container}>
      <Text style={styles.text}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  text: { fontSize: 16, color: '#999999' },
});

export default PlaceholderScreen;
