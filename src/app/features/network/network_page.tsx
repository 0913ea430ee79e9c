/*
 * Shows the user's agreements with other stores, lets them accept, pause, restart or end one, and
 * shares an invitation for the chosen store. NetworkPage loads a summary from the repository and
 * splits its connections into waiting, supplying and buying groups. A tap opens ConnectionSheet,
 * which words the agreement through plainTerms and sends the chosen action itself. After a success
 * the sheet closes with a message; the page shows it and loads the summary again instead of
 * changing its list by hand.
 */
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';
import { Spacing } from '#/ui/theme/spacing';

import { useMountedRef } from '#/lib/use_mounted_ref';
import { showAppSheet, useAppSheet } from '#/ui/app_sheet';
import { KitColors } from '#/ui/colors';
import {
  EmptyState,
  Figure,
  Group,
  PrimaryButton,
  RetryState,
  SecondaryButton,
  Tile,
} from '#/ui/kit';
import { Icon, useInsets } from '#/ui/primitives';
import { confirm, pushPage, snack } from '#/ui/ui';
import { failureText } from '../../core/api';
import { merchantWebOrigin } from '../../core/config';
import { tr, trf, useLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { Session } from '../../core/session';
import { QrShareSheet } from '../../core/share/qr_share_sheet';
import { bn } from '../../core/ui/format';
import {
  NetworkRepository,
  type NetworkAction,
  type NetworkConnection,
  type NetworkSummary,
} from '../../data/network_repository';

/**
 * Accepting stands apart from the other actions because it goes to a repository method of its own,
 * as run shows.
 */
type SheetAction = 'accept' | NetworkAction;

/**
 * Looked up at each use, so the page works with whatever is registered at that moment; a value
 * held from module load would miss a later registration.
 */
const repo = () => sl.get(NetworkRepository);

/** The supplier network of all the user's stores; resolves when the screen closes. */
export function openNetwork(): Promise<unknown> {
  return pushPage(
    () => tr('নেটওয়ার্ক'),
    () => <NetworkPage />,
  );
}

/**
 * The order of the checks matters: an agreement that needs the user says so whatever its status.
 * The last line takes every status not named above, so a new status would read as waiting for the
 * other store until it gets a line here.
 */
export function statusText(connection: NetworkConnection): string {
  if (connection.needsMyAction) return tr('আপনার অপেক্ষায়');
  if (connection.status === 'active') return tr('যুক্ত');
  if (connection.status === 'suspended') return tr('বন্ধ রাখা');
  return trf('{0}-এর অপেক্ষায়', connection.otherSiteTitle);
}

/**
 * A percentage with up to two decimals and no trailing zeros: terms of 12.5 % must not read
 * as 13 % to the store that accepts them.
 */
export function percentText(value: number): string {
  // toFixed rounds and pads, and Number drops the padding again: 12.5 becomes "12.50", then 12.5,
  // and 12 becomes "12.00", then 12. bn comes last because Number cannot read Bengali digits.
  return bn(String(Number(value.toFixed(2))));
}

/**
 * Terms are loose JSON; anything but a finite number counts as 0, so the rounding and formatting
 * below never meet undefined or NaN.
 */
const numberOf = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/** The terms in plain words, five lines; none when the server sent no terms. */
export function plainTerms(connection: NetworkConnection): string[] {
  const terms = connection.terms;
  if (Object.keys(terms).length === 0) return [];
  const other = connection.otherSiteTitle;
  const supplying = connection.supplying;
  const value = numberOf(terms.pricingValue);
  // The lines keep a fixed order: goods, price, delivery, money, settlement. Each step below adds
  // exactly one, whatever the terms hold, so a line can be found by its index.
  const lines: string[] = [];
  lines.push(supplying ? tr('আপনি সব পণ্য দেবেন') : trf('{0} সব পণ্য দেবে', other));
  switch (terms.pricingMode) {
    case 'percentage_markup':
      lines.push(
        supplying
          ? trf('{0} আপনার দামের চেয়ে {1}% বেশিতে বেচবে', other, percentText(value))
          : trf('আপনি {0}-এর দামের চেয়ে {1}% বেশিতে বেচবেন', other, percentText(value)),
      );
      break;
    // A taka markup is shown in whole taka, so 49.6 reads as ৳50, while a percentage keeps up to
    // two decimals.
    case 'fixed_markup':
      lines.push(
        supplying
          ? trf('{0} আপনার দামের চেয়ে ৳{1} বেশিতে বেচবে', other, bn(Math.round(value)))
          : trf('আপনি {0}-এর দামের চেয়ে ৳{1} বেশিতে বেচবেন', other, bn(Math.round(value))),
      );
      break;
    // Any other mode, a missing one included, is worded as selling at the supplier's own price.
    default:
      lines.push(
        supplying ? trf('{0} আপনার দামেই বেচবে', other) : trf('আপনি {0}-এর দামেই বেচবেন', other),
      );
  }
  // Turns a side of the agreement into a name. The source is the supplying store and the target
  // the buying one: with supplying true, 'source' gives 'me' and 'target' the other store's title.
  // Any other value gives the platform's name. 'me' is a marker for the callers, which need a
  // different sentence for the user and not just a different name.
  const party = (value: unknown): 'me' | string => {
    if ((value === 'source' && supplying) || (value === 'target' && !supplying)) return 'me';
    if (value === 'source' || value === 'target') return other;
    return tr('লুমভো');
  };
  const delivery = party(terms.fulfillmentProvider);
  lines.push(delivery === 'me' ? tr('ডেলিভারি দেবেন আপনি') : trf('ডেলিভারি দেবে {0}', delivery));
  const money = party(terms.paymentOwner);
  lines.push(money === 'me' ? tr('ক্রেতার টাকা নেবেন আপনি') : trf('ক্রেতার টাকা নেবে {0}', money));
  // Keyed by the mode in the terms; the chosen text is translated where it is added, not here.
  const settle: Record<string, string> = {
    per_order: 'হিসাব মিটবে প্রতি অর্ডারের পর',
    daily: 'হিসাব মিটবে প্রতিদিন',
    weekly: 'হিসাব মিটবে প্রতি সপ্তাহে',
    monthly: 'হিসাব মিটবে প্রতি মাসে',
  };
  const mode = typeof terms.settlementMode === 'string' ? terms.settlementMode : '';
  // The own-property check keeps a mode such as "constructor" from picking up an inherited member
  // of the object. A mode without an entry gets the sentence that the two stores settle between
  // themselves.
  lines.push(
    tr(
      Object.prototype.hasOwnProperty.call(settle, mode)
        ? settle[mode]
        : 'হিসাব মিটবে দুজনে ঠিক করে',
    ),
  );
  return lines;
}

/** The invitation another store opens to start an agreement with the chosen store. */
export function inviteLink(siteId: number): string {
  // The chosen store is the supplier in an invitation: store 501 gives a link ending in
  // ?supplier=501. The id is a number and needs no URL encoding.
  return `${merchantWebOrigin()}/sites/network/?supplier=${siteId}`;
}

/**
 * Holds the last summary that loaded and keeps it on screen when a later load fails. The spinner
 * and the retry view appear only while there is no summary.
 */
function NetworkPage() {
  useLanguage();
  const mounted = useMountedRef();
  const insets = useInsets();
  const [summary, setSummaryState] = useState<NetworkSummary | null>(null);
  // Mirrors the summary state for load, which runs across an await and may still hold the value of
  // an older render. Both must be set together.
  const shown = useRef<NetworkSummary | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);

  // Handles its own failure, so callers may drop the promise. Clearing the error first turns the
  // retry view back into the spinner while a new attempt runs.
  const load = async () => {
    if (mounted.current) setError(null);
    try {
      const answer = await repo().summary();
      // The screen may have closed during the read, so nothing is touched after the await until
      // this is checked.
      if (!mounted.current) return;
      shown.current = answer;
      setSummaryState(answer);
    } catch (e) {
      if (!mounted.current) return;
      const text = failureText(e, 'সংযোগগুলো আসেনি');
      setError(text);
      // With a list on screen the retry view stays hidden, so the failure has to be told in a
      // passing message.
      if (shown.current !== null) snack(text);
    }
  };

  // The effect event lets an effect that runs on mount call load without listing it as a
  // dependency. The void matters too: an effect may return only a cleanup function, not a promise.
  const setUp = useEffectEvent(() => void load());
  // The state changes only once the awaited read is back; the rule cannot see past the await.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => setUp(), []);

  // load does not pass its failure on, so the refresh indicator is cleared after a failed read as
  // well.
  const refresh = async () => {
    setRefreshing(true);
    await load();
    if (mounted.current) setRefreshing(false);
  };

  // The sheet answers with the text to show, and does so only after its action has succeeded. On
  // null the page shows no message and does not load again.
  const open = async (connection: NetworkConnection) => {
    const answer = await showAppSheet<string>(() => <ConnectionSheet connection={connection} />, {
      showDragHandle: true,
      backgroundColor: KitColors.white,
    });
    if (answer === null || !mounted.current) return;
    snack(answer);
    void load();
  };

  // Needs a chosen store, since the link carries its id; without one the press does nothing. The
  // link goes out twice, as the value to share and inside the message.
  const invite = async () => {
    const site = Session.instance.site;
    if (site === null) return;
    const link = inviteLink(site.siteId);
    await QrShareSheet.show(
      link,
      trf('{0}-এর পণ্য আপনার দোকানে বেচুন। যুক্ত হতে চাপুন: {1}', site.title, link),
    );
  };

  // The key joins the agreement and the user's store, so one agreement listed under two of the
  // user's stores still gets two keys, such as 1:501 and 1:502. The index in the test id counts
  // within a group, because each group maps its own array.
  const tile = (connection: NetworkConnection, index: number) => (
    <Tile
      key={`${connection.agreementId}:${connection.mySiteId}`}
      icon={connection.supplying ? 'storefront-outline' : 'cube-outline'}
      title={connection.otherSiteTitle}
      subtitle={`${statusText(connection)} · ${trf('{0} থেকে', connection.mySiteTitle)}`}
      value={
        connection.status === 'active' ? trf('{0}টা পণ্য', bn(connection.catalogProducts)) : null
      }
      onTap={() => void open(connection)}
      testID={`connection-${connection.agreementId}-${index}`}
    />
  );

  let body;
  // An error takes over the body only while nothing has loaded; after that the list stays.
  if (error !== null && summary === null) {
    body = <RetryState message={error} onRetry={() => void load()} />;
  } else if (summary === null) {
    body = (
      <View style={styles.spinner}>
        <ActivityIndicator color={KitColors.nearBlack} testID="network-loading" />
      </View>
    );
  } else {
    const all = summary.connections;
    // The three filters exclude each other, so a connection lands in exactly one group. A waiting
    // offer from a supplier appears under waiting and not under buying until it has been answered.
    const waiting = all.filter((c) => c.needsMyAction);
    const supply = all.filter((c) => c.supplying && !c.needsMyAction);
    const buy = all.filter((c) => !c.supplying && !c.needsMyAction);
    body = (
      <>
        {waiting.length > 0 ? <Group title={tr('আপনার অপেক্ষায়')}>{waiting.map(tile)}</Group> : null}
        <Group title={tr('যাদের সাপ্লাই দিই')}>
          {supply.length > 0
            ? supply.map(tile)
            : [
                <EmptyState
                  key="empty"
                  icon="storefront-outline"
                  text={tr('এখনো কোনো দোকানে সাপ্লাই দেন না')}
                />,
              ]}
        </Group>
        <Group title={tr('যাদের থেকে কিনি')}>
          {buy.length > 0
            ? buy.map(tile)
            : [<EmptyState key="empty" icon="cube-outline" text={tr('এখনো কোনো সাপ্লায়ার নেই')} />]}
        </Group>
      </>
    );
  }

  // The refresh control and the invite button sit outside the changing body, so pulling and
  // inviting work during loading and after a failure too.
  return (
    <View style={styles.page} testID="network-page">
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
        testID="network-list"
      >
        {body}
      </ScrollView>
      <View style={[styles.bottom, { paddingBottom: insets.bottom + 12 }]}>
        <PrimaryButton
          label={tr('দোকান ডাকুন')}
          icon="qr-code-outline"
          onPressed={() => void invite()}
          testID="network-invite"
        />
      </View>
    </View>
  );
}

/**
 * Says whose goods will appear where: the user's in the other store when supplying, the other
 * store's in the user's when buying.
 */
function joinedText(connection: NetworkConnection): string {
  return connection.supplying
    ? trf('যুক্ত হলেন। কয়েক সেকেন্ডে আপনার পণ্য {0}-এর দোকানে দেখা যাবে।', connection.otherSiteTitle)
    : trf('যুক্ত হলেন। কয়েক সেকেন্ডে {0}-এর পণ্য আপনার দোকানে দেখা যাবে।', connection.otherSiteTitle);
}

/**
 * Works on the connection as it was when tapped and does not read it again. It closes itself only
 * after a success; a failure leaves it open with its buttons usable.
 */
function ConnectionSheet({ connection }: { connection: NetworkConnection }) {
  useLanguage();
  const sheet = useAppSheet<string>();
  const mounted = useMountedRef();
  const insets = useInsets();
  // Holds which action runs, not just that one does, so that only the button of that action shows
  // as busy.
  const [running, setRunning] = useState<SheetAction | null>(null);
  const lines = plainTerms(connection);
  const other = connection.otherSiteTitle;
  // Accepting is offered while the agreement is pending and the user's side has not accepted it;
  // the terms hash has to pass the check as well.
  const canAccept =
    connection.pending && !connection.mySideAccepted && connection.termsSha256 !== '';

  // Sends one action and closes the sheet with the given text. After a success running stays set,
  // so no button comes back to life while the sheet closes; after a failure it is cleared to allow
  // another try.
  const run = async (action: SheetAction, success: string) => {
    setRunning(action);
    try {
      if (action === 'accept') await repo().accept(connection);
      else await repo().transition(connection, action);
      if (mounted.current) sheet.close(success);
    } catch (e) {
      if (!mounted.current) return;
      setRunning(null);
      snack(failureText(e, 'কাজটা হয়নি — আবার চেষ্টা করুন'));
    }
  };

  // Asks first, because this ends the agreement. The sheet may be gone by the time the answer
  // comes, hence the second check before anything is sent.
  const end = async () => {
    const sure = await confirm(trf('{0}-এর সাথে সংযোগ শেষ করবেন?', other), tr('শেষ করুন'));
    if (sure && mounted.current) await run('revoke', tr('সংযোগ শেষ হলো।'));
  };

  // While an action runs every button gets null as its handler, so a second action cannot start on
  // top of it.
  const idle = running === null;
  // Three labels for the same revoke action: taking back one's own acceptance, declining an offer,
  // or ending an agreement that is no longer pending.
  const endLabel = connection.pending
    ? connection.mySideAccepted
      ? tr('ফেরত নিন')
      : tr('না, রাজি নই')
    : tr('সংযোগ শেষ করুন');
  // For a waiting agreement the caption says what the other store wants: to sell the user's goods
  // when the user supplies, to deliver goods when the user buys.
  const line = connection.needsMyAction
    ? connection.supplying
      ? trf('{0} আপনার পণ্য বেচতে চায়', other)
      : trf('{0} আপনাকে পণ্য দিতে চায়', other)
    : statusText(connection);

  // At most one main button shows, and accept is checked before resume. An active agreement has
  // neither, but gets the figures and the pause button; the ending button is there in every
  // status.
  return (
    <ScrollView
      style={styles.sheet}
      contentContainerStyle={[styles.sheetBody, { paddingBottom: insets.bottom + 12 }]}
      testID="connection-sheet"
    >
      <Text style={styles.heading}>{other}</Text>
      <Text style={styles.caption}>{line}</Text>
      {lines.length > 0 ? (
        <View style={styles.terms} testID="connection-terms">
          {lines.map((text, index) => (
            <View key={index} style={styles.termLine}>
              <Icon name="checkmark-outline" size={18} color={KitColors.green} />
              <Text style={styles.termText}>{text}</Text>
            </View>
          ))}
        </View>
      ) : null}
      {connection.status === 'active' ? (
        <View style={styles.figures} testID="connection-figures">
          <Figure value={bn(connection.catalogProducts)} label={tr('পণ্য চালু')} />
          <Figure value={bn(connection.monthOrders)} label={tr('৩০ দিনে অর্ডার')} />
          <Figure value={bn(connection.openOrders)} label={tr('খোলা অর্ডার')} />
        </View>
      ) : null}
      {canAccept ? (
        <PrimaryButton
          label={tr('রাজি, যুক্ত হন')}
          busy={running === 'accept'}
          onPressed={idle ? () => void run('accept', joinedText(connection)) : null}
          testID="connection-accept"
        />
      ) : connection.status === 'suspended' ? (
        <PrimaryButton
          label={tr('আবার চালু করুন')}
          busy={running === 'resume'}
          onPressed={idle ? () => void run('resume', tr('আবার চালু হলো।')) : null}
          testID="connection-resume"
        />
      ) : null}
      <View style={styles.secondary}>
        {connection.status === 'active' ? (
          <SecondaryButton
            label={tr('বন্ধ রাখুন')}
            icon="pause-outline"
            onPressed={
              idle
                ? () =>
                    void run(
                      'suspend',
                      tr('বন্ধ রাখা হলো। আবার চালু না করা পর্যন্ত নতুন অর্ডার আসবে না।'),
                    )
                : null
            }
            testID="connection-suspend"
          />
        ) : null}
        <SecondaryButton
          label={endLabel}
          icon="close-outline"
          onPressed={idle ? () => void end() : null}
          testID="connection-end"
        />
      </View>
    </ScrollView>
  );
}

/**
 * A ScrollView grows by default; flexGrow 0 lets the sheet stay as tall as its content. The flex
 * of termText makes a long line wrap beside its icon.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KitColors.white },
  list: { paddingTop: Spacing.sm, paddingBottom: Spacing.lg },
  spinner: { padding: 40, alignItems: 'center' },
  bottom: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.sm },
  sheet: { flexGrow: 0 },
  sheetBody: { paddingHorizontal: Spacing.xl, gap: Spacing.md },
  heading: { fontSize: 20, fontWeight: '700', color: KitColors.nearBlack },
  caption: { fontSize: 14, color: KitColors.greyText },
  terms: {
    borderWidth: 1,
    borderColor: KitColors.lightFill,
    borderRadius: 12,
    padding: Spacing.md,
    gap: Spacing.sm,
  },
  termLine: { flexDirection: 'row', gap: Spacing.sm, alignItems: 'flex-start' },
  termText: { flex: 1, fontSize: 14, color: KitColors.nearBlack },
  figures: { flexDirection: 'row', justifyContent: 'space-around' },
  secondary: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, justifyContent: 'center' },
});
