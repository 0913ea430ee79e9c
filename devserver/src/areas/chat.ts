/*
 * Keeps a whole chat backend in memory for the dev server and answers its queries, mutations and
 * live feeds. All state sits in one ChatBook per seed, which bookOf creates on first use and the
 * handlers change in place. A typical call checks that the named user is the caller, finds its
 * thread, group or message through a helper that also checks membership, changes the records,
 * publishes events and shapes the answer with one of the Json functions. Events come after the
 * change, so a client that refetches on an event sees the new state. A few exported functions let
 * other parts of the server look up people, add history and fetch stored files.
 */
import { clock } from '../../../src/lib/clock';
import {
  boolArg,
  intArg,
  optBoolArg,
  optIntArg,
  optShortStringArg,
  optStringArg,
  shortStringArg,
  stringArg,
} from '../args';
import type { UploadedFile } from '../multipart';
import { authed, authedFeed, type Area, type Args, type AuthedContext } from '../registry';
import type { SeedData } from '../seed';
import type { State } from '../state';
import { followedUsers } from './community';
import { actingUser, isRecord, objectArg } from './store_rules';

// Chat: direct and group threads, cursor-paged messages, reactions, typing and presence, and
// the two live feeds (the inbox of a user, the events of one thread). Every thread read and
// subscription checks that the caller (taken from the token) takes part in the thread.

interface Person {
  id: number;
  name: string;
  username: string | null;
  phone: string | null;
  avatar: string | null;
  lastLogin: string | null;
}

/**
 * A person's place in a group, with that person's own counters and flags. Direct threads leave the
 * members list empty and keep such values in the sender and receiver fields of the thread.
 */
interface MemberRecord {
  id: number;
  userId: number;
  role: 'admin' | 'member';
  joinedAt: string;
  /**
   * Raised by countUnread for everybody but the author, and put back to zero by markRead.
   */
  unreadCount: number;
  isArchived: boolean;
  lastReadAt: string | null;
  mutedUntil: string | null;
}

/**
 * A request starts as pending and is decided once. The two resolved fields are null until then and
 * are filled together with the new status.
 */
interface JoinRequestRecord {
  id: number;
  userId: number;
  status: 'pending' | 'approved' | 'rejected';
  requestedAt: string;
  resolvedAt: string | null;
  resolvedById: number | null;
}

/**
 * One shape for both kinds of thread. A direct thread uses the paired sender and receiver fields;
 * a group uses members and joinRequests, has receiverId 0, and gets its paired fields filled in
 * per viewer by threadJson.
 */
interface ThreadRecord {
  id: number;
  /**
   * THREAD_1001_1002 for a direct thread, with the lower id first, and GROUP_801 for a group.
   */
  channel: string;
  threadType: 'direct' | 'group';
  scope: 'personal' | 'workspace';
  senderId: number;
  receiverId: number;
  /**
   * Null for a direct thread. In a group it differs from the thread id: the seeded team is thread
   * 9004 and group 801.
   */
  groupId: number | null;
  title: string | null;
  avatar: string | null;
  createdAt: string;
  /**
   * Decides the place in the thread list. New messages and a changed group title move it.
   */
  updatedAt: string;
  lastMessage: string | null;
  isSeenByReceiver: boolean;
  isSeenBySender: boolean;
  /**
   * What the sender has not read, not what the sender wrote: a message from the receiver raises
   * it.
   */
  unreadCountSender: number;
  unreadCountReceiver: number;
  archivedBySender: boolean;
  archivedByReceiver: boolean;
  mutedUntilSender: string | null;
  mutedUntilReceiver: string | null;
  members: MemberRecord[];
  joinRequests: JoinRequestRecord[];
}

interface ReactionRecord {
  id: number;
  messageId: number;
  userId: number;
  reaction: string;
  createdAt: string;
}

/**
 * A message stays in the book for good: deleting one blanks its content and sets the deleted
 * fields, so totals and lookups by id still include it.
 */
interface MessageRecord {
  id: number;
  threadId: number;
  userId: number;
  message: string;
  createdAt: string;
  /**
   * The stored path of the picture, which chatFileAt resolves for uploads; the bytes are kept in
   * the files list.
   */
  image: string | null;
  imageThumb: string | null;
  file: string | null;
  fileName: string | null;
  fileMime: string | null;
  fileSize: number | null;
  locationLat: number | null;
  locationLng: number | null;
  contactName: string | null;
  contactPhone: string | null;
  /**
   * Chosen by the sending client, and unique only per author.
   */
  clientId: number | null;
  replyToId: number | null;
  forwardedFromId: number | null;
  editedAt: string | null;
  editedById: number | null;
  deletedAt: string | null;
  deletedById: number | null;
  deliveredAt: string | null;
  scheduledAt: string | null;
  scheduledById: number | null;
  scheduledSentAt: string | null;
  messageType: string | null;
  cardKind: string | null;
  cardRef: string | null;
  audio: string | null;
  audioDuration: number | null;
  isRead: boolean;
  readAt: string | null;
  reactions: ReactionRecord[];
}

interface PresenceRecord {
  isOnline: boolean;
  lastSeenAt: string;
  updatedAt: string;
}

interface StoredFile {
  path: string;
  mimeType: string;
  size: number;
  base64: string;
}

/**
 * Everything the chat remembers. Handlers share the one object and change its lists in place, so
 * nothing here outlives the seed it was made for.
 */
interface ChatBook {
  people: Map<number, Person>;
  threads: ThreadRecord[];
  messages: MessageRecord[];
  presence: Map<number, PresenceRecord>;
  /** "userId:clientId" of every message created with a client id. */
  byClientId: Map<string, number>;
  /**
   * Uploads with their bytes as base64, found again by path.
   */
  files: StoredFile[];
  reports: Record<string, unknown>[];
  /**
   * The last id given out, raised before use and shared by new threads, groups, members, messages,
   * reactions, files and reports. It starts at 60,000, above the 48 seeded messages, which run
   * from 50,001 to 50,048.
   */
  nextId: number;
}

export type LiveKind = 'MESSAGE' | 'TYPING' | 'PRESENCE';

/**
 * Publishers and feeds must build topic names through these two functions, or events go to a name
 * nobody listens to. Thread 9001 gives chat:thread:9001.
 */
export const threadTopic = (threadId: number) => `chat:thread:${threadId}`;
export const inboxTopic = (userId: number) => `chat:inbox:${userId}`;

/**
 * Compared with the upload's mimetype as an exact string; other kinds are refused.
 */
const IMAGE_TYPES = ['image/png', 'image/jpeg', 'image/webp'];
// Far beyond any message typed on a phone; every member reads each message again and again.
const MESSAGE_LIMIT = 4000;
const AUDIO_TYPES = [
  'audio/mp4',
  'audio/m4a',
  'audio/aac',
  'audio/mpeg',
  'audio/wav',
  'audio/x-m4a',
];

// ---- The seed ----

/** People the demo account chats with who never sign in here. */
const CHAT_PEOPLE: Person[] = [
  {
    id: 2001,
    name: 'নাসরিন আক্তার',
    username: 'nasrin',
    phone: '01911000001',
    avatar: null,
    lastLogin: null,
  },
  {
    id: 2002,
    name: 'Jamal Hossain',
    username: 'jamal',
    phone: '01911000002',
    avatar: null,
    lastLogin: null,
  },
  {
    id: 2003,
    name: 'তানিয়া ট্রেডার্স',
    username: 'tania.traders',
    phone: '01911000003',
    avatar: null,
    lastLogin: null,
  },
];

/**
 * Gives UTC text of a fixed width, which is why times can be sorted as plain strings elsewhere. It
 * throws on NaN, so parsed input has to be checked first.
 */
function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * A plain text message with all optional fields at their defaults. Callers spread it and override
 * what they need, so a new field of MessageRecord gets its default here. It counts as delivered
 * the moment it is created.
 */
function emptyMessage(
  id: number,
  threadId: number,
  userId: number,
  message: string,
  createdAt: string,
): MessageRecord {
  return {
    id,
    threadId,
    userId,
    message,
    createdAt,
    image: null,
    imageThumb: null,
    file: null,
    fileName: null,
    fileMime: null,
    fileSize: null,
    locationLat: null,
    locationLng: null,
    contactName: null,
    contactPhone: null,
    clientId: null,
    replyToId: null,
    forwardedFromId: null,
    editedAt: null,
    editedById: null,
    deletedAt: null,
    deletedById: null,
    deliveredAt: createdAt,
    scheduledAt: null,
    scheduledById: null,
    scheduledSentAt: null,
    messageType: 'text',
    cardKind: null,
    cardRef: null,
    audio: null,
    audioDuration: null,
    isRead: false,
    readAt: null,
    reactions: [],
  };
}

/**
 * Builds an unread-free thread between two people. Groups start from it too, with receiver 0, and
 * then replace the channel, type, group id, title and members.
 */
function directThread(
  id: number,
  senderId: number,
  receiverId: number,
  scope: ThreadRecord['scope'],
  createdAt: string,
): ThreadRecord {
  // Sorting the ids gives a pair one channel name whoever starts: 1002 writing to 1001 still
  // yields THREAD_1001_1002. The sender and receiver fields keep the order given.
  const [low, high] = senderId < receiverId ? [senderId, receiverId] : [receiverId, senderId];
  return {
    id,
    channel: `THREAD_${low}_${high}`,
    threadType: 'direct',
    scope,
    senderId,
    receiverId,
    groupId: null,
    title: null,
    avatar: null,
    createdAt,
    updatedAt: createdAt,
    lastMessage: null,
    isSeenByReceiver: true,
    isSeenBySender: true,
    unreadCountSender: 0,
    unreadCountReceiver: 0,
    archivedBySender: false,
    archivedByReceiver: false,
    mutedUntilSender: null,
    mutedUntilReceiver: null,
    members: [],
    joinRequests: [],
  };
}

/**
 * Builds the demo conversations, with times counted back from the current clock so that they look
 * recent whenever the server starts.
 */
function seedBook(data: SeedData): ChatBook {
  const now = clock.now();
  const min = 60_000;
  const book: ChatBook = {
    people: new Map(),
    threads: [],
    messages: [],
    presence: new Map(),
    byClientId: new Map(),
    files: [],
    reports: [],
    nextId: 60_000,
  };
  // Accounts of the seed come first, then the chat-only people, who would replace an account with
  // the same id.
  for (const user of data.users) {
    book.people.set(user.id, {
      id: user.id,
      name: user.name,
      username: null,
      phone: user.phone,
      avatar: null,
      lastLogin: null,
    });
  }
  // Copied, so that a change to a person in one book does not reach the shared constant and the
  // next reset.
  for (const person of CHAT_PEOPLE) book.people.set(person.id, { ...person });

  const at = (minutesAgo: number) => iso(now - minutesAgo * min);
  // The order of the ids fixes the sides: Rahim (1001) is the sender in 9001 but the receiver in
  // 9002, so his unread count sits in a different field in each.
  const karim = directThread(9001, 1001, 1002, 'personal', at(3 * 24 * 60));
  const nasrin = directThread(9002, 2001, 1001, 'personal', at(2 * 24 * 60));
  const jamal = directThread(9003, 1001, 2002, 'personal', at(26 * 60));
  const tania = directThread(9005, 1001, 2003, 'workspace', at(5 * 24 * 60));
  const team: ThreadRecord = {
    ...directThread(9004, 1001, 0, 'personal', at(4 * 24 * 60)),
    channel: 'GROUP_801',
    threadType: 'group',
    groupId: 801,
    title: 'দোকানের টিম',
    members: [
      {
        id: 8101,
        userId: 1001,
        role: 'admin',
        joinedAt: at(4 * 24 * 60),
        unreadCount: 0,
        isArchived: false,
        lastReadAt: null,
        mutedUntil: null,
      },
      {
        id: 8102,
        userId: 1002,
        role: 'member',
        joinedAt: at(4 * 24 * 60),
        unreadCount: 0,
        isArchived: false,
        lastReadAt: null,
        mutedUntil: null,
      },
      {
        id: 8103,
        userId: 2001,
        role: 'member',
        joinedAt: at(3 * 24 * 60),
        unreadCount: 0,
        isArchived: false,
        lastReadAt: null,
        mutedUntil: null,
      },
    ],
    joinRequests: [
      {
        id: 8201,
        userId: 2002,
        status: 'pending',
        requestedAt: at(90),
        resolvedAt: null,
        resolvedById: null,
      },
    ],
  };
  book.threads.push(karim, nasrin, jamal, team, tania);

  // Seeded messages count from their own start, so adding one does not move the ids given out at
  // run time.
  let id = 50_000;
  // Adds a message and makes it the thread's latest. Calls for one thread must therefore go from
  // oldest to newest, or the list would show an old text and time. It leaves the unread counters
  // alone.
  const say = (
    thread: ThreadRecord,
    userId: number,
    text: string,
    minutesAgo: number,
    extra: Partial<MessageRecord> = {},
  ) => {
    const message = { ...emptyMessage(++id, thread.id, userId, text, at(minutesAgo)), ...extra };
    book.messages.push(message);
    thread.lastMessage = text;
    thread.updatedAt = message.createdAt;
    return message;
  };
  // An older stretch of the shop chat, so the conversation has pages to scroll back through.
  for (let i = 0; i < 36; i++) {
    // The 36 lines lie ten minutes apart, from 2,880 minutes ago down to 2,530. Rahim writes every
    // third one, starting with the first, and Karim the others.
    say(karim, i % 3 === 0 ? 1001 : 1002, `পুরনো মেসেজ ${i + 1}`, 2 * 24 * 60 - i * 10, {
      isRead: true,
      readAt: at(2 * 24 * 60 - i * 10),
    });
  }
  // Kept in a variable because the reply further down quotes it by id.
  const first = say(karim, 1002, 'ভাই, আজকের অর্ডারগুলো প্যাক করা হয়েছে।', 180);
  say(karim, 1001, 'ধন্যবাদ! কুরিয়ার কখন আসবে?', 170, { isRead: true, readAt: at(160) });
  // A reply names its target twice: in replyToId, and in a header before the text that holds the
  // id, the author's name and the quoted words.
  say(
    karim,
    1002,
    `[[reply:${first.id}|Karim Hasan|ভাই, আজকের অর্ডারগুলো প্যাক করা হয়েছে।]]\nবিকেল ৪টায়।`,
    40,
    { replyToId: first.id },
  );
  // Set by hand, since say does not count. Rahim is the sender of this thread, so his unread
  // messages go under the sender.
  karim.unreadCountSender = 1;
  karim.isSeenBySender = false;

  say(nasrin, 2001, 'লাল শাড়িটা কি এখনো আছে?', 2 * 24 * 60);
  say(nasrin, 1001, 'জি আপা, দুইটা আছে।', 2 * 24 * 60 - 5, { isRead: true });
  say(nasrin, 2001, 'ছবিটা দেখেছি, খুব সুন্দর!', 25, {
    image: 'uploads/chat-demo-saree.jpg',
    messageType: 'image',
  });
  // Here Rahim is the receiver, so the other pair of fields is used.
  nasrin.unreadCountReceiver = 1;
  nasrin.isSeenByReceiver = false;

  say(jamal, 2002, 'Is the blue shirt available in XL?', 26 * 60);
  say(jamal, 1001, 'Yes, we have two left.', 25 * 60, { isRead: true });

  say(team, 1001, 'সবাইকে স্বাগতম! এখানে দোকানের কাজের কথা হবে।', 4 * 24 * 60);
  say(team, 2001, 'ঈদের অফারের পোস্টার রেডি।', 60 * 5);
  say(team, 1002, 'স্টকে নীল পাঞ্জাবি কম আছে।', 12);
  // Rahim wrote the first team message and the two after it are from others, so two are unread for
  // him. The cast holds because 1001 is in the members list above.
  (team.members.find((m) => m.userId === 1001) as MemberRecord).unreadCount = 2;

  say(tania, 2003, 'নতুন চালান পাঠানো হয়েছে, বিল সংযুক্ত।', 5 * 24 * 60, {
    file: 'uploads/chat-demo-invoice.pdf',
    fileName: 'invoice-2231.pdf',
    fileMime: 'application/pdf',
    fileSize: 48213,
    messageType: 'file',
  });

  // Only these two people start with a presence; asking about somebody else gives NOT_FOUND until
  // they report one.
  book.presence.set(2001, { isOnline: false, lastSeenAt: at(20), updatedAt: at(20) });
  book.presence.set(1002, { isOnline: true, lastSeenAt: at(1), updatedAt: at(1) });
  return book;
}

// Keyed by the seed: a reset brings new seed data, and with it a freshly seeded book.
const books = new WeakMap<SeedData, ChatBook>();

/**
 * Returns the same book for as long as state.data stays the same object, so changes made through
 * it are kept. The weak map lets the old book go once its seed is dropped.
 */
function bookOf(state: State): ChatBook {
  let book = books.get(state.data);
  if (!book) {
    book = seedBook(state.data);
    books.set(state.data, book);
  }
  return book;
}

// ---- Rules ----

function participants(thread: ThreadRecord): number[] {
  // In a group the members list decides, not senderId, so a creator who has left no longer takes
  // part.
  return thread.threadType === 'group'
    ? thread.members.map((m) => m.userId)
    : [thread.senderId, thread.receiverId];
}

function takesPart(thread: ThreadRecord, userId: number): boolean {
  return participants(thread).includes(userId);
}

/** Whether someone of this id can be reached here: an account, or a person of the chat seed. */
export function isKnownPerson(state: State, userId: number): boolean {
  // The book knows the accounts that existed when it was seeded; asking the state as well covers
  // one added later.
  return bookOf(state).people.has(userId) || state.user(userId) !== null;
}

/** Whether two people take part in one thread, direct or group. */
export function shareAThread(state: State, a: number, b: number): boolean {
  return bookOf(state).threads.some((t) => takesPart(t, a) && takesPart(t, b));
}

/**
 * The way into a thread by id for most handlers. It relies on the fail calls throwing: nothing
 * stops the last line from running otherwise. An unknown id gives NOT_FOUND, a known thread
 * without the caller gives FORBIDDEN.
 */
function threadFor(ctx: AuthedContext, threadId: number): ThreadRecord {
  const thread =
    bookOf(ctx.state).threads.find((t) => t.id === threadId) ?? ctx.fail.notFound('Chat not found');
  if (!takesPart(thread, ctx.caller)) ctx.fail.forbidden('You are not in this chat');
  return thread;
}

/**
 * Looks up by group id, not thread id, so 801 finds the team and 9004 does not. A direct thread
 * cannot match because its groupId is null.
 */
function groupFor(ctx: AuthedContext, groupId: number): ThreadRecord {
  const thread =
    bookOf(ctx.state).threads.find((t) => t.groupId === groupId) ??
    ctx.fail.notFound('Group not found');
  if (!takesPart(thread, ctx.caller)) ctx.fail.forbidden('You are not in this group');
  return thread;
}

/**
 * Refuses plain members and also a caller with no member record, because the role is then
 * undefined.
 */
function requireAdmin(ctx: AuthedContext, group: ThreadRecord): void {
  const me = group.members.find((m) => m.userId === ctx.caller);
  if (me?.role !== 'admin') ctx.fail.forbidden('Only a group admin can do this');
}

/**
 * Finds a message and passes its thread through threadFor, so knowing a message id is not enough
 * to reach a chat one is not in.
 */
function messageFor(
  ctx: AuthedContext,
  messageId: number,
): { message: MessageRecord; thread: ThreadRecord } {
  const message =
    bookOf(ctx.state).messages.find((m) => m.id === messageId) ??
    ctx.fail.notFound('Message not found');
  return { message, thread: threadFor(ctx, message.threadId) };
}

/**
 * Anybody who is not the sender counts as the receiver. That covers group members other than the
 * creator, and it does not check that the user takes part at all.
 */
function side(thread: ThreadRecord, userId: number): 'sender' | 'receiver' {
  return thread.senderId === userId ? 'sender' : 'receiver';
}

/**
 * Null when the argument is absent, which the mute calls use to lift a mute. Other text is brought
 * to UTC, so 12:00+06:00 is stored as 06:00Z, and text that is no date is refused before iso could
 * throw on it.
 */
function timeArg(args: Args, name: string, ctx: AuthedContext): string | null {
  const text = optStringArg(args, name);
  if (text === null) return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? ctx.fail.badInput(`"${name}" must be a date-time`) : iso(ms);
}

// ---- Answers ----

function personJson(book: ChatBook, userId: number) {
  // Null for an id without a person, such as the receiver 0 of a group.
  const person = book.people.get(userId);
  return person ? { __typename: 'ChatUser', ...person } : null;
}

/**
 * The answer depends on the viewer, so the same group thread looks different to each member.
 * Members, join requests and scope are taken out here and do not reach the client.
 */
function threadJson(book: ChatBook, thread: ThreadRecord, viewer: number) {
  const { members, joinRequests, scope, ...fields } = thread;
  // The destructuring pulls these two out just to drop them; void counts as a use, so they are not
  // reported as unused variables.
  void joinRequests;
  void scope;
  const out = { __typename: 'ChatThread', ...fields };
  if (thread.threadType === 'group') {
    // A group's counters and flags are per member: the viewer's sit on the viewer's side.
    const me = members.find((m) => m.userId === viewer);
    // In team thread 9004 Rahim is the sender, so his values land in the sender fields. For Karim
    // they land in the receiver fields, and the sender fields keep the defaults of the thread.
    const mine = side(thread, viewer);
    out[mine === 'sender' ? 'unreadCountSender' : 'unreadCountReceiver'] = me?.unreadCount ?? 0;
    out[mine === 'sender' ? 'archivedBySender' : 'archivedByReceiver'] = me?.isArchived ?? false;
    out[mine === 'sender' ? 'mutedUntilSender' : 'mutedUntilReceiver'] = me?.mutedUntil ?? null;
  }
  return {
    ...out,
    sender: personJson(book, thread.senderId),
    receiver: personJson(book, thread.receiverId),
  };
}

/**
 * The viewer is passed along for the embedded thread, whose counters and flags are personal.
 */
function messageJson(book: ChatBook, message: MessageRecord, viewer: number) {
  const thread = book.threads.find((t) => t.id === message.threadId);
  return {
    __typename: 'ChatMessage',
    ...message,
    reactions: message.reactions.map((r) => ({ __typename: 'ChatMessageReaction', ...r })),
    user: personJson(book, message.userId),
    thread: thread ? threadJson(book, thread, viewer) : null,
  };
}

/**
 * The member record does not store its group, so the id is added here from the thread.
 */
function memberJson(book: ChatBook, group: ThreadRecord, member: MemberRecord) {
  return {
    __typename: 'ChatGroupMember',
    ...member,
    groupId: group.groupId,
    user: personJson(book, member.userId),
  };
}

function requestJson(book: ChatBook, group: ThreadRecord, request: JoinRequestRecord) {
  return {
    __typename: 'ChatGroupJoinRequest',
    ...request,
    groupId: group.groupId,
    user: personJson(book, request.userId),
  };
}

function presenceJson(userId: number, presence: PresenceRecord) {
  return { __typename: 'ChatPresence', userId, ...presence };
}

/**
 * A cursor holds the place of a row in the sorted list, counted from 0, and not the id of the
 * message: chat:1 stands for the second row.
 */
function cursorOf(index: number): string {
  return Buffer.from(`chat:${index}`).toString('base64');
}

/**
 * Turns a cursor into the index of the row after it, so chat:1 gives 2 and no cursor gives 0.
 * Decoding base64 does not throw on odd input; the pattern is what rejects text that did not come
 * from cursorOf.
 */
function indexAfter(cursor: string | null, ctx: AuthedContext): number {
  if (cursor === null) return 0;
  const match = /^chat:(\d+)$/.exec(Buffer.from(cursor, 'base64').toString('utf8'));
  return match ? Number(match[1]) + 1 : ctx.fail.badInput('"after" is not a cursor of this list');
}

/** A cursor page: `first` rows after the `after` cursor, newest first as given. */
function cursorPage<T, N>(rows: readonly T[], args: Args, ctx: AuthedContext, node: (row: T) => N) {
  // With 39 rows, a cursor of chat:1 and first 40, start is 2 and end is cut from 42 to 39, which
  // gives 37 rows and no next page. A cursor past the end gives an empty page with null cursors.
  const start = indexAfter(optStringArg(args, 'after'), ctx);
  const first = optIntArg(args, 'first');
  // Without first, the rest of the list is returned. A negative number counts as 0.
  const end = first === null ? rows.length : Math.min(rows.length, start + Math.max(0, first));
  // The index inside the slice starts at 0 again, so start is added to get the place in the full
  // list.
  const edges = rows
    .slice(start, end)
    .map((row, i) => ({ cursor: cursorOf(start + i), node: node(row) }));
  return {
    total: rows.length,
    pageInfo: {
      hasNextPage: end < rows.length,
      hasPreviousPage: start > 0,
      startCursor: edges[0]?.cursor ?? null,
      endCursor: edges[edges.length - 1]?.cursor ?? null,
    },
    edges,
  };
}

/**
 * Time decides and the higher id breaks a tie, which keeps the order stable for messages of the
 * same millisecond. Id alone would not do, since added history has high ids and old times.
 */
function newestFirst(a: MessageRecord, b: MessageRecord): number {
  return b.createdAt.localeCompare(a.createdAt) || b.id - a.id;
}

// ---- Live events ----

function publishLive(
  ctx: AuthedContext,
  thread: ThreadRecord,
  kind: LiveKind,
  fields: {
    userId: number;
    messageId?: number | null;
    isOnline?: boolean | null;
    lastSeenAt?: string | null;
  },
): void {
  // Fields that do not apply to the kind are sent as null, so a listener gets the same shape for
  // typing, presence and messages.
  ctx.state.events.publish(threadTopic(thread.id), {
    threadId: thread.id,
    kind,
    userId: fields.userId,
    messageId: fields.messageId ?? null,
    isOnline: fields.isOnline ?? null,
    lastSeenAt: fields.lastSeenAt ?? null,
  });
}

/**
 * Tells all who take part, the person who acted included, so that their other screens refresh too.
 * The event names the thread and nothing else.
 */
function publishInbox(ctx: AuthedContext, thread: ThreadRecord): void {
  for (const userId of participants(thread)) {
    // Skips the id 0 that stands for no person.
    if (userId > 0) ctx.state.events.publish(inboxTopic(userId), { threadId: thread.id });
  }
}

/**
 * Called after a create, edit, delete or reaction, all of which go out as the same MESSAGE event.
 * The userId is the author of the message, even when somebody else reacted to it.
 */
function messageChanged(ctx: AuthedContext, thread: ThreadRecord, message: MessageRecord): void {
  publishLive(ctx, thread, 'MESSAGE', { userId: message.userId, messageId: message.id });
  publishInbox(ctx, thread);
}

/** A file sent in a chat, by its stored path, for the media address. */
const HISTORY_LINES = [
  'ঠিক আছে',
  'আজকের অর্ডারগুলো প্যাক করা হয়েছে, বিকেলে কুরিয়ার নিয়ে যাবে।',
  'লাল শাড়িটার আরো দুইটা পিস লাগবে, স্টকে আছে কি না একটু দেখে জানাবেন?',
  'হ্যাঁ',
  'Payment received, thanks!',
  'কাল সকালে দোকান খুলেই নতুন মাল তুলে দিচ্ছি। দাম আগের মতোই থাকবে, শুধু ডেলিভারি চার্জ একটু বাড়বে কারণ কুরিয়ার রেট বদলেছে।',
  'ধন্যবাদ ভাই 🙏',
  'ছবিটা দেখলাম, রংটা সুন্দর।',
];

/**
 * Test equipment: `count` older messages before the thread's oldest, its two people taking
 * turns in runs of one to four, some within a minute of each other and some hours apart (so
 * groups and day chips both occur), with replies and reactions here and there.
 */
export function addChatHistory(
  state: State,
  threadId: number,
  count: number,
): { added: number; oldestId: number; total: number } | null {
  // The added messages arrive already read. The unread counters, last message and update time of
  // the thread stay as they are, and no event is published.
  const book = bookOf(state);
  const thread = book.threads.find((t) => t.id === threadId);
  if (thread === undefined) return null;
  const own = book.messages.filter((m) => m.threadId === threadId);
  const people =
    thread.threadType === 'group'
      ? thread.members.map((m) => m.userId)
      : [thread.senderId, thread.receiverId];
  // Starts a minute before the oldest message of the thread, or before now if it has none. From
  // here the loop walks backwards in time.
  let at = Math.min(clock.now(), ...own.map((m) => Date.parse(m.createdAt))) - 60_000;
  let oldestId = 0;
  let speaker = 0;
  let run = 0;
  const made: MessageRecord[] = [];
  for (let i = 0; i < count; i++) {
    // Run lengths follow i: the first run has one message, the second (i = 1) two, the third (i =
    // 3) four, and from then on a run starts at 7, 11, 15 and so on with four.
    if (run === 0) {
      speaker = (speaker + 1) % people.length;
      run = 1 + (i % 4);
      // A run that starts on a multiple of nine leaves a gap of five hours, which happens at i =
      // 0, 27, 63 and 99; other runs start four minutes apart.
      at -= i % 9 === 0 ? 5 * 3_600_000 : 4 * 60_000;
    } else {
      at -= 20_000;
    }
    run -= 1;
    // Steps of 7 through 8 lines visit all of them before repeating: 0, 7, 6, 5 and so on. If the
    // list grew to a multiple of 7, some lines would no longer come up.
    const text = HISTORY_LINES[(i * 7) % HISTORY_LINES.length];
    // Ids rise while times fall, so the last message made has the highest id and the oldest time.
    const message = emptyMessage(++book.nextId, threadId, people[speaker], text, iso(at));
    message.isRead = true;
    message.readAt = iso(at + 60_000);
    const earlier = made[made.length - 3];
    if (i % 11 === 5 && earlier !== undefined) {
      message.message = `[[reply:${earlier.id}|${book.people.get(earlier.userId)?.name ?? ''}|${earlier.message}]]\n${text}`;
      message.replyToId = earlier.id;
    }
    // Comes up at i = 2, 15, 28 and so on, with the next person in the list as the one who reacts.
    if (i % 13 === 2) {
      message.reactions.push({
        id: ++book.nextId,
        messageId: message.id,
        userId: people[(speaker + 1) % people.length],
        reaction: '👍',
        createdAt: iso(at + 30_000),
      });
    }
    made.push(message);
    // Ends as the id of the last one made, which is the oldest; it stays 0 when count is 0.
    oldestId = message.id;
  }
  book.messages.push(...made);
  // The own list is a filtered copy taken before the push, so adding the two lengths does not
  // count the new messages twice.
  return { added: made.length, oldestId, total: own.length + made.length };
}

export function chatFileAt(
  state: State,
  path: string,
): { mimeType: string; base64: string } | null {
  // Matches the full stored path. Paths that only the seed mentions, such as the demo picture,
  // have no entry in the files list and give null.
  return bookOf(state).files.find((f) => f.path === path) ?? null;
}

// ---- Writes ----

function keepUpload(
  ctx: AuthedContext,
  value: unknown,
  kinds: string[],
  what: string,
): StoredFile | null {
  // No file is a normal case and gives null; the later checks are for a value that is there but
  // wrong.
  if (value == null) return null;
  if (!isRecord(value) || typeof value.base64 !== 'string')
    return ctx.fail.badInput(`"${what}" must be an uploaded file`);
  const file = value as unknown as UploadedFile;
  // The kind is checked before anything is stored, so a refused file leaves no entry behind.
  if (!kinds.includes(file.mimetype))
    return ctx.fail.badInput(`This kind of ${what} cannot be sent`);
  const book = bookOf(ctx.state);
  // Characters outside ASCII letters, digits, underscore, dot and hyphen collapse to one
  // underscore, so "blue shirt (1).jpg" becomes "blue_shirt_1_.jpg". Cutting from the front keeps
  // the extension of a long name.
  const name = (file.filename || what).replace(/[^\w.-]+/g, '_').slice(-60);
  // The id in front keeps two uploads of the same name apart, since files are looked up by path.
  const stored: StoredFile = {
    path: `uploads/chat/${++book.nextId}-${name}`,
    mimeType: file.mimetype,
    size: file.size,
    base64: file.base64,
  };
  book.files.push(stored);
  return stored;
}

function preview(message: MessageRecord): string {
  // Drops the reply header, so a message with the header and then "yes" on the next line previews
  // as "yes" rather than as the quote.
  const body =
    message.message.startsWith('[[reply:') && message.message.includes(']]')
      ? message.message.slice(message.message.indexOf(']]') + 2).trimStart()
      : message.message;
  // Text wins over an attachment, so a captioned photo shows its caption. The last fallback is
  // reached by a reply header with nothing after it, which passes the empty check in
  // createMessage.
  if (body.trim() !== '') return body;
  if (message.image) return 'Photo';
  if (message.audio) return 'Voice note';
  return 'Message';
}

/**
 * Raises the count for everybody but the author. The early return for groups leaves the paired
 * fields of the thread alone, where threadJson relies on finding defaults.
 */
function countUnread(thread: ThreadRecord, author: number): void {
  if (thread.threadType === 'group') {
    for (const member of thread.members) if (member.userId !== author) member.unreadCount += 1;
    return;
  }
  // The author's side picks the other side's counter: when Rahim writes in 9001 he is the sender,
  // so the receiver count goes up.
  if (author === thread.senderId) {
    thread.unreadCountReceiver += 1;
    thread.isSeenByReceiver = false;
  } else {
    thread.unreadCountSender += 1;
    thread.isSeenBySender = false;
  }
}

function createMessage(ctx: AuthedContext, args: Args) {
  actingUser(args, ctx, 'userId');
  // Read only so that the argument is checked; the thread is taken from data.threadId.
  stringArg(args, 'channel');
  const data = objectArg(args, 'data', ctx);
  const text = optShortStringArg(data, 'message', MESSAGE_LIMIT) ?? '';
  // Membership is checked before the client id is looked up, so a repeated send is refused too
  // once the caller has left the chat.
  const thread = threadFor(ctx, intArg(data, 'threadId'));
  const book = bookOf(ctx.state);
  const clientId = optIntArg(data, 'clientId');
  // A send retried under the same client id gets the first message back and adds nothing.
  const key = clientId === null ? null : `${ctx.caller}:${clientId}`;
  // The key joins caller and client id, so 777 from Rahim and 777 from Karim are two messages.
  // Looking it up before the uploads are kept means a retry does not store its file twice.
  const existing = key === null ? undefined : book.byClientId.get(key);
  if (existing !== undefined) {
    const message = book.messages.find((m) => m.id === existing);
    if (message) return messageJson(book, message, ctx.caller);
  }
  const image = keepUpload(ctx, data.image, IMAGE_TYPES, 'image');
  const audio = keepUpload(ctx, data.audio, AUDIO_TYPES, 'audio');
  // Blank text is fine with a picture or a voice note. The uploads must be read first for this
  // check to know about them.
  if (text.trim() === '' && image === null && audio === null)
    return ctx.fail.badInput('An empty message cannot be sent');
  // A reply has to point into the same thread, so an id from another chat is refused.
  const replyToId = optIntArg(data, 'replyToId');
  if (
    replyToId !== null &&
    !book.messages.some((m) => m.id === replyToId && m.threadId === thread.id)
  ) {
    return ctx.fail.badInput('The message replied to is not in this chat');
  }
  // One timestamp serves the message and the thread, so the thread's update time equals that of
  // its newest message.
  const now = ctx.state.nowIso();
  const message: MessageRecord = {
    ...emptyMessage(++book.nextId, thread.id, ctx.caller, text, now),
    clientId,
    replyToId,
    image: image?.path ?? null,
    audio: audio?.path ?? null,
    audioDuration: audio === null ? null : optIntArg(data, 'audioDuration'),
    messageType: optStringArg(data, 'messageType') ?? (audio ? 'audio' : image ? 'image' : 'text'),
  };
  book.messages.push(message);
  // Set once the message is in the list, so the key leads to something a retry can find.
  if (key !== null) book.byClientId.set(key, message.id);
  // The thread has to be up to date before messageChanged runs, because listeners refetch the list
  // when the event arrives.
  thread.lastMessage = preview(message);
  thread.updatedAt = now;
  countUnread(thread, ctx.caller);
  messageChanged(ctx, thread, message);
  return messageJson(book, message, ctx.caller);
}

/**
 * The gate for edit and delete: it checks the named user, then the thread, then the author, and
 * last that the message still stands. A second delete therefore ends in a conflict.
 */
function ownMessage(ctx: AuthedContext, args: Args) {
  actingUser(args, ctx, 'userId');
  const found = messageFor(ctx, intArg(args, 'messageId'));
  if (found.message.userId !== ctx.caller)
    ctx.fail.forbidden('You can only change your own messages');
  if (found.message.deletedAt !== null) ctx.fail.conflict('This message was deleted');
  return found;
}

/**
 * Marks what others wrote as read, clears the caller's own counter and returns how many messages
 * changed. A second call with nothing new returns 0.
 */
function markRead(ctx: AuthedContext, thread: ThreadRecord): number {
  const now = ctx.state.nowIso();
  let marked = 0;
  for (const message of bookOf(ctx.state).messages) {
    // The caller's own messages are skipped, because their read flag tells whether somebody else
    // has seen them.
    if (message.threadId === thread.id && message.userId !== ctx.caller && !message.isRead) {
      message.isRead = true;
      message.readAt = now;
      marked += 1;
    }
  }
  if (thread.threadType === 'group') {
    const me = thread.members.find((m) => m.userId === ctx.caller);
    if (me) {
      me.unreadCount = 0;
      me.lastReadAt = now;
    }
  } else if (side(thread, ctx.caller) === 'sender') {
    thread.unreadCountSender = 0;
    thread.isSeenBySender = true;
  } else {
    thread.unreadCountReceiver = 0;
    thread.isSeenByReceiver = true;
  }
  return marked;
}

/**
 * Takes the thread id from a channel name, so CHAT_TYPING_9001 gives 9001. The prefix goes into
 * the pattern unescaped and must not contain characters with a special meaning there.
 */
function threadIdOfChannel(channel: string, prefix: string, ctx: AuthedContext): number {
  const match = new RegExp(`^${prefix}(\\d+)$`).exec(channel);
  return match
    ? Number(match[1])
    : ctx.fail.badInput(`"channel" must be ${prefix} and a thread id`);
}

/**
 * Both the typed text and the stored text go through this, which makes a search ignore case. A
 * missing value becomes empty text, and since any text contains the empty one, callers handle an
 * empty search themselves.
 */
function searchText(value: string | null | undefined): string {
  return (value ?? '').toLowerCase();
}

/**
 * The resolvers of the chat, wrapped in authed or authedFeed, which supply the context with the
 * caller. Most check through actingUser that a userId argument agrees with that caller.
 */
export const area: Area = {
  name: 'chat',
  query: {
    chatThreads: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const book = bookOf(ctx.state);
      // Leaving the argument out means false, so archived threads show up only when asked for.
      const archived = optBoolArg(args, 'archived') ?? false;
      const scope = optStringArg(args, 'scope');
      const search = searchText(optStringArg(args, 'search')?.trim());
      const rows = book.threads
        .filter((t) => takesPart(t, ctx.caller))
        .filter((t) => scope === null || t.scope === scope)
        .filter((t) => {
          // The archive flag is read from the shaped thread because threadJson has already put a
          // group member's own flag on the right side, so one test covers both kinds.
          const json = threadJson(book, t, ctx.caller);
          const mine =
            side(t, ctx.caller) === 'sender' ? json.archivedBySender : json.archivedByReceiver;
          return mine === archived;
        })
        .filter((t) => {
          if (search === '') return true;
          // The name searched is the other person's, since the caller's own would match too much.
          // The creator of a group finds nobody under receiver 0, but the title and last message
          // are still searched.
          const peer = book.people.get(t.senderId === ctx.caller ? t.receiverId : t.senderId);
          return [t.title, peer?.name, t.lastMessage].some((v) => searchText(v).includes(search));
        })
        .sort((a, b) => b.updatedAt.localeCompare(a.updatedAt) || b.id - a.id);
      return cursorPage(rows, args, ctx, (t) => threadJson(book, t, ctx.caller));
    }),

    chatThread: authed((args, ctx) => {
      const book = bookOf(ctx.state);
      const thread = book.threads.find((t) => t.id === intArg(args, 'id'));
      // An unknown id is answered with null here, while threadFor would raise NOT_FOUND.
      if (!thread) return null;
      if (!takesPart(thread, ctx.caller)) return ctx.fail.forbidden('You are not in this chat');
      return threadJson(book, thread, ctx.caller);
    }),

    chatMessages: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const thread = threadFor(ctx, intArg(args, 'threadId'));
      const book = bookOf(ctx.state);
      // The filter makes a new list, so sorting it does not reorder the messages of the book.
      const rows = book.messages.filter((m) => m.threadId === thread.id).sort(newestFirst);
      return cursorPage(rows, args, ctx, (m) => messageJson(book, m, ctx.caller));
    }),

    chatMessage: authed((args, ctx) => {
      const book = bookOf(ctx.state);
      const message = book.messages.find((m) => m.id === intArg(args, 'id'));
      if (!message) return null;
      // Called for its check alone; it throws when the caller is not in the thread.
      threadFor(ctx, message.threadId);
      return messageJson(book, message, ctx.caller);
    }),

    chatMessageSearch: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const query = searchText(stringArg(args, 'query').trim());
      const threadId = optIntArg(args, 'threadId');
      // Naming a foreign thread is an error rather than an empty result.
      if (threadId !== null) threadFor(ctx, threadId);
      const book = bookOf(ctx.state);
      // Without a threadId the search covers the threads the caller takes part in, collected here
      // as a set of ids.
      const mine = new Set(book.threads.filter((t) => takesPart(t, ctx.caller)).map((t) => t.id));
      // Deleted messages are left out, and an empty query finds nothing instead of everything.
      const rows = book.messages
        .filter((m) => mine.has(m.threadId) && (threadId === null || m.threadId === threadId))
        .filter(
          (m) => m.deletedAt === null && query !== '' && searchText(m.message).includes(query),
        )
        .sort(newestFirst);
      return cursorPage(rows, args, ctx, (m) => messageJson(book, m, ctx.caller));
    }),

    chatGroupMembers: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const group = groupFor(ctx, intArg(args, 'groupId'));
      const book = bookOf(ctx.state);
      return group.members.map((m) => memberJson(book, group, m));
    }),

    chatGroupJoinRequests: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const group = groupFor(ctx, intArg(args, 'groupId'));
      const status = optStringArg(args, 'status');
      const book = bookOf(ctx.state);
      // Without a status, requests in all states are returned.
      return group.joinRequests
        .filter((r) => status === null || r.status === status)
        .map((r) => requestJson(book, group, r));
    }),

    chatPresence: authed((args, ctx) => {
      const userId = intArg(args, 'userId');
      const presence = bookOf(ctx.state).presence.get(userId);
      // Missing presence is an error and not the same as being offline.
      return presence ? presenceJson(userId, presence) : ctx.fail.notFound('Presence not found');
    }),

    // The support contacts of an app; the demo has none, so the pills stay empty.
    chatSupportDesks: authed((args) => {
      stringArg(args, 'appKey');
      return [] as { userId: number; titleBn: string; titleEn: string }[];
    }),

    users: authed((args, ctx) => {
      // Twenty people unless told otherwise; a negative number gives none.
      const first = Math.max(0, optIntArg(args, 'first') ?? 20);
      // A follow status read: whom a member follows, among the ids asked about.
      const followerId = optIntArg(args, 'followerId');
      if (followerId !== null || args.userIds != null) {
        const ids = args.userIds;
        // The ids are checked before the cast further down, which would otherwise let through any
        // value.
        if (ids != null && (!Array.isArray(ids) || !ids.every((v) => Number.isSafeInteger(v))))
          return ctx.fail.badInput('"userIds" must list ids');
        return followedUsers(ctx.state, followerId, (ids as number[] | null) ?? null, first);
      }
      const search = searchText(optStringArg(args, 'search')?.trim());
      // Searching for 019 finds nobody by phone, while the whole 01911000002 finds Jamal. Names
      // and usernames match on a part.
      const rows = [...bookOf(ctx.state).people.values()]
        .filter((p) => p.id !== ctx.caller)
        // A number finds its owner only whole, and is never told back: the search must not
        // hand out (or spell out, digit by digit) the phone numbers of other people.
        .filter(
          (p) =>
            search === '' ||
            [p.name, p.username].some((v) => searchText(v).includes(search)) ||
            (p.phone !== null && searchText(p.phone) === search),
        )
        .slice(0, first);
      return {
        edges: rows.map((p) => ({
          node: {
            __typename: 'User',
            id: p.id,
            name: p.name,
            username: p.username,
            phone: null,
            avatar: p.avatar,
          },
        })),
      };
    }),
  },

  mutation: {
    selfChatMessageCreate: authed((args, ctx) => createMessage(ctx, args)),

    selfChatMessageUpdate: authed((args, ctx) => {
      const { message, thread } = ownMessage(ctx, args);
      // The new text has the same length limit as a fresh message.
      const text = shortStringArg(objectArg(args, 'data', ctx), 'message', MESSAGE_LIMIT);
      if (text.trim() === '') return ctx.fail.badInput('A message cannot be emptied by an edit');
      message.message = text;
      message.editedAt = ctx.state.nowIso();
      message.editedById = ctx.caller;
      // No unread count changes on an edit; the event makes open screens fetch the message again.
      messageChanged(ctx, thread, message);
      return messageJson(bookOf(ctx.state), message, ctx.caller);
    }),

    selfChatMessageDelete: authed((args, ctx) => {
      const { message, thread } = ownMessage(ctx, args);
      // The row stays in the list, so totals, cursors and replies that point to it keep working.
      // The deletedAt set below keeps it out of searches and blocks further edits.
      message.message = '';
      message.image = message.audio = message.file = null;
      message.deletedAt = ctx.state.nowIso();
      message.deletedById = ctx.caller;
      messageChanged(ctx, thread, message);
      return true;
    }),

    selfChatMessageReactionSet: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      // Uses messageFor instead of ownMessage, because everyone in the thread may react, not just
      // the author.
      const { message, thread } = messageFor(ctx, intArg(args, 'messageId'));
      // A missing or blank reaction becomes empty text, which means taking the old one back.
      const reaction = optStringArg(args, 'reaction')?.trim() ?? '';
      // The length counts UTF-16 units: a thumbs-up is 2, and a joined family of four is 11, so
      // one emoji can need much more than one.
      if (reaction.length > 16) return ctx.fail.badInput('A reaction is one emoji');
      // Removing the caller's old reaction first keeps it at one per person, whether a new one
      // follows or not.
      message.reactions = message.reactions.filter((r) => r.userId !== ctx.caller);
      if (reaction !== '') {
        const book = bookOf(ctx.state);
        message.reactions.push({
          id: ++book.nextId,
          messageId: message.id,
          userId: ctx.caller,
          reaction,
          createdAt: ctx.state.nowIso(),
        });
      }
      messageChanged(ctx, thread, message);
      return messageJson(bookOf(ctx.state), message, ctx.caller);
    }),

    selfChatThreadMarkRead: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const thread = threadFor(ctx, intArg(args, 'threadId'));
      const marked = markRead(ctx, thread);
      // Only the inbox feeds hear of this, the caller's own among them; no event goes to the
      // thread feed.
      publishInbox(ctx, thread);
      return marked;
    }),

    chatTypingCreate: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const channel = stringArg(args, 'channel');
      const thread = threadFor(ctx, threadIdOfChannel(channel, 'CHAT_TYPING_', ctx));
      // Typing is passed on and not stored, so somebody who subscribes later does not learn of it.
      publishLive(ctx, thread, 'TYPING', { userId: ctx.caller });
      return { __typename: 'ChatTyping', channel, userId: ctx.caller };
    }),

    selfChatPresenceUpdate: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const isOnline = boolArg(args, 'isOnline');
      const book = bookOf(ctx.state);
      const now = ctx.state.nowIso();
      // Going offline also sets lastSeenAt to now, which makes it the time of the last report in
      // either direction.
      const presence: PresenceRecord = { isOnline, lastSeenAt: now, updatedAt: now };
      book.presence.set(ctx.caller, presence);
      // Presence has no feed of its own, so it goes out on the feed of each thread the caller is
      // in. For Karim in a fresh seed those are 9001 and 9004.
      for (const thread of book.threads.filter((t) => takesPart(t, ctx.caller))) {
        publishLive(ctx, thread, 'PRESENCE', { userId: ctx.caller, isOnline, lastSeenAt: now });
      }
      return presenceJson(ctx.caller, presence);
    }),

    selfChatThreadCreate: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      stringArg(args, 'channel');
      const data = objectArg(args, 'data', ctx);
      if (intArg(data, 'senderId') !== ctx.caller)
        return ctx.fail.forbidden('You can only start chats as yourself');
      const receiverId = intArg(data, 'receiverId');
      const book = bookOf(ctx.state);
      // Writing to oneself must be stopped here: with both ids equal, the search below would
      // return the first direct thread the caller is in.
      if (receiverId === ctx.caller || !book.people.has(receiverId))
        return ctx.fail.badInput('No such person to chat with');
      // Either person may be on either side, so Karim starting a chat with Rahim gets 9001 back.
      // Groups are skipped, although two people may share one.
      const existing = book.threads.find(
        (t) => t.threadType === 'direct' && takesPart(t, ctx.caller) && takesPart(t, receiverId),
      );
      if (existing) return threadJson(book, existing, ctx.caller);
      // Ids are taken only once no thread was found, and the caller becomes the sender.
      const thread = directThread(
        ++book.nextId,
        ctx.caller,
        receiverId,
        'personal',
        ctx.state.nowIso(),
      );
      thread.lastMessage = optStringArg(data, 'lastMessage');
      book.threads.push(thread);
      publishInbox(ctx, thread);
      return threadJson(book, thread, ctx.caller);
    }),

    selfChatThreadMute: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const thread = threadFor(ctx, intArg(args, 'threadId'));
      // Leaving out mutedUntil gives null, which lifts the mute.
      const until = timeArg(args, 'mutedUntil', ctx);
      if (thread.threadType === 'group') {
        // The cast holds because threadFor has just checked that the caller is among the members.
        const me = thread.members.find((m) => m.userId === ctx.caller) as MemberRecord;
        me.mutedUntil = until;
      } else if (side(thread, ctx.caller) === 'sender') thread.mutedUntilSender = until;
      else thread.mutedUntilReceiver = until;
      return threadJson(bookOf(ctx.state), thread, ctx.caller);
    }),

    selfChatThreadArchive: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const thread = threadFor(ctx, intArg(args, 'threadId'));
      const archived = boolArg(args, 'isArchived');
      // Archiving is personal: it sets the flag on the caller's member record or side, and the
      // thread stays in the other people's lists.
      if (thread.threadType === 'group') {
        const me = thread.members.find((m) => m.userId === ctx.caller) as MemberRecord;
        me.isArchived = archived;
      } else if (side(thread, ctx.caller) === 'sender') thread.archivedBySender = archived;
      else thread.archivedByReceiver = archived;
      return threadJson(bookOf(ctx.state), thread, ctx.caller);
    }),

    selfChatGroupCreate: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const data = objectArg(args, 'data', ctx);
      const title = stringArg(data, 'title').trim();
      const ids = data.memberIds;
      if (title === '') return ctx.fail.badInput('A group needs a name');
      if (
        !Array.isArray(ids) ||
        ids.some((v) => typeof v !== 'number' || !Number.isSafeInteger(v))
      ) {
        return ctx.fail.badInput('"memberIds" must list user ids');
      }
      const book = bookOf(ctx.state);
      // The caller goes in front and the set drops repeats, so 1001 asking for 1002 and 1001 gives
      // 1001 and 1002. That way the creator is in the group exactly once and becomes its admin.
      const memberIds = [...new Set([ctx.caller, ...(ids as number[])])];
      // One unknown id refuses the whole group, before any id is used up.
      if (memberIds.some((id) => !book.people.has(id)))
        return ctx.fail.badInput('Someone in the list is unknown');
      const now = ctx.state.nowIso();
      // The group and its thread take separate ids, 60,001 and 60,002 in a fresh book, and the
      // member records take the ones after them.
      const groupId = ++book.nextId;
      const thread: ThreadRecord = {
        ...directThread(++book.nextId, ctx.caller, 0, 'personal', now),
        channel: `GROUP_${groupId}`,
        threadType: 'group',
        groupId,
        title,
        members: memberIds.map((userId) => ({
          id: ++book.nextId,
          userId,
          role: userId === ctx.caller ? 'admin' : 'member',
          joinedAt: now,
          unreadCount: 0,
          isArchived: false,
          lastReadAt: null,
          mutedUntil: null,
        })),
      };
      book.threads.push(thread);
      publishInbox(ctx, thread);
      return threadJson(book, thread, ctx.caller);
    }),

    selfChatGroupUpdate: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const group = groupFor(ctx, intArg(args, 'groupId'));
      requireAdmin(ctx, group);
      const title = stringArg(objectArg(args, 'data', ctx), 'title');
      if (title.trim() === '') return ctx.fail.badInput('A group needs a name');
      group.title = title;
      // A new title moves the group up in the thread list, as a message would.
      group.updatedAt = ctx.state.nowIso();
      publishInbox(ctx, group);
      return threadJson(bookOf(ctx.state), group, ctx.caller);
    }),

    selfChatGroupAddMember: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const group = groupFor(ctx, intArg(args, 'groupId'));
      requireAdmin(ctx, group);
      const memberId = intArg(args, 'memberId');
      const book = bookOf(ctx.state);
      if (!book.people.has(memberId)) return ctx.fail.badInput('No such person');
      let member = group.members.find((m) => m.userId === memberId);
      // Adding someone who is already in returns the existing record unchanged and publishes
      // nothing, so their role and counters survive a repeated call.
      if (!member) {
        member = {
          id: ++book.nextId,
          userId: memberId,
          role: 'member',
          joinedAt: ctx.state.nowIso(),
          unreadCount: 0,
          isArchived: false,
          lastReadAt: null,
          mutedUntil: null,
        };
        group.members.push(member);
        // Published after the push, so the new member is among those told.
        publishInbox(ctx, group);
      }
      return memberJson(book, group, member);
    }),

    selfChatGroupRemoveMember: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const group = groupFor(ctx, intArg(args, 'groupId'));
      const memberId = intArg(args, 'memberId');
      // Leaving needs no admin role; removing somebody else does.
      if (memberId !== ctx.caller) requireAdmin(ctx, group);
      const before = group.members.length;
      group.members = group.members.filter((m) => m.userId !== memberId);
      // False means the person was not in the group to begin with.
      return group.members.length < before;
    }),

    selfChatGroupMemberMute: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const group = groupFor(ctx, intArg(args, 'groupId'));
      requireAdmin(ctx, group);
      const member =
        group.members.find((m) => m.userId === intArg(args, 'memberId')) ??
        ctx.fail.notFound('Not a member');
      // Writes the same field a member sets through selfChatThreadMute, so the later of the two
      // calls wins.
      member.mutedUntil = timeArg(args, 'mutedUntil', ctx);
      return memberJson(bookOf(ctx.state), group, member);
    }),

    selfChatGroupMemberRoleUpdate: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const group = groupFor(ctx, intArg(args, 'groupId'));
      requireAdmin(ctx, group);
      const role = stringArg(args, 'role');
      // The check also narrows the text to the two roles, so the assignment below needs no cast.
      if (role !== 'admin' && role !== 'member')
        return ctx.fail.badInput('The role is admin or member');
      const member =
        group.members.find((m) => m.userId === intArg(args, 'memberId')) ??
        ctx.fail.notFound('Not a member');
      member.role = role;
      return memberJson(bookOf(ctx.state), group, member);
    }),

    // Chat reports are filed as feedback; the stand-in keeps them in the book.
    selfHomeFeedbackCreate: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const data = objectArg(args, 'data', ctx);
      if (typeof data.title !== 'string' || data.title.trim() === '')
        return ctx.fail.badInput('A title is required');
      const book = bookOf(ctx.state);
      const id = ++book.nextId;
      book.reports.push({ id, userId: ctx.caller, ...data });
      return { __typename: 'HomeFeedback', id };
    }),

    selfChatGroupJoinRequestDecide: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const requestId = intArg(args, 'requestId');
      const approve = boolArg(args, 'approve');
      const book = bookOf(ctx.state);
      // The request id alone leads to the group, since ids of requests are unique across threads.
      const group =
        book.threads.find((t) => t.joinRequests.some((r) => r.id === requestId)) ??
        ctx.fail.notFound('Request not found');
      if (!takesPart(group, ctx.caller)) return ctx.fail.forbidden('You are not in this group');
      requireAdmin(ctx, group);
      // The group was found by this very request, so the lookup cannot miss.
      const request = group.joinRequests.find((r) => r.id === requestId) as JoinRequestRecord;
      // A decision is final: without this, a second call could turn an approval into a rejection
      // while the person stayed a member.
      if (request.status !== 'pending')
        return ctx.fail.conflict('This request was decided already');
      request.status = approve ? 'approved' : 'rejected';
      request.resolvedAt = ctx.state.nowIso();
      request.resolvedById = ctx.caller;
      // An admin may have added the person while the request was open, and a second record would
      // count them twice.
      if (approve && !group.members.some((m) => m.userId === request.userId)) {
        group.members.push({
          id: ++book.nextId,
          userId: request.userId,
          role: 'member',
          joinedAt: request.resolvedAt,
          unreadCount: 0,
          isArchived: false,
          lastReadAt: null,
          mutedUntil: null,
        });
      }
      return requestJson(book, group, request);
    }),
  },

  subscription: {
    chatInboxLive: authedFeed((_args, ctx) => ({
      topic: inboxTopic(ctx.caller),
      // The topic comes from the caller of the token and not from an argument, so each user
      // follows their own inbox. The mapping adds the type name to what publishInbox sent.
      map: (payload) => ({ __typename: 'ChatInboxEvent', ...(payload as object) }),
      sample: () => ({ threadId: 1 }),
    })),

    chatLive: authedFeed((args, ctx) => {
      // Membership is checked before a topic is handed out, so an outsider gets FORBIDDEN instead
      // of a silent feed.
      const thread = threadFor(ctx, intArg(args, 'threadId'));
      return {
        topic: threadTopic(thread.id),
        // Payloads arrive complete from publishLive, nulls included, and only the type name is
        // missing.
        map: (payload) => ({ __typename: 'ChatLiveEvent', ...(payload as object) }),
        sample: () => ({
          threadId: thread.id,
          kind: 'MESSAGE',
          userId: ctx.caller,
          messageId: 1,
          isOnline: true,
          lastSeenAt: ctx.state.nowIso(),
        }),
      };
    }),
  },
};
