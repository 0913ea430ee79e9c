import { ApolloClient } from '@apollo/client';
import { CombinedGraphQLErrors, ServerError, ServerParseError } from '@apollo/client/errors';
import { parse, type DocumentNode } from 'graphql';

import { tr, trf } from './i18n/i18n';
import { sl } from './locator';

/**
 * The application's one user-facing failure: its message is ready to show. `answered` is false
 * when the request may have been carried out but no answer came back (no connection, a time-out,
 * the server or a proxy failing): only then may a write be sent again as the same attempt.
 * `serverText` is the server's own refusal text, before any replacement.
 */
export class AppFailure extends Error {
  constructor(
    message: string,
    readonly answered = true,
    readonly serverText = '',
  ) {
    super(message);
    this.name = 'AppFailure';
  }
}

export type Json = Record<string, unknown>;

const documents = new Map<string, DocumentNode>();
const reading = new Map<string, Promise<unknown>>();

function documentFor(text: string): DocumentNode {
  let doc = documents.get(text);
  if (doc === undefined) {
    doc = parse(text);
    documents.set(text, doc);
  }
  return doc;
}

function sharingKey(query: string, variables: Json): string {
  try {
    return `${query}\u0000${JSON.stringify(variables)}`;
  } catch {
    return '';
  }
}

/** True when every number in the value survives JSON to the server unchanged. */
function sendableNumbers(value: unknown, seen = new Set<unknown>()): boolean {
  if (typeof value === 'number') {
    return Number.isFinite(value) && (!Number.isInteger(value) || Number.isSafeInteger(value));
  }
  if (typeof value !== 'object' || value === null || seen.has(value)) return true;
  seen.add(value);
  return Object.values(value).every((v) => sendableNumbers(v, seen));
}

const REPLACED: Record<string, string> = {
  'Sign in required': 'আবার লগইন করুন',
  'Sign in first.': 'আবার লগইন করুন',
  'Order not found': 'অর্ডারটা আর নেই — পাতা টেনে নতুন করে দেখুন',
  'Product not found': 'প্রোডাক্টটা আর নেই — পাতা টেনে নতুন করে দেখুন',
  'Finance proof exceeds the current order obligation. Reconcile the order before retrying.':
    'এই টাকা আগেই ফেরত দেওয়া হয়েছে — এর বেশি ফেরত লেখা যাবে না',
  'Manual refund proof can only be recorded for a returned order.':
    'শুধু ফেরত আসা অর্ডারের টাকা ফেরত লেখা যায়',
};

function said(serverText: string, fallback: string): string {
  const replaced = REPLACED[serverText];
  if (replaced !== undefined) return tr(replaced);
  if (
    serverText.length >= 1 &&
    serverText.length <= 160 &&
    !serverText.includes('Exception') &&
    !serverText.includes('SQL')
  ) {
    return serverText;
  }
  return tr(fallback);
}

function nonBlank(v: unknown): v is string {
  return typeof v === 'string' && v.trim() !== '';
}

/** The failure for an error that came back with a result. */
function failureOf(error: unknown, fallback: string): AppFailure {
  if (CombinedGraphQLErrors.is(error) && error.errors.length > 0) {
    const first = error.errors[0];
    const ext = (first.extensions ?? {}) as Record<string, unknown>;
    const text = nonBlank(ext.reason)
      ? ext.reason
      : nonBlank(ext.safe_message)
        ? ext.safe_message
        : String(first.message ?? '');
    return new AppFailure(said(text.trim(), fallback), true, text.trim());
  }
  if ((ServerError.is(error) || ServerParseError.is(error)) && error.statusCode > 0) {
    // A refusal of the request itself is an answer; a failing server or gateway may have done it.
    return new AppFailure(tr(fallback), error.statusCode < 500);
  }
  return new AppFailure(trf('ইন্টারনেট নেই — {0}', tr(fallback)), false);
}

function throwOn(error: unknown, fallback: string): void {
  if (error == null) return;
  throw failureOf(error, fallback);
}

interface Outcome {
  data?: unknown;
  error?: unknown;
}

function dataOf(outcome: Outcome): Json {
  const data = outcome.data;
  return typeof data === 'object' && data !== null ? (data as Json) : {};
}

function client(): ApolloClient {
  return sl.get(ApolloClient);
}

/** Every query and mutation of the app runs through here. */
export const SafeClient = {
  async read(query: string, fallback: string, variables: Json = {}): Promise<Json> {
    if (!sendableNumbers(variables)) throw new AppFailure(tr(fallback));
    const key = sharingKey(query, variables);
    let pending = key !== '' ? (reading.get(key) as Promise<Outcome> | undefined) : undefined;
    if (pending === undefined) {
      pending = client().query({
        query: documentFor(query),
        variables,
        fetchPolicy: 'no-cache',
        errorPolicy: 'all',
      }) as Promise<Outcome>;
      if (key !== '') {
        reading.set(key, pending);
        const drop = () => {
          if (reading.get(key) === pending) reading.delete(key);
        };
        pending.then(drop, drop);
      }
    }
    const outcome = await pending;
    throwOn(outcome.error, fallback);
    return dataOf(outcome);
  },

  async write(mutation: string, fallback: string, variables: Json = {}): Promise<Json> {
    if (!sendableNumbers(variables)) throw new AppFailure(tr(fallback));
    const outcome = (await client().mutate({
      mutation: documentFor(mutation),
      variables,
      errorPolicy: 'all',
    })) as Outcome;
    throwOn(outcome.error, fallback);
    return dataOf(outcome);
  },
};
