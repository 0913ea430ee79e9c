import { randomBytes, randomInt } from 'node:crypto';

import { clock } from '../../../src/lib/clock';
import { intArg, optStringArg, stringArg } from '../args';
import { anyone, authed, type Args, type Area, type Context } from '../registry';
import { hashPassword, passwordMatches, type SeedData, type UserRecord } from '../seed';
import type { State } from '../state';

// The product family's account service: account check, one-time codes, sign-in by password,
// code or link token, password set-up and reset, and `me`.

const CODE_TTL_MS = 10 * 60 * 1000;
const LINK_TTL_MS = 15 * 60 * 1000;
const LINK_PREFIX = 'lv_';
// A six-digit code falls to guessing unless wrong tries kill it and new codes come slowly.
const WRONG_TRIES_PER_CODE = 5;
const CODES_PER_WINDOW = 5;
const CODE_WINDOW_MS = 15 * 60 * 1000;
// Likewise a password: a person who mistypes or half-remembers theirs gives up, or takes a code,
// long before ten wrong tries in a quarter of an hour; a guesser gets ten, not thousands.
const WRONG_PASSWORDS_PER_WINDOW = 10;
const PASSWORD_WINDOW_MS = 15 * 60 * 1000;
const NAME_LIMIT = 100;
const EMAIL_LIMIT = 254;

interface IssuedCode {
  userId: number;
  code: string;
  expiresAt: number;
  wrongTries: number;
}

interface IssuedLink {
  userId: number;
  expiresAt: number;
}

interface AccountBook {
  /** The live code of each user; a new one replaces the old. */
  codes: Map<number, IssuedCode>;
  /** When each user was sent codes lately, oldest first. */
  sentAt: Map<number, number[]>;
  /** When each user's password was given wrong since their last sign-in, oldest first. */
  wrongPasswordAt: Map<number, number[]>;
  lastCode: IssuedCode | null;
  links: Map<string, IssuedLink>;
  /** Accounts opened by sign-up are inactive until a password is set or a code signs them in. */
  inactive: Set<number>;
}

// Keyed by the seed: a reset brings new seed data, and with it an empty book.
const books = new WeakMap<SeedData, AccountBook>();

function bookOf(state: State): AccountBook {
  let book = books.get(state.data);
  if (!book) {
    book = {
      codes: new Map(),
      sentAt: new Map(),
      wrongPasswordAt: new Map(),
      lastCode: null,
      links: new Map(),
      inactive: new Set(),
    };
    books.set(state.data, book);
  }
  return book;
}

/** A phone number as the whole international number, 880 for a local one. */
function phoneKey(phone: string): string {
  const digits = phone.replace(/[^0-9]/g, '');
  return digits.startsWith('0') ? `880${digits.slice(1)}` : digits;
}

function findByIdentity(state: State, identity: string): UserRecord | null {
  const text = identity.trim().toLowerCase();
  if (text === '') return null;
  if (text.includes('@'))
    return state.data.users.find((u) => u.email.toLowerCase() === text) ?? null;
  if (/^\+?[0-9][0-9\s-]*$/.test(text)) {
    const key = phoneKey(text);
    return state.data.users.find((u) => u.phone !== '' && phoneKey(u.phone) === key) ?? null;
  }
  return null;
}

function userById(ctx: Context, id: number): UserRecord {
  return ctx.state.user(id) ?? ctx.fail.withCode('USER_NOT_FOUND', 'User not found');
}

function hasPassword(user: UserRecord): boolean {
  return user.passwordHash !== '';
}

function userJson(state: State, user: UserRecord) {
  return {
    __typename: 'User',
    id: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone,
    isActive: !bookOf(state).inactive.has(user.id),
    isStaff: false,
  };
}

/** The times of `times` inside the window that ends now. */
function inWindow(times: number[] | undefined, windowMs: number): number[] {
  const now = clock.now();
  return (times ?? []).filter((at) => now - at < windowMs);
}

function issueCode(ctx: Context, userId: number): IssuedCode {
  const book = bookOf(ctx.state);
  const now = clock.now();
  const recent = inWindow(book.sentAt.get(userId), CODE_WINDOW_MS);
  if (recent.length >= CODES_PER_WINDOW)
    return ctx.fail.withCode(
      'TOO_MANY_REQUESTS',
      'Too many codes were asked for. Try again in a few minutes.',
    );
  book.sentAt.set(userId, [...recent, now]);
  const issued = {
    userId,
    code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
    expiresAt: now + CODE_TTL_MS,
    wrongTries: 0,
  };
  book.codes.set(userId, issued);
  book.lastCode = issued;
  return issued;
}

/** Whether the code is the user's live one; each wrong try counts, and a few kill the code. */
function codeMatches(state: State, userId: number, otp: number): boolean {
  const book = bookOf(state);
  const issued = book.codes.get(userId);
  if (issued === undefined || clock.now() >= issued.expiresAt) return false;
  if (Number(issued.code) === otp) return true;
  issued.wrongTries += 1;
  if (issued.wrongTries >= WRONG_TRIES_PER_CODE) book.codes.delete(userId);
  return false;
}

/** Refuses a password try while the account has had too many wrong ones, before any is checked. */
function refuseWhileGuessed(ctx: Context, userId: number): void {
  const recent = inWindow(bookOf(ctx.state).wrongPasswordAt.get(userId), PASSWORD_WINDOW_MS);
  if (recent.length < WRONG_PASSWORDS_PER_WINDOW) return;
  const waitMs =
    recent[recent.length - WRONG_PASSWORDS_PER_WINDOW] + PASSWORD_WINDOW_MS - clock.now();
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  ctx.fail.withCode(
    'TOO_MANY_REQUESTS',
    `Too many wrong passwords. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}, or sign in with a code.`,
  );
}

function countWrongPassword(state: State, userId: number): void {
  const book = bookOf(state);
  book.wrongPasswordAt.set(userId, [
    ...inWindow(book.wrongPasswordAt.get(userId), PASSWORD_WINDOW_MS),
    clock.now(),
  ]);
}

function spendCode(state: State, userId: number): void {
  bookOf(state).codes.delete(userId);
}

function newUser(state: State, name: string | null, email: string, phone: string): UserRecord {
  const id = Math.max(0, ...state.data.users.map((u) => u.id)) + 1;
  const user: UserRecord = {
    id,
    name: name ?? '',
    email,
    phone,
    passwordSalt: '',
    passwordHash: '',
  };
  state.data.users.push(user);
  bookOf(state).inactive.add(id);
  return user;
}

const SWITCHED_OFF = 'Your store has switched this account off. Ask the owner to switch it on.';

function signIn(state: State, user: UserRecord) {
  if (state.switchedOff(user.id)) return refused(SWITCHED_OFF);
  const book = bookOf(state);
  book.inactive.delete(user.id);
  book.wrongPasswordAt.delete(user.id);
  const pair = state.tokens.issuePair(user.id);
  return {
    __typename: 'LoginResult',
    token: pair.token,
    refreshToken: pair.refreshToken,
    message: null,
  };
}

const refused = (message: string) => ({
  __typename: 'LoginResult',
  token: null,
  refreshToken: null,
  message,
});

function sendCodeTo(ctx: Context, user: UserRecord) {
  issueCode(ctx, user.id);
  return userJson(ctx.state, user);
}

function nameArg(args: Args, ctx: Context): string | null {
  const name = optStringArg(args, 'name');
  if (name !== null && name.length > NAME_LIMIT)
    return ctx.fail.badInput(`A name is at most ${NAME_LIMIT} characters`);
  return name;
}

function otpArg(args: Args): number {
  return intArg(args, 'otp');
}

export const area: Area = {
  name: 'account',
  query: {
    userLoginState: anyone((args, ctx) => {
      const user = findByIdentity(ctx.state, stringArg(args, 'data'));
      if (!user) return ctx.fail.withCode('USER_NOT_FOUND', 'User not found');
      return {
        __typename: 'UserLoginState',
        user: userJson(ctx.state, user),
        requiresPasswordSetup: !hasPassword(user),
      };
    }),

    userOtpMatched: anyone((args, ctx) => codeMatches(ctx.state, intArg(args, 'id'), otpArg(args))),

    me: authed((_args, ctx) => {
      const user = userById(ctx, ctx.caller);
      const shown = userJson(ctx.state, user);
      return { __typename: 'User', id: shown.id, name: shown.name, isActive: shown.isActive };
    }),
  },
  mutation: {
    userOtpByEmail: anyone((args, ctx) => {
      const name = nameArg(args, ctx);
      const email = stringArg(args, 'email').trim().toLowerCase();
      if (email.length > EMAIL_LIMIT || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))
        return ctx.fail.badInput('Enter a valid email address');
      const user = findByIdentity(ctx.state, email) ?? newUser(ctx.state, name, email, '');
      return sendCodeTo(ctx, user);
    }),

    userOtpByPhone: anyone((args, ctx) => {
      const name = nameArg(args, ctx);
      const phone = String(intArg(args, 'phone'));
      if (!/^[0-9]{8,15}$/.test(phone)) return ctx.fail.badInput('Enter a valid phone number');
      const user = findByIdentity(ctx.state, phone) ?? newUser(ctx.state, name, '', phone);
      return sendCodeTo(ctx, user);
    }),

    userOtpUpdate: anyone((args, ctx) => {
      const user = userById(ctx, intArg(args, 'id'));
      stringArg(args, 'source');
      issueCode(ctx, user.id);
      return { __typename: 'User', id: user.id };
    }),

    login: anyone((args, ctx) => {
      const user = userById(ctx, intArg(args, 'id'));
      const password = stringArg(args, 'password');
      if (!hasPassword(user))
        return refused('This account has no password yet. Sign in with a code.');
      refuseWhileGuessed(ctx, user.id);
      if (!passwordMatches(user, password)) {
        countWrongPassword(ctx.state, user.id);
        return refused('The password is not correct');
      }
      return signIn(ctx.state, user);
    }),

    loginByOtpSession: anyone((args, ctx) => {
      const user = userById(ctx, intArg(args, 'id'));
      if (!codeMatches(ctx.state, user.id, otpArg(args))) return refused('Invalid or expired code');
      spendCode(ctx.state, user.id);
      return signIn(ctx.state, user);
    }),

    userOtpPasswordUpdate: anyone((args, ctx) => {
      const user = userById(ctx, intArg(args, 'id'));
      const data = args.data;
      if (typeof data !== 'object' || data === null)
        return ctx.fail.badInput('Argument "data" is required');
      const input = data as Args;
      const next = stringArg(input, 'new');
      stringArg(input, 'email');
      if (!codeMatches(ctx.state, user.id, intArg(input, 'otp'))) return null;
      if (next.length < 4) return ctx.fail.badInput('Password must be at least 4 characters');
      spendCode(ctx.state, user.id);
      user.passwordSalt = randomBytes(16).toString('hex');
      user.passwordHash = hashPassword(next, user.passwordSalt);
      bookOf(ctx.state).inactive.delete(user.id);
      // The wrong tries were against the old password.
      bookOf(ctx.state).wrongPasswordAt.delete(user.id);
      return { __typename: 'User', id: user.id };
    }),

    loginByToken: anyone((args, ctx) => {
      const token = stringArg(args, 'token');
      const book = bookOf(ctx.state);
      const issued = book.links.get(token);
      book.links.delete(token);
      if (!issued || clock.now() >= issued.expiresAt) return refused('This link has expired');
      return signIn(ctx.state, userById(ctx, issued.userId));
    }),
  },
};

/** Test equipment: the last one-time code issued (for one user, or anyone). */
export function lastCodeOf(
  state: State,
  userId: number | null,
): { code: string | null; userId: number | null } {
  const book = bookOf(state);
  const issued = userId === null ? book.lastCode : (book.codes.get(userId) ?? null);
  return issued === null ? { code: null, userId } : { code: issued.code, userId: issued.userId };
}

/** Test equipment: a magic sign-in link token for a user, good once. */
export function mintLinkToken(state: State, userId: number): string {
  const token = `${LINK_PREFIX}${randomBytes(30).toString('hex')}`;
  bookOf(state).links.set(token, { userId, expiresAt: clock.now() + LINK_TTL_MS });
  return token;
}
