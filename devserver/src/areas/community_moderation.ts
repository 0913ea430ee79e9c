/*
 * Answers the moderation fields from the community book held in the server's state, and writes
 * decisions straight into its records. Each field checks the acting user and then, through one
 * shared helper, that the caller manages the community before anything changes. A report reaches
 * its post, and through it the community, by the post's id. Removing a post and closing its report
 * are separate calls.
 */
import { intArg, optIntArg, optStringArg, stringArg } from '../args';
import { authed, type Area, type AuthedContext } from '../registry';
import {
  bookOf,
  communityOf,
  manages,
  personJson,
  postJson,
  publishLive,
  type ReportRecord,
} from './community';
import { actingUser, objectArg } from './store_rules';

// The managers' side of the community: the queue of open reports, their decisions and a
// manager's removal of a post. Every field refuses a caller who does not manage the community.

const DECISIONS = ['DISMISSED', 'KEPT', 'REMOVED'] as const;

/**
 * Judges the caller of the request, not a user id from the arguments, and hands back the community
 * so that later filters use the one that was checked.
 */
function managedCommunity(ctx: AuthedContext, communityId: number) {
  const community = communityOf(ctx, communityId);
  if (!manages(community, ctx.caller))
    return ctx.fail.forbidden('Only the community managers can moderate it');
  return community;
}

/**
 * The post is null when it is not asked for or cannot be found.
 */
function reportJson(ctx: AuthedContext, report: ReportRecord, withPost: boolean) {
  const book = bookOf(ctx.state);
  const post = book.posts.find((p) => p.id === report.feedId);
  return {
    __typename: 'FeedReport',
    ...report,
    reporter: personJson(book, report.userId),
    feed: withPost && post ? postJson(ctx, post) : null,
  };
}

export const area: Area = {
  name: 'community_moderation',
  query: {
    feedModerationQueue: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const community = managedCommunity(ctx, intArg(args, 'communityId'));
      // Without a limit 50 is used; 250 becomes 100 and -5 becomes 0. The limit cuts each of the
      // two lists on its own.
      const limit = Math.max(0, Math.min(100, optIntArg(args, 'limit') ?? 50));
      const book = bookOf(ctx.state);
      // This also ties a report to the community, since the filter on reports below does not
      // compare communities itself.
      const live = (feedId: number) =>
        book.posts.find((p) => p.id === feedId && !p.deleted && p.communityId === community.id);
      const open = book.reports.filter((r) => r.status === 'OPEN' && live(r.feedId) !== undefined);
      const sensitive = book.posts.filter(
        (p) => p.communityId === community.id && !p.deleted && p.isSensitive,
      );
      return {
        reports: open.slice(0, limit).map((r) => reportJson(ctx, r, true)),
        sensitive: sensitive.slice(0, limit).map((p) => postJson(ctx, p)),
      };
    }),
  },
  mutation: {
    selfFeedReportUpdate: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const book = bookOf(ctx.state);
      const report =
        book.reports.find((r) => r.id === intArg(args, 'id')) ??
        ctx.fail.notFound('Report not found');
      // The community to check is known only from the post. A deleted post still counts, so its
      // report can be closed after the removal.
      const post = book.posts.find((p) => p.id === report.feedId);
      if (!post) return ctx.fail.notFound('Post not found');
      managedCommunity(ctx, post.communityId);
      const data = objectArg(args, 'data', ctx);
      const status = stringArg(data, 'status');
      // The match is exact, and OPEN is not among the decisions, so a report cannot be reopened
      // this way.
      const decided = DECISIONS.find((d) => d === status);
      if (decided === undefined)
        return ctx.fail.badInput('"status" must be DISMISSED, KEPT or REMOVED');
      const note = optStringArg(data, 'resolutionNote');
      report.status = decided;
      report.resolvedById = ctx.caller;
      report.resolvedAt = ctx.state.nowIso();
      report.resolutionNote = note === null ? null : note.slice(0, 500);
      return reportJson(ctx, report, false);
    }),

    selfFeedFeedDeleteByAdmin: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const community = managedCommunity(ctx, intArg(args, 'communityId'));
      const id = intArg(args, 'id');
      // A post that is already deleted is not found, so a second removal is refused.
      const post =
        bookOf(ctx.state).posts.find(
          (p) => p.id === id && !p.deleted && p.communityId === community.id,
        ) ?? ctx.fail.notFound('Post not found');
      // The record stays in the book, where its reports can still find it. The flag is set before
      // publishing, so the post passed on is already marked.
      post.deleted = true;
      publishLive(ctx, post);
      return true;
    }),
  },
};
