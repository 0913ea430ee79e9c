import { isJsonMap, jsonWholeOrNull } from '#/lib/json_read';
import type { ApolloClient } from '@apollo/client';

import { ChangeNotifier } from '#/lib/change_notifier';
import { parseIsoDate } from '#/lib/iso_date';
import { log } from '#/lib/log';
import type { JsonMap } from '#/social/core/api/graphql_extensions';
import { GraphQLClientX } from '#/social/core/api/graphql_extensions';
import { firstGraphQLMessage } from '#/social/core/errors/graphql_error_handler';
import { tr } from '#/social/core/i18n/i18n';
import { AppNotificationType } from '#/social/core/notifications/app_notification';
import * as D from '../../data/datasources/community_documents';
import { CommunityPostModel, CommunityUserModel } from '../../data/models/community_models';
import type { CommunityPost, CommunityUser } from '../../domain/entities/community_entities';
import { formatLocal } from './community_meta';

function optText(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value == null) return null;
  if (typeof value !== 'string') throw new TypeError(`report "${key}" must be text`);
  return value;
}

function optObject(json: JsonMap, key: string): JsonMap | null {
  const value = json[key];
  if (value == null) return null;
  if (!isJsonMap(value)) throw new TypeError(`report "${key}" must be an object`);
  return value;
}

function reportId(value: unknown): number {
  return typeof value === 'number' || typeof value === 'string'
    ? (jsonWholeOrNull(value, false) ?? 0)
    : 0;
}

/** One open report of the queue. A value of the wrong type makes the whole read fail. */
export class FeedReportEntry {
  constructor(
    readonly id: number,
    readonly reason: string,
    readonly createdAt: Date | null,
    readonly feed: CommunityPost,
    readonly reporter: CommunityUser | null,
  ) {}

  static fromJson(json: JsonMap): FeedReportEntry {
    optText(json, 'status');
    const createdAt = optText(json, 'createdAt');
    const reporter = optObject(json, 'reporter');
    return new FeedReportEntry(
      reportId(json.id),
      optText(json, 'reason') ?? '',
      createdAt === null ? null : parseIsoDate(createdAt),
      CommunityPostModel.fromJson(optObject(json, 'feed') ?? {}),
      reporter === null ? null : CommunityUserModel.fromJson(reporter),
    );
  }

  /** A reason is free text in the reporter's language: a capital first letter, nothing more. */
  get reasonLabel(): string {
    const reason = this.reason.trim();
    if (reason === '') return tr('কারণ নেই');
    const [first] = reason;
    return first.toUpperCase() + reason.slice(first.length);
  }
}

export function formatTimestamp(at: Date | null): string {
  return at === null ? tr('সময় জানা নেই') : formatLocal(at, 'MMM d, h:mm a');
}

export type ReportDecision = 'DISMISSED' | 'KEPT' | 'REMOVED';

export interface ModerationNotices {
  show(text: string, type: AppNotificationType): void;
}

const QUEUE_LIMIT = 50;

/**
 * The feed's moderation queue: the open reports of the community, loaded only while the viewer
 * manages it, and the decisions on them. The server decides who may; this only asks.
 */
export class ModerationQueue extends ChangeNotifier {
  loading = false;
  error: string | null = null;
  reports: readonly FeedReportEntry[] = [];

  constructor(
    private readonly client: () => ApolloClient,
    private readonly viewerId: number,
    private readonly communityId: number,
    private readonly notices: ModerationNotices,
  ) {
    super();
  }

  #shown = true;

  /** The feed screen is shown (again) or has closed; a closed screen takes no answer. */
  setShown(shown: boolean): void {
    this.#shown = shown;
  }

  private isShown(): boolean {
    return this.#shown;
  }

  #set(change: Partial<Pick<ModerationQueue, 'loading' | 'error' | 'reports'>>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }

  async load(canModerate: boolean): Promise<void> {
    if (!canModerate) return;
    this.#set({ loading: true, error: null });
    try {
      const result = await GraphQLClientX.queryRaw(this.client(), {
        document: D.doc(D.FEED_MODERATION_QUEUE),
        variables: {
          userId: this.viewerId,
          childId: this.viewerId,
          communityId: this.communityId,
          limit: QUEUE_LIMIT,
        },
        // Always asked anew, and never written into the shared cache the feed reads.
        fetchPolicy: 'no-cache',
      });
      if (!this.isShown()) return;
      if (result.error != null) {
        this.#set({
          error: firstGraphQLMessage(result.error) ?? tr('রিপোর্ট আনা যায়নি'),
          loading: false,
        });
        return;
      }
      const queue = isJsonMap(result.data) ? result.data.feedModerationQueue : null;
      const list = isJsonMap(queue) && Array.isArray(queue.reports) ? queue.reports : [];
      this.#set({ reports: list.filter(isJsonMap).map(FeedReportEntry.fromJson), loading: false });
    } catch (error) {
      log.failure('ModerationQueue', error, { what: 'reports did not load' });
      if (this.isShown()) this.#set({ error: tr('রিপোর্ট আনা যায়নি'), loading: false });
    }
  }

  /** Drops every report of that id at once. */
  removeReportEntry(reportId: number): void {
    this.#set({ reports: this.reports.filter((r) => r.id !== reportId) });
  }

  async updateReportStatus(
    reportId: number,
    status: ReportDecision,
    note?: string,
  ): Promise<boolean> {
    const fallback = tr('রিপোর্ট বদলানো যায়নি');
    try {
      const data: JsonMap = { status };
      if (note !== undefined) data.resolutionNote = note;
      const result = await this.#mutate(D.UPDATE_REPORT_STATUS, {
        userId: this.viewerId,
        id: reportId,
        data,
      });
      if (result.error == null) return true;
      this.#danger(firstGraphQLMessage(result.error) ?? fallback);
    } catch {
      this.#danger(fallback);
    }
    return false;
  }

  async deletePostAsAdmin(postId: number): Promise<boolean> {
    const fallback = tr('পোস্ট সরানো যায়নি');
    try {
      const result = await this.#mutate(D.DELETE_POST_BY_ADMIN, {
        userId: this.viewerId,
        communityId: this.communityId,
        id: postId,
      });
      if (result.error == null)
        return isJsonMap(result.data) && result.data.selfFeedFeedDeleteByAdmin === true;
      this.#danger(firstGraphQLMessage(result.error) ?? fallback);
    } catch {
      this.#danger(fallback);
    }
    return false;
  }

  /** "বাদ দিন" and "রাখুন": a report decided on leaves the list; the feed stays as it is. */
  async decide(report: FeedReportEntry, status: 'DISMISSED' | 'KEPT'): Promise<void> {
    if ((await this.updateReportStatus(report.id, status)) && this.isShown())
      this.removeReportEntry(report.id);
  }

  /**
   * "সরান": the post goes first; then the report is closed, and whatever that gives, it leaves
   * the list and the feed and the queue are loaded again.
   */
  async removePost(report: FeedReportEntry, refresh: () => void): Promise<void> {
    if (!(await this.deletePostAsAdmin(report.feed.id))) return;
    await this.updateReportStatus(report.id, 'REMOVED', 'Removed by admin.');
    if (!this.isShown()) return;
    this.removeReportEntry(report.id);
    refresh();
  }

  #mutate(document: string, variables: JsonMap) {
    return GraphQLClientX.mutateRaw(this.client(), { document: D.doc(document), variables });
  }

  #danger(text: string): void {
    if (this.isShown()) this.notices.show(text, AppNotificationType.danger);
  }
}
