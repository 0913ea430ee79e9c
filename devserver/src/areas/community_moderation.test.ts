/*
 * Checks over a running server that managers can work the report queue, remove posts and set quiet
 * hours, and that other callers cannot. One server serves all the tests, while its data is reset
 * and two callers are minted before each: the community's owner and a member who does not manage
 * it. Small helpers send the app's own documents and return ids or error codes. Most refusal tests
 * then read the queue or the settings again as the owner, to show that a refused call wrote
 * nothing.
 */
import * as D from '../../../src/social/features/community/data/datasources/community_documents';
import { startServer, type RunningServer } from '../server';
import { STAFF_USER_ID } from '../seed_store';
import { bearer, control, gql, mint } from '../test_kit';

// The managers' side of the community, asked with the app's own documents.

let server: RunningServer;
let owner: Record<string, string>;
let member: Record<string, string>;

const OWNER = 1001;
const COMMUNITY = 7501;

beforeAll(async () => {
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());

beforeEach(async () => {
  // The tests close reports and delete posts, so without this reset the ids expected below would
  // depend on the order in which tests run.
  await control(server, { action: 'reset' });
  owner = bearer((await mint(server)).token);
  member = bearer((await mint(server, { userId: STAFF_USER_ID })).token);
});

async function ask(
  who: Record<string, string>,
  query: string,
  variables: Record<string, unknown> = {},
): Promise<any> {
  // The whole body is handed back, data and errors alike, so one helper serves both the accepted
  // and the refused calls.
  return (await gql(server, { query, variables }, who)).body;
}
/**
 * Gives undefined when the answer carries no errors, so a call that wrongly succeeds fails the
 * comparison with a code.
 */
const codeOf = (body: { errors?: { extensions: { code: string } }[] }) =>
  body.errors?.[0]?.extensions.code;

/**
 * A test for the member must pass the member's own id. With the default, the refusal could come
 * from acting for someone else and would say nothing about managing the community.
 */
const queueOf = (who: Record<string, string>, userId = OWNER) =>
  ask(who, D.FEED_MODERATION_QUEUE, { userId, childId: userId, communityId: COMMUNITY, limit: 50 });
/**
 * Asks as the owner whoever the test is about, so it can show the state left behind by a refused
 * caller. The ids keep the queue's order.
 */
const openIds = async () =>
  ((await queueOf(owner)).data.feedModerationQueue.reports as { id: number }[]).map((r) => r.id);
const feedIds = async () => {
  const body = await ask(owner, D.COMMUNITY_FEED, { viewerId: OWNER, communityId: COMMUNITY });
  return (body.data.feedFeeds.edges as { node: { id: number } }[]).map((e) => e.node.id);
};
const decide = (who: Record<string, string>, userId: number, id: number, data: object) =>
  ask(who, D.UPDATE_REPORT_STATUS, { userId, id, data });
const removePost = (who: Record<string, string>, userId: number, id: number) =>
  ask(who, D.DELETE_POST_BY_ADMIN, { userId, communityId: COMMUNITY, id });
const quietHours = (who: Record<string, string>, userId: number, values: object) =>
  ask(who, D.UPDATE_QUIET_HOURS, { userId, id: COMMUNITY, ...values });

describe('the moderation queue', () => {
  it('lists the open reports with their reporter and post', async () => {
    const body = await queueOf(owner);
    // Taking the reports by position also fixes the queue's order: 8051 comes before 8052.
    const [first, second] = body.data.feedModerationQueue.reports;
    expect([first.id, first.reason, first.status, first.feed.id, first.reporter.name]).toEqual([
      8051,
      'spam',
      'OPEN',
      8003,
      'নাসরিন আক্তার',
    ]);
    expect([second.id, second.reason, second.feed.text]).toEqual([
      8052,
      'অন্য কিছু',
      expect.stringContaining('পার্সেল'),
    ]);
    // Only asks that the time can be read as a date, since its value is not fixed here.
    expect(Date.parse(first.createdAt)).not.toBeNaN();
  });

  it('keeps a kept or dismissed report out of the queue and the post in the feed', async () => {
    expect(
      (await decide(owner, OWNER, 8051, { status: 'KEPT' })).data.selfFeedReportUpdate,
    ).toEqual({
      id: 8051,
      status: 'KEPT',
      resolvedById: OWNER,
      resolvedAt: expect.any(String),
      resolutionNote: null,
    });
    await decide(owner, OWNER, 8052, { status: 'DISMISSED' });
    expect(await openIds()).toEqual([]);
    // Other posts may be in the feed too; only the presence of these two matters, not their order.
    expect(await feedIds()).toEqual(expect.arrayContaining([8003, 8006]));
  });

  it('removes a post from the feed, and its report with a note', async () => {
    expect((await removePost(owner, OWNER, 8006)).data.selfFeedFeedDeleteByAdmin).toBe(true);
    // Removing the post does not close its report, so the decision is a second call. It still
    // works after the removal because the update looks the post up without asking whether it is
    // deleted.
    const closed = await decide(owner, OWNER, 8052, {
      status: 'REMOVED',
      resolutionNote: 'Removed by admin.',
    });
    expect(closed.data.selfFeedReportUpdate.resolutionNote).toBe('Removed by admin.');
    expect(await feedIds()).not.toContain(8006);
    expect(await openIds()).toEqual([8051]);
  });

  // Each case holds a function, not a started call, because the bearer headers exist only once
  // beforeEach has run.
  it.each([
    [
      'an unknown decision',
      () => decide(owner, OWNER, 8051, { status: 'BANNED' }),
      'BAD_USER_INPUT',
    ],
    ['an unknown report', () => decide(owner, OWNER, 99, { status: 'KEPT' }), 'NOT_FOUND'],
    ['a post of no such community', () => removePost(owner, OWNER, 12345), 'NOT_FOUND'],
    ['another member acted for', () => removePost(owner, STAFF_USER_ID, 8006), 'FORBIDDEN'],
  ])('refuses %s', async (_, call, code) => {
    expect(codeOf(await call())).toBe(code);
    // Both reports must still be open, so a decision such as BANNED has to be refused before the
    // record is touched.
    expect(await openIds()).toEqual([8051, 8052]);
  });
});

describe('a caller who does not manage the community', () => {
  // The member acts under their own id in each call, which leaves managing the community as the
  // reason for the refusal.
  const calls: [string, () => Promise<any>][] = [
    ['the queue', () => queueOf(member, STAFF_USER_ID)],
    ['a report decision', () => decide(member, STAFF_USER_ID, 8051, { status: 'KEPT' })],
    ['a removal', () => removePost(member, STAFF_USER_ID, 8006)],
    [
      'the quiet hours',
      () =>
        quietHours(member, STAFF_USER_ID, {
          enabled: false,
          startMinutes: 0,
          endMinutes: 0,
          timezone: 'UTC',
        }),
    ],
  ];

  it.each(calls)('is refused %s, even when the answers list them as an admin', async (_, call) => {
    expect(codeOf(await call())).toBe('FORBIDDEN');
    // From here the community's answer lists the member among its admins. The second call shows
    // that this list does not grant the right to moderate.
    await control(server, { action: 'showAsAdmin', communityId: COMMUNITY, userId: STAFF_USER_ID });
    const meta = await ask(owner, D.FEED_COMMUNITY_META, { id: COMMUNITY });
    expect(meta.data.feedCommunity.admins).toEqual([OWNER, STAFF_USER_ID]);
    expect(codeOf(await call())).toBe('FORBIDDEN');
    // Nothing changed.
    expect(await openIds()).toEqual([8051, 8052]);
    expect(await feedIds()).toContain(8006);
    expect(meta.data.feedCommunity.quietHoursEnabled).toBe(true);
  });
});

describe('quiet hours', () => {
  it('stores the period a manager sends', async () => {
    // Times are minutes from midnight: 1380 is 23:00 and 360 is 06:00. The start is later than the
    // end, so a period that crosses midnight must be accepted.
    const values = { enabled: true, startMinutes: 1380, endMinutes: 360, timezone: 'Asia/Kolkata' };
    const saved = (await quietHours(owner, OWNER, values)).data.selfFeedCommunityUpdate;
    expect(saved).toEqual({
      id: COMMUNITY,
      quietHoursEnabled: true,
      quietHoursStartMinutes: 1380,
      quietHoursEndMinutes: 360,
      quietHoursTimezone: 'Asia/Kolkata',
    });
  });

  // A day has 1440 minutes, so 1439 is the last valid one and 1440 is just outside. The zone must
  // be a known name; an offset is not enough.
  it.each([
    ['a zone the database does not know', { timezone: 'Mars/Olympus' }],
    ['a bare offset', { timezone: '+06:00' }],
    ['a minute past the day', { startMinutes: 1440 }],
    ['a time before midnight', { endMinutes: -1 }],
  ])('refuses %s and keeps the period', async (_, change) => {
    // The change is spread last and replaces one valid value, so each case is refused for a single
    // reason.
    const values = { enabled: true, startMinutes: 60, endMinutes: 120, timezone: 'UTC', ...change };
    expect(codeOf(await quietHours(owner, OWNER, values))).toBe('BAD_USER_INPUT');
    const meta = (await ask(owner, D.FEED_COMMUNITY_META, { id: COMMUNITY })).data.feedCommunity;
    // These are the values from before the call, 22:00 to 07:00, and not the 60 and 120 that were
    // sent along with the bad value.
    expect([
      meta.quietHoursStartMinutes,
      meta.quietHoursEndMinutes,
      meta.quietHoursTimezone,
    ]).toEqual([1320, 420, 'Asia/Dhaka']);
  });
});

describe('feed search', () => {
  // The last two cases explain each other: the author wrote 8003 and 8006, so 8001 is in the
  // mention's result because it names them.
  it.each([
    ['a word of the text, in any case', 'অর্ডার', [8003]],
    ['a hashtag', '#ঈদ', [8001]],
    ['a mention: the posts that name the member and their own', '@jamal', [8001, 8003, 8006]],
    ['an author’s name', 'jamal hossain', [8003, 8006]],
  ])('finds %s', async (_, search, ids) => {
    const body = await ask(owner, D.COMMUNITY_FEED, {
      viewerId: OWNER,
      communityId: COMMUNITY,
      search,
    });
    // Sorting leaves the feed's own order out of the test. The default sort compares text, which
    // suits these ids because they all have four digits.
    expect(
      (body.data.feedFeeds.edges as { node: { id: number } }[]).map((e) => e.node.id).sort(),
    ).toEqual(ids);
  });
});
