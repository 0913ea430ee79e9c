/*
 * Checks how a failed request becomes a `GraphQLFailure`: which text goes to the log, which line
 * the screen shows, and whether the server counts as having answered. Errors are built with
 * Apollo's own classes and passed through the handler. An expired session also starts a renewal
 * through the host, so those cases read the calls that the fake host records.
 */
import { CombinedGraphQLErrors, ServerError, ServerParseError } from '@apollo/client/errors';

import { SocialHost } from '../../host';
import { FakeHost } from '../../testing/fake_host';
import { GraphQLErrorHandler } from './graphql_error_handler';
import { GraphQLFailure } from './graphql_failure';
import { SessionExpiryHandler } from './session_expiry_handler';

let host: FakeHost;
// The installed host is shared module state, so each test gets a fresh one with an empty call list
// and the reset below removes it again.
beforeEach(() => {
  host = new FakeHost().install();
});
afterEach(() => SocialHost.resetForTests());

/**
 * Has no Bengali letter, so `displayTitle` passes over it and falls through to the generic
 * sentence.
 */
const TITLE = 'Failed to send message';
const GENERIC = 'কাজটি হয়নি। ইন্টারনেট দেখে আবার চেষ্টা করুন।';

function graphqlErrors(...errors: { message: string; extensions?: Record<string, unknown> }[]) {
  return new CombinedGraphQLErrors({ errors, data: null });
}

/**
 * Carries just the few response fields these error cases need, hence the cast.
 */
function response(status: number): Response {
  return { status, headers: new Headers(), url: 'https://api.test/x' } as unknown as Response;
}

const classify = (error: unknown) => GraphQLErrorHandler.fromOperationException(error, TITLE);

describe('failure texts', () => {
  it('takes a one-line Bengali reason over the message and shows it as written', () => {
    // The reason is trimmed and wins over the message, so "Insufficient stock" does not appear in
    // the failure text.
    const failure = classify(
      graphqlErrors({ message: 'Insufficient stock', extensions: { reason: '  স্টক নেই  ' } }),
    );
    expect(failure.message).toBe('স্টক নেই');
    expect(failure.displayTitle).toBe('স্টক নেই');
  });

  it('joins two errors on two lines, which the screen never shows', () => {
    // Each line is Bengali, but the line break between them rules the joined text out for the
    // screen.
    const failure = classify(graphqlErrors({ message: 'একটি' }, { message: 'দুটি' }));
    expect(failure.message).toBe('একটি\nদুটি');
    expect(failure.displayTitle).toBe(GENERIC);
  });

  it('keeps English server texts for the log only', () => {
    const failure = classify(
      graphqlErrors({ message: 'Thread not found', extensions: { code: 'NOT_FOUND' } }),
    );
    expect(failure.toString()).toBe(`${TITLE}: Thread not found`);
    expect(failure.displayTitle).toBe(GENERIC);
  });

  // How the four texts arise: `<html>` does not parse as JSON, so the status is all there is to
  // report. The blank second message is filtered out, leaving "boom". The parse failure's cause
  // contains the dropped-connection text and is replaced by the retry sentence. The last error
  // never had a response, so its own string form is used.
  it.each([
    [
      'a 502 with no answer',
      new ServerError('bad gateway', { response: response(502), bodyText: '<html>' }),
      'Server error: HTTP 502',
    ],
    [
      'a failing status whose answer lists errors',
      new ServerError('x', {
        response: response(500),
        bodyText: '{"errors":[{"message":"boom"},{"message":" "}]}',
      }),
      'boom',
    ],
    [
      'a dropped connection under a parse failure',
      new ServerParseError(new Error('Connection closed before full header was received'), {
        response: response(200),
        bodyText: '',
      }),
      'Network connection dropped before the server responded. Please retry.',
    ],
    [
      'a fetch that never reached the server',
      new TypeError('Network request failed'),
      'TypeError: Network request failed',
    ],
  ])(
    'describes %s in English for the log, and shows the fallback on either screen',
    (_, error, text) => {
      expect(classify(error).message).toBe(text);
      expect(classify(error).displayTitle).toBe(GENERIC);
      // With a Bengali title the same error shows that title, because the English message is
      // passed over first.
      expect(GraphQLErrorHandler.fromOperationException(error, 'পোস্ট যায়নি').displayTitle).toBe(
        'পোস্ট যায়নি',
      );
      // With the host switched to English, the log text and the shown sentence are expected to
      // stay the same.
      host.language = 'en';
      expect(classify(error).message).toBe(text);
      expect(classify(error).displayTitle).toBe(GENERIC);
    },
  );

  it('uses the title when it is Bengali, and the fallback sentence otherwise', () => {
    // The English message is skipped, and the Bengali title comes next in line.
    expect(new GraphQLFailure('মেসেজ যায়নি', 'Internal error').displayTitle).toBe('মেসেজ যায়নি');
    expect(new GraphQLFailure(TITLE, null).displayTitle).toBe(GENERIC);
  });

  // A message of blanks counts as none, so the cause is written instead; with neither, the title
  // stands alone.
  it.each([
    [new GraphQLFailure(TITLE, '  ', 'the cause'), `${TITLE}: the cause`],
    [new GraphQLFailure(TITLE), TITLE],
  ])('writes %s for the log', (failure, text) => {
    expect(failure.toString()).toBe(text);
  });
});

describe('an expired session', () => {
  const renewals = () => host.calls.filter((c) => c === 'renewToken').length;

  it.each([
    ['a 401 without errors', new ServerError('x', { response: response(401), bodyText: '' })],
    [
      'the code in capitals',
      graphqlErrors({ message: 'Sign in required', extensions: { code: 'UNAUTHENTICATED' } }),
    ],
    [
      'the code in lower case',
      graphqlErrors({ message: 'Sign in required', extensions: { code: 'unauthenticated' } }),
    ],
  ])('is recognised from %s and renewed through the host', async (_, error) => {
    // Classifying is synchronous and starts the renewal without waiting for it.
    const failure = classify(error);
    expect([failure.title, failure.message]).toEqual([
      'Session expired',
      'Please log in again to continue.',
    ]);
    expect(failure.displayTitle).toBe('আবার লগইন করুন');
    // A timer turn lets the pending promise steps of that renewal run before the calls are
    // counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(renewals()).toBe(1);
  });

  it('is handled once for three requests failing together', async () => {
    // A placeholder until `renewToken` runs and stores the resolver of its promise here.
    let finish: (ok: boolean) => void = () => undefined;
    const config = host.config();
    SocialHost.configure({
      ...config,
      renewToken: () => new Promise<boolean>((resolve) => (finish = resolve)),
    });
    const refusals = [1, 2, 3].map(() =>
      graphqlErrors({ message: 'x', extensions: { code: 'UNAUTHENTICATED' } }),
    );
    // None of the three calls is awaited, so the second and third arrive while the first is still
    // waiting for its renewal.
    const handlings = refusals.map(() => SessionExpiryHandler.handleAuthFailure());
    // Gives the handling time to reach `renewToken`. If `finish` were still the placeholder,
    // calling it would resolve nothing and the wait below would hang.
    await Promise.resolve();
    await Promise.resolve();
    expect(SessionExpiryHandler.isHandling).toBe(true);
    finish(false);
    await Promise.all(handlings);
    // The refused renewal ends in one sign-out for all three callers, and the handling flag is
    // cleared for a later expiry.
    expect(host.calls.filter((c) => c === 'signOut')).toHaveLength(1);
    expect(SessionExpiryHandler.isHandling).toBe(false);
  });

  it('signs out when the host cannot renew, does nothing when signed out, and survives a failing host', async () => {
    SocialHost.configure({ ...host.config(), renewToken: async () => false });
    await SessionExpiryHandler.handleAuthFailure();
    expect(host.calls).toContain('signOut');

    // Empties the recorded calls in place, so the sign-out above does not count in the next check.
    host.calls.length = 0;
    host.userId = null;
    SocialHost.configure(host.config());
    await SessionExpiryHandler.handleAuthFailure();
    // Without a user id the handling stops at once: neither a renewal nor a sign-out is asked for.
    expect(host.calls).toEqual(['userId']);

    SocialHost.configure({
      ...host.config(),
      // The host's own id is null by now, and handling would stop before the rejecting renewal
      // without this one.
      userId: () => 5,
      renewToken: () => Promise.reject(new Error('offline')),
    });
    await expect(SessionExpiryHandler.handleAuthFailure()).resolves.toBeUndefined();
    expect(SessionExpiryHandler.isHandling).toBe(false);
  });
});

// `SOCIAL_WRITES` reads this flag to tell a definite refusal from a lost answer. Errors in the
// answer or a status below 500 count as answered, so 400 gives true; 504 gives false because the
// work may have been done, and a request without any response gives false too.
describe('whether the server answered', () => {
  it.each([
    ['a refusal in the answer', graphqlErrors({ message: 'Not allowed' }), true],
    [
      'a refused request',
      new ServerError('Bad Request', { response: response(400), bodyText: '' }),
      true,
    ],
    [
      'a lost answer',
      new ServerError('Gateway Timeout', { response: response(504), bodyText: '' }),
      false,
    ],
    ['no connection', new TypeError('Network request failed'), false],
  ])('%s: %s', (_name, error, answered) => {
    expect(classify(error).answered).toBe(answered);
  });
});
