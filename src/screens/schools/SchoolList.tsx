// The school library: search by name, narrow by region and major category, page through the schools.
import { FlashList } from '../../components/VirtualList';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Dimensions,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import type { RootStackScreenProps } from '../../app/routes';
import { Theme } from '../../app/theme';
import { logger } from '../../platform/logger';
import { decodeSchoolListPage, getSchools, SchoolListItem, SchoolQuery } from '../../services/schoolService';
import { SchoolCard } from '../../components/SchoolCard';
import { SchoolFilterSheet } from './SchoolFilterSheet';
import { FilterModelHost, FilterOption, filterCategories } from './schoolFilterModel';
import { useSchoolFilterModel } from './useSchoolFilterModel';
import { appendPage, PageOutcome, usePagedList } from '../../hooks/usePagedList';

const PAGE_SIZE = 10;
const END_DISTANCE = 20;
const PANEL_SHARE = 0.7;
const PANEL_DURATION_MS = 300;

export function SchoolList({ navigation }: RootStackScreenProps<'SchoolList'>): React.ReactElement {
  const { height: windowHeight } = useWindowDimensions();
  const [keyword, setKeyword] = useState('');
  const [filterPanelExpanded, setFilterPanelExpanded] = useState(false);
  // The panel's contents are drawn only while it is open or still closing, so nothing hidden can be reached.
  const [panelContentShown, setPanelContentShown] = useState(false);
  const [panelHeight] = useState(() => new Animated.Value(0));

  // Handlers read these at the moment they run, not the values of the render that created them.
  const keywordRef = useRef('');
  const queryRef = useRef<SchoolQuery>({ page: 1, pageSize: PAGE_SIZE });
  const expandedRef = useRef(false);
  const mountedRef = useRef(true);
  const firstShowPending = useRef(true);

  const loadPage = useCallback(async (page: number): Promise<PageOutcome<SchoolListItem[]> | null> => {
    queryRef.current = { ...queryRef.current, page };
    if (keywordRef.current !== '') queryRef.current = { ...queryRef.current, keyword: keywordRef.current };
    const query = queryRef.current;
    const found = decodeSchoolListPage(await getSchools(query));
    if (!found) return null;
    const more = found.items.length > 0 && page * (query.pageSize ?? PAGE_SIZE) < found.total;
    return { added: found.items, more };
  }, []);
  const isFocused = useCallback(() => navigation.isFocused(), [navigation]);
  const list = usePagedList<SchoolListItem>({
    loadPage,
    join: appendPage,
    isFocused,
    endDistance: END_DISTANCE,
    errorText: '获取学校列表失败:',
  });
  const { items: schools, loading, hasMore, refresh, onScroll } = list;

  const refreshSchools = useCallback(
    (query: SchoolQuery) => {
      queryRef.current = { ...query, page: 1 };
      refresh();
    },
    [refresh],
  );

  const submitSearch = useCallback(() => {
    refreshSchools({ ...queryRef.current, keyword: keywordRef.current, page: 1 });
  }, [refreshSchools]);

  const toggleFilterPanel = useCallback(() => {
    const opening = !expandedRef.current;
    expandedRef.current = opening;
    setFilterPanelExpanded(opening);
    if (opening) setPanelContentShown(true);
    Animated.timing(panelHeight, {
      toValue: opening ? Dimensions.get('window').height * PANEL_SHARE : 0,
      duration: PANEL_DURATION_MS,
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (finished && !expandedRef.current && mountedRef.current) setPanelContentShown(false);
    });
  }, [panelHeight]);

  const host = useMemo<FilterModelHost>(
    () => ({
      keyword: () => keywordRef.current,
      refreshSchools,
      toggleFilterPanel,
      filterPanelExpanded: () => expandedRef.current,
    }),
    [refreshSchools, toggleFilterPanel],
  );
  const { model, state: filters } = useSchoolFilterModel(host);

  useEffect(() => {
    mountedRef.current = true;
    if (firstShowPending.current) {
      firstShowPending.current = false;
      logger.info('首次渲染，开始获取数据...');
      logger.info('初始化筛选数据...');
      void model.loadFilterOptions().then(() => {
        const loaded = model.getState();
        logger.info('筛选数据初始化完成，大洲数量:', loaded.continentOptions.length);
        logger.info('筛选数据初始化完成，专业数量:', loaded.majorOptions.length);
      });
      refreshSchools({ ...queryRef.current, page: 1, pageSize: PAGE_SIZE });
    }
    return () => {
      mountedRef.current = false;
    };
  }, [model, refreshSchools]);

  const onChangeKeyword = useCallback((text: string) => {
    keywordRef.current = text;
    setKeyword(text);
  }, []);

  const openSchool = useCallback((item: SchoolListItem) => navigation.navigate('SchoolDetail', { id: item.id }), [navigation]);

  const renderItem = useCallback(
    ({ item }: { item: SchoolListItem }) => <SchoolCard variant="library" school={item} onPress={openSchool} />,
    [openSchool],
  );

  const selected = filters.selectedFilters;
  const isOptionSelected = useCallback(
    (option: FilterOption) => selected.some((entry) => entry.id === option.id),
    [selected],
  );

  const renderSelectedFilters = () => (
    <View style={styles.selectedHeader}>
      <View style={styles.selectedTitleRow}>
        <Text style={styles.selectedTitle}>{selected.length > 0 ? '当前选中的条件：' : '筛选'}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={filterPanelExpanded ? '收起' : '展开'}
          onPress={toggleFilterPanel}
          style={styles.toggleTarget}
        >
          <Text style={styles.link}>{filterPanelExpanded ? '收起' : '展开'}</Text>
        </Pressable>
      </View>
      {selected.length > 0 ? (
        <View style={styles.tags}>
          {selected.map((option, index) => (
            <Pressable
              key={`${index}-${String(option.id)}`}
              style={styles.tag}
              accessibilityRole="button"
              accessibilityLabel={`${option.name} ×`}
              onPress={() => model.removeSelection(option.id)}
            >
              <Text style={styles.tagText}>{`${option.name} ×`}</Text>
            </Pressable>
          ))}
          <Pressable
            style={styles.clearAll}
            accessibilityRole="button"
            accessibilityLabel="清除全部"
            onPress={() => model.clearAllFilters()}
          >
            <Text style={styles.clearAllText}>清除全部</Text>
          </Pressable>
        </View>
      ) : (
        <View style={styles.noFilters}>
          <Text style={styles.noFiltersText}>当前未应用筛选条件</Text>
          {filterPanelExpanded && (
            <Pressable
              style={styles.resetButton}
              accessibilityRole="button"
              accessibilityLabel="重置并查询所有院校"
              onPress={() => model.clearAllFilters()}
            >
              <Text style={styles.resetText}>重置并查询所有院校</Text>
            </Pressable>
          )}
        </View>
      )}
    </View>
  );

  const renderCategoryRow = (row: { id: 'continent' | 'country' | 'major' | 'submajor'; name: string }) => (
    <Pressable
      key={row.id}
      style={styles.categoryRow}
      accessibilityRole="button"
      accessibilityLabel={row.name}
      onPress={() => model.openCategory(row)}
    >
      <Text style={styles.categoryText}>{row.name}</Text>
      <Text style={styles.chevron}>›</Text>
    </Pressable>
  );

  const renderSubmajorCategoryButton = (row: { id: 'submajor'; name: string }) => renderCategoryRow(row);

  const renderFilterCategories = () => {
    logger.info('渲染筛选类别, 大洲数据:', filters.continentOptions);
    logger.info('渲染筛选类别, 专业数据:', filters.majorOptions);
    return filterCategories(filters).map((row) =>
      row.id === 'submajor' ? renderSubmajorCategoryButton({ id: 'submajor', name: row.name }) : renderCategoryRow(row),
    );
  };

  const listEmpty = loading ? (
    <View style={styles.state}>
      <ActivityIndicator size="small" color={BLUE} />
      <Text style={styles.stateText}>加载中...</Text>
    </View>
  ) : (
    <View style={styles.state}>
      <Text style={styles.stateText}>暂无数据</Text>
    </View>
  );

  let listFooter: React.ReactElement | null = null;
  if (schools.length > 0 && loading) {
    listFooter = (
      <View style={styles.footer}>
        <ActivityIndicator size="small" color={BLUE} />
        <Text style={styles.stateText}>加载更多...</Text>
      </View>
    );
  } else if (schools.length > 0 && !hasMore) {
    listFooter = (
      <View style={styles.footer}>
        <Text style={styles.stateText}>- 已经到底了 -</Text>
      </View>
    );
  }

  return (
    <View style={styles.screen}>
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
      {renderSelectedFilters()}
      <Animated.View
        testID="filter-panel"
        style={[styles.panel, { height: panelHeight, maxHeight: windowHeight * PANEL_SHARE }]}
      >
        {panelContentShown && (
          <ScrollView contentContainerStyle={styles.panelContent}>
            {renderFilterCategories()}
            <View style={styles.panelButtons}>
              <Pressable
                style={[styles.panelButton, styles.clearButton]}
                accessibilityRole="button"
                accessibilityLabel="清除筛选"
                onPress={() => model.clearAllFilters()}
              >
                <Text style={styles.clearButtonText}>清除筛选</Text>
              </Pressable>
              <Pressable
                style={[styles.panelButton, styles.applyButton]}
                accessibilityRole="button"
                accessibilityLabel="应用筛选"
                onPress={() => model.applyFilters()}
              >
                <Text style={styles.applyButtonText}>应用筛选</Text>
              </Pressable>
            </View>
          </ScrollView>
        )}
      </Animated.View>
      <SchoolFilterSheet
        visible={filters.sheetVisible}
        category={filters.modalCategory}
        isSelected={isOptionSelected}
        onToggle={(option) => model.toggleOption(option)}
        onClose={() => model.hideSheet()}
      />
      <View style={styles.list}>
        <FlashList
          testID="school-list"
          data={schools}
          renderItem={renderItem}
          keyExtractor={(item, index) => `${index}-${item.id}`}
          ListEmptyComponent={listEmpty}
          ListFooterComponent={listFooter}
          onScroll={onScroll}
          scrollEventThrottle={16}
        />
      </View>
    </View>
  );
}

const BLUE = '#1890ff';
const LIGHT_BLUE = '#f0f7ff';
const PINK = '#ff4081';
const RED = '#ff4d4f';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f5f5f5' },
  searchBar: { backgroundColor: '#ffffff', paddingHorizontal: 12, paddingVertical: 8 },
  searchInput: {
    height: 36,
    borderRadius: 18,
    backgroundColor: '#f5f5f5',
    paddingHorizontal: 16,
    fontSize: 14,
    color: '#333333',
  },
  selectedHeader: {
    backgroundColor: '#ffffff',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#f0f0f0',
  },
  selectedTitleRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  selectedTitle: { fontSize: 14, fontWeight: 'bold', color: '#333333' },
  link: { color: BLUE, fontSize: 14 },
  // 44 × 44 to touch in the browser too (hitSlop only works on phones), without making the header row higher.
  toggleTarget: { minWidth: 44, minHeight: 44, alignItems: 'flex-end', justifyContent: 'center', marginVertical: -12 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 6 },
  tag: {
    backgroundColor: LIGHT_BLUE,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginRight: 6,
    marginTop: 4,
  },
  tagText: { color: BLUE, fontSize: 12 },
  clearAll: {
    borderWidth: 1,
    borderColor: RED,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 3,
    marginTop: 4,
  },
  clearAllText: { color: RED, fontSize: 12 },
  noFilters: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 6 },
  noFiltersText: { color: '#999999', fontSize: 12 },
  resetButton: { backgroundColor: PINK, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  resetText: { color: '#ffffff', fontSize: 12 },
  panel: { overflow: 'hidden', backgroundColor: '#ffffff' },
  panelContent: { paddingHorizontal: 12, paddingBottom: 12 },
  categoryRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#f0f0f0',
  },
  categoryText: { fontSize: 15, color: '#333333' },
  chevron: { fontSize: 18, color: '#999999' },
  panelButtons: { flexDirection: 'row', marginTop: 16 },
  panelButton: { flex: 1, borderRadius: 8, paddingVertical: 12, alignItems: 'center' },
  clearButton: { backgroundColor: '#f0f0f0', marginRight: 6 },
  clearButtonText: { color: '#666666', fontSize: 15 },
  applyButton: { backgroundColor: PINK, marginLeft: 6 },
  applyButtonText: { color: '#ffffff', fontSize: 15 },
  list: { flex: 1 },
  state: { alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  stateText: { color: '#999999', fontSize: 14, marginTop: 8 },
  footer: { alignItems: 'center', paddingVertical: 16 },
});

export default SchoolList;
