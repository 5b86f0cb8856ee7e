// One school as a card: the school library's row, the home page's recommendation, a search result and a school
// of the major selection are this card in four looks.
import { Image } from 'expo-image';
import React from 'react';
import { ImageStyle, Pressable, StyleProp, StyleSheet, Text, TextStyle, View, ViewStyle } from 'react-native';
import { Theme } from '../theme/theme';
import type { SchoolListItem, SchoolSummary } from '../services/schoolService';
import { decorativeImage } from './accessibleText';

/**
 * - `library`: the school list's row: round badge, names, place, rate, every tag, ranking and tuition.
 * - `recommended`: the home page's narrow card: a badge box over the name and place.
 * - `result`: a search result: badge beside name, place and the first two tags.
 * - `major`: a school of the major selection: badge (or `fallbackBadge`) beside name, place and major chips.
 */
export type SchoolCardProps =
  | {
      /**
       * The variant decides the type of school and of onPress together, so the callback is handed
       * the same kind of object the card was given.
       */
      variant: 'library';
      school: SchoolListItem;
      onPress: (school: SchoolListItem) => void;
      /** A control of its own in the card's lower right corner, beside the card's button, never inside it. */
      accessory?: React.ReactNode;
    }
  | { variant: 'recommended' | 'result'; school: SchoolSummary; onPress: (school: SchoolSummary) => void }
  | { variant: 'major'; school: SchoolSummary; onPress: (school: SchoolSummary) => void; fallbackBadge: string };

/**
 * Draws one chip per non-empty text and skips empty ones. The row itself is drawn regardless, so
 * callers check for an empty list first to avoid a bare margin.
 */
function Chips({
  texts,
  keyOf,
  look,
}: {
  texts: string[];
  /**
   * Receives the position in the full list, skipped texts included. Keys must be unique within the
   * row, so a text that may repeat needs its index in the key.
   */
  keyOf: (text: string, index: number) => string;
  look: ChipLook;
}) {
  return (
    <View style={look.row}>
      {texts.map((text, index) =>
        text ? (
          <View key={keyOf(text, index)} style={look.chip}>
            <Text style={look.text} numberOfLines={look.lines}>
              {text}
            </Text>
          </View>
        ) : null,
      )}
    </View>
  );
}

interface ChipLook {
  row: StyleProp<ViewStyle>;
  chip: StyleProp<ViewStyle>;
  text: StyleProp<TextStyle>;
  /**
   * Left undefined, the chip's text may run over as many lines as it needs.
   */
  lines?: number;
}

/**
 * The shape that the result and major style sheets both satisfy, so RowCard can draw either.
 * Renaming a key in one of those sheets breaks the match. RowCard does not read badge itself:
 * SchoolCard applies it when building the image.
 */
interface RowLook {
  card: ViewStyle;
  badge: ImageStyle;
  body: ViewStyle;
  name: TextStyle;
  place: TextStyle;
  chips: ViewStyle;
  chip: ViewStyle;
  chipText: TextStyle;
}

/**
 * Position alone is enough as a key here: repeated texts do not collide, and the chips hold no
 * state that a reordering could misplace.
 */
const byIndex = (_text: string, index: number) => String(index);

/**
 * The whole card is one button. An accessory is laid over it as a sibling, so pressing the
 * accessory does not also press the card.
 */
function LibraryCard({
  school,
  onPress,
  accessory,
}: {
  school: SchoolListItem;
  onPress: (school: SchoolListItem) => void;
  accessory?: React.ReactNode;
}) {
  // Built once and used by both returns below. A school with an empty badge gets a plain View in
  // the same 60 by 60 style, so the names start at the same place in each row.
  const card = (
    <Pressable style={library.card} accessibilityRole="button" onPress={() => onPress(school)}>
      <View style={library.top}>
        {school.badge !== '' ? (
          <Image source={{ uri: school.badge }} style={library.badge} contentFit="contain" {...decorativeImage} />
        ) : (
          <View style={library.badge} />
        )}
        <View style={library.names}>
          <Text style={library.name} numberOfLines={2}>
            {school.name}
          </Text>
          {school.en_name !== '' && (
            <Text style={library.enName} numberOfLines={1}>
              {school.en_name}
            </Text>
          )}
          <Text style={library.location} numberOfLines={1}>
            {`${school.country.name} · ${school.city.name}`}
          </Text>
        </View>
        <View style={library.rateBox}>
          <Text style={library.rate}>{school.rate}</Text>
        </View>
      </View>
      {school.tags.length > 0 && (
        <Chips texts={school.tags} keyOf={(tag, index) => `${index}-${tag}`} look={LIBRARY_TAGS} />
      )}
      <View style={accessory ? [library.footer, library.footerBeside] : library.footer}>
        <Text style={library.footerText}>{`排名：${school.ranking}`}</Text>
        <Text style={library.footerText}>{`学费：${school.tuition}`}</Text>
      </View>
    </Pressable>
  );
  // Without an accessory the card needs no wrapper, and its footer keeps the full width.
  if (!accessory) return card;
  // The wrapper gives the absolutely placed accessory its frame. It encloses the card's margins as
  // well, so offsets are measured from outside them: right 14 less the card's margin of 12 puts
  // the control 2 inside the card's edge.
  return (
    <View>
      {card}
      <View style={library.accessory}>{accessory}</View>
    </View>
  );
}

/**
 * The card has a fixed size, so the badge box is drawn even when there is no badge; without it the
 * name and place would move up. Of the height of 180, the box takes 120 and the borders 2, leaving
 * 58 for the two texts, which is why each is held to one line.
 */
function RecommendedCard({ school, onPress }: { school: SchoolSummary; onPress: (school: SchoolSummary) => void }) {
  return (
    <Pressable
      testID="home-school-card"
      style={recommended.card}
      onPress={() => onPress(school)}
      accessibilityRole="button"
    >
      <View style={recommended.badgeBox}>
        {school.badge ? (
          <Image source={{ uri: school.badge }} style={recommended.badge} contentFit="contain" {...decorativeImage} />
        ) : null}
      </View>
      <Text style={recommended.name} numberOfLines={1} ellipsizeMode="tail">
        {school.name}
      </Text>
      <Text style={recommended.place} numberOfLines={1}>
        {`${school.countryName} | ${school.cityName}`}
      </Text>
    </Pressable>
  );
}

/** The search result and the major selection's school: a badge beside the name, the place and a row of chips. */
function RowCard({
  school,
  onPress,
  badge,
  separator,
  chips,
  look,
}: {
  school: SchoolSummary;
  onPress: (school: SchoolSummary) => void;
  /**
   * Passed in ready made, since the two variants differ in source, fit, style and test id.
   */
  badge: React.ReactElement;
  /**
   * Placed between country and city exactly as given, so it must bring its own spaces.
   */
  separator: string;
  /**
   * An empty list draws no chip row, and so adds no top margin under the place.
   */
  chips: string[];
  look: RowLook;
}) {
  // The chip styles are regrouped from the flat RowLook into the ChipLook that Chips expects, with
  // each chip held to one line.
  return (
    <Pressable accessibilityRole="button" onPress={() => onPress(school)} style={look.card}>
      {badge}
      <View style={look.body}>
        <Text style={look.name} numberOfLines={1}>
          {school.name}
        </Text>
        <Text style={look.place}>{`${school.countryName}${separator}${school.cityName}`}</Text>
        {chips.length > 0 ? (
          <Chips
            texts={chips}
            keyOf={byIndex}
            look={{ row: look.chips, chip: look.chip, text: look.chipText, lines: 1 }}
          />
        ) : null}
      </View>
    </Pressable>
  );
}

// No card has a label of its own: a card is read as the texts it shows, so its name starts with the school's name
// as a sighted user reads it.
export const SchoolCard = React.memo(function SchoolCard(props: SchoolCardProps): React.ReactElement {
  // React.memo compares props shallowly, so a card is skipped only while school, onPress and any
  // accessory keep their identity; an inline callback or a freshly built accessory makes it draw
  // again. Each case narrows the props to its own school type. There is no default, so a variant
  // added to the union needs a case here.
  switch (props.variant) {
    case 'library':
      return <LibraryCard school={props.school} onPress={props.onPress} accessory={props.accessory} />;
    case 'recommended':
      return <RecommendedCard school={props.school} onPress={props.onPress} />;
    case 'result': {
      // An empty badge becomes a null source rather than an empty address, and the styled image
      // still holds its 60 by 60 space. The tags are handed on as they come, with no trimming
      // here.
      const { badge } = props.school;
      return (
        <RowCard
          school={props.school}
          onPress={props.onPress}
          badge={
            <Image
              source={badge ? { uri: badge } : null}
              style={result.badge}
              contentFit="contain"
              {...decorativeImage}
            />
          }
          separator=" | "
          chips={props.school.tags}
          look={result}
        />
      );
    }
    // The fallback is chosen with ||, so an empty badge string falls back just as a missing one
    // would. The cover fit fills the rounded square, cropping where the proportions differ.
    case 'major':
      return (
        <RowCard
          school={props.school}
          onPress={props.onPress}
          badge={
            <Image
              source={{ uri: props.school.badge || props.fallbackBadge }}
              style={major.badge}
              contentFit="cover"
              testID="school-badge"
              {...decorativeImage}
            />
          }
          separator=" · "
          chips={props.school.majors}
          look={major}
        />
      );
  }
});

/**
 * The footer and accessory numbers depend on each other: with padding 12 and footerBeside 40, the
 * footer's text ends 52 from the card's edge, while a control 44 wide set 2 inside reaches 46,
 * leaving a gap of 6. Change one and check the others.
 */
const library = StyleSheet.create({
  card: {
    backgroundColor: Theme.colors.background,
    marginHorizontal: 12,
    marginTop: 12,
    borderRadius: 8,
    padding: 12,
  },
  top: { flexDirection: 'row', alignItems: 'center' },
  badge: { width: 60, height: 60, borderRadius: 30, overflow: 'hidden', backgroundColor: Theme.colors.canvas },
  names: { flex: 1, marginHorizontal: 12 },
  name: { fontSize: 16, fontWeight: 'bold', color: Theme.colors.text.primary },
  enName: { fontSize: 12, color: Theme.colors.text.secondary, marginTop: 2 },
  location: { fontSize: 12, color: Theme.colors.text.light, marginTop: 4 },
  rateBox: { backgroundColor: Theme.colors.secondary, borderRadius: 4, paddingHorizontal: 8, paddingVertical: 4 },
  rate: { color: Theme.colors.primary, fontWeight: 'bold', fontSize: 14 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8 },
  tag: {
    backgroundColor: Theme.colors.secondary,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
    marginRight: 6,
    marginTop: 4,
  },
  tagText: { color: Theme.colors.primary, fontSize: 12 },
  footer: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: 10,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Theme.colors.border,
  },
  footerText: { fontSize: 12, color: Theme.colors.text.secondary },
  // Room for a 44-point control whose glyph sits on the footer's line, in the card's lower right corner.
  footerBeside: { paddingRight: 40 },
  accessory: { position: 'absolute', right: 14, bottom: 0 },
});

/**
 * Must stay below the library sheet, because it reads that sheet while the module loads. It sets
 * no line limit, so a long tag is shown in full.
 */
const LIBRARY_TAGS: ChipLook = { row: library.tags, chip: library.tag, text: library.tagText };

const recommended = StyleSheet.create({
  card: {
    width: 140,
    height: 180,
    marginRight: Theme.spacing.sm,
    borderRadius: Theme.borderRadius.md,
    borderWidth: 1,
    borderColor: Theme.colors.border,
    overflow: 'hidden',
    backgroundColor: Theme.colors.background,
  },
  badgeBox: { height: 120, backgroundColor: Theme.colors.imageBackdrop },
  badge: { width: '100%', height: 120 },
  name: { marginTop: 6, marginHorizontal: 8, fontSize: 14, fontWeight: '500', color: Theme.colors.text.primary },
  place: { marginTop: 4, marginHorizontal: 8, fontSize: 12, color: Theme.colors.text.secondary },
});

/**
 * Rows are parted by a bottom border rather than by margins. The chips do not wrap, so they stay
 * on a single line.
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
  badge: { width: 60, height: 60 },
  body: { flex: 1, marginLeft: 12 },
  name: { fontSize: 16, fontWeight: '500', color: Theme.colors.text.primary },
  place: { fontSize: 13, color: Theme.colors.text.secondary, marginTop: 4 },
  chips: { flexDirection: 'row', marginTop: 6 },
  chip: {
    backgroundColor: Theme.colors.secondary,
    borderRadius: Theme.borderRadius.sm,
    paddingHorizontal: 6,
    paddingVertical: 2,
    marginRight: 6,
  },
  chipText: { fontSize: 12, color: Theme.colors.primary },
});

/**
 * Unlike the result look, these chips wrap, and the small top margin on each chip keeps wrapped
 * lines apart. The muted badge background shows until the picture covers it.
 */
const major = StyleSheet.create({
  card: {
    flexDirection: 'row',
    backgroundColor: Theme.colors.background,
    borderRadius: 8,
    padding: 12,
    marginBottom: 10,
  },
  badge: { width: 60, height: 60, borderRadius: 8, backgroundColor: Theme.colors.muted },
  body: { flex: 1, marginLeft: 12 },
  name: { fontSize: 16, fontWeight: '500', color: Theme.colors.ink.title },
  place: { fontSize: 13, color: Theme.colors.ink.body, marginTop: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 6 },
  chip: {
    backgroundColor: Theme.colors.accent.majorTint,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
    marginRight: 6,
    marginTop: 2,
  },
  chipText: { fontSize: 12, color: Theme.colors.accent.major },
});

export default SchoolCard;
