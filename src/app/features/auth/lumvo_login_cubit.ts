/*
 * Holds the state of the login screen and moves it between its forms as the account service
 * answers. A journey starts with submitIdentity, whose lookup decides between the password form, a
 * code and the new-account form; the other methods mostly work on the account it stored. Requests
 * follow one pattern: return if one is already running, set loading, call the service, then emit
 * the next form or a message. Sending a code also starts a 60-second countdown that blocks a
 * resend. State objects are immutable, and a sign-in ends with signedIn set.
 */
import { Cubit } from '#/lib/cubit';
import { timers, type TimerHandle } from '#/lib/clock';
import {
  LumvoAuthException,
  type LumvoAccount,
  type LumvoAccountAuth,
  type LumvoIdentityMode,
  type LumvoUser,
} from '../../core/lumvo_account_auth';

/** Which form the screen shows. */
export type LumvoLoginStep = 'identity' | 'password' | 'otp' | 'signup';
/** What the current journey is for. */
export type LumvoAuthMode = 'login' | 'signup' | 'reset';
/** The step as the progress header names it. */
export type LumvoLoginStage = 'account' | 'password' | 'verification' | 'newAccount';

/**
 * There is no default case, so the type checker can point here when a step is added without a
 * stage.
 */
export function stageOf(step: LumvoLoginStep): LumvoLoginStage {
  switch (step) {
    case 'identity':
      return 'account';
    case 'password':
      return 'password';
    case 'otp':
      return 'verification';
    case 'signup':
      return 'newAccount';
  }
}

interface Fields {
  step: LumvoLoginStep;
  authMode: LumvoAuthMode;
  identityMode: LumvoIdentityMode;
  identity: string;
  /**
   * Null until a lookup or a sign-up request has given an account; the password, code and resend
   * methods do nothing without it.
   */
  account: LumvoAccount | null;
  loading: boolean;
  /**
   * Empty means there is nothing to show; success tells which kind of message it is.
   */
  message: string;
  success: boolean;
  otpSent: boolean;
  /**
   * Seconds until a new code may be asked for; 0 means now.
   */
  resendSeconds: number;
  /**
   * Splits the reset in two: false while the code is being checked, true while the new password is
   * awaited.
   */
  otpVerified: boolean;
  /**
   * Marks a reset that gives an account its first password. It changes how a code is resent and
   * the closing message.
   */
  passwordSetup: boolean;
  signedIn: LumvoUser | null;
}

/**
 * Also the source of the key list below, so a field takes part in copying and comparing by being
 * listed here.
 */
const INITIAL: Fields = {
  step: 'identity',
  authMode: 'login',
  identityMode: 'phone',
  identity: '',
  account: null,
  loading: false,
  message: '',
  success: false,
  otpSent: false,
  resendSeconds: 0,
  otpVerified: false,
  passwordSetup: false,
  signedIn: null,
};

const ORDER: readonly (keyof Fields)[] = Object.keys(INITIAL) as (keyof Fields)[];

/**
 * The account is wrapped in a function to tell "set it to null" from "leave it as it is", which is
 * what a missing entry means.
 */
export type LumvoLoginChanges = Partial<Omit<Fields, 'account'>> & {
  account?: () => LumvoAccount | null;
};

export class LumvoLoginState implements Readonly<Fields> {
  readonly step!: LumvoLoginStep;
  readonly authMode!: LumvoAuthMode;
  readonly identityMode!: LumvoIdentityMode;
  readonly identity!: string;
  readonly account!: LumvoAccount | null;
  readonly loading!: boolean;
  readonly message!: string;
  readonly success!: boolean;
  readonly otpSent!: boolean;
  readonly resendSeconds!: number;
  readonly otpVerified!: boolean;
  readonly passwordSetup!: boolean;
  readonly signedIn!: LumvoUser | null;

  /**
   * Later arguments win, so the given fields replace the defaults.
   */
  constructor(fields: Partial<Fields> = {}) {
    Object.assign(this, INITIAL, fields);
  }

  get stage(): LumvoLoginStage {
    return stageOf(this.step);
  }

  /** A message without `success` counts as a failure; neither keeps both. */
  copyWith(changes: LumvoLoginChanges): LumvoLoginState {
    const { account, ...rest } = changes;
    const next: Partial<Fields> = { ...this.#fields(), ...rest };
    if (account !== undefined) next.account = account();
    // After a success message, copyWith({ message: 'bad' }) must not inherit success: true; a
    // change of loading alone leaves the flag as it was.
    if (changes.message !== undefined && changes.success === undefined) next.success = false;
    return new LumvoLoginState(next);
  }

  /**
   * Compares field by field. The account and the user are compared by reference, so an equal copy
   * of either counts as a change.
   */
  equals(other: LumvoLoginState): boolean {
    return ORDER.every((key) => Object.is(this[key], other[key]));
  }

  #fields(): Fields {
    const out = {} as Record<keyof Fields, unknown>;
    for (const key of ORDER) out[key] = this[key];
    return out as Fields;
  }
}

const FALLBACK = {
  identity: 'অ্যাকাউন্ট দেখা যায়নি।',
  password: 'পাসওয়ার্ড মেলেনি।',
  otp: 'কোড যাচাই করা যায়নি।',
  signup: 'অ্যাকাউন্ট খোলা যায়নি।',
  send: 'কোড পাঠানো যায়নি।',
  reset: 'পাসওয়ার্ড বদলানো শুরু করা যায়নি।',
};

interface Delivery {
  identity: string;
  mode: LumvoIdentityMode;
}

/** Drives the sign-in screen through its five journeys. */
export class LumvoLoginCubit extends Cubit<LumvoLoginState> {
  readonly #auth: LumvoAccountAuth;
  #timer: TimerHandle | null = null;
  // The new account's password waits here until its code is accepted, and no longer.
  #pendingPassword = '';

  constructor(auth: LumvoAccountAuth) {
    super(new LumvoLoginState());
    this.#auth = auth;
  }

  get codeByEmail(): boolean {
    const account = this.state.account;
    // Before an account is known, the kind of the typed identity decides.
    if (account === null) return this.state.identityMode === 'email';
    return this.#delivery(account).mode === 'email';
  }

  #set(changes: LumvoLoginChanges): void {
    this.emit(this.state.copyWith(changes));
  }

  /**
   * Ends a request in failure: loading has to be cleared here or later calls would return at once.
   * The step is left alone.
   */
  #fail(error: unknown, fallback: string): void {
    this.#set({ loading: false, message: this.#error(error, fallback) });
  }

  async submitIdentity(identity: string, mode: LumvoIdentityMode): Promise<void> {
    if (this.state.loading) return;
    // The kind is stored before the request because #delivery reads it from the state when a code
    // has to be sent.
    this.#set({ loading: true, message: '', identityMode: mode });
    try {
      const account = await this.#auth.loginState(identity);
      if (account === null) {
        if (this.state.authMode === 'reset') {
          this.#set({
            loading: false,
            message: 'অ্যাকাউন্ট পাওয়া যায়নি। ফোন, ইমেইল বা ইউজারনেম দেখে নিন।',
          });
        } else if (mode === 'username') {
          this.#set({ loading: false, message: 'এই ইউজারনেমে কোনো অ্যাকাউন্ট নেই।' });
        } else {
          // A phone or e-mail without an account can become one, so its identity is kept for the
          // sign-up form.
          this.#set({ loading: false, identity, step: 'signup' });
        }
        return;
      }
      // The account exists, so there is nothing to sign up for and the journey becomes a login.
      // Other modes stay.
      const authMode = this.state.authMode === 'signup' ? 'login' : this.state.authMode;
      // Has to come before #sendCode, which takes the typed identity from the state.
      this.#set({ identity, account: () => account, authMode });
      const user = account.user;
      // Only an explicit false counts as inactive; a missing value is treated as active.
      if (user.isActive !== false && account.requiresPasswordSetup) {
        // The step changes after the code has been sent, so a failed send leaves the user on the
        // identity form with a message.
        await this.#sendCode(account);
        this.#set({
          loading: false,
          passwordSetup: true,
          authMode: 'reset',
          otpSent: true,
          step: 'otp',
        });
        this.#countdown();
      } else if (user.isActive === false) {
        await this.#sendCode(account);
        this.#set({ loading: false, otpSent: true, step: 'otp' });
        this.#countdown();
      } else {
        this.#set({ loading: false, step: 'password' });
      }
    } catch (error) {
      this.#fail(error, FALLBACK.identity);
    }
  }

  async submitPassword(password: string): Promise<void> {
    const account = this.state.account;
    if (account === null || this.state.loading) return;
    const trimmed = password.trim();
    if (trimmed === '') {
      this.#set({ message: 'পাসওয়ার্ড দিন।' });
      return;
    }
    this.#set({ loading: true, message: '' });
    try {
      const user = await this.#auth.loginWithPassword(account.user, trimmed);
      this.#set({ loading: false, signedIn: user });
    } catch (error) {
      this.#fail(error, FALLBACK.password);
    }
  }

  /**
   * One method for all code forms; the mode decides what the code is used for. newPassword matters
   * only in a reset whose code was already accepted, and is ignored otherwise.
   */
  async submitOtp(code: string, newPassword: string): Promise<void> {
    const account = this.state.account;
    if (account === null || this.state.loading) return;
    if (code.length !== 6) {
      this.#set({ message: 'ছয় সংখ্যার পুরো কোডটি দিন।' });
      return;
    }
    this.#set({ loading: true, message: '' });
    const user = account.user;
    try {
      switch (this.state.authMode) {
        case 'signup':
          // The await is needed: without it a rejection would leave the method before the catch
          // below could turn it into a message.
          return await this.#finishSignup(user, code);
        case 'reset':
          // A reset passes here twice with the same code, first to check it and then to store the
          // new password.
          return this.state.otpVerified
            ? await this.#finishReset(user, code, newPassword)
            : await this.#checkResetCode(user, code);
        case 'login': {
          const signedIn = await this.#auth.loginWithOtp(user, code);
          this.#set({ loading: false, signedIn });
          return;
        }
      }
    } catch (error) {
      this.#fail(error, FALLBACK.otp);
    }
  }

  async #finishSignup(user: LumvoUser, code: string): Promise<void> {
    const password = this.#pendingPassword;
    const set = await this.#auth.resetPasswordWithOtp(user, code, password, this.state.identity);
    // The form and the waiting password stay as they are, so another code can be entered.
    if (!set) {
      this.#set({ loading: false, message: 'কোড মেলেনি। নতুন কোড নিন।' });
      return;
    }
    this.#pendingPassword = '';
    // A separate try, because the password is already stored at this point. A login that fails now
    // must not read as a rejected code, so it leads to the password form with a success message.
    try {
      const signedIn = await this.#auth.loginWithPassword(user, password);
      this.#set({ loading: false, signedIn });
    } catch {
      this.#set({
        loading: false,
        authMode: 'login',
        step: 'password',
        message: 'অ্যাকাউন্ট খোলা হয়েছে। পাসওয়ার্ড দিয়ে ঢুকুন।',
        success: true,
      });
    }
  }

  async #checkResetCode(user: LumvoUser, code: string): Promise<void> {
    if (await this.#auth.verifyOtp(user, code)) {
      this.#set({ loading: false, otpVerified: true });
    } else {
      this.#set({ loading: false, message: 'কোড ভুল বা মেয়াদ শেষ।' });
    }
  }

  async #finishReset(user: LumvoUser, code: string, newPassword: string): Promise<void> {
    if (newPassword.length < 4) {
      this.#set({ loading: false, message: 'নতুন পাসওয়ার্ড অন্তত ৪ অক্ষরের দিন।' });
      return;
    }
    const done = await this.#auth.resetPasswordWithOtp(
      user,
      code,
      newPassword.trim(),
      this.state.identity,
    );
    if (!done) {
      this.#set({ loading: false, message: 'পাসওয়ার্ড বদলানো যায়নি। কোডের মেয়াদ শেষ হতে পারে।' });
      return;
    }
    const message = this.state.passwordSetup
      ? 'পাসওয়ার্ড ঠিক হয়েছে। এবার ঢুকুন।'
      : 'পাসওয়ার্ড বদলেছে। এবার ঢুকুন।';
    // Back to the password form as an ordinary login. The code flags are cleared so that a later
    // reset starts with checking its code again.
    this.#set({
      loading: false,
      success: true,
      authMode: 'login',
      step: 'password',
      otpVerified: false,
      otpSent: false,
      passwordSetup: false,
      message,
    });
  }

  async submitSignup(name: string, password: string): Promise<void> {
    if (this.state.loading) return;
    const fullName = name.trim();
    // The length is measured on the trimmed password, the same text that is later sent: ' abc '
    // counts as three and is refused.
    const chosen = password.trim();
    if (fullName === '') {
      this.#set({ message: 'পুরো নাম দিন।' });
      return;
    }
    if (chosen.length < 4) {
      this.#set({ message: 'পাসওয়ার্ড অন্তত ৪ অক্ষরের দিন।' });
      return;
    }
    this.#set({ loading: true, message: '' });
    try {
      const account = await this.#auth.requestSignup(
        this.state.identity,
        this.state.identityMode,
        fullName,
      );
      // Stored only after the sign-up request succeeded, and kept out of the state, which
      // listeners receive.
      this.#pendingPassword = chosen;
      this.#set({
        loading: false,
        account: () => account,
        authMode: 'signup',
        otpSent: true,
        step: 'otp',
      });
      this.#countdown();
    } catch (error) {
      this.#fail(error, FALLBACK.signup);
    }
  }

  async resend(): Promise<void> {
    const account = this.state.account;
    if (account === null || this.state.loading || this.state.resendSeconds > 0) return;
    this.#set({ loading: true, message: '' });
    try {
      // A first password uses the sign-in code although its mode is 'reset', so the resend has to
      // match; only a real reset goes through the reset request.
      if (this.state.authMode !== 'reset' || this.state.passwordSetup) {
        await this.#sendCode(account);
      } else {
        await this.#auth.requestPasswordReset(account.user, this.#delivery(account).mode);
      }
      this.#set({ loading: false, otpSent: true });
      this.#countdown();
    } catch (error) {
      this.#fail(error, FALLBACK.send);
    }
  }

  async startOtpLogin(): Promise<void> {
    const account = this.state.account;
    if (account === null || this.state.loading) return;
    // The mode changes at once but the step only after sending, so a failed send leaves the
    // current form on screen.
    this.#set({ ...this.#freshCodeJourney('login'), loading: true, message: '' });
    try {
      await this.#sendCode(account);
      this.#set({ loading: false, otpSent: true, step: 'otp' });
      this.#countdown();
    } catch (error) {
      this.#fail(error, FALLBACK.send);
    }
  }

  async startPasswordReset(): Promise<void> {
    const account = this.state.account;
    if (account === null || this.state.loading) return;
    this.#set({ ...this.#freshCodeJourney('reset'), loading: true, message: '' });
    try {
      await this.#auth.requestPasswordReset(account.user, this.#delivery(account).mode);
      this.#set({ loading: false, otpSent: true, step: 'otp' });
      this.#countdown();
    } catch (error) {
      this.#fail(error, FALLBACK.reset);
    }
  }

  usePassword(): void {
    this.#set({ step: 'password', message: '' });
  }

  setSignup(signup: boolean): void {
    this.#pendingPassword = '';
    this.emit(this.#fresh(signup ? 'signup' : 'login'));
  }

  /**
   * Keeps only the identity and its kind; the account, the flags and the waiting password are
   * dropped.
   */
  restart(): void {
    this.#pendingPassword = '';
    this.#stopCountdown();
    this.emit(this.#fresh('login'));
  }

  showMessage(message: string): void {
    this.#set({ message });
  }

  /**
   * Stops the timer and drops the password before the base class closes, so no tick is left to
   * work on a closed cubit.
   */
  override async close(): Promise<void> {
    this.#stopCountdown();
    this.#pendingPassword = '';
    await super.close();
  }

  #fresh(authMode: LumvoAuthMode): LumvoLoginState {
    return new LumvoLoginState({
      step: 'identity',
      authMode,
      identityMode: this.state.identityMode,
      identity: this.state.identity,
    });
  }

  /**
   * What a code journey started from a known account must forget of an earlier one. A timer that
   * still runs finds 0 seconds and stops itself at its next tick.
   */
  #freshCodeJourney(authMode: LumvoAuthMode): LumvoLoginChanges {
    return { passwordSetup: false, otpVerified: false, authMode, otpSent: false, resendSeconds: 0 };
  }

  #sendCode(account: LumvoAccount): Promise<LumvoUser> {
    const to = this.#delivery(account);
    return this.#auth.sendIdentityOtp(to.identity, to.mode, account.user.name);
  }

  /** Where codes go: the typed identity, or for a username the user's phone, else e-mail. */
  #delivery(account: LumvoAccount): Delivery {
    if (this.state.identityMode !== 'username') {
      return { identity: this.state.identity, mode: this.state.identityMode };
    }
    // '+880 1711-000000' becomes '8801711000000'. A phone without a digit counts as none, and the
    // code goes to the e-mail.
    const digits = account.user.phone.replace(/[^0-9]/g, '');
    if (digits !== '') return { identity: digits, mode: 'phone' };
    return { identity: account.user.email, mode: 'email' };
  }

  #error(error: unknown, fallback: string): string {
    // Only the account client's own errors carry words meant for the user; other errors, and blank
    // messages, get the fallback.
    if (error instanceof LumvoAuthException && error.message.trim() !== '') return error.message;
    return fallback;
  }

  #countdown(): void {
    // The old timer goes first, or two would run side by side and count down twice as fast.
    this.#stopCountdown();
    // An answer that lands after the screen went away must not leave a timer behind.
    if (this.isClosed) return;
    this.#set({ resendSeconds: 60 });
    this.#timer = timers.setInterval(() => {
      const r = this.state.resendSeconds;
      // The tick that finds 1 stops the timer and still emits 0, so 60 ticks take the value from
      // 60 to 0 and no further one follows.
      if (r - 1 <= 0) this.#stopCountdown();
      if (!this.isClosed) this.#set({ resendSeconds: Math.max(r - 1, 0) });
    }, 1000);
  }

  #stopCountdown(): void {
    timers.clearInterval(this.#timer);
    this.#timer = null;
  }
}
