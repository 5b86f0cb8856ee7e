// The case library: admission cases from the server, newest first, a page more each time the end is reached.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { CASE_PAGE_SIZE, CasePage, caseRoutes, CaseRecord, getCases } from '../../services/caseService';
import { PAGE_FAILED, PageOutcome, usePagedList } from '../../hooks/usePagedList';
import { keepAnswer, keptAnswer, keptKey } from '../../net/keptQueries';
import { Theme } from '../../theme/theme';
import { KeptNotice, PageFailure, ReadFailure } from '../../components/ReadFailure';
import { HAS_PULL_TO_REFRESH } from '../../components/pullToRefresh';

/** Ids already shown are left out: a case published while the user pages shifts the pages by one, and repeats a card. */
function unseen(shown: CaseRecord[], items: CaseRecord[]): CaseRecord[] {
  const ids = new Set(shown.map((c) => c.id).filter((id) => id !== ''));
  return items.filter((c) => c.id === '' || !ids.has(c.id));
}

function joinCases(shown: CaseRecord[], items: CaseRecord[], reset: boolean): CaseRecord[] {
  return reset ? unseen([], items) : [...shown, ...unseen(shown, items)];
}

function isCasePage(value: unknown): value is CasePage {
  return !!value && Array.isArray((value as CasePage).items) && typeof (value as CasePage).total === 'number';
}

export function CaseLibrary(): React.ReactElement {
  const [pulling, setPulling] = useState(false);
  // The cards shown, as the next page's end test needs them.
  const shownRef = useRef<CaseRecord[]>([]);

  const loadPage = useCallback(async (page: number): Promise<PageOutcome<CaseRecord[]> | typeof PAGE_FAILED> => {
    const reply = await getCases(page);
    // Page one's last good answer is kept, and shown (marked as failed) when the read fails.
    const kept = page === 1 ? keptKey(caseRoutes.list, { page, pageSize: CASE_PAGE_SIZE }) : null;
    if (reply.failed) {
      const last = kept ? await keptAnswer(kept) : null;
      return isCasePage(last) && last.items.length > 0 ? { added: last.items, more: false, failed: true } : PAGE_FAILED;
    }
    if (kept) void keepAnswer(kept, reply);
    const before = page === 1 ? [] : shownRef.current;
    // An empty page (a failure comes back as one) ends the paging, whatever the total said.
    const more = reply.items.length > 0 && before.length + unseen(before, reply.items).length < reply.total;
    return { added: reply.items, more };
  }, []);
  const endPull = useCallback(() => setPulling(false), []);
  const alwaysShown = useCallback(() => true, []);
  const list = usePagedList<CaseRecord>({
    loadPage,
    join: joinCases,
    isFocused: alwaysShown,
    errorText: '获取案例失败:',
    onSettled: endPull,
  });
  const { items: cases, loading, hasMore, failed, page, retry, refresh, loadMore } = list;
  useEffect(() => {
    shownRef.current = cases;
  }, [cases]);
  // A failed page one that still has cards is showing the kept answer.
  const showingKept = failed && page === 1 && cases.length > 0;
  // Until page one has answered, the library is loading (and so it is from the first frame).
  const waiting = cases.length === 0 && (loading || (hasMore && !failed));

  // A pull starts the library again from page one, whose reply replaces the cards; while a page is on its way the
  // pull waits for nothing and ends at once.
  const pullToRefresh = useCallback(() => {
    if (loading) return;
    setPulling(true);
    refresh();
  }, [loading, refresh]);

  useEffect(() => {
    refresh();
  }, [refresh]);

  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
      {showingKept && !loading ? <KeptNotice onRetry={retry} /> : null}
      {waiting ? (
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
          onEndReached={loadMore}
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
            loading && !pulling ? (
              <ActivityIndicator style={styles.more} color={Theme.colors.accent.detail} accessibilityLabel="加载更多" />
            ) : failed && !showingKept ? (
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
