/*
 * Lets a component post notices without handling the notice list itself. The hook finds the
 * provided list and wraps it in a messenger, which holds no notices of its own and passes each
 * call on to the list. The one thing added on the way is a title chosen by type when the caller
 * gives none.
 */
import { useMemo } from 'react';

import { useCubit } from '#/lib/cubit_react';
import { tr } from '../i18n/i18n';
import { AppNotificationType } from './app_notification';
import { NotificationCenterCubit } from './notification_center_cubit';

/**
 * The words are looked up at each call, not once at load, so a title follows the language in use
 * when the notice is posted. With no default case, strict null checks reject a new type that has
 * no title here.
 */
function defaultTitle(type: AppNotificationType): string {
  switch (type) {
    case AppNotificationType.info:
      return tr('খবর');
    case AppNotificationType.success:
      return tr('হয়েছে');
    case AppNotificationType.warning:
      return tr('খেয়াল করুন');
    case AppNotificationType.danger:
      return tr('হয়নি');
  }
}

/**
 * A null or undefined title gives the type's default, while an empty string is passed on as it is.
 */
export interface ShowOptions {
  readonly title?: string | null;
  readonly onUndo?: (() => void) | null;
  readonly undoLabel?: string | null;
  /** Milliseconds. */
  readonly undoTimeout?: number | null;
}

/** How screens post notices to the notice list provided above them. */
export class NotificationMessenger {
  constructor(private readonly center: NotificationCenterCubit) {}

  show(
    source: string,
    message: string,
    type: AppNotificationType,
    options: ShowOptions = {},
  ): void {
    this.center.push({
      source,
      message,
      title: options.title ?? defaultTitle(type),
      type,
      undoLabel: options.undoLabel,
      onUndo: options.onUndo,
      undoTimeout: options.undoTimeout,
    });
  }

  /** Returns the new notice's id. */
  showProgress(source: string, message: string, title: string): string {
    return this.center.pushProgress(source, message, title);
  }

  /**
   * The id is the one `showProgress` returned. The completed title and message travel with each
   * call, so the caller gives them with the update that finishes the work, as in progress 1 with
   * "Uploaded".
   */
  updateProgress(
    id: string,
    progress: number,
    options: { completedTitle?: string | null; completedMessage?: string | null } = {},
  ): void {
    this.center.updateProgress(id, progress, options.completedTitle, options.completedMessage);
  }
}

/** The messenger of the notice list provided above the calling component; throws without one. */
export function useNotificationMessenger(): NotificationMessenger {
  const center = useCubit(NotificationCenterCubit);
  // The same messenger is kept until the provided list changes, so it can stand in a dependency
  // list without causing reruns at each render.
  return useMemo(() => new NotificationMessenger(center), [center]);
}
