import { XMLParser } from 'fast-xml-parser';

import { parseIsoDate } from '#/lib/iso_date';
import { Prefs } from '#/platform/prefs';
import { isListId, isVideoId, learnConfig } from './learn_config';
import { LearnFormatError, LearnStateError, getPublic, isMap, postHelp } from './learn_http';
import type { LearnSource } from './learn_source';

/** The preference key of the stored video list. */
function videosKey(source: LearnSource): string {
  return `lumvo_learn_app_${source.app}`;
}

export type LearnRowKind = 'channel' | 'playlist' | 'video';

/** One row of the server's list of video sources. */
export class LearnRowSource {
  constructor(
    readonly kind: LearnRowKind,
    readonly youtubeId: string,
    readonly title: string,
  ) {}

  /** The video site's public feed of a channel or playlist. */
  get feed(): string {
    const url = new URL(`${learnConfig().videoSiteUrl}/feeds/videos.xml`);
    url.searchParams.set(this.kind === 'playlist' ? 'playlist_id' : 'channel_id', this.youtubeId);
    return url.toString();
  }
}

/** One teaching video of the video site. */
export class LearnVideo {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly published: Date | null,
    readonly description: string,
  ) {}

  static fromJson(value: unknown): LearnVideo {
    if (!isMap(value) || typeof value.id !== 'string' || typeof value.title !== 'string')
      throw new LearnFormatError('a stored video is unreadable');
    const published = typeof value.published === 'string' ? parseIsoDate(value.published) : null;
    const description = typeof value.description === 'string' ? value.description : '';
    return new LearnVideo(value.id, value.title, published, description);
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      title: this.title,
      published: this.published === null ? null : this.published.toISOString(),
      description: this.description,
    };
  }

  /** The still image of the video. */
  get thumbnail(): string {
    return `${learnConfig().videoImageUrl}/vi/${encodeURIComponent(this.id)}/hqdefault.jpg`;
  }
}

const ROWS_QUERY = 'query($app: String!) { homeLearnVideos(app: $app) { kind youtubeId title } }';
const ROWS_MS = 15_000;
const FEED_MS = 15_000;
const TITLE_MS = 10_000;

/** The server's rows; rows of another kind or without a usable id are skipped. */
export function parseLearnRows(body: string): LearnRowSource[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch (e) {
    throw new LearnFormatError(`rows: ${(e as Error).message}`);
  }
  const data = isMap(decoded) ? decoded.data : undefined;
  const list = isMap(data) ? data.homeLearnVideos : undefined;
  if (!Array.isArray(list)) throw new LearnFormatError('no homeLearnVideos');
  const rows: LearnRowSource[] = [];
  for (const item of list) {
    if (!isMap(item)) continue;
    const { kind, youtubeId, title } = item;
    if (kind !== 'channel' && kind !== 'playlist' && kind !== 'video') continue;
    if (typeof youtubeId !== 'string') continue;
    // An id goes into the video site's addresses: only its own id forms are used.
    if (!(kind === 'video' ? isVideoId(youtubeId) : isListId(youtubeId))) continue;
    if (title !== undefined && title !== null && typeof title !== 'string')
      throw new LearnFormatError('rows: a title is not text');
    rows.push(new LearnRowSource(kind, youtubeId, typeof title === 'string' ? title : ''));
  }
  return rows;
}

const REFERENCES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  '#39': "'",
  apos: "'",
};

/** Decodes the feed's character references once (a decoded "&amp;" starts nothing), trimmed. */
function cleanText(s: string): string {
  return s.replace(/&(amp|lt|gt|quot|#39|apos);/g, (_, name: string) => REFERENCES[name]).trim();
}

let parser: XMLParser | null = null;

function feedParser(): XMLParser {
  parser ??= new XMLParser({
    ignoreAttributes: true,
    // References are decoded by cleanText alone, exactly once.
    processEntities: false,
    parseTagValue: false,
    trimValues: false,
    isArray: (name) => name === 'entry',
  });
  return parser;
}

/** The text of the first element named `name` in `node`, searched depth first; null when none. */
function firstText(node: unknown, name: string): string | null {
  if (Array.isArray(node)) {
    for (const child of node) {
      const found = firstText(child, name);
      if (found !== null) return found;
    }
    return null;
  }
  if (!isMap(node)) return null;
  if (name in node) return textOf(Array.isArray(node[name]) ? node[name][0] : node[name]);
  for (const [key, child] of Object.entries(node)) {
    if (key === '#text') continue;
    const found = firstText(child, name);
    if (found !== null) return found;
  }
  return null;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (isMap(value) && typeof value['#text'] === 'string') return value['#text'];
  return '';
}

/** The videos of the video site's Atom feed, in document order. */
export function parseLearnFeed(xml: string): LearnVideo[] {
  const doc: unknown = feedParser().parse(xml);
  const feed = isMap(doc) ? doc.feed : undefined;
  const entries = isMap(feed) && Array.isArray(feed.entry) ? feed.entry : [];
  const videos: LearnVideo[] = [];
  for (const entry of entries) {
    const id = firstText(entry, 'yt:videoId')?.trim() ?? '';
    const rawTitle = isMap(entry) && 'title' in entry ? textOf(entry.title) : null;
    if (!isVideoId(id) || rawTitle === null) continue;
    const published = firstText(entry, 'published')?.trim() ?? '';
    videos.push(
      new LearnVideo(
        id,
        cleanText(rawTitle),
        published === '' ? null : parseIsoDate(published),
        cleanText(firstText(entry, 'media:description') ?? ''),
      ),
    );
  }
  return videos;
}

/** The teaching videos of one app: the server's rows, expanded, merged without repeats. */
export class LearnFeed {
  constructor(readonly source: LearnSource) {}

  async fresh(): Promise<LearnVideo[]> {
    const answer = await postHelp(
      this.source.endpoint,
      ROWS_QUERY,
      { app: this.source.app },
      ROWS_MS,
    );
    if (answer.status !== 200) throw new LearnStateError(`rows ${answer.status}`);
    const rows = parseLearnRows(answer.text);
    const lists = await Promise.all(rows.map((row) => this.#open(row)));
    const seen = new Set<string>();
    const videos: LearnVideo[] = [];
    for (const video of lists.flat()) {
      if (seen.has(video.id)) continue;
      seen.add(video.id);
      videos.push(video);
    }
    try {
      await Prefs.instance.setString(
        videosKey(this.source),
        JSON.stringify(videos.map((v) => v.toJson())),
      );
    } catch {
      // The list still shows; only the next start without network misses it.
    }
    return videos;
  }

  async saved(): Promise<LearnVideo[]> {
    try {
      const raw = await Prefs.instance.getString(videosKey(this.source));
      if (raw === null) return [];
      const list: unknown = JSON.parse(raw);
      return Array.isArray(list) ? list.map(LearnVideo.fromJson) : [];
    } catch {
      return [];
    }
  }

  /** One row's videos; any failure empties that row only. */
  async #open(row: LearnRowSource): Promise<LearnVideo[]> {
    try {
      if (row.kind === 'video') {
        const title = row.title !== '' ? row.title : await this.#title(row.youtubeId);
        return [new LearnVideo(row.youtubeId, title, null, '')];
      }
      const answer = await getPublic(row.feed, FEED_MS);
      return answer.status === 200 ? parseLearnFeed(answer.text) : [];
    } catch {
      return [];
    }
  }

  /** The video's title from the site's oEmbed service; empty when it names none. */
  async #title(videoId: string): Promise<string> {
    const site = learnConfig().videoSiteUrl;
    const watch = new URL(`${site}/watch`);
    watch.searchParams.set('v', videoId);
    const url = new URL(`${site}/oembed`);
    url.searchParams.set('url', watch.toString());
    url.searchParams.set('format', 'json');
    const answer = await getPublic(url.toString(), TITLE_MS);
    const body: unknown = JSON.parse(answer.text);
    return isMap(body) && typeof body.title === 'string' ? body.title : '';
  }
}
