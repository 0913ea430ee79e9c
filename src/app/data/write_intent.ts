import { useState } from 'react';

import { useObservable } from '#/lib/observable';
import { WriteIntent as Intent, WriteIntents as Intents, type WriteRule } from '#/lib/write_intent';
import { requestId } from '../core/api';
import { AppFailure } from '../core/safe_client';

export { DONE, doneIf, type Done, type WriteSteps } from '#/lib/write_intent';

/**
 * The app's writes follow the retry rule of `#/lib/write_intent` with operation keys from
 * `requestId`; an `AppFailure` says whether the server answered.
 */
const APP_WRITES: WriteRule = {
  newKey: requestId,
  answered: (error) => error instanceof AppFailure && error.answered,
};

/** The server's own refusal text, or "" for anything else. */
export function refusalText(error: unknown): string {
  return error instanceof AppFailure && error.answered ? error.serverText : '';
}

export class WriteIntent extends Intent {
  constructor(prefix = '') {
    super(APP_WRITES, prefix);
  }
}

/** Intents by what they act on (an order, a request, a row), shared by every screen that acts. */
export class WriteIntents extends Intents {
  constructor(prefix = '') {
    super(APP_WRITES, prefix);
  }
}

/** A screen's intent for one action, and whether it is busy. */
export function useWriteIntent(prefix = ''): [WriteIntent, boolean] {
  const [intent] = useState(() => new WriteIntent(prefix));
  return [intent, useObservable(intent.busy)];
}
