/*
 * Runs the moderation queue and its report entries against a recorded transport, so no server is
 * needed. A test lines up replies, calls the queue, then checks what it holds, which requests went
 * out and which notices were posted. The queue, transport and notices are module variables rebuilt
 * before each test, and the helpers below read them at call time. Replies must be queued before
 * the call that uses them, and a list loaded first counts as the first request.
 */
import { setLogSinkForTests } from '#/lib/log';
import { RecordedTransport } from '#/lib/testing/recorded_transport';
import { AppNotificationType } from '#/social/core/notifications/app_notification';
import { SocialHost } from '#/social/host';
import { FakeHost } from '#/social/testing/fake_host';
import { FeedReportEntry, ModerationQueue, formatTimestamp } from './moderation_queue';

let host: FakeHost;
let transport: RecordedTransport;
/**
 * What the queue asked to show, as pairs of text and type, in order.
 */
let notices: [string, AppNotificationType][];
let queue: ModerationQueue;

const VIEWER = 1001;
const COMMUNITY = 7501;

beforeEach(() => {
  host = new FakeHost().install();
  transport = new RecordedTransport();
  notices = [];
  // A load that throws is logged as a failure; the empty sink keeps those expected lines out of
  // the test output.
  setLogSinkForTests(() => undefined);
  queue = new ModerationQueue(() => transport.client, VIEWER, COMMUNITY, {
    show: (text, type) => notices.push([text, type]),
  });
});
afterEach(() => {
  SocialHost.resetForTests();
  setLogSinkForTests();
});

/**
 * The post's id is 8000 plus the report's, so report 2 is about post 8002 and a test can tell
 * which of the two ids was sent. `extra` is spread last and therefore replaces a field, also with
 * null.
 */
const report = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  userId: 2001,
  feedId: 8000 + id,
  reason: 'spam',
  status: 'OPEN',
  createdAt: '2026-12-27T06:00:00Z',
  reporter: { id: 2001, name: 'Nasrin', username: 'nasrin', avatar: null, isVerified: true },
  feed: { id: 8000 + id, text: `post ${id}`, user: { id: 2002, name: 'Jamal' } },
  ...extra,
});
/**
 * Takes unknown values, so a test can mix in entries that are not reports at all.
 */
const answer = (...reports: unknown[]) => ({
  data: { feedModerationQueue: { reports, sensitive: [] } },
});
/**
 * A refusal comes as a GraphQL error with a message, which the queue shows as it stands; a network
 * error has no such message and gets the queue's own Bengali text.
 */
const refused = (message: string) => ({
  errors: [{ message, extensions: { code: 'FORBIDDEN' } }],
});
const ids = () => queue.reports.map((r) => r.id);

/**
 * Uses up one reply and one request, which later checks must count in.
 */
async function loaded(...reports: unknown[]): Promise<void> {
  transport.reply(answer(...reports));
  await queue.load(true);
}

describe('a report of the queue', () => {
  it.each([
    ['spam with blanks around it', '  spam ', 'Spam'],
    ['a Bengali reason', 'ভুল তথ্য', 'ভুল তথ্য'],
    ['an empty reason', '', 'কারণ নেই'],
    ['no reason at all', null, 'কারণ নেই'],
  ])('labels %s', (_, reason, label) => {
    // The label is trimmed before its first letter is raised; Bengali has no capitals, so that
    // text comes back unchanged. A null reason is read as empty text and so shares the label of an
    // empty one.
    expect(FeedReportEntry.fromJson(report(1, { reason })).reasonLabel).toBe(label);
  });

  it('reads ids given as decimal texts, and defaults for what is missing', () => {
    // A null feed is read as an empty object, which gives a post with id 0 and empty text, while a
    // null reporter stays null.
    const entry = FeedReportEntry.fromJson({ id: '42', feed: null, reporter: null });
    expect([entry.id, entry.feed.id, entry.feed.text, entry.reporter, entry.createdAt]).toEqual([
      42,
      0,
      '',
      null,
      null,
    ]);
    // "yesterday" is text, so it passes the type check and merely fails to parse as a date.
    expect(FeedReportEntry.fromJson({ id: 4.5, createdAt: 'yesterday' }).createdAt).toBeNull();
    expect(FeedReportEntry.fromJson({ id: 4.5 }).id).toBe(0);
    // 400 nines exceed the largest double, so there is no finite whole number to read and the id
    // falls back to 0.
    expect(FeedReportEntry.fromJson({ id: '9'.repeat(400) }).id).toBe(0);
  });

  it.each([
    ['reason', 7],
    ['status', 1],
    ['createdAt', 5],
    ['reporter', 'Nasrin'],
    ['feed', [1]],
  ])('refuses a %s of the wrong type', (key, value) => {
    // The entry does not keep the status, yet `fromJson` still checks its type, so a number there
    // fails the read as well.
    expect(() => FeedReportEntry.fromJson(report(1, { [key]: value }))).toThrow(TypeError);
  });

  it('writes its time in the interface language, and says when it is not known', () => {
    expect(formatTimestamp(null)).toBe('সময় জানা নেই');
    host.language = 'en';
    // Months count from 0, so 11 is December. The date is built from local parts and written in
    // local time, so the expected text does not depend on the machine's time zone.
    const at = new Date(2026, 11, 27, 18, 5);
    expect(formatTimestamp(at)).toBe('Dec 27, 6:05 PM');
  });
});

describe('loading the queue', () => {
  it('sends nothing for a viewer who does not manage the community', async () => {
    // The call returns before any state is set, so even `loading` never turns true.
    await queue.load(false);
    expect(transport.requests).toEqual([]);
    expect([queue.loading, queue.error, queue.reports]).toEqual([false, null, []]);
  });

  it('asks for the viewer’s community and lists the reports that are objects, in order', async () => {
    const seen: boolean[] = [];
    queue.addListener(() => seen.push(queue.loading));
    // The bare text is filtered out before any entry is read, so it costs only itself; an object
    // with a wrong field would fail the whole load.
    await loaded(report(1), 'not a report', report(2));
    expect(transport.last.operationName).toBe('FeedModerationQueue');
    expect(transport.last.variables).toEqual({
      userId: VIEWER,
      childId: VIEWER,
      communityId: COMMUNITY,
      limit: 50,
    });
    expect(ids()).toEqual([1, 2]);
    // One notification when the load starts and one when it ends: the list and `loading` change
    // together.
    expect(seen).toEqual([true, false]);
  });

  it.each([
    [
      'the server’s refusal',
      refused('Only the community managers can moderate it'),
      'Only the community managers can moderate it',
    ],
    ['a network failure', { networkError: new Error('offline') }, 'রিপোর্ট আনা যায়নি'],
    [
      'a report that cannot be read',
      answer(report(3), report(4, { reason: 9 })),
      'রিপোর্ট আনা যায়নি',
    ],
  ])('keeps the listed reports after %s and says why', async (_, reply, error) => {
    await loaded(report(1));
    transport.reply(reply);
    await queue.load(true);
    // A failure sets only the error and `loading`, so report 1 stays. In the last case report 4
    // throws while the list is being built, so report 3 is not listed either.
    expect([queue.error, queue.loading, ids()]).toEqual([error, false, [1]]);
  });

  it('forgets the last failure once a load starts, and lists an empty answer as none', async () => {
    transport.reply(refused('no'));
    await queue.load(true);
    transport.reply({ data: { feedModerationQueue: null } });
    const pending = queue.load(true);
    // The error is cleared before the request is awaited, so this holds while the answer is still
    // pending.
    expect(queue.error).toBeNull();
    await pending;
    expect([queue.error, ids()]).toEqual([null, []]);
  });

  it('drops an answer that comes after the screen closed', async () => {
    transport.reply(answer(report(1)));
    const pending = queue.load(true);
    queue.setShown(false);
    await pending;
    // The late answer is dropped before any state is set, which leaves `loading` as the start of
    // the load set it.
    expect([ids(), queue.loading]).toEqual([[], true]);
  });
});

describe('decisions', () => {
  it.each(['DISMISSED', 'KEPT'] as const)(
    '%s sends the status without a note and drops the report',
    async (status) => {
      await loaded(report(1), report(2));
      transport.reply({ data: { selfFeedReportUpdate: { id: 1, status } } });
      await queue.decide(queue.reports[0], status);
      expect(transport.last.operationName).toBe('UpdateCommunityReportStatus');
      // Without a note, `resolutionNote` is left out of the data altogether rather than sent as
      // undefined.
      expect(transport.last.variables).toEqual({ userId: VIEWER, id: 1, data: { status } });
      expect(ids()).toEqual([2]);
      expect(notices).toEqual([]);
    },
  );

  it.each([
    [
      'the server’s refusal',
      refused('Only the community managers can moderate it'),
      'Only the community managers can moderate it',
    ],
    ['a network failure', { networkError: new Error('offline') }, 'রিপোর্ট বদলানো যায়নি'],
  ])('keeps the report after %s, with a danger notice', async (_, reply, text) => {
    await loaded(report(1));
    transport.reply(reply);
    await queue.decide(queue.reports[0], 'KEPT');
    expect(ids()).toEqual([1]);
    expect(notices).toEqual([[text, AppNotificationType.danger]]);
  });

  it('removes the post, closes the report with a note, drops it and refreshes', async () => {
    await loaded(report(1), report(2));
    let refreshes = 0;
    // Replies are used in order: the deletion, then the status update. The second may be empty,
    // since only an error makes an update fail.
    transport.reply({ data: { selfFeedFeedDeleteByAdmin: true } }, { data: {} });
    await queue.removePost(queue.reports[1], () => refreshes++);
    // The slice skips the load's request. The post is deleted by its own id, 8002, and the report
    // is closed by its id, 2.
    expect(transport.requests.slice(1).map((r) => [r.operationName, r.variables])).toEqual([
      ['DeleteCommunityPostByAdmin', { userId: VIEWER, communityId: COMMUNITY, id: 8002 }],
      [
        'UpdateCommunityReportStatus',
        { userId: VIEWER, id: 2, data: { status: 'REMOVED', resolutionNote: 'Removed by admin.' } },
      ],
    ]);
    expect([ids(), refreshes]).toEqual([[1], 1]);
  });

  it('drops the report and refreshes even when closing it then fails', async () => {
    await loaded(report(1));
    let refreshes = 0;
    transport.reply({ data: { selfFeedFeedDeleteByAdmin: true } }, refused('gone'));
    await queue.removePost(queue.reports[0], () => refreshes++);
    // The post is already gone, so the report leaves the list whatever the update gives; the
    // failure shows only as a notice.
    expect([ids(), refreshes, notices]).toEqual([[], 1, [['gone', AppNotificationType.danger]]]);
  });

  // Only an answer of exactly true counts as deleted. False and null carry no error, so they stop
  // the removal without a notice.
  it.each([
    ['a false answer', { data: { selfFeedFeedDeleteByAdmin: false } }, []],
    ['no answer', { data: { selfFeedFeedDeleteByAdmin: null } }, []],
    [
      'the server’s refusal',
      refused('Only the community managers can moderate it'),
      [['Only the community managers can moderate it', AppNotificationType.danger]],
    ],
    [
      'a network failure',
      { networkError: new Error('offline') },
      [['পোস্ট সরানো যায়নি', AppNotificationType.danger]],
    ],
  ])('keeps the report and the feed after %s', async (_, reply, expected) => {
    await loaded(report(1));
    let refreshes = 0;
    transport.reply(reply);
    await queue.removePost(queue.reports[0], () => refreshes++);
    expect([ids(), refreshes, notices]).toEqual([[1], 0, expected]);
    // The load and the deletion: no status update follows a deletion that did not succeed.
    expect(transport.requests).toHaveLength(2);
  });

  it('posts no notice once the screen has closed', async () => {
    await loaded(report(1));
    queue.setShown(false);
    transport.reply(refused('no'));
    // The request still goes out and its failure is still returned; only the notice is held back.
    expect(await queue.updateReportStatus(1, 'KEPT')).toBe(false);
    expect(notices).toEqual([]);
  });
});
