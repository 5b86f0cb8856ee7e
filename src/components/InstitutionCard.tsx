// One institution as a card: the home page's recommendation, a search result and the institution list's row are
// this card in three looks.
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Image } from 'expo-image';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Theme } from '../theme/theme';
import type { InstitutionListItem, InstitutionSummary } from '../services/institutionService';
import { decorativeImage } from './accessibleText';
import { InstitutionTags } from './InstitutionTags';

/**
 * - `recommended`: the home page's row: round picture, name, review count and score.
 * - `result`: a search result: the same texts beside a smaller round picture, its score in the detail blue.
 * - `listed`: the institution list's card: thumbnail beside name, place, chips and region.
 */
export type InstitutionCardProps =
  | {
      /**
       * The two looks share one member because both draw a summary. The variant decides the record
       * type and the callback's argument together, so a caller cannot pair a list item's handler
       * with a summary card.
       */
      variant: 'recommended' | 'result';
      institution: InstitutionSummary;
      onPress: (institution: InstitutionSummary) => void;
    }
  | { variant: 'listed'; institution: InstitutionListItem; onPress: (institution: InstitutionListItem) => void };

/**
 * The round box is drawn even without a picture, so a missing or empty image leaves a plain disc
 * and the texts stay in line with the other rows. The picture itself is square; the box's radius
 * and hidden overflow cut it round.
 */
function RecommendedCard({
  institution,
  onPress,
}: {
  institution: InstitutionSummary;
  onPress: (institution: InstitutionSummary) => void;
}) {
  return (
    <Pressable
      testID="home-institution-card"
      style={recommended.card}
      onPress={() => onPress(institution)}
      accessibilityRole="button"
    >
      <View style={recommended.thumbBox}>
        {institution.image ? (
          <Image
            source={{ uri: institution.image }}
            style={recommended.thumb}
            contentFit="cover"
            {...decorativeImage}
          />
        ) : null}
      </View>
      <View style={recommended.info}>
        <Text style={recommended.name} numberOfLines={1}>
          {institution.name}
        </Text>
        <Text style={recommended.reviews}>{`${institution.reviews} 条用户评价`}</Text>
      </View>
      <Text style={recommended.score}>{institution.score}</Text>
    </Pressable>
  );
}

/**
 * Unlike the recommended card, this one keeps the Image mounted when there is no picture and gives
 * it a null source. The image's own style carries the size, radius and backdrop, so an empty disc
 * of the same size remains.
 */
function ResultCard({
  institution,
  onPress,
}: {
  institution: InstitutionSummary;
  onPress: (institution: InstitutionSummary) => void;
}) {
  // An empty string counts as no picture in the check below, just as a missing one does, so no
  // request is made for an empty address.
  const { name, image, reviews, score } = institution;
  return (
    <Pressable accessibilityRole="button" onPress={() => onPress(institution)} style={result.card}>
      <Image
        source={image ? { uri: image } : null}
        style={result.logo}
        contentFit="cover"
        {...decorativeImage}
        testID="institution-image"
      />
      <View style={result.body}>
        <Text style={result.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={result.reviews}>{`${reviews} 条用户评价`}</Text>
      </View>
      <Text style={result.score}>{score}</Text>
    </Pressable>
  );
}

/**
 * Without a thumbnail a plain View takes the same style, which keeps the 64-point square and the
 * text column in place. Name, place and region are each held to one line; only the chips may wrap
 * and make the card taller.
 */
function ListedCard({
  institution,
  onPress,
}: {
  institution: InstitutionListItem;
  /**
   * Receives the whole record that was drawn, not just its id, so the caller can use its other
   * fields without looking it up again.
   */
  onPress: (institution: InstitutionListItem) => void;
}) {
  // The two chip flags stay on the record and go to InstitutionTags, which draws nothing when
  // neither is set; the region line then moves up under the place.
  const { name, thumb, location, region } = institution;
  return (
    <Pressable
      testID="institution-card"
      style={listed.card}
      onPress={() => onPress(institution)}
      accessibilityRole="button"
    >
      {thumb ? (
        <Image source={{ uri: thumb }} style={listed.thumb} contentFit="cover" {...decorativeImage} />
      ) : (
        <View style={listed.thumb} />
      )}
      <View style={listed.info}>
        <Text style={listed.name} numberOfLines={1}>
          {name}
        </Text>
        <View style={listed.locationRow}>
          <FontAwesome name="map-marker" size={12} color={Theme.colors.text.light} />
          <Text style={listed.location} numberOfLines={1}>
            {location}
          </Text>
        </View>
        <InstitutionTags isJoined={institution.isJoined} isRecommend={institution.isRecommend} />
        <Text style={listed.region} numberOfLines={1}>
          {region}
        </Text>
      </View>
    </Pressable>
  );
}

// No card has a label of its own: a card is read as the texts it shows, so its name starts with the institution's
// name as a sighted user reads it.
export function InstitutionCard(props: InstitutionCardProps): React.ReactElement {
  // The switch reads props.variant, and props is not taken apart first, because checking the
  // variant is what narrows institution and onPress to a matching pair. There is no default case:
  // with strict null checks on, a new variant without a case here fails to compile, since the
  // function would then be able to return undefined.
  switch (props.variant) {
    case 'recommended':
      return <RecommendedCard institution={props.institution} onPress={props.onPress} />;
    case 'result':
      return <ResultCard institution={props.institution} onPress={props.onPress} />;
    case 'listed':
      return <ListedCard institution={props.institution} onPress={props.onPress} />;
  }
}

/**
 * The info column takes the width left between picture and score, so a long name is cut at one
 * line and does not push the score off the row. The box's radius of 24 is half its 48-point side,
 * which makes it a circle; change the box, its radius and the thumb's size together. A row is at
 * least 72 points high: 48 for the picture plus 12 above and below.
 */
const recommended = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Theme.colors.border,
  },
  thumbBox: {
    width: 48,
    height: 48,
    borderRadius: 24,
    overflow: 'hidden',
    backgroundColor: Theme.colors.imageBackdrop,
  },
  thumb: { width: 48, height: 48 },
  info: { flex: 1, marginLeft: 12 },
  name: { fontSize: 15, fontWeight: '500', color: Theme.colors.text.primary },
  reviews: { marginTop: 4, fontSize: 12, color: Theme.colors.text.light },
  // A dark orange: readable on white (5.4:1), where the lighter one was not (2.4:1).
  score: { fontSize: 18, fontWeight: '700', color: Theme.colors.score, marginLeft: 8 },
});

/**
 * The row brings its own side padding, which the recommended row does not, so the list around it
 * should add none. The radius of 22.5 is half of 45, again a full circle.
 */
const result = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Theme.spacing.md,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: Theme.colors.border,
  },
  logo: { width: 45, height: 45, borderRadius: 22.5, backgroundColor: Theme.colors.canvas },
  body: { flex: 1, marginLeft: 12 },
  name: { fontSize: 16, fontWeight: '500', color: Theme.colors.text.primary },
  reviews: { fontSize: 13, color: Theme.colors.text.secondary, marginTop: 4 },
  score: { fontSize: 16, fontWeight: 'bold', color: Theme.colors.accent.detail, marginLeft: 8 },
});

/**
 * The outer margins belong to the card, so its background stops short of the screen's edges and
 * every card, the last included, leaves a gap below. With 12 points of padding around the 64-point
 * thumbnail a card is at least 88 points high.
 */
const listed = StyleSheet.create({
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
});

export default InstitutionCard;
