import { AppFiles, baseName } from '#/platform/files';
import { tr } from '#/social/core/i18n/i18n';
import { AppNotificationType } from '#/social/core/notifications/app_notification';
import type { NotificationCenterCubit } from '#/social/core/notifications/notification_center_cubit';
import { NotificationMessenger } from '#/social/core/notifications/notification_messenger';
import {
  UploadAbortedError,
  uploadCommunityImage,
  type UploadTransport,
} from '../../data/datasources/community_image_upload';
import { COMPOSER_IMAGE_LIMIT } from './composer_rules';

export type UploadStatus = 'pending' | 'uploading' | 'success' | 'failure';

/** One picked image of the composer. */
export interface MediaAttachment {
  /** Where the picker left the image. */
  readonly path: string;
  status: UploadStatus;
  url: string | null;
  /** 0 to 1. */
  progress: number;
}

export class AttachmentsChangedError extends Error {
  constructor() {
    super('The attachments changed while they were uploading.');
    this.name = 'AttachmentsChangedError';
  }
}

/**
 * The composer's picked images and their uploads. The list is changed in place and `onChange`
 * asks the screen to draw it again; after `close` nothing is changed or announced.
 */
export class ComposerAttachments {
  readonly items: MediaAttachment[] = [];
  readonly #abort = new AbortController();
  readonly #messenger: NotificationMessenger;

  constructor(
    private readonly userId: number,
    private readonly center: NotificationCenterCubit,
    private readonly onChange: () => void,
    private readonly transport?: UploadTransport,
  ) {
    this.#messenger = new NotificationMessenger(center);
  }

  get closed(): boolean {
    return this.#abort.signal.aborted;
  }

  /** Stops a running upload; the screen has gone. */
  close(): void {
    this.#abort.abort();
  }

  add(paths: readonly string[]): void {
    for (const path of paths.slice(0, COMPOSER_IMAGE_LIMIT - this.items.length))
      this.items.push({ path, status: 'pending', url: null, progress: 0 });
    this.#changed();
  }

  removeAt(index: number): void {
    if (index < 0 || index >= this.items.length) return;
    this.items.splice(index, 1);
    this.#changed();
  }

  clear(): void {
    this.items.splice(0);
    this.#changed();
  }

  /** Uploads one attachment; records a failure and throws it again. */
  async upload(attachment: MediaAttachment): Promise<void> {
    const fileName = baseName(attachment.path);
    const source = tr('কমিউনিটি');
    const notice = this.#messenger.showProgress(source, fileName, tr('আপলোড হচ্ছে…'));
    attachment.status = 'uploading';
    attachment.progress = 0;
    this.#changed();
    try {
      const file = await AppFiles.instance.upload('0', attachment.path);
      const url = await uploadCommunityImage({
        file,
        userId: this.userId,
        signal: this.#abort.signal,
        transport: this.transport,
        onProgress: (progress) => {
          if (this.closed) return;
          attachment.progress = progress;
          this.#changed();
          this.#messenger.updateProgress(notice, progress);
        },
      });
      if (this.closed) throw new UploadAbortedError();
      attachment.status = 'success';
      attachment.progress = 1;
      attachment.url = url;
      this.#changed();
      this.#messenger.updateProgress(notice, 1, {
        completedTitle: tr('আপলোড হয়েছে'),
        completedMessage: fileName,
      });
    } catch (error) {
      if (this.closed) throw error;
      attachment.status = 'failure';
      attachment.progress = 0;
      this.#changed();
      this.center.remove(notice);
      this.#messenger.show(
        source,
        `Could not upload ${fileName}. Please try again.`,
        AppNotificationType.danger,
        { title: tr('আপলোড হয়নি') },
      );
      throw error;
    }
  }

  /**
   * Uploads every image not yet stored, one after another, and gives the URLs of all in list
   * order; null when any upload failed. A change of the list meanwhile is an error.
   */
  async ensureUploaded(): Promise<string[] | null> {
    const length = this.items.length;
    let failed = false;
    for (let i = 0; i < length; i++) {
      if (this.items.length !== length) throw new AttachmentsChangedError();
      const attachment = this.items[i];
      if (attachment.status === 'success') continue;
      try {
        await this.upload(attachment);
      } catch (error) {
        if (this.closed) throw error;
        failed = true;
      }
    }
    if (this.items.length !== length) throw new AttachmentsChangedError();
    if (failed) return null;
    return this.items.filter((a) => a.status === 'success').map((a) => a.url ?? '');
  }

  #changed(): void {
    if (!this.closed) this.onChange();
  }
}
