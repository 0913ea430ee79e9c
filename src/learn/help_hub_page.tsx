/*
 * Shows the help centre's front page, where lessons and videos come first from the device's saved
 * copies and then from the network. Loaded lessons feed two views: a browsing view with topics,
 * the next guide, guides, questions and videos, and a search view used from two typed characters
 * on. Search joins matches among the loaded lessons with the server's answer, which is asked for
 * after a pause in typing. Opening a lesson pushes an article or a player; when a player closes,
 * the finished guides are read again and the following guide may open. State is set after an await
 * only while the page is still mounted.
 */
import { useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import { Pressable, RefreshControl, Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';
import { Spacing } from '#/ui/theme/spacing';
import { TextInput } from '#/ui/text_input';

import { timers, type TimerHandle } from '#/lib/clock';
import { useMountedRef } from '#/lib/use_mounted_ref';
import { KitColors } from '#/ui/colors';
import { platformPageRoute } from '#/ui/navigation/app_page_route';
import { PageAppBar } from '#/ui/page';
import { Icon, IconButton, TextButton, ripple } from '#/ui/primitives';
import { HelpArticlePage } from './help_article';
import { HelpState } from './help_state';
import { HelpLessons, helpLocalMatches, type HelpLesson } from './help_lessons';
import { HelpLessonPlayer } from './help_player';
import { helpCount, helpWordsFor, type HelpWords } from './help_words';
import { LearnFeed, type LearnVideo } from './learn_feed';
import type { LearnSource } from './learn_source';
import { LearnPage, LearnRow, openLearnWatch } from './learn_page';

const ON_SURFACE = KitColors.nearBlack;
const MUTED = KitColors.greyText;
/**
 * The wait starts again at each change of the query, so a word typed quickly costs one request
 * instead of one per letter.
 */
const SEARCH_DELAY_MS = 350;

/** The meta line of a guide: its steps, and marks for a video and a quiz. */
export function helpLessonMeta(lesson: HelpLesson, words: HelpWords): string {
  // The whole phrase goes through `helpCount`, which puts the number in the digits of the
  // language: 12 steps become `১২ ধাপ` in Bengali.
  const parts = [helpCount(words, `${lesson.cardCount} ${words.stepsWord}`)];
  // A mark is added once however many there are, so one video and two quizzes read `4 steps ·
  // video · quiz`.
  if (lesson.videoCount >= 1) parts.push(words.videoMark);
  if (lesson.quizCount > 0) parts.push(words.quizMark);
  return parts.join(' · ');
}

/**
 * Whatever is not a question counts as a guide. Order is kept, and the course relies on it to find
 * the following guide.
 */
const guidesOf = (lessons: readonly HelpLesson[]) => lessons.filter((l) => !l.isQuestion);

/** The help centre's front page: search, topics, the next guide, guides, questions, videos. */
export function HelpHubPage({ source, lang }: { source: LearnSource; lang: string }) {
  // These initialisers run on the first render only, so the words and both loaders live as long as
  // the page. A later change of `lang` or `source` does not rebuild them.
  const [w] = useState(() => helpWordsFor(lang));
  const [help] = useState(() => new HelpLessons(source, lang));
  const [feed] = useState(() => new LearnFeed(source));
  const mounted = useMountedRef();
  const debounce = useRef<TimerHandle | null>(null);
  // The query last sent to the server. It keeps the same text from being sent twice and tells a
  // current answer from a late one.
  const lastQuery = useRef('');
  // Mirrors the lessons state for `load`, which runs on across awaits and would otherwise see the
  // list of the render it started in.
  const lessonsNow = useRef<HelpLesson[]>([]);
  const [query, setQuery] = useState('');
  const [focused, setFocused] = useState(false);
  const [lessons, setLessonsState] = useState<HelpLesson[]>([]);
  const [videos, setVideos] = useState<LearnVideo[]>([]);
  // The slugs of finished guides. It drives the ticks, the count, the progress bar and the choice
  // of the next guide.
  const [doneSlugs, setDoneSlugs] = useState<ReadonlySet<string>>(new Set());
  // Null stands for all topics, so no topic name from the server can be mistaken for that choice.
  const [topic, setTopic] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [pulling, setPulling] = useState(false);
  const [failed, setFailed] = useState(false);
  // Null means no answer has come yet, while an empty list means the server found nothing. The
  // search note depends on this difference.
  const [remote, setRemote] = useState<HelpLesson[] | null>(null);

  // Lessons must change through here, so that the mirror and the state stay the same list.
  const setLessons = (list: HelpLesson[]) => {
    lessonsNow.current = list;
    setLessonsState(list);
  };

  // Shows saved data first and then replaces it with fresh data. It serves the first opening, the
  // retry button and the pull gesture alike, and it never rejects because of a failed network
  // fetch.
  const load = async () => {
    setLoading(true);
    setFailed(false);
    const saved = await help.savedLessons();
    const done = await help.done();
    const savedVideos = await feed.saved();
    // The page may have closed during the three reads, in which case the network is not asked at
    // all.
    if (!mounted.current) return;
    setLessons(saved);
    setDoneSlugs(done);
    setVideos(savedVideos);
    // Started without waiting, so that videos and lessons load side by side. The failure handler
    // is attached at once: a failed video fetch leaves the saved videos on screen and cannot
    // disturb the lessons.
    const freshVideos = feed.fresh().then(
      (list) => {
        if (mounted.current) setVideos(list);
      },
      () => undefined,
    );
    try {
      const fresh = await help.lessons();
      if (mounted.current) setLessons(fresh);
    } catch {
      // Cached lessons stay on screen without any mark.
      if (mounted.current) setFailed(lessonsNow.current.length === 0);
    }
    // Loading ends only when both fetches have settled. Ending it earlier would show the empty
    // text while videos could still arrive.
    await freshVideos;
    if (mounted.current) setLoading(false);
  };

  // Runs once, at mount. The function it returns becomes the effect's cleanup and cancels a search
  // still waiting when the page closes.
  const setUp = useEffectEvent(() => {
    void load();
    return () => timers.clearTimeout(debounce.current);
  });
  // The state changes only once the awaited reads are back; the rule cannot see past the await.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => setUp(), []);

  // Sends one query and keeps its answer only if it is still the latest. If `cou` answers after
  // `cour` was sent, `lastQuery` holds `cour` and the late list is dropped.
  const searchServer = async (q: string) => {
    if (!mounted.current) return;
    // Drops the previous answer, so that it is not listed under the new query and the page can say
    // it is searching.
    setRemote(null);
    lastQuery.current = q;
    let found: HelpLesson[];
    try {
      found = await help.search(q);
    } catch {
      // A failed search says nothing was found rather than that it is still searching.
      found = [];
    }
    if (mounted.current && lastQuery.current === q) setRemote(found);
  };

  // The field keeps the text exactly as typed, while the trimmed form decides what is searched.
  // Any pending request is cancelled first, so at most one is waiting at a time.
  const onQuery = (text: string) => {
    setQuery(text);
    const q = text.trim();
    timers.clearTimeout(debounce.current);
    debounce.current = null;
    if (q.length >= 2) {
      // Typing `cou`, then `cour`, then `cou` again within the delay ends on the query already
      // sent. Nothing more goes out, and its answer is still held in `remote`.
      if (q !== lastQuery.current) {
        debounce.current = timers.setTimeout(() => void searchServer(q), SEARCH_DELAY_MS);
      }
    } else {
      // Emptying `lastQuery` has two effects: an answer still on its way no longer matches and is
      // dropped, and the same word can be sent again when retyped.
      setRemote(null);
      lastQuery.current = '';
    }
  };

  // The pull has its own flag, so the spinner of the gesture does not appear during the first load
  // or a retry.
  const pull = async () => {
    setPulling(true);
    await load();
    if (mounted.current) setPulling(false);
  };

  // Opens a lesson of either kind. A question resolves when its article closes; a guide resolves
  // when its player closes and any guides that followed from it are finished too.
  const open = async (lesson: HelpLesson): Promise<void> => {
    // The search field gives up its focus.
    Keyboard.dismiss();
    const all = lessons;
    if (lesson.isQuestion) {
      // Related questions share the topic, leave out the question itself and stop at four, in list
      // order. Opening one from the article calls `open` again.
      const related = all
        .filter((l) => l.isQuestion && l.topic === lesson.topic && l.slug !== lesson.slug)
        .slice(0, 4);
      await platformPageRoute(() => (
        <HelpArticlePage
          help={help}
          lesson={lesson}
          words={w}
          webOrigin={source.webOrigin}
          related={related}
          onOpen={(other) => void open(other)}
        />
      )).push();
      return;
    }
    // The following guide is taken from the full list, even when a topic is chosen. With guides a,
    // b and c, b is followed by c, and c by none. A lesson found only by the server is not in the
    // list, so its index is -1 and it has no following guide either.
    const guides = guidesOf(all);
    const at = guides.findIndex((g) => g.slug === lesson.slug);
    const following = at >= 0 ? (guides[at + 1] ?? null) : null;
    // The push resolves when the player closes. Only a result of `true` leads on to the following
    // guide; leaving in any other way returns to the hub.
    const result = await platformPageRoute<boolean>(() => (
      <HelpLessonPlayer
        help={help}
        lesson={lesson}
        words={w}
        webOrigin={source.webOrigin}
        nextTitle={following?.title ?? null}
      />
    )).push();
    // Read again because the player may have finished the guide. This comes before the following
    // guide opens, so the hub underneath is already up to date.
    const done = await help.done();
    if (!mounted.current) return;
    setDoneSlugs(done);
    // The course goes on guide by guide.
    if (result === true && following !== null) await open(following);
  };

  const openLesson = (lesson: HelpLesson) => void open(lesson).catch(() => undefined);
  // The whole list of videos is handed over, not just the three shown here.
  const watch = (video: LearnVideo) =>
    void openLearnWatch(source, w.learnWords, videos, video).catch(() => undefined);

  // The trimmed text chooses the view: a single letter with spaces around it still has length 1
  // and keeps the browsing view.
  const q = query.trim();
  const guides = guidesOf(lessons);

  // Builds the browsing view. The next guide, the count, the progress bar and the videos concern
  // the whole course, so they show only while no topic is chosen.
  const browse = () => {
    const shown = topic === null ? lessons : lessons.filter((l) => l.topic === topic);
    // Rows are numbered by their place in this filtered list, so the guides of a chosen topic
    // start again from 1.
    const shownGuides = shown.filter((l) => !l.isQuestion);
    const shownQuestions = shown.filter((l) => l.isQuestion);
    // Counts guides in the present list, not the size of the done set, so a finished guide that is
    // no longer listed cannot push the bar past 100%. One of four done gives 25%. The division
    // happens only where a guide is shown, so it never divides by zero.
    const doneCount = guides.filter((g) => doneSlugs.has(g.slug)).length;
    // The set drops repeats and keeps topics in the order they first appear. Chips need at least
    // two, since a single topic would filter nothing useful.
    const topics = [...new Set(lessons.map((l) => l.topic).filter((t) => t !== ''))];
    // The first unfinished guide in list order, even if later ones are done: with a and c
    // finished, it is b. Null means the course is complete, and the all-done card takes its place.
    const next = guides.find((g) => !doneSlugs.has(g.slug)) ?? null;
    return (
      <>
        {topics.length >= 2 ? (
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.chips}
          >
            <TopicChip label={w.allTopics} selected={topic === null} onTap={() => setTopic(null)} />
            {topics.map((t) => (
              <TopicChip key={t} label={t} selected={topic === t} onTap={() => setTopic(t)} />
            ))}
          </ScrollView>
        ) : null}
        {topic === null && guides.length > 0 ? (
          next !== null ? (
            <NextGuide lesson={next} words={w} help={help} onStart={() => openLesson(next)} />
          ) : (
            <View style={[styles.card, styles.allDone]} testID="help-all-done">
              <Icon name="checkmark-circle-outline" size={28} color={ON_SURFACE} />
              <Text style={styles.allDoneText}>{w.allDone}</Text>
            </View>
          )
        ) : null}
        {shownGuides.length > 0 ? (
          <>
            <SectionHead
              title={w.guidesHead}
              count={
                topic === null ? helpCount(w, `${doneCount}/${guides.length} ${w.doneCount}`) : null
              }
            />
            {topic === null ? (
              <View style={styles.progress} testID="help-guides-progress">
                <View
                  style={[styles.progressBar, { width: `${(doneCount / guides.length) * 100}%` }]}
                />
              </View>
            ) : null}
            {shownGuides.map((lesson, k) => (
              <ItemRow
                key={lesson.slug}
                lesson={lesson}
                words={w}
                done={doneSlugs.has(lesson.slug)}
                number={k + 1}
                onTap={() => openLesson(lesson)}
              />
            ))}
          </>
        ) : null}
        {shownQuestions.length > 0 ? (
          <>
            <SectionHead title={w.faqHead} />
            {shownQuestions.map((lesson) => (
              <ItemRow
                key={lesson.slug}
                lesson={lesson}
                words={w}
                done={false}
                onTap={() => openLesson(lesson)}
              />
            ))}
          </>
        ) : null}
        {topic === null && videos.length > 0 ? (
          <>
            <SectionHead
              title={w.videosHead}
              action={
                videos.length >= 4 ? (
                  <TextButton
                    label={w.allVideos}
                    color={ON_SURFACE}
                    onPress={() =>
                      void platformPageRoute(() => (
                        <LearnPage source={source} words={w.learnWords} />
                      ))
                        .push()
                        .catch(() => undefined)
                    }
                    testID="help-all-videos"
                  />
                ) : null
              }
            />
            <View style={styles.videos}>
              {videos.slice(0, 3).map((video) => (
                <LearnRow key={video.id} video={video} onTap={() => watch(video)} />
              ))}
            </View>
          </>
        ) : null}
      </>
    );
  };

  // Local matches come first and show at once; the server's lessons are added below when they
  // arrive. Slugs are compared so that a lesson found in both places appears once, which also
  // keeps the row keys unique.
  const results = () => {
    const local = helpLocalMatches(lessons, q);
    const seen = new Set(local.map((l) => l.slug));
    const list = [...local];
    for (const lesson of remote ?? []) {
      if (seen.has(lesson.slug)) continue;
      // Adding the slug here also catches a repeat within the server's own list.
      seen.add(lesson.slug);
      list.push(lesson);
    }
    // The note appears only when neither side has a match. Until the server answers it says that
    // the search is running, and after that, or after a failure, that nothing was found.
    if (list.length === 0) {
      return (
        <Text style={styles.searchNote} testID="help-search-note">
          {remote === null ? w.searching : w.noResults}
        </Text>
      );
    }
    // No number is passed, since a place among search results says nothing about the order of the
    // course. An unfinished guide shows a play icon instead.
    return list.map((lesson) => (
      <ItemRow
        key={lesson.slug}
        lesson={lesson}
        words={w}
        done={doneSlugs.has(lesson.slug)}
        onTap={() => openLesson(lesson)}
      />
    ));
  };

  // The full-page state shows only while both lists are empty, so a reload never hides content
  // already on screen. With videos but no lessons the list appears without a search field, as
  // there is nothing local to search. Handled taps are let through while the keyboard is open, so
  // a result opens at the first tap.
  return (
    <View style={styles.page} testID="help-hub">
      <PageAppBar title={w.hubTitle} />
      {lessons.length === 0 && videos.length === 0 ? (
        <HelpState
          loading={loading}
          note={failed ? w.errorText : w.emptyText}
          retryLabel={w.retryLabel}
          onRetry={() => void load()}
        />
      ) : (
        <ScrollView
          keyboardDismissMode="on-drag"
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.list}
          refreshControl={<RefreshControl refreshing={pulling} onRefresh={() => void pull()} />}
        >
          {lessons.length > 0 ? (
            <View style={[styles.search, focused && styles.searchFocused]}>
              <Icon name="search-outline" size={20} color={MUTED} />
              <TextInput
                value={query}
                onChangeText={onQuery}
                placeholder={w.searchHint}
                returnKeyType="search"
                onFocus={() => setFocused(true)}
                onBlur={() => setFocused(false)}
                style={styles.searchInput}
                testID="help-search"
              />
              {query !== '' ? (
                <IconButton
                  icon="close"
                  size={18}
                  color={MUTED}
                  tooltip={w.closeLabel}
                  minSize={32}
                  onPress={() => onQuery('')}
                  testID="help-search-clear"
                />
              ) : null}
            </View>
          ) : null}
          {q.length < 2 ? browse() : results()}
        </ScrollView>
      )}
    </View>
  );
}

function TopicChip({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  // The test id contains the visible label, so it changes with the language: the chip for all
  // topics is `help-topic-All` only in English.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onTap}
      style={[styles.chip, selected && styles.chipSelected]}
      testID={`help-topic-${label}`}
    >
      <Text style={[styles.chipLabel, selected && styles.chipLabelSelected]}>{label}</Text>
    </Pressable>
  );
}

/**
 * A title with an optional count beside it. The stretching empty view pushes the optional action
 * to the far edge.
 */
function SectionHead({
  title,
  count = null,
  action = null,
}: {
  title: string;
  count?: string | null;
  action?: ReactNode;
}) {
  return (
    <View style={styles.head}>
      <Text style={styles.headTitle}>{title}</Text>
      {count !== null ? (
        <Text tabular style={styles.headCount} testID="help-guides-count">
          {count}
        </Text>
      ) : null}
      <View style={styles.headFill} />
      {action}
    </View>
  );
}

function NextGuide({
  lesson,
  words,
  help,
  onStart,
}: {
  lesson: HelpLesson;
  words: HelpWords;
  help: HelpLessons;
  onStart: () => void;
}) {
  // Guards the state update below, as the card disappears when a topic is chosen or a search
  // begins, possibly before the mark is read.
  const mounted = useMountedRef();
  // The slug whose resume mark says it was begun; until the mark is read, not begun.
  const [begunSlug, setBegunSlug] = useState<string | null>(null);
  // Comparing slugs keeps an old mark from counting for a new guide: if a was begun and the card
  // moves on to b, b shows as not begun until its own mark is read.
  const begun = begunSlug === lesson.slug;
  useEffect(() => {
    void help.resumeAt(lesson.slug).then((at) => {
      // A mark of 0 means still at the first step, so the guide counts as begun only from 1 on.
      if (mounted.current) setBegunSlug(at >= 1 ? lesson.slug : null);
    });
  }, [help, lesson, mounted]);
  return (
    <View style={styles.card} testID="help-next-guide">
      <Text style={styles.cardLabel}>{begun ? words.resumeLabel : words.nextLesson}</Text>
      <Text style={styles.cardTitle}>{lesson.title}</Text>
      {lesson.summary !== '' ? <Text style={styles.cardSummary}>{lesson.summary}</Text> : null}
      <Text style={styles.meta}>{helpLessonMeta(lesson, words)}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onStart}
        style={styles.start}
        testID="help-next-start"
      >
        <Icon name="play" size={18} color={KitColors.white} />
        <Text style={styles.startLabel}>{words.startLabel}</Text>
      </Pressable>
    </View>
  );
}

/**
 * One row for guides and questions alike. The circle takes the first case that fits: a tick when
 * done, a question mark for a question, the number when given, else a play icon.
 */
function ItemRow({
  lesson,
  words,
  done,
  onTap,
  number,
}: {
  lesson: HelpLesson;
  words: HelpWords;
  done: boolean;
  onTap: () => void;
  /**
   * Counted from 1 by the caller and left out for questions and search results.
   */
  number?: number;
}) {
  // A question has no steps to count, so its meta line is left out and its title is set in a
  // lighter weight.
  const question = lesson.isQuestion;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ checked: done }}
      onPress={onTap}
      android_ripple={ripple}
      style={styles.row}
      testID={`help-lesson-${lesson.slug}`}
    >
      <View style={[styles.circle, done && styles.circleDone]}>
        {done ? (
          <Icon name="checkmark" size={16} color={KitColors.white} testID="help-lesson-done" />
        ) : question ? (
          <Icon name="help" size={16} color={ON_SURFACE} />
        ) : number !== undefined ? (
          <Text tabular style={styles.circleNumber}>
            {helpCount(words, String(number))}
          </Text>
        ) : (
          <Icon name="play" size={14} color={ON_SURFACE} />
        )}
      </View>
      <View style={styles.rowText}>
        <Text style={question ? styles.questionTitle : styles.guideTitle}>{lesson.title}</Text>
        {question ? null : <Text style={styles.meta}>{helpLessonMeta(lesson, words)}</Text>}
      </View>
      <Icon name="chevron-forward" size={18} color={MUTED} />
    </Pressable>
  );
}

/**
 * Line heights are absolute in React Native, hence the products: 20 * 1.3 gives 26 and 15 * 1.4
 * gives 21. The circle's radius is half its width, the progress track clips its bar to the rounded
 * ends, and focus changes only the colour of the search border, so nothing shifts.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KitColors.white },
  list: { paddingHorizontal: Spacing.lg, paddingBottom: Spacing.xxxl, paddingTop: Spacing.xxs },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    minHeight: 48,
    paddingLeft: Spacing.md,
    paddingRight: Spacing.xxs,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: KitColors.outline,
    backgroundColor: KitColors.white,
  },
  searchFocused: { borderColor: ON_SURFACE },
  searchInput: { flex: 1, fontSize: 16, color: ON_SURFACE, paddingVertical: 10 },
  searchNote: { marginTop: Spacing.xxxl, textAlign: 'center', fontSize: 15, color: MUTED },
  chips: { gap: Spacing.sm, paddingTop: 14 },
  chip: {
    paddingHorizontal: 14,
    minHeight: 34,
    borderRadius: 17,
    borderWidth: 1,
    borderColor: KitColors.outline,
    justifyContent: 'center',
  },
  chipSelected: { backgroundColor: ON_SURFACE, borderColor: ON_SURFACE },
  chipLabel: { fontSize: 14, fontWeight: '500', color: ON_SURFACE },
  chipLabelSelected: { color: KitColors.white },
  card: {
    marginTop: Spacing.lg,
    padding: Spacing.lg,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: KitColors.hairline,
    gap: Spacing.xs,
  },
  cardLabel: { fontSize: 13, fontWeight: '600', color: MUTED },
  cardTitle: { fontSize: 20, fontWeight: '700', color: ON_SURFACE, lineHeight: 20 * 1.3 },
  cardSummary: { fontSize: 15, color: MUTED, lineHeight: 15 * 1.4 },
  allDone: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  allDoneText: { flex: 1, fontSize: 16, fontWeight: '600', color: ON_SURFACE },
  start: {
    marginTop: Spacing.sm,
    height: 48,
    borderRadius: 12,
    backgroundColor: ON_SURFACE,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
  },
  startLabel: { fontSize: 16, fontWeight: '600', color: KitColors.white },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    marginTop: Spacing.xxl,
    minHeight: 32,
  },
  headTitle: { fontSize: 13, fontWeight: '600', color: MUTED },
  headCount: { fontSize: 13, color: MUTED },
  headFill: { flex: 1 },
  progress: {
    height: 4,
    borderRadius: 2,
    backgroundColor: KitColors.lightFill,
    overflow: 'hidden',
    marginTop: Spacing.xxs,
    marginBottom: Spacing.xxs,
  },
  progressBar: { height: 4, backgroundColor: ON_SURFACE },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, paddingVertical: Spacing.md },
  circle: {
    width: 30,
    height: 30,
    borderRadius: 15,
    borderWidth: 1.5,
    borderColor: ON_SURFACE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleDone: { backgroundColor: ON_SURFACE },
  circleNumber: { fontSize: 13, fontWeight: '600', color: ON_SURFACE },
  rowText: { flex: 1, gap: Spacing.xxxs },
  guideTitle: { fontSize: 15.5, fontWeight: '600', color: ON_SURFACE },
  questionTitle: { fontSize: 15.5, fontWeight: '500', color: ON_SURFACE },
  meta: { fontSize: 13, color: MUTED },
  videos: { gap: 14, marginTop: Spacing.sm },
});
