/*
 * Plays a lesson as a row of single screens with a progress bar above and one button below. The
 * cards of the lesson are flattened into steps, and an index into that list decides what is drawn.
 * Stored cards are shown first and fetched ones may replace them, as long as the user has not
 * moved. A quiz step holds the button back until an option is picked. Passing the last step swaps
 * the whole view for an end screen, whose buttons close the route with a result for the caller.
 */
import { useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type GestureResponderEvent,
} from 'react-native';
import { Text } from '#/ui/text';
import { Spacing } from '#/ui/theme/spacing';

import { useMountedRef } from '#/lib/use_mounted_ref';
import { haptics } from '#/platform/haptics';
import { KitColors, withOpacity } from '#/ui/colors';
import { usePageRoute } from '#/ui/navigation/app_page_route';
import { Icon, IconButton, TextButton, useInsets } from '#/ui/primitives';
import { HelpCardVideo, HelpFeedbackRow } from './help_article';
import { helpScreens, type HelpCard, type HelpLesson, type HelpLessons } from './help_lessons';
import { englishHelpWords, helpCount, type HelpWords } from './help_words';
import { HelpState } from './help_state';
import { AppPalette } from '#/ui/theme/app_palette';

const ON_SURFACE = KitColors.nearBlack;
const MUTED = KitColors.greyText;
const RIGHT = AppPalette.answerRight;
const WRONG = AppPalette.answerWrong;
// A swipe back must end moving right faster than 300 logical pixels a second.
const SWIPE_BACK_SPEED = 0.3;

/** One screen of a lesson. */
export class HelpStep {
  /**
   * Steps cut from one text card share the same `card` object, so the title stays at hand on its
   * later screens.
   */
  constructor(
    readonly card: HelpCard,
    /** The screen's text; empty for a step that is not a text screen. */
    readonly text: string,
    /** The first step of its card. */
    readonly first: boolean,
  ) {}
}

/** A text card gives one step per screen of its body; any other card one step. */
export function helpSteps(cards: readonly HelpCard[]): HelpStep[] {
  // A text card of three screens followed by a quiz gives four steps, with `first` true, false,
  // false, true. Positions saved and resumed by the player count these steps, not cards.
  const steps: HelpStep[] = [];
  for (const card of cards) {
    // A text card whose body yields no screens falls into the same branch as a video or quiz, so
    // it still gets one step and its title is shown.
    const screens = card.kind === 'TEXT' ? helpScreens(card.body) : [];
    if (screens.length === 0) steps.push(new HelpStep(card, '', true));
    else screens.forEach((text, k) => steps.push(new HelpStep(card, text, k === 0)));
  }
  return steps;
}

/** The score line of the end screen, by identity with the English set. */
export function helpScore(words: HelpWords, right: number, answered: number): string {
  // The Bengali sentence names the total first, so the two numbers swap places. With 2 right of 3
  // answered the English set gives "2 of 3 right", while the other branch builds its text with 3
  // before 2 and lets `helpCount` turn the digits.
  return words === englishHelpWords
    ? `${right} of ${answered} right`
    : helpCount(words, `${answered}টার মধ্যে ${right}টা ঠিক`);
}

/**
 * `open` is an option before any pick. After a pick the correct option is `right`, a mistaken pick
 * is `wrong` and the remaining ones are `dim`.
 */
type OptionState = 'open' | 'right' | 'wrong' | 'dim';

/**
 * Plays one guide step by step. Its route closes with true (open the following guide), false
 * (done or closed from the end screen) or nothing (the top close button, the system back).
 */
export function HelpLessonPlayer({
  help,
  lesson,
  words,
  webOrigin,
  nextTitle,
}: {
  help: HelpLessons;
  lesson: HelpLesson;
  /**
   * Pass the shared set itself, not a copy: `helpScore` compares it by identity to choose the
   * sentence and the digits.
   */
  words: HelpWords;
  webOrigin: string;
  /**
   * Null when no guide follows; the end screen then offers a single button that closes with false.
   */
  nextTitle: string | null;
}) {
  const page = usePageRoute<boolean>();
  const mounted = useMountedRef();
  const insets = useInsets();
  const [steps, setSteps] = useState<HelpStep[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [index, setIndex] = useState(0);
  // The option chosen on the step now shown, or null. Both ways of changing step, `go` and
  // `swipeEnd`, clear it, or the next quiz would open already answered.
  const [picked, setPicked] = useState<number | null>(null);
  const [rightCount, setRightCount] = useState(0);
  const [answered, setAnswered] = useState(0);
  const [finished, setFinished] = useState(false);
  // Null until the user answers, then true or false; `answer` treats any value but null as final.
  const [feedbackGiven, setFeedbackGiven] = useState<boolean | null>(null);
  // Read after awaits and in gesture handlers, so kept beside the state.
  const moved = useRef(false);
  // Length of the list last given to `open`. `load` needs it after its awaits, where the `steps`
  // it closed over are still those of the render that started it.
  const shownSteps = useRef(0);
  const indexNow = useRef(0);

  // Changes the ref and the state together. Setting the index in any other way would let
  // `swipeEnd` count back from an old position.
  const moveTo = (next: number) => {
    indexNow.current = next;
    setIndex(next);
  };

  const open = (next: HelpStep[], at: number) => {
    shownSteps.current = next.length;
    setSteps(next);
    // A resume position counts only inside the list. With five steps, 3 opens the fourth screen,
    // while 5, or a position left over from a longer list, starts again at 0.
    moveTo(at >= 1 && at < next.length ? at : 0);
  };

  // Runs in two passes: stored cards go on screen at once if there are any, then the fetched ones
  // take their place at the same resume position. The retry button calls it again. Each state
  // change after an await first checks `mounted.current`, since the page may have closed
  // meanwhile.
  const load = async () => {
    setLoading(true);
    setFailed(false);
    const saved = await help.savedCards(lesson);
    const at = await help.resumeAt(lesson.slug);
    if (mounted.current && saved.length > 0) open(helpSteps(saved), at);
    try {
      const fresh = await help.cards(lesson);
      // Once the user has moved, this visit keeps the steps it started with.
      if (mounted.current && !moved.current) open(helpSteps(fresh), at);
    } catch {
      // A failed fetch matters only when nothing is on screen. If stored steps were opened, the
      // lesson goes on with them and no error is shown.
      if (mounted.current) setFailed(shownSteps.current === 0);
    }
    if (mounted.current) setLoading(false);
  };

  // An effect event lets the effect call `load` without listing it as a dependency. The list stays
  // empty, so a new `lesson` prop on a mounted player does not start another load.
  const setUp = useEffectEvent(() => void load());
  // The state changes only once the awaited reads are back; the rule cannot see past the await.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => setUp(), []);

  // Undefined while the list is empty, which is what sends the view below to `HelpState` for the
  // spinner, the error or the empty note.
  const step = steps[index] as HelpStep | undefined;
  const waiting = step?.card.kind === 'QUIZ' && picked === null;

  const pick = (option: number) => {
    // Only the first tap on a shown quiz counts; later ones would change the verdict and raise the
    // score counters again.
    if (picked !== null || step === undefined) return;
    const right = option === step.card.answer;
    // The vibration is not awaited and its failure is swallowed, so a device that refuses it does
    // not disturb the quiz.
    void (right ? haptics().lightImpact() : haptics().heavyImpact()).catch(() => undefined);
    setPicked(option);
    setAnswered((n) => n + 1);
    if (right) setRightCount((n) => n + 1);
  };

  // Moves forward from the button. With five steps, index 3 leads to 4 and stores 4, the step
  // being entered; at index 4 the test 5 < 5 fails, so the end screen opens and the lesson is
  // marked done.
  const go = () => {
    if (waiting) return;
    void haptics()
      .selectionClick()
      .catch(() => undefined);
    // From here on `load` leaves the list alone; swapping it now could put a different screen
    // under the user's current index.
    moved.current = true;
    setPicked(null);
    if (index + 1 < steps.length) {
      moveTo(index + 1);
      void help.saveAt(lesson.slug, index + 1);
    } else {
      setFinished(true);
      void help.markDone(lesson.slug);
    }
  };

  // The last two touch samples of a gesture over the step, to tell a swipe back.
  const touch = useRef<{ x: number; t: number }[]>([]);
  const sample = (e: GestureResponderEvent) => {
    // Keeps the previous sample and the new one. After a start and two moves the list holds the
    // two moves, so the speed is taken from the end of the gesture, not its average.
    touch.current = [
      ...touch.current.slice(-1),
      { x: e.nativeEvent.pageX, t: e.nativeEvent.timestamp },
    ];
  };
  const swipeEnd = (e: GestureResponderEvent) => {
    const [from] = touch.current;
    // Emptied before the checks, so a second finger lifted afterwards finds no sample and cannot
    // step back twice.
    touch.current = [];
    if (from === undefined) return;
    // Speed is in logical pixels per millisecond. From x 100 at 1000 ms to x 112 at 1020 ms is 12
    // / 20 = 0.6, above 0.3, so the player goes back. A drag that ends slowly or to the left does
    // nothing.
    const dx = e.nativeEvent.pageX - from.x;
    // At least 1, so two events with the same timestamp do not divide by zero.
    const dt = Math.max(1, e.nativeEvent.timestamp - from.t);
    // Back one step when the swipe ends moving right fast enough; nothing is saved.
    if (dx <= 0 || dx / dt <= SWIPE_BACK_SPEED || indexNow.current <= 0) return;
    moved.current = true;
    setPicked(null);
    moveTo(indexNow.current - 1);
  };

  const answer = (helpful: boolean) => {
    // One answer per visit; the row stays on screen, but later taps send nothing.
    if (feedbackGiven !== null) return;
    setFeedbackGiven(helpful);
    void help.feedback(lesson.slug, helpful);
  };

  // Pops without a value, which the caller can tell from the false of the end screen.
  const close = () => page.pop();
  const frame = { paddingTop: insets.top, paddingBottom: insets.bottom };

  // The end screen replaces the steps and their touch handlers, so there is no swiping back from
  // it. The score line is left out when no quiz was answered, which avoids showing "0 of 0".
  if (finished) {
    return (
      <View style={[styles.page, frame]} testID="help-player">
        <View style={styles.end} testID="help-player-end">
          <Icon name="checkmark-circle" size={64} color={RIGHT} />
          <Text style={styles.endTitle}>{words.lessonDone}</Text>
          <Text style={styles.endLesson}>{lesson.title}</Text>
          {answered > 0 ? (
            <Text tabular style={styles.score} testID="help-player-score">
              {helpScore(words, rightCount, answered)}
            </Text>
          ) : null}
          <HelpFeedbackRow words={words} given={feedbackGiven} onAnswer={answer} centred />
          {nextTitle !== null ? (
            <Text style={styles.nextLine}>{`${words.nextLesson}: ${nextTitle}`}</Text>
          ) : null}
          <FilledButton
            label={nextTitle !== null ? words.nextLesson : words.doneLabel}
            onPress={() => page.pop(nextTitle !== null)}
            testID="help-player-end-button"
          />
          {nextTitle !== null ? (
            <TextButton
              label={words.closeLabel}
              color={ON_SURFACE}
              onPress={() => page.pop(false)}
            />
          ) : null}
        </View>
      </View>
    );
  }

  return (
    <View style={[styles.page, frame]} testID="help-player">
      <Top
        progress={step === undefined ? 0 : (index + 1) / steps.length}
        tooltip={words.closeLabel}
        onClose={close}
      />
      {step === undefined ? (
        <HelpState
          loading={loading}
          note={failed ? words.errorText : words.emptyText}
          retryLabel={words.retryLabel}
          onRetry={() => void load()}
        />
      ) : (
        <>
          <View
            style={styles.screen}
            onTouchStart={(e) => {
              // Starts a fresh list, so speed is never measured from a sample of an earlier
              // gesture.
              touch.current = [];
              sample(e);
            }}
            onTouchMove={sample}
            onTouchEnd={swipeEnd}
          >
            <FadeIn key={index}>
              {step.card.kind === 'VIDEO' ? (
                <VideoScreen card={step.card} webOrigin={webOrigin} words={words} />
              ) : step.card.kind === 'QUIZ' ? (
                <QuizScreen card={step.card} picked={picked} words={words} onPick={pick} />
              ) : (
                <TextScreen step={step} />
              )}
            </FadeIn>
          </View>
          <View style={styles.foot}>
            <FilledButton
              label={index + 1 < steps.length ? words.nextLabel : words.doneLabel}
              onPress={waiting ? null : go}
              testID="help-player-next"
            />
          </View>
        </>
      )}
    </View>
  );
}

function Top({
  progress,
  tooltip,
  onClose,
}: {
  progress: number;
  tooltip: string;
  onClose: () => void;
}) {
  // Starts at the first `progress` it gets, so the bar does not sweep in on mount. Later values
  // are animated from wherever the bar stands; step 2 of 5 is 0.4, drawn as a width of 40%.
  const [shown] = useState(() => new Animated.Value(progress));
  useEffect(() => {
    // The native driver cannot animate layout properties such as `width`, so this animation has to
    // run in JavaScript.
    Animated.timing(shown, {
      toValue: progress,
      duration: 260,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [progress, shown]);
  return (
    <View style={styles.top}>
      <IconButton
        icon="close"
        size={24}
        color={ON_SURFACE}
        tooltip={tooltip}
        onPress={onClose}
        testID="help-player-close"
      />
      <View
        style={styles.track}
        accessibilityRole="progressbar"
        accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
        testID="help-player-progress"
      >
        <Animated.View
          style={[
            styles.bar,
            { width: shown.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] }) },
          ]}
        />
      </View>
    </View>
  );
}

function FadeIn({ children }: { children: ReactNode }) {
  // The value is made once per mount. The player keys this component by step index, so each move
  // mounts a new one that starts transparent and fades in, with its scroll view back at the top.
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: 220, useNativeDriver: false }).start();
  }, [opacity]);
  return <Animated.View style={[styles.fill, { opacity }]}>{children}</Animated.View>;
}

function FilledButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: (() => void) | null;
  testID: string;
}) {
  // A null `onPress` is the way to disable the button: it blocks the press, dims the fill and
  // reports the disabled state to screen readers.
  const enabled = onPress !== null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress ?? undefined}
      style={[styles.filled, !enabled && styles.filledOff]}
      testID={testID}
    >
      <Text style={styles.filledLabel}>{label}</Text>
    </Pressable>
  );
}

function TextScreen({ step }: { step: HelpStep }) {
  // The title is large on the first screen of a card and a small grey reminder on the following
  // ones. The gap of 18 or 12 appears only when there is both a title and a text to separate.
  const { title } = step.card;
  return (
    <ScrollView contentContainerStyle={styles.content}>
      {title !== '' ? (
        <Text style={step.first ? styles.bigTitle : styles.reminder}>{title}</Text>
      ) : null}
      {title !== '' && step.text !== '' ? <View style={{ height: step.first ? 18 : 12 }} /> : null}
      {step.text !== '' ? <Text style={styles.stepText}>{step.text}</Text> : null}
    </ScrollView>
  );
}

function VideoScreen({
  card,
  webOrigin,
  words,
}: {
  card: HelpCard;
  webOrigin: string;
  words: HelpWords;
}) {
  // The card's title and body are captions under the video, and an empty one takes no space.
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <HelpCardVideo card={card} webOrigin={webOrigin} words={words} />
      {card.title !== '' ? <Text style={styles.videoTitle}>{card.title}</Text> : null}
      {card.body !== '' ? <Text style={styles.videoBody}>{card.body}</Text> : null}
    </ScrollView>
  );
}

function QuizScreen({
  card,
  picked,
  words,
  onPick,
}: {
  card: HelpCard;
  picked: number | null;
  words: HelpWords;
  onPick: (option: number) => void;
}) {
  const stateOf = (k: number): OptionState => {
    // With four options, answer 1 and pick 2, the states are dim, right, wrong, dim. Testing the
    // answer before the pick makes a correct pick `right`.
    if (picked === null) return 'open';
    if (k === card.answer) return 'right';
    return k === picked ? 'wrong' : 'dim';
  };
  // Chooses the verdict's icon, colour and wording. The verdict and the explanation from
  // `card.body` appear only after a pick, so they do not give the answer away.
  const right = picked !== null && picked === card.answer;
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Text style={styles.quizMark}>{words.quizMark}</Text>
      <Text style={styles.question}>{card.title}</Text>
      <View style={styles.options}>
        {card.options.map((option, k) => (
          <Option key={k} text={option} state={stateOf(k)} onTap={() => onPick(k)} />
        ))}
      </View>
      {picked !== null ? (
        <>
          <View style={styles.verdict} testID="help-quiz-verdict">
            <Icon
              name={right ? 'checkmark-circle-outline' : 'information-circle-outline'}
              size={20}
              color={right ? RIGHT : WRONG}
            />
            <Text color={right ? RIGHT : WRONG} style={styles.verdictText}>
              {right
                ? words.rightVerdict
                : `${words.rightIs}: ${card.options[card.answer ?? 0] ?? ''}`}
            </Text>
          </View>
          {card.body !== '' ? <Text style={styles.explain}>{card.body}</Text> : null}
        </>
      ) : null}
    </ScrollView>
  );
}

function Option({ text, state, onTap }: { text: string; state: OptionState; onTap: () => void }) {
  // Null for `open` and `dim`, which keep the base border. The other two looks come after
  // `styles.option` in the style array and so override its border.
  const look =
    state === 'right'
      ? { borderColor: RIGHT, borderWidth: 1.2, backgroundColor: withOpacity(RIGHT, 0.08) }
      : state === 'wrong'
        ? { borderColor: WRONG, borderWidth: 1.2, backgroundColor: withOpacity(WRONG, 0.08) }
        : null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: state !== 'open', selected: state === 'wrong' }}
      disabled={state !== 'open'}
      onPress={onTap}
      style={[styles.option, look]}
      testID={`help-quiz-option-${state}`}
    >
      <Text style={[styles.optionText, state === 'dim' && styles.optionDim]}>{text}</Text>
      {state === 'right' ? <Icon name="checkmark" size={20} color={RIGHT} /> : null}
      {state === 'wrong' ? <Icon name="close" size={20} color={WRONG} /> : null}
    </Pressable>
  );
}

/**
 * React Native takes `lineHeight` as an absolute size, so it is written as font size times ratio:
 * 18 * 1.55 is 27.9. Change both factors when a font size changes.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KitColors.white },
  fill: { flex: 1 },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.sm,
    paddingTop: Spacing.xxs,
    gap: Spacing.sm,
  },
  track: {
    flex: 1,
    height: 6,
    borderRadius: 3,
    backgroundColor: KitColors.lightFill,
    overflow: 'hidden',
    marginRight: Spacing.md,
  },
  bar: { height: 6, borderRadius: 3, backgroundColor: ON_SURFACE },
  screen: { flex: 1 },
  content: { padding: Spacing.xxl },
  foot: { paddingHorizontal: Spacing.xxl, paddingBottom: Spacing.lg, paddingTop: Spacing.sm },
  filled: {
    alignSelf: 'stretch',
    height: 50,
    borderRadius: 14,
    backgroundColor: ON_SURFACE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filledOff: { backgroundColor: withOpacity(ON_SURFACE, 0.24) },
  filledLabel: { color: KitColors.white, fontSize: 16, fontWeight: '600' },
  bigTitle: { fontSize: 24, fontWeight: '700', color: ON_SURFACE, lineHeight: 24 * 1.3 },
  reminder: { fontSize: 15, fontWeight: '600', color: MUTED },
  stepText: { fontSize: 18, lineHeight: 18 * 1.55, color: ON_SURFACE },
  videoTitle: { marginTop: Spacing.lg, fontSize: 20, fontWeight: '700', color: ON_SURFACE },
  videoBody: { marginTop: Spacing.sm, fontSize: 16, color: MUTED, lineHeight: 16 * 1.45 },
  quizMark: { fontSize: 12, fontWeight: '700', letterSpacing: 1.2, color: MUTED },
  question: {
    marginTop: Spacing.sm,
    fontSize: 22,
    fontWeight: '700',
    color: ON_SURFACE,
    lineHeight: 22 * 1.3,
  },
  options: { marginTop: Spacing.xl, gap: 10 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 52,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: KitColors.outline,
  },
  optionText: { flex: 1, fontSize: 16, color: ON_SURFACE },
  optionDim: { color: KitColors.muted },
  verdict: { marginTop: 18, flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  verdictText: { flex: 1, fontSize: 15, fontWeight: '600' },
  explain: { marginTop: 10, fontSize: 16, lineHeight: 16 * 1.5, color: MUTED },
  end: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.xxl,
    gap: Spacing.md,
  },
  endTitle: { fontSize: 24, fontWeight: '700', color: ON_SURFACE },
  endLesson: { fontSize: 16, color: MUTED, textAlign: 'center' },
  score: { fontSize: 15, fontWeight: '600', color: ON_SURFACE },
  nextLine: { fontSize: 14, color: MUTED, textAlign: 'center' },
});
