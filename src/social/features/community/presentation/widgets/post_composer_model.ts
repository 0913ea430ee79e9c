import type { ApolloClient } from '@apollo/client';

import { ChangeNotifier } from '#/lib/change_notifier';
import { clock } from '#/lib/clock';
import { imagePicker } from '#/platform/image_picker';
import { tr } from '#/social/core/i18n/i18n';
import { AppNotificationType } from '#/social/core/notifications/app_notification';
import type { NotificationCenterCubit } from '#/social/core/notifications/notification_center_cubit';
import type { NotificationMessenger } from '#/social/core/notifications/notification_messenger';
import {
  COMPOSER_IMAGE_MAX_WIDTH,
  COMPOSER_IMAGE_QUALITY,
} from '../../data/datasources/community_image_upload';
import { CommunityPostInput, type CommunityPollDraft } from '../../domain/params/community_params';
import type { CommunityFeedCubit } from '../cubit/community_feed_cubit';
import { LinkPreviewFollower, linkLookupOn, loadComposerSuggestions } from './composer_aids';
import {
  composerTokenOf,
  fitPicked,
  formatSchedule,
  hasContent,
  insertToken,
  isExpanded,
  scheduledFrom,
  type ComposerToken,
  type MentionSuggestion,
} from './composer_rules';
import { showPollSheet, showScheduleSheet } from './composer_sheets';
import { ComposerAttachments } from './composer_uploads';

const FEED_TYPE_POST = 2;

export type TextSelection = { start: number; end: number };

export interface PostComposerDeps {
  cubit: CommunityFeedCubit;
  userId: number;
  communityId: number;
  messenger: NotificationMessenger;
  center: NotificationCenterCubit;
  client: ApolloClient;
  /** The post was created: the feed goes back to its top. */
  onPosted: () => void;
}

/**
 * The composer's state, owned by the feed screen so that a reload of the list loses nothing;
 * the card listens to it, so typing redraws the card and not the feed.
 */
export class PostComposerModel extends ChangeNotifier {
  text = '';
  selection: TextSelection = { start: 0, end: 0 };
  /** A caret the card must set on the field (after a suggestion went in). */
  forcedSelection: TextSelection | null = null;
  focused = false;
  /** A tool pill is being pressed: the field's blur that comes with it keeps the card open. */
  toolHeld = false;
  poll: CommunityPollDraft | null = null;
  scheduledAt: Date | null = null;
  /** A submit or a retry runs; neither can start again meanwhile. */
  uploading = false;
  hashtags: string[] = [];
  mentions: MentionSuggestion[] = [];
  /** Bumped at every change, for the card to follow. */
  version = 0;
  /** How many posts this composer has made; the card drops the field's focus at each. */
  posts = 0;
  readonly attachments: ComposerAttachments;
  readonly link: LinkPreviewFollower;
  #closed = false;

  constructor(private readonly deps: PostComposerDeps) {
    super();
    this.attachments = new ComposerAttachments(deps.userId, deps.center, () => this.#changed());
    this.link = new LinkPreviewFollower(linkLookupOn(deps.client), () => this.#changed());
  }

  get content(): boolean {
    return hasContent(this.text, this.poll !== null, this.attachments.items.length);
  }

  get expanded(): boolean {
    return isExpanded(this.focused || this.toolHeld, this.content, this.scheduledAt !== null);
  }

  get canPost(): boolean {
    return this.content && !this.uploading;
  }

  get token(): ComposerToken | null {
    return composerTokenOf(this.text, this.selection);
  }

  /** Loads the suggestions once, as the screen starts. */
  async start(): Promise<void> {
    const loaded = await loadComposerSuggestions(this.deps.client);
    if (loaded === null || this.#closed) return;
    this.hashtags = loaded.hashtags;
    this.mentions = loaded.mentions;
    this.#changed();
  }

  /** The screen has gone: uploads stop and nothing more changes. */
  close(): void {
    this.#closed = true;
    this.attachments.close();
    this.link.close();
  }

  changeText(next: string): void {
    // Typing at the end keeps the caret at the end before the field reports it.
    const { start, end } = this.selection;
    if (start === this.text.length && end === this.text.length)
      this.selection = { start: next.length, end: next.length };
    this.text = next;
    this.link.follow(next);
    this.#changed();
  }

  changeSelection(selection: TextSelection): void {
    this.selection = selection;
    this.forcedSelection = null;
    this.link.follow(this.text);
    this.#changed();
  }

  setFocused(focused: boolean): void {
    this.focused = focused;
    if (focused) this.toolHeld = false;
    this.#changed();
  }

  /** A press on a tool pill began; the card stays open until the field takes the focus again. */
  holdForTool(): void {
    if (this.toolHeld) return;
    this.toolHeld = true;
    this.#changed();
  }

  insertMention(username: string): void {
    this.#insert(`@${username} `);
  }

  insertHashtag(tag: string): void {
    this.#insert(`#${tag} `);
  }

  #insert(token: string): void {
    const done = insertToken(this.text, this.selection.start, token);
    this.text = done.text;
    this.selection = { start: done.caret, end: done.caret };
    this.forcedSelection = this.selection;
    this.link.follow(done.text);
    this.#changed();
  }

  async pickImages(): Promise<void> {
    let picked: string[];
    try {
      picked = await imagePicker().pickMany({
        quality: COMPOSER_IMAGE_QUALITY,
        maxWidth: COMPOSER_IMAGE_MAX_WIDTH,
      });
    } catch {
      if (!this.#closed) this.#notice(tr('ছবি নেওয়া যাচ্ছে না'));
      return;
    }
    if (picked.length === 0 || this.#closed) return;
    const fit = fitPicked(this.attachments.items.length, picked);
    // Not translated.
    if (fit.full) this.#notice('You can attach up to 4 images.');
    else this.attachments.add(fit.added);
  }

  removeImageAt(index: number): void {
    this.attachments.removeAt(index);
  }

  async retryAttachment(index: number): Promise<void> {
    const attachment = this.attachments.items[index];
    if (this.uploading || attachment === undefined) return;
    this.#setUploading(true);
    try {
      await this.attachments.upload(attachment);
    } catch {
      if (!this.#closed) this.#notice(tr('হয়নি, নেট দেখুন'));
    } finally {
      this.#setUploading(false);
    }
  }

  async openPoll(): Promise<void> {
    const draft = await showPollSheet(this.deps.messenger);
    if (draft === null || this.#closed) return;
    this.poll = draft;
    this.#changed();
  }

  removePoll(): void {
    this.poll = null;
    this.#changed();
  }

  async pickSchedule(): Promise<void> {
    const opening = clock.date();
    const choice = await showScheduleSheet(opening, this.scheduledAt ?? opening);
    if (choice === null || this.#closed) return;
    const at = scheduledFrom(choice, opening);
    if (at === null) {
      this.#notice(tr('সামনের কোনো সময় বেছে নিন'));
      return;
    }
    this.scheduledAt = at;
    this.#changed();
  }

  clearSchedule(): void {
    this.scheduledAt = null;
    this.#changed();
  }

  async submit(): Promise<void> {
    const text = this.text.trim();
    if (!this.content || this.uploading) return;
    this.#setUploading(true);
    try {
      let images: string[] = [];
      if (this.attachments.items.length > 0) {
        const urls = await this.attachments.ensureUploaded();
        if (urls === null) {
          this.#notice(tr('কিছু ছবি আপলোড হয়নি, আবার চেষ্টা করুন'));
          return;
        }
        images = urls;
      }
      const { cubit, userId, communityId } = this.deps;
      const scheduledAt = this.scheduledAt;
      const posted = await cubit.submitPost(
        new CommunityPostInput({
          userId,
          feedType: FEED_TYPE_POST,
          text,
          communityId,
          images,
          hashtag: [],
          linkId: this.link.linkId,
          poll: this.poll?.toJson() ?? null,
          scheduledAt,
        }),
      );
      if (!posted || this.#closed) return;
      if (scheduledAt !== null && scheduledAt.getTime() > clock.now())
        this.#notice(`Scheduled for ${formatSchedule(scheduledAt)}`, AppNotificationType.success);
      this.text = '';
      this.selection = { start: 0, end: 0 };
      this.poll = null;
      this.scheduledAt = null;
      this.attachments.clear();
      this.link.reset();
      this.posts += 1;
      this.deps.onPosted();
    } catch {
      if (!this.#closed) this.#notice(tr('ছবি আপলোড করা যাচ্ছে না'));
    } finally {
      this.#setUploading(false);
    }
  }

  #setUploading(uploading: boolean): void {
    this.uploading = uploading;
    this.#changed();
  }

  #notice(message: string, type = AppNotificationType.danger): void {
    this.deps.messenger.show(tr('কমিউনিটি'), message, type);
  }

  #changed(): void {
    if (this.#closed) return;
    this.version += 1;
    this.notifyListeners();
  }
}
