/*
 * Draws a card with a note's text and, beneath it, who wrote it and when. The content decides
 * whether there is a card at all: author and time alone do not bring one up. Every value goes
 * through `shown` on its way to the screen.
 */
import { StyleSheet, Text, View } from 'react-native';

import { shown } from '../../components/shown';
import { colors, rem, theme } from '../../components/theme';
import type { HandoverNoteData } from '../../store/Task';

/** The office's note for the next shift, when it left one; a server that sends none shows nothing. */
export function HandoverNote({ note }: { note: HandoverNoteData | null | undefined }) {
  const content = note?.content;
  // `String()` lets a content that is not text, such as a number, be trimmed as well; a content of
  // blanks counts as no note.
  if (content === undefined || content === null || String(content).trim() === '') return null;
  // Empty parts go before the join, so a time without an author gets no leading space; with
  // neither, the line is left out.
  const by = [shown(note?.author), shown(note?.time)].filter((part) => part !== '').join(' ');
  return (
    <View testID="handover-note" style={styles.card} accessibilityRole="summary">
      <Text style={styles.label}>交班备注</Text>
      <Text testID="handover-note-content" style={styles.content}>
        {shown(content)}
      </Text>
      {by !== '' && (
        <Text testID="handover-note-by" style={styles.by}>
          {by}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 10 * rem,
    marginTop: 10 * rem,
    paddingHorizontal: 15 * rem,
    paddingVertical: 12 * rem,
    borderRadius: 6 * rem,
    backgroundColor: colors.noteSurface,
    borderLeftWidth: 3 * rem,
    borderLeftColor: colors.noteEdge,
    ...theme.shadow,
  },
  label: { fontSize: 13 * rem, fontWeight: 'bold', color: colors.noteText },
  content: { marginTop: 6 * rem, fontSize: 14 * rem, color: colors.text, lineHeight: 20 * rem },
  by: { marginTop: 6 * rem, fontSize: 12 * rem, color: colors.mutedText },
});
