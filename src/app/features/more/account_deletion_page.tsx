/*
 * Shows where an account deletion request stands and lets the user send or withdraw one. The page
 * has no answer at first and shows a spinner or a retry view; after that the answer's status picks
 * one of three contents. Loads, requests and withdrawals all return an AccountDeletion that
 * replaces the shown one, so no reload follows a change. Two refs mirror state, because async code
 * must read the current values and not those of the render that started it.
 */
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { useMountedRef } from '#/lib/use_mounted_ref';
import { tr, trf, useLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { AppFailure } from '../../core/safe_client';
import { KitColors } from '#/ui/colors';
import { Chip, Group, PrimaryButton, RetryState, SecondaryButton, Tile } from '#/ui/kit';
import { confirm, snack } from '#/ui/ui';
import { Spacing } from '#/ui/theme/spacing';
import { SetupRepository, type AccountDeletion } from '../../data/setup_repository';
import { localDate } from '../orders/order_dates';

/**
 * Milliseconds, to be added to Date.getTime(). With 30 such days, 1 March 2024 09:00 becomes 31
 * March 09:00 where the clocks do not change.
 */
const DAY_MS = 24 * 60 * 60 * 1000;
/** How long the server waits before it deletes a requested account. */
const GRACE_MS = 30 * DAY_MS;

/** What a failure says to the user: an app failure's own text, else the error's description. */
function messageOf(error: unknown): string {
  if (error instanceof AppFailure) return error.message;
  return error instanceof Error ? error.message : String(error);
}

/** A date as "d MMMM y" in the chosen language, with its digits. */
export function deletionDate(date: Date): string {
  return localDate(date, 'd MMMM y');
}

/** Ask for the account and its data to be deleted, see where the request stands, withdraw it. */
export function AccountDeletionPage() {
  useLanguage();
  const mounted = useMountedRef();
  const [deletion, setDeletionState] = useState<AccountDeletion | null>(null);
  // Tells load, after its await, whether an answer is already on screen.
  const deletionRef = useRef<AccountDeletion | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusyState] = useState(false);
  // Blocks a second press at once; the busy state only reaches the buttons with the next render.
  const busyRef = useRef(false);
  const [refreshing, setRefreshing] = useState(false);

  // Writes ref and state together. Setting one alone would let load's idea of the page differ from
  // what is drawn.
  const setDeletion = (next: AccountDeletion) => {
    deletionRef.current = next;
    setDeletionState(next);
  };
  const setBusy = (next: boolean) => {
    busyRef.current = next;
    setBusyState(next);
  };

  const repo = () => sl.get(SetupRepository);

  const load = async () => {
    // On a retry this swaps the error view for the spinner. With an answer on screen there is no
    // error view to clear.
    if (deletionRef.current === null) setError(null);
    try {
      const answer = await repo().accountDeletion();
      if (!mounted.current) return;
      setDeletion(answer);
      setError(null);
    } catch (e) {
      if (!mounted.current) return;
      // A failed refresh keeps the shown answer and passes by as a message; a failed first load
      // fills the page with the retry view.
      if (deletionRef.current !== null) snack(messageOf(e));
      else setError(messageOf(e));
    }
  };

  /** One request or withdrawal at a time; a failure keeps the shown state. */
  const run = async (call: () => Promise<AccountDeletion>, done: string) => {
    if (busyRef.current) return;
    setBusy(true);
    try {
      const answer = await call();
      if (!mounted.current) return;
      // The call's own answer becomes the new state, for example "requested" with its date after a
      // request.
      setDeletion(answer);
      snack(tr(done));
    } catch (e) {
      if (mounted.current) snack(messageOf(e));
    } finally {
      // After the page has gone just the ref is reset, without a state change.
      if (mounted.current) setBusy(false);
      else busyRef.current = false;
    }
  };

  const request = async () => {
    // Tested before the question so that a press during a running call opens nothing. run tests
    // again, since a call may have started while the question was open.
    if (busyRef.current) return;
    const yes = await confirm(
      tr('অ্যাকাউন্ট আর সব তথ্য মুছে ফেলার অনুরোধ পাঠাবেন? ৩০ দিন পরে আর ফেরানো যাবে না।'),
      tr('অনুরোধ পাঠান'),
    );
    if (yes && mounted.current)
      await run(() => repo().requestAccountDeletion(), 'অনুরোধ পাঠানো হয়েছে');
  };

  // Goes out without a question; run supplies the guard, the messages and the error handling.
  const cancel = () => run(() => repo().cancelAccountDeletion(), 'অনুরোধ বাতিল হয়েছে');

  const pullToRefresh = async () => {
    setRefreshing(true);
    // load handles its own failures, so the refresh spinner is also taken away after a failed one.
    await load();
    if (mounted.current) setRefreshing(false);
  };

  // An effect event lets the effect call load without listing it as a dependency, so the load runs
  // on mount and not after each render.
  const setUp = useEffectEvent(() => void load());
  // The first load's only synchronous change clears an error that is not there yet.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => setUp(), []);

  // Null means no answer yet. setDeletion takes no null, so once an answer has come the page does
  // not return to this branch.
  if (deletion === null) {
    if (error !== null) return <RetryState message={error} onRetry={() => void load()} />;
    return (
      <View style={styles.center}>
        <ActivityIndicator color={KitColors.nearBlack} testID="deletion-loading" />
      </View>
    );
  }

  const footer = tr('দোকানের যে হিসাব আইনে রাখতে হয়, তা দোকানের কাছে থাকে।');
  let content;
  // A finished deletion has no button and no footer.
  if (deletion.status === 'done') {
    content = (
      <Group>
        <Tile
          title={tr('অ্যাকাউন্ট মুছে ফেলা হয়েছে')}
          icon="checkmark-circle-outline"
          testID="deletion-done"
        />
      </Group>
    );
  } else if (deletion.status === 'requested') {
    // The date can be missing. The subtitle and the last-day row are then left out, but the
    // withdrawal button remains.
    const at = deletion.requestedAt;
    content = (
      <>
        <Group footer={footer}>
          <Tile
            title={tr('অনুরোধ পাঠানো হয়েছে')}
            subtitle={at === null ? null : deletionDate(at)}
            icon="paper-plane-outline"
            trailing={<Chip text={tr('অপেক্ষায়')} color={KitColors.amber} />}
            testID="deletion-requested"
          />
          {at !== null ? (
            <Tile
              title={trf('{0}-এর মধ্যে মুছে যাবে', deletionDate(new Date(at.getTime() + GRACE_MS)))}
              icon="time-outline"
              testID="deletion-by"
            />
          ) : null}
          <Tile title={tr('তার আগে বাতিল করা যায়')} icon="time-outline" />
        </Group>
        <SecondaryButton
          label={tr('অনুরোধ বাতিল করুন')}
          onPressed={busy ? null : () => void cancel()}
          testID="deletion-cancel"
        />
      </>
    );
  } else {
    // Any status other than the two above lands here, the empty one included. The button keeps its
    // handler while busy, and request returns early through busyRef.
    content = (
      <>
        <Group footer={footer}>
          <Tile
            title={tr('প্রোফাইল, ফোন নম্বর আর অ্যাকাউন্টের সব তথ্য মুছে যাবে')}
            icon="person-circle-outline"
          />
          <Tile title={tr('৩০ দিনের মধ্যে মোছা হয়, তার আগে বাতিল করা যায়')} icon="time-outline" />
        </Group>
        <View style={styles.button}>
          <PrimaryButton
            label={tr('মুছে ফেলার অনুরোধ পাঠান')}
            busy={busy}
            onPressed={() => void request()}
            testID="deletion-request"
          />
        </View>
      </>
    );
  }

  // Pulling to refresh works in all three contents, but not on the spinner or retry view returned
  // earlier.
  return (
    <ScrollView
      contentContainerStyle={styles.scroll}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={() => void pullToRefresh()} />
      }
      testID="account-deletion"
    >
      {content}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { paddingTop: Spacing.md, paddingBottom: Spacing.xxl },
  button: { paddingHorizontal: Spacing.lg },
});
