// Major selection: category tags with their sub-categories narrow a list of schools, and a search box narrows it by name.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import Feather from '@expo/vector-icons/Feather';
import type { RootStackScreenProps } from '../../app/routes';
import { Theme } from '../../theme/theme';
import { CategoryOption, decodeCategoryTree, getAllByTree } from '../../services/professionCategoryService';
import { decodeSchoolSummaryPage, getSchools } from '../../services/schoolService';
import type { Identifier, SchoolQuery, SchoolSummary } from '../../services/schoolService';
import { logger } from '../../platform/logger';
import { CustomTag } from './CustomTag';
import { schoolPlaceholderImage } from './majorsConfig';
import { SchoolCard } from '../../components/SchoolCard';
import { appendPage, PAGE_FAILED, PageOutcome, usePagedList } from '../../hooks/usePagedList';
import { isFailedRead } from '../../net/pagedList';
import { PageFailure, ReadFailure } from '../../components/ReadFailure';

export interface SelectedCondition {
  id: Identifier;
  name: string;
  key: 'category';
}

type CategoryValue = Identifier | '';

interface Filters {
  categoryId: CategoryValue;
  keyword: string;
}

const PAGE_SIZE = 10;
const END_MARGIN = 20;

function findLabel(categories: CategoryOption[], value: CategoryValue): string {
  for (const category of categories) {
    const label = category.children.find((child) => child.value === value)?.label ?? '';
    if (label) return label;
  }
  return '';
}

export function ProfessionsPage({ navigation }: RootStackScreenProps<'Professions'>): React.ReactElement {
  const [categories, setCategories] = useState<CategoryOption[]>([]);
  const [selectedParent, setSelectedParent] = useState<CategoryValue>('');
  const [subCategories, setSubCategories] = useState<CategoryOption[]>([]);
  const [categoryId, setCategoryId] = useState<CategoryValue>('');
  const [keyword, setKeyword] = useState('');
  const [chips, setChips] = useState<SelectedCondition[]>([]);

  const mounted = useRef(true);
  // The filters of the latest refresh; the pages after it ask with the same.
  const filtersRef = useRef<Filters>({ categoryId: '', keyword: '' });

  const loadPage = useCallback(
    async (page: number): Promise<PageOutcome<SchoolSummary[]> | null | typeof PAGE_FAILED> => {
      const filters = filtersRef.current;
      const query: SchoolQuery = { page, pageSize: PAGE_SIZE };
      if (filters.categoryId !== '') query.categoryId = filters.categoryId;
      if (filters.keyword !== '') query.keyword = filters.keyword;
      const reply = await getSchools(query);
      if (isFailedRead(reply)) return PAGE_FAILED;
      const { items: found, total } = decodeSchoolSummaryPage(reply);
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

  const fetchCategories = useCallback(async () => {
    // The tree shares the list's loading flag: the list waits with its next page while the tree loads.
    setLoading(true);
    try {
      const options = decodeCategoryTree(await getAllByTree());
      if (!mounted.current) return;
      if (options) setCategories(options);
    } catch (error) {
      logger.error('获取专业分类失败', error);
    }
    if (mounted.current) setLoading(false);
  }, [setLoading]);

  const refresh = useCallback(
    (filters: Filters) => {
      filtersRef.current = filters;
      refreshList();
    },
    [refreshList],
  );

  useEffect(() => {
    mounted.current = true;
    // Starting the two first loads is what this effect is for; each sets the shared loading flag as it starts.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void fetchCategories();
    refresh({ categoryId: '', keyword: '' });
    return () => {
      mounted.current = false;
    };
  }, [fetchCategories, refresh]);

  const seenFilters = useRef(false);
  useEffect(() => {
    // The first show asks for page one by itself; only later changes refresh.
    if (!seenFilters.current) {
      seenFilters.current = true;
      return;
    }
    refresh({ categoryId, keyword });
  }, [keyword, categoryId, refresh]);

  const removeCategoryChip = (list: SelectedCondition[]) => list.filter((chip) => chip.key !== 'category');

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

  const closeTag = (chip: SelectedCondition) => {
    setChips((current) => current.filter((c) => c.id !== chip.id));
    if (chip.key === 'category') setCategoryId('');
  };

  const openSchool = (school: SchoolSummary) => {
    navigation.navigate('SchoolDetail', { id: school.id });
  };

  return (
    <View style={styles.page}>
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
              {!loading && failed ? <PageFailure onRetry={retry} /> : null}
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

export default ProfessionsPage;
