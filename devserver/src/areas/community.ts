/*
 * Answers the community part of the API from records held in memory. Resolvers reach those records
 * through bookOf, which seeds one book per state data object on first use, so all calls on one
 * state share the same mutable lists and maps. A write checks who is acting, finds its target
 * through helpers that end the request with ctx.fail when it is missing or hidden, changes the
 * record in place and answers through the JSON builders. Creating, editing or deleting a post also
 * publishes its ids on the community's topic, which feedLive listens to. The exported functions
 * that take a bare state do similar work with no caller to check.
 */
import {
  intArg,
  optBoolArg,
  optIntArg,
  optShortStringArg,
  optStringArg,
  shortStringArg,
  stringArg,
} from '../args';
import { authed, authedFeed, json, type Area, type Args, type AuthedContext } from '../registry';
import { RECORD_LIMITS, refuseOverfull } from '../record_limits';
import type { UploadedFile } from '../multipart';
import type { SeedData } from '../seed';
import type { State } from '../state';
import { actingUser, isRecord, isUpload, keepImage, objectArg } from './store_rules';

// The community feed: communities of stores, posts with images, polls and links, replies,
// likes, saves, votes, reports, blocks, mutes and muted words, and the live feed.

interface CommunityRecord {
  id: number;
  /**
   * The owner, who manages the community whether or not the admins list names them.
   */
  userId: number;
  /**
   * Unique per owner and not overall: create and lookup both match on owner and slug together.
   */
  slug: string;
  title: string;
  isPrivate: boolean;
  admins: number[];
  /**
   * Staff may see a private community but get no right to change it.
   */
  staffs: number[];
  /**
   * The id of a post, or null; the post itself is not looked up when the community is answered.
   */
  pinnedFeed: number | null;
  quietHoursEnabled: boolean;
  /**
   * Minutes after midnight, 0 to 1439. The start may be later than the end: the seed's 1320 to 420
   * runs from 22:00 to 07:00 the next day.
   */
  quietHoursStartMinutes: number;
  quietHoursEndMinutes: number;
  /**
   * A time zone name that the update has tested with knownZone before storing it.
   */
  quietHoursTimezone: string;
}

interface LinkRecord {
  id: number;
  title: string;
  description: string | null;
  image: string | null;
  /**
   * Compared in a normalised form by cannedLink, so it need not match the asked address letter by
   * letter.
   */
  url: string;
  linkType: string | null;
}

interface PollOption {
  text: string;
  /**
   * Includes votes with no known voter, as in the seed, so it can be higher than the entries in
   * the votes map suggest.
   */
  count: number;
}

interface PollRecord {
  question: string;
  options: PollOption[];
  /**
   * Kept beside the options and not worked out from the votes map: the seeded poll has a total of
   * 4 and an empty map.
   */
  totalVotes: number;
  /** Voter id to the option chosen. */
  votes: Map<number, number>;
}

/**
 * One record serves posts and replies alike. A reply has feedType 1 and a parentId, and the feed
 * relies on both.
 */
interface PostRecord {
  id: number;
  communityId: number;
  userId: number;
  /**
   * Runs from 1 to 4. Type 1 is a reply, and type 3 may be created without text.
   */
  feedType: number;
  text: string;
  images: string[];
  linkId: number | null;
  poll: PollRecord | null;
  isSensitive: boolean;
  repostId: number | null;
  quoteId: number | null;
  parentId: number | null;
  /**
   * Member ids and not a number, so liking twice counts once and the caller's own flag can be
   * answered.
   */
  likedBy: Set<number>;
  savedBy: Set<number>;
  views: number;
  /**
   * ISO text in UTC, so comparing the strings gives the order in time.
   */
  createdAt: string;
  updatedAt: string;
  /**
   * Null for a post that is out at once. Until this time the feed shows the post to its author
   * alone.
   */
  scheduledAt: string | null;
  /**
   * A deleted post stays in the list with this flag set, so every reader of book.posts has to test
   * it.
   */
  deleted: boolean;
}

/**
 * One member's complaint about one post. It starts OPEN, with the three resolution fields null.
 */
export interface ReportRecord {
  id: number;
  feedId: number;
  userId: number;
  reason: string;
  status: 'OPEN' | 'DISMISSED' | 'KEPT' | 'REMOVED';
  resolvedById: number | null;
  resolvedAt: string | null;
  resolutionNote: string | null;
  createdAt: string;
}

/**
 * A member as the feed shows them. The optional fields are answered as null when absent.
 */
interface Person {
  id: number;
  name: string;
  username: string;
  avatar: string | null;
  isVerified: boolean;
  bio?: string;
  publicTitle?: string;
}

/**
 * All the changeable data of the area for one state. Nothing is written elsewhere, so a new book
 * means a fresh start.
 */
export interface CommunityBook {
  communities: CommunityRecord[];
  posts: PostRecord[];
  links: LinkRecord[];
  /**
   * Not every id in use has to be here: personJson makes up a plain member for one that is
   * missing.
   */
  people: Map<number, Person>;
  reports: ReportRecord[];
  /**
   * The member who blocks, to the ids of those blocked. The feed reads just the caller's own
   * entry, so a block works in one direction.
   */
  blocked: Map<number, Set<number>>;
  muted: Map<number, Set<number>>;
  /**
   * Member id to words, stored trimmed and in lower case.
   */
  mutedWords: Map<number, Set<string>>;
  /** Follower id to the ids of the members followed. */
  follows: Map<number, Set<number>>;
  /** The hashtags the composer suggests, in the order the server ranks them. */
  tags: { id: number; title: string; score: number }[];
  /** Members a community's answer lists as admins without their rights (test equipment). */
  shownAsAdmins: Map<number, Set<number>>;
  /**
   * One counter for communities, posts and reports, so no two records made from it share an id,
   * whatever their kind.
   */
  nextId: number;
}

/**
 * Publishing and subscribing both build the topic name here; if they differed, events would reach
 * nobody.
 */
export const feedTopic = (communityId: number) => `feed:${communityId}`;

/** The composer's and the comment box's own limit, in code units as the app counts them. */
const POST_TEXT_LIMIT = 280;

const SEED_COMMUNITY_ID = 7501;
const MIN = 60_000;

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * A plain published post of type 2 with no extras, which callers spread and then override. The
 * sets are made anew on each call, so no two blank posts share their likes or saves.
 */
function blankPost(
  id: number,
  communityId: number,
  userId: number,
  text: string,
  at: string,
): PostRecord {
  return {
    id,
    communityId,
    userId,
    feedType: 2,
    text,
    images: [],
    linkId: null,
    poll: null,
    isSensitive: false,
    repostId: null,
    quoteId: null,
    parentId: null,
    likedBy: new Set(),
    savedBy: new Set(),
    views: 0,
    createdAt: at,
    updatedAt: at,
    scheduledAt: null,
    deleted: false,
  };
}

/**
 * Builds the starting records. The time is passed in, so the ages of posts are counted back from
 * the state's clock and their order stays the same whenever it runs.
 */
function seedBook(data: SeedData, now: number): CommunityBook {
  const people = new Map<number, Person>();
  // The username is the part of the email before the at sign.
  for (const user of data.users) {
    people.set(user.id, {
      id: user.id,
      name: user.name,
      username: user.email.split('@')[0],
      avatar: null,
      isVerified: false,
    });
  }
  // Set after the loop, so these two members replace any user of the seed data with the same id.
  people.set(2001, {
    id: 2001,
    name: 'নাসরিন আক্তার',
    username: 'nasrin',
    avatar: null,
    isVerified: true,
    bio: 'মিরপুরে শাড়ি আর থ্রি-পিসের দোকান চালাই।',
    publicTitle: 'বিক্রেতা',
  });
  people.set(2002, {
    id: 2002,
    name: 'Jamal Hossain',
    username: 'jamal',
    avatar: null,
    isVerified: false,
  });
  // Turns an age in minutes into a time: at(25) is 25 minutes before the seeding moment.
  const at = (minutesAgo: number) => iso(now - minutesAgo * MIN);
  // The store 501's community as a first create leaves it: private and titled with its slug.
  const community: CommunityRecord = {
    id: SEED_COMMUNITY_ID,
    userId: 1001,
    slug: 'shop-501',
    title: 'shop-501',
    isPrivate: true,
    admins: [1001],
    staffs: [1001],
    pinnedFeed: 8004,
    quietHoursEnabled: true,
    quietHoursStartMinutes: 1320,
    quietHoursEndMinutes: 420,
    quietHoursTimezone: 'Asia/Dhaka',
  };
  const link: LinkRecord = {
    id: 8801,
    title: 'ঈদের নতুন কালেকশন',
    description: 'শাড়ি, পাঞ্জাবি আর থ্রি-পিস',
    image: 'community/eid-banner.png',
    url: 'https://rahim-fashion.lumvo.shop/collections/eid',
    linkType: 'article',
  };
  // The newest of the seeded posts that are not replies, so it heads the feed.
  const welcome = {
    ...blankPost(
      8001,
      community.id,
      2001,
      'নতুন শাড়ির স্টক এসেছে! #ঈদ অফার চলছে, @jamal ভাই দেখে যান 🎉',
      at(25),
    ),
    images: [
      'community/saree-1.png',
      'community/saree-2.png',
      'community/saree-3.png',
      'community/saree-4.png',
    ],
  };
  welcome.likedBy = new Set([2002]);
  welcome.views = 41;
  // The counts 3, 1 and 0 add up to 4 while no voter is recorded, so any member's first vote is
  // counted as new.
  const poll: PostRecord = {
    ...blankPost(8002, community.id, 1001, 'কোন রঙের পাঞ্জাবি বেশি চান?', at(90)),
    poll: {
      question: 'পছন্দের রং',
      options: [
        { text: 'সাদা', count: 3 },
        { text: 'নীল', count: 1 },
        { text: 'মেরুন', count: 0 },
      ],
      totalVotes: 4,
      votes: new Map(),
    },
  };
  // Holds just the link's id; linkJson finds the card when the post is answered.
  const linked: PostRecord = {
    ...blankPost(8003, community.id, 2002, 'অর্ডার করতে এখানে দেখুন', at(3 * 60)),
    linkId: link.id,
  };
  // Two days old, so it ends the feed by date. It is the post the community's pinnedFeed names.
  const pinned: PostRecord = {
    ...blankPost(
      8004,
      community.id,
      1001,
      'দোকান খোলা সকাল ১০টা থেকে রাত ৯টা। ডেলিভারি ঢাকার ভেতরে ২৪ ঘণ্টায়।',
      at(2 * 24 * 60),
    ),
  };
  // Both fields are needed: feedType 1 keeps it out of the main feed, and parentId brings it up
  // under its post.
  const reply: PostRecord = {
    ...blankPost(8005, community.id, 2002, 'দাম কত?', at(20)),
    feedType: 1,
    parentId: welcome.id,
  };
  // The label shows a buyer's name and address, so the photo is marked sensitive.
  const torn: PostRecord = {
    ...blankPost(
      8006,
      community.id,
      2002,
      'কুরিয়ার থেকে ছেঁড়া পার্সেল এসেছে, লেবেলে ক্রেতার ঠিকানা দেখা যাচ্ছে। কেউ কি একই সমস্যায় পড়েছেন?',
      at(5 * 60),
    ),
    images: ['community/parcel.png'],
    isSensitive: true,
  };
  // Fills the fields that open reports have in common; the reporter is member 2001 in each.
  const report = (id: number, feedId: number, reason: string, minutesAgo: number) => ({
    id,
    feedId,
    userId: 2001,
    reason,
    status: 'OPEN' as const,
    resolvedById: null,
    resolvedAt: null,
    resolutionNote: null,
    createdAt: at(minutesAgo),
  });
  // CANNED_LINKS is declared further down. That works because this function first runs on a bookOf
  // call, after the module has loaded.
  return {
    communities: [community],
    posts: [welcome, poll, linked, torn, pinned, reply],
    links: [link, ...CANNED_LINKS],
    people,
    // A member's reports waiting for the managers: one in English words, one in Bengali.
    reports: [report(8051, linked.id, 'spam', 40), report(8052, torn.id, 'অন্য কিছু', 15)],
    blocked: new Map(),
    muted: new Map(),
    mutedWords: new Map(),
    follows: new Map([[2002, new Set([2001])]]),
    tags: [
      { id: 8901, title: 'eid_offer', score: 42 },
      { id: 8902, title: 'saree', score: 31 },
      { id: 8903, title: 'panjabi', score: 18 },
      { id: 8904, title: 'new_stock', score: 12 },
      { id: 8905, title: 'cod', score: 9 },
      { id: 8906, title: 'dhaka_delivery', score: 7 },
      { id: 8907, title: 'sale', score: 5 },
    ],
    shownAsAdmins: new Map(),
    nextId: 8100,
  };
}

// The previews the stand-in knows: it never fetches a page, so an address outside this table
// (and the seeded one) has no card.
const CANNED_LINKS: LinkRecord[] = [
  {
    id: 8802,
    title: 'রহিম ফ্যাশন — নতুন পাঞ্জাবি',
    description: 'সুতি আর লিনেনের পাঞ্জাবি, সব সাইজ',
    image: 'community/saree-2.png',
    url: 'https://rahim-fashion.lumvo.shop/collections/panjabi',
    linkType: 'article',
  },
  {
    id: 8803,
    title: 'Lumvo help: taking cash on delivery',
    description: null,
    image: null,
    url: 'https://help.lumvo.shop/cod',
    linkType: null,
  },
  {
    id: 8804,
    title: 'ঈদের শাড়ি — ভিডিও',
    description: 'নতুন কালেকশনের এক মিনিটের ভিডিও',
    image: 'community/saree-1.png',
    url: 'https://video.example.com/watch?v=eid-saree',
    linkType: 'video',
  },
];

/** The table's card of an address; a trailing slash and the case of the host do not matter. */
function cannedLink(book: CommunityBook, address: string): LinkRecord | null {
  // Parsing lowers the case of the host, which is why the comparison below need not do so.
  let wanted: URL;
  try {
    wanted = new URL(address);
  } catch {
    // Text that is no address gives no card instead of an error.
    return null;
  }
  if (wanted.protocol !== 'http:' && wanted.protocol !== 'https:') return null;
  const key = (u: URL) => `${u.protocol}//${u.host}${u.pathname.replace(/\/+$/, '')}${u.search}`;
  return book.links.find((l) => key(new URL(l.url)) === key(wanted)) ?? null;
}

/**
 * Keyed by the state's data object: when a state gets a new one, the next call seeds a new book,
 * and the old book can be freed along with its data.
 */
const books = new WeakMap<object, CommunityBook>();

/**
 * Returns the same book for the same data object, so changes made through it last between
 * requests. Seeding waits for the first call and uses the state's clock at that moment.
 */
export function bookOf(state: State): CommunityBook {
  let book = books.get(state.data);
  if (!book) {
    book = seedBook(state.data, Date.parse(state.nowIso()));
    books.set(state.data, book);
  }
  return book;
}

// ---- Rules ----

export function communityOf(ctx: AuthedContext, id: number): CommunityRecord {
  // Checks that the community exists and nothing more; callers bound by the privacy rule use
  // visibleCommunity.
  const community = bookOf(ctx.state).communities.find((c) => c.id === id);
  return community ?? ctx.fail.notFound('Community not found');
}

/**
 * The right to change a community and to delete posts in it. Staff are left out on purpose of the
 * rule: canSee adds them separately, for reading.
 */
export function manages(community: CommunityRecord, userId: number): boolean {
  return community.userId === userId || community.admins.includes(userId);
}

/** A private community is seen only by its owner, admins and staff. */
function canSee(community: CommunityRecord, userId: number): boolean {
  return !community.isPrivate || manages(community, userId) || community.staffs.includes(userId);
}

/**
 * An unknown id is reported as not found and a private community as forbidden, so the caller can
 * tell the two apart.
 */
function visibleCommunity(ctx: AuthedContext, id: number): CommunityRecord {
  const community = communityOf(ctx, id);
  return canSee(community, ctx.caller)
    ? community
    : ctx.fail.forbidden('This community is private');
}

/**
 * The common way to a post by its id. A deleted post counts as missing, and a post in a private
 * community is refused to those who may not see that community.
 */
function postOf(ctx: AuthedContext, id: number): PostRecord {
  const post = bookOf(ctx.state).posts.find((p) => p.id === id && !p.deleted);
  if (!post) return ctx.fail.notFound('Post not found');
  visibleCommunity(ctx, post.communityId);
  return post;
}

/**
 * Compares ISO text, which works because createPost rewrites scheduledAt in UTC. A post whose time
 * is exactly now is already published.
 */
function published(post: PostRecord, now: string): boolean {
  return !post.deleted && (post.scheduledAt === null || post.scheduledAt <= now);
}

/**
 * A missing list becomes an empty one, while a single wrong entry refuses the whole list and is
 * not skipped.
 */
function intList(value: unknown, name: string, ctx: AuthedContext): number[] {
  if (value == null) return [];
  if (!Array.isArray(value) || !value.every((v) => Number.isSafeInteger(v)))
    return ctx.fail.badInput(`"${name}" must list ids`);
  return value as number[];
}

/**
 * Stores the new set in the map, so what the caller adds is kept. Code that just reads uses get
 * with an empty fallback and leaves the map as it is.
 */
function setOf<K, V>(map: Map<K, Set<V>>, key: K): Set<V> {
  let set = map.get(key);
  if (!set) {
    set = new Set();
    map.set(key, set);
  }
  return set;
}

// ---- Answers ----

export function personJson(book: CommunityBook, id: number) {
  // An id with no record still gets an answer, so a post by an unlisted author can be shown: 42
  // becomes "Member 42" with the username "member42".
  const p = book.people.get(id) ?? {
    id,
    name: `Member ${id}`,
    username: `member${id}`,
    avatar: null,
    isVerified: false,
  };
  return {
    __typename: 'User',
    id: p.id,
    name: p.name,
    username: p.username,
    avatar: p.avatar,
    isVerified: p.isVerified,
  };
}

/**
 * Follows are stored from follower to followed, so finding followers means a walk over the whole
 * map. The result keeps the map's order.
 */
function followersOf(book: CommunityBook, id: number): number[] {
  return [...book.follows].filter(([, followed]) => followed.has(id)).map(([follower]) => follower);
}

function profileJson(ctx: AuthedContext, id: number) {
  const book = bookOf(ctx.state);
  // Unlike personJson, an unknown id is an error here, because a profile was asked for by name.
  const person = book.people.get(id) ?? ctx.fail.notFound('User not found');
  const now = ctx.state.nowIso();
  // totalFeed leaves out replies as well as deleted posts and those still waiting for their time.
  return {
    ...personJson(book, id),
    cover: null,
    bio: person.bio ?? null,
    publicTitle: person.publicTitle ?? null,
    pinnedFeed: null,
    followers: followersOf(book, id).length,
    following: book.follows.get(id)?.size ?? 0,
    totalFeed: book.posts.filter((p) => p.userId === id && p.feedType !== 1 && published(p, now))
      .length,
  };
}

/**
 * The members that `followerId` follows, narrowed to `userIds` when given: the chat's people
 * search hands its reads with either argument here.
 */
export function followedUsers(
  state: State,
  followerId: number | null,
  userIds: readonly number[] | null,
  first: number,
) {
  const book = bookOf(state);
  // Without a follower the list starts from all known members; a follower with no entry gives an
  // empty list.
  let ids =
    followerId === null ? [...book.people.keys()] : [...(book.follows.get(followerId) ?? [])];
  // Null means no narrowing, whereas an empty list of ids leaves nobody.
  if (userIds !== null) ids = ids.filter((id) => userIds.includes(id));
  // The limit is applied after the narrowing, so it counts matching members.
  return {
    edges: ids.slice(0, first).map((id) => ({ node: { ...personJson(book, id), phone: null } })),
  };
}

// The app's map: "userId" is the one who follows (the caller), "followerId" the member followed.
function changeFollow(follow: boolean) {
  // Builds both the follow and the unfollow resolver, so the two share one set of checks.
  return authed((args, ctx) => {
    actingUser(args, ctx, 'userId');
    const member = intArg(args, 'followerId');
    if (member === ctx.caller) return ctx.fail.badInput('You cannot follow yourself');
    const book = bookOf(ctx.state);
    if (!book.people.has(member)) return ctx.fail.notFound('User not found');
    const followed = setOf(book.follows, ctx.caller);
    // Following twice, or unfollowing someone not followed, changes nothing and is no error.
    if (follow) followed.add(member);
    else followed.delete(member);
    // The count is the caller's own and is read after the change.
    return { __typename: 'User', id: ctx.caller, following: followed.size };
  });
}

function linkJson(book: CommunityBook, id: number | null) {
  // An id that no link has is answered as null, like a post without a link.
  const link = id === null ? undefined : book.links.find((l) => l.id === id);
  return link ? { __typename: 'FeedLink', ...link } : null;
}

function pollJson(poll: PollRecord | null) {
  if (poll === null) return json(null);
  // The votes map is left out, so the answer does not tell who chose what. The options are copied,
  // so the answer holds no reference to the stored ones.
  return json({
    question: poll.question,
    options: poll.options.map((o) => ({ ...o })),
    totalVotes: poll.totalVotes,
  });
}

/**
 * Filtering makes a new array, so the sort does not disturb the order of book.posts. Replies still
 * waiting for their time are left out, for their author too.
 */
function repliesOf(book: CommunityBook, post: PostRecord, now: string): PostRecord[] {
  return book.posts
    .filter((p) => p.parentId === post.id && published(p, now))
    .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id);
}

/**
 * The short form of a post, used for parents and top replies. It nests no further posts, which
 * keeps postJson from descending through a whole thread.
 */
function replyJson(book: CommunityBook, post: PostRecord) {
  return {
    __typename: 'FeedFeed',
    id: post.id,
    hid: `f${post.id}`,
    text: post.text,
    images: json(post.images),
    communityId: post.communityId,
    parentId: post.parentId,
    updatedAt: post.updatedAt,
    user: personJson(book, post.userId),
  };
}

/**
 * Returns a function that answers when the field is asked with its own arguments. No childId means
 * the caller; another member's id gives false even if that member did like the post, so nobody
 * learns it this way.
 */
function flagFor(set: Set<number>, ctx: AuthedContext) {
  return (args: Args) => {
    const childId = optIntArg(args, 'childId');
    return set.has(childId ?? ctx.caller) && (childId === null || childId === ctx.caller);
  };
}

export function postJson(ctx: AuthedContext, post: PostRecord) {
  const book = bookOf(ctx.state);
  const now = ctx.state.nowIso();
  // A deleted parent is answered as null, while the reply keeps its parentId.
  const parent =
    post.parentId === null
      ? undefined
      : book.posts.find((p) => p.id === post.parentId && !p.deleted);
  // Read once, for both the count and the two newest replies shown with the post.
  const replies = repliesOf(book, post, now);
  // Starts from the short form and adds the rest. The share count is worked out here from the
  // undeleted posts that repost or quote this one.
  return {
    ...replyJson(book, post),
    feedType: post.feedType,
    likes: post.likedBy.size,
    share: book.posts.filter((p) => !p.deleted && (p.repostId === post.id || p.quoteId === post.id))
      .length,
    replies: replies.length,
    bookmarks: post.savedBy.size,
    views: post.views,
    isSensitive: post.isSensitive,
    isLiked: flagFor(post.likedBy, ctx),
    isBookmarked: flagFor(post.savedBy, ctx),
    poll: pollJson(post.poll),
    repostId: post.repostId,
    quoteId: post.quoteId,
    userId: post.userId,
    source: null,
    sourceUrl: null,
    sourceImage: null,
    title: null,
    url: null,
    scheduledAt: post.scheduledAt,
    link: linkJson(book, post.linkId),
    parent: parent ? replyJson(book, parent) : null,
    topReplies: replies.slice(0, 2).map((r) => replyJson(book, r)),
  };
}

function communityJson(book: CommunityBook, c: CommunityRecord) {
  // The extra names appear in the answer alone. manages reads the record's own admins, so a member
  // shown this way still cannot change anything.
  const shown = [...c.admins, ...(book.shownAsAdmins.get(c.id) ?? [])];
  // The set drops a member who is both a real and a shown admin, and the copies keep the stored
  // lists out of the answer.
  return { __typename: 'FeedCommunity', ...c, admins: [...new Set(shown)], staffs: [...c.staffs] };
}

/** Lists a member among a community's admins in its answers, giving no right (test equipment). */
export function showAsAdmin(state: State, communityId: number, userId: number): boolean {
  const book = bookOf(state);
  // An unknown community gives false, so that no entry is stored for it.
  if (!book.communities.some((c) => c.id === communityId)) return false;
  setOf(book.shownAsAdmins, communityId).add(userId);
  return true;
}

const MINUTES_A_DAY = 24 * 60;

/**
 * Accepts 0 to 1439. Null means the field was not sent, and the caller then keeps the stored
 * value.
 */
function minutesOfDay(data: Args, name: string, ctx: AuthedContext): number | null {
  const value = optIntArg(data, name);
  if (value !== null && (value < 0 || value >= MINUTES_A_DAY))
    return ctx.fail.badInput(`"${name}" must be minutes after midnight`);
  return value;
}

function knownZone(name: string): boolean {
  // Lets through names such as "UTC" or "Asia/Dhaka" and stops plain offsets such as "+06:00",
  // which some runtimes would take as a zone.
  if (!/^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+)*$/.test(name)) return false;
  try {
    // The constructor throws a RangeError for a zone the runtime does not know; the formatter
    // itself is not used.
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/**
 * A cursor stands for a position in the list and not for a post: position 1 is "feed:1" in base64.
 */
function cursorOf(index: number): string {
  return Buffer.from(`feed:${index}`).toString('base64');
}

/**
 * Gives the position to start from. No cursor starts at 0, and the cursor of position 1 starts at
 * 2. Text that does not decode to the expected form is refused, not treated as the first page.
 */
function indexAfter(cursor: string | null, ctx: AuthedContext): number {
  if (cursor === null) return 0;
  const match = /^feed:(\d+)$/.exec(Buffer.from(cursor, 'base64').toString('utf8'));
  return match ? Number(match[1]) + 1 : ctx.fail.badInput('"after" is not a cursor of this list');
}

function postPage(ctx: AuthedContext, rows: readonly PostRecord[], args: Args) {
  const start = indexAfter(optStringArg(args, 'after'), ctx);
  // Held between 0 and 50, with 15 when nothing is asked; a request for 100 therefore gives 50.
  const first = Math.max(0, Math.min(50, optIntArg(args, 'first') ?? 15));
  // With five rows, a cursor for position 1 and a page of 15, start is 2 and end is 5, so three
  // rows are given and no next page is reported.
  const end = Math.min(rows.length, start + first);
  const edges = rows
    .slice(start, end)
    .map((row, i) => ({ cursor: cursorOf(start + i), node: postJson(ctx, row) }));
  // An empty page has null for both cursors.
  return {
    pageInfo: {
      hasNextPage: end < rows.length,
      hasPreviousPage: start > 0,
      startCursor: edges[0]?.cursor ?? null,
      endCursor: edges[edges.length - 1]?.cursor ?? null,
    },
    edges,
  };
}

/** The text, the author's name or "@" and their username holds the (lower-case) search. */
function matchesSearch(book: CommunityBook, post: PostRecord, search: string): boolean {
  const author = book.people.get(post.userId);
  // The search has to arrive in lower case already, since just the fields are lowered here. An
  // author with no record can be matched by the text alone.
  return [post.text, author?.name ?? '', author ? `@${author.username}` : ''].some((field) =>
    field.toLowerCase().includes(search),
  );
}

/**
 * When two posts have the same time, the higher id, which was made later, goes first, so paging
 * sees a fixed order.
 */
function newestFirst(a: PostRecord, b: PostRecord): number {
  return b.createdAt.localeCompare(a.createdAt) || b.id - a.id;
}

/**
 * A like weighs 2, a reply 3 and ten views 1. The seeded welcome post has one like, one reply and
 * 41 views: 2 + 3 + 4.1 = 9.1.
 */
function score(book: CommunityBook, post: PostRecord): number {
  return (
    post.likedBy.size * 2 +
    book.posts.filter((p) => p.parentId === post.id && !p.deleted).length * 3 +
    post.views / 10
  );
}

/**
 * Sends ids and no content, so a listener fetches the post under its own rights. The returned
 * number is what publish reports.
 */
function announce(state: State, post: PostRecord): number {
  return state.events.publish(feedTopic(post.communityId), {
    id: post.id,
    communityId: post.communityId,
    parentId: post.parentId,
  });
}

/**
 * For the resolvers, which have no use for the number of deliveries.
 */
export function publishLive(ctx: AuthedContext, post: PostRecord): void {
  announce(ctx.state, post);
}

/**
 * A member's post written elsewhere (another phone), stored and announced on the live feed
 * as a create would. None when there is no such community.
 */
export function publishCommunityPost(
  state: State,
  communityId: number,
  fields: { userId: number | null; text: string },
): { id: number; delivered: number } | null {
  const book = bookOf(state);
  // Returns before an id is taken or anything is stored.
  if (!book.communities.some((c) => c.id === communityId)) return null;
  // By default the seeded member who wrote the welcome post.
  const post = blankPost(
    book.nextId++,
    communityId,
    fields.userId ?? 2001,
    fields.text,
    state.nowIso(),
  );
  // Stored before it is announced, so a listener that fetches at once finds the post.
  book.posts.push(post);
  return { id: post.id, delivered: announce(state, post) };
}

/**
 * Fills a community with `count` more posts, copies of its own posts in turn (replies left
 * out), each an hour older than the last so they list after the seeded ones; written by
 * `userId` when given. Test equipment for long feeds and profiles.
 */
export function seedCommunityPosts(
  state: State,
  communityId: number,
  count: number,
  userId: number | null,
): { added: number; oldestId: number } | null {
  const book = bookOf(state);
  if (!book.communities.some((c) => c.id === communityId)) return null;
  // Picked before the loop adds anything, so copies are not copied in turn.
  const models = book.posts.filter(
    (p) => p.communityId === communityId && p.feedType !== 1 && !p.deleted,
  );
  // Stops here because the loop below takes a remainder by the number of models, which has no
  // meaning for zero.
  if (models.length === 0) return { added: 0, oldestId: 0 };
  // Taken over all posts in the book, so the copies are older than anything already there.
  const oldest = Math.min(...book.posts.map((p) => Date.parse(p.createdAt)));
  let oldestId = 0;
  for (let n = 0; n < count; n++) {
    // Goes round the models: with five of them, the copy for n = 5 is made from the first again.
    const from = models[n % models.length];
    // The first copy is one hour older than the oldest post, the second two hours, and so on,
    // which puts the last one made at the end of the list.
    const at = new Date(oldest - (n + 1) * 3_600_000).toISOString();
    // The spread alone would share arrays and sets with the model, so images, options, likes,
    // saves and votes are made anew. Poll counts and views are carried over, while likes and saves
    // start empty.
    const copy: PostRecord = {
      ...from,
      id: book.nextId++,
      userId: userId ?? from.userId,
      images: [...from.images],
      poll:
        from.poll === null
          ? null
          : { ...from.poll, options: from.poll.options.map((o) => ({ ...o })), votes: new Map() },
      likedBy: new Set(),
      savedBy: new Set(),
      createdAt: at,
      updatedAt: at,
      scheduledAt: null,
    };
    book.posts.push(copy);
    oldestId = copy.id;
  }
  return { added: count, oldestId };
}

/**
 * The gate for editing: the caller must act under their own id, the post must exist in a community
 * they can see, and they must have written it. Managing the community is not enough.
 */
function ownPost(ctx: AuthedContext, args: Args): PostRecord {
  actingUser(args, ctx, 'userId');
  const post = postOf(ctx, intArg(args, 'id'));
  if (post.userId !== ctx.caller) return ctx.fail.forbidden('Only the author can change this post');
  return post;
}

/**
 * Repeating the same status has no further effect, so a client may send it again without counting
 * twice.
 */
function toggleIn(set: Set<number>, who: number, status: string, ctx: AuthedContext): void {
  if (status === 'increment') set.add(who);
  else if (status === 'decrement') set.delete(who);
  else ctx.fail.badInput('"status" must be increment or decrement');
}

function readPoll(value: unknown, ctx: AuthedContext): PollRecord | null {
  if (value == null) return null;
  if (!isRecord(value)) return ctx.fail.badInput('"poll" must be an object');
  // Anything but a list is read as an empty one and then fails the check for two options.
  const options = Array.isArray(value.options) ? value.options : [];
  refuseOverfull(options.length, RECORD_LIMITS.pollOptions, 'A poll', 'options');
  // An option of the wrong shape becomes an empty text, so one test below refuses both bad and
  // blank options.
  const texts = options.map((o) =>
    isRecord(o) && typeof o.text === 'string' ? o.text.trim() : '',
  );
  if (typeof value.question !== 'string' || texts.length < 2 || texts.some((t) => t === '')) {
    return ctx.fail.badInput('A poll needs a question and at least two options');
  }
  // Counts start at zero whatever the input holds; just the question and the option texts are
  // taken from it.
  return {
    question: value.question,
    options: texts.map((text) => ({ text, count: 0 })),
    totalVotes: 0,
    votes: new Map(),
  };
}

/**
 * Checks the input in turn and adds the post to the book as the last step before announcing it, so
 * a refused request leaves no post behind.
 */
function createPost(ctx: AuthedContext, args: Args): PostRecord {
  actingUser(args, ctx, 'userId');
  const book = bookOf(ctx.state);
  const data = objectArg(args, 'data', ctx);
  const feedType = intArg(data, 'feedType');
  if (feedType < 1 || feedType > 4) return ctx.fail.badInput('"feedType" must be 1 to 4');
  const text = shortStringArg(data, 'text', POST_TEXT_LIMIT);
  const parentId = optIntArg(data, 'parentId');
  // Looked up through postOf, so replying to a deleted post or in a hidden community ends here.
  const parent = parentId === null ? null : postOf(ctx, parentId);
  // An id that was sent comes first, then the parent's community, so a reply may leave it out.
  // With neither, the request is refused.
  const communityId =
    optIntArg(data, 'communityId') ??
    parent?.communityId ??
    ctx.fail.badInput('"communityId" is required');
  visibleCommunity(ctx, communityId);
  if (feedType === 1 && parent === null) return ctx.fail.badInput('A reply needs "parentId"');
  const repostId = optIntArg(data, 'repostId');
  const quoteId = optIntArg(data, 'quoteId');
  // The results are not needed: the calls are there to refuse a repost or quote of a post the
  // caller cannot reach.
  if (repostId !== null) postOf(ctx, repostId);
  if (quoteId !== null) postOf(ctx, quoteId);
  // Words are not required from type 3 or from a post sent with a list of images.
  if (text.trim() === '' && feedType !== 3 && !Array.isArray(data.images))
    return ctx.fail.badInput('A post needs text');
  const images = data.images == null ? [] : data.images;
  if (!Array.isArray(images) || !images.every((i) => typeof i === 'string'))
    return ctx.fail.badInput('"images" must list addresses');
  refuseOverfull(images.length, RECORD_LIMITS.images, 'A post', 'photos');
  const linkId = optIntArg(data, 'linkId');
  // A post may point just to a link the book knows, so linkJson finds a card for it later.
  if (linkId !== null && !book.links.some((l) => l.id === linkId))
    return ctx.fail.notFound('Link not found');
  const scheduledAt = optStringArg(data, 'scheduledAt');
  if (scheduledAt !== null && Number.isNaN(Date.parse(scheduledAt)))
    return ctx.fail.badInput('"scheduledAt" must be a date-time');
  const now = ctx.state.nowIso();
  // scheduledAt is rewritten in UTC because published compares text: "2030-01-01T06:00:00+06:00"
  // is stored as "2030-01-01T00:00:00.000Z".
  const post: PostRecord = {
    ...blankPost(book.nextId++, communityId, ctx.caller, text, now),
    feedType,
    images: images as string[],
    linkId,
    poll: readPoll(data.poll, ctx),
    isSensitive: optBoolArg(data, 'isSensitive') ?? false,
    repostId,
    quoteId,
    parentId,
    scheduledAt: scheduledAt === null ? null : new Date(scheduledAt).toISOString(),
  };
  // Comes before the announcement, so the post can be read by the time listeners hear of it.
  book.posts.push(post);
  publishLive(ctx, post);
  return post;
}

function listFlag(
  field: 'selfFeedUserBlockAdd' | 'selfFeedUserMuteAdd',
  key: 'blockedUserId' | 'mutedUserId',
  which: 'blocked' | 'muted',
) {
  // Serves block and mute alike: key names the input field and which picks the map to write to.
  return authed((args, ctx) => {
    actingUser(args, ctx, 'userId');
    const member = intArg(objectArg(args, 'data', ctx), key);
    if (member === ctx.caller)
      return ctx.fail.badInput(
        `You cannot ${field === 'selfFeedUserBlockAdd' ? 'block' : 'mute'} yourself`,
      );
    // A member already on the list stays there once, and the answer is true again.
    setOf(bookOf(ctx.state)[which], ctx.caller).add(member);
    return true;
  });
}

function muteWord(add: boolean) {
  return authed((args, ctx) => {
    actingUser(args, ctx, 'userId');
    // The same trimming and lowering is used to add and to remove, so " Sale " added can be taken
    // away as "sale".
    const word = stringArg(objectArg(args, 'data', ctx), 'word')
      .trim()
      .toLowerCase();
    // Tested after trimming, so a word made of spaces is refused too.
    if (word === '') return ctx.fail.badInput('"word" is empty');
    const words = setOf(bookOf(ctx.state).mutedWords, ctx.caller);
    if (add) words.add(word);
    else words.delete(word);
    return true;
  });
}

/** The community's image limit; a bigger upload is refused whatever it holds. */
export const COMMUNITY_IMAGE_MAX_BYTES = 10 * 1024 * 1024;

/** The image type the bytes themselves show, or null for anything but PNG and JPEG. */
export function sniffImageType(file: UploadedFile): string | null {
  // Sixteen base64 characters hold 12 bytes, enough for the 8-byte PNG signature, so a large file
  // need not be decoded in full.
  const head = Buffer.from(file.base64.slice(0, 16), 'base64');
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  // The length is tested first because a very short file may not have three bytes to compare.
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff)
    return 'image/jpeg';
  return null;
}

/**
 * A post's picture (the app's UploadCommunityImage): the size and the type are checked
 * against the bytes, never taken from the form on trust. Gives the stored path.
 */
export function keepCommunityImage(args: Args, ctx: AuthedContext): string {
  actingUser(args, ctx, 'userId');
  const data = objectArg(args, 'data', ctx);
  const file = data.file;
  if (!isUpload(file)) return ctx.fail.badInput('"file" must be an uploaded file');
  // The size comes before the look at the content, so an oversized file gets this message whatever
  // its type.
  if (file.size > COMMUNITY_IMAGE_MAX_BYTES) return ctx.fail.badInput('The image is too large');
  // Compares the number the client sent with the size of the received file; a missing number fails
  // as well.
  if (data.size !== file.size) return ctx.fail.badInput('"size" does not match the file');
  const type = sniffImageType(file);
  if (type === null) return ctx.fail.badInput('Only PNG and JPEG images can be uploaded');
  // The claimed type has to agree with the one found, so a JPEG sent as image/png is refused
  // although both types are allowed.
  if (data.mimeType !== type) return ctx.fail.badInput('"mimeType" does not match the file');
  // Stores the image under the type found in its bytes.
  return keepImage(ctx, file, stringArg(data, 'title'), type);
}

export const area: Area = {
  name: 'community',
  query: {
    feedFeeds: authed((args, ctx) => {
      const book = bookOf(ctx.state);
      const viewerId = optIntArg(args, 'viewerId');
      // A viewer may be left out, but one that is sent has to be the caller.
      if (viewerId !== null) ctx.state.assertSameUser(ctx.caller, viewerId);
      const communityId = optIntArg(args, 'communityId');
      // Asking for a private community by id is an error, not an empty page. The filter below
      // repeats the rule for feeds that name no community.
      if (communityId !== null) visibleCommunity(ctx, communityId);
      const parentId = optIntArg(args, 'parentId');
      // Refuses a parent that is deleted, unknown or out of the caller's sight, instead of listing
      // no replies.
      if (parentId !== null) postOf(ctx, parentId);
      const userId = optIntArg(args, 'userId');
      const queryType = optStringArg(args, 'queryType') ?? 'latest';
      const search = (optStringArg(args, 'search') ?? '').trim().toLowerCase();
      const hideSensitive = optBoolArg(args, 'hideSensitive') ?? false;
      const now = ctx.state.nowIso();
      const blocked = book.blocked.get(ctx.caller) ?? new Set<number>();
      const muted = book.muted.get(ctx.caller) ?? new Set<number>();
      const community = (id: number) => book.communities.find((c) => c.id === id);
      let rows = book.posts.filter((p) => {
        // Lets authors see their own posts ahead of the scheduled time.
        if (!published(p, now) && p.userId !== ctx.caller) return false;
        // Still needed after the line above, which lets the caller's own posts pass even when they
        // are deleted.
        if (p.deleted) return false;
        const home = community(p.communityId);
        if (!home || !canSee(home, ctx.caller)) return false;
        if (communityId !== null && p.communityId !== communityId) return false;
        // Blocking and muting have the same effect here: posts by those members are left out for
        // this caller.
        if (blocked.has(p.userId) || muted.has(p.userId)) return false;
        if (hideSensitive && p.isSensitive) return false;
        if (search !== '' && !matchesSearch(book, p, search)) return false;
        // Has to come before the tests on type, since replies are of type 1 and would be dropped
        // there. With a parent, the userId and queryType arguments play no part.
        if (parentId !== null) return p.parentId === parentId;
        if (userId !== null && p.userId !== userId) return false;
        // The one query type that lists replies without a parent; for the others the next line
        // removes them.
        if (queryType === 'comment') return p.feedType === 1;
        if (p.feedType === 1) return false;
        if (queryType === 'media') return p.images.length > 0;
        return true;
      });
      // rows is already a fresh array from the filter, so sorting it in place leaves the book as
      // it was.
      rows = rows.sort(newestFirst);
      // Posts with equal scores fall back to the newest first, so pages do not change order
      // between calls.
      if (queryType === 'trending' || queryType === 'top')
        rows = rows.sort((a, b) => score(book, b) - score(book, a) || newestFirst(a, b));
      return postPage(ctx, rows, args);
    }),

    user: authed((args, ctx) => profileJson(ctx, intArg(args, 'id'))),

    userFollowList: authed((args, ctx) => {
      const book = bookOf(ctx.state);
      const userId = intArg(args, 'userId');
      const followers = optBoolArg(args, 'followers') ?? true;
      const limit = Math.max(0, Math.min(100, optIntArg(args, 'limit') ?? 100));
      // Without the followers argument the list is of those who follow the member; with false it
      // is of those the member follows.
      const ids = followers ? followersOf(book, userId) : [...(book.follows.get(userId) ?? [])];
      return ids.slice(0, limit).map((id) => personJson(book, id));
    }),

    feedCommunity: authed((args, ctx) =>
      communityJson(bookOf(ctx.state), visibleCommunity(ctx, intArg(args, 'id'))),
    ),

    feedLinkByUrl: authed((args, ctx) => {
      const book = bookOf(ctx.state);
      const link = cannedLink(book, stringArg(args, 'url').trim());
      return link === null ? null : linkJson(book, link.id);
    }),

    feedTrendingHashtags: authed((args, ctx) => {
      // Tags are cut and not sorted: their order in the book is the ranking.
      const limit = Math.max(0, Math.min(50, optIntArg(args, 'limit') ?? 12));
      return bookOf(ctx.state)
        .tags.slice(0, limit)
        .map((t) => ({ __typename: 'FeedHashtag', ...t }));
    }),

    feedSuggestedUsers: authed((args, ctx) => {
      const limit = Math.max(0, Math.min(50, optIntArg(args, 'limit') ?? 12));
      const book = bookOf(ctx.state);
      const blocked = book.blocked.get(ctx.caller) ?? new Set<number>();
      // The caller and the members they blocked are removed before the limit is applied, so they
      // take up no places.
      return [...book.people.keys()]
        .filter((id) => id !== ctx.caller && !blocked.has(id))
        .slice(0, limit)
        .map((id) => personJson(book, id));
    }),

    feedSuggestedCommunities: authed((args, ctx) => {
      const limit = Math.max(0, Math.min(50, optIntArg(args, 'limit') ?? 12));
      // The limit counts communities the caller can see. Members are counted as distinct ids, so
      // an owner who is also admin and staff is one member.
      return bookOf(ctx.state)
        .communities.filter((c) => canSee(c, ctx.caller))
        .slice(0, limit)
        .map((c) => ({
          __typename: 'FeedCommunity',
          id: c.id,
          title: c.title,
          avatar: null,
          totalMembers: new Set([c.userId, ...c.admins, ...c.staffs]).size,
        }));
    }),

    feedCommunityByOwnerSlug: authed((args, ctx) => {
      const ownerId = intArg(args, 'ownerId');
      const slug = stringArg(args, 'slug');
      const found = bookOf(ctx.state).communities.find(
        (c) => c.userId === ownerId && c.slug === slug,
      );
      // A hidden community and a missing one both answer null, so the caller cannot learn from
      // this that a private one exists.
      return found && canSee(found, ctx.caller)
        ? { __typename: 'FeedCommunity', id: found.id }
        : null;
    }),
  },

  mutation: {
    // Creating again with the same slug gives the caller's existing community.
    selfFeedCommunityCreate: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const data = objectArg(args, 'data', ctx);
      const slug = stringArg(data, 'slug').trim();
      // Tested after trimming: 1 to 64 characters, and capitals are refused instead of lowered.
      if (!/^[a-z0-9-]{1,64}$/.test(slug))
        return ctx.fail.badInput('"slug" must be lower-case letters, digits and hyphens');
      const book = bookOf(ctx.state);
      // Returned as stored, before the title is even read: the other values sent with a repeated
      // create are ignored.
      const existing = book.communities.find((c) => c.userId === ctx.caller && c.slug === slug);
      if (existing) return communityJson(book, existing);
      const title = stringArg(data, 'title').trim();
      if (title === '') return ctx.fail.badInput('"title" is empty');
      // The creator goes first into both lists, and the set drops them if the input names them
      // again.
      const community: CommunityRecord = {
        id: book.nextId++,
        userId: ctx.caller,
        slug,
        title,
        isPrivate: optBoolArg(data, 'isPrivate') ?? false,
        admins: [...new Set([ctx.caller, ...intList(data.admins, 'admins', ctx)])],
        staffs: [...new Set([ctx.caller, ...intList(data.staffs, 'staffs', ctx)])],
        pinnedFeed: null,
        quietHoursEnabled: false,
        quietHoursStartMinutes: 0,
        quietHoursEndMinutes: 0,
        quietHoursTimezone: 'UTC',
      };
      book.communities.push(community);
      return communityJson(book, community);
    }),

    selfFeedCommunityUpdate: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      // Looks the community up without the privacy rule, because the manager check that follows is
      // the stricter of the two.
      const community = communityOf(ctx, intArg(args, 'id'));
      if (!manages(community, ctx.caller))
        return ctx.fail.forbidden('Only the community managers can change it');
      const data = objectArg(args, 'data', ctx);
      const title = optStringArg(data, 'title');
      // Null means the field was not sent and the title stays; a blank one is refused.
      if (title !== null) {
        if (title.trim() === '') return ctx.fail.badInput('"title" is empty');
        community.title = title.trim();
      }
      const isPrivate = optBoolArg(data, 'isPrivate');
      if (isPrivate !== null) community.isPrivate = isPrivate;
      // The quiet hours fields are read and checked before any of them is stored, so a bad zone
      // does not leave new minutes beside the old zone.
      const start = minutesOfDay(data, 'quietHoursStartMinutes', ctx);
      const end = minutesOfDay(data, 'quietHoursEndMinutes', ctx);
      const zone = optStringArg(data, 'quietHoursTimezone');
      if (zone !== null && !knownZone(zone))
        return ctx.fail.badInput('"quietHoursTimezone" is not a known time zone');
      const enabled = optBoolArg(data, 'quietHoursEnabled');
      if (enabled !== null) community.quietHoursEnabled = enabled;
      // Compared with null and not by truth, because 0 is midnight and a valid value.
      if (start !== null) community.quietHoursStartMinutes = start;
      if (end !== null) community.quietHoursEndMinutes = end;
      if (zone !== null) community.quietHoursTimezone = zone;
      return communityJson(bookOf(ctx.state), community);
    }),

    selfFeedFeedCreate: authed((args, ctx) => postJson(ctx, createPost(ctx, args))),

    selfFeedFeedUpdate: authed((args, ctx) => {
      const post = ownPost(ctx, args);
      const data = objectArg(args, 'data', ctx);
      const text = optShortStringArg(data, 'text', POST_TEXT_LIMIT);
      if (text !== null) post.text = text;
      const isSensitive = optBoolArg(data, 'isSensitive');
      if (isSensitive !== null) post.isSensitive = isSensitive;
      // A list that is sent replaces the old one as a whole, so an empty list removes the
      // pictures; leaving the field out keeps them.
      if (data.images != null) {
        if (!Array.isArray(data.images) || !data.images.every((i) => typeof i === 'string'))
          return ctx.fail.badInput('"images" must list addresses');
        refuseOverfull(data.images.length, RECORD_LIMITS.images, 'A post', 'photos');
        post.images = data.images as string[];
      }
      post.updatedAt = ctx.state.nowIso();
      // An edit is announced with the same ids as a new post, so listeners have to fetch the post
      // to tell which it was.
      publishLive(ctx, post);
      return postJson(ctx, post);
    }),

    // The author, or a manager of the post's community, may delete it.
    selfFeedFeedDelete: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const post = postOf(ctx, intArg(args, 'id'));
      // The community is looked up just when the caller is not the author.
      if (post.userId !== ctx.caller && !manages(communityOf(ctx, post.communityId), ctx.caller)) {
        return ctx.fail.forbidden('Only the author or a manager can delete this post');
      }
      // The record stays in the list, so replies and reposts can keep its id while lookups treat
      // it as gone.
      post.deleted = true;
      publishLive(ctx, post);
      return true;
    }),

    selfFeedFeedUpdateLikes: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const post = postOf(ctx, intArg(args, 'id'));
      // The member added or removed is the caller, not an id from the input.
      toggleIn(post.likedBy, ctx.caller, stringArg(args, 'status'), ctx);
      return postJson(ctx, post);
    }),

    selfFeedBookmarkToggle: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const post = postOf(ctx, intArg(args, 'id'));
      toggleIn(post.savedBy, ctx.caller, stringArg(args, 'status'), ctx);
      return postJson(ctx, post);
    }),

    // One vote per member; voting again moves the vote.
    selfFeedPollVote: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const data = objectArg(args, 'data', ctx);
      const post = postOf(ctx, intArg(data, 'feedId'));
      const poll = post.poll ?? ctx.fail.badInput('This post has no poll');
      const index = intArg(data, 'optionIndex');
      // For three options the valid indexes are 0, 1 and 2.
      if (index < 0 || index >= poll.options.length) return ctx.fail.badInput('No such option');
      // Has to be read before the new vote is stored, or the old choice would be lost and its
      // count could not be lowered.
      const before = poll.votes.get(ctx.caller);
      // Compared with undefined because option 0 is a valid earlier choice. From counts 3, 2, 0
      // and a total of 5, moving a vote from option 1 to 2 gives 3, 1, 1 with the total unchanged.
      if (before !== undefined) poll.options[before].count -= 1;
      else poll.totalVotes += 1;
      // Voting again for the same option takes one away and adds it back, so the counts stay as
      // they were.
      poll.options[index].count += 1;
      poll.votes.set(ctx.caller, index);
      return postJson(ctx, post);
    }),

    selfFeedReportCreate: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const data = objectArg(args, 'data', ctx);
      const post = postOf(ctx, intArg(data, 'feedId'));
      const reason = stringArg(data, 'reason').trim();
      if (reason === '') return ctx.fail.badInput('"reason" is empty');
      const book = bookOf(ctx.state);
      // A second report of the same post by the same member answers false and leaves the first as
      // it was.
      if (book.reports.some((r) => r.feedId === post.id && r.userId === ctx.caller)) return false;
      // The reason is cut to 500 characters and not refused when it is longer.
      book.reports.push({
        id: book.nextId++,
        feedId: post.id,
        userId: ctx.caller,
        reason: reason.slice(0, 500),
        status: 'OPEN',
        resolvedById: null,
        resolvedAt: null,
        resolutionNote: null,
        createdAt: ctx.state.nowIso(),
      });
      return true;
    }),

    selfFeedUserBlockAdd: listFlag('selfFeedUserBlockAdd', 'blockedUserId', 'blocked'),
    selfFeedUserBlockRemove: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const member = intArg(objectArg(args, 'data', ctx), 'blockedUserId');
      // Answers whether the member was on the list, so lifting a block that does not exist gives
      // false.
      return setOf(bookOf(ctx.state).blocked, ctx.caller).delete(member);
    }),
    selfFeedUserMuteAdd: listFlag('selfFeedUserMuteAdd', 'mutedUserId', 'muted'),
    selfUserAddFollowing: changeFollow(true),
    selfUserRemoveFollowing: changeFollow(false),
    selfFeedMuteWordAdd: muteWord(true),
    selfFeedMuteWordRemove: muteWord(false),
  },

  subscription: {
    feedLive: authedFeed((args, ctx) => {
      // Visibility is checked when the subscription is set up, with the same rule as for reading
      // the feed.
      visibleCommunity(ctx, intArg(args, 'communityId'));
      return {
        topic: feedTopic(intArg(args, 'communityId')),
        map: (payload) => ({ __typename: 'FeedFeed', ...(payload as object) }),
        sample: () => ({ id: 1, communityId: intArg(args, 'communityId'), parentId: 1 }),
      };
    }),
  },
};
