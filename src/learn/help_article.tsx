/*
 * Draws one help question as a single scrolling page: its cards, a yes/no feedback row and links
 * to related questions. Opening the page runs `load`, which puts up saved cards first and then
 * swaps in the fetched ones; while the card list is empty, a state view with a retry stands in for
 * both cards and feedback. The page owns the card, loading, failure and feedback state, and the
 * smaller components draw from their props.
 */
import { useEffect, useEffectEvent, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Text } from '#/ui/text';
import { Spacing } from '#/ui/theme/spacing';

import { useMountedRef } from '#/lib/use_mounted_ref';
import { KitColors } from '#/ui/colors';
import { usePageRoute } from '#/ui/navigation/app_page_route';
import { PageAppBar } from '#/ui/page';
import { Icon, ripple } from '#/ui/primitives';
import { helpScreens, type HelpCard, type HelpLesson, type HelpLessons } from './help_lessons';
import type { HelpWords } from './help_words';
import { LearnVideo } from './learn_feed';
import { LearnPlayer } from './learn_player';
import { HelpState } from './help_state';

const ON_SURFACE = KitColors.nearBlack;
const MUTED = KitColors.greyText;

/** The reader's verdict on a page; it keeps no state of its own. */
export function HelpFeedbackRow({
  words,
  given,
  onAnswer,
  centred,
}: {
  words: HelpWords;
  given: boolean | null;
  onAnswer: (helpful: boolean) => void;
  centred: boolean;
}) {
  const align = centred ? 'center' : 'flex-start';
  // The test is against null and not for truthiness: a No arrives as false and must bring up the
  // thanks line too.
  if (given !== null) {
    return (
      <View style={[styles.thanksRow, { justifyContent: align }]} testID="help-feedback-thanks">
        <Icon name="checkmark" size={18} color={MUTED} />
        <Text style={styles.thanks}>{words.thanks}</Text>
      </View>
    );
  }
  return (
    <View style={[styles.feedbackRow, { justifyContent: align }]} testID="help-feedback">
      <Text style={styles.question}>{words.helpfulQuestion}</Text>
      <FeedbackButton
        icon="thumbs-up-outline"
        label={words.yesLabel}
        onPress={() => onAnswer(true)}
      />
      <FeedbackButton
        icon="thumbs-down-outline"
        label={words.noLabel}
        onPress={() => onAnswer(false)}
      />
    </View>
  );
}

function FeedbackButton({
  icon,
  label,
  onPress,
}: {
  icon: 'thumbs-up-outline' | 'thumbs-down-outline';
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      android_ripple={ripple}
      style={styles.outlined}
    >
      <Icon name={icon} size={16} color={ON_SURFACE} />
      <Text style={styles.outlinedLabel}>{label}</Text>
    </Pressable>
  );
}

/** A video card in the embedded player, at 16:9 with rounded corners. */
export function HelpCardVideo({
  card,
  webOrigin,
  words,
  style,
}: {
  card: HelpCard;
  webOrigin: string;
  words: HelpWords;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <LearnPlayer
      video={new LearnVideo(card.youtubeId, card.title, null, '')}
      webOrigin={webOrigin}
      retryLabel={words.retryLabel}
      style={[styles.rounded, style]}
    />
  );
}

/** A card as the article shows it: a video as its player, any other card as its text. */
export function HelpArticleCard({
  card,
  webOrigin,
  words,
}: {
  card: HelpCard;
  webOrigin: string;
  words: HelpWords;
}) {
  // Only a video gets its own drawing. A quiz falls through to the text form, with its title as
  // the question and its body as the answer; its options are not drawn.
  if (card.kind === 'VIDEO') {
    return <HelpCardVideo card={card} webOrigin={webOrigin} words={words} style={styles.video} />;
  }
  // `helpScreens` splits the body into pieces, each drawn as its own paragraph: "Two
  // days.\n\nSometimes three." gives two. An empty title is left out altogether, so the card's gap
  // adds no blank space above the text.
  return (
    <View style={styles.card}>
      {card.title !== '' ? <Text style={styles.cardTitle}>{card.title}</Text> : null}
      {helpScreens(card.body).map((paragraph, k) => (
        <Text key={k} style={styles.paragraph}>
          {paragraph}
        </Text>
      ))}
    </View>
  );
}

/** One question of the help centre as a single article, with feedback and related questions. */
export function HelpArticlePage({
  help,
  lesson,
  words,
  webOrigin,
  related,
  onOpen,
}: {
  help: HelpLessons;
  lesson: HelpLesson;
  words: HelpWords;
  webOrigin: string;
  /**
   * An empty list leaves out the whole section; slugs serve as keys, so they must differ within
   * the list.
   */
  related: readonly HelpLesson[];
  onOpen: (lesson: HelpLesson) => void;
}) {
  const page = usePageRoute();
  const mounted = useMountedRef();
  const [cards, setCards] = useState<HelpCard[]>([]);
  // Starts true so that the first drawing counts as loading, not as a finished load that found
  // nothing.
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [feedbackGiven, setFeedbackGiven] = useState<boolean | null>(null);

  // Runs on opening and again from the retry button. Saved cards go up before the fetch starts, so
  // there is something to read while it runs. State changes after an await check `mounted` first,
  // since the reader may have closed the page meanwhile.
  const load = async () => {
    setLoading(true);
    setFailed(false);
    const saved = await help.savedCards(lesson);
    // Counted in a local because `cards` in this closure keeps the value of the drawing that
    // created it and would not reflect `setCards(saved)`.
    let shown = 0;
    if (mounted.current && saved.length > 0) {
      setCards(saved);
      shown = saved.length;
    }
    try {
      const fresh = await help.cards(lesson);
      // The fetched list replaces the saved one even when it is empty: two saved cards and an
      // empty reply end with no cards and the empty text.
      if (mounted.current) setCards(fresh);
    } catch {
      // A failed fetch shows as a failure only when nothing was put up: with two saved cards
      // `shown` is 2, `failed` stays false and the cards remain; with none it is 0 and the error
      // text appears.
      if (mounted.current) setFailed(shown === 0);
    }
    if (mounted.current) setLoading(false);
  };

  // The effect event lets the effect below keep an empty dependency list, so the load runs on
  // mounting and not again for the new `load` that each drawing creates.
  const setUp = useEffectEvent(() => void load());
  // The state changes only once the awaited reads are back; the rule cannot see past the await.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => setUp(), []);

  // The first answer is final for this page. The state is set before the request goes out and the
  // request is not awaited, so the thanks line does not wait for the network.
  const answer = (helpful: boolean) => {
    if (feedbackGiven !== null) return;
    setFeedbackGiven(helpful);
    void help.feedback(lesson.slug, helpful);
  };

  return (
    <View style={styles.page} testID="help-article">
      <PageAppBar title="" />
      <ScrollView contentContainerStyle={styles.column}>
        {lesson.topic !== '' ? <Text style={styles.topic}>{lesson.topic}</Text> : null}
        <Text accessibilityRole="header" style={styles.title}>
          {lesson.title}
        </Text>
        {cards.length === 0 ? (
          <HelpState
            loading={loading}
            note={failed ? words.errorText : words.emptyText}
            retryLabel={words.retryLabel}
            onRetry={() => void load()}
            style={styles.state}
          />
        ) : (
          <>
            {cards.map((card) => (
              <HelpArticleCard key={card.id} card={card} webOrigin={webOrigin} words={words} />
            ))}
            <View style={styles.divider} />
            <HelpFeedbackRow
              words={words}
              given={feedbackGiven}
              onAnswer={answer}
              centred={false}
            />
          </>
        )}
        {related.length > 0 ? (
          <View style={styles.related}>
            <Text style={styles.relatedHead}>{words.moreQuestions}</Text>
            {related.map((other) => (
              <Pressable
                key={other.slug}
                accessibilityRole="button"
                android_ripple={ripple}
                style={styles.relatedRow}
                onPress={() => {
                  // This page goes first, so the other question opens in its place.
                  page.pop();
                  onOpen(other);
                }}
              >
                <Text style={styles.relatedTitle}>{other.title}</Text>
                <Icon name="chevron-forward" size={18} color={MUTED} />
              </Pressable>
            ))}
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * Line heights are the font size times a factor, such as 17 * 1.6 = 27.2 for paragraphs. The
 * feedback button's radius of 17 is half its minimum height of 34, which makes its ends fully
 * round at that height, and its hidden overflow keeps the ripple inside the outline.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KitColors.white },
  column: { paddingHorizontal: Spacing.xxl, paddingBottom: Spacing.xxxl },
  topic: { fontSize: 12.5, fontWeight: '600', color: MUTED, marginBottom: Spacing.xs },
  title: { fontSize: 24, fontWeight: '700', lineHeight: 24 * 1.3, color: ON_SURFACE },
  state: { marginVertical: Spacing.xxl, alignItems: 'center', gap: Spacing.sm },
  rounded: { borderRadius: 12 },
  video: { marginTop: 18 },
  card: { marginTop: 18, gap: Spacing.md },
  cardTitle: { fontSize: 17, fontWeight: '600', color: ON_SURFACE },
  paragraph: { fontSize: 17, lineHeight: 17 * 1.6, color: ON_SURFACE },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: KitColors.hairline,
    marginVertical: Spacing.xl,
  },
  feedbackRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 10,
    rowGap: Spacing.sm,
  },
  question: { fontSize: 14.5, fontWeight: '600', color: ON_SURFACE },
  outlined: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    paddingHorizontal: Spacing.md,
    minHeight: 34,
    borderRadius: 17,
    borderWidth: 1,
    borderColor: KitColors.outline,
    overflow: 'hidden',
  },
  outlinedLabel: { fontSize: 14, fontWeight: '600', color: ON_SURFACE },
  thanksRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  thanks: { fontSize: 14, color: MUTED },
  related: { marginTop: 28 },
  relatedHead: { fontSize: 13, fontWeight: '600', color: MUTED, marginBottom: Spacing.xxs },
  relatedRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingVertical: Spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: KitColors.hairline,
  },
  relatedTitle: { flex: 1, fontSize: 15, color: ON_SURFACE },
});
