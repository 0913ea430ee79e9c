import { tr } from '../i18n/i18n';

const BENGALI_LETTER = /[\u0980-\u09FF]/;

export const SESSION_EXPIRED_TITLE = 'Session expired';
export const SESSION_EXPIRED_MESSAGE = 'Please log in again to continue.';

/**
 * The social module's failure: the caller's short fallback title, what the server or the
 * transport said (lines joined), and the underlying report.
 */
export class GraphQLFailure {
  readonly name = 'GraphQLFailure';
  readonly stack: string | undefined;

  constructor(
    readonly title: string,
    readonly message: string | null = null,
    readonly cause: unknown = null,
    /** The server gave a definite answer (a refusal); false when the answer may have been lost. */
    readonly answered = false,
  ) {
    this.stack = new Error(title).stack;
  }

  /**
   * The one line a screen shows. A one-line Bengali server text is shown as written; English
   * server and transport texts, and anything of several lines, never reach the user.
   */
  get displayTitle(): string {
    const m = (this.message ?? '').trim();
    if (BENGALI_LETTER.test(m) && !m.includes('\n')) return m;
    if (BENGALI_LETTER.test(this.title)) return tr(this.title);
    if (this.title === SESSION_EXPIRED_TITLE) return tr('আবার লগইন করুন');
    return tr('কাজটি হয়নি। ইন্টারনেট দেখে আবার চেষ্টা করুন।');
  }

  toString(): string {
    const m = (this.message ?? '').trim();
    if (m !== '') return `${this.title}: ${m}`;
    if (this.cause != null) return `${this.title}: ${String(this.cause)}`;
    return this.title;
  }
}
