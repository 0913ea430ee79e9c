/*
 * Shows a store's staff, lets the user switch a member on or off, call them, or add a new one. The
 * page holds the last loaded team, and each successful change is followed by another load, so the
 * list comes from the server and is not edited locally. Adding needs a role: when the store has
 * none, a preset is picked and created first, and the reloaded roles are handed to the add sheet.
 * Sheets and requests can outlast the page, so state is touched only after checking that it is
 * still mounted.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';
import { Spacing } from '#/ui/theme/spacing';

import { useMountedRef } from '#/lib/use_mounted_ref';
import { showAppSheet, useAppSheet } from '#/ui/app_sheet';
import { KitColors } from '#/ui/colors';
import { ChoiceChip, EmptyState, Group, InitialAvatar, PrimaryButton, Tile } from '#/ui/kit';
import { LoadedView } from '#/ui/loaded_view';
import { useInsets, useKeyboardHeight } from '#/ui/primitives';
import { confirm, pushPage, snack } from '#/ui/ui';
import { failureText } from '../../core/api';
import { AppLanguage, tr, trf, useLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { Session } from '../../core/session';
import { bn, westernDigits } from '../../core/ui/format';
import { dialablePhone, localPhone } from '../../data/phone';
import {
  TeamRepository,
  type Staff,
  type StaffRole,
  type TeamData,
} from '../../data/team_repository';
import { SheetField } from '#/ui/sheet_field';
import { callPhone } from '../orders/order_links';
import { loadRolePresets, type RolePreset } from './role_presets';
import { Switch } from '#/ui/switch';

/**
 * Kept in Bengali because it serves both as the key for tr and as the fallback text for
 * failureText.
 */
const ROLE_NOT_CREATED = 'রোল তৈরি হয়নি';

/**
 * Looked up at each use, so importing this module does not require the repository to be registered
 * yet.
 */
const repo = () => sl.get(TeamRepository);

/** The store's staff; resolves when the screen closes. */
export function openTeam(): Promise<unknown> {
  return pushPage(
    () => tr('স্টাফ'),
    () => <TeamPage />,
  );
}

/** The mobile entry as dialable digits (Bengali digits read as their values), or null. */
export function dialOf(text: string): string | null {
  // Digits are converted before the phone check, so '০১৭১১০০০০০০' and '01711000000' both give
  // '8801711000000'.
  return dialablePhone(westernDigits(text));
}

/** Shown once the entry is long enough to be a whole number and still is not one. */
export function mobileError(text: string): string | null {
  // Below 11 characters the entry counts as unfinished and shows no error. '017110000' stays
  // silent, while '0171-100000' has 11 characters and is reported.
  return text.trim().length >= 11 && dialOf(text) === null ? tr('সঠিক মোবাইল নম্বর দিন') : null;
}

/**
 * The name is measured after trimming, so spaces do not count towards the two characters.
 */
export function canAdd(name: string, mobile: string): boolean {
  return name.trim().length >= 2 && dialOf(mobile) !== null;
}

/**
 * A permissionId that matches none of the loaded roles, null included, is shown as custom
 * permissions.
 */
function roleTitle(staff: Staff, roles: readonly StaffRole[]): string {
  const role = roles.find((r) => r.id === staff.permissionId);
  return role !== undefined ? role.title : tr('নিজস্ব অনুমতি');
}

function TeamPage() {
  useLanguage();
  const mounted = useMountedRef();
  const insets = useInsets();
  const [data, setShown] = useState<TeamData | null>(null);
  // Mirrors the state for code that resumes after an await. A running load still sees the data of
  // the render it was created in, while the ref tells it whether a team has been shown since.
  const shown = useRef<TeamData | null>(null);
  // Set both through here. If the ref were left null, a failed refresh would be treated as a
  // failed first load.
  const setData = (next: TeamData) => {
    shown.current = next;
    setShown(next);
  };
  const [error, setError] = useState<string | null>(null);
  // Id of the staff member whose change is running. That row shows a spinner and the other
  // switches are disabled until it returns to null.
  const [changing, setChanging] = useState<number | null>(null);

  // Failures are handled here and not thrown: callers get the team, or null when the load failed.
  const load = async (): Promise<TeamData | null> => {
    if (mounted.current) setError(null);
    try {
      const answer = await repo().load();
      if (mounted.current) setData(answer);
      return answer;
    } catch (e) {
      if (!mounted.current) return null;
      const text = failureText(e, 'স্টাফ আসেনি');
      // Without a list the error takes the page's place and can be retried; with one, a toast
      // leaves the list readable.
      if (shown.current === null) setError(text);
      else snack(text);
      return null;
    }
  };

  // The list is not changed ahead of the server. The switch takes its value from the loaded staff,
  // so the new position appears with the reload that follows the request.
  const setActive = async (staff: Staff, active: boolean) => {
    // Only switching off asks first; switching on goes straight to the request.
    if (!active) {
      const sure = await confirm(
        trf('{0} আর ঢুকতে পারবেন না। বন্ধ করবেন?', staff.title),
        tr('বন্ধ করুন'),
      );
      if (!sure) return;
    }
    // The page may have been closed while the question was open, and then the change is not sent.
    if (!mounted.current) return;
    setChanging(staff.id);
    try {
      await repo().setActive(staff, active);
      // load reports its own failure, so the catch below speaks only for a change that was
      // refused. The spinner stays until the reload has ended.
      await load();
    } catch (e) {
      if (mounted.current) snack(failureText(e, 'স্টাফ বদলায়নি'));
    } finally {
      if (mounted.current) setChanging(null);
    }
  };

  const call = async (dialable: string) => {
    if (!(await callPhone(dialable)) && mounted.current) snack(tr('ফোন খোলা যায়নি'));
  };

  // Runs from reading the presets to reloading the team. Null means the caller should stop: the
  // presets failed, nothing was picked, the page closed, or creating or reloading failed.
  const makeFirstRole = async (): Promise<TeamData | null> => {
    let presets: RolePreset[];
    try {
      presets = await loadRolePresets();
    } catch {
      if (mounted.current) snack(tr(ROLE_NOT_CREATED));
      return null;
    }
    if (!mounted.current) return null;
    const preset = await showAppSheet<RolePreset>(
      (sheet) => <PresetsSheet presets={presets} onPick={(p) => sheet.close(p)} />,
      { showDragHandle: true, backgroundColor: KitColors.white },
    );
    if (preset === null || !mounted.current) return null;
    try {
      // A preset without a permission key is refused before the server is asked. Throwing inside
      // the try gives it the same message as a failed creation.
      if (preset.permission === undefined) throw new Error('the preset has no permission');
      // The role is created with one title, in the language in use when the preset was picked.
      const english = AppLanguage.isEnglish;
      await repo().createRole(english ? preset.en : preset.bn, preset.permission);
      return await load();
    } catch (e) {
      if (mounted.current) snack(failureText(e, ROLE_NOT_CREATED));
      return null;
    }
  };

  // Works on the team of the current render, except after a first role was made; then the roles
  // come from the reloaded team, because data in this closure is still the old one.
  const add = async () => {
    if (data === null) return;
    let roles = data.roles;
    if (roles.length === 0) {
      const reloaded = await makeFirstRole();
      if (reloaded === null || !mounted.current) return;
      roles = reloaded.roles;
      // The add sheet preselects roles[0] and reads its id, so it must not open with an empty
      // list.
      if (roles.length === 0) return;
    }
    const added = await showAppSheet<Staff>(() => <AddStaffSheet roles={roles} />, {
      showDragHandle: true,
      backgroundColor: KitColors.white,
    });
    // Null means the sheet was closed without adding anyone, so there is nothing to announce or
    // reload.
    if (added === null || !mounted.current) return;
    snack(trf('{0} যোগ হয়েছেন', added.title));
    await load();
  };

  const me = Session.instance.userId;
  const list = (team: TeamData) =>
    team.staff.length === 0 ? (
      <EmptyState icon="people-outline" text={tr('এখনো কোনো স্টাফ নেই')} />
    ) : (
      <Group>
        {team.staff.map((staff, index) => {
          // The role title is last and is there even without a phone, so a member with no number
          // shows just the title, with no separator.
          const parts: string[] = [];
          if (staff.phone !== '') parts.push(bn(localPhone(staff.phone)));
          parts.push(roleTitle(staff, team.roles));
          // A number that cannot be dialled leaves the row without a tap action.
          const dialable = dialablePhone(staff.phone);
          // Users cannot switch themselves off from this list.
          const own = staff.userId === me;
          return (
            <Tile
              key={staff.id}
              leading={<InitialAvatar name={staff.title} size={38} />}
              title={staff.title !== '' ? staff.title : tr('নাম নেই')}
              subtitle={parts.join(' · ')}
              trailing={
                changing === staff.id ? (
                  <ActivityIndicator size={18} color={KitColors.nearBlack} />
                ) : (
                  <Switch
                    value={staff.isActive}
                    disabled={changing !== null || own}
                    onValueChange={(value) => void setActive(staff, value)}
                    testID={`staff-${index}-switch`}
                  />
                )
              }
              onTap={dialable !== null ? () => void call(dialable) : null}
              testID={`staff-${index}`}
            />
          );
        })}
      </Group>
    );

  return (
    <View style={styles.page} testID="team-page">
      {/* The add button stays in sight during the first load, disabled until it answers. */}
      <View style={styles.body}>
        <LoadedView loaded={data !== null} error={error} load={load} testID="team">
          {() => (data !== null ? list(data) : null)}
        </LoadedView>
      </View>
      <View style={[styles.bottom, { paddingBottom: insets.bottom + 12 }]}>
        <PrimaryButton
          label={tr('স্টাফ যোগ করুন')}
          icon="person-add-outline"
          onPressed={data !== null ? () => void add() : null}
          testID="team-add"
        />
      </View>
    </View>
  );
}

/**
 * Reports the pick and leaves closing to the opener, which passes the preset on as the sheet's
 * result.
 */
function PresetsSheet({
  presets,
  onPick,
}: {
  presets: readonly RolePreset[];
  onPick: (preset: RolePreset) => void;
}) {
  useLanguage();
  const insets = useInsets();
  const english = AppLanguage.isEnglish;
  return (
    <ScrollView
      style={styles.sheet}
      contentContainerStyle={{ paddingBottom: insets.bottom + 12 }}
      testID="presets-sheet"
    >
      <View style={styles.sheetHead}>
        <Text style={styles.heading}>{tr('এই স্টাফ কী কাজ করবেন?')}</Text>
        <Text style={styles.caption}>
          {tr('কাজ অনুযায়ী অনুমতি ঠিক হবে। পরে ওয়েবের অ্যাডমিনে বদলানো যায়।')}
        </Text>
      </View>
      <Group>
        {presets.map((preset, index) => (
          <Tile
            key={index}
            title={english ? preset.en : preset.bn}
            subtitle={english ? preset.noteEn : preset.noteBn}
            icon="id-card-outline"
            onTap={() => onPick(preset)}
            testID={`preset-${index}`}
          />
        ))}
      </Group>
    </ScrollView>
  );
}

/**
 * Needs at least one role. It makes the request itself and closes with the new staff member, so a
 * failure leaves the form open with what was typed.
 */
function AddStaffSheet({ roles }: { roles: readonly StaffRole[] }) {
  useLanguage();
  const sheet = useAppSheet<Staff>();
  const mounted = useMountedRef();
  const insets = useInsets();
  const keyboard = useKeyboardHeight();
  const [role, setRole] = useState(roles[0]);
  const [busy, setBusy] = useState(false);
  const [name, setName] = useState('');
  const [mobile, setMobile] = useState('');
  const ready = canAdd(name, mobile);

  const save = async () => {
    // Worked out again from the field so the request gets the dialable form; the null check also
    // narrows the type for add.
    const dial = dialOf(mobile);
    if (!ready || busy || dial === null) return;
    setBusy(true);
    // The hold is set before the request and released on failure, when the form becomes editable
    // again. On success the sheet closes with its result.
    sheet.holdOpen(true);
    try {
      const staff = await repo().add(name.trim(), dial, role);
      if (mounted.current) sheet.close(staff);
    } catch (e) {
      if (!mounted.current) return;
      sheet.holdOpen(false);
      setBusy(false);
      snack(failureText(e, 'স্টাফ যোগ হয়নি'));
    }
  };

  // The bottom inset counts only while the keyboard is down. With an inset of 34 the padding is
  // 46; with a 300-high keyboard it is 312.
  return (
    <ScrollView
      style={styles.sheet}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[
        styles.form,
        { paddingBottom: (keyboard > 0 ? 0 : insets.bottom) + keyboard + 12 },
      ]}
      testID="add-staff-sheet"
    >
      <Text style={styles.heading}>{tr('স্টাফ যোগ করুন')}</Text>
      <View style={styles.gap} />
      <SheetField
        label={tr('নাম')}
        value={name}
        onChange={setName}
        autoCapitalize="words"
        autoFocus
        editable={!busy}
        testID="staff-name"
      />
      <SheetField
        label={tr('মোবাইল নম্বর')}
        value={mobile}
        onChange={setMobile}
        hint="01XXXXXXXXX"
        keyboardType="phone-pad"
        error={mobileError(mobile)}
        editable={!busy}
        testID="staff-mobile"
      />
      <Text style={styles.caption}>{tr('রোল')}</Text>
      <View style={styles.roles}>
        {roles.map((r) => (
          <ChoiceChip
            key={r.id}
            label={r.title !== '' ? r.title : `#${r.id}`}
            compact
            selected={r.id === role.id}
            onPress={busy ? null : () => setRole(r)}
          />
        ))}
      </View>
      <PrimaryButton
        label={tr('যোগ করুন')}
        busy={busy}
        onPressed={ready ? () => void save() : null}
        testID="staff-save"
      />
    </ScrollView>
  );
}

/**
 * ScrollView grows to fill its parent by default; flexGrow 0 on the sheet style lets a short sheet
 * stay as high as its content.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KitColors.white },
  body: { flex: 1 },
  bottom: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.sm },
  sheet: { flexGrow: 0 },
  sheetHead: { paddingHorizontal: Spacing.xl, paddingBottom: Spacing.md },
  form: { paddingHorizontal: Spacing.xl },
  heading: { fontSize: 18, fontWeight: '700', color: KitColors.nearBlack },
  caption: { fontSize: 14, color: KitColors.greyText, marginTop: Spacing.xxs },
  gap: { height: 14 },
  roles: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: Spacing.sm,
    rowGap: Spacing.xxs,
    marginVertical: Spacing.md,
  },
});
