// The schools the signed-in account has saved, newest first, as the school list's cards, each with its heart.
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import type { FlashListRef } from '@shopify/flash-list';
import { FlashList } from '../../components/VirtualList';
import type { RootStackScreenProps } from '../../app/routes';
import { useAuth } from '../../session/AuthContext';
import { useAccount } from '../../session/FavoritesSession';
import { SchoolCard } from '../../components/SchoolCard';
import { FavoriteHeart } from '../../components/FavoriteHeart';
import { PageFailure, ReadFailure } from '../../components/ReadFailure';
import { HAS_PULL_TO_REFRESH } from '../../components/pullToRefresh';
import { PAGE_FAILED, PageOutcome, usePagedList } from '../../hooks/usePagedList';
import { isFailedRead } from '../../net/pagedList';
import { decodeFavoritesPage, FAVORITES_PAGE_SIZE, getFavorites } from '../../services/favoriteService';
import { favoritesStamp, noteSavedOnServer, onFavoriteChange, useFavorites } from '../../services/favoritesStore';
import type { SchoolListItem } from '../../services/schoolService';
import { Theme } from '../../theme/theme';

const END_DISTANCE = 20;

type Props = RootStackScreenProps<'Favorites'>;

export function Favorites({ navigation }: Props): React.ReactElement {
  const { isLoading } = useAuth();
  const account = useAccount();
  const openLogin = useCallback(() => navigation.navigate('Login'), [navigation]);

  if (account === null) {
    // A stored session is still being restored: neither the list nor the sign-in prompt yet.
    if (isLoading) {
      return (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={Theme.colors.primary} accessibilityLabel="加载中" />
        </View>
      );
    }
    return (
      <View style={styles.centre}>
        <Text style={styles.emptyTitle}>登录后查看收藏</Text>
        <Pressable accessibilityRole="button" onPress={openLogin} style={styles.loginButton}>
          <Text style={styles.loginText}>去登录</Text>
        </Pressable>
      </View>
    );
  }
  // Another account starts a list of its own: nothing of the last one's pages stays.
  return <FavoriteList key={account} navigation={navigation} />;
}

function FavoriteList({ navigation }: Pick<Props, 'navigation'>): React.ReactElement {
  const { saved } = useFavorites();
  // Saved since the list was read, newest first: shown above the cards read from the server.
  const [front, setFront] = useState<SchoolListItem[]>([]);
  // Every card this list has had, so a school removed here and saved again on its page comes back without a read.
  const known = useRef(new Map<string, SchoolListItem>());
  // A school saved elsewhere whose card this list never had: read page one again when the list is shown next.
  const stale = useRef(false);
  const heldRef = useRef<SchoolListItem[]>([]);
  const shownCount = useRef(0);
  const listRef = useRef<FlashListRef<SchoolListItem>>(null);
  const toTop = useCallback(() => listRef.current?.scrollToOffset({ offset: 0, animated: false }), []);

  const loadPage = useCallback(
    async (page: number): Promise<PageOutcome<SchoolListItem[]> | null | typeof PAGE_FAILED> => {
      // Cards removed or saved since the pages were read shift the server's pages: the next page to ask for is
      // the one holding the first school after those shown (the join drops a card already held).
      const serverPage = page === 1 ? 1 : Math.floor(shownCount.current / FAVORITES_PAGE_SIZE) + 1;
      const stamp = favoritesStamp();
      const reply = await getFavorites(serverPage);
      if (isFailedRead(reply)) return PAGE_FAILED;
      const found = decodeFavoritesPage(reply);
      if (!found) return null;
      noteSavedOnServer(
        found.items.map((item) => item.id),
        stamp,
      );
      for (const item of found.items) if (item.id !== '') known.current.set(item.id, item);
      if (page === 1) {
        stale.current = false;
        setFront([]);
        return { added: found.items, more: found.items.length > 0 && found.items.length < found.total };
      }
      const held = new Set(heldRef.current.map((item) => item.id));
      const added = found.items.filter((item) => !held.has(item.id));
      return { added, more: added.length > 0 && shownCount.current + added.length < found.total };
    },
    [],
  );

  const isFocused = useCallback(() => navigation.isFocused(), [navigation]);
  const [pulling, setPulling] = useState(false);
  // Until the first read has come back the page is loading, not empty.
  const [settled, setSettled] = useState(false);
  const onSettled = useCallback(() => {
    setPulling(false);
    setSettled(true);
  }, []);
  const list = usePagedList<SchoolListItem>({
    onSettled,
    loadPage,
    join: joinNew,
    isFocused,
    endDistance: END_DISTANCE,
    errorText: '获取收藏失败:',
    toTop,
  });
  const { items, loading, hasMore, failed, retry, refresh, onScroll, loadMore } = list;

  useEffect(() => {
    refresh();
  }, [refresh]);

  useEffect(
    () =>
      onFavoriteChange((change) => {
        if (!change.saved || change.reverted) return;
        const card = change.card ?? known.current.get(change.id);
        if (!card) {
          stale.current = true;
          return;
        }
        known.current.set(change.id, card);
        setFront((shown) => [card, ...shown.filter((item) => item.id !== change.id)]);
      }),
    [],
  );

  useFocusEffect(
    useCallback(() => {
      if (stale.current) refresh();
    }, [refresh]),
  );

  // A card leaves the list as soon as its heart turns; one put back by a refused removal returns to its place.
  const shown = useMemo(() => {
    const inFront = front.filter((item) => saved.has(item.id));
    const frontIds = new Set(inFront.map((item) => item.id));
    return [...inFront, ...items.filter((item) => saved.has(item.id) && !frontIds.has(item.id))];
  }, [front, items, saved]);
  // The next page is asked for from what is drawn now.
  useLayoutEffect(() => {
    heldRef.current = items;
    shownCount.current = shown.length;
  }, [items, shown]);

  // Removals can leave less than a page with more on the server, and nothing to scroll for it.
  useEffect(() => {
    if (!loading && hasMore && !failed && items.length > 0 && shown.length < FAVORITES_PAGE_SIZE) loadMore();
  }, [failed, hasMore, items.length, loadMore, loading, shown.length]);

  const pullToRefresh = useCallback(() => {
    setPulling(true);
    refresh();
  }, [refresh]);

  const openSchool = useCallback(
    (item: SchoolListItem) => navigation.navigate('SchoolDetail', { id: item.id }),
    [navigation],
  );

  const renderItem = useCallback(
    ({ item }: { item: SchoolListItem }) => (
      <SchoolCard
        variant="library"
        school={item}
        onPress={openSchool}
        accessory={<FavoriteHeart schoolId={item.id} color={Theme.colors.text.light} card={item} confirmRemoval />}
      />
    ),
    [openSchool],
  );

  if (shown.length === 0 && (!settled || (loading && !pulling))) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={Theme.colors.primary} accessibilityLabel="加载中" />
      </View>
    );
  }
  if (shown.length === 0) {
    return (
      <View style={styles.centre}>
        {failed ? (
          <ReadFailure onRetry={retry} />
        ) : (
          <>
            <Text style={styles.emptyTitle}>暂无收藏</Text>
            <Text style={styles.emptyHint}>在院校详情页点击 ♥ 收藏学校</Text>
          </>
        )}
      </View>
    );
  }

  let listFooter: React.ReactElement | null = null;
  if (pulling) {
    // the platform's spinner stands for the load
  } else if (loading) {
    listFooter = (
      <View style={styles.footer}>
        <ActivityIndicator size="small" color={Theme.colors.primary} />
        <Text style={styles.stateText}>加载更多...</Text>
      </View>
    );
  } else if (failed) {
    listFooter = <PageFailure onRetry={retry} />;
  } else if (!hasMore) {
    listFooter = (
      <View style={styles.footer}>
        <Text style={styles.stateText}>- 已经到底了 -</Text>
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <FlashList
        ref={listRef}
        testID="favorite-list"
        data={shown}
        renderItem={renderItem}
        keyExtractor={(item, index) => (item.id !== '' ? item.id : `#${index}`)}
        ListFooterComponent={listFooter}
        onScroll={onScroll}
        scrollEventThrottle={16}
        refreshing={HAS_PULL_TO_REFRESH ? pulling : undefined}
        onRefresh={HAS_PULL_TO_REFRESH ? pullToRefresh : undefined}
      />
    </View>
  );
}

/** Page one replaces the cards; a further page adds those not held already (a save since shifts the pages). */
function joinNew(shown: SchoolListItem[], added: SchoolListItem[], reset: boolean): SchoolListItem[] {
  if (reset) return added;
  const held = new Set(shown.map((item) => item.id));
  return [...shown, ...added.filter((item) => !held.has(item.id))];
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.colors.canvas },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Theme.colors.canvas },
  emptyTitle: { fontSize: 18, color: Theme.colors.ink.hint },
  emptyHint: { fontSize: 14, color: Theme.colors.ink.hint, marginTop: 8 },
  loginButton: {
    marginTop: 16,
    paddingHorizontal: 32,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: Theme.colors.primary,
  },
  loginText: { color: Theme.colors.onAccent, fontSize: 16 },
  stateText: { color: Theme.colors.text.light, fontSize: 14, marginTop: 8 },
  footer: { alignItems: 'center', paddingVertical: 16 },
});

export default Favorites;
