/*
 * Drives the lesson player through its screen: stepping through cards, answering quizzes, swiping
 * back, resuming, and closing with a result. The play helper registers the server's cards, opens
 * the player as a page and hands back the HelpLessons it uses, so a test can compare what is shown
 * with the marks that were saved. Cached cards and resume marks have to be in Prefs before the
 * page opens. Timers are fake, so after a press the tests call settle before they look at the
 * result.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { useHapticsForTests } from '#/platform/haptics';
import { FakeHaptics } from '#/platform/fakes/fake_haptics';
import { FakeWebView } from '#/platform/fakes/fake_web_view';
import { Prefs } from '#/platform/prefs';
import { useWebViewForTests } from '#/platform/web_view';
import { HelpCard, HelpLesson, HelpLessons } from './help_lessons';
import { HelpLessonPlayer, helpSteps } from './help_player';
import { bengaliHelpWords, englishHelpWords, type HelpWords } from './help_words';
import { learnTestBed, testSource, type Reply } from './learn_test_kit';
import { pushTestPage, settle } from './learn_test_pages';

const bed = learnTestBed();

/**
 * The slug and version decide the Prefs keys: the resume mark of this lesson is
 * lumvo_help_at_commerce_packing, which the resume test writes directly.
 */
const lesson = HelpLesson.fromJson({ id: 7, slug: 'packing', version: 1, title: 'Packing' });

const text = (id: number, title: string, body: string) => ({ id, kind: 'TEXT', title, body });
/**
 * The answer is an index into the fixed options: 0 is Tape, 1 is Glue, 2 is Rope. The body differs
 * per title, so a test can find the explanation of one particular quiz.
 */
const quiz = (id: number, title: string, answer: number) => ({
  id,
  kind: 'QUIZ',
  title,
  body: `Because ${title}`,
  options: ['Tape', 'Glue', 'Rope'],
  answer,
});
const cardsReply = (cards: unknown[]): Reply => ({ body: { data: { homeHelpCards: cards } } });

/**
 * An array is wrapped as a successful answer; a Reply or a function is passed on as it is, for
 * failures and for answers that arrive later. The returned page includes closed, the promise of
 * the result the player closes with.
 */
async function play(
  cards: unknown[] | Reply | (() => Promise<Reply>),
  { words = englishHelpWords, nextTitle = null as string | null } = {},
) {
  bed.serve({ homeHelpCards: Array.isArray(cards) ? cardsReply(cards) : cards });
  const help = new HelpLessons(testSource, 'en');
  const page = await pushTestPage<boolean>(() => (
    <HelpLessonPlayer
      help={help}
      lesson={lesson}
      words={words as HelpWords}
      webOrigin="https://merchant.test"
      nextTitle={nextTitle}
    />
  ));
  return { help, ...page };
}

/**
 * The percentage a screen reader is told, a whole number: the first of three steps gives 33 and
 * the second 67.
 */
const progress = () => screen.getByTestId('help-player-progress').props.accessibilityValue.now;
const next = () => fireEvent.press(screen.getByTestId('help-player-next'));
const nextDisabled = () =>
  screen.getByTestId('help-player-next').props.accessibilityState?.disabled === true;

beforeEach(() => {
  jest.useFakeTimers();
  useWebViewForTests(FakeWebView);
  useHapticsForTests(new FakeHaptics());
});
afterAll(() => useWebViewForTests(null));

describe('helpSteps', () => {
  // Card 1 has three paragraphs and gives three steps, of which only the first carries the first
  // flag. Card 2 has no body but still gets one step, or its title would not be shown. The video's
  // body contains a blank line and is not split; its step text stays empty, as does the quiz's.
  it('gives a text card one step per screen and every other card one step', () => {
    const steps = helpSteps(
      [
        text(1, 'Intro', 'One\n\nTwo\n\n\nThree'),
        text(2, 'Title only', ''),
        { id: 3, kind: 'VIDEO', youtubeId: 'aaaaaaaaaaa', body: 'About\n\nit' },
        quiz(4, 'Q', 0),
      ].map(HelpCard.fromJson),
    );
    expect(steps.map((s) => [s.card.id, s.text, s.first])).toEqual([
      [1, 'One', true],
      [1, 'Two', false],
      [1, 'Three', false],
      [2, '', true],
      [3, '', true],
      [4, '', true],
    ]);
  });
});

describe('the lesson player', () => {
  // The title stays on the later steps of the same card but shrinks from 24 to 15. The bar counts
  // the open step as reached, so it stands at 100 on the third step, where Done appears before the
  // lesson has been finished.
  it('plays a card of three paragraphs as three steps, the title large on the first only', async () => {
    await play([text(1, 'Boxes', 'First.\n\nSecond.\n\nThird.')]);
    expect(screen.getByText('Boxes').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ fontSize: 24 })]),
    );
    expect(progress()).toBe(33);
    next();
    await settle();
    expect(screen.getByText('Second.')).toBeTruthy();
    expect(screen.getByText('Boxes').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ fontSize: 15 })]),
    );
    expect(progress()).toBe(67);
    next();
    await settle();
    expect(progress()).toBe(100);
    expect(screen.getByText('Done')).toBeTruthy();
  });

  // Marks are indexes from 0, so 2 opens the third of the five steps. A mark of 5 is one past the
  // last index, as can happen when a lesson got shorter; it goes back to the start and is not
  // clamped to the last step.
  it.each([
    ['2', 'Step 3'],
    ['5', 'Step 1'],
    ['9', 'Step 1'],
    ['0', 'Step 1'],
  ])('resumes a mark of %s at %s', async (mark, shown) => {
    await Prefs.instance.setString('lumvo_help_at_commerce_packing', mark);
    await play([text(1, '', 'Step 1\n\nStep 2\n\nStep 3\n\nStep 4\n\nStep 5')]);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  // After the first press the mark is 1, the index of the step now open. The second press leaves
  // the last step, which records the slug as done and sets the mark back to 0.
  it('saves each step moved forward to, and a finished lesson starts again from the top', async () => {
    const { help } = await play([text(1, '', 'A\n\nB')]);
    next();
    await settle();
    expect(await help.resumeAt('packing')).toBe(1);
    next();
    await settle();
    expect(screen.getByTestId('help-player-end')).toBeTruthy();
    expect([...(await help.done())]).toEqual(['packing']);
    expect(await help.resumeAt('packing')).toBe(0);
  });

  // Index 0 makes Tape right, so picking Glue marks Glue wrong, Tape right and the untouched Rope
  // dim. Next opens after a wrong pick too. The later press on Rope changes nothing: the first
  // pick stands while the step is open.
  it('waits for a pick, shows a wrong pick red and the right one green, and keeps it', async () => {
    await play([quiz(1, 'What closes a box?', 0)]);
    expect(nextDisabled()).toBe(true);
    fireEvent.press(screen.getByText('Glue'));
    await settle();
    expect(screen.getByTestId('help-quiz-option-wrong')).toHaveTextContent(/Glue/);
    expect(screen.getByTestId('help-quiz-option-right')).toHaveTextContent(/Tape/);
    expect(screen.getByTestId('help-quiz-option-dim')).toHaveTextContent(/Rope/);
    expect(screen.getByTestId('help-quiz-verdict')).toHaveTextContent(/The right answer is: Tape/);
    expect(screen.getByText('Because What closes a box?')).toBeTruthy();
    expect(nextDisabled()).toBe(false);
    fireEvent.press(screen.getByText('Rope'));
    await settle();
    expect(screen.getByTestId('help-quiz-option-wrong')).toHaveTextContent(/Glue/);
  });

  // The score counts picks, not quizzes. Tape and Rope give 2 of 2; going back opens the first
  // quiz again, and answering both once more brings it to 4 of 4.
  it('counts every pick, also a quiz answered again after a swipe back', async () => {
    await play([quiz(1, 'First', 0), quiz(2, 'Second', 2)]);
    fireEvent.press(screen.getByText('Tape'));
    next();
    await settle();
    fireEvent.press(screen.getByText('Rope'));
    await settle();
    // A fast swipe to the right goes back a step, with the quiz open again.
    const step = screen.getByText('Second');
    // Covers 200 pixels in 200 milliseconds, judged by the timestamps in the events and not by the
    // fake clock. The slow swipe test covers the same distance in 1000 milliseconds and must stay
    // on its step.
    fireEvent(step, 'touchStart', { nativeEvent: { pageX: 20, timestamp: 1000 } });
    fireEvent(step, 'touchEnd', { nativeEvent: { pageX: 220, timestamp: 1200 } });
    await settle();
    expect(screen.getByText('First')).toBeTruthy();
    expect(nextDisabled()).toBe(true);
    fireEvent.press(screen.getByText('Tape'));
    next();
    await settle();
    fireEvent.press(screen.getByText('Rope'));
    next();
    await settle();
    expect(screen.getByTestId('help-player-score')).toHaveTextContent('4 of 4 right');
  });

  it('does not go back on a slow swipe', async () => {
    await play([text(1, '', 'A\n\nB')]);
    next();
    await settle();
    const step = screen.getByText('B');
    fireEvent(step, 'touchStart', { nativeEvent: { pageX: 20, timestamp: 1000 } });
    fireEvent(step, 'touchEnd', { nativeEvent: { pageX: 220, timestamp: 2000 } });
    await settle();
    expect(screen.getByText('B')).toBeTruthy();
  });

  // The numerals have to be Bengali as well, not only the words around them. Index 1 makes Glue
  // the right pick, hence one of one.
  it('writes the score in Bengali with the Bengali words', async () => {
    await play([quiz(1, 'Q', 1)], { words: bengaliHelpWords });
    fireEvent.press(screen.getByText('Glue'));
    next();
    await settle();
    expect(screen.getByTestId('help-player-score')).toHaveTextContent('১টার মধ্যে ১টা ঠিক');
  });

  it('keeps the cached steps for the visit once the user moved before the server answered', async () => {
    const help = new HelpLessons(testSource, 'en');
    bed.serve({ homeHelpCards: cardsReply([text(1, '', 'Old one\n\nOld two\n\nOld three')]) });
    // Fills the card cache through a first HelpLessons. The player gets another instance, and
    // finds the cards because both use the same Prefs key.
    await help.cards(lesson);
    let answer!: (reply: Reply) => void;
    // Holds the server's answer back: the resolver is stored when the request is made, which must
    // have happened by the time answer is called below. Until then the player can only show the
    // cached steps.
    await play(() => new Promise<Reply>((resolve) => (answer = resolve)));
    expect(screen.getByText('Old one')).toBeTruthy();
    next();
    await settle();
    // The reader is at index 1 by now. Swapping the steps here would turn Old two into New two
    // under their eyes, and the lesson would shrink from three steps to two.
    answer(cardsReply([text(1, '', 'New one\n\nNew two')]));
    await settle();
    expect(screen.getByText('Old two')).toBeTruthy();
    expect(screen.queryByText('New two')).toBeNull();
  });

  // The two cases take different paths. A 500 makes cards() reject, and with no cache there is
  // nothing to fall back on. The quiz with one option is filtered out as not playable, so cards()
  // succeeds with an empty list and the message is a different one.
  it.each<[string, Reply, string]>([
    ['a failed fetch without cache', { status: 500, body: '' }, 'Could not load help'],
    ['no playable card', cardsReply([{ id: 1, kind: 'QUIZ', options: ['a'] }]), 'Nothing here yet'],
  ])('says so on %s, with a retry', async (_, reply, message) => {
    await play(reply);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
  });

  // The result tells the opener what to do: true to go on to the next lesson, false when closed
  // from the end screen, undefined when left by the top button.
  it.each([
    [
      'the top close button',
      () => fireEvent.press(screen.getByTestId('help-player-close')),
      undefined,
    ],
    [
      'the next-lesson button',
      () => fireEvent.press(screen.getByTestId('help-player-end-button')),
      true,
    ],
    ['the end screen’s close button', () => fireEvent.press(screen.getByText('Close')), false],
  ])('closes with %s', async (_, press, result) => {
    const { closed } = await play([text(1, '', 'Only')], { nextTitle: 'Labels' });
    // The last two buttons exist on the end screen, so the single step is finished first. An
    // undefined result stands for leaving in the middle of the lesson.
    if (result !== undefined) {
      next();
      await settle();
      expect(screen.getByText('Next lesson: Labels')).toBeTruthy();
    }
    press();
    await settle(600);
    await expect(closed).resolves.toBe(result);
  });

  it('sends the end screen’s feedback once', async () => {
    // Set up without play, because play serves only the cards field and does not return seen. Both
    // are needed to count the feedback requests.
    const { seen } = bed.serve({
      homeHelpCards: cardsReply([text(1, '', 'Only')]),
      homeHelpFeedback: { body: {} },
    });
    const help = new HelpLessons(testSource, 'en');
    await pushTestPage(() => (
      <HelpLessonPlayer
        help={help}
        lesson={lesson}
        words={englishHelpWords}
        webOrigin=""
        nextTitle={null}
      />
    ));
    next();
    await settle();
    fireEvent.press(screen.getByText('Yes'));
    await settle();
    expect(screen.getByText('Thanks for telling us')).toBeTruthy();
    expect(screen.queryByText('No')).toBeNull();
    // The cards request is in seen too, so the count goes by the mutation's name. With No gone
    // after the first press, a second verdict cannot be given.
    expect(seen.filter((r) => r.body?.query?.includes('homeHelpFeedback'))).toHaveLength(1);
  });
});
