import { useState } from 'react';

import { useObservable } from '#/lib/observable';
import {
  WriteIntent as Intent,
  WriteIntents as Intents,
  type KeyLife,
  type WriteRule,
} from '#/lib/write_intent';
import { requestId } from '../core/api';
import { AppFailure } from '../core/safe_client';

export {
  DONE,
  additionsTo,
  doneIf,
  type Done,
  type KeyLife,
  type WriteSteps,
} from '#/lib/write_intent';

/**
 * The app's writes follow the retry rule of `#/lib/write_intent` with operation keys from
 * `requestId`; an `AppFailure` says whether the server answered. Which key life each write has:
 * - `entry`: an order payment or refund (one key per sheet), a stock move (per sheet), a
 *   purchase's receipt (per screen), a supplier payment (per sheet), a cash-book entry (per
 *   sheet), a request decision (per decision in its sheet), a courier hand-over (per order and
 *   account until it succeeds) and the voice assistant's writes (per reading, suffixed per part;
 *   a voice purchase is also remembered by its key until its receipt succeeds).
 * - `inputs`: the counter sale (one key while its inputs stay the same).
 * - `call`: an order's status move, the supplier-network decisions, the partner link and help
 *   request, and the new store (whose "rejected" answer the server keeps under its key).
 * - `call` without a key, read back after a lost answer: a purchase, a cash-book head, a courier
 *   account, a payment method, a catalog entry, a voucher, an offer, a staff member, a role, the
 *   partner invitation, and the community's posts and comments (`SOCIAL_WRITES`). Those found
 *   by their name, amounts or text (the purchase, the cash-book head, the courier account, the
 *   payment method, the catalog entry, the role, and the community's posts, comments and a
 *   card's inline replies) are taken only among the records that were not there before the first attempt, as
 *   its `before` step noted them from the same list.
 * - `call` without a key, sent again as it is (an update that leaves the same state): the courier
 *   keys.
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
  constructor(life: KeyLife, prefix = '') {
    super(APP_WRITES, life, prefix);
  }
}

/** Intents by what they act on (an order, a request, a row), shared by every screen that acts. */
export class WriteIntents extends Intents {
  constructor(life: KeyLife, prefix = '') {
    super(APP_WRITES, life, prefix);
  }
}

/** A screen's intent for one action, and whether it is busy. */
export function useWriteIntent(life: KeyLife): [WriteIntent, boolean] {
  const [intent] = useState(() => new WriteIntent(life));
  return [intent, useObservable(intent.busy)];
}
