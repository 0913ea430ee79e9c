/** The kinds of a notice, in this order. */
export enum AppNotificationType {
  info = 'info',
  success = 'success',
  warning = 'warning',
  danger = 'danger',
}

export interface AppNotificationFields {
  readonly id: string;
  readonly title: string;
  readonly message: string;
  readonly type: AppNotificationType;
  /** The section it comes from, already translated. */
  readonly source: string;
  readonly undoLabel?: string | null;
  readonly onUndo?: (() => void) | null;
  /** Milliseconds. */
  readonly undoTimeout?: number | null;
}

/** One notice; notices compare by identity. */
export class AppNotification {
  readonly id: string;
  readonly title: string;
  readonly message: string;
  readonly type: AppNotificationType;
  readonly source: string;
  readonly undoLabel: string | null;
  readonly onUndo: (() => void) | null;
  readonly undoTimeout: number | null;

  constructor(fields: AppNotificationFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.message = fields.message;
    this.type = fields.type;
    this.source = fields.source;
    // A field left out and one given as null both end up null, so readers have one absent value to
    // test.
    this.undoLabel = fields.undoLabel ?? null;
    this.onUndo = fields.onUndo ?? null;
    this.undoTimeout = fields.undoTimeout ?? null;
  }

  /**
   * The id cannot be among the changes, so a copy is still found under the id its creator was
   * given.
   */
  copyWith(changes: Partial<Omit<AppNotificationFields, 'id'>>): AppNotification {
    // The changes are spread last and so win. Even an empty change set builds a new object, which
    // counts as a different notice because notices compare by identity.
    return new AppNotification({ ...this.#fields(), ...changes });
  }

  /**
   * A new optional field must be added here as well: if it is missed, copies lose it without a
   * type error.
   */
  #fields(): AppNotificationFields {
    return {
      id: this.id,
      title: this.title,
      message: this.message,
      type: this.type,
      source: this.source,
      undoLabel: this.undoLabel,
      onUndo: this.onUndo,
      undoTimeout: this.undoTimeout,
    };
  }
}
