// The school library: search by name, narrow by region and major category, page through the schools.
import { FlashList } from '../../components/VirtualList';
import { REPLACED_NOT_PREPENDED } from '../../components/listAnchoring';
import type { FlashListRef } from '@shopify/flash-list';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import type { RootStackScreenProps } from '../../app/routes';
import { Theme } from '../../theme/theme';
import { logger } from '../../platform/logger';
import {
  decodeSchoolListPage,
  getSchools,
  SchoolListItem,
  SchoolQuery,
  schoolRoutes,
} from '../../services/schoolService';
import { SchoolCard } from '../../components/SchoolCard';
import { SchoolFilterChips } from './SchoolFilterChips';
import { SchoolFilterPanel } from './SchoolFilterPanel';
import { SchoolFilterSheet } from './SchoolFilterSheet';
import type { FilterOption } from './schoolFilterModel';
import type { FilterModelHost } from './schoolFilterStore';
import { PANEL_SHARE, useFilterPanel } from './useFilterPanel';
import { useSchoolFilterModel } from './useSchoolFilterModel';
import { appendPage, PAGE_FAILED, PageOutcome, usePagedList } from '../../hooks/usePagedList';
import { isFailedRead } from '../../net/pagedList';
import { keepAnswer, keptAnswer, keptKey } from '../../net/keptQueries';
import type { QueryParams } from '../../net/query';
import { KeptNotice, PageFailure, ReadFailure } from '../../components/ReadFailure';
import { HAS_PULL_TO_REFRESH } from '../../components/pullToRefresh';

const PAGE_SIZE = 10;
/**
 * The position is part of the key because a school can turn up again on a later page when the data
 * shifts between reads; the id alone would then give duplicate keys.
 */
const keyOfSchool = (item: SchoolListItem, index: number) => `${index}-${item.id}`;
const END_DISTANCE = 20;

/**
 * The query lives in refs, the cards in usePagedList and the filters in the filter model. A
 * search, a pull or a filter change writes the query and then calls refresh; loadPage reads that
 * query, fetches and decodes the page, and the list hook hands the result back as items to draw.
 */
export function SchoolList({ navigation }: RootStackScreenProps<'SchoolList'>): React.ReactElement {
  const { height: windowHeight } = useWindowDimensions();
  const [keyword, setKeyword] = useState('');
  const panel = useFilterPanel();

  // Handlers read these at the moment they run, not the values of the render that created them.
  const keywordRef = useRef('');
  // The query that the next read starts from. As a ref it can change without a redraw, and the
  // callbacks below need not be rebuilt when it does.
  const queryRef = useRef<SchoolQuery>({ page: 1, pageSize: PAGE_SIZE });
  const firstShowPending = useRef(true);
  const listRef = useRef<FlashListRef<SchoolListItem>>(null);
  // Jumps without animation, and does nothing as long as no list is mounted.
  const toTop = useCallback(() => listRef.current?.scrollToOffset({ offset: 0, animated: false }), []);

  // Tells three outcomes apart: an object with the cards added, PAGE_FAILED for a failed read with
  // nothing to fall back on, and null for a reply that could not be decoded. It has no
  // dependencies because it takes the query and keyword from refs.
  const loadPage = useCallback(
    async (page: number): Promise<PageOutcome<SchoolListItem[]> | null | typeof PAGE_FAILED> => {
      queryRef.current = { ...queryRef.current, page };
      if (keywordRef.current !== '') queryRef.current = { ...queryRef.current, keyword: keywordRef.current };
      // A fixed copy for this call. The ref may be replaced while the request is under way, yet
      // the storage key and the page arithmetic below must describe the query that was sent.
      const query = queryRef.current;
      const reply = await getSchools(query);
      // Page one's last good answer is kept for this query, and shown (marked as failed) when the read fails.
      const kept = page === 1 ? keptKey(schoolRoutes.list, query as QueryParams) : null;
      if (isFailedRead(reply)) {
        // Only page one has a key, so a failed later page goes straight to PAGE_FAILED and does
        // not look for a kept answer.
        const last = kept ? decodeSchoolListPage(await keptAnswer(kept)) : null;
        // A kept answer is returned with more set to false, so no further pages are asked for
        // behind old cards, and with failed set so the screen can mark it. A kept answer without
        // items counts as none.
        return last && last.items.length > 0 ? { added: last.items, more: false, failed: true } : PAGE_FAILED;
      }
      const found = decodeSchoolListPage(reply);
      // The raw reply is stored, not the decoded page, so it passes through the same decoder when
      // it is read back. Storing is not awaited and does not delay the cards.
      if (kept && found) void keepAnswer(kept, reply);
      if (!found) return null;
      // With 25 schools and pages of 10, page 2 gives 20 < 25 and there is more, while page 3
      // gives 30 < 25 and the list ends. An empty page also ends it, even if the total claims
      // otherwise, which prevents asking for empty pages without end.
      const more = found.items.length > 0 && page * (query.pageSize ?? PAGE_SIZE) < found.total;
      return { added: found.items, more };
    },
    [],
  );
  const isFocused = useCallback(() => navigation.isFocused(), [navigation]);
  // A pull to refresh shows the platform's own spinner until its page one has landed.
  const [pulling, setPulling] = useState(false);
  const endPull = useCallback(() => setPulling(false), []);
  // The hook holds the items, the page number and the loading and failure flags; this screen
  // supplies how a page is read, how it is joined on and what happens once a load settles.
  const list = usePagedList<SchoolListItem>({
    onSettled: endPull,
    loadPage,
    join: appendPage,
    isFocused,
    endDistance: END_DISTANCE,
    errorText: '获取学校列表失败:',
    toTop,
  });
  const { items: schools, loading, hasMore, failed, retry, refresh, onScroll, page } = list;
  // A failed page one that still has cards is showing the kept answer.
  const showingKept = failed && page === 1 && schools.length > 0;

  // The one way to start over with a given query. Search, pull, first show and the filter model
  // all come through here.
  const refreshSchools = useCallback(
    (query: SchoolQuery) => {
      // Has to be written before refresh is called, since loadPage builds on whatever the ref
      // holds. The page is forced to 1 whatever the caller passed.
      queryRef.current = { ...query, page: 1 };
      refresh();
    },
    [refresh],
  );

  const pullToRefreshList = useCallback(() => {
    // Set before the reload starts; endPull clears it when the list hook reports that the load has
    // settled.
    setPulling(true);
    refreshSchools({ ...queryRef.current, page: 1 });
  }, [refreshSchools]);

  const submitSearch = useCallback(() => {
    // The keyword is written even when it is empty. loadPage copies only a non-empty one, so
    // without this an emptied search box would keep searching for the earlier word.
    refreshSchools({ ...queryRef.current, keyword: keywordRef.current, page: 1 });
  }, [refreshSchools]);

  const { toggle: toggleFilterPanel, isExpanded } = panel;
  // What the filter model may use of this screen. It is memoised so the model sees the same host
  // as long as the callbacks are unchanged.
  const host = useMemo<FilterModelHost>(
    () => ({
      // A function rather than a value: the model gets the text as it is when asked, and typing
      // does not create a new host.
      keyword: () => keywordRef.current,
      refreshSchools,
      toggleFilterPanel,
      filterPanelExpanded: isExpanded,
    }),
    [refreshSchools, toggleFilterPanel, isExpanded],
  );
  const { model, state: filters } = useSchoolFilterModel(host);

  // The ref limits this to one run, although the effect fires again if model or refreshSchools
  // changes identity. The filter options and the first page are loaded side by side; the list does
  // not wait for the options.
  useEffect(() => {
    if (firstShowPending.current) {
      firstShowPending.current = false;
      logger.info('首次渲染，开始获取数据...');
      logger.info('初始化筛选数据...');
      void model.loadFilterOptions().then(() => {
        // Asked of the model after loading, because the filters variable of this render still
        // holds the state from before.
        const loaded = model.getState();
        logger.info('筛选数据初始化完成，大洲数量:', loaded.continentOptions.length);
        logger.info('筛选数据初始化完成，专业数量:', loaded.majorOptions.length);
      });
      refreshSchools({ ...queryRef.current, page: 1, pageSize: PAGE_SIZE });
    }
  }, [model, refreshSchools]);

  // The ref serves the handlers and the state serves the input's displayed value, so both must be
  // set. Typing alone starts no request; that waits for submit.
  const onChangeKeyword = useCallback((text: string) => {
    keywordRef.current = text;
    setKeyword(text);
  }, []);

  // Only the id travels to the detail screen, which reads the school itself.
  const openSchool = useCallback(
    (item: SchoolListItem) => navigation.navigate('SchoolDetail', { id: item.id }),
    [navigation],
  );

  const renderItem = useCallback(
    ({ item }: { item: SchoolListItem }) => <SchoolCard variant="library" school={item} onPress={openSchool} />,
    [openSchool],
  );

  const selected = filters.selectedFilters;
  // Compares by id alone, so an equal id counts as selected whatever its name. It is rebuilt when
  // the selection changes, so the sheet marks the current choice.
  const isOptionSelected = useCallback(
    (option: FilterOption) => selected.some((entry) => entry.id === option.id),
    [selected],
  );

  // The list's own parts keep their identity while other state (the keyword, the filters) changes, so the list,
  // which lays itself out anew on every render it gets, is not drawn again for them.
  const listEmpty = useMemo(
    () =>
      loading ? (
        <View style={styles.state}>
          <ActivityIndicator size="small" color={Theme.colors.primary} />
          <Text style={styles.stateText}>加载中...</Text>
        </View>
      ) : (
        <View style={styles.state}>
          <Text style={styles.stateText}>暂无数据</Text>
          {failed ? <ReadFailure onRetry={retry} /> : null}
        </View>
      ),
    [loading, failed, retry],
  );

  // The order of the branches decides which footer wins. A pull or a kept answer shows none;
  // loading comes before failure, so a retry shows the spinner even if the failure flag is still
  // set; the end mark comes last, when nothing is loading, nothing failed and no page is left. An
  // empty list gets no footer, since listEmpty already speaks for it.
  const listFooter = useMemo((): React.ReactElement | null => {
    let footer: React.ReactElement | null = null;
    if (pulling || showingKept) {
      // the platform's spinner stands for the load; a kept answer has no end to tell of
    } else if (schools.length > 0 && loading) {
      footer = (
        <View style={styles.footer}>
          <ActivityIndicator size="small" color={Theme.colors.primary} />
          <Text style={styles.stateText}>加载更多...</Text>
        </View>
      );
    } else if (schools.length > 0 && failed && !showingKept) {
      footer = <PageFailure onRetry={retry} />;
    } else if (schools.length > 0 && !hasMore) {
      footer = (
        <View style={styles.footer}>
          <Text style={styles.stateText}>- 已经到底了 -</Text>
        </View>
      );
    }
    return footer;
  }, [pulling, showingKept, schools.length, loading, failed, retry, hasMore]);

  // The kept notice disappears while a load is running and returns if that load fails again with
  // kept cards. Where the platform has no pull to refresh, both refresh props are undefined, so
  // the list is given no pull handler.
  return (
    <View style={styles.screen}>
      {showingKept && !loading ? <KeptNotice onRetry={retry} /> : null}
      <View style={styles.searchBar}>
        <TextInput
          style={styles.searchInput}
          placeholder="搜索院校名称"
          placeholderTextColor={Theme.colors.text.light}
          value={keyword}
          onChangeText={onChangeKeyword}
          onSubmitEditing={submitSearch}
          returnKeyType="search"
          accessibilityLabel="搜索院校名称"
        />
      </View>
      <SchoolFilterChips
        selected={selected}
        panelExpanded={panel.expanded}
        onTogglePanel={toggleFilterPanel}
        onRemove={(id) => model.removeSelection(id)}
        onClearAll={() => model.clearAllFilters()}
      />
      <SchoolFilterPanel
        filters={filters}
        height={panel.height}
        maxHeight={windowHeight * PANEL_SHARE}
        contentShown={panel.contentShown}
        onOpenCategory={(row) => model.openCategory(row)}
        onClear={() => model.clearAllFilters()}
        onApply={() => model.applyFilters()}
      />
      <SchoolFilterSheet
        visible={filters.sheetVisible}
        category={filters.modalCategory}
        isSelected={isOptionSelected}
        onToggle={(option) => model.toggleOption(option)}
        onClose={() => model.hideSheet()}
      />
      <View style={styles.list}>
        <FlashList
          ref={listRef}
          testID="school-list"
          maintainVisibleContentPosition={REPLACED_NOT_PREPENDED}
          data={schools}
          renderItem={renderItem}
          keyExtractor={keyOfSchool}
          ListEmptyComponent={listEmpty}
          ListFooterComponent={listFooter}
          onScroll={onScroll}
          scrollEventThrottle={16}
          refreshing={HAS_PULL_TO_REFRESH ? pulling : undefined}
          onRefresh={HAS_PULL_TO_REFRESH ? pullToRefreshList : undefined}
        />
      </View>
    </View>
  );
}

/**
 * list has flex 1 and so gets a bounded height, the space left under the search bar, chips and
 * panel. A virtualised list needs that to know which rows are in view.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.colors.canvas },
  searchBar: { backgroundColor: Theme.colors.background, paddingHorizontal: 12, paddingVertical: 8 },
  searchInput: {
    height: 36,
    borderRadius: 18,
    backgroundColor: Theme.colors.canvas,
    paddingHorizontal: 16,
    fontSize: 14,
    color: Theme.colors.text.primary,
  },
  list: { flex: 1 },
  state: { alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  stateText: { color: Theme.colors.text.light, fontSize: 14, marginTop: 8 },
  footer: { alignItems: 'center', paddingVertical: 16 },
});

export default SchoolList;
