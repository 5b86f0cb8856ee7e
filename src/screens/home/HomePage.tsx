// The first tab: search box, quick links, recommended schools and recommended institutions.
import React, { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { useFocusEffect } from '@react-navigation/native';
import type { MainTabScreenProps } from '../../app/routes';
import { CustomStatusBar } from '../../components/CustomStatusBar';
import { Theme } from '../../theme/theme';
import { assetUrl, getEnvironmentConfig } from '../../config/environment';
import { logger } from '../../platform/logger';
import { decodeRecommendedSchools, getRecommendSchools, SchoolSummary } from '../../services/schoolService';
import {
  decodeRecommendedInstitutions,
  findRecommendInstitutions,
  InstitutionSummary,
} from '../../services/institutionService';
import { decorativeImage } from '../../components/accessibleText';
import { InstitutionCard } from '../../components/InstitutionCard';
import { SchoolCard } from '../../components/SchoolCard';
import { followOnEnter } from '../../components/linkKeys';

/**
 * Runs while the module is being loaded, not on render, so leaving the page and mounting it again
 * adds no second record.
 */
const environment = getEnvironmentConfig();
logger.info('当前环境配置:', {
  API_URL: environment.API_URL,
  APP_NAME: environment.APP_NAME,
  VERSION: environment.VERSION,
});

/**
 * Sent to the server with the request as its limit; the page does not cut the decoded list itself.
 */
const RECOMMENDED_SCHOOLS = 5;
/**
 * Applied on this side, after decoding: an answer of ten institutions shows six cards, an answer
 * of two shows two.
 */
const RECOMMENDED_INSTITUTIONS = 6;

/**
 * The routes that open by name alone. The two detail routes stay out because they are opened with
 * an id.
 */
type PlainRoute = 'SchoolList' | 'InstitutionList' | 'Professions' | 'CaseLibrary';

/**
 * Drawn in this order, with the route as the React key, so a route may appear here once. The four
 * entries fill the row exactly, as a link is 25% wide; a fifth needs another width in the styles.
 */
const QUICK_LINKS: { label: string; image: string; route: PlainRoute }[] = [
  { label: '院校库', image: '/quillory/app/xuexiao.png', route: 'SchoolList' },
  { label: '选机构', image: '/quillory/app/jigou.png', route: 'InstitutionList' },
  { label: '选专业', image: '/quillory/app/zhuanye.png', route: 'Professions' },
  { label: '案例库', image: '/quillory/app/offer.png', route: 'CaseLibrary' },
];

/**
 * The schools decide when the page appears: loading ends with their fetch, whether it brought a
 * list or failed. Institutions that come back earlier wait in state behind the loading text, and
 * later ones fill their section in a page already drawn.
 */
export function HomePage({ navigation }: MainTabScreenProps<'Home'>): React.ReactElement {
  const [schools, setSchools] = useState<SchoolSummary[]>([]);
  const [institutions, setInstitutions] = useState<InstitutionSummary[]>([]);
  // The school fetch starts as the page first shows; starting in the loading state spares one frame of an empty page.
  const [loading, setLoading] = useState(true);
  // Fetching happens once per page: the ref survives React's development re-run of effects.
  const startedRef = useRef(false);
  // Tells a fetch that has just finished whether the page is still there. The effect sets it to
  // true, rather than the initial value, because a development re-run of effects first runs the
  // cleanup and would otherwise leave it false.
  const mountedRef = useRef(false);

  // What a fetch brings is drawn as a transition: React then draws the page in slices and leaves the browser free
  // between them, where drawn at once the page and its cards were one long task on a mid-range phone.
  const fetchSchools = useCallback(async () => {
    setLoading(true);
    // Null means no usable answer and leaves the schools in state as they are; an empty array is a
    // valid answer and replaces them.
    let cards: SchoolSummary[] | null = null;
    try {
      cards = decodeRecommendedSchools(await getRecommendSchools(RECOMMENDED_SCHOOLS));
      // Throwing sends a reply without a list down the same path as an exception from the service
      // or the decoder: logged once, then loading ends.
      if (!cards) throw new Error('推荐学校的回复没有 items 列表');
    } catch (error) {
      // The error stops here. The caller does not await this function, so a rethrow would become
      // an unhandled rejection, and the code below that ends the loading state would be skipped.
      logger.error('获取推荐学校失败:', error);
    }
    if (!mountedRef.current) return;
    // Both updates belong to one transition, so the loading text gives way directly to a page that
    // already has its cards, without a drawing of the empty row between them.
    startTransition(() => {
      if (cards) setSchools(cards);
      setLoading(false);
    });
  }, []);

  // Has no loading flag of its own. A failure is logged and the list stays as it was, so on the
  // first show the section keeps its title and link but has no cards.
  const fetchInstitutions = useCallback(async () => {
    try {
      const list = decodeRecommendedInstitutions(await findRecommendInstitutions()).slice(0, RECOMMENDED_INSTITUTIONS);
      if (mountedRef.current) startTransition(() => setInstitutions(list));
    } catch (error) {
      logger.error('获取推荐机构失败:', error);
    }
  }, []);

  // Under React's development re-run the order is: mounted true, started true, both fetches begin;
  // cleanup sets mounted to false; the second run sets mounted to true and skips the fetches. The
  // replies to the first pair therefore still find a mounted page and are applied.
  useEffect(() => {
    mountedRef.current = true;
    if (!startedRef.current) {
      startedRef.current = true;
      // The first show logs the entry as one of its own steps; the first focus below logs it once more.
      logger.info('已进入首页');
      // Neither call is awaited, so the two requests go out together and a slow one does not hold
      // back the other.
      void fetchSchools();
      void fetchInstitutions();
    }
    return () => {
      mountedRef.current = false;
    };
  }, [fetchSchools, fetchInstitutions]);

  // A mark for the performance bench: when the recommended schools are first in the DOM. A layout effect runs
  // right after the DOM is updated; a plain effect would run only after the browser has also painted.
  useLayoutEffect(() => {
    // The effect also runs for the initial empty list, which must not set the mark. The type
    // checks cover runtimes that lack performance or its mark function.
    if (schools.length > 0 && typeof performance !== 'undefined' && typeof performance.mark === 'function') {
      // A mark stays in the timeline after the page unmounts, so a later mount keeps the first
      // time. Where getEntriesByName is missing, the whole chain gives undefined and the mark is
      // set.
      if (performance.getEntriesByName?.('home-recommended-schools').length) return;
      performance.mark('home-recommended-schools');
    }
  }, [schools]);

  // The callback needs a steady identity: useFocusEffect runs again whenever it receives a new
  // function, so without useCallback a re-render of the focused page would log another entry.
  useFocusEffect(
    useCallback(() => {
      logger.info('已进入首页');
    }, []),
  );

  const open = (route: PlainRoute | 'Search') => navigation.navigate(route);
  // The id is passed on without a check, so a school whose id decoded to an empty string still
  // opens its detail page, with an empty id.
  const openSchool = (school: SchoolSummary) => navigation.navigate('SchoolDetail', { id: school.id });
  const openInstitution = (institution: InstitutionSummary) =>
    navigation.navigate('InstitutionDetail', { id: institution.id });

  // The status bar and the outer ScrollView stay mounted when loading ends; what changes is the
  // content and its style. Card keys join the index to the id because ids may repeat or be empty:
  // two schools without an id get "0:" and "1:", which are still different keys.
  return (
    <View style={styles.page}>
      <CustomStatusBar backgroundColor={Theme.colors.statusBar.background} barStyle={Theme.colors.statusBar.content} />
      <ScrollView style={styles.scroll} contentContainerStyle={loading ? styles.loadingContent : styles.content}>
        {loading ? (
          <Text style={styles.loadingText}>加载中...</Text>
        ) : (
          <>
            <Pressable
              style={styles.searchBox}
              onPress={() => open('Search')}
              accessibilityRole="search"
              accessibilityLabel="搜索院校、专业或机构"
            >
              <Text style={styles.searchHint}>搜索院校、专业或机构</Text>
            </Pressable>

            <View style={styles.quickLinks}>
              {QUICK_LINKS.map((link) => (
                <Pressable
                  key={link.route}
                  style={styles.quickLink}
                  onPress={() => open(link.route)}
                  accessibilityRole="button"
                  accessibilityLabel={link.label}
                >
                  <View style={styles.quickIcon}>
                    <Image
                      source={{ uri: assetUrl(link.image) }}
                      style={styles.quickImage}
                      contentFit="contain"
                      {...decorativeImage}
                    />
                  </View>
                  <Text style={styles.quickLabel}>{link.label}</Text>
                </Pressable>
              ))}
            </View>

            <View style={styles.section}>
              <View style={styles.sectionHeader}>
                <Text style={styles.sectionTitle}>推荐学校</Text>
                <Pressable
                  onPress={() => open('SchoolList')}
                  {...followOnEnter(() => open('SchoolList'))}
                  accessibilityRole="link"
                  accessibilityLabel="查看更多"
                  style={styles.moreTarget}
                >
                  <Text style={styles.more}>查看更多</Text>
                </Pressable>
              </View>
              <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.schoolRow}>
                {schools.map((school, index) => (
                  <SchoolCard
                    key={`${index}:${school.id}`}
                    variant="recommended"
                    school={school}
                    onPress={openSchool}
                  />
                ))}
              </ScrollView>
            </View>

            <View style={styles.section}>
              <View style={styles.sectionHeader}>
                <Text style={styles.sectionTitle}>推荐机构</Text>
                <Pressable
                  onPress={() => open('InstitutionList')}
                  {...followOnEnter(() => open('InstitutionList'))}
                  accessibilityRole="link"
                  accessibilityLabel="更多机构"
                  style={styles.moreTarget}
                >
                  <Text style={styles.more}>更多机构</Text>
                </Pressable>
              </View>
              {institutions.map((institution, index) => (
                <InstitutionCard
                  key={`${index}:${institution.id}`}
                  variant="recommended"
                  institution={institution}
                  onPress={openInstitution}
                />
              ))}
            </View>
          </>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * Some numbers depend on each other. The icon's radius of 24 is half its 48 and makes a circle, as
 * 20 is half the search box's 40. The link target is at least 44 high, and its two margins of -12
 * make it count as 20 in the title row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.colors.background },
  scroll: { flex: 1 },
  content: { paddingBottom: Theme.spacing.lg },
  loadingContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  loadingText: { fontSize: 14, color: Theme.colors.text.light },
  searchBox: {
    marginHorizontal: Theme.spacing.md,
    marginTop: Theme.spacing.sm,
    height: 40,
    borderRadius: 20,
    backgroundColor: Theme.colors.canvas,
    justifyContent: 'center',
    paddingHorizontal: Theme.spacing.md,
  },
  searchHint: { fontSize: 14, color: Theme.colors.text.light },
  quickLinks: { flexDirection: 'row', paddingVertical: Theme.spacing.md },
  quickLink: { width: '25%', alignItems: 'center' },
  quickIcon: {
    width: 48,
    height: 48,
    borderRadius: 24,
    overflow: 'hidden',
    backgroundColor: Theme.colors.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  quickImage: { width: 48, height: 48 },
  quickLabel: { marginTop: 6, fontSize: 13, color: Theme.colors.text.primary },
  section: { marginTop: Theme.spacing.sm, paddingHorizontal: Theme.spacing.md },
  sectionHeader: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: Theme.spacing.sm,
  },
  sectionTitle: { fontSize: 17, fontWeight: '600', color: Theme.colors.text.primary },
  more: { fontSize: 13, color: Theme.colors.text.light },
  // 44 × 44 to touch in the browser too (hitSlop only works on phones); the negative margins keep the title row
  // as high as its text.
  moreTarget: { minWidth: 44, minHeight: 44, justifyContent: 'center', alignItems: 'flex-end', marginVertical: -12 },
  schoolRow: { paddingRight: Theme.spacing.md },
});

export default HomePage;
