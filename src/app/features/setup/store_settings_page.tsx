/*
 * Loads the chosen store's profile into editable fields and saves them back through the
 * SetupRepository. Until a profile has arrived the page shows a spinner, or a retry view if
 * loading failed; after that the form stays. Checks run on each render and decide whether the save
 * button has an action. A successful save also chooses the same store again in the Session under
 * its new title, so the rest of the app sees the name without another load.
 */
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, StyleSheet, View } from 'react-native';

import { useMountedRef } from '#/lib/use_mounted_ref';
import { KitColors } from '#/ui/colors';
import { RetryState } from '#/ui/kit';
import { SheetField } from '#/ui/sheet_field';
import { snack } from '#/ui/ui';
import { Spacing } from '#/ui/theme/spacing';
import { failureText } from '../../core/api';
import { tr, useLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { Session, StoreSite } from '../../core/session';
import { PhotoBox, pickPhoto } from '../../core/widgets/photo';
import { SetupRepository, storePhone, type StoreProfile } from '../../data/setup_repository';
import {
  FieldGap,
  phoneError,
  StoreAddressField,
  StoreForm,
  StoreNameField,
  StorePhoneField,
} from './store_form';

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** A stored "880…" number as the owner types it: "0" and the rest. */
function shownPhone(phone: string): string {
  // "8801711223344" loses its first three characters and gains a 0, giving "01711223344". Anything
  // else, the empty string included, is shown as stored.
  return phone.startsWith('880') ? `0${phone.slice(3)}` : phone;
}

/**
 * Empty is allowed, since the e-mail is optional. Blanks around it are ignored here because save
 * trims them as well.
 */
function emailError(email: string): string | null {
  const trimmed = email.trim();
  return trimmed !== '' && !EMAIL.test(trimmed) ? tr('ইমেইল ঠিক নেই') : null;
}

/** The chosen store's public details: logo, name, phone, e-mail, address and notice. */
export function StoreSettingsPage() {
  useLanguage();
  const mounted = useMountedRef();
  // Null until a load succeeds, which is what keeps the form hidden. Later edits live in the
  // separate field states, so this keeps the loaded logo path.
  const [profile, setProfile] = useState<StoreProfile | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [address, setAddress] = useState('');
  const [notice, setNotice] = useState('');
  // Path of a newly picked photo, or null while the stored logo is unchanged; save passes it on in
  // either case.
  const [logo, setLogo] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Mirrors busy for save itself: two quick presses can both run before a render shows the new
  // state, and the ref changes at once.
  const busyRef = useRef(false);

  // Also the retry action. Clearing the error first brings the spinner back, because the profile
  // is still null at that point.
  const load = async () => {
    setError(null);
    try {
      const answer = await sl.get(SetupRepository).profile();
      // The page may have been closed during the request; its state must not be touched then.
      if (!mounted.current) return;
      setName(answer.title);
      setPhone(shownPhone(answer.phone));
      setEmail(answer.email);
      setAddress(answer.address);
      setNotice(answer.notice);
      setProfile(answer);
    } catch (e) {
      if (mounted.current) setError(failureText(e, 'দোকানের তথ্য আসেনি'));
    }
  };

  const setUp = useEffectEvent(() => void load());
  // The first load's only synchronous change clears an error that is not there yet.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => setUp(), []);

  const phoneProblem = phoneError(phone);
  const emailProblem = emailError(email);
  // The name is the one required field. Phone and e-mail may be empty but not malformed.
  const ready = name.trim() !== '' && phoneProblem === null && emailProblem === null;

  const pick = async () => {
    const path = await pickPhoto();
    // Null means no photo came back, and an earlier pick is then kept.
    if (path !== null && mounted.current) setLogo(path);
  };

  const save = async () => {
    // Turns what was typed into the stored form, so "01711223344" is sent as "8801711223344". Null
    // marks a refused number, while an empty string is valid, hence the comparison with null and
    // not a test for falsiness.
    const stored = storePhone(phone);
    if (busyRef.current || !ready || stored === null) return;
    Keyboard.dismiss();
    busyRef.current = true;
    setBusy(true);
    // Trimmed once and used both for the request and for the Session, so the two titles match.
    const title = name.trim();
    try {
      await sl
        .get(SetupRepository)
        .saveProfile(title, stored, email.trim(), address.trim(), notice.trim(), logo);
      const site = Session.instance.site;
      if (site !== null) {
        // The id, domain and roles are passed on unchanged. Listeners that compare ids, such as
        // the set-up section's, therefore see the same store and do not reload.
        await Session.instance.chooseSite(
          new StoreSite(site.siteId, title, site.domain, site.roles),
        );
      }
      if (mounted.current) snack(tr('সেভ হয়েছে'));
    } catch (e) {
      if (mounted.current) snack(failureText(e, 'দোকানের তথ্য সেভ হয়নি'));
    } finally {
      // Released on success and failure alike, otherwise one failed save would block every later
      // one. The ref is reset even after the page has closed; the state is not.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Tests the profile before the error, so the retry view can appear only while there is no form
  // to lose.
  if (profile === null) {
    if (error !== null) return <RetryState message={error} onRetry={() => void load()} />;
    return (
      <View style={styles.center}>
        <ActivityIndicator color={KitColors.nearBlack} testID="store-settings-loading" />
      </View>
    );
  }
  return (
    <StoreForm
      action={tr('সেভ করুন')}
      busy={busy}
      onAction={ready ? () => void save() : null}
      actionTestID="store-settings-save"
      testID="store-settings"
    >
      <View style={styles.logo}>
        <PhotoBox
          file={logo}
          path={profile.desktopLogo}
          aspectRatio={1}
          fit="contain"
          onTap={busy ? null : () => void pick()}
          testID="store-settings-logo"
        />
      </View>
      <StoreNameField
        value={name}
        onChange={setName}
        editable={!busy}
        testID="store-settings-name"
      />
      <FieldGap />
      <StorePhoneField
        value={phone}
        onChange={setPhone}
        editable={!busy}
        testID="store-settings-phone"
      />
      <FieldGap />
      <SheetField
        label={tr('ইমেইল')}
        value={email}
        onChange={setEmail}
        error={emailProblem}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        editable={!busy}
        testID="store-settings-email"
      />
      <FieldGap />
      <StoreAddressField
        value={address}
        onChange={setAddress}
        editable={!busy}
        testID="store-settings-address"
      />
      <FieldGap />
      <SheetField
        label={tr('সাইটের উপরের নোটিশ')}
        value={notice}
        onChange={setNotice}
        hint={tr('যেমন: ঈদের ছুটিতে ডেলিভারি বন্ধ')}
        lines={2}
        editable={!busy}
        testID="store-settings-notice"
      />
    </StoreForm>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 120, alignSelf: 'center', marginBottom: Spacing.xxl },
});
