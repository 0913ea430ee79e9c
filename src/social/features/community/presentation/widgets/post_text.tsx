/*
 * Shows a post's text with tappable mentions and hashtags, collapsed when it is long. The text is
 * first trimmed and cut, then split into runs, and each link run hands its token to the matching
 * handler when tapped. The only state is whether the text is expanded; cutting, splitting and
 * reporting are plain functions that can be tested without rendering.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';

import { tr } from '#/social/core/i18n/i18n';
import { AppTheme } from '#/ui/theme/app_theme';
import { Spacing } from '#/ui/theme/spacing';

export const COLLAPSED_LENGTH = 180;
/**
 * The class after "#" adds the Bengali Unicode block, which includes vowel signs, so a Bengali tag
 * is not broken at them. The plus sign means a lone "@" or "#" stays plain text.
 */
const TOKEN = /(@[A-Za-z0-9_]+|#[A-Za-z0-9_\u0980-\u09FF]+)/g;

export type TextRun = { kind: 'plain'; text: string } | { kind: 'link'; text: string };

/** The text as shown: trimmed, and cut to 180 code units plus "..." while collapsed. */
export function shownText(text: string, expanded: boolean): { text: string; long: boolean } {
  const trimmed = text.trim();
  // Measured on the trimmed text whatever `expanded` says, so the toggle stays available for
  // collapsing again.
  const long = trimmed.length > COLLAPSED_LENGTH;
  return { text: long && !expanded ? `${trimmed.slice(0, COLLAPSED_LENGTH)}...` : trimmed, long };
}

/** Plain runs and linked mentions and hashtags, left to right. */
export function textRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let at = 0;
  for (const match of text.matchAll(TOKEN)) {
    const start = match.index ?? 0;
    // Skipped when a link starts the text or directly follows another, so no empty run is made.
    if (start > at) runs.push({ kind: 'plain', text: text.slice(at, start) });
    runs.push({ kind: 'link', text: match[0] });
    at = start + match[0].length;
  }
  if (at < text.length) runs.push({ kind: 'plain', text: text.slice(at) });
  return runs;
}

/** Reports a tapped token without its sign; nothing without a handler or a name. */
export function tapToken(
  token: string,
  onHashtag?: (tag: string) => void,
  onMention?: (name: string) => void,
): void {
  const rest = token.slice(1);
  // A bare sign has no name to report.
  if (rest === '') return;
  if (token.startsWith('@')) onMention?.(rest);
  else if (token.startsWith('#')) onHashtag?.(rest);
}

export function ExpandableText({
  text,
  onHashtagTap,
  onMentionTap,
}: {
  text: string;
  onHashtagTap?: (tag: string) => void;
  onMentionTap?: (name: string) => void;
}) {
  const [expanded, setExpanded] = useState(false);
  // Runs are made from the cut text, so links beyond the cut appear only once expanded.
  const shown = shownText(text, expanded);
  const primary = AppTheme.lightTheme.colorScheme.primary;
  return (
    <View>
      <Text style={styles.plain}>
        {textRuns(shown.text).map((run, i) =>
          run.kind === 'plain' ? (
            run.text
          ) : (
            <Text
              key={i}
              style={[styles.link, { color: primary }]}
              onPress={() => tapToken(run.text, onHashtagTap, onMentionTap)}
            >
              {run.text}
            </Text>
          ),
        )}
      </Text>
      {shown.long ? (
        <Pressable onPress={() => setExpanded((v) => !v)} accessibilityRole="button" hitSlop={6}>
          <Text style={[styles.toggle, { color: primary }]}>
            {expanded ? tr('কম দেখুন') : tr('আরও দেখুন')}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  plain: { fontSize: 16, lineHeight: 16 * 1.35, fontWeight: '500', color: 'rgba(13,13,13,0.88)' },
  link: { fontWeight: '600' },
  toggle: { fontSize: 14, fontWeight: '600', marginTop: Spacing.xxs },
});
