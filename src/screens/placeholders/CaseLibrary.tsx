// The case library: nothing fills it yet, so after a short busy spell it shows its empty text.
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

export interface CaseRecord {
  id: string;
  title: string;
  description: string;
}

const LOADING_MS = 1000;

export function CaseLibrary(): React.ReactElement {
  const [loading, setLoading] = useState(true);
  const [cases] = useState<CaseRecord[]>([]);

  useEffect(() => {
    const timer = setTimeout(() => setLoading(false), LOADING_MS);
    return () => clearTimeout(timer);
  }, []);

  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color="#4A90E2" accessibilityLabel="加载中" />
        </View>
      ) : cases.length === 0 ? (
        <View style={styles.centre}>
          <Text style={styles.empty}>暂无案例信息</Text>
        </View>
      ) : (
        <FlatList
          data={cases}
          keyExtractor={(item) => item.id}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => (
            <View style={styles.card}>
              <Text style={styles.title}>{item.title}</Text>
              <Text style={styles.description}>{item.description}</Text>
            </View>
          )}
        />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: 16, color: '#999', textAlign: 'center' },
  list: { padding: 16 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#f0f0f0',
    padding: 16,
    marginBottom: 12,
    shadowColor: '#000',
    shadowOpacity: 0.05,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  title: { fontSize: 16, fontWeight: '500', color: '#333' },
  description: { fontSize: 14, color: '#666', marginTop: 8 },
});

export default CaseLibrary;
