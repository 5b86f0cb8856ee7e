// One institution: cover, logo, name, place, tags, strengths, introduction, address and web site.
import React, { useCallback } from 'react';
import { useQuery } from '@tanstack/react-query';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Image } from 'expo-image';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { RootStackScreenProps } from '../../app/routes';
import { useRecordTitle } from '../../platform/documentTitle';
import { RichHtml } from '../../components/RichHtml';
import { logger } from '../../platform/logger';
import { openExternalUrl } from '../../platform/openExternal';
import {
  decodeInstitutionDetail,
  getInstitutionById,
  InstitutionDetailView,
  institutionRoutes,
} from '../../services/institutionService';
import { fieldText } from '../../services/decode';
import { isFailedRead } from '../../net/pagedList';
import { KeptNotice, ReadFailure } from '../../components/ReadFailure';
import { queryClient } from '../../net/queryClient';
import { keptKey, keptRestored } from '../../net/keptQueries';
import { InstitutionTags } from '../../components/InstitutionTags';
import { decorativeImage } from '../../components/accessibleText';
import { followOnEnter } from '../../components/linkKeys';
import { Theme } from '../../theme/theme';

/**
 * Repeats the colour, size and line height written into the wrapping div below, so change both
 * together. As a module constant it is also the same object on each render.
 */
const HTML_BASE_STYLE = { color: Theme.colors.ink.body, fontSize: 14, lineHeight: 20 };

/**
 * Ends in one of four views: a spinner, an empty notice with or without a retry, the page, or the
 * page under a notice that it shows kept data. The hooks come before the early returns because
 * React needs them called in the same order on each render.
 */
export function InstitutionDetail({ route }: RootStackScreenProps<'InstitutionDetail'>): React.ReactElement {
  const id = fieldText(route.params?.id);
  const { width } = useWindowDimensions();
  const query = useInstitution(id);
  const retry = query.retry;
  // An empty id disables the query, which then is not fetching; without the first test the page
  // would claim there is no data. Loading also covers a refetch, so a retry brings the spinner
  // back in place of the page.
  const loading = id === '' || query.loading;
  const institution = loading ? null : query.institution;
  // The title stays empty while loading, even if an earlier copy of the institution is in the
  // cache.
  useRecordTitle(loading ? '' : (institution?.name ?? ''));

  if (loading) {
    return (
      <View style={styles.centered}>
        <ActivityIndicator
          testID="institution-loading"
          size="large"
          color={Theme.colors.accent.detail}
          accessibilityLabel="加载中"
        />
      </View>
    );
  }

  // Null has several causes: the server knows no such institution, the read failed with nothing
  // kept, or handling the reply threw. The retry is offered for the failed read alone, since
  // failed is false in the other cases.
  if (!institution) {
    return (
      <View style={styles.centered}>
        <Text style={styles.emptyText}>暂无数据</Text>
        {query.failed ? <ReadFailure onRetry={retry} /> : null}
      </View>
    );
  }

  const { cover, thumb, name, advantage, detail, address, url, location } = institution;

  // Built once so it can be returned alone or below the notice. In the cover, the image, the veil
  // and the header follow in drawing order, so the veil dims the image but not the text. The
  // introduction's width takes off the section's 16 of padding on both sides: a window of 390
  // gives 358, and one under 32 gives 0 rather than a negative width.
  const page = (
    // Focusable, so a keyboard can scroll a page that may hold no control at all.
    <ScrollView style={styles.page} contentContainerStyle={styles.content} tabIndex={0}>
      <View style={styles.cover}>
        {cover ? (
          <Image
            testID="institution-cover"
            source={{ uri: cover }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            {...decorativeImage}
          />
        ) : (
          <View testID="institution-cover-empty" style={[StyleSheet.absoluteFill, styles.coverGrey]} />
        )}
        <View style={[StyleSheet.absoluteFill, styles.veil]} />
        <View style={styles.header}>
          {thumb ? (
            <Image
              testID="institution-logo"
              source={{ uri: thumb }}
              style={styles.logo}
              contentFit="cover"
              accessibilityLabel={name}
            />
          ) : (
            <View style={[styles.logo, styles.logoEmpty]} />
          )}
          <View style={styles.headerText}>
            <Text style={styles.name} numberOfLines={2}>
              {name}
            </Text>
            <View style={styles.locationRow}>
              <FontAwesome name="map-marker" size={14} color={Theme.colors.onAccent} />
              <Text style={styles.location} numberOfLines={1}>
                {location}
              </Text>
            </View>
          </View>
        </View>
      </View>

      <View style={styles.tags}>
        <InstitutionTags isJoined={institution.isJoined} isRecommend={institution.isRecommend} />
      </View>

      {advantage ? (
        <View style={styles.section}>
          <Text style={styles.sectionTitle}>机构优势</Text>
          <Text style={styles.body}>{advantage}</Text>
        </View>
      ) : null}

      <View style={styles.section}>
        <Text style={styles.sectionTitle}>机构简介</Text>
        {detail ? (
          <RichHtml
            html={`<div style="color: ${Theme.colors.ink.body}; font-size: 14px; line-height: 20px;">${detail}</div>`}
            contentWidth={Math.max(0, width - 32)}
            baseStyle={HTML_BASE_STYLE}
          />
        ) : (
          <Text style={styles.body}>暂无简介</Text>
        )}
      </View>

      <View style={styles.section}>
        <Text style={styles.sectionTitle}>机构地址</Text>
        <Text style={styles.body}>{address}</Text>
      </View>

      {url ? (
        <View style={styles.section}>
          <Text style={styles.sectionTitle}>机构官网</Text>
          <Pressable
            accessibilityRole="link"
            accessibilityLabel={url}
            onPress={() => void openExternalUrl(url)}
            {...followOnEnter(() => void openExternalUrl(url))}
          >
            <Text style={styles.link}>{url}</Text>
          </Pressable>
        </View>
      ) : null}
    </ScrollView>
  );
  // The wrapper fills the screen, so the ScrollView takes the height that the notice leaves.
  return query.showingKept ? (
    <View style={styles.kept}>
      <KeptNotice onRetry={retry} />
      {page}
    </View>
  ) : (
    page
  );
}

/** The read failed (as opposed to answering that there is no such institution). */
class ReadFailed extends Error {}

// One institution through the query cache, kept for offline use: a failed read shows what was kept, if anything.
// A reply for another id, or for a page that has closed, reaches nothing shown: each id is its own key.
function useInstitution(id: string) {
  const key = keptKey(institutionRoutes.detail(id));
  // The client is passed as the second argument, so this query does not depend on a provider
  // higher in the tree.
  const detail = useQuery(
    {
      queryKey: key,
      enabled: id !== '',
      // Null is a real result here, meaning that there is no such institution, and is cached as
      // data. A failure has to throw instead, so that the query records an error and keeps the
      // data it already had.
      queryFn: async (): Promise<InstitutionDetailView | null> => {
        try {
          const reply = await getInstitutionById(id);
          // A failed read arrives as a value, not as an exception, and is turned into one here.
          if (isFailedRead(reply)) {
            // What the device kept may still be on its way into the cache at start.
            await keptRestored();
            throw new ReadFailed();
          }
          return decodeInstitutionDetail(reply);
        } catch (error) {
          // A failed read has its own message on the page and is not logged here; other errors,
          // such as one thrown by the decoder, are. Both are thrown again, because swallowing them
          // would make the query count as successful.
          if (!(error instanceof ReadFailed)) logger.error('获取机构详情失败:', error);
          throw error;
        }
      },
    },
    queryClient,
  );
  const { refetch } = detail;
  // The promise can be dropped because refetch, called without options, reports a failure in the
  // query's state rather than by rejecting.
  const retry = useCallback(() => void refetch(), [refetch]);
  // With data in the cache, the old error stays in place while a refetch runs, so the fetching
  // test keeps the failure state from showing during a retry.
  const readFailed = !detail.isFetching && detail.error instanceof ReadFailed;
  const kept = readFailed ? (detail.data ?? null) : null;
  // After a failed read with a cached copy, the result is that copy with showingKept true and
  // failed false; without a copy it is null with failed true. After another kind of error the
  // institution is null and both flags are false, even if older data is cached.
  return {
    loading: detail.isFetching,
    institution: detail.isError ? kept : (detail.data ?? null),
    failed: readFailed && !kept,
    showingKept: kept !== null,
    retry,
  };
}

/**
 * The cover's 200 pushes the header to its bottom edge; the image and the veil are laid out
 * absolutely and take no room. The section's horizontal padding of 16 is the source of the 32
 * subtracted from the introduction's width, so the two must change together.
 */
const styles = StyleSheet.create({
  kept: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Theme.colors.background },
  emptyText: { fontSize: 14, color: Theme.colors.text.light },
  page: { flex: 1, backgroundColor: Theme.colors.canvas },
  content: { paddingBottom: 24 },
  cover: { height: 200, justifyContent: 'flex-end', overflow: 'hidden' },
  coverGrey: { backgroundColor: Theme.colors.placeholder },
  veil: { backgroundColor: Theme.colors.veil.cover },
  header: { flexDirection: 'row', alignItems: 'flex-end', padding: 16 },
  logo: { width: 80, height: 80, borderRadius: 8, backgroundColor: Theme.colors.background },
  logoEmpty: { backgroundColor: Theme.colors.glass.logo },
  headerText: { flex: 1, marginLeft: 12 },
  name: { fontSize: 24, fontWeight: '700', color: Theme.colors.onAccent },
  locationRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  location: { flex: 1, marginLeft: 6, fontSize: 13, color: Theme.colors.onAccent },
  tags: { paddingHorizontal: 16, paddingTop: 6, backgroundColor: Theme.colors.background, minHeight: 8 },
  section: { backgroundColor: Theme.colors.background, marginTop: 10, paddingHorizontal: 16, paddingVertical: 14 },
  sectionTitle: { fontSize: 16, fontWeight: '600', color: Theme.colors.text.primary, marginBottom: 8 },
  body: { fontSize: 14, lineHeight: 20, color: Theme.colors.text.secondary },
  link: { fontSize: 14, color: Theme.colors.primary, textDecorationLine: 'underline' },
});

export default InstitutionDetail;
