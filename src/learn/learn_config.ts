/** What the host application tells the help module once at start-up. */
export interface LearnConfig {
  /** The application key every request to the help endpoint carries. */
  readonly apiKey: string;
  /** The video site's main address (public feeds, oEmbed, watch pages), as "https://www.host". */
  readonly videoSiteUrl: string;
  /** The address of the video site's privacy-enhanced embedded player. */
  readonly videoEmbedUrl: string;
  /** The address of the video site's still images. */
  readonly videoImageUrl: string;
}

let current: LearnConfig | null = null;

export function configureLearn(config: LearnConfig): void {
  current = {
    apiKey: config.apiKey,
    videoSiteUrl: trimSlash(config.videoSiteUrl),
    videoEmbedUrl: trimSlash(config.videoEmbedUrl),
    videoImageUrl: trimSlash(config.videoImageUrl),
  };
}

export function learnConfig(): LearnConfig {
  if (current === null) throw new Error('configureLearn must run before help is used');
  return current;
}

function trimSlash(address: string): string {
  return address.trim().replace(/\/+$/, '');
}

// The video site's ids: an 11-character video id, and longer channel and playlist ids of the
// same alphabet. Anything else never reaches an address.
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
const LIST_ID = /^[A-Za-z0-9_-]{2,64}$/;

export function isVideoId(id: string): boolean {
  return VIDEO_ID.test(id);
}

export function isListId(id: string): boolean {
  return LIST_ID.test(id);
}
