// All institutions, ten to a page, searchable by name.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { FlashList } from '../../components/VirtualList';
import { Image } from 'expo-image';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { RootStackScreenProps } from '../../app/routes';
import { Theme } from '../../theme/theme';
import {
  decodeInstitutionListPage,
  getInstitutions,
  InstitutionListItem,
  InstitutionQuery,
} from '../../services/institutionService';
import { InstitutionTags } from './InstitutionTags';
import { PageOutcome, usePagedList } from '../../hooks/usePagedList';
import { decorativeImage } from '../../components/accessibleText';

const PAGE_SIZE = 10;
const END_MARGIN = 20;

interface Row {
  key: string;
  institution: InstitutionListItem;
}

// Cards are keyed by id; a repeated or missing id still needs a key of its own.
function joinRows(shown: Row[], items: InstitutionListItem[], reset: boolean): Row[] {
  const existing = reset ? [] : shown;
  const used = new Set(existing.map((row) => row.key));
  const added = items.map((institution, index) => {
    const { id } = institution;
    let key = id !== '' ? id : `#${existing.length + index}`;
    for (let n = 1; used.has(key); n += 1) key = `${id}#${n}`;
    used.add(key);
    return { key, institution };
  });
  return [...existing, ...added];
}

function InstitutionCard({
  institution,
  onPress,
}: {
  institution: InstitutionListItem;
  onPress: () => void;
}): React.ReactElement {
  const { name, thumb, location, region } = institution;
  return (
    <Pressable
      testID="institution-card"
      style={styles.card}
      onPress={onPress}
      // No label of its own: the card is read as the texts it shows, so its name starts with what a sighted user reads.
      accessibilityRole="button"
    >
      {thumb ? (
        <Image source={{ uri: thumb }} style={styles.thumb} contentFit="cover" {...decorativeImage} />
      ) : (
        <View style={styles.thumb} />
      )}
      <View style={styles.info}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <View style={styles.locationRow}>
          <FontAwesome name="map-marker" size={12} color={Theme.colors.text.light} />
          <Text style={styles.location} numberOfLines={1}>
            {location}
          </Text>
        </View>
        <InstitutionTags isJoined={institution.isJoined} isRecommend={institution.isRecommend} />
        <Text style={styles.region} numberOfLines={1}>
          {region}
        </Text>
      </View>
    </Pressable>
  );
}

export function InstitutionList({ navigation }: RootStackScreenProps<'InstitutionList'>): React.ReactElement {
  const [keyword, setKeyword] = useState('');

  const keywordRef = useRef('');
  const pagingRef = useRef<InstitutionQuery>({ page: 1, limit: PAGE_SIZE });
  const firstShowRef = useRef(true);

  const loadPage = useCallback(async (page: number): Promise<PageOutcome<InstitutionListItem[]> | null> => {
    const paging = { ...pagingRef.current, page };
    if (keywordRef.current !== '') paging.keyword = keywordRef.current;
    pagingRef.current = paging;
    const found = decodeInstitutionListPage(await getInstitutions({ ...paging }));
    if (!found) return null;
    return { added: found.items, more: found.items.length > 0 && page * PAGE_SIZE < found.total };
  }, []);
  const isFocused = useCallback(() => navigation.isFocused(), [navigation]);
  const {
    items: rows,
    loading,
    hasMore,
    refresh: refreshList,
    onScroll,
  } = usePagedList<Row, InstitutionListItem[]>({
    loadPage,
    join: joinRows,
    isFocused,
    endDistance: END_MARGIN,
    errorText: '获取机构列表失败:',
  });

  const refresh = useCallback(() => {
    const text = keywordRef.current;
    pagingRef.current = text !== '' ? { page: 1, limit: PAGE_SIZE, keyword: text } : { page: 1, limit: PAGE_SIZE };
    refreshList();
  }, [refreshList]);

  useEffect(() => {
    if (firstShowRef.current) {
      firstShowRef.current = false;
      refresh();
    }
  }, [refresh]);

  const onChangeText = (text: string) => {
    keywordRef.current = text;
    setKeyword(text);
  };

  const openDetail = (institution: InstitutionListItem) => {
    navigation.navigate('InstitutionDetail', { id: institution.id });
  };

  const footer =
    rows.length === 0 ? null : loading ? (
      <Text style={styles.status}>加载中...</Text>
    ) : !hasMore ? (
      <Text style={styles.status}>没有更多数据了</Text>
    ) : null;

  return (
    <View style={styles.container}>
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
        testID="institution-list"
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={({ item }) => (
          <InstitutionCard institution={item.institution} onPress={() => openDetail(item.institution)} />
        )}
        onScroll={onScroll}
        scrollEventThrottle={16}
        ListEmptyComponent={<Text style={styles.status}>{loading ? '加载中...' : '暂无机构数据'}</Text>}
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
  card: {
    flexDirection: 'row',
    backgroundColor: Theme.colors.background,
    marginHorizontal: Theme.spacing.md,
    marginBottom: Theme.spacing.sm,
    padding: 12,
    borderRadius: Theme.borderRadius.md,
  },
  thumb: { width: 64, height: 64, borderRadius: Theme.borderRadius.md, backgroundColor: Theme.colors.placeholder },
  info: { flex: 1, marginLeft: 12 },
  name: { fontSize: 16, fontWeight: '600', color: Theme.colors.text.primary },
  locationRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  location: { flex: 1, marginLeft: 4, fontSize: 12, color: Theme.colors.text.secondary },
  region: { marginTop: 6, fontSize: 12, color: Theme.colors.text.light },
  status: { textAlign: 'center', paddingVertical: Theme.spacing.md, color: Theme.colors.text.light, fontSize: 14 },
});

export default InstitutionList;
