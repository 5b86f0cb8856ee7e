// Major selection: category tags with their sub-categories narrow a list of schools, and a search box narrows it by name.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import Feather from '@expo/vector-icons/Feather';
import type { RootStackScreenProps } from '../../app/routes';
import { Theme } from '../../theme/theme';
import {
  CategoryOption,
  decodeCategoryTree,
  getAllByTree,
  professionCategoryRoutes,
} from '../../services/professionCategoryService';
import { decodeSchoolSummaryPage, getSchools, schoolRoutes } from '../../services/schoolService';
import type { Identifier, SchoolQuery, SchoolSummary } from '../../services/schoolService';
import { logger } from '../../platform/logger';
import { CustomTag } from './CustomTag';
import { schoolPlaceholderImage } from './majorsConfig';
import { SchoolCard } from '../../components/SchoolCard';
import { appendPage, PAGE_FAILED, PageOutcome, usePagedList } from '../../hooks/usePagedList';
import { isFailedRead } from '../../net/pagedList';
import { KeptNotice, PageFailure, ReadFailure } from '../../components/ReadFailure';
import { queryClient } from '../../net/queryClient';
import { keepAnswer, keptAnswer, keptKey, keptRestored } from '../../net/keptQueries';
import type { QueryParams } from '../../net/query';

/**
 * The chip under 已选条件. `id` holds the sub-category's value, and the chip list holds one entry at
 * most, because choosing another category drops the old chip before adding the new one.
 */
export interface SelectedCondition {
  id: Identifier;
  name: string;
  key: 'category';
}

/**
 * '' means no category is chosen, and the query then leaves categoryId out. Comparisons are made
 * with '' itself and not by truthiness, so a value of 0 still counts as a choice.
 */
type CategoryValue = Identifier | '';

interface Filters {
  categoryId: CategoryValue;
  keyword: string;
}

const PAGE_SIZE = 10;
/**
 * Handed to the paged list as the distance from the end at which the next page is asked for. With
 * a 600-high view over 1000 of content the limit is 980, so offset 300 (900) is too early and 390
 * (990) is enough.
 */
const END_MARGIN = 20;

/**
 * Walks the top categories in order and returns the first non-empty label whose child has this
 * value, so a value listed under two parents takes the first parent's label. A match with an empty
 * label is passed over, and '' comes back when nothing matches.
 */
function findLabel(categories: CategoryOption[], value: CategoryValue): string {
  for (const category of categories) {
    const label = category.children.find((child) => child.value === value)?.label ?? '';
    if (label) return label;
  }
  return '';
}

export function ProfessionsPage({ navigation }: RootStackScreenProps<'Professions'>): React.ReactElement {
  const [selectedParent, setSelectedParent] = useState<CategoryValue>('');
  const [subCategories, setSubCategories] = useState<CategoryOption[]>([]);
  const [categoryId, setCategoryId] = useState<CategoryValue>('');
  const [keyword, setKeyword] = useState('');
  const [chips, setChips] = useState<SelectedCondition[]>([]);

  // The filters of the latest refresh; the pages after it ask with the same.
  const filtersRef = useRef<Filters>({ categoryId: '', keyword: '' });

  // Reads the filters from the ref at call time, which lets the callback keep one identity while
  // the filters change. It answers with schools to add, with null when the server sent none, or
  // with PAGE_FAILED when the read failed and nothing kept can stand in.
  const loadPage = useCallback(
    async (page: number): Promise<PageOutcome<SchoolSummary[]> | null | typeof PAGE_FAILED> => {
      const filters = filtersRef.current;
      const query: SchoolQuery = { page, pageSize: PAGE_SIZE };
      if (filters.categoryId !== '') query.categoryId = filters.categoryId;
      if (filters.keyword !== '') query.keyword = filters.keyword;
      const reply = await getSchools(query);
      // Page one's last good answer is kept for this query, and shown (marked as failed) when the read fails.
      const kept = page === 1 ? keptKey(schoolRoutes.list, query as QueryParams) : null;
      if (isFailedRead(reply)) {
        // `kept` is null beyond page one, so a failed later page goes straight to PAGE_FAILED. A
        // kept page one comes back with more: false, so paging does not go on below old cards.
        const last = kept ? decodeSchoolSummaryPage(await keptAnswer(kept)).items : [];
        return last.length > 0 ? { added: last, more: false, failed: true } : PAGE_FAILED;
      }
      // The total decides whether more pages follow: with 25 schools, page 2 gives 20 < 25 and
      // goes on, while page 3 gives 30 and stops. The count of schools on the page plays no part
      // unless it is zero.
      const { items: found, total } = decodeSchoolSummaryPage(reply);
      // An empty answer is not stored, so it cannot replace schools kept earlier for the same
      // query. The raw reply is kept and decoded again when read back, and the list does not wait
      // for the write.
      if (kept && found.length > 0) void keepAnswer(kept, reply);
      // A page with no school ends the paging, and an empty first page empties the list.
      return found.length > 0 ? { added: found, more: page * PAGE_SIZE < total } : null;
    },
    [],
  );
  const isFocused = useCallback(() => navigation.isFocused(), [navigation]);
  const list = usePagedList<SchoolSummary>({
    loadPage,
    join: appendPage,
    isFocused,
    endDistance: END_MARGIN,
    errorText: '获取学校列表失败:',
  });
  const { items: schools, loading, hasMore, failed, retry, setLoading, refresh: refreshList } = list;

  const tree = useCategoryTree();
  const categories = tree.categories;
  // The tree shares the list's loading flag: the list waits with its next page while the tree loads.
  useEffect(() => setLoading(tree.loading), [tree.loading, setLoading]);
  // A failed page one that still has cards is showing the kept answer.
  const showingKept = (failed && list.page === 1 && schools.length > 0) || tree.showingKept;
  // Serves the kept notice, which can stand for the tree, the list or both. The tree is read again
  // only if its own read failed; the list's retry runs either way.
  const retryAll = useCallback(() => {
    if (tree.failed) tree.retry();
    retry();
  }, [tree, retry]);

  // The ref must be set before refreshList runs, because loadPage takes its filters from there; in
  // the other order page one could be asked for with the previous filters.
  const refresh = useCallback(
    (filters: Filters) => {
      filtersRef.current = filters;
      refreshList();
    },
    [refreshList],
  );

  // Asks for the unfiltered first page on mount. This relies on refreshList keeping its identity
  // between renders: a new one would run the effect again and put the list back to no filters
  // while the box and chips still show some.
  useEffect(() => {
    refresh({ categoryId: '', keyword: '' });
  }, [refresh]);

  const seenFilters = useRef(false);
  // Sends a refresh for each change of keyword or category, with no delay between keystrokes.
  // Opening a top category while categoryId is already '' changes neither value, so no request
  // goes out.
  useEffect(() => {
    // The first show asks for page one by itself; only later changes refresh.
    if (!seenFilters.current) {
      seenFilters.current = true;
      return;
    }
    refresh({ categoryId, keyword });
  }, [keyword, categoryId, refresh]);

  // Also passed directly to setChips as an updater. Its `list` parameter hides the paged list of
  // the same name.
  const removeCategoryChip = (list: SelectedCondition[]) => list.filter((chip) => chip.key !== 'category');

  // Pressing the marked top category closes its row; pressing another opens that one's children.
  // Both paths clear the sub-category and its chip, so with 绘画 chosen under 美术, pressing 美术 again
  // widens the list to all categories.
  const selectParentCategory = (option: CategoryOption) => {
    if (option.value === selectedParent) {
      setSelectedParent('');
      setSubCategories([]);
    } else {
      setSelectedParent(option.value);
      setSubCategories(option.children ?? []);
    }
    setCategoryId('');
    setChips(removeCategoryChip);
  };

  // The early return keeps a second press on the marked tag from rebuilding the chip. The request
  // itself comes from the filter effect once categoryId has changed.
  const changeCategoryId = (value: CategoryValue) => {
    if (value === categoryId) return;
    setCategoryId(value);
    if (value !== '') {
      const chip: SelectedCondition = { id: value, name: findLabel(categories, value), key: 'category' };
      setChips((current) => [...removeCategoryChip(current), chip]);
    } else {
      setChips(removeCategoryChip);
    }
  };

  // Clearing categoryId is what makes the filter effect ask again. The top category stays
  // selected, so its row remains open with 全部 marked.
  const closeTag = (chip: SelectedCondition) => {
    setChips((current) => current.filter((c) => c.id !== chip.id));
    if (chip.key === 'category') setCategoryId('');
  };

  const openSchool = (school: SchoolSummary) => {
    navigation.navigate('SchoolDetail', { id: school.id });
  };

  // Without cards the status line shows loading or no schools, plus a retry after a failed read.
  // With cards, the page failure line gives way to the kept notice, which has a retry of its own,
  // and the end line also needs `failed` to be false, so kept cards are not presented as the
  // complete list.
  return (
    <View style={styles.page}>
      {showingKept && !loading ? <KeptNotice onRetry={retryAll} /> : null}
      <View style={styles.searchBar}>
        <Feather name="search" size={18} color={Theme.colors.ink.hint} />
        <TextInput
          accessibilityLabel="搜索院校、专业"
          style={styles.searchInput}
          placeholder="搜索院校、专业"
          placeholderTextColor={Theme.colors.text.light}
          value={keyword}
          onChangeText={setKeyword}
          returnKeyType="search"
          onSubmitEditing={() => refresh({ categoryId, keyword })}
        />
      </View>
      <ScrollView
        testID="professions-scroll"
        style={styles.scroll}
        onScroll={list.onScroll}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.filters}>
          {chips.length > 0 ? (
            <>
              <Text style={styles.heading}>已选条件：</Text>
              <View style={styles.tags}>
                {chips.map((chip) => (
                  <CustomTag
                    key={`${chip.key}-${String(chip.id)}`}
                    text={chip.name}
                    closeable
                    onClose={() => closeTag(chip)}
                  />
                ))}
              </View>
              <View style={styles.divider} />
            </>
          ) : null}
          <Text style={styles.heading}>专业分类：</Text>
          <View style={styles.tags}>
            {categories.map((option, index) => (
              <CustomTag
                key={index}
                text={option.label}
                marked={option.value === selectedParent && selectedParent !== ''}
                onPress={() => selectParentCategory(option)}
              />
            ))}
          </View>
          {selectedParent !== '' ? (
            <View style={[styles.tags, styles.subRow]} testID="sub-categories">
              <CustomTag text="全部" marked={categoryId === ''} onPress={() => changeCategoryId('')} />
              {subCategories.map((option, index) => (
                <CustomTag
                  key={index}
                  text={option.label}
                  marked={option.value === categoryId}
                  onPress={() => changeCategoryId(option.value)}
                />
              ))}
            </View>
          ) : null}
        </View>
        <View style={styles.list}>
          {schools.length === 0 ? (
            <>
              <Text style={styles.status}>{loading ? '加载中...' : '暂无相关院校'}</Text>
              {!loading && failed ? <ReadFailure onRetry={retry} /> : null}
            </>
          ) : (
            <>
              {schools.map((school, index) => (
                <SchoolCard
                  key={`${school.id}-${index}`}
                  variant="major"
                  school={school}
                  onPress={openSchool}
                  fallbackBadge={schoolPlaceholderImage()}
                />
              ))}
              {loading ? <Text style={styles.status}>加载中...</Text> : null}
              {!loading && failed && !showingKept ? <PageFailure onRetry={retry} /> : null}
              {!hasMore && !failed ? <Text style={styles.status}>没有更多数据了</Text> : null}
            </>
          )}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.colors.canvas },
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Theme.colors.background,
    marginHorizontal: 12,
    marginVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 20,
    height: 40,
  },
  searchInput: { flex: 1, marginLeft: 8, fontSize: 15, color: Theme.colors.ink.title },
  scroll: { flex: 1 },
  filters: { backgroundColor: Theme.colors.background, padding: 12 },
  heading: { fontSize: 14, fontWeight: '500', color: Theme.colors.ink.title, marginBottom: 8 },
  tags: { flexDirection: 'row', flexWrap: 'wrap' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Theme.colors.rule.filter, marginBottom: 12 },
  subRow: {
    borderLeftWidth: 3,
    borderLeftColor: Theme.colors.accent.major,
    paddingLeft: 8,
    paddingTop: 8,
    marginTop: 4,
  },
  list: { padding: 12 },
  status: { textAlign: 'center', color: Theme.colors.ink.hint, paddingVertical: 12 },
});

/** The read failed (as opposed to answering with no tree). */
class ReadFailed extends Error {}

// The major tree through the query cache, kept for offline use: a failed read shows the tree kept, if any.
function useCategoryTree() {
  // The client is passed explicitly, so the query uses that cache and not one found through a
  // provider.
  const tree = useQuery(
    {
      queryKey: keptKey(professionCategoryRoutes.tree),
      // A failed read is thrown, not returned: a returned value would replace the cached tree,
      // while an error leaves the last good data in place for the fallback below. A null result
      // means the reply held no tree.
      queryFn: async (): Promise<CategoryOption[] | null> => {
        try {
          const reply = await getAllByTree();
          if (isFailedRead(reply)) {
            // What the device kept may still be on its way into the cache at start.
            await keptRestored();
            throw new ReadFailed();
          }
          return decodeCategoryTree(reply);
        } catch (error) {
          // A failed read is an expected outcome and goes unlogged here; anything else, such as an
          // error while decoding, is logged. Both are rethrown so the query ends in its error
          // state.
          if (!(error instanceof ReadFailed)) logger.error('获取专业分类失败', error);
          throw error;
        }
      },
    },
    queryClient,
  );
  const { refetch } = tree;
  const retry = useCallback(() => void refetch(), [refetch]);
  // Other errors do not count as a failed read: they leave the categories empty and offer no retry
  // for the tree. While a new read is running this is false, which also takes the tree's kept
  // notice away.
  const readFailed = !tree.isFetching && tree.error instanceof ReadFailed;
  const kept = readFailed ? (tree.data ?? null) : null;
  // Tags disappear during a read, and come back from fresh data or, after a failed read, from the
  // kept tree. The memo holds on to one array while its inputs stay the same, including the empty
  // one.
  const categories = useMemo(
    () => (tree.isFetching ? [] : ((tree.isError ? kept : tree.data) ?? [])),
    [tree.isFetching, tree.isError, tree.data, kept],
  );
  return { loading: tree.isFetching, categories, failed: readFailed, showingKept: kept !== null, retry };
}

export default ProfessionsPage;
