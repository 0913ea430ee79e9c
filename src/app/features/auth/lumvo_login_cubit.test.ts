/*
 * Runs the login cubit through its journeys against the real account client, with only the
 * transport and the credential store replaced. A test queues the server's replies in the order the
 * requests will use them, calls a cubit method, and then checks the state and the recorded
 * requests. The request counts matter as much as the state, since they show that refused input
 * never reached the server. Tests of the resend countdown use fake timers and have to drive the
 * transport's answers through them.
 */
import { MemoryCredentialStore } from '#/platform/fakes/memory_credentials';
import { setCredentialStoreForTests } from '#/platform/secure_store';
import { Session } from '../../core/session';
import { RecordedTransport, type Reply } from '../../core/testing/recorded_transport';
import { LumvoAccountAuth } from '../../core/lumvo_account_auth';
import { LumvoLoginCubit, LumvoLoginState } from './lumvo_login_cubit';

const PHONE = '8801711000000';

/**
 * By default this is an active user with a password, which leads to the password form. Overriding
 * isActive or requiresPasswordSetup sends the cubit down a code journey instead.
 */
function found(user: Record<string, unknown> = {}, requiresPasswordSetup = false): Reply {
  return {
    data: {
      userLoginState: {
        user: {
          id: 1001,
          name: 'Rahim Uddin',
          email: 'demo@lumvo.test',
          phone: PHONE,
          isActive: true,
          ...user,
        },
        requiresPasswordSetup,
      },
    },
  };
}
/**
 * The client turns this error code into an account of null, so the cubit takes it as "no such
 * account" and not as a failure.
 */
const notFound: Reply = {
  errors: [{ message: 'No such user', extensions: { code: 'USER_NOT_FOUND' } }],
};
/**
 * The reply field differs by channel, so a test that expects an e-mail code has to pass
 * 'userOtpByEmail'.
 */
const codeSent = (field = 'userOtpByPhone', id = 1001): Reply => ({
  data: { [field]: { id, name: 'Rahim Uddin' } },
});
/**
 * A sign-in takes two replies: these tokens, then the answer to the "me" query that proves whose
 * they are.
 */
const tokens = (field: string, token = 'tok'): Reply => ({
  data: { [field]: { token, refreshToken: 'ref' } },
});
const me = (id = 1001): Reply => ({ data: { me: { id, name: 'Rahim Uddin', isActive: true } } });
/**
 * The text in reason is what the user gets to see; the message 'x' must not show up in the state.
 */
const refusal = (reason: string): Reply => ({ errors: [{ message: 'x', extensions: { reason } }] });

let t: RecordedTransport;
let cubit: LumvoLoginCubit;

// The session and the credential store are shared by the whole module, so both are replaced before
// each test; otherwise a sign-in in one test would still be there in the next.
beforeEach(() => {
  setCredentialStoreForTests(new MemoryCredentialStore());
  Session.resetForTests();
  t = new RecordedTransport();
  cubit = new LumvoLoginCubit(new LumvoAccountAuth(t.client));
});

// Closing stops a countdown that a test left running, before real timers come back.
afterEach(async () => {
  await cubit.close();
  jest.useRealTimers();
});

const names = () => t.requests.map((r) => r.operationName);

/** The cubit after an identity with a password was entered. */
async function atPassword(identity = PHONE): Promise<void> {
  // Costs one request, so in tests that start here the first request of their own is
  // t.requests[1].
  t.reply(found());
  await cubit.submitIdentity(identity, 'phone');
  expect(cubit.state.step).toBe('password');
}

describe('state', () => {
  it('treats a message without success as a failure and keeps both when neither is given', () => {
    const ok = new LumvoLoginState().copyWith({ message: 'done', success: true });
    // A change without a message keeps the success flag, while a new message without the flag
    // resets it to false.
    expect(ok.copyWith({ loading: true }).success).toBe(true);
    expect(ok.copyWith({ message: 'bad' }).success).toBe(false);
    // The account is passed as a function, so a null result is a real value to set. It was null
    // before, so the two states are equal.
    expect(ok.copyWith({ account: () => null }).equals(ok)).toBe(true);
    expect(ok.equals(ok.copyWith({ resendSeconds: 1 }))).toBe(false);
  });
});

describe('password sign-in', () => {
  it('finds the account, asks for the password and signs in', async () => {
    await atPassword();
    expect(cubit.state).toMatchObject({
      identity: PHONE,
      identityMode: 'phone',
      authMode: 'login',
      loading: false,
    });
    // The id in the "me" reply has to match the account found before, here 1001.
    t.reply({ data: { login: { token: 'tok', refreshToken: 'ref' } } }, me());
    await cubit.submitPassword('  demo1234 ');
    // The password is sent without the spaces around it.
    expect(t.requests[1].variables).toMatchObject({ id: 1001, password: 'demo1234' });
    expect(cubit.state.signedIn?.id).toBe(1001);
    expect(Session.instance.userId).toBe(1001);
  });

  it('asks for a password without calling the server', async () => {
    await atPassword();
    await cubit.submitPassword('   ');
    expect(cubit.state).toMatchObject({ message: 'পাসওয়ার্ড দিন।', loading: false });
    // The one request is the account lookup; blank input is turned down before the client is
    // called.
    expect(t.requests).toHaveLength(1);
  });

  it('shows the server words for a wrong password and keeps the account', async () => {
    await atPassword();
    t.reply(refusal('Wrong password'));
    await cubit.submitPassword('nope');
    expect(cubit.state).toMatchObject({
      message: 'Wrong password',
      success: false,
      loading: false,
      step: 'password',
    });
    // The account stays in the state, so the user can try another password without a new lookup.
    expect(cubit.state.account?.user.id).toBe(1001);
  });

  it('refuses a token that proves another user', async () => {
    await atPassword();
    // The login itself succeeds, but the token turns out to belong to user 2002 and not 1001. The
    // cubit must end with no signed-in user and the session with no token.
    t.reply({ data: { login: { token: 'tok', refreshToken: 'ref' } } }, me(2002));
    await cubit.submitPassword('demo1234');
    expect(cubit.state).toMatchObject({
      message: 'অ্যাকাউন্ট যাচাই করা যায়নি।',
      signedIn: null,
      loading: false,
    });
    expect(Session.instance.token).toBeNull();
  });

  it('ignores a second request while one runs', async () => {
    t.reply(found());
    // Not awaited on purpose. The first call sets loading before its first await, so the second
    // finds it set and returns at once, leaving both the request count and the identity to the
    // first.
    const first = cubit.submitIdentity(PHONE, 'phone');
    await cubit.submitIdentity('other', 'username');
    await first;
    expect(t.requests).toHaveLength(1);
    expect(cubit.state.identity).toBe(PHONE);
  });
});

describe('accounts that are not found', () => {
  it.each([
    [
      'a phone opens the new-account form',
      'phone',
      { step: 'signup', identity: PHONE, message: '' },
    ],
    [
      'a username stays with a message',
      'username',
      { step: 'identity', message: 'এই ইউজারনেমে কোনো অ্যাকাউন্ট নেই।' },
    ],
  ] as const)('USER_NOT_FOUND: %s', async (_, mode, expected) => {
    // The same reply leads to two results: a phone can become a new account, while a username
    // can't receive a code and so stays on the first form.
    t.reply(notFound);
    await cubit.submitIdentity(mode === 'phone' ? PHONE : 'rahim', mode);
    expect(cubit.state).toMatchObject({ ...expected, loading: false });
  });

  it('uses the fallback text for a failure that is not the client’s', async () => {
    t.reply(found({ isActive: false }));
    // The account is found but inactive, so a code has to be sent to '@@@', and that part fails.
    // The step has not moved yet, because it changes only after sending succeeds.
    await cubit.submitIdentity('@@@', 'phone');
    expect(cubit.state).toMatchObject({
      message: 'অ্যাকাউন্ট দেখা যায়নি।',
      loading: false,
      step: 'identity',
    });
  });
});

describe('code sign-in', () => {
  it('sends a code to an inactive account and signs in with it', async () => {
    // Two replies for one call: an inactive account gets its code at once, without the password
    // form in between.
    t.reply(found({ isActive: false }), codeSent());
    await cubit.submitIdentity(PHONE, 'phone');
    expect(cubit.state).toMatchObject({
      step: 'otp',
      authMode: 'login',
      otpSent: true,
      resendSeconds: 60,
    });
    // The phone travels as a number, not as text.
    expect(t.requests[1]).toMatchObject({
      operationName: 'LumvoAccountOtpByPhone',
      variables: { phone: 8801711000000, name: 'Rahim Uddin' },
    });

    // Five digits are refused locally, so the count stays at the two requests made so far.
    await cubit.submitOtp('12345', '');
    expect(cubit.state).toMatchObject({ message: 'ছয় সংখ্যার পুরো কোডটি দিন।', loading: false });
    expect(t.requests).toHaveLength(2);

    t.reply(tokens('loginByOtpSession'), me());
    await cubit.submitOtp('012345', '');
    expect(names().slice(2)).toEqual(['LumvoAccountOtpLogin', 'LumvoCanonicalMe']);
    // The code is sent as a number too, so '012345' arrives as 12345.
    expect(t.requests[2].variables).toEqual({ id: 1001, otp: 12345 });
    expect(cubit.state.signedIn?.id).toBe(1001);
  });

  it('switches from the password form to a code and back', async () => {
    await atPassword();
    t.reply(codeSent());
    await cubit.startOtpLogin();
    expect(cubit.state).toMatchObject({ step: 'otp', authMode: 'login', otpSent: true });
    // Going back only changes the form and clears the message; the account stays in place.
    cubit.usePassword();
    expect(cubit.state).toMatchObject({ step: 'password', message: '' });
  });

  it('leaves the password form in the new journey when sending fails', async () => {
    await atPassword();
    t.reply({ networkError: new TypeError('offline') });
    await cubit.startPasswordReset();
    // The mode changes before the request and the step after it. A failed send therefore leaves
    // the password form showing, with authMode already 'reset' and no code marked as sent.
    expect(cubit.state).toMatchObject({
      step: 'password',
      authMode: 'reset',
      otpSent: false,
      loading: false,
      message: 'লুমভোতে পৌঁছানো যায়নি। ইন্টারনেট দেখে আবার চেষ্টা করুন।',
    });
  });

  it.each([
    [
      'the digits of a written phone',
      { phone: '+880 1711-000000' },
      'LumvoAccountOtpByPhone',
      { phone: 8801711000000 },
      false,
    ],
    [
      'the e-mail when the phone is empty',
      { phone: '' },
      'LumvoAccountOtpByEmail',
      { email: 'demo@lumvo.test' },
      true,
    ],
  ])('sends a username’s codes to %s', async (_, user, document, variables, byEmail) => {
    t.reply(
      found(user),
      codeSent(document === 'LumvoAccountOtpByPhone' ? 'userOtpByPhone' : 'userOtpByEmail'),
    );
    await cubit.submitIdentity('rahim', 'username');
    t.reply(codeSent(document === 'LumvoAccountOtpByPhone' ? 'userOtpByPhone' : 'userOtpByEmail'));
    await cubit.startOtpLogin();
    // The typed username is no address for a code, so it comes from the account. '+880
    // 1711-000000' is reduced to its digits and sent as 8801711000000; an empty phone leads to the
    // e-mail.
    expect(t.last).toMatchObject({ operationName: document, variables });
    expect(cubit.codeByEmail).toBe(byEmail);
  });
});

describe('sign-up', () => {
  async function atSignup(): Promise<void> {
    // The sign-up mode is chosen before the lookup, and an account that isn't found keeps it.
    cubit.setSignup(true);
    t.reply(notFound);
    await cubit.submitIdentity('nadia@x.co', 'email');
    expect(cubit.state).toMatchObject({ step: 'signup', authMode: 'signup' });
  }

  it('checks name and trimmed password before calling the server', async () => {
    await atSignup();
    await cubit.submitSignup('  ', 'secret');
    expect(cubit.state.message).toBe('পুরো নাম দিন।');
    // ' abc ' has five characters but only three after trimming, so it is below the minimum of
    // four.
    await cubit.submitSignup('Nadia', ' abc ');
    expect(cubit.state.message).toBe('পাসওয়ার্ড অন্তত ৪ অক্ষরের দিন।');
    // Only the lookup from atSignup was sent; neither refused form made a request.
    expect(t.requests).toHaveLength(1);
  });

  it('sends a code, sets the chosen password with it and signs in', async () => {
    await atSignup();
    // Signing up looks the identity up again before it sends the code, hence two replies.
    t.reply(notFound, codeSent('userOtpByEmail', 12));
    await cubit.submitSignup(' Nadia ', ' secret ');
    expect(cubit.state).toMatchObject({
      step: 'otp',
      authMode: 'signup',
      otpSent: true,
      resendSeconds: 60,
    });
    expect(t.last.variables).toMatchObject({ email: 'nadia@x.co', name: 'Nadia' });

    // One submitted code uses three replies: the password is set with it, then the login runs with
    // that password, then "me" confirms user 12.
    t.reply({ data: { userOtpPasswordUpdate: { id: 12 } } }, tokens('login'), me(12));
    await cubit.submitOtp('654321', '');
    // Skips the first lookup, the second lookup and the sending of the code.
    const [reset, login] = t.requests.slice(3);
    expect(reset).toMatchObject({
      operationName: 'LumvoAccountPasswordReset',
      variables: { id: 12, email: 'nadia@x.co', new: 'secret', otp: 654321, parentId: null },
    });
    expect(login).toMatchObject({
      operationName: 'LumvoAccountPasswordLogin',
      variables: { id: 12, password: 'secret' },
    });
    expect(cubit.state.signedIn?.id).toBe(12);
  });

  it('asks for a new code when it does not match, and keeps the password for the retry', async () => {
    await atSignup();
    t.reply(notFound, codeSent('userOtpByEmail', 12));
    await cubit.submitSignup('Nadia', 'secret');
    // One reply for each step to come: the first code does not match, the second sets the
    // password, and the login that follows is refused.
    t.reply(
      { data: { userOtpPasswordUpdate: null } },
      { data: { userOtpPasswordUpdate: { id: 12 } } },
      refusal('Busy'),
    );
    await cubit.submitOtp('111111', '');
    expect(cubit.state).toMatchObject({ message: 'কোড মেলেনি। নতুন কোড নিন।', step: 'otp' });
    await cubit.submitOtp('222222', '');
    // Requests 0 to 2 opened the form and sent the code, and 3 was the code that failed. Number 4
    // must still carry the password although the user did not enter it again.
    expect(t.requests[4].variables.new).toBe('secret');
    // The refused login is not shown as an error: the password is already set, so the user is sent
    // to the password form with a success message.
    expect(cubit.state).toMatchObject({
      step: 'password',
      authMode: 'login',
      success: true,
      message: 'অ্যাকাউন্ট খোলা হয়েছে। পাসওয়ার্ড দিয়ে ঢুকুন।',
    });
  });

  it('stays on the new-account form for an account that has a password', async () => {
    await atSignup();
    // The second lookup now finds an account with a password, so the sign-up stops there and no
    // code is sent.
    t.reply(found({ id: 12 }));
    await cubit.submitSignup('Nadia', 'secret');
    expect(cubit.state).toMatchObject({
      step: 'signup',
      loading: false,
      message: 'এই অ্যাকাউন্টের পাসওয়ার্ড আছে। ঢুকুন, বা পাসওয়ার্ড বদলান।',
    });
  });
});

describe('password reset and set-up', () => {
  it('resets a forgotten password by code', async () => {
    await atPassword();
    // A reset asks for its code through a document of its own, with a reply field that differs
    // from that of a sign-in code.
    t.reply({ data: { userOtpUpdate: { id: 1001 } } });
    await cubit.startPasswordReset();
    expect(t.last).toMatchObject({
      operationName: 'LumvoAccountPasswordResetOtp',
      variables: { channel: 'PHONE' },
    });
    expect(cubit.state).toMatchObject({
      step: 'otp',
      authMode: 'reset',
      otpSent: true,
      passwordSetup: false,
    });

    // The first submit only checks the code. A wrong one leaves otpVerified false, and the user
    // may try again on the same form.
    t.reply({ data: { userOtpMatched: false } }, { data: { userOtpMatched: true } });
    await cubit.submitOtp('999999', '');
    expect(cubit.state).toMatchObject({ message: 'কোড ভুল বা মেয়াদ শেষ।', otpVerified: false });
    await cubit.submitOtp('123456', '');
    expect(cubit.state).toMatchObject({ otpVerified: true, message: '', loading: false });

    // The code is verified by now, so the same method goes on to the new password. 'ab ' has three
    // characters and is turned down locally.
    await cubit.submitOtp('123456', 'ab ');
    expect(cubit.state.message).toBe('নতুন পাসওয়ার্ড অন্তত ৪ অক্ষরের দিন।');
    // The four are the lookup, the reset code, the wrong code and the right one.
    expect(t.requests).toHaveLength(4);

    t.reply(
      { data: { userOtpPasswordUpdate: null } },
      { data: { userOtpPasswordUpdate: { id: 1001 } } },
    );
    await cubit.submitOtp('123456', 'abc ');
    expect(cubit.state.message).toBe('পাসওয়ার্ড বদলানো যায়নি। কোডের মেয়াদ শেষ হতে পারে।');
    await cubit.submitOtp('123456', 'abc ');
    expect(t.last.variables).toMatchObject({ new: 'abc', email: PHONE, otp: 123456 });
    expect(cubit.state).toMatchObject({
      step: 'password',
      authMode: 'login',
      success: true,
      otpVerified: false,
      otpSent: false,
      message: 'পাসওয়ার্ড বদলেছে। এবার ঢুকুন।',
    });
  });

  it('sets up the password of an account that has none', async () => {
    // An active account without a password skips the password form. It uses the reset mode, but
    // its code is sent as a sign-in code, so the reply is codeSent().
    t.reply(found({}, true), codeSent());
    await cubit.submitIdentity(PHONE, 'phone');
    expect(cubit.state).toMatchObject({
      step: 'otp',
      authMode: 'reset',
      passwordSetup: true,
      otpSent: true,
    });

    // The two submits are one reply each: checking the code, then storing the password.
    t.reply({ data: { userOtpMatched: true } }, { data: { userOtpPasswordUpdate: { id: 1001 } } });
    await cubit.submitOtp('123456', '');
    await cubit.submitOtp('123456', 'newpass');
    expect(cubit.state).toMatchObject({
      step: 'password',
      passwordSetup: false,
      success: true,
      message: 'পাসওয়ার্ড ঠিক হয়েছে। এবার ঢুকুন।',
    });
  });

  it('resends a set-up code as a sign-in code and a reset code by the reset document', async () => {
    // The named functions stay real so that promise chains and stream callbacks can still finish
    // while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    t.reply(found({}, true), codeSent());
    await settle(cubit.submitIdentity(PHONE, 'phone'));
    // The full 60 seconds have to pass, since resend() does nothing while the countdown is above
    // 0.
    await jest.advanceTimersByTimeAsync(60_000);
    t.reply(codeSent());
    await settle(cubit.resend());
    expect(t.last.operationName).toBe('LumvoAccountOtpByPhone');

    cubit.restart();
    await settle(atPassword());
    // One reply for starting the reset and one for the resend, both through the reset document.
    t.reply({ data: { userOtpUpdate: { id: 1001 } } }, { data: { userOtpUpdate: { id: 1001 } } });
    await settle(cubit.startPasswordReset());
    await jest.advanceTimersByTimeAsync(60_000);
    await settle(cubit.resend());
    expect(names().slice(-2)).toEqual([
      'LumvoAccountPasswordResetOtp',
      'LumvoAccountPasswordResetOtp',
    ]);
  });
});

/** Drives the transport's zero-delay answers under fake timers until the operation ends. */
async function settle(work: Promise<unknown>): Promise<void> {
  let done = false;
  void work.finally(() => {
    done = true;
  });
  // Moves the clock by 1 ms a round and at most 50 ms in all, far less than the one-second tick,
  // so settling an operation does not use up a countdown step.
  for (let i = 0; i < 50 && !done; i++) await jest.advanceTimersByTimeAsync(1);
  // Passes on a rejection, and waits if the rounds were not enough.
  await work;
}

describe('resend countdown', () => {
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] }),
  );

  // The shortest way to a running countdown: an inactive account gets its code straight from the
  // lookup.
  async function atCode(): Promise<void> {
    t.reply(found({ isActive: false }), codeSent());
    await settle(cubit.submitIdentity(PHONE, 'phone'));
  }

  it('counts 60 down to 0 once a second and stops there', async () => {
    await atCode();
    const seen: number[] = [];
    // Subscribed after the start, so the first value seen is 59 and not 60.
    cubit.subscribe((s) => seen.push(s.resendSeconds));
    await jest.advanceTimersByTimeAsync(1000);
    expect(cubit.state.resendSeconds).toBe(59);
    await jest.advanceTimersByTimeAsync(59_000);
    expect(cubit.state.resendSeconds).toBe(0);
    // The 60 ticks give 59, 58 and so on down to 0, each once.
    expect(seen).toEqual(Array.from({ length: 60 }, (_, i) => 59 - i));
    await jest.advanceTimersByTimeAsync(5000);
    // Five more seconds add nothing: the timer is gone, not merely stuck at 0.
    expect(seen).toHaveLength(60);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('refuses a resend at 1 second and sends at 0, starting over', async () => {
    await atCode();
    await jest.advanceTimersByTimeAsync(59_000);
    expect(cubit.state.resendSeconds).toBe(1);
    await settle(cubit.resend());
    // Still the lookup and the first code; the call at one second left sent nothing.
    expect(t.requests).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1000);
    t.reply(codeSent());
    await settle(cubit.resend());
    expect(t.requests).toHaveLength(3);
    expect(cubit.state).toMatchObject({ resendSeconds: 60, otpSent: true, loading: false });
  });

  it('stops on restart and on close; a late answer after close starts no timer', async () => {
    await atCode();
    cubit.restart();
    // A restart returns to the first form but keeps the typed identity and its kind, so the user
    // can correct them.
    expect(cubit.state).toMatchObject({
      step: 'identity',
      resendSeconds: 0,
      identity: PHONE,
      identityMode: 'phone',
    });
    expect(jest.getTimerCount()).toBe(0);

    t.reply(found({ isActive: false }), codeSent());
    // The cubit is closed while the request is still on its way. The answers then arrive, and the
    // code that would start the countdown must find the cubit closed.
    const pending = cubit.submitIdentity(PHONE, 'phone');
    await cubit.close();
    await settle(pending);
    expect(jest.getTimerCount()).toBe(0);
  });
});
