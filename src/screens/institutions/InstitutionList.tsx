// All institutions, ten to a page, searchable by name.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { FlashList } from '../../components/VirtualList';
import { REPLACED_NOT_PREPENDED } from '../../components/listAnchoring';
import type { FlashListRef } from '@shopify/flash-list';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { RootStackScreenProps } from '../../app/routes';
import { Theme } from '../../theme/theme';
import {
  decodeInstitutionListPage,
  getInstitutions,
  InstitutionListItem,
  InstitutionQuery,
  institutionRoutes,
} from '../../services/institutionService';
import { PAGE_FAILED, PageOutcome, usePagedList } from '../../hooks/usePagedList';
import { isFailedRead } from '../../net/pagedList';
import { KeptNotice, PageFailure, ReadFailure } from '../../components/ReadFailure';
import { keepAnswer, keptAnswer, keptKey } from '../../net/keptQueries';
import { HAS_PULL_TO_REFRESH } from '../../components/pullToRefresh';
import { InstitutionCard } from '../../components/InstitutionCard';

/**
 * Sent as the limit of each request and used again to work out whether more pages remain, so both
 * must stay one number.
 */
const PAGE_SIZE = 10;
/**
 * Distance from the end of the list, in points, at which the next page is asked for. With 600 of
 * 1000 points visible, an offset of 381 leaves 19 and loads, while 379 leaves 21 and does not.
 */
const END_MARGIN = 20;

interface Row {
  /**
   * Must be unique within the list, since FlashList tells rows apart by it; the institution's own
   * id may be empty or repeated.
   */
  key: string;
  institution: InstitutionListItem;
}

// Cards are keyed by id; a repeated or missing id still needs a key of its own.
function joinRows(shown: Row[], items: InstitutionListItem[], reset: boolean): Row[] {
  // A reset starts from nothing, so the old rows' keys are free again and the same institutions
  // get their plain ids back.
  const existing = reset ? [] : shown;
  const used = new Set(existing.map((row) => row.key));
  const added = items.map((institution, index) => {
    const { id } = institution;
    // An item without an id is keyed by its place in the whole list: the third item of a page
    // added to 10 rows becomes "#12".
    let key = id !== '' ? id : `#${existing.length + index}`;
    // A second row with id "7" becomes "7#1" and a third "7#2". Only the added rows are renamed,
    // so the cards already on screen keep their keys.
    for (let n = 1; used.has(key); n += 1) key = `${id}#${n}`;
    used.add(key);
    return { key, institution };
  });
  return [...existing, ...added];
}

export function InstitutionList({ navigation }: RootStackScreenProps<'InstitutionList'>): React.ReactElement {
  const [keyword, setKeyword] = useState('');

  // Mirrors the text in the box so that loadPage and refresh read the latest value without being
  // rebuilt on every keystroke.
  const keywordRef = useRef('');
  // The query of the last request, carried from page to page; refresh replaces it whole, while
  // loadPage only lays the page and a non-empty keyword over it.
  const pagingRef = useRef<InstitutionQuery>({ page: 1, limit: PAGE_SIZE });
  const firstShowRef = useRef(true);
  const listRef = useRef<FlashListRef<Row>>(null);
  const toTop = useCallback(() => listRef.current?.scrollToOffset({ offset: 0, animated: false }), []);

  const loadPage = useCallback(
    async (page: number): Promise<PageOutcome<InstitutionListItem[]> | null | typeof PAGE_FAILED> => {
      const paging = { ...pagingRef.current, page };
      // An empty box leaves the earlier keyword in place, so emptying it without submitting still
      // pages through the same search. Only refresh drops the keyword.
      if (keywordRef.current !== '') paging.keyword = keywordRef.current;
      pagingRef.current = paging;
      const reply = await getInstitutions({ ...paging });
      // Page one's last good answer is kept for this query, and shown (marked as failed) when the read fails.
      const kept = page === 1 ? keptKey(institutionRoutes.list, paging) : null;
      if (isFailedRead(reply)) {
        // The kept answer goes through the same decoder as a live one, so a missing or unreadable
        // copy ends as PAGE_FAILED and not as broken rows.
        const last = kept ? decodeInstitutionListPage(await keptAnswer(kept)) : null;
        // more is false here so that scrolling does not put a live page two under a kept page one.
        return last && last.items.length > 0 ? { added: last.items, more: false, failed: true } : PAGE_FAILED;
      }
      const found = decodeInstitutionListPage(reply);
      // The raw reply is kept, not the decoded page, because reading it back decodes it again.
      // Saving is not awaited, so the cards do not wait for it.
      if (kept && found) void keepAnswer(kept, reply);
      if (!found) return null;
      // With a total of 25, page 2 gives 20 < 25 and goes on, and page 3 gives 30 < 25 and stops.
      // An empty page also stops, whatever total it claims.
      return { added: found.items, more: found.items.length > 0 && page * PAGE_SIZE < found.total };
    },
    [],
  );
  const isFocused = useCallback(() => navigation.isFocused(), [navigation]);
  // A pull to refresh shows the platform's own spinner until its page one has landed.
  const [pulling, setPulling] = useState(false);
  const endPull = useCallback(() => setPulling(false), []);
  const {
    items: rows,
    loading,
    hasMore,
    failed,
    retry,
    refresh: refreshList,
    onScroll,
    page,
  } = usePagedList<Row, InstitutionListItem[]>({
    onSettled: endPull,
    loadPage,
    join: joinRows,
    isFocused,
    endDistance: END_MARGIN,
    errorText: '获取机构列表失败:',
    toTop,
  });

  // A failed page one that still has cards is showing the kept answer.
  const showingKept = failed && page === 1 && rows.length > 0;

  const refresh = useCallback(() => {
    // Takes the keyword from the ref, so a submit straight after typing does not depend on a
    // render in between.
    const text = keywordRef.current;
    // Built anew and set before refreshList runs, because loadPage spreads this object; a keyword
    // left in it would survive an emptied box.
    pagingRef.current = text !== '' ? { page: 1, limit: PAGE_SIZE, keyword: text } : { page: 1, limit: PAGE_SIZE };
    refreshList();
  }, [refreshList]);

  const pullToRefreshList = useCallback(() => {
    setPulling(true);
    refresh();
  }, [refresh]);

  useEffect(() => {
    // The effect would run again if refresh ever changed identity; the ref limits the automatic
    // load to the first show.
    if (firstShowRef.current) {
      firstShowRef.current = false;
      refresh();
    }
  }, [refresh]);

  // Typing sends nothing by itself; the text takes effect on submit, on a refresh or with the next
  // page.
  const onChangeText = (text: string) => {
    keywordRef.current = text;
    setKeyword(text);
  };

  const openDetail = (institution: InstitutionListItem) => {
    navigation.navigate('InstitutionDetail', { id: institution.id });
  };

  // Silent when something else already speaks: the empty component when there are no rows, the
  // pull spinner, or the notice above the kept cards. After that loading comes before failed, so a
  // retry shows as loading.
  const footer =
    rows.length === 0 || pulling || showingKept ? null : loading ? (
      <Text style={styles.status}>加载中...</Text>
    ) : failed ? (
      <PageFailure onRetry={retry} />
    ) : !hasMore ? (
      <Text style={styles.status}>没有更多数据了</Text>
    ) : null;

  return (
    <View style={styles.container}>
      {showingKept && !loading ? <KeptNotice onRetry={retry} /> : null}
      <View style={styles.searchBar}>
        <FontAwesome name="search" size={16} color={Theme.colors.text.light} />
        <TextInput
          style={styles.input}
          placeholder="搜索机构名称"
          placeholderTextColor={Theme.colors.text.light}
          value={keyword}
          onChangeText={onChangeText}
          onSubmitEditing={refresh}
          returnKeyType="search"
          accessibilityLabel="搜索机构名称"
        />
        <FontAwesome name="filter" size={16} color={Theme.colors.text.light} accessible={false} />
      </View>
      <FlashList
        ref={listRef}
        testID="institution-list"
        maintainVisibleContentPosition={REPLACED_NOT_PREPENDED}
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={({ item }) => (
          <InstitutionCard variant="listed" institution={item.institution} onPress={openDetail} />
        )}
        onScroll={onScroll}
        scrollEventThrottle={16}
        refreshing={HAS_PULL_TO_REFRESH ? pulling : undefined}
        onRefresh={HAS_PULL_TO_REFRESH ? pullToRefreshList : undefined}
        ListEmptyComponent={
          <View>
            <Text style={styles.status}>{loading ? '加载中...' : '暂无机构数据'}</Text>
            {!loading && failed ? <ReadFailure onRetry={retry} /> : null}
          </View>
        }
        ListFooterComponent={footer}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Theme.colors.canvas },
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Theme.colors.background,
    margin: Theme.spacing.md,
    marginBottom: Theme.spacing.sm,
    paddingHorizontal: 12,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: Theme.colors.border,
  },
  input: {
    flex: 1,
    marginHorizontal: Theme.spacing.sm,
    fontSize: 14,
    color: Theme.colors.text.primary,
    paddingVertical: 0,
  },
  status: { textAlign: 'center', paddingVertical: Theme.spacing.md, color: Theme.colors.text.light, fontSize: 14 },
});

export default InstitutionList;
