// One search box over three kinds of result: schools, schools by major, and institutions, one tab at a time.
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { FlashList } from '../../components/VirtualList';
import { REPLACED_NOT_PREPENDED } from '../../components/listAnchoring';
import type { FlashListRef } from '@shopify/flash-list';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { CustomStatusBar } from '../../components/CustomStatusBar';
import { Theme } from '../../theme/theme';
import type { RootStackScreenProps } from '../../app/routes';
import { decodeSchoolSummaryPage, searchSchools } from '../../services/schoolService';
import type { SchoolSummary } from '../../services/schoolService';
import { searchProfessions } from '../../services/professionService';
import { decodeInstitutionSearchPage, searchInstitutions } from '../../services/institutionService';
import type { InstitutionSummary } from '../../services/institutionService';
import { InstitutionCard } from '../../components/InstitutionCard';
import { SchoolCard } from '../../components/SchoolCard';
import { PageOutcome, usePagedList } from '../../hooks/usePagedList';
import { isFailedRead } from '../../net/pagedList';
import { PageFailure, ReadFailure } from '../../components/ReadFailure';

export type SearchTab = '院校' | '专业' | '机构';

const TABS: SearchTab[] = ['院校', '专业', '机构'];
/**
 * Used both as the size asked for and as the test for a full page in loadPage, so the two have to
 * stay the same number.
 */
const PAGE_SIZE = 10;

type Result = SchoolSummary | InstitutionSummary;

/**
 * The tab travels with the reply, so joinFound files the rows under the kind that was asked for,
 * even if another tab is active by the time they land.
 */
type Found = (
  | { tab: '机构'; items: InstitutionSummary[]; received: number }
  | { tab: '院校' | '专业'; items: SchoolSummary[]; received: number }
) & { failed: boolean };

/**
 * 院校 and 专业 call different searches, but both replies go through the school decoder, which is why
 * their rows can share one kind and one card. The failed flag is read from the raw reply, not from
 * the decoded page.
 */
async function requestFor(tab: SearchTab, keyword: string, page: number): Promise<Found> {
  if (tab === '机构') {
    const reply = await searchInstitutions(keyword, page, PAGE_SIZE);
    return { tab, ...decodeInstitutionSearchPage(reply), failed: isFailedRead(reply) };
  }
  const reply =
    tab === '院校' ? await searchSchools(keyword, page, PAGE_SIZE) : await searchProfessions(keyword, page, PAGE_SIZE);
  return { tab, ...decodeSchoolSummaryPage(reply), failed: isFailedRead(reply) };
}

/** A result in the one paged list: the school and institution results are kept apart, each shown on its tabs. */
interface Listed {
  /**
   * True for rows of the 机构 tab, false for those of 院校 and 专业 alike.
   */
  institution: boolean;
  result: Result;
}

// A new search replaces the results of its own kind only; the other kind's stay for when its tab is shown again.
function joinFound(shown: Listed[], found: Found, reset: boolean): Listed[] {
  const institution = found.tab === '机构';
  const added = (found.items as Result[]).map((result) => ({ institution, result }));
  // With 10 school rows and 10 institution rows held, a reset on 专业 that finds 4 drops the 10
  // school rows and leaves 14: the institutions first, then the new ones. Later pages are
  // appended, so the order within a kind is the order of arrival.
  return reset ? [...shown.filter((row) => row.institution !== institution), ...added] : [...shown, ...added];
}

/**
 * A result without an id falls back to its position, such as "#3", so that several of them do not
 * share the empty key.
 */
function keyOf(item: Result, index: number): string {
  return item.id !== '' ? item.id : `#${index}`;
}

/**
 * A submit, a change of tab or a pull to refresh goes through searchFor, which records what is
 * asked and restarts the paged list. The list calls loadPage for its pages and joinFound to merge
 * them, and the page then draws only the rows of the active tab's kind.
 */
export function SearchPage({ navigation }: RootStackScreenProps<'Search'>): React.ReactElement {
  const [input, setInput] = useState('');
  // The text last submitted, as opposed to input, which follows the typing. Changes of tab and
  // refreshes use this one, so a half-typed word is not searched for.
  const [keyword, setKeyword] = useState('');
  const [activeTab, setActiveTab] = useState<SearchTab>('院校');
  const [refreshing, setRefreshing] = useState(false);
  // What the latest refresh asked for; the pages after it ask the same.
  const askedRef = useRef<{ keyword: string; tab: SearchTab }>({ keyword: '', tab: '院校' });
  const listRef = useRef<FlashListRef<Result>>(null);
  const toTop = useCallback(() => listRef.current?.scrollToOffset({ offset: 0, animated: false }), []);

  // What to ask is read from askedRef, not from state: searchFor restarts the list before React
  // has rendered again, when a closure over state would still hold the old keyword and tab. It
  // also lets the callback keep one identity.
  const loadPage = useCallback(async (page: number): Promise<PageOutcome<Found>> => {
    const { keyword: asked, tab } = askedRef.current;
    const found = await requestFor(tab, asked, page);
    // A full page of 10 means there may be another, while 7 ends the list. A total of exactly 20
    // therefore costs a third request, which comes back empty.
    return { added: found, more: found.received === PAGE_SIZE, failed: found.failed };
  }, []);
  const isFocused = useCallback(() => navigation.isFocused(), [navigation]);
  const settle = useCallback(() => setRefreshing(false), []);
  const list = usePagedList<Listed, Found>({
    loadPage,
    join: joinFound,
    isFocused,
    errorText: '搜索失败:',
    onSettled: settle,
    toTop,
  });
  const { loading, page, failed, retry } = list;

  // The ref has to be written before the refresh, since loadPage reads it. Both values are passed
  // in because the state set by the callers is not visible until the next render.
  const searchFor = (asked: string, tab: SearchTab) => {
    askedRef.current = { keyword: asked, tab };
    list.refresh();
  };

  const onSubmit = () => {
    // Text of spaces alone is ignored, leaving the earlier keyword and its results in place.
    if (input.trim() === '') return;
    setKeyword(input);
    searchFor(input, activeTab);
  };

  const onTab = (tab: SearchTab) => {
    if (tab === activeTab) return;
    setActiveTab(tab);
    // Before the first submit a change of tab only moves the highlight. Afterwards each change
    // searches again with the submitted keyword, even if that tab has been shown before.
    if (keyword !== '') searchFor(keyword, tab);
  };

  const onRefresh = () => {
    setRefreshing(true);
    // Without a keyword no request goes out, so settle cannot be relied on to end the refreshing
    // state and it is ended here.
    if (keyword === '') {
      setRefreshing(false);
      return;
    }
    searchFor(keyword, activeTab);
  };

  const onEndReached = () => {
    // Nothing has been searched for yet: there is no next page to ask for.
    if (keyword === '') return;
    list.onEndReached();
  };

  const schoolTab = activeTab !== '机构';
  // The two flags are opposites: on a school tab schoolTab is true, so the rows whose institution
  // is false pass, and on 机构 the reverse.
  const data = useMemo(
    () => list.items.filter((row) => row.institution !== schoolTab).map((row) => row.result),
    [list.items, schoolTab],
  );

  const openSchool = (school: SchoolSummary) => navigation.navigate('SchoolDetail', { id: school.id });
  const openInstitution = (institution: InstitutionSummary) =>
    navigation.navigate('InstitutionDetail', { id: institution.id });

  // The casts hold because data has already been narrowed to the one kind that schoolTab selects.
  const renderItem = ({ item }: { item: Result }) =>
    schoolTab ? (
      <SchoolCard variant="result" school={item as SchoolSummary} onPress={openSchool} />
    ) : (
      <InstitutionCard variant="result" institution={item as InstitutionSummary} onPress={openInstitution} />
    );

  // The spinner gives way to the list's own indicator during a pull to refresh. A failure is shown
  // here only below existing rows; with none, the empty view carries the retry instead.
  const footer =
    loading && !refreshing ? (
      <View style={styles.footer}>
        <ActivityIndicator size="small" color={Theme.colors.primary} />
        <Text style={styles.footerText}>加载中...</Text>
      </View>
    ) : failed && data.length > 0 ? (
      <PageFailure onRetry={retry} />
    ) : null;

  // Nothing is drawn while the first page is loading, so 没有找到相关结果 does not appear before the
  // answer is in.
  const empty =
    loading && page === 1 ? null : (
      <View>
        <Text style={styles.empty}>{keyword !== '' ? '没有找到相关结果' : '请输入关键词搜索'}</Text>
        {keyword !== '' && failed ? <ReadFailure onRetry={retry} /> : null}
      </View>
    );

  return (
    <View style={styles.page}>
      <CustomStatusBar backgroundColor={Theme.colors.statusBar.background} barStyle={Theme.colors.statusBar.content} />
      <View style={styles.searchBar}>
        <View style={styles.inputBox}>
          <TextInput
            accessibilityLabel="搜索院校、专业或机构"
            style={styles.input}
            placeholder="搜索院校、专业或机构"
            placeholderTextColor={Theme.colors.text.light}
            value={input}
            onChangeText={setInput}
            returnKeyType="search"
            onSubmitEditing={onSubmit}
            // The page is opened to type into: the home page's search box only leads here.
            autoFocus
          />
          {input !== '' ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="清除"
              onPress={() => setInput('')}
              style={styles.clear}
            >
              <MaterialIcons name="clear" size={18} color={Theme.colors.text.light} />
            </Pressable>
          ) : null}
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel="搜索" onPress={onSubmit} style={styles.searchButton}>
          <Text style={styles.searchButtonText}>搜索</Text>
        </Pressable>
      </View>
      <View style={styles.tabs} accessibilityRole="tablist">
        {TABS.map((tab) => {
          const active = tab === activeTab;
          return (
            <Pressable
              key={tab}
              accessibilityRole="tab"
              accessibilityLabel={tab}
              aria-selected={active}
              onPress={() => onTab(tab)}
              style={[styles.tab, active ? styles.tabActive : null]}
            >
              <Text style={[styles.tabText, active ? styles.tabTextActive : null]}>{tab}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.list}>
        <FlashList
          ref={listRef}
          testID="search-results"
          maintainVisibleContentPosition={REPLACED_NOT_PREPENDED}
          data={data}
          renderItem={renderItem}
          keyExtractor={keyOf}
          extraData={activeTab}
          onEndReached={onEndReached}
          onEndReachedThreshold={0.2}
          refreshing={refreshing}
          onRefresh={onRefresh}
          ListFooterComponent={footer}
          ListEmptyComponent={empty}
        />
      </View>
    </View>
  );
}

/**
 * The inactive tab has a transparent border as thick as the active one's, so switching changes the
 * colour without moving the layout. The clear button's margins undo the box: 44 less 4 above and
 * below is its height of 36, and the -12 cancels its right padding.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.colors.background },
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Theme.spacing.md,
    paddingVertical: Theme.spacing.sm,
  },
  inputBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Theme.colors.canvas,
    borderRadius: Theme.borderRadius.round,
    paddingHorizontal: 12,
    height: 36,
  },
  input: { flex: 1, fontSize: 14, color: Theme.colors.text.primary },
  // 44 × 44 to touch in the browser too (hitSlop only works on phones), reaching past the 36-high box.
  clear: {
    width: 44,
    height: 44,
    marginVertical: -4,
    marginRight: -12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  searchButton: { marginLeft: Theme.spacing.sm, paddingHorizontal: Theme.spacing.sm, paddingVertical: 6 },
  searchButtonText: { fontSize: 15, color: Theme.colors.primary },
  tabs: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: Theme.colors.border },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 10, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabActive: { borderBottomColor: Theme.colors.primary },
  tabText: { fontSize: 15, color: Theme.colors.text.secondary },
  tabTextActive: { color: Theme.colors.primary, fontWeight: '500' },
  list: { flex: 1 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 12 },
  footerText: { marginLeft: 8, color: Theme.colors.text.light },
  empty: { textAlign: 'center', color: Theme.colors.text.light, paddingVertical: 40 },
});

export default SearchPage;
