/*
 * Checks how signedInLink authorises GraphQL requests and what it does when one is refused, and
 * that signOutToStart clears the session and the navigation stack. Two channels are kept apart: a
 * recorded transport answers the GraphQL requests in the order given, while mocked fetch answers
 * token trades, so resends and trades can be counted separately. Each test starts by replacing the
 * shared Session with a newly signed-in one.
 */
import { ApolloLink } from '@apollo/client';
import { StackActions } from '@react-navigation/native';
import { parse } from 'graphql';

import { appNavigatorKey } from '#/ui/navigation/app_router';
import { signedInLink, signOutToStart } from './api';
import { SafeClient } from './safe_client';
import { Session } from './session';
import { RecordedTransport, type Recorded } from './testing/recorded_transport';

const Q = 'query Me { me { id } }';
/**
 * Refusal arrives as a GraphQL error inside an answer; the code in `extensions` marks it as one.
 */
const refused = {
  errors: [{ message: 'Sign in required', extensions: { code: 'UNAUTHENTICATED' } }],
};
const ok = { data: { me: { id: 1 } } };

let fetchMock: jest.Mock;

/**
 * Gives the same pair to every trade in the test, so counting fetch calls is what proves there was
 * just one.
 */
function refreshGives(token: string) {
  fetchMock.mockResolvedValue({
    status: 200,
    text: async () =>
      JSON.stringify({ data: { refreshAppSession: { token, refreshToken: `r-${token}` } } }),
  });
}

/**
 * Resets first, since the tests share one Session. A null refresh token sets up a session that
 * cannot trade.
 */
async function signedIn(refreshToken: string | null) {
  const session = Session.resetForTests();
  Session.endpoint = () => 'https://api.test/x';
  await session.signedIn('t1', 1001, 'Rahim', refreshToken);
  return session;
}

/**
 * Create it before calling SafeClient.read: the read is not handed the transport, yet its requests
 * are recorded there.
 */
function transport() {
  return new RecordedTransport({ links: [new ApolloLink(signedInLink)] });
}

const auth = (r: Recorded) => r.headers.Authorization;

beforeEach(() => {
  fetchMock = jest.fn();
  global.fetch = fetchMock as unknown as typeof fetch;
});

describe('signedInLink', () => {
  it('sends the bearer token, and nothing when signed out', async () => {
    await signedIn('r1');
    const t = transport().replyByDefault(ok);
    await SafeClient.read(Q, 'x');
    await Session.instance.signOut();
    // The extra variable makes this a different request from the first read, so an earlier result
    // cannot stand in for it.
    await SafeClient.read(Q, 'x', { again: 1 });
    expect(t.requests.map(auth)).toEqual(['Bearer t1', undefined]);
  });

  it('leaves a request that carries its own Authorization alone, refusal included', async () => {
    // With no refresh token, treating this refusal as the session's own would sign it out, as a
    // later test shows. The token still being "t1" proves the refusal was left alone.
    const session = await signedIn(null);
    const t = transport().reply(refused);
    // With `errorPolicy: 'all'` the refusal comes back in `result.error` instead of being thrown.
    const result = await t.client.query({
      query: parse(Q),
      context: { headers: { Authorization: 'Bearer own' } },
      errorPolicy: 'all',
    });
    expect(t.requests.map(auth)).toEqual(['Bearer own']);
    expect(result.error).toBeDefined();
    expect(session.token).toBe('t1');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('trades once and resends once with the new token after a refusal', async () => {
    await signedIn('r1');
    refreshGives('t2');
    // The first answer meets "t1" and starts the trade; the second meets the resend with "t2".
    const t = transport().reply(refused, ok);
    expect(await SafeClient.read(Q, 'x')).toEqual(ok.data);
    expect(t.requests.map(auth)).toEqual(['Bearer t1', 'Bearer t2']);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a second refusal, without trying again', 't2', ['Bearer t1', 'Bearer t2']],
    ['the refusal, when the trade gives back the same token', 't1', ['Bearer t1']],
  ])('delivers %s', async (_, traded, sent) => {
    await signedIn('r1');
    refreshGives(traded);
    // Two refusals are queued for both cases. When the trade returns "t1" again, a resend would
    // carry the token just refused, so none is made and the second answer stays unused.
    const t = transport().reply(refused, refused);
    await expect(SafeClient.read(Q, 'x')).rejects.toThrow('আবার লগইন করুন');
    expect(t.requests.map(auth)).toEqual(sent);
  });

  it('a refused burst trades once and each request resends once', async () => {
    await signedIn('r1');
    refreshGives('t2');
    const t = transport().reply(refused, refused, refused).replyByDefault(ok);
    // Different values of `n` keep these as three requests; Apollo would merge identical queries
    // in flight into one.
    await Promise.all([1, 2, 3].map((n) => SafeClient.read(Q, 'x', { n })));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // The order shows that all three were refused with the old token before any resend went out.
    expect(t.requests.map(auth)).toEqual([
      'Bearer t1',
      'Bearer t1',
      'Bearer t1',
      'Bearer t2',
      'Bearer t2',
      'Bearer t2',
    ]);
  });

  it('signs out when no refresh token is held', async () => {
    const session = await signedIn(null);
    const heard = jest.fn();
    // Clearing the token is not enough: listeners must hear of the sign-out as well.
    session.addListener(heard);
    const t = transport().reply(refused);
    await expect(SafeClient.read(Q, 'x')).rejects.toThrow();
    expect(session.token).toBeNull();
    expect(heard).toHaveBeenCalled();
    expect(t.requests).toHaveLength(1);
  });

  it('does not sign out a session that signed in again meanwhile', async () => {
    const session = await signedIn(null);
    // Signs in again while the "t1" request is still being answered. Its refusal concerns a token
    // the session no longer holds, so "t9" must survive, and the old request is not resent under
    // it.
    const t = transport().reply((request) => {
      void session.signedIn('t9', 1001, 'Rahim', null);
      return request.headers.Authorization === 'Bearer t1' ? refused : ok;
    });
    await expect(SafeClient.read(Q, 'x')).rejects.toThrow();
    expect(session.token).toBe('t9');
    expect(t.requests).toHaveLength(1);
  });
});

describe('signOutToStart', () => {
  it('signs out and pops the navigator to its first route', async () => {
    const session = await signedIn('r1');
    // No navigator is rendered here, so the key is made to look ready, with two routes so that
    // there is something to pop.
    jest.spyOn(appNavigatorKey, 'isReady').mockReturnValue(true);
    jest
      .spyOn(appNavigatorKey, 'getRootState')
      .mockReturnValue({ routes: [{}, {}] } as unknown as ReturnType<
        typeof appNavigatorKey.getRootState
      >);
    // Replaced by a stub that records the action, because there is no real navigator to receive
    // it.
    const dispatch = jest.spyOn(appNavigatorKey, 'dispatch').mockImplementation(() => {});
    await signOutToStart();
    expect(session.token).toBeNull();
    expect(dispatch).toHaveBeenCalledWith(StackActions.popToTop());
  });
});
