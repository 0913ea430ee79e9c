/*
 * Draws the pieces of the sign-in page: the shell with its card and footer, and the brand row,
 * step header, identity chip, fields, buttons and banner to place in it. Values and callbacks come
 * in as props and taps go back out through the callbacks, except for the support link, which opens
 * the mail address itself. The state held here is small: whether a field has focus, and the colour
 * a progress bar is moving through. Colours are taken mainly from LoginColors and layout from the
 * one style sheet at the end. The test IDs are relied on by the tests, so renaming one breaks
 * them.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';
import { Text } from '#/ui/text';
import { Spacing } from '#/ui/theme/spacing';
import { TextInput } from '#/ui/text_input';

import { AppPalette } from '#/ui/theme/app_palette';
import { KitColors } from '#/ui/colors';
import { urlLauncher } from '#/platform/url_launcher';
import { settings } from '../../core/config';
import { tr } from '../../core/i18n/i18n';
import { Icon, tabular, useInsets } from '#/ui/primitives';
import type { LumvoLoginStage } from './lumvo_login_cubit';

/** The colours that carry meaning on the sign-in card. */
export const LoginColors = {
  brand: AppPalette.signInBrand,
  idle: AppPalette.signInIdle,
  failure: AppPalette.signInFailure,
  failureGround: AppPalette.signInFailureGround,
  failureBorder: AppPalette.signInFailureBorder,
  ground: AppPalette.signInGround,
  card: KitColors.white,
  hairline: KitColors.hairline,
  chip: KitColors.lightFill,
  ink: AppPalette.text,
  grey: AppPalette.signInGrey,
  slate: AppPalette.signInSlate,
} as const;

/**
 * The bundler resolves this path while building, so it has to stay a literal string. The cast
 * gives the untyped result of require the numeric type of a bundled image.
 */
const LOGO = require('../../../../assets/brand/logo.png') as number;

/** The page: a centred card of at most 450 px, the footer under it; the page scrolls when long. */
export function LumvoLoginShell({ children, footer }: { children: ReactNode; footer: ReactNode }) {
  // The insets pad the outer view and not the scrolled content, so a long page scrolls between
  // them instead of under the system bars. Inside, taps are persisted as "handled", so a button
  // pressed while the keyboard is open gets that first tap instead of losing it to closing the
  // keyboard.
  const insets = useInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <StatusBar barStyle="dark-content" />
      <ScrollView
        contentContainerStyle={styles.scroll}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>
          <View style={styles.card}>{children}</View>
          <View style={styles.footer}>{footer}</View>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The text column takes all the width left over, which pushes the trailing element to the right
 * edge. The subtitle is held to one line and cut with an ellipsis, while a long title may wrap.
 */
export function LumvoLoginBrand({
  title,
  subtitle,
  trailing,
}: {
  title: string;
  subtitle: string;
  trailing: ReactNode;
}) {
  return (
    <View style={styles.brand}>
      <View style={styles.logo}>
        <Image source={LOGO} style={styles.logoImage} resizeMode="contain" />
      </View>
      <View style={styles.brandTexts}>
        <Text style={styles.brandTitle}>{title}</Text>
        <Text style={styles.brandSubtitle} numberOfLines={1} ellipsizeMode="tail">
          {subtitle}
        </Text>
      </View>
      {trailing}
    </View>
  );
}

/**
 * Maps a stage to the index of the last bar to fill. The password and newAccount stages share 1
 * because both stand at the second step. The Record type demands an entry for each stage, so
 * adding a stage without a position fails to compile.
 */
const STAGE_POSITION: Record<LumvoLoginStage, number> = {
  account: 0,
  password: 1,
  newAccount: 1,
  verification: 2,
};

/**
 * One bar that fades between the idle and the brand colour when its filled flag changes. For a
 * move from account to password, bar 1 runs from 0 to 1 while bars 0 and 2 keep their flag and
 * stay still.
 */
function ProgressBar({ filled, index }: { filled: boolean; index: number }) {
  // The lazy initialiser creates the animated value once and keeps it across renders. A new value
  // on each render would lose the position of a running fade.
  const [value] = useState(() => new Animated.Value(filled ? 1 : 0));
  // Remembers the state the bar last headed for. It starts equal to the prop, which is why the
  // first effect run finds nothing to do.
  const target = useRef(filled);
  useEffect(() => {
    // Drawn in its colour at once; only a change of colour is animated.
    if (target.current === filled) return;
    // Recorded before the animation starts, so a later run of the effect compares against the
    // newest target.
    target.current = filled;
    // A background colour cannot be animated by the native driver, so this has to run on the
    // JavaScript side.
    const run = Animated.timing(value, {
      toValue: filled ? 1 : 0,
      duration: 200,
      useNativeDriver: false,
    });
    run.start();
    // Stops the fade when the flag flips again or the bar unmounts. The next fade then starts from
    // wherever the value stands, so a quick step back reverses smoothly instead of jumping.
    return () => run.stop();
  }, [filled, value]);
  // Turns the 0 to 1 value into a colour; halfway through a fade the bar shows a blend of both
  // ends.
  const backgroundColor = value.interpolate({
    inputRange: [0, 1],
    outputRange: [LoginColors.idle, LoginColors.brand],
  });
  // The selected state follows the prop directly, so it is already right while the colour is still
  // fading.
  return (
    <Animated.View
      testID={`login-progress-${index}`}
      accessibilityState={{ selected: filled }}
      style={[styles.bar, { backgroundColor }]}
    />
  );
}

export function LumvoLoginStepHeader({
  stage,
  title,
  prompt,
}: {
  stage: LumvoLoginStage;
  title: string;
  prompt: string;
}) {
  // Bars up to and including this index are filled: password gives 1, so bars 0 and 1 are filled
  // and bar 2 stays idle.
  const position = STAGE_POSITION[stage];
  return (
    <View style={styles.stepHeader}>
      <View style={styles.bars}>
        {[0, 1, 2].map((i) => (
          <ProgressBar key={i} index={i} filled={i <= position} />
        ))}
      </View>
      <Text accessibilityRole="header" style={styles.stepTitle}>
        {title}
      </Text>
      <Text style={styles.prompt}>{prompt}</Text>
    </View>
  );
}

/**
 * Shows who is signing in, with a button to change it. A null onChange leaves that button in place
 * but disables it, so the row keeps its layout.
 */
export function LumvoLoginIdentityChip({
  identity,
  onChange,
  isEmail,
}: {
  identity: string;
  onChange: (() => void) | null;
  isEmail: boolean;
}) {
  const icon = identity.startsWith('@') ? 'at-outline' : isEmail ? 'mail-outline' : 'call-outline';
  return (
    <View style={styles.chip}>
      <View style={styles.chipIcon}>
        <Icon name={icon} size={15} color={LoginColors.ink} testID={`login-chip-icon-${icon}`} />
      </View>
      <Text tabular style={styles.chipText} numberOfLines={1} ellipsizeMode="tail">
        {identity}
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={onChange ?? undefined}
        disabled={onChange === null}
        style={styles.chipAction}
        testID="login-chip-change"
      >
        <Text style={styles.chipActionText}>{tr('বদলান')}</Text>
      </Pressable>
    </View>
  );
}

/** What the platform may fill a field with. */
export type LoginAutofill = 'username' | 'password' | 'newPassword' | 'name' | 'oneTimeCode';

/**
 * Translates the hint names used here into React Native's autoComplete values. The Record type
 * makes the compiler ask for an entry whenever LoginAutofill grows.
 */
const AUTOFILL: Record<LoginAutofill, TextInputProps['autoComplete']> = {
  username: 'username',
  password: 'password',
  newPassword: 'new-password',
  name: 'name',
  oneTimeCode: 'one-time-code',
};

/**
 * A text input accepts one autoComplete value, so the first hint decides and later ones are
 * ignored: ['username', 'password'] gives 'username'. The order of the list therefore matters to
 * callers. An empty list gives undefined, which leaves the property unset.
 */
export function autoCompleteOf(hints: readonly LoginAutofill[]): TextInputProps['autoComplete'] {
  return hints.length > 0 ? AUTOFILL[hints[0]] : undefined;
}

/**
 * A labelled, controlled text field: the caller owns the text and has to feed each change back
 * through value. Capitalisation and correction are switched off for each field, names included, so
 * that what is typed is kept as it stands. The label doubles as the accessibility label, because
 * the visible text above is a separate element.
 */
export function LumvoLoginField({
  value,
  onChangeText,
  label,
  hint,
  keyboardType,
  obscureText = false,
  autofillHints,
  suffix,
  textInputAction,
  onSubmitted,
  testID,
}: {
  value: string;
  onChangeText: (text: string) => void;
  label: string;
  hint: string;
  /**
   * Null and undefined both fall back to the default keyboard.
   */
  keyboardType?: KeyboardTypeOptions | null;
  obscureText?: boolean;
  autofillHints: readonly LoginAutofill[];
  /**
   * Drawn inside the bordered box, after the input, so it shares the box's focus border.
   */
  suffix?: ReactNode;
  /**
   * Sets the return key and also what it does to focus. With 'go' the field blurs and the keyboard
   * closes; with 'next' the field keeps its focus, so the handler can move it to another field
   * without the keyboard closing in between.
   */
  textInputAction: 'go' | 'next';
  /**
   * Called without arguments, so the submit event does not reach the caller. Null or undefined
   * attaches no handler.
   */
  onSubmitted?: (() => void) | null;
  testID?: string;
}) {
  // Drives nothing but the border colour of the box; it is set by the input's own focus and blur
  // events.
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <View style={[styles.fieldBox, focused && styles.fieldBoxFocused]}>
        <TextInput
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          keyboardType={keyboardType ?? 'default'}
          secureTextEntry={obscureText}
          autoComplete={autoCompleteOf(autofillHints)}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType={textInputAction}
          submitBehavior={textInputAction === 'go' ? 'blurAndSubmit' : 'submit'}
          onSubmitEditing={onSubmitted ? () => onSubmitted() : undefined}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          cursorColor={LoginColors.brand}
          selectionColor={LoginColors.brand}
          accessibilityLabel={label}
          style={[tabular, styles.fieldInput]}
          testID={testID}
        />
        {suffix}
      </View>
    </View>
  );
}

/**
 * Expects the dial code without its plus sign, which is added here: "880" is shown as "+880".
 */
export function LumvoLoginCountryButton({
  dialCode,
  onTap,
}: {
  dialCode: string;
  onTap: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onTap}
      style={styles.country}
      testID="login-country"
    >
      <Text tabular style={styles.countryText}>{`+${dialCode}`}</Text>
      <Icon name="chevron-down-outline" size={16} color={LoginColors.grey} />
    </Pressable>
  );
}

/**
 * The caller owns the busy flag and has to clear it when its work ends. While it is set, presses
 * are ignored, the button is dimmed and a spinner takes the place of the arrow; the label stays,
 * so the button keeps its meaning.
 */
export function LumvoLoginPrimaryButton({
  label,
  busy,
  onPressed,
}: {
  label: string;
  busy: boolean;
  onPressed: () => void;
}) {
  // While busy, the press is disabled and its handler removed as well, and the same state is
  // reported to accessibility services.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={busy ? undefined : onPressed}
      style={[styles.primary, busy && styles.primaryBusy]}
      testID="login-primary"
    >
      <Text style={styles.primaryText}>{label}</Text>
      {busy ? (
        <ActivityIndicator size="small" color={KitColors.white} testID="login-primary-spinner" />
      ) : (
        <Icon
          name="arrow-forward-outline"
          size={18}
          color={KitColors.white}
          testID="login-primary-arrow"
        />
      )}
    </Pressable>
  );
}

/**
 * Despite its name it serves both outcomes: success picks the colours, the border and the test ID.
 * The polite live region lets a screen reader on Android announce a changed text without cutting
 * off what it is saying.
 */
export function LumvoLoginErrorBanner({
  heading,
  message,
  success,
}: {
  heading: string;
  message: string;
  success: boolean;
}) {
  return (
    <View
      accessibilityLiveRegion="polite"
      style={[styles.banner, success ? styles.bannerSuccess : styles.bannerFailure]}
      testID={success ? 'login-banner-success' : 'login-banner-failure'}
    >
      <Text
        style={[styles.bannerHeading, { color: success ? LoginColors.ink : LoginColors.failure }]}
      >
        {heading}
      </Text>
      <Text
        style={[styles.bannerMessage, { color: success ? LoginColors.ink : LoginColors.failure }]}
      >
        {message}
      </Text>
    </View>
  );
}

export function LumvoLoginEcosystemFooter() {
  return (
    <View style={styles.ecosystem}>
      <Text style={styles.wordmark}>LUMVO</Text>
      <View style={styles.divider} />
      <Text style={styles.tagline} numberOfLines={1} ellipsizeMode="tail">
        {tr('এক অ্যাকাউন্টে ব্যবসার সব কাজ')}
      </Text>
    </View>
  );
}

/**
 * Shows the support address and opens a mail to it when pressed.
 */
export function LumvoLoginSupportFooter() {
  // Read while rendering and not when the module loads, so the settings need to be ready only by
  // the time the footer is first drawn.
  const address = settings().supportEmail;
  return (
    <View style={styles.support}>
      <Text style={styles.supportText}>{`${tr('অ্যাকাউন্টে সমস্যা?')}  `}</Text>
      <Pressable
        accessibilityRole="link"
        onPress={() => void urlLauncher().open(`mailto:${address}`)}
        testID="login-support-mail"
      >
        <Text style={[styles.supportText, styles.supportMail]}>{address}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Built when the module loads, so LoginColors has to be defined above it; the components can refer
 * to it earlier in the file because they read it only when rendering. Text that shares a row
 * combines flex: 1 with minWidth: 0, which lets it shrink below its content so that a long
 * identity or subtitle is cut instead of pushing its neighbour out. The field box, the country
 * button and the primary button share the height 46 and the radius 12 to line up; change these
 * together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: LoginColors.ground },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: Spacing.lg },
  column: { width: '100%', maxWidth: 450 },
  card: {
    backgroundColor: LoginColors.card,
    borderWidth: 1,
    borderColor: LoginColors.hairline,
    borderRadius: 24,
    padding: Spacing.xxl,
  },
  footer: { marginTop: 14 },
  brand: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingBottom: 14,
    marginBottom: 18,
    borderBottomWidth: 1,
    borderBottomColor: LoginColors.hairline,
    gap: 10,
  },
  logo: {
    width: 36,
    height: 36,
    borderRadius: 10,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoImage: { width: 36, height: 36 },
  brandTexts: { flex: 1, minWidth: 0 },
  brandTitle: { fontSize: 15, fontWeight: '600', color: LoginColors.ink },
  brandSubtitle: { fontSize: 10.5, color: LoginColors.grey, marginTop: 1 },
  stepHeader: { marginBottom: Spacing.lg },
  bars: { flexDirection: 'row', justifyContent: 'flex-end', gap: Spacing.xxs, marginBottom: 10 },
  bar: { width: 20, height: 4, borderRadius: 2 },
  stepTitle: { fontSize: 22, fontWeight: '600', color: LoginColors.ink },
  prompt: { fontSize: 12.5, color: LoginColors.grey, marginTop: Spacing.xxs },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: LoginColors.chip,
    borderRadius: 12,
    paddingLeft: Spacing.sm,
    marginBottom: 14,
  },
  chipIcon: {
    width: 26,
    height: 26,
    borderRadius: 8,
    backgroundColor: KitColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipText: {
    flex: 1,
    minWidth: 0,
    fontSize: 13.5,
    fontWeight: '600',
    color: LoginColors.ink,
    marginLeft: Spacing.sm,
  },
  chipAction: { paddingHorizontal: Spacing.md, paddingVertical: Spacing.md },
  chipActionText: { fontSize: 13, fontWeight: '700', color: LoginColors.brand },
  field: { marginBottom: Spacing.md },
  fieldLabel: {
    fontSize: 12,
    fontWeight: '600',
    color: LoginColors.grey,
    marginBottom: Spacing.xs,
  },
  fieldBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: KitColors.white,
    borderRadius: 12,
    // One width in both states, so focusing moves nothing.
    borderWidth: 1.2,
    borderColor: LoginColors.idle,
    minHeight: 46,
    paddingLeft: Spacing.md,
  },
  fieldBoxFocused: { borderColor: LoginColors.brand },
  fieldInput: {
    flex: 1,
    minWidth: 0,
    fontSize: 14,
    fontWeight: '600',
    color: LoginColors.ink,
    paddingVertical: 10,
    paddingRight: Spacing.md,
    // The box draws the focus; the browser's own outline would sit over it.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  country: {
    height: 46,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xxs,
    paddingHorizontal: Spacing.md,
    backgroundColor: KitColors.white,
    borderWidth: 1,
    borderColor: LoginColors.idle,
    borderRadius: 12,
  },
  countryText: { fontSize: 14, fontWeight: '700', color: LoginColors.ink },
  primary: {
    height: 46,
    borderRadius: 12,
    backgroundColor: LoginColors.brand,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.lg,
    marginTop: Spacing.xs,
  },
  primaryBusy: { opacity: 0.7 },
  primaryText: { fontSize: 14, fontWeight: '700', color: KitColors.white },
  banner: { borderRadius: 8, borderWidth: 1, padding: 10, marginBottom: 14 },
  bannerFailure: {
    backgroundColor: LoginColors.failureGround,
    borderColor: LoginColors.failureBorder,
  },
  bannerSuccess: { backgroundColor: LoginColors.chip, borderColor: LoginColors.idle },
  bannerHeading: { fontSize: 12.5, fontWeight: '700' },
  bannerMessage: { fontSize: 12, marginTop: Spacing.xxxs },
  ecosystem: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: 1,
    borderTopColor: LoginColors.hairline,
    marginTop: Spacing.xl,
    paddingTop: 14,
    gap: 10,
  },
  wordmark: { fontSize: 11, fontWeight: '800', letterSpacing: 3.3, color: LoginColors.ink },
  divider: { width: 1, height: 12, backgroundColor: LoginColors.idle },
  tagline: { fontSize: 11, color: LoginColors.grey, flexShrink: 1 },
  support: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    flexWrap: 'wrap',
  },
  supportText: { fontSize: 12, color: LoginColors.grey },
  supportMail: { textDecorationLine: 'underline' },
});
