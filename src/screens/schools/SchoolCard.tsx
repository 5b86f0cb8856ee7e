// One school of the school list: badge, names, location, rate, tags, ranking and tuition.
import { Image } from 'expo-image';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { SchoolListItem } from '../../services/schoolService';
import { decorativeImage } from '../../components/accessibleText';

/**
 * The card keeps no state: everything it shows comes from item, and a press hands that same item
 * back.
 */
export interface SchoolCardProps {
  item: SchoolListItem;
  /**
   * Receives the whole item, so one function can serve every card in a list instead of one closure
   * per row.
   */
  onPress: (item: SchoolListItem) => void;
}

/**
 * React.memo compares the two props by reference, so a card is skipped on a parent's redraw only
 * while item and onPress are the same objects; an inline onPress in the parent would redraw every
 * card. Missing texts arrive as empty strings: without a badge a plain circle of the same size
 * holds the place so the names do not shift, and an empty English name or tag list draws no
 * element at all. Tag keys carry the index, so a tag that occurs twice still gets two different
 * keys, such as 0-A and 1-A.
 */
export const SchoolCard = React.memo(function SchoolCard({ item, onPress }: SchoolCardProps): React.ReactElement {
  return (
    <Pressable
      style={styles.card}
      // No label of its own: the card is read as the texts it shows, so its name starts with what a sighted user reads.
      accessibilityRole="button"
      onPress={() => onPress(item)}
    >
      <View style={styles.top}>
        {item.badge !== '' ? (
          <Image source={{ uri: item.badge }} style={styles.badge} contentFit="contain" {...decorativeImage} />
        ) : (
          <View style={styles.badge} />
        )}
        <View style={styles.names}>
          <Text style={styles.name} numberOfLines={2}>
            {item.name}
          </Text>
          {item.en_name !== '' && (
            <Text style={styles.enName} numberOfLines={1}>
              {item.en_name}
            </Text>
          )}
          <Text style={styles.location} numberOfLines={1}>
            {`${item.country.name} · ${item.city.name}`}
          </Text>
        </View>
        <View style={styles.rateBox}>
          <Text style={styles.rate}>{item.rate}</Text>
        </View>
      </View>
      {item.tags.length > 0 && (
        <View style={styles.tags}>
          {item.tags.map((tag, index) => (
            <View key={`${index}-${tag}`} style={styles.tag}>
              <Text style={styles.tagText}>{tag}</Text>
            </View>
          ))}
        </View>
      )}
      <View style={styles.footer}>
        <Text style={styles.footerText}>{`排名：${item.ranking}`}</Text>
        <Text style={styles.footerText}>{`学费：${item.tuition}`}</Text>
      </View>
    </Pressable>
  );
});

/**
 * Shared by the rate and the tag texts, each drawn on LIGHT_BLUE, so the two constants have to
 * stay readable together.
 */
const BLUE = '#1890ff';
const LIGHT_BLUE = '#f0f7ff';

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#ffffff',
    marginHorizontal: 12,
    marginTop: 12,
    borderRadius: 8,
    padding: 12,
  },
  top: { flexDirection: 'row', alignItems: 'center' },
  badge: { width: 60, height: 60, borderRadius: 30, overflow: 'hidden', backgroundColor: '#f5f5f5' },
  names: { flex: 1, marginHorizontal: 12 },
  name: { fontSize: 16, fontWeight: 'bold', color: '#333333' },
  enName: { fontSize: 12, color: '#666666', marginTop: 2 },
  location: { fontSize: 12, color: '#999999', marginTop: 4 },
  rateBox: { backgroundColor: LIGHT_BLUE, borderRadius: 4, paddingHorizontal: 8, paddingVertical: 4 },
  rate: { color: BLUE, fontWeight: 'bold', fontSize: 14 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8 },
  tag: { backgroundColor: LIGHT_BLUE, borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2, marginRight: 6, marginTop: 4 },
  tagText: { color: BLUE, fontSize: 12 },
  footer: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: 10,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#f0f0f0',
  },
  footerText: { fontSize: 12, color: '#666666' },
});

export default SchoolCard;
