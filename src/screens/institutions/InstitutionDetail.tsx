// One institution: cover, logo, name, place, tags, strengths, introduction, address and web site.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Image } from 'expo-image';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { RootStackScreenProps } from '../../app/routes';
import { useRecordTitle } from '../../platform/documentTitle';
import { RichHtml } from '../../components/RichHtml';
import { logger } from '../../platform/logger';
import { openExternalUrl } from '../../platform/openExternal';
import { decodeInstitutionDetail, getInstitutionById, InstitutionDetailView } from '../../services/institutionService';
import { fieldText } from '../../services/decode';
import { isFailedRead } from '../../net/pagedList';
import { ReadFailure } from '../../components/ReadFailure';
import { InstitutionTags } from '../../components/InstitutionTags';
import { decorativeImage } from '../../components/accessibleText';
import { followOnEnter } from '../../components/linkKeys';
import { Theme } from '../../theme/theme';

const HTML_BASE_STYLE = { color: Theme.colors.ink.body, fontSize: 14, lineHeight: 20 };

export function InstitutionDetail({ route }: RootStackScreenProps<'InstitutionDetail'>): React.ReactElement {
  const id = fieldText(route.params?.id);
  const { width } = useWindowDimensions();
  // The reply is kept with the id it answers: the page waits while the latest reply is for another id.
  // `failed` tells a read that failed from an answer holding no institution; 重试 bumps `attempt` to read again.
  const [result, setResult] = useState<{
    id: string;
    institution: InstitutionDetailView | null;
    failed?: boolean;
  } | null>(null);
  const [attempt, setAttempt] = useState(0);
  const requestRef = useRef(0);

  useEffect(() => {
    if (id === '') return undefined;
    let active = true;
    const request = ++requestRef.current;
    // Only the reply for the id now shown is stored; one for an earlier id is dropped.
    const current = () => active && request === requestRef.current;
    (async () => {
      try {
        const reply = await getInstitutionById(id);
        const institution = decodeInstitutionDetail(reply);
        if (current()) setResult({ id, institution, failed: !institution && isFailedRead(reply) });
      } catch (error) {
        if (!current()) return;
        logger.error('获取机构详情失败:', error);
        setResult((previous) => ({ id, institution: previous?.institution ?? null }));
      }
    })();
    return () => {
      active = false;
    };
  }, [id, attempt]);

  const retry = useCallback(() => {
    setResult(null);
    setAttempt((n) => n + 1);
  }, []);

  const loading = id === '' || result?.id !== id;
  const institution = result?.institution ?? null;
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

  if (!institution) {
    return (
      <View style={styles.centered}>
        <Text style={styles.emptyText}>暂无数据</Text>
        {result?.failed ? <ReadFailure onRetry={retry} /> : null}
      </View>
    );
  }

  const { cover, thumb, name, advantage, detail, address, url, location } = institution;

  return (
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
}

const styles = StyleSheet.create({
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
