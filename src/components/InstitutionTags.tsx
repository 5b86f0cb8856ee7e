// The "已入驻" and "推荐" chips of an institution.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Theme } from '../theme/theme';

/**
 * The flags are independent: with both set the joined chip comes first, and the row wraps where
 * the two do not fit side by side.
 */
export function InstitutionTags({
  isJoined,
  isRecommend,
}: {
  /**
   * Typed unknown because only truthiness counts: true, 1 or any non-empty string shows the chip,
   * while 0, '' and undefined hide it.
   */
  isJoined?: unknown;
  isRecommend?: unknown;
}): React.ReactElement | null {
  // Returning null matters for spacing: an empty row would still add its top margin of 6 to the
  // card.
  if (!isJoined && !isRecommend) return null;
  return (
    <View style={styles.row}>
      {isJoined ? (
        <View style={[styles.tag, styles.joined]}>
          <Text style={[styles.text, styles.joinedText]}>已入驻</Text>
        </View>
      ) : null}
      {isRecommend ? (
        <View style={[styles.tag, styles.recommend]}>
          <Text style={[styles.text, styles.recommendText]}>推荐</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 6 },
  tag: { paddingHorizontal: 6, paddingVertical: 2, borderRadius: 4, marginRight: 6 },
  text: { fontSize: 12 },
  joined: { backgroundColor: Theme.colors.tag.joined },
  joinedText: { color: Theme.colors.primary },
  recommend: { backgroundColor: Theme.colors.tag.recommend },
  recommendText: { color: Theme.colors.tag.recommendText },
});

export default InstitutionTags;
