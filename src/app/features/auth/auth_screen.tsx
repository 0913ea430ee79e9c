/*
 * Draws the signed-out screen as one card whose form follows the step held by LumvoLoginCubit:
 * identity, password, code or sign-up. The typed text lives in LoginCard, while the cubit holds
 * the journey, its messages and the resend countdown. The main button, the keyboard's go key and a
 * completed code all run the same submit, which validates the identity here and hands the rest to
 * the cubit. The resulting state then picks the title, prompt, button label and banner heading
 * through small pure functions; these return Bengali source texts that LoginCard passes through
 * tr. The calling code starts at 880 and may be replaced by a looked-up one, until the user picks
 * a country.
 */
import { ApolloClient } from '@apollo/client';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';
import { Spacing } from '#/ui/theme/spacing';

import { timers } from '#/lib/clock';
import { CubitProvider, useCubit, useCubitListener, useCubitState } from '#/lib/cubit_react';
import { useMountedRef } from '#/lib/use_mounted_ref';
import { AppLanguage, tr, trf, useLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { bn } from '../../core/ui/format';
import { Icon, IconButton } from '#/ui/primitives';
import { commerceHelpButton } from '../more/learn_videos';
import { pickCountry } from './country_picker';
import { lookUpDialCode } from './default_country';
import {
  LumvoAccountAuth,
  lumvoSignInKind,
  type LumvoIdentityMode,
} from '../../core/lumvo_account_auth';
import { LumvoLoginCodeInput } from './lumvo_login_code_input';
import { LumvoLoginCubit, type LumvoLoginState } from './lumvo_login_cubit';
import {
  LoginColors,
  LumvoLoginBrand,
  LumvoLoginCountryButton,
  LumvoLoginEcosystemFooter,
  LumvoLoginErrorBanner,
  LumvoLoginField,
  LumvoLoginIdentityChip,
  LumvoLoginPrimaryButton,
  LumvoLoginShell,
  LumvoLoginStepHeader,
  LumvoLoginSupportFooter,
  type LoginAutofill,
} from './lumvo_login_parts';

/** The identity as the server takes it, or the error to show. */
export type NormalizedIdentity = { identity: string } | { error: string };

/** Validates and normalises a typed identity of the given kind. */
export function normalizedIdentity(
  typed: string,
  mode: LumvoIdentityMode,
  dialCode: string,
): NormalizedIdentity {
  const text = typed.trim();
  if (text === '') return { error: tr('ফোন, ইমেইল বা ইউজারনেম দিন।') };
  switch (mode) {
    case 'username': {
      const name = text.replace('@', '').toLowerCase();
      return /^[a-z0-9][a-z0-9._]{2,39}$/.test(name)
        ? { identity: name }
        : { error: tr('সঠিক ফোন, ইমেইল বা ইউজারনেম দিন।') };
    }
    case 'email': {
      const address = text.toLowerCase();
      return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(address)
        ? { identity: address }
        : { error: 'সঠিক ইমেইল দিন' };
    }
    case 'phone': {
      let digits = text.replace(/[^0-9]/g, '');
      // A typed calling code is removed only if at least six digits remain after it. With 91, "+91
      // 98765 43210" has 12 digits, more than 7, and leaves 9876543210. With 880, "88017110" has 8
      // digits, not more than 8, so it stays whole and fails the check below.
      if (digits.startsWith(dialCode) && digits.length > dialCode.length + 5) {
        digits = digits.slice(dialCode.length);
      } else if (digits.startsWith('0')) {
        // The 0 in front of a national number has no place after a calling code: 01711000000
        // becomes 1711000000.
        digits = digits.slice(1);
      }
      // For 880 the number must be ten digits starting with 13 to 19, so 1211000000 is refused.
      // For other codes only the length counts, 6 to 13 digits.
      const valid = dialCode === '880' ? /^1[3-9]\d{8}$/.test(digits) : /^\d{6,13}$/.test(digits);
      // The result carries no plus sign; chipText adds it for display.
      return valid ? { identity: `${dialCode}${digits}` } : { error: 'সঠিক ফোন নম্বর দিন' };
    }
  }
}

/**
 * A reset stays on the 'otp' step after its code is verified. This tells its second half, where
 * the new password is typed, from the first, where the code is.
 */
function codeAccepted(s: LumvoLoginState): boolean {
  return s.authMode === 'reset' && s.otpVerified;
}

/**
 * The order of the checks matters. Sign-up wins over everything, and a password setup is asked
 * about before the plain reset, because a setup can run in the 'reset' mode too and would
 * otherwise get the reset's titles. What is left, including the first step of a reset, has the
 * sign-in title.
 */
function titleOf(s: LumvoLoginState): string {
  if (s.step === 'signup' || s.authMode === 'signup') return 'অ্যাকাউন্ট খুলুন';
  if (s.passwordSetup) return s.otpVerified ? 'পাসওয়ার্ড ঠিক করুন' : 'অ্যাকাউন্ট যাচাই করুন';
  if (s.authMode === 'reset' && s.step === 'otp')
    return s.otpVerified ? 'নতুন পাসওয়ার্ড দিন' : 'কোড যাচাই করুন';
  return 'আপনার দোকানে ঢুকুন';
}

/**
 * codeByEmail matters only for a sign-in code; the sign-up, reset and setup prompts do not name
 * the channel. There is no default branch, so under strict type checking a new step without a
 * prompt fails to compile.
 */
function promptOf(s: LumvoLoginState, codeByEmail: boolean): string {
  switch (s.step) {
    case 'signup':
      return 'ফোন বা ইমেইল দিয়ে অ্যাকাউন্ট খুলুন।';
    case 'password':
      return 'পাসওয়ার্ড দিয়ে ঢুকুন।';
    case 'identity':
      if (s.authMode !== 'reset') return 'অর্ডার আর প্রোডাক্ট, হাতের মুঠোয়।';
      return s.passwordSetup
        ? 'পাসওয়ার্ড ঠিক করতে অ্যাকাউন্ট যাচাই করুন।'
        : 'নতুন পাসওয়ার্ড দিতে অ্যাকাউন্ট যাচাই করুন।';
    case 'otp':
      // Asked before the reset mode for the same reason as in titleOf: a setup has its own
      // wording.
      if (s.passwordSetup) {
        return s.otpVerified
          ? 'এই অ্যাকাউন্টের জন্য একটা পাসওয়ার্ড দিন।'
          : 'লুমভো অ্যাকাউন্ট যাচাই করতে পাঠানো কোডটি দিন।';
      }
      if (s.authMode === 'reset')
        return s.otpVerified ? 'মনে রাখা যায় এমন পাসওয়ার্ড দিন।' : 'পাঠানো ছয় সংখ্যার কোডটি দিন।';
      if (s.authMode === 'signup') return 'পাঠানো ছয় সংখ্যার কোডটি দিন।';
      return codeByEmail ? 'ইমেইলে পাঠানো কোডটি দিন।' : 'ফোনে পাঠানো কোডটি দিন।';
  }
}

/**
 * While a request runs, the label says what is being done instead of what a press would do. On the
 * identity step the busy text is the same for all modes, so loading is looked at first.
 */
function buttonOf(s: LumvoLoginState): string {
  switch (s.step) {
    case 'identity':
      if (s.loading) return 'দেখছি…';
      return s.authMode === 'reset' ? 'পাসওয়ার্ড বদলান' : 'এগিয়ে যান';
    case 'password':
      return s.loading ? 'ঢুকছি…' : 'ঢুকুন';
    case 'otp':
      // The code step has two pairs of labels: one for checking a code and one for saving the new
      // password once a reset's code is accepted.
      if (codeAccepted(s)) return s.loading ? 'বদলাচ্ছি…' : 'পাসওয়ার্ড সেভ করুন';
      return s.loading ? 'যাচাই করছি…' : 'কোড যাচাই করুন';
    case 'signup':
      return s.loading ? 'খুলছি…' : 'অ্যাকাউন্ট খুলুন';
  }
}

/**
 * Heads the banner, which is drawn only when there is a message. Any message without the success
 * flag counts as a failure, and the mode says what failed.
 */
function headingOf(s: LumvoLoginState): string {
  if (s.success) return 'হয়ে গেছে';
  switch (s.authMode) {
    case 'reset':
      return s.passwordSetup ? 'পাসওয়ার্ড ঠিক করা যায়নি' : 'পাসওয়ার্ড বদলানো যায়নি';
    case 'signup':
      return 'অ্যাকাউন্ট খোলা যায়নি';
    case 'login':
      return 'ঢোকা যায়নি';
  }
}

function chipText(s: LumvoLoginState): string {
  if (s.identityMode === 'username') return `@${s.identity}`;
  if (s.identityMode === 'phone') return `+${s.identity}`;
  return s.identity;
}

/** The sign-in screen, shown while nobody is signed in; a sign-in replaces it from the root. */
export function AuthScreen() {
  return (
    <CubitProvider create={() => new LumvoLoginCubit(new LumvoAccountAuth(sl.get(ApolloClient)))}>
      <LoginCard />
    </CubitProvider>
  );
}

/**
 * A null onPress is how a caller disables the link: it blocks the press, fades the label and tells
 * screen readers.
 */
function TextAction({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: (() => void) | null;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: onPress === null }}
      disabled={onPress === null}
      onPress={onPress ?? undefined}
      style={styles.textAction}
      testID={testID}
    >
      <Text style={[styles.textActionLabel, onPress === null && styles.disabled]}>{label}</Text>
    </Pressable>
  );
}

function CodeVerified() {
  return (
    <View style={styles.verified} testID="login-code-verified">
      <Icon name="checkmark-circle-outline" size={18} color={LoginColors.brand} />
      <Text style={styles.verifiedText}>{tr('কোড মিলেছে')}</Text>
    </View>
  );
}

/**
 * Leads to the other journey, from sign-in to sign-up or back. A null onTap blocks the press while
 * a request runs; unlike TextAction, the word is not faded.
 */
function AccountPrompt({
  question,
  word,
  onTap,
}: {
  question: string;
  word: string;
  onTap: (() => void) | null;
}) {
  return (
    <View style={styles.accountPrompt}>
      <Text style={styles.promptQuestion}>{`${question} `}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onTap ?? undefined}
        disabled={onTap === null}
        testID="login-account-prompt"
      >
        <Text style={styles.promptWord}>{word}</Text>
      </Pressable>
    </View>
  );
}

function SignInField({
  value,
  onChangeText,
  dialCode,
  onCountry,
  onSubmitted,
}: {
  value: string;
  onChangeText: (text: string) => void;
  dialCode: string;
  onCountry: () => void;
  onSubmitted: () => void;
}) {
  // Worked out from the text at each render, so the button comes and goes while typing:
  // "9876543210" shows it and "demo@lumvo" hides it. Blank text shows none, whatever kind it would
  // be taken for.
  const showCountry = value.trim() !== '' && lumvoSignInKind(value) === 'phone';
  return (
    <View style={styles.identityRow}>
      {showCountry ? (
        <View style={styles.countrySlot}>
          <LumvoLoginCountryButton dialCode={dialCode} onTap={onCountry} />
        </View>
      ) : null}
      <View style={styles.grow}>
        <LumvoLoginField
          value={value}
          onChangeText={onChangeText}
          label={tr('ফোন, ইমেইল বা ইউজারনেম')}
          hint={tr('ফোন, ইমেইল বা ইউজারনেম')}
          keyboardType="email-address"
          autofillHints={['username']}
          textInputAction="go"
          onSubmitted={onSubmitted}
          testID="login-identity"
        />
      </View>
    </View>
  );
}

function LoginCard() {
  const language = useLanguage();
  const cubit = useCubit(LumvoLoginCubit);
  const state = useCubitState(cubit);
  const mounted = useMountedRef();

  // The text is kept here and not in the forms, so it survives a change of step. `password` serves
  // both the sign-in and the sign-up form; `newPassword` belongs to the reset alone.
  const [identity, setIdentity] = useState('');
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [code, setCode] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  // Digits only, without a plus sign, since normalizedIdentity compares it with the typed digits
  // and puts it in front of them.
  const [dialCode, setDialCode] = useState('880');
  // A ref, because the lookup's callback is created in the first render and would see only that
  // render's value of a state.
  const countryPicked = useRef(false);
  const lastInputs = useRef('');

  // The default country, once, right after the first frame; a country the user picked wins.
  useEffect(() => {
    let cancelled = false;
    const handle = timers.setTimeout(() => {
      void lookUpDialCode().then((found) => {
        // The answer may come after the card is gone, without a code, or after the user's pick; in
        // each case the current code stays.
        if (cancelled || !mounted.current || found === null || countryPicked.current) return;
        setDialCode(found);
      });
    }, 0);
    return () => {
      cancelled = true;
      timers.clearTimeout(handle);
    };
  }, [mounted]);

  // Typing clears a failure that no longer applies; a success stays until the next action.
  useEffect(() => {
    const joined = `${identity}|${password}|${code}`;
    // The first run compares "||" with the empty start value, notes it and finds no message to
    // clear. Later runs with the same text stop here.
    if (joined === lastInputs.current) return;
    lastInputs.current = joined;
    // Read from the cubit and not from the rendered state, so that a new message does not become a
    // dependency and only the inputs start this effect.
    const s = cubit.state;
    if (!s.loading && s.message !== '' && !s.success) cubit.showMessage('');
  }, [identity, password, code, cubit]);

  // Empties the code when the code form opens or changes journey: "12" typed for a sign-in is gone
  // when a reset asks for its own code. A verified reset code changes neither step nor mode, so it
  // is kept, and submit can send it again together with the new password.
  useCubitListener(
    cubit,
    () => setCode(''),
    (previous, next) =>
      next.step === 'otp' && (next.step !== previous.step || next.authMode !== previous.authMode),
  );

  // Passwords and codes do not outlive the journey.
  useCubitListener(
    cubit,
    () => {
      // Runs only on the change from signed out to signed in, so a failed attempt leaves the typed
      // text in place for another try.
      setPassword('');
      setNewPassword('');
      setCode('');
    },
    (previous, next) => previous.signedIn === null && next.signedIn !== null,
  );

  const submit = () => {
    // The cubit's current state, not the one last rendered: a completed code and a press can
    // follow each other before the next render, and the second must see that loading has begun.
    const s = cubit.state;
    if (s.loading) return;
    Keyboard.dismiss();
    switch (s.step) {
      case 'identity': {
        // The same function decides whether SignInField shows the country button, so the calling
        // code is applied to just the texts that show it.
        const kind = lumvoSignInKind(identity);
        const result = normalizedIdentity(identity, kind, dialCode);
        // A refused identity only sets the message; no request is made.
        if ('error' in result) cubit.showMessage(result.error);
        else void cubit.submitIdentity(result.identity, kind);
        return;
      }
      case 'password':
        void cubit.submitPassword(password);
        return;
      case 'otp':
        // One call serves both halves of a reset. The field for newPassword is shown only once the
        // code is accepted; until then the code is what counts.
        void cubit.submitOtp(code.trim(), newPassword);
        return;
      case 'signup':
        void cubit.submitSignup(name, password);
        return;
    }
  };

  const openCountryPicker = async () => {
    const picked = await pickCountry();
    // Null means no country was chosen, and the card may have gone while the picker was open.
    if (picked === null || !mounted.current) return;
    // Marked before the code is set, so a default lookup that is still running leaves the pick
    // alone.
    countryPicked.current = true;
    setDialCode(picked.dial);
  };

  // A function that returns elements, not a component: a component defined inside LoginCard would
  // be a new type at each render, and React would remount the field and lose its focus. All
  // password fields share showPassword, so revealing one carries over to the next form. isNew only
  // changes the autofill hint.
  const passwordField = (
    value: string,
    onChangeText: (text: string) => void,
    label: string,
    isNew: boolean,
    testID: string,
  ): ReactNode => (
    <LumvoLoginField
      value={value}
      onChangeText={onChangeText}
      label={label}
      hint={label}
      obscureText={!showPassword}
      autofillHints={[(isNew ? 'newPassword' : 'password') satisfies LoginAutofill]}
      textInputAction="go"
      onSubmitted={submit}
      testID={testID}
      suffix={
        <IconButton
          icon={showPassword ? 'eye-off-outline' : 'eye-outline'}
          size={19}
          color={LoginColors.grey}
          tooltip={showPassword ? tr('পাসওয়ার্ড লুকান') : tr('পাসওয়ার্ড দেখান')}
          onPress={() => setShowPassword((shown) => !shown)}
          testID="login-eye"
        />
      }
    />
  );

  const busy = state.loading;
  const fields = (): ReactNode => {
    switch (state.step) {
      case 'identity':
        return (
          <SignInField
            value={identity}
            onChangeText={setIdentity}
            dialCode={dialCode}
            onCountry={() => void openCountryPicker()}
            onSubmitted={submit}
          />
        );
      case 'password':
        return (
          <>
            {passwordField(password, setPassword, tr('পাসওয়ার্ড'), false, 'login-password')}
            <View style={styles.actionsRow}>
              <TextAction
                label={tr('কোড দিয়ে ঢুকুন')}
                onPress={busy ? null : () => void cubit.startOtpLogin()}
                testID="login-use-otp"
              />
              <TextAction
                label={tr('পাসওয়ার্ড ভুলে গেছেন?')}
                onPress={busy ? null : () => void cubit.startPasswordReset()}
                testID="login-forgot"
              />
            </View>
          </>
        );
      case 'otp': {
        const accepted = codeAccepted(state);
        // Without a code sent in this journey the user is asked for the latest one received;
        // otherwise the hint names the channel to look in.
        const hint = !state.otpSent
          ? 'সবশেষ পাওয়া কোডটি দিন।'
          : cubit.codeByEmail
            ? 'কোড পাঠানো হয়েছে। ইমেইল দেখুন।'
            : 'কোড পাঠানো হয়েছে। মেসেজ দেখুন।';
        // Sending comes first, then an expired countdown, then the seconds left in Bengali or
        // Latin digits as bn writes them. At 60 the Bengali label reads "৬০ সেকেন্ড পরে আবার
        // পাঠান", and the link below stays disabled until the count reaches 0.
        const resendLabel = busy
          ? tr('কোড পাঠাচ্ছি…')
          : state.resendSeconds <= 0
            ? tr(state.otpSent ? 'আবার কোড পাঠান' : 'কোড পাঠান')
            : trf('{0} সেকেন্ড পরে আবার পাঠান', bn(state.resendSeconds));
        // Offered only in a sign-in whose account is known and already has a password. In a reset
        // or a setup the password is the very thing being replaced or created.
        const passwordAlternative =
          state.authMode === 'login' &&
          state.account !== null &&
          !state.account.requiresPasswordSetup;
        // Accepting a reset code swaps the code boxes and the resend link for the new password
        // field, all within the same step.
        return (
          <>
            {accepted ? (
              <CodeVerified />
            ) : (
              <>
                <Text style={styles.centredHint}>{tr(hint)}</Text>
                <LumvoLoginCodeInput value={code} onChangeText={setCode} onCompleted={submit} />
              </>
            )}
            {accepted
              ? passwordField(
                  newPassword,
                  setNewPassword,
                  tr('নতুন পাসওয়ার্ড'),
                  true,
                  'login-new-password',
                )
              : null}
            {accepted ? null : (
              <View style={styles.centred}>
                <TextAction
                  label={resendLabel}
                  onPress={!busy && state.resendSeconds <= 0 ? () => void cubit.resend() : null}
                  testID="login-resend"
                />
              </View>
            )}
            {passwordAlternative ? (
              <View style={styles.centred}>
                <TextAction
                  label={tr('পাসওয়ার্ড দিয়ে ঢুকুন')}
                  onPress={busy ? null : () => cubit.usePassword()}
                  testID="login-use-password"
                />
              </View>
            ) : null}
          </>
        );
      }
      case 'signup':
        // The password typed here is the same state as on the sign-in form, but it is marked as
        // new for autofill.
        return (
          <>
            <LumvoLoginField
              value={name}
              onChangeText={setName}
              label={tr('পুরো নাম')}
              hint={tr('আপনার নাম')}
              autofillHints={['name']}
              textInputAction="next"
              testID="login-name"
            />
            {passwordField(password, setPassword, tr('পাসওয়ার্ড'), true, 'login-password')}
          </>
        );
    }
  };

  // Sign-up can be chosen while still on the identity form, where only the mode tells it apart, so
  // both step and mode are checked. It turns the prompt at the bottom into the way back to signing
  // in.
  const signupSide = state.step === 'signup' || state.authMode === 'signup';

  // Every action is passed as null while busy, so a running request cannot be overtaken by another
  // journey. The chip shows the submitted identity from the cubit, not the text in the field, and
  // so appears only after the first step.
  return (
    <LumvoLoginShell footer={<LumvoLoginSupportFooter />}>
      <LumvoLoginBrand
        title={tr('লুমভো কমার্স')}
        subtitle={tr('আপনার দোকানের অর্ডার, প্রোডাক্ট আর নোটিফিকেশন')}
        trailing={
          <View style={styles.trailing}>
            {commerceHelpButton({ color: LoginColors.slate, size: 20 })}
            <Pressable
              accessibilityRole="button"
              onPress={() => void AppLanguage.choose(language === 'en' ? 'bn' : 'en')}
              style={styles.language}
              testID="login-language"
            >
              <Text style={styles.languageText}>{language === 'en' ? 'বাংলা' : 'English'}</Text>
            </Pressable>
          </View>
        }
      />
      <LumvoLoginStepHeader
        stage={state.stage}
        title={tr(titleOf(state))}
        prompt={tr(promptOf(state, cubit.codeByEmail))}
      />
      {state.step !== 'identity' && state.identity !== '' ? (
        <LumvoLoginIdentityChip
          identity={chipText(state)}
          onChange={busy ? null : () => cubit.restart()}
          isEmail={state.identityMode === 'email'}
        />
      ) : null}
      {state.message !== '' ? (
        <LumvoLoginErrorBanner
          heading={tr(headingOf(state))}
          message={tr(state.message)}
          success={state.success}
        />
      ) : null}
      {fields()}
      <LumvoLoginPrimaryButton label={tr(buttonOf(state))} busy={busy} onPressed={submit} />
      {state.step === 'identity' || state.step === 'signup' ? (
        signupSide ? (
          <AccountPrompt
            question={tr('অ্যাকাউন্ট আছে?')}
            word={tr('ঢুকুন')}
            onTap={busy ? null : () => cubit.setSignup(false)}
          />
        ) : (
          <AccountPrompt
            question={tr('অ্যাকাউন্ট নেই?')}
            word={tr('খুলুন')}
            onTap={busy ? null : () => cubit.setSignup(true)}
          />
        )
      ) : null}
      <LumvoLoginEcosystemFooter />
    </LumvoLoginShell>
  );
}

/**
 * The `disabled` style only fades a label; the press itself is blocked in TextAction.
 */
const styles = StyleSheet.create({
  trailing: { flexDirection: 'row', alignItems: 'center' },
  language: { paddingHorizontal: Spacing.sm, paddingVertical: Spacing.xs, borderRadius: 8 },
  languageText: { fontSize: 12, fontWeight: '600', color: LoginColors.brand },
  identityRow: { flexDirection: 'row', alignItems: 'flex-end' },
  grow: { flex: 1, minWidth: 0 },
  countrySlot: { marginRight: Spacing.sm, marginBottom: Spacing.md },
  actionsRow: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: Spacing.xs },
  textAction: { paddingVertical: Spacing.sm, paddingHorizontal: Spacing.xxxs },
  textActionLabel: { fontSize: 12.5, fontWeight: '600', color: LoginColors.brand },
  disabled: { opacity: 0.45 },
  centred: { alignItems: 'center' },
  centredHint: { textAlign: 'center', fontSize: 12.5, color: LoginColors.grey, marginBottom: 10 },
  verified: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xs,
    paddingVertical: 10,
    marginBottom: Spacing.md,
    borderRadius: 12,
    backgroundColor: LoginColors.chip,
  },
  verifiedText: { fontSize: 13, fontWeight: '600', color: LoginColors.brand },
  accountPrompt: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 14,
  },
  promptQuestion: { fontSize: 12.5, color: LoginColors.grey },
  promptWord: { fontSize: 12.5, fontWeight: '700', color: LoginColors.brand },
});
