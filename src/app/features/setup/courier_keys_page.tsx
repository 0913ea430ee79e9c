/*
 * The screen loads one courier account's setup, takes typed keys and an optional charge, saves
 * them and has the repository test them with the courier. A save runs in a fixed order: send,
 * empty the inputs, reload the setup, test. The typed text lives apart from the loaded setup, so a
 * reload can refresh the saved marks without touching it. missing() works out what blocks the
 * button, and VerdictLine draws the outcome of the test.
 */
import { useEffect, useEffectEvent, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';
import { Spacing } from '#/ui/theme/spacing';

import { useMountedRef } from '#/lib/use_mounted_ref';
import { KitColors } from '#/ui/colors';
import { PrimaryButton, RetryState } from '#/ui/kit';
import { Icon, useInsets } from '#/ui/primitives';
import { SheetField } from '#/ui/sheet_field';
import { pageAppBar, snack } from '#/ui/ui';
import { failureText } from '../../core/api';
import { tr, trf, useLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { bn, parseAmount } from '../../core/ui/format';
import { SetupRepository, type Courier, type CourierSetup } from '../../data/setup_repository';
import { useWriteIntent } from '../../data/write_intent';

const repo = () => sl.get(SetupRepository);

/** A key's label as the form names it: "api_key" reads "Api key". */
export function keyName(label: string): string {
  // A label of separators alone becomes an empty string, which has no first letter to raise; hence
  // the check on the next line.
  const spaced = label.replace(/[_-]+/g, ' ').trim();
  return spaced === '' ? '' : spaced[0].toUpperCase() + spaced.slice(1);
}

/**
 * The answer of one test. The message is drawn only on a refusal, and it may be empty.
 */
interface Verdict {
  ok: boolean;
  message: string;
}

/**
 * The key form of one courier account. Saved keys are only marked, never shown: the inputs
 * start empty, only what was typed is sent, and the inputs are emptied after a save.
 */
export function CourierKeysPage({ courier }: { courier: Courier }) {
  useLanguage();
  const insets = useInsets();
  const mounted = useMountedRef();
  // Null until a load succeeds. A later failed load leaves the old value, so the form stays on
  // screen.
  const [setup, setSetup] = useState<CourierSetup | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [saving, busy] = useWriteIntent('call');
  // Typed keys by label; a label once loaded keeps its input, so typing survives reloads.
  const [keys, setKeys] = useState<Readonly<Record<string, string>>>({});
  // The text as typed, not a number: Bangla digits are kept, and an empty string means no charge
  // was given.
  const [charge, setCharge] = useState('');
  const [test, setTest] = useState<Verdict | null>(null);

  // Used for the first load, the retry and the reload after a save. A failed fetch is caught
  // inside, so in save() the courier is still tested when only the reload failed.
  const load = async () => {
    // Before the first success this also brings the spinner back, as a retry then has neither an
    // error nor a setup.
    setError(null);
    let answer: CourierSetup;
    try {
      answer = await repo().courierSetup(courier);
    } catch (e) {
      if (mounted.current) setError(failureText(e, 'কুরিয়ারের তথ্য আসেনি'));
      return;
    }
    if (!mounted.current) return;
    // Fills in only labels that have no entry yet. With "ab" typed for Token, an answer listing
    // Token and Secret gives "ab" and an empty string.
    setKeys((typed) => {
      const next = { ...typed };
      for (const key of answer.keys) next[key.label] ??= '';
      return next;
    });
    // A charge the user typed is never replaced.
    const stored = answer.chargeMerchantDefined;
    // A stored charge of zero or less leaves the input blank; 70.6 goes in as "71".
    if (stored > 0) setCharge((typed) => (typed === '' ? String(Math.round(stored)) : typed));
    setSetup(answer);
  };

  // Lets the effect run once, with no dependencies, and still call the current render's load.
  const start = useEffectEvent(() => void load());
  // The first load's only synchronous change clears an error that is not there yet.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => start(), []);

  // Returns the reason the form cannot be saved, or null if it can. Blank keys are named before
  // the charge is looked at, so one reason shows at a time.
  const missing = (): string | null => {
    if (setup === null) return null;
    // A stored key may be blank, which means it is kept; only keys without a stored value must be
    // typed.
    const blank = setup.keys
      .filter((key) => !key.filled && (keys[key.label] ?? '').trim() === '')
      .map((key) => keyName(key.label));
    if (blank.length > 0) return trf('লিখুন: {0}', blank.join(', '));
    const typed = charge.trim();
    // A blank charge passes, while "0" is refused. Couriers without a charge input skip this
    // check.
    if (setup.chargeBase && typed !== '' && parseAmount(typed) === null) return tr('চার্জ ঠিক নেই');
    return null;
  };

  const save = async () => {
    if (setup === null || busy) return;
    // Decided from the setup on screen before the reload, so the later answer does not change
    // whether a test runs.
    const tested = setup.keys.length > 0;
    // Blank keys are left out, so their saved values stay on the server.
    const credential: Record<string, string> = {};
    for (const [label, text] of Object.entries(keys)) {
      if (text.trim() !== '') credential[label] = text.trim();
    }
    const typedCharge = charge.trim();
    // Null stands for no charge to send, either because the input is blank or because this courier
    // has none.
    const amount = setup.chargeBase && typedCharge !== '' ? parseAmount(typedCharge) : null;
    // An old verdict would otherwise stand beside keys it was not given for.
    setTest(null);
    try {
      // The form stays busy through the reload and the test, so a second tap saves nothing.
      const done = await saving.run([amount, credential], {
        send: async () => {
          // Has to come first: if it fails, the steps below do not run and the typed keys stay for
          // another try.
          await repo().saveCourierSetup(courier, amount, credential);
          if (mounted.current) {
            // The labels are kept with empty values, so each input remains and the just-sent text
            // leaves the state.
            setKeys((typed) => Object.fromEntries(Object.keys(typed).map((label) => [label, ''])));
          }
          await load();
          // Not tied to the screen still being open; a save that was begun is also tested after
          // the user leaves.
          return tested ? await repo().testCourier(courier) : null;
        },
      });
      // Without a result from run() there is nothing to report, and after leaving there is nowhere
      // to show it.
      if (done === null || !mounted.current) return;
      const result = done.value;
      // Null means the courier was not tested, which the message below treats as a plain success.
      const verdict = result === null ? null : { ok: result[0], message: result[1] };
      setTest(verdict);
      snack(
        verdict === null || verdict.ok ? tr('সেভ হয়েছে') : tr('সেভ হয়েছে, কিন্তু কুরিয়ার চাবি নেয়নি'),
      );
    } catch (e) {
      if (mounted.current) snack(failureText(e, 'কুরিয়ার সেভ হয়নি'));
    }
  };

  const body = () => {
    // A load error takes over the screen only while there is no form to show.
    if (error !== null && setup === null)
      return <RetryState message={error} onRetry={() => void load()} />;
    if (setup === null)
      return (
        <View style={styles.center}>
          <ActivityIndicator color={KitColors.nearBlack} testID="courier-keys-loading" />
        </View>
      );
    // Worked out on each render, so it follows the typing. During a save the inputs are emptied
    // before the reload marks their keys as saved, so this would name keys that were just sent;
    // that is why the text is hidden while busy.
    const blocked = missing();
    return (
      <>
        <ScrollView
          style={styles.grow}
          contentContainerStyle={styles.form}
          keyboardShouldPersistTaps="handled"
        >
          {setup.keys.length === 0 ? (
            <Text style={styles.note}>{tr('এই কুরিয়ারে কোনো চাবি লাগে না।')}</Text>
          ) : null}
          {setup.keys.map((key) => (
            <SheetField
              key={key.label}
              label={keyName(key.label)}
              value={keys[key.label] ?? ''}
              onChange={(text) => setKeys((typed) => ({ ...typed, [key.label]: text }))}
              hint={
                key.filled ? tr('সেভ আছে · বদলাতে নতুনটা লিখুন') : tr('কুরিয়ারের পোর্টাল থেকে কপি করুন')
              }
              trailing={
                key.filled ? (
                  <Icon
                    name="checkmark-circle"
                    size={20}
                    color={KitColors.green}
                    testID={`courier-key-saved-${key.label}`}
                  />
                ) : null
              }
              secret
              editable={!busy}
              testID={`courier-key-${key.label}`}
            />
          ))}
          {setup.chargeBase ? (
            <SheetField
              label={tr('ডেলিভারি চার্জ')}
              value={charge}
              onChange={setCharge}
              money
              hint={bn(0)}
              tabularFigures
              editable={!busy}
              testID="courier-charge"
            />
          ) : (
            <Text style={styles.note}>
              {tr('এলাকা বা ওজন অনুযায়ী চার্জ ওয়েবের অ্যাডমিনে বসানো আছে।')}
            </Text>
          )}
          {test !== null ? <VerdictLine verdict={test} /> : null}
        </ScrollView>
        <View style={[styles.saveArea, { paddingBottom: insets.bottom + 12 }]}>
          {blocked !== null && !busy ? (
            <Text style={styles.missing} testID="courier-keys-missing">
              {blocked}
            </Text>
          ) : null}
          <PrimaryButton
            label={tr('সেভ করে যাচাই করুন')}
            busy={busy}
            onPressed={blocked === null ? () => void save() : null}
            testID="courier-keys-save"
          />
        </View>
      </>
    );
  };

  return (
    <View style={styles.page} testID="courier-keys-page">
      {pageAppBar(courier.name)}
      <View style={styles.grow}>{body()}</View>
    </View>
  );
}

/**
 * The text is picked while drawing, so it follows the language. A refusal with "Invalid token"
 * shows those words untranslated, and a refusal with an empty message gets the general text.
 */
function VerdictLine({ verdict }: { verdict: Verdict }) {
  const color = verdict.ok ? KitColors.green : KitColors.red;
  const text = verdict.ok
    ? tr('কুরিয়ার চাবি নিয়েছে — পার্সেল পাঠানো যাবে')
    : verdict.message !== ''
      ? verdict.message
      : tr('কুরিয়ার চাবি নেয়নি — আবার দেখে লিখুন');
  return (
    <View style={styles.verdict} testID="courier-keys-verdict">
      <Icon name={verdict.ok ? 'checkmark-circle' : 'warning'} size={20} color={color} />
      <Text style={[styles.verdictText, { color }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KitColors.white },
  grow: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  form: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.sm, paddingBottom: Spacing.lg },
  note: { fontSize: 14, color: KitColors.greyText, marginBottom: 14, lineHeight: 20 },
  verdict: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: Spacing.sm,
    marginTop: Spacing.xxs,
  },
  verdictText: { flex: 1, fontSize: 14, lineHeight: 20 },
  saveArea: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.sm },
  missing: { fontSize: 12.5, color: KitColors.greyText, marginBottom: Spacing.sm },
});
