// The case library: admission cases from the server, newest first, a page more each time the end is reached.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { CaseRecord, getCases } from '../../services/caseService';
import { Theme } from '../../theme/theme';
import { PageFailure, ReadFailure } from '../../components/ReadFailure';
import { HAS_PULL_TO_REFRESH } from '../../components/pullToRefresh';

interface Paging {
  /** Last page asked for. */
  page: number;
  total: number;
  busy: boolean;
  /** No further page will be asked for: all are shown, a page came back empty, or a request failed. */
  done: boolean;
  /** The last request failed; a retry asks for the same page again. */
  failed: boolean;
  /** Ids already shown: a case published while the user pages shifts the pages by one, and repeats a card. */
  ids: Set<string>;
}

export function CaseLibrary(): React.ReactElement {
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [cases, setCases] = useState<CaseRecord[]>([]);
  const casesRef = useRef<CaseRecord[]>([]);
  const [failed, setFailed] = useState(false);
  const [pulling, setPulling] = useState(false);
  const paging = useRef<Paging>({ page: 0, total: 0, busy: false, done: false, failed: false, ids: new Set() });
  const mounted = useRef(false);

  const loadNext = useCallback(async () => {
    const p = paging.current;
    if (p.busy || p.done) return;
    p.busy = true;
    const page = p.page + 1;
    if (page > 1) setLoadingMore(true);
    const reply = await getCases(page);
    // The screen has closed: the reply belongs to nobody.
    if (!mounted.current) return;
    p.busy = false;
    setPulling(false);
    if (reply.failed) {
      // The page stays the one to ask for; what is shown stays, and the paging waits for the retry.
      p.done = true;
      p.failed = true;
      setFailed(true);
      setLoading(false);
      setLoadingMore(false);
      return;
    }
    p.page = page;
    p.total = reply.total;
    const fresh = reply.items.filter((c) => c.id === '' || !p.ids.has(c.id));
    for (const c of fresh) if (c.id !== '') p.ids.add(c.id);
    const next = page === 1 ? fresh : [...casesRef.current, ...fresh];
    casesRef.current = next;
    // An empty page (a failure comes back as one) ends the paging, whatever the total said.
    p.done = reply.items.length === 0 || next.length >= reply.total;
    setCases(next);
    setLoading(false);
    setLoadingMore(false);
  }, []);

  const retry = useCallback(() => {
    const p = paging.current;
    if (p.busy || !p.failed) return;
    p.failed = false;
    p.done = false;
    setFailed(false);
    if (p.page === 0) setLoading(true);
    void loadNext();
  }, [loadNext]);

  // A pull starts the library again from page one, whose reply replaces the cards; while a page is on its way the
  // pull waits for nothing and ends at once.
  const pullToRefresh = useCallback(() => {
    const p = paging.current;
    if (p.busy) return;
    paging.current = { page: 0, total: 0, busy: false, done: false, failed: false, ids: new Set() };
    setFailed(false);
    setPulling(true);
    void loadNext();
  }, [loadNext]);

  useEffect(() => {
    mounted.current = true;
    void loadNext();
    return () => {
      mounted.current = false;
    };
  }, [loadNext]);

  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={Theme.colors.accent.detail} accessibilityLabel="加载中" />
        </View>
      ) : cases.length === 0 ? (
        <View style={styles.centre}>
          <Text style={styles.empty}>暂无案例信息</Text>
          {failed ? <ReadFailure onRetry={retry} /> : null}
        </View>
      ) : (
        <FlatList
          testID="case-list"
          data={cases}
          keyExtractor={(item, index) => (item.id !== '' ? item.id : `#${index}`)}
          contentContainerStyle={styles.list}
          onEndReached={() => void loadNext()}
          onEndReachedThreshold={0.5}
          refreshing={HAS_PULL_TO_REFRESH ? pulling : undefined}
          onRefresh={HAS_PULL_TO_REFRESH ? pullToRefresh : undefined}
          renderItem={({ item }) => (
            <View style={styles.card} testID="case-card">
              <Text style={styles.title}>{item.title}</Text>
              <Text style={styles.description}>{item.description}</Text>
            </View>
          )}
          ListFooterComponent={
            loadingMore && !pulling ? (
              <ActivityIndicator style={styles.more} color={Theme.colors.accent.detail} accessibilityLabel="加载更多" />
            ) : failed ? (
              <PageFailure onRetry={retry} />
            ) : null
          }
        />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: 16, color: Theme.colors.ink.hint, textAlign: 'center' },
  list: { padding: 16 },
  card: {
    backgroundColor: Theme.colors.background,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Theme.colors.border,
    padding: 16,
    marginBottom: 12,
    shadowColor: Theme.colors.shadow.card,
    shadowOpacity: 0.05,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  title: { fontSize: 16, fontWeight: '500', color: Theme.colors.ink.title },
  description: { fontSize: 14, color: Theme.colors.ink.body, marginTop: 8 },
  more: { paddingVertical: 8 },
});

export default CaseLibrary;
