import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, ScrollView, StyleSheet, View } from 'react-native';

import { useMountedRef } from '#/lib/use_mounted_ref';
import { KitColors } from '#/ui/colors';
import { PrimaryButton, RetryState } from '#/ui/kit';
import { useInsets } from '#/ui/primitives';
import { SheetField } from '#/ui/sheet_field';
import { snack } from '#/ui/ui';
import { failureText } from '../../core/api';
import { tr, useLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { Session, StoreSite } from '../../core/session';
import { PhotoBox, pickPhoto } from '../../core/widgets/photo';
import { SetupRepository, storePhone, type StoreProfile } from '../../data/setup_repository';

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** A stored "880…" number as the owner types it: "0" and the rest. */
function shownPhone(phone: string): string {
  return phone.startsWith('880') ? `0${phone.slice(3)}` : phone;
}

/** Why a typed store phone is refused; none while it is empty or a mobile number. */
export function phoneError(phone: string): string | null {
  return storePhone(phone) === null ? tr('ফোন নম্বর ঠিক নেই — ০১ দিয়ে ১১ সংখ্যা দিন') : null;
}

function emailError(email: string): string | null {
  const trimmed = email.trim();
  return trimmed !== '' && !EMAIL.test(trimmed) ? tr('ইমেইল ঠিক নেই') : null;
}

/** The chosen store's public details: logo, name, phone, e-mail, address and notice. */
export function StoreSettingsPage() {
  useLanguage();
  const insets = useInsets();
  const mounted = useMountedRef();
  const [profile, setProfile] = useState<StoreProfile | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [address, setAddress] = useState('');
  const [notice, setNotice] = useState('');
  const [logo, setLogo] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  const load = async () => {
    setError(null);
    try {
      const answer = await sl.get(SetupRepository).profile();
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
  const ready = name.trim() !== '' && phoneProblem === null && emailProblem === null;

  const pick = async () => {
    const path = await pickPhoto();
    if (path !== null && mounted.current) setLogo(path);
  };

  const save = async () => {
    const stored = storePhone(phone);
    if (busyRef.current || !ready || stored === null) return;
    Keyboard.dismiss();
    busyRef.current = true;
    setBusy(true);
    const title = name.trim();
    try {
      await sl
        .get(SetupRepository)
        .saveProfile(title, stored, email.trim(), address.trim(), notice.trim(), logo);
      const site = Session.instance.site;
      if (site !== null) {
        await Session.instance.chooseSite(
          new StoreSite(site.siteId, title, site.domain, site.roles),
        );
      }
      if (mounted.current) snack(tr('সেভ হয়েছে'));
    } catch (e) {
      if (mounted.current) snack(failureText(e, 'দোকানের তথ্য সেভ হয়নি'));
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  if (profile === null) {
    if (error !== null) return <RetryState message={error} onRetry={() => void load()} />;
    return (
      <View style={styles.center}>
        <ActivityIndicator color={KitColors.nearBlack} testID="store-settings-loading" />
      </View>
    );
  }
  return (
    <View style={styles.page} testID="store-settings">
      <ScrollView
        style={styles.grow}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.list}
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
        <SheetField
          label={tr('দোকানের নাম')}
          value={name}
          onChange={setName}
          autoCapitalize="words"
          editable={!busy}
          testID="store-settings-name"
        />
        <View style={styles.gap} />
        <SheetField
          label={tr('ফোন')}
          value={phone}
          onChange={setPhone}
          hint="01XXXXXXXXX"
          error={phoneProblem}
          keyboardType="phone-pad"
          editable={!busy}
          testID="store-settings-phone"
        />
        <View style={styles.gap} />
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
        <View style={styles.gap} />
        <SheetField
          label={tr('ঠিকানা')}
          value={address}
          onChange={setAddress}
          autoCapitalize="sentences"
          editable={!busy}
          testID="store-settings-address"
        />
        <View style={styles.gap} />
        <SheetField
          label={tr('সাইটের উপরের নোটিশ')}
          value={notice}
          onChange={setNotice}
          hint={tr('যেমন: ঈদের ছুটিতে ডেলিভারি বন্ধ')}
          lines={2}
          editable={!busy}
          testID="store-settings-notice"
        />
      </ScrollView>
      <View style={[styles.foot, { paddingBottom: insets.bottom + 12 }]}>
        <PrimaryButton
          label={tr('সেভ করুন')}
          busy={busy}
          onPressed={ready ? () => void save() : null}
          testID="store-settings-save"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 20 },
  logo: { width: 120, alignSelf: 'center', marginBottom: 24 },
  // The field keeps 14 px under itself; 20 between fields in all.
  gap: { height: 6 },
  foot: { paddingHorizontal: 20, paddingTop: 8 },
});
