import { Cubit } from '#/lib/cubit';
import { clock } from '#/lib/clock';
import { AppNotification, AppNotificationType } from './app_notification';

const MAX_NOTICES = 50;

export class NotificationCenterState {
  /** Newest first, at most 50. */
  readonly notifications: readonly AppNotification[];

  constructor(notifications: readonly AppNotification[] = []) {
    this.notifications = notifications;
  }

  copyWith(notifications: readonly AppNotification[]): NotificationCenterState {
    return new NotificationCenterState(notifications);
  }

  equals(other: NotificationCenterState): boolean {
    const a = this.notifications;
    const b = other.notifications;
    return a.length === b.length && a.every((n, i) => n === b[i]);
  }
}

export interface NoticeInput {
  readonly source: string;
  readonly message: string;
  readonly title: string;
  readonly type: AppNotificationType;
  readonly undoLabel?: string | null;
  readonly onUndo?: (() => void) | null;
  /** Milliseconds. */
  readonly undoTimeout?: number | null;
}

/** Microseconds since the epoch, "-", and a random integer below 2^32. */
function generateId(): string {
  const random = Math.floor(Math.random() * 4294967296);
  return `${Math.floor(clock.now()) * 1000}-${random}`;
}

/** The process's one list of in-app notices; nothing here is stored or shown. */
export class NotificationCenterCubit extends Cubit<NotificationCenterState> {
  constructor() {
    super(new NotificationCenterState());
  }

  push(notice: NoticeInput): void {
    this.#add(new AppNotification({ ...notice, id: generateId() }));
  }

  /** Adds an info notice and returns its id, for `updateProgress`. */
  pushProgress(source: string, message: string, title: string): string {
    const id = generateId();
    this.#add(new AppNotification({ id, source, message, title, type: AppNotificationType.info }));
    return id;
  }

  /** At a progress of 1 the notice becomes a success; the fraction itself is not kept. */
  updateProgress(
    id: string,
    progress: number,
    completedTitle?: string | null,
    completedMessage?: string | null,
  ): void {
    const p = Math.min(1, Math.max(0, progress));
    const next = this.state.notifications.map((n) => {
      if (n.id !== id) return n;
      if (!(p >= 1)) return n.copyWith({});
      return n.copyWith({
        type: AppNotificationType.success,
        title: completedTitle ?? n.title,
        message: completedMessage ?? n.message,
      });
    });
    this.emit(this.state.copyWith(next));
  }

  remove(id: string): void {
    this.emit(this.state.copyWith(this.state.notifications.filter((n) => n.id !== id)));
  }

  #add(notice: AppNotification): void {
    const next = [notice, ...this.state.notifications].slice(0, MAX_NOTICES);
    this.emit(this.state.copyWith(next));
  }
}
