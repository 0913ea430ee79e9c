/*
 * Answers the help centre's queries from fixed seed lessons and video rows, and keeps feedback in
 * the server's state. Each query narrows the seed by app or lesson id and then picks one language,
 * so callers get plain strings instead of language maps. Feedback is the only thing written here;
 * searches and feedback names are limited in length before they are used.
 */
import { boolArg, intArg, shortStringArg, stringArg } from '../args';
import { anyone, type Area } from '../registry';
import { HELP_LESSONS, LEARN_ROWS, type HelpLessonSeed } from '../seed_help';

// The help centre: lessons, their cards, search and feedback, and the rows of teaching videos.
// Help needs nobody signed in; the application key alone is checked.

type Lang = 'bn' | 'en';

// Anyone may call these, so what they take and keep is bounded.
const NAME_LIMIT = 100;
const SEARCH_LIMIT = 200;
/**
 * Past this many entries the oldest are dropped.
 */
const KEPT_FEEDBACK = 1_000;

/**
 * Anything but "en" falls back to Bengali, so "fr" is answered in Bengali rather than refused.
 */
const langOf = (args: Record<string, unknown>): Lang =>
  stringArg(args, 'lang') === 'en' ? 'en' : 'bn';

function lessonJson(lesson: HelpLessonSeed, lang: Lang) {
  // The counts are worked out from the cards: TEXT, VIDEO and QUIZ give cardCount 3, videoCount 1
  // and quizCount 1. Text cards count only in the total.
  return {
    id: lesson.id,
    slug: lesson.slug,
    kind: lesson.kind,
    topic: lesson.topic[lang],
    version: lesson.version,
    title: lesson.title[lang],
    summary: lesson.summary[lang],
    cardCount: lesson.cards.length,
    videoCount: lesson.cards.filter((c) => c.kind === 'VIDEO').length,
    quizCount: lesson.cards.filter((c) => c.kind === 'QUIZ').length,
  };
}

/** The server's search also reads the cards, so it finds what the app's own search cannot. */
function matches(lesson: HelpLessonSeed, lang: Lang, terms: string[]): boolean {
  // Terms hold no whitespace, so joining with a space keeps a term from matching across the end of
  // one text and the start of the next.
  const haystack = [
    lesson.title[lang],
    lesson.summary[lang],
    lesson.topic[lang],
    ...lesson.cards.flatMap((c) => [c.title[lang], c.body[lang]]),
  ]
    .join(' ')
    .toLowerCase();
  // Every term must occur, in any order and also inside a word, so "ord" finds "orders". An empty
  // list of terms would match every lesson.
  return terms.every((t) => haystack.includes(t));
}

export const area: Area = {
  name: 'help',
  query: {
    homeHelpLessons: anyone((args) => {
      const app = stringArg(args, 'app');
      const lang = langOf(args);
      return HELP_LESSONS.filter((l) => l.app === app).map((l) => lessonJson(l, lang));
    }),
    homeHelpCards: anyone((args) => {
      // The lookup goes by id alone, whatever the app; an unknown id gives an empty list below.
      const lesson = HELP_LESSONS.find((l) => l.id === intArg(args, 'lessonId'));
      const lang = langOf(args);
      return (lesson?.cards ?? []).map((c) => ({
        id: c.id,
        kind: c.kind,
        title: c.title[lang],
        body: c.body[lang],
        youtubeId: c.youtubeId ?? null,
        options: c.options?.[lang] ?? null,
        answer: c.answer ?? null,
      }));
    }),
    homeHelpSearch: anyone((args) => {
      const app = stringArg(args, 'app');
      const lang = langOf(args);
      // The length is checked before the text is split. " Red  Mark " becomes "red" and "mark":
      // lower case to agree with the haystack, and without the empty strings that outer spaces
      // leave.
      const terms = shortStringArg(args, 'query', SEARCH_LIMIT)
        .toLowerCase()
        .split(/\s+/)
        .filter(Boolean);
      // A blank search finds nothing, where matches would otherwise accept every lesson.
      if (terms.length === 0) return [];
      return HELP_LESSONS.filter((l) => l.app === app && matches(l, lang, terms)).map((l) =>
        lessonJson(l, lang),
      );
    }),
    homeLearnVideos: anyone((args) => {
      const app = stringArg(args, 'app');
      return LEARN_ROWS.filter((r) => r.app === app).map((r) => ({
        kind: r.kind,
        youtubeId: r.youtubeId,
        title: r.title ?? null,
      }));
    }),
  },
  mutation: {
    homeHelpFeedback: anyone((args, ctx) => {
      const feedback = ctx.state.data.help.feedback;
      feedback.push({
        app: shortStringArg(args, 'app', NAME_LIMIT),
        slug: shortStringArg(args, 'slug', NAME_LIMIT),
        helpful: boolArg(args, 'helpful'),
      });
      // Cuts the array in place, so the state keeps the same list: at 1,001 entries it removes one
      // from the front, where the oldest are.
      if (feedback.length > KEPT_FEEDBACK) feedback.splice(0, feedback.length - KEPT_FEEDBACK);
      return true;
    }),
  },
};
