// Draws one legal document from its line markup in a scroll region of its own (the body of LegalDocumentPage).
import React, { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { legalText } from './legalTexts';
import { LegalLine, parseLegalText } from './legalMarkup';
import { Theme } from '../theme/theme';

export interface LegalDocumentPageProps {
  /**
   * Any string is allowed, not just the known kinds. Only the exact value 'privacy' gives the
   * privacy policy; undefined, '' and 'Privacy' all give the user agreement.
   */
  documentType?: string;
}

/**
 * Turns one parsed line into its view. The parser has already chosen the kind and the text, so
 * nothing here looks at the markup itself.
 */
function LineView({ line }: { line: LegalLine }): React.ReactElement | null {
  // Made of the kind and the line's position in the source text, such as legal-heading2-3 for a
  // heading on the fourth line. The tests find rows by this form.
  const testID = `legal-${line.kind}-${line.index}`;
  switch (line.kind) {
    // Draws nothing, yet the line keeps its index, so the numbers in the test ids can have gaps.
    case 'hidden':
      return null;
    case 'heading2':
      return (
        <View testID={testID} style={styles.heading2Box}>
          <Text style={styles.heading2} accessibilityRole="header">
            {line.text}
          </Text>
          <View style={styles.heading2Rule} />
        </View>
      );
    case 'heading3':
      return (
        <Text testID={testID} style={styles.heading3} accessibilityRole="header">
          {line.text}
        </Text>
      );
    // The bullet is a column of its own, so a long item wraps under its own text and not under the
    // bullet.
    case 'listItem':
      return (
        <View testID={testID} style={styles.listRow}>
          <Text style={styles.bullet}>•</Text>
          <Text style={styles.listText}>{line.text}</Text>
        </View>
      );
    case 'spacer':
      return <View testID={testID} style={styles.spacer} />;
    // Paragraphs come here, as would a kind that has no case above; the text is drawn exactly as
    // parsed.
    default:
      return (
        <Text testID={testID} style={styles.paragraph}>
          {line.text}
        </Text>
      );
  }
}

export function LegalDocumentPage({ documentType }: LegalDocumentPageProps): React.ReactElement {
  // Parsed again only when the type changes, so a redraw of the parent does not go through the
  // whole text each time. Line indexes are unique within one text, which lets them serve as keys
  // below.
  const lines = useMemo(() => parseLegalText(legalText(documentType)), [documentType]);
  return (
    <View style={styles.container}>
      {/* a new region per document, so another document starts at its top */}
      {/* Focusable, so a keyboard can scroll a text that holds no control. */}
      <ScrollView
        key={documentType === 'privacy' ? 'privacy' : 'agreement'}
        contentContainerStyle={styles.content}
        tabIndex={0}
      >
        {lines.map((line) => (
          <LineView key={line.index} line={line} />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The content has 48 points of padding at the bottom against 16 elsewhere, so the last line can be
 * scrolled clear of the edge.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Theme.colors.background },
  content: { padding: 16, paddingBottom: 16 + 32 },
  heading2Box: { marginTop: 20, marginBottom: 12 },
  heading2: { fontSize: 18, fontWeight: 'bold', color: Theme.colors.text.primary },
  heading2Rule: { height: 1, backgroundColor: Theme.colors.rule.heading, marginTop: 6 },
  heading3: { fontSize: 16, fontWeight: 'bold', color: Theme.colors.text.primary, marginTop: 16, marginBottom: 10 },
  listRow: { flexDirection: 'row', paddingLeft: 8, marginBottom: 8 },
  bullet: { fontSize: 16, color: Theme.colors.accent.account, marginRight: 8, marginTop: 2, lineHeight: 24 },
  listText: { flex: 1, fontSize: 16, lineHeight: 24, color: Theme.colors.text.primary },
  spacer: { height: 8 },
  paragraph: { fontSize: 16, lineHeight: 24, color: Theme.colors.text.primary, marginBottom: 8 },
});

export default LegalDocumentPage;
