/*
 * Runs the account client against a recorded transport: a test queues answers with `reply`, calls
 * a method, then checks the operation, variables and headers sent, and the result or failure.
 * Answers are used in the order queued, so a sign-in that succeeds needs two: the token, then the
 * `me` record. Sign-in tests also read the session and the credential store, because a refused
 * token must leave nothing in either. Both are shared state, so they are replaced or reset before
 * each test.
 */
import { ApolloLink } from '@apollo/client';

import { MemoryCredentialStore } from '#/platform/fakes/memory_credentials';
import { credentialStore, setCredentialStoreForTests } from '#/platform/secure_store';
import { signedInLink } from './api';
import { KEY_REFRESH_TOKEN, KEY_TOKEN, Session } from './session';
import { RecordedTransport } from './testing/recorded_transport';
import {
  LumvoAccountAuth,
  LumvoAuthException,
  LumvoUser,
  lumvoSignInKind,
} from './lumvo_account_auth';

/**
 * Id 7 is what password and code sign-in expect back, so `me(7)` passes the identity check and
 * `me(8)` fails it.
 */
const user = new LumvoUser(7, 'Rahim', '8801711000000', 'demo@lumvo.test', true);
const me = (id: number, name = 'Rahim') => ({ data: { me: { id, name, isActive: true } } });
/**
 * The empty default message lets a test reach the client's last fallback text, or be decided by
 * the code alone.
 */
const gqlError = (extensions: Record<string, unknown>, message = '') => ({ message, extensions });

let t: RecordedTransport;
let auth: LumvoAccountAuth;

// A new transport starts with an empty request list, which the `toHaveLength(1)` checks count
// from. A token left in the session would break the tests that expect null there.
beforeEach(() => {
  setCredentialStoreForTests(new MemoryCredentialStore());
  Session.resetForTests();
  t = new RecordedTransport();
  auth = new LumvoAccountAuth(t.client);
});

/**
 * Turns an expected refusal into a value, so that its message and codes can be checked together.
 * An error of another class is thrown on, and a promise that resolves ends in the error below, so
 * neither can pass for a refusal.
 */
async function failure(run: Promise<unknown>): Promise<LumvoAuthException> {
  try {
    await run;
  } catch (error) {
    if (error instanceof LumvoAuthException) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

describe('lumvoSignInKind', () => {
  // The rows pin the order of the rules: a leading "@" wins over a later one, blank text counts as
  // a phone, and Bengali digits are outside 0-9, so they make a username.
  it.each([
    ['@rahim', 'username'],
    ['@rahim@shop.com', 'username'],
    ['rahim@shop.com', 'email'],
    ['+880 1712-345678', 'phone'],
    ['(017) 12345678', 'phone'],
    ['01711000000', 'phone'],
    ['rahim', 'username'],
    ['', 'phone'],
    ['   ', 'phone'],
    ['০১৭১১০০০০০০', 'username'],
  ])('%j is a %s', (text, kind) => {
    expect(lumvoSignInKind(text)).toBe(kind);
  });
});

describe('account check', () => {
  it('sends the identity unchanged and reads the account', async () => {
    // The phone comes as a number here and is expected as text below, so the reader must convert
    // it. `isStaff` is in the answer but has no place in `LumvoUser`.
    t.reply({
      data: {
        userLoginState: {
          user: {
            id: 7,
            name: 'Rahim',
            email: 'a@b.co',
            phone: 8801711000000,
            isActive: false,
            isStaff: true,
          },
          requiresPasswordSetup: true,
        },
      },
    });
    const account = await auth.loginState(' 8801711000000');
    expect(t.last.operationName).toBe('LumvoAccountCheck');
    // The leading blank must survive: unlike the code-sending methods, the check passes the
    // identity on exactly as typed.
    expect(t.last.variables).toEqual({ data: ' 8801711000000', parentId: null, fresh: true });
    expect(t.last.headers.Authorization).toBeUndefined();
    expect(account?.user).toEqual(new LumvoUser(7, 'Rahim', '8801711000000', 'a@b.co', false));
    expect(account?.requiresPasswordSetup).toBe(true);
  });

  // Both shapes must end as null, not as an account with user id 0.
  it.each([
    ['no user', { userLoginState: { user: null } }],
    ['a user without id', { userLoginState: { user: { name: 'x' } } }],
  ])('gives none for %s', async (_, data) => {
    t.reply({ data });
    expect(await auth.loginState('x')).toBeNull();
  });

  it('reads requiresPasswordSetup as true only for the value true', async () => {
    // Only the boolean counts, so the string 'true' reads as false; the user needs no more than an
    // id to be accepted.
    t.reply({ data: { userLoginState: { user: { id: 1 }, requiresPasswordSetup: 'true' } } });
    expect((await auth.loginState('x'))?.requiresPasswordSetup).toBe(false);
  });

  it('gives none when the server says USER_NOT_FOUND, and passes other refusals on', async () => {
    // USER_NOT_FOUND stands second in the first answer, so the client has to search the whole list
    // of codes and not just the first. The second answer serves the second call.
    t.reply(
      {
        errors: [
          gqlError({ code: 'BAD_USER_INPUT' }, 'odd'),
          gqlError({ code: 'USER_NOT_FOUND' }, 'No user'),
        ],
      },
      { errors: [gqlError({ code: 'FORBIDDEN' }, 'Blocked')] },
    );
    expect(await auth.loginState('x')).toBeNull();
    const e = await failure(auth.loginState('x'));
    expect(e.message).toBe('Blocked');
    expect(e.codes).toEqual(['FORBIDDEN']);
  });
});

describe('failures of a request', () => {
  it('explains each error by reason, else safe message, else message, joined by one blank', async () => {
    // One error for each step of the fallback: a reason that beats its message, a blank reason
    // that yields to the safe message, a bare message, and nothing usable, which gives the fixed
    // text. The numeric code 5 is dropped, so LOCKED is the only code left.
    t.reply({
      errors: [
        gqlError({ reason: ' Account locked ', code: 'LOCKED' }, 'ignored'),
        gqlError({ reason: '  ', safe_message: 'Try later' }, 'internal detail'),
        gqlError({ code: 5 }, ' Plain words '),
        gqlError({}, ''),
      ],
    });
    const e = await failure(auth.verifyOtp(user, '123456'));
    expect(e.message).toBe('Account locked Try later Plain words ঢোকা যায়নি');
    expect(e.codes).toEqual(['LOCKED']);
  });

  it('reports an unreachable server and an empty answer with fixed texts and no codes', async () => {
    // The first answer is an error without GraphQL errors in it, the second has neither error nor
    // data; each takes its own branch at the end of the request method.
    t.reply({ networkError: new TypeError('Network request failed') }, { data: null });
    const down = await failure(auth.verifyOtp(user, '123456'));
    expect(down.message).toBe('লুমভোতে পৌঁছানো যায়নি। ইন্টারনেট দেখে আবার চেষ্টা করুন।');
    expect(down.codes).toEqual([]);
    const empty = await failure(auth.verifyOtp(user, '123456'));
    expect(empty.message).toBe('লুমভো কোনো উত্তর দেয়নি।');
  });
});

describe('one-time codes', () => {
  it('sends e-mail codes to the trimmed lower-case address with the fixed source', async () => {
    t.reply({ data: { userOtpByEmail: { id: 9, name: 'Nadia', email: 'n@x.co' } } });
    // A name of blanks goes out as null, not as an empty string.
    const sent = await auth.sendIdentityOtp('  Nadia@X.co ', 'email', '  ');
    expect(t.last.operationName).toBe('LumvoAccountOtpByEmail');
    expect(t.last.variables).toEqual({
      email: 'nadia@x.co',
      name: null,
      referedCode: null,
      source: 'Lumvo Commerce',
      sourceId: 1,
    });
    expect(sent.id).toBe(9);
  });

  it('sends phone codes to the digits as a number, with the trimmed name', async () => {
    t.reply({ data: { userOtpByPhone: { id: 9 } } });
    // The sign, blank and hyphen are removed, which leaves 8801711000000 as a number.
    await auth.sendIdentityOtp('+880 1711-000000', 'phone', ' Nadia ');
    expect(t.last.operationName).toBe('LumvoAccountOtpByPhone');
    expect(t.last.variables).toMatchObject({ phone: 8801711000000, name: 'Nadia' });
  });

  it('fails when the answer names no user, and before sending when there are no digits', async () => {
    // Only one answer is queued, for the '017' call; the 'abc' call must fail while its variables
    // are being built.
    t.reply({ data: { userOtpByPhone: null } });
    expect((await failure(auth.sendIdentityOtp('017', 'phone', ''))).message).toBe(
      'কোড পাঠানো যায়নি।',
    );
    // The username mode takes the phone path, where 'abc' has no digits. The error is a
    // `RangeError`, which `failure` would throw on, so the promise is checked directly.
    await expect(auth.sendIdentityOtp('abc', 'username', '')).rejects.toThrow(RangeError);
    expect(t.requests).toHaveLength(1);
  });

  it('sends a code with a leading zero as its integer and reads the match flag strictly', async () => {
    // The second answer carries the string 'true', which must not count as a match.
    t.reply({ data: { userOtpMatched: true } }, { data: { userOtpMatched: 'true' } });
    expect(await auth.verifyOtp(user, '012345')).toBe(true);
    expect(t.requests[0].variables).toEqual({ id: 7, otp: 12345 });
    expect(await auth.verifyOtp(user, '012345')).toBe(false);
  });

  // `as const` keeps each mode a literal type, which the method's parameter demands. A username
  // has its code sent by phone, so it shares the phone's channel and refusal text.
  it.each([
    ['email', 'EMAIL', 'এই ইমেইলে কোড পাঠানো যায়নি।'],
    ['phone', 'PHONE', 'এই ফোনে কোড পাঠানো যায়নি।'],
    ['username', 'PHONE', 'এই ফোনে কোড পাঠানো যায়নি।'],
  ] as const)('asks for a reset code by %s', async (mode, channel, refusal) => {
    // The same call is made twice: an answer with an id resolves quietly, a null one becomes the
    // refusal.
    t.reply({ data: { userOtpUpdate: { id: 7 } } }, { data: { userOtpUpdate: null } });
    await auth.requestPasswordReset(user, mode);
    expect(t.last.variables).toEqual({
      id: 7,
      source: 'Lumvo Commerce',
      sourceId: 1,
      purpose: 'password_reset',
      channel,
    });
    expect((await failure(auth.requestPasswordReset(user, mode))).message).toBe(refusal);
  });

  it('resets a password with the trimmed e-mail argument and the new password unchanged', async () => {
    // A null answer gives false here and does not throw, unlike the request for a reset code.
    t.reply(
      { data: { userOtpPasswordUpdate: { id: 7 } } },
      { data: { userOtpPasswordUpdate: null } },
    );
    // Blanks may belong to a password, so ' pass ' stays whole while ' rahim ' is trimmed; the
    // e-mail argument also takes a username.
    expect(await auth.resetPasswordWithOtp(user, '654321', ' pass ', ' rahim ')).toBe(true);
    expect(t.last.variables).toEqual({
      id: 7,
      email: 'rahim',
      new: ' pass ',
      otp: 654321,
      parentId: null,
    });
    expect(await auth.resetPasswordWithOtp(user, '654321', 'x', 'y')).toBe(false);
  });
});

describe('sign-up', () => {
  it('refuses an account that already has a password', async () => {
    t.reply({ data: { userLoginState: { user: { id: 7 }, requiresPasswordSetup: false } } });
    const e = await failure(auth.requestSignup('8801711000000', 'phone', 'Rahim'));
    expect(e.message).toBe('এই অ্যাকাউন্টের পাসওয়ার্ড আছে। ঢুকুন, বা পাসওয়ার্ড বদলান।');
    // One request means that only the check ran and no code was sent to an account that can
    // already sign in.
    expect(t.requests).toHaveLength(1);
  });

  it('sends a code for a new account and reports it as needing a password', async () => {
    // The refusal of the check becomes "no account", which lets sign-up go on to the second
    // request.
    t.reply(
      { errors: [gqlError({ code: 'USER_NOT_FOUND' })] },
      { data: { userOtpByEmail: { id: 12, name: 'Nadia' } } },
    );
    const account = await auth.requestSignup('n@x.co', 'email', 'Nadia');
    expect(account.user.id).toBe(12);
    expect(account.requiresPasswordSetup).toBe(true);
  });
});

describe('signing in', () => {
  it('proves the token with its own bearer header, then stores the session', async () => {
    // `signedInLink` is part of this client's chain, so the header checks below see what remains
    // after a request has passed through it.
    const t2 = new RecordedTransport({ links: [new ApolloLink(signedInLink)] });
    const a2 = new LumvoAccountAuth(t2.client);
    t2.reply(
      { data: { login: { token: ' tok ', message: null, refreshToken: 'ref' } } },
      me(7, 'Rahim Uddin'),
    );
    const signedIn = await a2.loginWithPassword(user, 'p@ss ');
    expect(t2.requests.map((r) => r.operationName)).toEqual([
      'LumvoAccountPasswordLogin',
      'LumvoCanonicalMe',
    ]);
    expect(t2.requests[0].variables).toEqual({ id: 7, password: 'p@ss ', parentId: null });
    expect(t2.requests[0].headers.Authorization).toBeUndefined();
    // The session is still empty at this point, so the header has to come from the request itself;
    // the blanks around ' tok ' are gone.
    expect(t2.requests[1].headers.Authorization).toBe('Bearer tok');
    // The result is built from the `me` answer, not from the user passed in, so phone and e-mail
    // are empty.
    expect(signedIn).toEqual(new LumvoUser(7, 'Rahim Uddin', '', '', true));
    const session = Session.instance;
    expect([session.token, session.refreshToken, session.userId, session.name]).toEqual([
      'tok',
      'ref',
      7,
      'Rahim Uddin',
    ]);
  });

  it.each([
    ['the server message', 'Wrong password, 2 tries left', 'Wrong password, 2 tries left'],
    ['the fixed text for a blank message', '   ', 'পাসওয়ার্ড মেলেনি। আবার চেষ্টা করুন বা বদলান।'],
  ])('refuses an empty token with %s', async (_, message, shown) => {
    // A token of blanks is trimmed to nothing and counts as refused, so no `me` answer needs to be
    // queued.
    t.reply({ data: { login: { token: '  ', message, refreshToken: null } } });
    expect((await failure(auth.loginWithPassword(user, 'x'))).message).toBe(shown);
    expect(Session.instance.token).toBeNull();
  });

  it('stores nothing when the token belongs to another user', async () => {
    // The token itself is good, but `me` names user 8 where 7 was expected.
    t.reply({ data: { loginByOtpSession: { token: 'tok', refreshToken: 'ref' } } }, me(8));
    const e = await failure(auth.loginWithOtp(user, '012345'));
    expect(e.message).toBe('অ্যাকাউন্ট যাচাই করা যায়নি।');
    expect(t.requests[0].variables).toEqual({ id: 7, otp: 12345 });
    expect(Session.instance.token).toBeNull();
    // The store is checked beside the session, since a token written there would outlive the one
    // in memory.
    expect(await credentialStore().get(KEY_TOKEN)).toBeNull();
  });

  // Link sign-in has no expected user to compare with, so the missing id alone must cause the
  // refusal.
  it.each([
    ['a missing me', { data: { me: null } }],
    ['a me without id', { data: { me: { name: 'x' } } }],
  ])('stores nothing for %s', async (_, answer) => {
    t.reply({ data: { loginByToken: { token: 'tok', refreshToken: 'ref' } } }, answer);
    expect((await failure(auth.loginWithLinkToken('lv_x'))).message).toBe(
      'অ্যাকাউন্ট যাচাই করা যায়নি।',
    );
    expect(Session.instance.token).toBeNull();
  });

  it('refuses an empty code-login token', async () => {
    t.reply({ data: { loginByOtpSession: { token: '', refreshToken: null } } });
    expect((await failure(auth.loginWithOtp(user, '111111'))).message).toBe('কোড ভুল বা মেয়াদ শেষ।');
    // With no token there is nothing to prove, so the `me` request must not follow.
    expect(t.requests).toHaveLength(1);
  });

  it('signs in by link token and stores its refresh token, or none when missing', async () => {
    // An older refresh token is in place first, so the test shows it replaced by 'ref' and later
    // removed.
    await credentialStore().set(KEY_REFRESH_TOKEN, 'old');
    // User 3 is accepted although no account was named beforehand: a link token decides by itself
    // who signs in.
    t.reply({ data: { loginByToken: { token: 'tok', refreshToken: 'ref' } } }, me(3, 'Link user'));
    const signedIn = await auth.loginWithLinkToken('lv_token');
    expect(t.requests[0].operationName).toBe('LumvoAccountLinkLogin');
    // The site and destination are written into the document, so the variables hold the token
    // alone.
    expect(t.requests[0].query).toContain(
      'loginByToken(token: $token, siteId: 0, destination: "commerce")',
    );
    expect(t.requests[0].variables).toEqual({ token: 'lv_token' });
    expect(signedIn.id).toBe(3);
    expect(await credentialStore().get(KEY_REFRESH_TOKEN)).toBe('ref');

    // This answer has no refresh token. Keeping 'ref' would pair the new token with one from the
    // earlier sign-in, so both session and store must end at null.
    t.reply({ data: { loginByToken: { token: 'tok2' } } }, me(3));
    await auth.loginWithLinkToken('lv_token2');
    expect(Session.instance.refreshToken).toBeNull();
    expect(await credentialStore().get(KEY_REFRESH_TOKEN)).toBeNull();
  });

  it('refuses an empty link token in English', async () => {
    // A null token is read as empty text and refused like a blank one.
    t.reply({ data: { loginByToken: { token: null } } });
    expect((await failure(auth.loginWithLinkToken('lv_x'))).message).toBe(
      'This sign-in link is invalid or expired.',
    );
  });
});
