/** The five texts of the video pages; the application passes its own translation. */
export interface LearnWords {
  readonly title: string;
  readonly empty: string;
  readonly error: string;
  readonly retry: string;
  readonly more: string;
}

/** Every text of the help module, in one language. */
export interface HelpWords {
  readonly hubTitle: string;
  readonly buttonTip: string;
  readonly searchHint: string;
  readonly allTopics: string;
  readonly guidesHead: string;
  readonly faqHead: string;
  readonly videosHead: string;
  readonly allVideos: string;
  readonly startLabel: string;
  readonly resumeLabel: string;
  readonly nextLabel: string;
  /**
   * Used twice on the player's end screen: as the button label, and before a colon and the next
   * guide's title. Keep punctuation out of it.
   */
  readonly nextLesson: string;
  /**
   * Labels the button on a lesson's last step, and the end screen's button when no guide follows.
   */
  readonly doneLabel: string;
  readonly closeLabel: string;
  readonly rightVerdict: string;
  /**
   * The player appends a colon and the correct option's text, so this must read as the start of a
   * sentence.
   */
  readonly rightIs: string;
  readonly lessonDone: string;
  readonly allDone: string;
  /**
   * Separate from `doneLabel` although the Bengali texts match; in English one is lower case and
   * the other a capitalised label.
   */
  readonly doneCount: string;
  readonly stepsWord: string;
  readonly videoMark: string;
  readonly quizMark: string;
  readonly helpfulQuestion: string;
  readonly yesLabel: string;
  readonly noLabel: string;
  readonly thanks: string;
  readonly moreQuestions: string;
  readonly noResults: string;
  readonly searching: string;
  readonly emptyText: string;
  readonly errorText: string;
  readonly retryLabel: string;
  readonly learnWords: LearnWords;
}

/**
 * `Object.freeze` is shallow, so the nested `learnWords` is frozen by its own call. Pass this
 * object on as it is: a spread copy has the same texts but is treated as non-English by
 * `helpCount`.
 */
export const englishHelpWords: HelpWords = Object.freeze({
  hubTitle: 'Help',
  buttonTip: 'Help and lessons',
  searchHint: 'What do you want to know?',
  allTopics: 'All',
  guidesHead: 'Learn step by step',
  faqHead: 'Questions and answers',
  videosHead: 'Videos',
  allVideos: 'All videos',
  startLabel: 'Start',
  resumeLabel: 'Where you left off',
  nextLabel: 'Next',
  nextLesson: 'Next lesson',
  doneLabel: 'Done',
  closeLabel: 'Close',
  rightVerdict: 'Right answer',
  rightIs: 'The right answer is',
  lessonDone: 'Lesson done',
  allDone: 'Every lesson done. Well done!',
  doneCount: 'done',
  stepsWord: 'steps',
  videoMark: 'video',
  quizMark: 'quiz',
  helpfulQuestion: 'Was this helpful?',
  yesLabel: 'Yes',
  noLabel: 'No',
  thanks: 'Thanks for telling us',
  moreQuestions: 'More questions',
  noResults: 'Nothing found. Try other words.',
  searching: 'Searching…',
  emptyText: 'Nothing here yet',
  errorText: 'Could not load help',
  retryLabel: 'Try again',
  learnWords: Object.freeze({
    title: 'Learn by video',
    empty: 'No videos yet',
    error: 'Could not load the videos',
    retry: 'Try again',
    more: 'More videos',
  }),
});

/**
 * The `HelpWords` type makes a missing key here a compile error, so a text added to the interface
 * must be given in both sets.
 */
export const bengaliHelpWords: HelpWords = Object.freeze({
  hubTitle: 'সাহায্য',
  buttonTip: 'সাহায্য ও শেখা',
  searchHint: 'কী জানতে চান?',
  allTopics: 'সব',
  guidesHead: 'ধাপে ধাপে শিখুন',
  faqHead: 'প্রশ্ন ও উত্তর',
  videosHead: 'ভিডিও',
  allVideos: 'সব ভিডিও',
  startLabel: 'শুরু করুন',
  resumeLabel: 'যেখানে থেমেছিলেন',
  nextLabel: 'পরেরটা',
  nextLesson: 'পরের পাঠ',
  doneLabel: 'শেষ',
  closeLabel: 'বন্ধ করুন',
  rightVerdict: 'ঠিক উত্তর',
  rightIs: 'ঠিক উত্তর হলো',
  lessonDone: 'পাঠ শেষ',
  allDone: 'সব পাঠ শেষ। দারুণ!',
  doneCount: 'শেষ',
  stepsWord: 'ধাপ',
  videoMark: 'ভিডিও',
  quizMark: 'কুইজ',
  helpfulQuestion: 'এটা কি কাজে লেগেছে?',
  yesLabel: 'হ্যাঁ',
  noLabel: 'না',
  thanks: 'জানানোর জন্য ধন্যবাদ',
  moreQuestions: 'আরও প্রশ্ন',
  noResults: 'কিছু পাওয়া যায়নি। অন্য কথায় খুঁজুন।',
  searching: 'খোঁজা হচ্ছে…',
  emptyText: 'এখনো কিছু নেই',
  errorText: 'সাহায্য আনা যায়নি',
  retryLabel: 'আবার চেষ্টা করুন',
  learnWords: Object.freeze({
    title: 'ভিডিও দেখে শিখুন',
    empty: 'এখনো কোনো ভিডিও নেই',
    error: 'ভিডিওর তালিকা আনা যায়নি',
    retry: 'আবার চেষ্টা করুন',
    more: 'আরও ভিডিও',
  }),
});

/** "en" picks the English set; every other code, the empty one too, the Bengali set. */
export function helpWordsFor(lang: string): HelpWords {
  // The match is exact and case-sensitive: "EN" or "en-GB" gives the Bengali set.
  return lang === 'en' ? englishHelpWords : bengaliHelpWords;
}

/**
 * Each digit stands at the index equal to its value, so the order must not change.
 */
const BENGALI_DIGITS = '০১২৩৪৫৬৭৮৯';

/** A count text in the set's digits; the test is by identity with the English set. */
export function helpCount(words: HelpWords, text: string): string {
  if (words === englishHelpWords) return text;
  // Only the ASCII digits 0 to 9 are replaced, one by one; letters, slashes and digits already in
  // Bengali stay. "12/30" becomes "১২/৩০".
  return text.replace(/[0-9]/g, (d) => BENGALI_DIGITS[Number(d)]);
}
