/*
 * Signs people in, signs them up and resets passwords by sending fixed GraphQL documents through
 * one Apollo client. Public methods build variables for `#request`, which returns the data map or
 * throws `LumvoAuthException`; small readers then check the untyped answer. The three sign-in
 * methods end in `#persistAndVerify`, which asks the server whose token it is before the shared
 * `Session` is written. Flows by code take several calls: an earlier one gives the `LumvoUser`
 * whose id the later ones send. Phone numbers and codes travel as integers, and text without
 * digits fails with `RangeError` before its request.
 */
import { isJsonMap } from '#/lib/json_read';
import { ApolloClient } from '@apollo/client';
import { CombinedGraphQLErrors } from '@apollo/client/errors';
import { parse, type DocumentNode, type GraphQLFormattedError } from 'graphql';

import { i, s } from './api';
import { Session } from './session';

type Json = Record<string, unknown>;

/** The kind of a typed identity. */
export type LumvoIdentityMode = 'phone' | 'email' | 'username';

/**
 * Converts nothing: a number, null or missing value becomes '', so callers need to test only for
 * empty text.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** An account's user as the server describes it. */
export class LumvoUser {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly phone: string,
    readonly email: string,
    /** False marks an account that is not active yet; null when the server did not say. */
    readonly isActive: boolean | null,
  ) {}

  /**
   * Expects a map that has passed `hasId`, as nothing here rejects a missing id. Fields that a
   * document does not ask for, such as the phone in `me`, come out as empty text.
   */
  static fromJson(map: Json): LumvoUser {
    return new LumvoUser(
      i(map.id),
      s(map.name),
      s(map.phone),
      s(map.email),
      typeof map.isActive === 'boolean' ? map.isActive : null,
    );
  }
}

/** The answer of the account check. */
export class LumvoAccount {
  /**
   * When `requiresPasswordSetup` is false the account has a password, and `requestSignup` refuses
   * it.
   */
  constructor(
    readonly user: LumvoUser,
    readonly requiresPasswordSetup: boolean,
  ) {}
}

/** The one failure of sign-in; its message is shown to the user (translated when shown). */
export class LumvoAuthException extends Error {
  /**
   * `codes` holds the server's codes, so callers can tell refusals apart without reading the
   * message. It stays empty for failures found on this side, such as an unreachable server.
   */
  constructor(
    message: string,
    readonly codes: readonly string[] = [],
  ) {
    super(message);
    this.name = 'LumvoAuthException';
  }
}

/** Tells a phone number from an e-mail address or a username. */
export function lumvoSignInKind(value: string): LumvoIdentityMode {
  const t = value.trim();
  if (t.startsWith('@')) return 'username';
  if (t.includes('@')) return 'email';
  // One character other than ASCII digits, white space, "+", "-" or brackets makes a username.
  // Empty text is let through and ends as a phone.
  if (t !== '' && !/^[0-9\s+\-()]*$/.test(t)) return 'username';
  return 'phone';
}

/** The digits of a phone number or code as the integer the documents take. */
function digitsAsInt(value: string): number {
  // Drops the punctuation, so '+880 1711-000000' becomes '8801711000000'. A leading zero is lost
  // in the number: code '012345' is sent as 12345.
  const digits = value.replace(/[^0-9]/g, '');
  // `Number('')` is 0, a safe integer, so the check below has to look at the digits as well.
  const n = Number(digits);
  // An empty text or one too long to survive as a number cannot be sent.
  if (digits === '' || !Number.isSafeInteger(n)) throw new RangeError('not a whole number');
  return n;
}

const SOURCE = 'Lumvo Commerce';

const ACCOUNT_CHECK = `query LumvoAccountCheck($data: String!, $parentId: Int, $fresh: Boolean = true) {
  userLoginState(data: $data, parentId: $parentId, fresh: $fresh) {
    user { id name email phone isActive isStaff }
    requiresPasswordSetup
  }
}`;

const OTP_BY_EMAIL = `mutation LumvoAccountOtpByEmail($email: String!, $name: String, $referedCode: String, $source: String, $sourceId: Int) {
  userOtpByEmail(email: $email, name: $name, referedCode: $referedCode, source: $source, sourceId: $sourceId) {
    id name email phone isActive isStaff
  }
}`;

const OTP_BY_PHONE = `mutation LumvoAccountOtpByPhone($phone: Int!, $name: String, $referedCode: String, $source: String, $sourceId: Int) {
  userOtpByPhone(phone: $phone, name: $name, referedCode: $referedCode, source: $source, sourceId: $sourceId) {
    id name email phone isActive isStaff
  }
}`;

const PASSWORD_LOGIN = `mutation LumvoAccountPasswordLogin($id: Int!, $password: String!, $parentId: Int) {
  login(id: $id, password: $password, parentId: $parentId) { token message refreshToken }
}`;

const OTP_LOGIN = `mutation LumvoAccountOtpLogin($id: Int!, $otp: Int!) {
  loginByOtpSession(id: $id, otp: $otp) { token refreshToken }
}`;

const OTP_MATCH = `query LumvoAccountOtpMatch($id: Int!, $otp: Int!) {
  userOtpMatched(id: $id, otp: $otp)
}`;

const PASSWORD_RESET_OTP = `mutation LumvoAccountPasswordResetOtp($id: Int!, $source: String!, $sourceId: Int, $purpose: String, $channel: OtpDeliveryChannel) {
  userOtpUpdate(id: $id, source: $source, sourceId: $sourceId, purpose: $purpose, channel: $channel) { id }
}`;

const PASSWORD_RESET = `mutation LumvoAccountPasswordReset($id: Int!, $email: String!, $new: String!, $otp: Int!, $parentId: Int) {
  userOtpPasswordUpdate(id: $id, data: { email: $email, new: $new, otp: $otp }, parentId: $parentId) { id }
}`;

/**
 * Site and destination are literals in the document, which leaves the token as the one thing a
 * caller supplies.
 */
const LINK_LOGIN = `mutation LumvoAccountLinkLogin($token: String!) {
  loginByToken(token: $token, siteId: 0, destination: "commerce") { token refreshToken }
}`;

const CANONICAL_ME = `query LumvoCanonicalMe {
  me { id name isActive }
}`;

/**
 * Keyed by the full document text. The keys are the constants above, so the map stops growing once
 * each has been used.
 */
const parsed = new Map<string, DocumentNode>();

/**
 * Parses on first use and then hands out the same node object, so callers must not change it.
 */
function documentFor(source: string): DocumentNode {
  let doc = parsed.get(source);
  if (doc === undefined) {
    doc = parse(source);
    parsed.set(source, doc);
  }
  return doc;
}

/**
 * Missing, null and wrongly typed values all come back as null, which leaves callers one case to
 * handle.
 */
function field(data: Json, name: string): Json | null {
  const value = data[name];
  return isJsonMap(value) ? value : null;
}

/**
 * The loose `!= null` rejects both undefined and null but lets an id of 0 pass. As a type guard it
 * also spares callers a second null check.
 */
function hasId(map: Json | null): map is Json {
  return map !== null && map.id != null;
}

/**
 * Empty text counts as no refresh token, so the session is given null. A value that is there is
 * passed on untrimmed, unlike the access token.
 */
function refreshOf(answer: Json): string | null {
  const value = answer.refreshToken;
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The application's client of the product family's account service. */
export class LumvoAccountAuth {
  readonly #client: ApolloClient;

  constructor(client: ApolloClient) {
    this.#client = client;
  }

  /** The account for an identity, or null when there is none. */
  async loginState(identity: string): Promise<LumvoAccount | null> {
    let data: Json;
    try {
      data = await this.#request(
        ACCOUNT_CHECK,
        { data: identity, parentId: null, fresh: true },
        { query: true },
      );
    } catch (error) {
      // Only this code means "no such account". Other refusals, and an unreachable server, must
      // reach the caller, or sign-up would treat a failed check as a new account.
      if (error instanceof LumvoAuthException && error.codes.includes('USER_NOT_FOUND'))
        return null;
      throw error;
    }
    const state = field(data, 'userLoginState');
    const user = state === null ? null : field(state, 'user');
    if (!hasId(user)) return null;
    // Only the boolean true counts; a missing flag reads as "has a password", which makes sign-up
    // refuse.
    return new LumvoAccount(LumvoUser.fromJson(user), state?.requiresPasswordSetup === true);
  }

  /**
   * Sends a code and returns the user it belongs to; the id in that answer is what `verifyOtp` and
   * `loginWithOtp` need. Works for identities that have no account yet, as `requestSignup` relies
   * on it.
   */
  async sendIdentityOtp(
    identity: string,
    mode: LumvoIdentityMode,
    name: string,
  ): Promise<LumvoUser> {
    const common = {
      name: name.trim() === '' ? null : name.trim(),
      referedCode: null,
      source: SOURCE,
      sourceId: 1,
    };
    let answer: Json | null;
    // Anything but 'email' goes by phone, so a username without digits ends in the `RangeError` of
    // `digitsAsInt` before a request is made.
    if (mode === 'email') {
      const data = await this.#request(OTP_BY_EMAIL, {
        email: identity.trim().toLowerCase(),
        ...common,
      });
      answer = field(data, 'userOtpByEmail');
    } else {
      const data = await this.#request(OTP_BY_PHONE, { phone: digitsAsInt(identity), ...common });
      answer = field(data, 'userOtpByPhone');
    }
    if (!hasId(answer)) throw new LumvoAuthException('কোড পাঠানো যায়নি।');
    return LumvoUser.fromJson(answer);
  }

  /**
   * Refuses an identity that already has a password; otherwise it sends a code, whether the
   * account is unknown or merely lacks a password. The check has to come first, since the code
   * request does not look at the password.
   */
  async requestSignup(
    identity: string,
    mode: LumvoIdentityMode,
    name: string,
  ): Promise<LumvoAccount> {
    const existing = await this.loginState(identity);
    if (existing !== null && !existing.requiresPasswordSetup) {
      throw new LumvoAuthException('এই অ্যাকাউন্টের পাসওয়ার্ড আছে। ঢুকুন, বা পাসওয়ার্ড বদলান।');
    }
    const user = await this.sendIdentityOtp(identity, mode, name);
    // True without asking again: the check above has ruled out accounts that have a password.
    return new LumvoAccount(user, true);
  }

  async loginWithPassword(user: LumvoUser, password: string): Promise<LumvoUser> {
    const data = await this.#request(PASSWORD_LOGIN, { id: user.id, password, parentId: null });
    // A missing `login` becomes an empty map, so it ends in the same refusal as an empty token.
    const login = field(data, 'login') ?? {};
    // Trimmed because it goes into the Authorization header and the session; blanks alone count as
    // no token.
    const token = text(login.token).trim();
    if (token !== '') return this.#persistAndVerify(token, user, refreshOf(login));
    // The server's own words win when there are any, such as the number of tries left. They are
    // shown untrimmed; the trim below only tests for blank text.
    const message = text(login.message);
    throw new LumvoAuthException(
      message.trim() !== '' ? message : 'পাসওয়ার্ড মেলেনি। আবার চেষ্টা করুন বা বদলান।',
    );
  }

  async loginWithOtp(user: LumvoUser, code: string): Promise<LumvoUser> {
    const data = await this.#request(OTP_LOGIN, { id: user.id, otp: digitsAsInt(code) });
    const login = field(data, 'loginByOtpSession') ?? {};
    const token = text(login.token).trim();
    if (token === '') throw new LumvoAuthException('কোড ভুল বা মেয়াদ শেষ।');
    return this.#persistAndVerify(token, user, refreshOf(login));
  }

  /**
   * Only asks whether the code fits; it yields no token and leaves the session alone.
   */
  async verifyOtp(user: LumvoUser, code: string): Promise<boolean> {
    const data = await this.#request(
      OTP_MATCH,
      { id: user.id, otp: digitsAsInt(code) },
      { query: true },
    );
    return data.userOtpMatched === true;
  }

  async requestPasswordReset(user: LumvoUser, channel: LumvoIdentityMode): Promise<void> {
    // A username has no channel of its own, so its code goes by phone.
    const byEmail = channel === 'email';
    const data = await this.#request(PASSWORD_RESET_OTP, {
      id: user.id,
      source: SOURCE,
      sourceId: 1,
      purpose: 'password_reset',
      channel: byEmail ? 'EMAIL' : 'PHONE',
    });
    if (field(data, 'userOtpUpdate')?.id != null) return;
    throw new LumvoAuthException(
      byEmail ? 'এই ইমেইলে কোড পাঠানো যায়নি।' : 'এই ফোনে কোড পাঠানো যায়নি।',
    );
  }

  /**
   * Returns false when the answer names no user, while refused requests still throw, so callers
   * have both to handle. The new password is sent exactly as typed, and nobody is signed in by it.
   */
  async resetPasswordWithOtp(
    user: LumvoUser,
    code: string,
    newPassword: string,
    email: string,
  ): Promise<boolean> {
    const data = await this.#request(PASSWORD_RESET, {
      id: user.id,
      email: email.trim(),
      new: newPassword,
      otp: digitsAsInt(code),
      parentId: null,
    });
    return field(data, 'userOtpPasswordUpdate')?.id != null;
  }

  async loginWithLinkToken(token: string): Promise<LumvoUser> {
    const data = await this.#request(LINK_LOGIN, { token });
    const login = field(data, 'loginByToken') ?? {};
    const issued = text(login.token).trim();
    if (issued === '') throw new LumvoAuthException('This sign-in link is invalid or expired.');
    // Null for the expected user: a link does not say in advance whose it is, so any account that
    // `me` names is accepted.
    return this.#persistAndVerify(issued, null, refreshOf(login));
  }

  /** Proves a new token by asking who it belongs to, then stores the session. */
  async #persistAndVerify(
    token: string,
    expected: LumvoUser | null,
    refreshToken: string | null,
  ): Promise<LumvoUser> {
    // The token is passed along by hand because the session does not hold it yet. Storing it first
    // would leave a wrong account signed in if the check failed.
    const data = await this.#request(CANONICAL_ME, {}, { query: true, token });
    const me = field(data, 'me');
    // A `me` without an id names nobody; storing it would sign in user 0.
    if (!hasId(me) || (expected !== null && i(me.id) !== expected.id)) {
      throw new LumvoAuthException('অ্যাকাউন্ট যাচাই করা যায়নি।');
    }
    const user = LumvoUser.fromJson(me);
    // Awaited, so a caller that gets the user back can rely on `signedIn` having finished. A null
    // refresh token is passed on too, which clears one left from an earlier sign-in.
    await Session.instance.signedIn(token, user.id, user.name, refreshToken);
    return user;
  }

  /**
   * The one way to the server. Runs a mutation unless `query` is set, and `token` takes effect
   * only on a query. With the error policy 'all', failures arrive in `outcome.error` and are
   * turned into `LumvoAuthException` below.
   */
  async #request(
    document: string,
    variables: Json,
    options: { query?: boolean; token?: string } = {},
  ): Promise<Json> {
    // No cache on either path: answers hold tokens, and the cache would key fields by codes.
    const outcome = (
      options.query
        ? await this.#client.query({
            query: documentFor(document),
            variables,
            fetchPolicy: 'no-cache',
            errorPolicy: 'all',
            context: options.token ? { headers: { Authorization: `Bearer ${options.token}` } } : {},
          })
        : await this.#client.mutate({
            mutation: documentFor(document),
            variables,
            fetchPolicy: 'no-cache',
            errorPolicy: 'all',
          })
    ) as { data?: unknown; error?: unknown };
    // An error outweighs data: a partly filled answer that comes with errors is dropped and the
    // call fails.
    const error = outcome.error;
    if (error == null) {
      if (isJsonMap(outcome.data)) return outcome.data;
      throw new LumvoAuthException('লুমভো কোনো উত্তর দেয়নি।');
    }
    if (CombinedGraphQLErrors.is(error) && error.errors.length > 0) {
      const message = error.errors
        .map(explain)
        .filter((t) => t !== '')
        .join(' ');
      // Errors without a text code are left out, so the list can be shorter than the errors and
      // positions need not match.
      const codes = error.errors
        .map((e) => (e.extensions ?? {}).code)
        .filter((c): c is string => typeof c === 'string');
      throw new LumvoAuthException(message, codes);
    }
    // Reached by errors that carry no GraphQL errors, such as a failed connection; there are no
    // codes to pass on.
    throw new LumvoAuthException('লুমভোতে পৌঁছানো যায়নি। ইন্টারনেট দেখে আবার চেষ্টা করুন।');
  }
}

/** The words of one server error: its reason, else its safe message, else its message. */
function explain(error: GraphQLFormattedError): string {
  const ext = (error.extensions ?? {}) as Json;
  // The order matters: the plain message may hold internal detail, so it is used only when the two
  // texts meant for people are blank. For a blank reason and safe message 'Try later', the result
  // is 'Try later'.
  for (const candidate of [text(ext.reason), text(ext.safe_message), text(error.message)]) {
    const t = candidate.trim();
    if (t !== '') return t;
  }
  // Keeps the result from being empty, so an error without words still shows something.
  return 'ঢোকা যায়নি';
}
