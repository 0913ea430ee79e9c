import { jsonArrayElements } from '#/lib/json_elements';
import { Prefs } from '#/platform/prefs';
import { isVideoId } from './learn_config';
import { LearnFormatError, LearnStateError, isMap, postHelp } from './learn_http';
import type { LearnSource } from './learn_source';

// Readers of the help server's objects: a missing (null) value takes its default, a present
// value of the wrong type fails the whole object, and so the answer or cache holding it.

function wrongType(key: string): never {
  throw new LearnFormatError(`help: ${key} has the wrong type`);
}

function text(map: Record<string, unknown>, key: string, fallback: string): string {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  return typeof v === 'string' ? v : wrongType(key);
}

function int(map: Record<string, unknown>, key: string, fallback: number | null): number | null {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  return typeof v === 'number' && Number.isInteger(v) ? v : wrongType(key);
}

function requiredId(map: Record<string, unknown>): number {
  const id = int(map, 'id', null);
  if (id === null) throw new LearnFormatError('help: id is missing');
  return id;
}

function textForm(item: unknown): string {
  if (typeof item === 'string') return item;
  if (typeof item === 'object' && item !== null) return JSON.stringify(item);
  return String(item);
}

/** One guide or question of the help centre. */
export class HelpLesson {
  constructor(
    readonly id: number,
    readonly slug: string,
    readonly kind: string,
    readonly topic: string,
    readonly version: number,
    readonly title: string,
    readonly summary: string,
    readonly cardCount: number,
    readonly videoCount: number,
    readonly quizCount: number,
  ) {}

  static fromJson(value: unknown): HelpLesson {
    if (!isMap(value)) throw new LearnFormatError('help: a lesson is not an object');
    const v = value.version;
    let version = 0;
    if (v !== undefined && v !== null)
      version = typeof v === 'number' ? Math.trunc(v) : wrongType('version');
    return new HelpLesson(
      requiredId(value),
      text(value, 'slug', ''),
      text(value, 'kind', 'GUIDE'),
      text(value, 'topic', ''),
      version,
      text(value, 'title', ''),
      text(value, 'summary', ''),
      int(value, 'cardCount', 0) ?? 0,
      int(value, 'videoCount', 0) ?? 0,
      int(value, 'quizCount', 0) ?? 0,
    );
  }

  get isQuestion(): boolean {
    return this.kind === 'FAQ';
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      slug: this.slug,
      kind: this.kind,
      topic: this.topic,
      version: this.version,
      title: this.title,
      summary: this.summary,
      cardCount: this.cardCount,
      videoCount: this.videoCount,
      quizCount: this.quizCount,
    };
  }
}

/** One card of a lesson: a text, a video or a quiz. */
export class HelpCard {
  constructor(
    readonly id: number,
    readonly kind: string,
    readonly title: string,
    readonly body: string,
    readonly youtubeId: string,
    readonly options: readonly string[],
    readonly answer: number | null,
  ) {}

  static fromJson(value: unknown): HelpCard {
    if (!isMap(value)) throw new LearnFormatError('help: a card is not an object');
    const o = value.options;
    let options: string[] = [];
    if (o !== undefined && o !== null)
      options = Array.isArray(o) ? o.map(textForm) : wrongType('options');
    return new HelpCard(
      requiredId(value),
      text(value, 'kind', 'TEXT'),
      text(value, 'title', ''),
      text(value, 'body', ''),
      text(value, 'youtubeId', ''),
      options,
      int(value, 'answer', null),
    );
  }

  /** Whether the card has what it needs to be shown. */
  get playable(): boolean {
    switch (this.kind) {
      case 'TEXT':
        return this.title !== '' || this.body !== '';
      case 'VIDEO':
        // Only an id of the video site's own form goes into the player's address.
        return isVideoId(this.youtubeId);
      case 'QUIZ':
        return (
          this.options.length >= 2 &&
          this.answer !== null &&
          this.answer >= 0 &&
          this.answer < this.options.length
        );
      default:
        return false;
    }
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      kind: this.kind,
      title: this.title,
      body: this.body,
      youtubeId: this.youtubeId,
      options: [...this.options],
      answer: this.answer,
    };
  }
}

const LESSON_FIELDS = 'id slug kind topic version title summary cardCount videoCount quizCount';
const LESSONS_QUERY = `query($app: String!, $lang: String!) { homeHelpLessons(app: $app, lang: $lang) { ${LESSON_FIELDS} } }`;
const CARDS_QUERY =
  'query($id: Int!, $lang: String!) { homeHelpCards(lessonId: $id, lang: $lang) { id kind title body youtubeId options answer } }';
const SEARCH_QUERY = `query($app: String!, $lang: String!, $q: String!) { homeHelpSearch(app: $app, lang: $lang, query: $q) { ${LESSON_FIELDS} } }`;
const FEEDBACK_MUTATION =
  'mutation($app: String!, $slug: String!, $h: Boolean!) { homeHelpFeedback(app: $app, slug: $slug, helpful: $h) }';

const ASK_MS = 15_000;
const FEEDBACK_MS = 10_000;

function listOf(data: Record<string, unknown>, field: string, missing: string): unknown[] {
  const list = data[field];
  if (!Array.isArray(list)) throw new LearnFormatError(missing);
  return list;
}

function parseStored<T>(raw: string | null, read: (v: unknown) => T): T[] {
  if (raw === null) return [];
  try {
    const list: unknown = JSON.parse(raw);
    if (!Array.isArray(list)) return [];
    return list.map(read);
  } catch {
    // One unreadable element spoils the copy: never show part of it.
    return [];
  }
}

/** The help centre of one source in one language, with its caches and progress marks. */
export class HelpLessons {
  constructor(
    readonly source: LearnSource,
    readonly lang: string,
  ) {}

  async lessons(): Promise<HelpLesson[]> {
    const data = await this.#ask(LESSONS_QUERY, { app: this.source.app, lang: this.lang });
    const lessons = listOf(data, 'homeHelpLessons', 'help: no lessons').map(HelpLesson.fromJson);
    await this.#write(this.#lessonsKey, JSON.stringify(lessons.map((l) => l.toJson())));
    return lessons;
  }

  async cards(lesson: HelpLesson): Promise<HelpCard[]> {
    const data = await this.#ask(CARDS_QUERY, { id: lesson.id, lang: this.lang });
    const cards = listOf(data, 'homeHelpCards', 'help: no cards')
      .map(HelpCard.fromJson)
      .filter((c) => c.playable);
    await this.#write(this.#cardsKey(lesson), JSON.stringify(cards.map((c) => c.toJson())));
    return cards;
  }

  async search(q: string): Promise<HelpLesson[]> {
    const data = await this.#ask(SEARCH_QUERY, { app: this.source.app, lang: this.lang, q });
    return listOf(data, 'homeHelpSearch', 'help: no search').map(HelpLesson.fromJson);
  }

  /** Sends the reader's verdict; never fails and nobody waits for it. */
  async feedback(slug: string, helpful: boolean): Promise<void> {
    try {
      await postHelp(
        this.source.endpoint,
        FEEDBACK_MUTATION,
        { app: this.source.app, slug, h: helpful },
        FEEDBACK_MS,
      );
    } catch {
      // A lost verdict is not worth troubling the reader about.
    }
  }

  async savedLessons(): Promise<HelpLesson[]> {
    return parseStored(await this.#read(this.#lessonsKey), HelpLesson.fromJson);
  }

  /** The cache holds only playable cards, so nothing is filtered again. */
  async savedCards(lesson: HelpLesson): Promise<HelpCard[]> {
    return parseStored(await this.#read(this.#cardsKey(lesson)), HelpCard.fromJson);
  }

  async done(): Promise<Set<string>> {
    return (await this.#readDone()) ?? new Set();
  }

  async markDone(slug: string): Promise<Set<string>> {
    const done = await this.#readDone();
    // A list that could not be read at all is not written over.
    if (done === null) return new Set([slug]);
    done.add(slug);
    await this.#write(this.#doneKey, JSON.stringify([...done]));
    await this.#write(this.#atKey(slug), '0');
    return done;
  }

  /**
   * The finished slugs, or null when the store cannot be read. Of a stored list that does not
   * read whole, the slugs it still holds; its text is kept aside before it is written over.
   */
  async #readDone(): Promise<Set<string> | null> {
    const key = this.#doneKey;
    let raw: string | null;
    try {
      raw = await Prefs.instance.getString(key);
    } catch {
      return null;
    }
    if (raw === null) return new Set();
    const { elements, whole } = jsonArrayElements(raw);
    if (!whole) Prefs.instance.holdAside(key, raw);
    return new Set(elements.map(textForm));
  }

  async resumeAt(slug: string): Promise<number> {
    const raw = await this.#read(this.#atKey(slug));
    if (raw === null || !/^[+-]?\d+$/.test(raw)) return 0;
    const at = Number(raw);
    return Number.isSafeInteger(at) ? at : 0;
  }

  async saveAt(slug: string, index: number): Promise<void> {
    await this.#write(this.#atKey(slug), String(Math.trunc(index)));
  }

  get #lessonsKey(): string {
    return `lumvo_help_items_${this.source.app}_${this.lang}`;
  }

  #cardsKey(lesson: HelpLesson): string {
    return `lumvo_help_cards_${this.source.app}_${this.lang}_${lesson.slug}_${lesson.version}`;
  }

  #atKey(slug: string): string {
    return `lumvo_help_at_${this.source.app}_${slug}`;
  }

  get #doneKey(): string {
    return `lumvo_help_done_slugs_${this.source.app}`;
  }

  async #ask(query: string, variables: Record<string, unknown>): Promise<Record<string, unknown>> {
    const answer = await postHelp(this.source.endpoint, query, variables, ASK_MS);
    if (answer.status !== 200) throw new LearnStateError(`help ${answer.status}`);
    let body: unknown;
    try {
      body = JSON.parse(answer.text);
    } catch (e) {
      throw new LearnFormatError(`help: ${(e as Error).message}`);
    }
    // `errors` is not looked at: data with errors still counts.
    if (!isMap(body) || !isMap(body.data)) throw new LearnFormatError('help: no data');
    return body.data;
  }

  async #read(key: string): Promise<string | null> {
    try {
      return await Prefs.instance.getString(key);
    } catch {
      return null;
    }
  }

  async #write(key: string, value: string): Promise<void> {
    try {
      await Prefs.instance.setString(key, value);
    } catch {
      // A cache that could not be written is only a slower next start.
    }
  }
}

/** The screens of a card text: blank lines separate screens, a single newline does not. */
export function helpScreens(text: string): string[] {
  return text
    .split(/\n\s*\n/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** The on-device lesson search: every term somewhere, lessons matching by title first. */
export function helpLocalMatches(lessons: readonly HelpLesson[], query: string): HelpLesson[] {
  const terms = query
    .toLowerCase()
    .split(/\s+/)
    .filter((t) => t !== '');
  if (terms.length === 0) return [];
  const ranked: { lesson: HelpLesson; key: number }[] = [];
  for (const lesson of lessons) {
    const haystack = `${lesson.title} ${lesson.summary} ${lesson.topic}`.toLowerCase();
    if (!terms.every((t) => haystack.includes(t))) continue;
    const title = lesson.title.toLowerCase();
    ranked.push({ lesson, key: terms.every((t) => title.includes(t)) ? 0 : 1 });
  }
  // A stable sort: equal keys keep the lesson list's order.
  return ranked.sort((a, b) => a.key - b.key).map((r) => r.lesson);
}
