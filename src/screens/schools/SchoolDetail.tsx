// One school: cover, strong points, photos with a full-screen viewer, introduction, web site and majors.
import { Image } from 'expo-image';
import React, { useCallback, useDeferredValue, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { RootStackScreenProps } from '../../app/routes';
import { useRecordTitle } from '../../platform/documentTitle';
import { PhotoViewer } from '../../components/PhotoViewer';
import { RichHtml } from '../../components/RichHtml';
import { openExternalUrl } from '../../platform/openExternal';
import { badgeLabel, decorativeImage, photoLabel } from '../../components/accessibleText';
import { followOnEnter } from '../../components/linkKeys';
import { Theme } from '../../theme/theme';
import { KeptNotice, ReadFailure } from '../../components/ReadFailure';
import { useSchoolPage } from './useSchoolPage';
import type { SchoolProfessionView } from '../../services/schoolService';
import { useFavoriteHeader } from '../../components/FavoriteHeart';

/**
 * Inline CSS for the div put around the introduction's HTML. It repeats the colour, size and line
 * height of BASE_STYLE in CSS syntax, so a change to one belongs in the other as well.
 */
const INTRODUCTION_STYLE = `color: ${Theme.colors.ink.body}; font-size: 14px; line-height: 20px;`;
/**
 * Kept at module level so that RichHtml is given the same object on every render.
 */
const BASE_STYLE = { color: Theme.colors.ink.body, fontSize: 14, lineHeight: 20 };
/**
 * Replaces any empty list of majors, so the value handed on keeps one identity even when two reads
 * each bring a new empty array.
 */
const NO_MAJORS: SchoolProfessionView[] = [];

/**
 * The id from the route goes into useSchoolPage, whose result is bundled, deferred and then drawn
 * as a spinner, an empty state or the full page. All hooks stand above the early returns, because
 * React requires the same hooks in the same order on every render; a new hook belongs up there
 * too.
 */
export function SchoolDetail({ route, navigation }: RootStackScreenProps<'SchoolDetail'>): React.ReactElement {
  const rawId = route.params?.id;
  // Route params are not trusted to have the declared type at run time. The number 12 and the
  // string '12' both become '12', 0 becomes '0', and a missing value or an object becomes '',
  // which means no school further down.
  const id = typeof rawId === 'string' || typeof rawId === 'number' ? String(rawId) : '';
  useFavoriteHeader(navigation, id);
  const { width } = useWindowDimensions();
  // Visibility and index are separate, so closing changes only the first and the viewer keeps the
  // index of the photo it was showing when opened.
  const [visible, setVisible] = useState(false);
  const [imageIndex, setImageIndex] = useState(0);
  const page = useSchoolPage(id);
  // The page is drawn from a deferred copy of what was read: the first draw of a school (its cover, photos,
  // introduction, majors) is then rendered in slices between which the browser stays free, instead of in one
  // long task, and what was on screen stays until it is ready.
  const read = useMemo(
    () => ({
      loading: page.loading,
      school: page.school,
      professions: page.professions.length === 0 ? NO_MAJORS : page.professions,
      detailFailed: page.detailFailed,
      majorsFailed: page.majorsFailed,
      showingKept: page.showingKept,
    }),
    [page.loading, page.school, page.professions, page.detailFailed, page.majorsFailed, page.showingKept],
  );
  // On an update React first renders with the previous snapshot and then with the new one at lower
  // priority. Because all six fields are deferred as one object, loading, school and the failure
  // flags always belong to the same moment; deferring them one by one would lose that grouping.
  const { loading, school, professions, detailFailed, majorsFailed, showingKept } = useDeferredValue(read);
  // The retry functions come straight from the page, not from the deferred copy, so a tap calls
  // the current ones.
  const { retryDetail, retryMajors } = page;

  const handleOpenUrl = useCallback((address: string) => {
    // An empty address ends here, before anything is handed to the platform.
    if (address === '') return;
    // The promise is deliberately not awaited; nothing on this page depends on how the opening
    // ends.
    void openExternalUrl(address);
  }, []);

  // React batches the two updates into one render, so the viewer appears with the tapped photo
  // already chosen. The index counts from 0 while the spoken label counts from 1: the third photo
  // opens index 2 and is labelled with 3.
  const openPhoto = useCallback((index: number) => {
    setImageIndex(index);
    setVisible(true);
  }, []);

  const closeViewer = useCallback(() => setVisible(false), []);

  // Uses the deferred values, so the title changes together with the page that is drawn. It is an
  // empty string while loading and when there is no school.
  useRecordTitle(!loading && school ? school.name : '');

  // Without an id there is nothing to load: the empty state, not a spinner that never ends.
  if (id !== '' && loading) {
    // This test comes before the one for a missing school, so while loading is true the spinner is
    // shown, whether or not a school is already held.
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={Theme.colors.accent.detail} accessibilityLabel="加载中" />
      </View>
    );
  }

  // Three cases end here: no usable id, a read that failed, and a read that brought no school.
  // Only the failed one offers a retry, since without an id there is nothing to ask for again.
  if (id === '' || !school) {
    return (
      <View style={styles.centre}>
        <Text style={styles.emptyText}>暂无数据</Text>
        {id !== '' && detailFailed ? <ReadFailure onRetry={retryDetail} /> : null}
      </View>
    );
  }

  // The first photo doubles as the cover and also stays in the strip below, so strip positions and
  // the viewer's images share one numbering. With no photos this is undefined, and that or an
  // empty address gives the blank cover.
  const cover = school.photos[0];

  // The kept notice sits outside the ScrollView, so it stays in view while the page scrolls. The
  // majors fail on their own: their retry shows only inside the empty majors section and leaves
  // the rest of the page alone. The introduction's width is the window less 32, the section's
  // padding of 16 on both sides, so a window of 375 gives 343; Math.max keeps it from going
  // negative. The viewer gets the same photos array that the strip maps over, which is what makes
  // imageIndex valid for it.
  return (
    <View style={styles.screen}>
      {showingKept ? <KeptNotice onRetry={retryDetail} /> : null}
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.cover}>
          {cover ? (
            <Image
              source={{ uri: cover }}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              testID="school-cover"
              {...decorativeImage}
            />
          ) : (
            <View style={[StyleSheet.absoluteFill, styles.coverBlank]} testID="school-cover-blank" />
          )}
          <View style={[StyleSheet.absoluteFill, styles.veil]} />
          <View style={styles.coverRow}>
            {school.badge !== '' ? (
              <Image
                source={{ uri: school.badge }}
                style={styles.badge}
                contentFit="contain"
                accessibilityLabel={badgeLabel(school.name)}
              />
            ) : (
              <View style={styles.badge} />
            )}
            <View style={styles.coverNames}>
              <Text style={styles.name}>{school.name}</Text>
              {school.en_name !== '' && <Text style={styles.enName}>{school.en_name}</Text>}
              {school.location !== '' && <Text style={styles.location}>{school.location}</Text>}
            </View>
          </View>
        </View>

        <View style={styles.advantageCard}>
          <Text style={styles.sectionTitle}>优势特点</Text>
          <Text style={styles.advantage}>{school.advantage !== '' ? school.advantage : '暂无信息'}</Text>
        </View>

        {school.photos.length > 0 && (
          <View style={styles.section}>
            <Text style={styles.sectionTitle}>学校照片</Text>
            <ScrollView horizontal showsHorizontalScrollIndicator={false}>
              {school.photos.map((url, index) => (
                <Pressable
                  key={`${index}-${url}`}
                  accessibilityRole="button"
                  accessibilityLabel={photoLabel(school.name, index + 1)}
                  onPress={() => openPhoto(index)}
                >
                  <Image source={{ uri: url }} style={styles.photo} contentFit="cover" {...decorativeImage} />
                </Pressable>
              ))}
            </ScrollView>
          </View>
        )}

        <View style={styles.section}>
          <Text style={styles.sectionTitle}>学校简介</Text>
          {school.detail === '' ? (
            <Text style={styles.muted}>暂无简介</Text>
          ) : (
            <RichHtml
              html={`<div style="${INTRODUCTION_STYLE}">${school.detail}</div>`}
              contentWidth={Math.max(width - 32, 0)}
              baseStyle={BASE_STYLE}
            />
          )}
        </View>

        {school.url !== '' && (
          <View style={styles.section}>
            <Text style={styles.sectionTitle}>学校官网</Text>
            <Pressable
              accessibilityRole="link"
              accessibilityLabel={school.url}
              onPress={() => handleOpenUrl(school.url)}
              {...followOnEnter(() => handleOpenUrl(school.url))}
            >
              <Text style={styles.link}>{school.url}</Text>
            </Pressable>
          </View>
        )}

        <View style={styles.section}>
          <Text style={styles.sectionTitle}>开设专业</Text>
          {professions.length === 0 ? (
            <>
              <Text style={styles.muted}>暂无专业信息</Text>
              {majorsFailed ? <ReadFailure onRetry={retryMajors} /> : null}
            </>
          ) : (
            professions.map((major, index) => (
              <View key={`${index}-${major.name}`} style={styles.majorCard}>
                <View style={styles.majorTop}>
                  <View style={styles.majorNames}>
                    <Text style={styles.majorName}>{major.name}</Text>
                    {major.original_name !== '' && <Text style={styles.majorOriginal}>{major.original_name}</Text>}
                  </View>
                  {major.degree !== '' && (
                    <View style={styles.degree}>
                      <Text style={styles.degreeText}>{major.degree}</Text>
                    </View>
                  )}
                </View>
                {major.description !== '' && (
                  <Text style={styles.majorDescription} numberOfLines={2}>
                    {major.description}
                  </Text>
                )}
                {major.duration !== '' && <Text style={styles.majorFact}>{`学制: ${major.duration}`}</Text>}
                {major.tuition !== '' && <Text style={styles.majorFact}>{`学费: ${major.tuition}`}</Text>}
              </View>
            ))
          )}
        </View>
      </ScrollView>
      <PhotoViewer
        title={school.name}
        images={school.photos}
        imageIndex={imageIndex}
        visible={visible}
        onRequestClose={closeViewer}
      />
    </View>
  );
}

/**
 * Inside the cover, the image and the veil are absolutely positioned and only coverRow takes part
 * in layout, so flex-end puts the row at the bottom of the 256. Drawing order matters as well: the
 * veil comes after the image to tint it and before the row so the texts stay untinted. The
 * horizontal padding of section is the source of the 32 subtracted from the introduction's width;
 * change both together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.colors.background },
  content: { paddingBottom: 32 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Theme.colors.background },
  emptyText: { color: Theme.colors.text.light, fontSize: 14 },
  cover: { height: 256, justifyContent: 'flex-end' },
  coverBlank: { backgroundColor: Theme.colors.placeholder },
  veil: { backgroundColor: Theme.colors.veil.photo },
  coverRow: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  badge: {
    width: 80,
    height: 80,
    backgroundColor: Theme.colors.background,
    borderWidth: 2,
    borderColor: Theme.colors.onAccent,
    borderRadius: 8,
    overflow: 'hidden',
  },
  coverNames: { flex: 1, marginLeft: 12 },
  name: { color: Theme.colors.onAccent, fontSize: 24, fontWeight: 'bold' },
  enName: { color: Theme.colors.onAccent, fontSize: 14, marginTop: 2 },
  location: { color: Theme.colors.onAccent, fontSize: 12, marginTop: 4 },
  advantageCard: { backgroundColor: Theme.colors.secondary, margin: 16, marginBottom: 0, padding: 16, borderRadius: 8 },
  advantage: { color: Theme.colors.accent.detail, fontSize: 14, lineHeight: 20 },
  section: { paddingHorizontal: 16, paddingTop: 20 },
  sectionTitle: { fontSize: 18, fontWeight: 'bold', color: Theme.colors.text.primary, marginBottom: 10 },
  photo: { width: 250, height: 160, borderRadius: 8, marginRight: 10, backgroundColor: Theme.colors.placeholder },
  muted: { color: Theme.colors.text.light, fontSize: 14 },
  link: { color: Theme.colors.accent.detail, fontSize: 14, textDecorationLine: 'underline' },
  majorCard: { backgroundColor: Theme.colors.sunken, borderRadius: 8, padding: 12, marginBottom: 10 },
  majorTop: { flexDirection: 'row', alignItems: 'flex-start' },
  majorNames: { flex: 1 },
  majorName: { fontSize: 16, fontWeight: '500', color: Theme.colors.text.primary },
  majorOriginal: { fontSize: 12, color: Theme.colors.text.light, marginTop: 2 },
  degree: {
    backgroundColor: Theme.colors.secondary,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
    marginLeft: 8,
  },
  degreeText: { color: Theme.colors.accent.detail, fontSize: 12 },
  majorDescription: { fontSize: 13, color: Theme.colors.text.secondary, marginTop: 6, lineHeight: 18 },
  majorFact: { fontSize: 12, color: Theme.colors.text.secondary, marginTop: 4 },
});

export default SchoolDetail;
