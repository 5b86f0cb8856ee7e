// The heart that saves a school for the signed-in account: on a school page's header and on each saved card.
import React, { useEffect, useLayoutEffect } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, useTheme } from '@react-navigation/native';
import { useAuth } from '../session/AuthContext';
import { showAlert } from '../platform/alert';
import { ensureFavoriteIds, markFavorite, useIsFavorite } from '../services/favoritesStore';
import type { SchoolListItem } from '../services/schoolService';
import { Theme } from '../theme/theme';
import { toggleState } from './toggleState';
import type { RootStackScreenProps } from '../app/routes';

export interface FavoriteHeartProps {
  schoolId: string;
  /** The outline's colour: the header's text colour, say. */
  color: string;
  /** A removal asks first (a saved card, whose removal takes it off the list). */
  confirmRemoval?: boolean;
  /** The school as its card draws it, where the heart sits on one. */
  card?: SchoolListItem;
  testID?: string;
}

export function FavoriteHeart({
  schoolId,
  color,
  confirmRemoval,
  card,
  testID = 'favorite-heart',
}: FavoriteHeartProps): React.ReactElement {
  const { isAuthenticated } = useAuth();
  const navigation = useNavigation();
  const saved = useIsFavorite(schoolId) && isAuthenticated;

  useEffect(() => {
    if (isAuthenticated) ensureFavoriteIds();
  }, [isAuthenticated]);

  const onPress = () => {
    if (!isAuthenticated) {
      navigation.navigate('Login');
      return;
    }
    if (saved && confirmRemoval) {
      showAlert('取消收藏？', undefined, [
        { text: '取消', style: 'cancel' },
        { text: '确定', onPress: () => markFavorite(schoolId, false, card) },
      ]);
      return;
    }
    markFavorite(schoolId, !saved, card);
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={saved ? '取消收藏' : '收藏'}
      {...toggleState(saved)}
      onPress={onPress}
      style={styles.target}
      testID={testID}
    >
      <Ionicons name={saved ? 'heart' : 'heart-outline'} size={24} color={saved ? Theme.colors.favorite : color} />
    </Pressable>
  );
}

/** The header's heart, in the colour the header writes its title in. */
function HeaderHeart({ schoolId }: { schoolId: string }): React.ReactElement {
  const { colors } = useTheme();
  return <FavoriteHeart schoolId={schoolId} color={colors.text} testID="header-favorite" />;
}

/** Puts the heart of the school a page shows in the right corner of the page's header. */
export function useFavoriteHeader(
  navigation: RootStackScreenProps<'SchoolDetail'>['navigation'],
  schoolId: string,
): void {
  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: schoolId === '' ? undefined : () => <HeaderHeart schoolId={schoolId} /> });
  }, [navigation, schoolId]);
}

const styles = StyleSheet.create({
  target: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});

export default FavoriteHeart;
