/*
 * Builds the screen where a shop handles return requests, product reviews and account-closure
 * requests, one tab at a time. Each tab reads its rows through useRequestList and hands the list
 * to Loaded, which draws them in one card. Tapping a return or a closure opens a sheet through
 * openDecision; the sheet collects a written reason with askNote and sends it through useDecision,
 * and a true result makes the shell and the tab load again. Reviews skip the sheet and the reason:
 * their buttons sit on the row and send at once. Code that resumes after an await checks a mounted
 * ref before it toasts, because the screen may have closed meanwhile.
 */
import { useCallback, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';
import { Spacing } from '#/ui/theme/spacing';

import { useLatestCallback } from '#/lib/use_latest_callback';
import { useObservable } from '#/lib/observable';
import { useMountedRef } from '#/lib/use_mounted_ref';
import { showAppSheet, useAppSheet } from '#/ui/app_sheet';
import { KitColors } from '#/ui/colors';
import {
  Chip,
  ChoiceChip,
  EmptyState,
  Group,
  GroupCardRow,
  InitialAvatar,
  PrimaryButton,
  Tile,
  type KitIcon,
} from '#/ui/kit';
import { LongList } from '#/ui/long_list';
import { usePagedList, type PagedList } from '#/ui/paged_list';
import { PagedListBody } from '#/ui/paged_list_view';
import { TextButton, useInsets } from '#/ui/primitives';
import { askFields, confirm, pushPage, snack } from '#/ui/ui';
import { failureText } from '../../core/api';
import { languageMemo, tr, trf, useLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { Session } from '../../core/session';
import { bn, qty } from '../../core/ui/format';
import {
  RequestsRepository,
  type ClosureRequest,
  type ProductReview,
  type ReturnRequest,
} from '../../data/requests_repository';
import { WriteIntents } from '../../data/write_intent';
import { ShellNav } from '../home/shell_nav';
import { localDate } from '../orders/order_dates';
import { openOrder } from '../orders/order_page';

/** The tabs of the customer-requests screen, in chip order. */
export type RequestKind = 'returns' | 'reviews' | 'closures';

const AMBER = KitColors.amber;
const GREEN = KitColors.green;
const GREY = KitColors.greyText;
const RED = KitColors.red;

/**
 * A return in one of these states gets the decision chip on its row and the two buttons in its
 * sheet. In another state, such as approved or received, the sheet shows a note in place of the
 * buttons. Row and sheet must read this same list or they would disagree.
 */
const DECIDABLE_RETURNS = ['requested', 'reviewing', 'disputed'];
const DECISION_FAILED = 'সিদ্ধান্ত সেভ হয়নি';
/** Counted in UTF-16 code units after trimming. */
const MIN_REASON = 8;

/**
 * Looked up at each call instead of once at module load, so the repository needs to be registered
 * only by the time a tab loads or a decision is sent.
 */
const repo = () => sl.get(RequestsRepository);

/** The customer requests on the tab of `kind`; resolves when the screen closes. */
export function openRequests(kind: RequestKind = 'returns'): Promise<unknown> {
  // The title is passed as a function, so tr runs when the title is asked for and not at this
  // call.
  return pushPage(
    () => tr('কাস্টমারের অনুরোধ'),
    () => <RequestsPage kind={kind} />,
  );
}

/** Only owners and admins of the chosen store decide account closures. */
export function canDecideClosures(): boolean {
  // Without a chosen store the list is empty and the answer is false. RequestsPage asks this
  // twice: for its starting tab and, at each render, for the closures chip.
  const roles = Session.instance.site?.roles ?? [];
  return roles.includes('owner') || roles.includes('admin');
}

/**
 * Values are source texts that labelOf still passes through tr. Adding a status here only names
 * it; whether it can be decided is set separately by DECIDABLE_RETURNS.
 */
const RETURN_STATUS: Record<string, string> = {
  requested: 'নতুন',
  reviewing: 'দেখা হচ্ছে',
  approved: 'অনুমোদিত, পণ্য আসার অপেক্ষা',
  received: 'পণ্য এসেছে',
  disputed: 'আপত্তি আছে',
  resolved: 'নিষ্পত্তি হয়েছে',
  rejected: 'নাকচ',
  cancelled: 'ফিরিয়ে নিয়েছেন',
};

/**
 * The keys pending, approved and rejected are also compared literally in reviewTone and ReviewRow,
 * so a renamed status has to change there too.
 */
const REVIEW_STATUS: Record<string, string> = {
  pending: 'অপেক্ষায়',
  approved: 'দোকানে দেখাচ্ছে',
  rejected: 'নাকচ',
  hidden: 'লুকানো',
};

/**
 * The own-property test keeps a status such as "constructor" from picking up a member inherited
 * from Object.prototype. A status missing from the table is shown as it came, after passing
 * through tr.
 */
const labelOf = (table: Record<string, string>, status: string) =>
  tr(Object.prototype.hasOwnProperty.call(table, status) ? table[status] : status);

export const returnStatus = (status: string) => labelOf(RETURN_STATUS, status);
export const reviewStatus = (status: string) => labelOf(REVIEW_STATUS, status);

/**
 * Codes without a text of their own are made readable instead of being dropped: "SOME_CODE"
 * becomes "some code", which stays English in both languages because it bypasses tr.
 */
export function blockerLabel(code: string): string {
  if (code === 'OPEN_ORDERS') return tr('চলতি অর্ডার আছে');
  if (code === 'UNSETTLED_MONEY') return tr('টাকার হিসাব বাকি');
  return code.toLowerCase().split('_').join(' ');
}

/**
 * The sheets and rows test for null themselves first, so that they can leave out the whole line;
 * the empty string here covers a caller that does not.
 */
const when = (time: Date | null) => (time === null ? '' : localDate(time, 'd MMM, h:mm a'));

/** "★★★☆☆" for a rating of 3. */
export function stars(rating: number): string {
  // The rating must lie between 0 and 5, since repeat throws a RangeError for a negative count: 6
  // would ask for -1 empty stars. It should also be whole, because repeat drops fractions: 3.5
  // gives three full stars and one empty one, four in all.
  return '★'.repeat(rating) + '☆'.repeat(5 - rating);
}

/** The note under a list cut at the server's page. */
export function cutNote(shown: number, count: number): string | null {
  // With 50 rows shown of 120 the note says that the newest 50 are shown; with 50 of 50, or 0 of
  // 0, there is none.
  return shown < count ? trf('নতুন {0}টি দেখানো হলো', bn(shown)) : null;
}

/**
 * Asks for a decision's reason until it has at least eight characters after trimming; null
 * when the form is dismissed or the asking screen has gone.
 */
export async function askNote(
  mounted: { readonly current: boolean },
  title: string,
  action: string,
): Promise<string | null> {
  // Each round opens a fresh form with the same arguments, so a reason that was too short is not
  // filled in again.
  for (;;) {
    const answer = await askFields(
      [
        {
          label: tr('কারণ লিখুন'),
          hint: tr('কাস্টমার এটা দেখতে পারেন'),
          required: true,
        },
      ],
      title,
      { action },
    );
    // Dismissal is the way out of the loop for a user who does not want to give a reason.
    if (answer === null) return null;
    const text = answer[0].trim();
    if (text.length >= MIN_REASON) return text;
    // Checked only after the text proved too short: a good reason is returned even when the screen
    // has gone, so callers test mounted again before they send.
    if (!mounted.current) return null;
    // The minimum is written out as a numeral inside this text, so it has to change together with
    // MIN_REASON.
    snack(tr('অন্তত ৮ অক্ষরে কারণ লিখুন'));
  }
}

/**
 * A decision sheet's sending: busy while it runs. Each decision keeps one key for the sheet's
 * life, across every failure and another note; the other decision has its own. Success toasts
 * `done` and closes the sheet with true, a failure toasts and leaves the sheet open.
 */
function useDecision() {
  const sheet = useAppSheet<boolean>();
  const mounted = useMountedRef();
  // The initializer form creates one WriteIntents for the life of the sheet. Building it during
  // each render would hand out new intents, and a retry would lose the key of the attempt before
  // it.
  const [decisions] = useState(() => new WriteIntents('entry'));
  const approving = decisions.of('approve');
  const rejecting = decisions.of('reject');
  // Both intents are observed, so that either one running disables both buttons of the sheet.
  const approvingBusy = useObservable(approving.busy);
  const rejectingBusy = useObservable(rejecting.busy);
  const busy = approvingBusy || rejectingBusy;
  const send = async (
    decision: { approve: boolean; note: string },
    call: (key: string) => Promise<unknown>,
    done: string,
  ): Promise<void> => {
    // Reads the observables and not the rendered busy flag, which is still the old value in a
    // callback made before the last render. Testing both also stops a rejection from starting
    // while an approval is on its way.
    if (approving.busy.value || rejecting.busy.value) return;
    const deciding = decision.approve ? approving : rejecting;
    try {
      // A null result ends the send quietly: no toast, the sheet stays open and the intent is not
      // finished.
      if ((await deciding.run(decision, { send: call })) === null) return;
      // Stays busy while it closes.
      deciding.finish();
      if (!mounted.current) return;
      snack(tr(done));
      sheet.close(true);
    } catch (e) {
      // The sheet stays open and the intent is left unfinished here, so pressing the same button
      // again sends under the same key.
      if (mounted.current) snack(failureText(e, DECISION_FAILED));
    }
  };
  return { busy, mounted, send };
}

function RequestsPage({ kind }: { kind: RequestKind }) {
  useLanguage();
  // Someone who may not decide closures but is sent to that tab starts on returns; otherwise the
  // page would show a list for which there is no chip. The initializer runs once, so a later
  // change of kind does not move the tab.
  const [current, setCurrent] = useState<RequestKind>(() =>
    kind === 'closures' && !canDecideClosures() ? 'returns' : kind,
  );
  const chips: [RequestKind, string][] = [
    ['returns', tr('ফেরত')],
    ['reviews', tr('রিভিউ')],
  ];
  // The chip is pushed last, which keeps the order of returns and reviews the same for everybody.
  if (canDecideClosures()) chips.push(['closures', tr('অ্যাকাউন্ট বন্ধ')]);
  return (
    <View style={styles.page} testID="requests-page">
      <View style={styles.chipBar}>
        <ScrollView horizontal contentContainerStyle={styles.chips}>
          {chips.map(([k, label]) => (
            <ChoiceChip
              key={k}
              label={label}
              compact
              selected={k === current}
              onPress={() => setCurrent(k)}
            />
          ))}
        </ScrollView>
      </View>
      <View style={styles.page}>
        {current === 'returns' ? <ReturnsTab key="returns" /> : null}
        {current === 'reviews' ? <ReviewsTab key="reviews" /> : null}
        {current === 'closures' ? <ClosuresTab key="closures" /> : null}
      </View>
    </View>
  );
}

/**
 * Defined outside the component, so the list gets the same function at each render. Ids may be
 * numbers or strings and are turned into strings for use as keys.
 */
const requestKey = (request: { readonly id: number | string }) => String(request.id);
/**
 * All rows of a tab share one layout, so one type is enough for the list's reuse of row views.
 */
const requestType = () => 'request';

/** The common body of the three tabs: their rows in one card, the cut note under it. */
function Loaded<T extends { readonly id: number | string }>({
  list,
  emptyText,
  emptyIcon,
  renderRow,
}: {
  list: PagedList<T, undefined>;
  emptyText: string;
  emptyIcon: KitIcon;
  renderRow: (row: T, index: number) => ReactElement;
}) {
  const insets = useInsets();
  // Rows are absent until something has loaded. The count then is 0, and it later tells the last
  // row apart for the card's lower edge.
  const count = list.rows?.length ?? 0;
  const note = cutNote(count, list.total);
  // count and note are dependencies because they change how a row is framed: when a reload grows 3
  // rows to 4, the row at index 2 stops being the last one. renderRow must keep its identity
  // between renders, or this memo is rebuilt each time.
  const renderItem = useCallback(
    ({ item, index }: { item: T; index: number }) => (
      <GroupCardRow first={index === 0} last={index === count - 1} footer={note}>
        {renderRow(item, index)}
      </GroupCardRow>
    ),
    [count, note, renderRow],
  );
  // PagedListBody chooses between the loading, empty and filled views. The child function receives
  // the rows along with the refresh control, which has to be attached to the scrolling list
  // itself.
  return (
    <PagedListBody
      list={list}
      loadingTestID="requests-loading"
      emptyTestID="requests-empty"
      empty={<EmptyState icon={emptyIcon} text={emptyText} />}
    >
      {(rows, refresh) => (
        <LongList
          data={rows}
          keyExtractor={requestKey}
          getItemType={requestType}
          renderItem={renderItem}
          contentContainerStyle={{ ...styles.list, paddingBottom: insets.bottom + 24 }}
          refreshControl={refresh}
          testID="requests-list"
        />
      )}
    </PagedListBody>
  );
}

function useRequestList<T>(
  read: () => Promise<[T[], number]>,
  fallback: string,
): PagedList<T, undefined> {
  // The read gives the rows and the total count as a pair. The list is not paged, so the total
  // serves to show through cutNote that rows are left out. The fallback names the tab's own
  // failure.
  return usePagedList<T, undefined>({
    paged: false,
    fetch: read,
    failureText: (e) => failureText(e, fallback),
  });
}

/** Shows a decision sheet; a decision it reports makes the shell and the tab load again. */
async function openDecision(
  sheet: () => ReactNode,
  mounted: { readonly current: boolean },
  reload: () => Promise<unknown>,
): Promise<void> {
  const decided = await showAppSheet<boolean>(sheet);
  // A dismissed sheet does not report true, so closing it without a decision costs no reload.
  if (decided !== true) return;
  // The shell is told even if the tab has gone in the meantime, since the decision was made either
  // way. Only the tab's own reload depends on it still being mounted.
  ShellNav.instance.touch();
  if (mounted.current) void reload();
}

function ReturnsTab() {
  useLanguage();
  const mounted = useMountedRef();
  const list = useRequestList(() => repo().returns(), 'ফেরতের অনুরোধ আসেনি');
  const open = useLatestCallback((request: ReturnRequest) => {
    void openDecision(() => <ReturnSheet request={request} />, mounted, list.reload);
  });
  // Depends on open alone, so a render of the tab that leaves open unchanged does not rebuild
  // Loaded's renderItem.
  const renderRow = useCallback(
    (request: ReturnRequest, index: number) => (
      <ReturnRow request={request} index={index} onOpen={open} />
    ),
    [open],
  );
  return (
    <Loaded
      list={list}
      emptyText={tr('ফেরতের কোনো অনুরোধ নেই')}
      emptyIcon="return-down-back-outline"
      renderRow={renderRow}
    />
  );
}

const ReturnRow = languageMemo(function ReturnRow({
  request,
  index,
  onOpen,
}: {
  request: ReturnRequest;
  index: number;
  onOpen: (request: ReturnRequest) => void;
}) {
  // An order "A12" with 2 pieces and status requested reads "#A12 · 2টি · নতুন", the digit 2 going
  // through bn. Without an order number the line starts at the quantity.
  const parts: string[] = [];
  if (request.orderHid !== '') parts.push(`#${request.orderHid}`);
  parts.push(trf('{0}টি', returnQuantity(request.quantity)));
  parts.push(returnStatus(request.status));
  return (
    <Tile
      title={request.productTitle !== '' ? request.productTitle : tr('পণ্য')}
      subtitle={parts.join(' · ')}
      trailing={
        DECIDABLE_RETURNS.includes(request.status) ? (
          <Chip text={tr('সিদ্ধান্ত দিন')} color={AMBER} />
        ) : null
      }
      onTap={() => onOpen(request)}
      testID={`return-${index}`}
    />
  );
});

/** Whole when it has no fraction, else with one decimal. */
export function returnQuantity(quantity: number): string {
  // 2 gives "2" and not "2.0", 1.5 gives "1.5", and 1.26 is rounded to "1.3"; bn then formats the
  // digits.
  return bn(Number.isInteger(quantity) ? String(quantity) : quantity.toFixed(1));
}

function SheetHeading({ title, caption }: { title: string; caption: string }) {
  return (
    <View style={styles.heading}>
      <Text style={styles.headingText}>{title}</Text>
      {caption !== '' ? <Text style={styles.caption}>{caption}</Text> : null}
    </View>
  );
}

function ReturnSheet({ request }: { request: ReturnRequest }) {
  useLanguage();
  const insets = useInsets();
  const { busy, mounted, send } = useDecision();
  const decidable = DECIDABLE_RETURNS.includes(request.status);

  // Approval needs a written reason just as rejection does. The form comes first and the send
  // after it, so a dismissed form leaves the request untouched.
  const decide = async (approve: boolean) => {
    const note = await askNote(
      mounted,
      tr(approve ? 'ফেরত অনুমোদন' : 'ফেরত নাকচ'),
      tr(approve ? 'অনুমোদন দিন' : 'নাকচ করুন'),
    );
    // The return sheet may have closed while the form was open, and nothing may be sent from a
    // sheet the user has left.
    if (note === null || !mounted.current) return;
    await send(
      { approve, note },
      (key) => repo().decideReturn(request, approve, key, note),
      approve ? 'ফেরত অনুমোদন হয়েছে' : 'ফেরত নাকচ হয়েছে',
    );
  };

  return (
    <ScrollView
      style={styles.sheet}
      contentContainerStyle={{ paddingBottom: insets.bottom + 12 }}
      testID="return-sheet"
    >
      <SheetHeading
        title={request.productTitle !== '' ? request.productTitle : tr('পণ্য')}
        caption={request.variantTitle}
      />
      <Group>
        <Tile title={tr('অবস্থা')} value={returnStatus(request.status)} />
        <Tile title={tr('কয়টি')} value={qty(request.quantity)} />
        {request.reasonCode !== '' ? (
          <Tile title={tr('কারণ')} subtitle={request.reasonCode.split('_').join(' ')} />
        ) : null}
        {request.note !== '' ? (
          <Tile title={tr('কাস্টমার লিখেছেন')} subtitle={request.note} />
        ) : null}
        {request.requestedAt !== null ? (
          <Tile title={tr('কখন')} value={when(request.requestedAt)} />
        ) : null}
        {request.orderId > 0 ? (
          <Tile
            title={tr('অর্ডার দেখুন')}
            subtitle={request.orderHid !== '' ? `#${request.orderHid}` : null}
            icon="receipt-outline"
            onTap={() => void openOrder(request.orderId)}
            testID="return-order"
          />
        ) : null}
      </Group>
      <View style={styles.actions}>
        {decidable ? (
          <>
            <PrimaryButton
              label={tr('অনুমোদন দিন')}
              onPressed={busy ? null : () => void decide(true)}
              testID="return-approve"
            />
            <TextButton
              label={tr('নাকচ করুন')}
              color={RED}
              onPress={busy ? null : () => void decide(false)}
              testID="return-reject"
            />
          </>
        ) : (
          <Text style={styles.note}>{tr('পণ্য বুঝে নেওয়া আর রিফান্ড ওয়েবের অ্যাডমিনে')}</Text>
        )}
      </View>
    </ScrollView>
  );
}

/**
 * The running ids are kept twice: the ref answers at once inside callbacks, the state makes the
 * rows render. Both are keyed by review, so several reviews can be decided side by side while each
 * one accepts a single decision at a time.
 */
function ReviewsTab() {
  useLanguage();
  const mounted = useMountedRef();
  const list = useRequestList(() => repo().reviews(), 'রিভিউ আসেনি');
  const [running, setRunning] = useState<ReadonlySet<number>>(new Set());
  const runningRef = useRef(new Set<number>());

  // Starts from the ref, so two changes before the next render both count; starting from the state
  // could lose the first. A new Set is needed each time, because React skips an update to the same
  // object.
  const setRun = (id: number, on: boolean) => {
    const next = new Set(runningRef.current);
    if (on) next.add(id);
    else next.delete(id);
    runningRef.current = next;
    setRunning(next);
  };

  const decide = useLatestCallback(async (review: ProductReview, approve: boolean) => {
    // Stops a second tap that arrives before the buttons have been rendered as disabled.
    if (runningRef.current.has(review.id)) return;
    setRun(review.id, true);
    try {
      await repo().decideReview(review, approve);
      if (mounted.current) {
        snack(tr(approve ? 'রিভিউ দোকানে দেখাবে' : 'রিভিউ নাকচ হয়েছে'));
        ShellNav.instance.touch();
        // Awaited so that the row stays locked until the list has been read again; otherwise its
        // buttons would work for a moment on the old status.
        await list.reload();
      }
    } catch (e) {
      if (mounted.current) snack(failureText(e, 'রিভিউ আপডেট হয়নি'));
    } finally {
      // Runs after success and failure alike, so a review whose update failed can be tried again.
      if (mounted.current) setRun(review.id, false);
    }
  });
  const onDecide = useLatestCallback((review: ProductReview, approve: boolean) => {
    void decide(review, approve);
  });
  // Unlike in the other tabs, the dependency on running is needed: without it the rows would keep
  // their old button state when a decision starts or ends.
  const renderRow = useCallback(
    (review: ProductReview, index: number) => (
      <ReviewRow
        review={review}
        running={running.has(review.id)}
        onDecide={onDecide}
        testID={`review-${index}`}
      />
    ),
    [running, onDecide],
  );

  return (
    <Loaded
      list={list}
      emptyText={tr('এখনো কোনো রিভিউ নেই')}
      emptyIcon="star-outline"
      renderRow={renderRow}
    />
  );
}

/**
 * Rejected, hidden and unknown statuses share the grey tone.
 */
function reviewTone(status: string): string {
  if (status === 'pending') return AMBER;
  if (status === 'approved') return GREEN;
  return GREY;
}

const ReviewRow = languageMemo(function ReviewRow({
  review,
  running,
  onDecide,
  testID,
}: {
  review: ProductReview;
  running: boolean;
  onDecide: (review: ProductReview, approve: boolean) => void;
  testID: string;
}) {
  const name = review.name !== '' ? review.name : tr('ক্রেতা');
  // A question shows the word for question in place of stars, so its rating is not read here.
  const parts = [review.isQuestion ? tr('প্রশ্ন') : stars(review.rating)];
  if (review.verifiedPurchase) parts.push(tr('কিনেছেন'));
  if (review.createdAt !== null) parts.push(localDate(review.createdAt, 'd MMM'));
  // The buttons offer what would change the status: pending and hidden reviews get both, an
  // approved one only the rejection, a rejected one only the showing.
  return (
    <View style={styles.review} testID={testID}>
      <View style={styles.reviewHead}>
        <InitialAvatar name={name} size={38} />
        <View style={styles.grow}>
          <Text style={styles.reviewName}>{name}</Text>
          <Text style={styles.caption}>{parts.join(' · ')}</Text>
        </View>
        <Chip text={reviewStatus(review.status)} color={reviewTone(review.status)} />
      </View>
      {review.description !== '' ? (
        <Text style={styles.reviewText}>{review.description}</Text>
      ) : (
        <Text style={styles.caption}>{tr('লেখা নেই')}</Text>
      )}
      <View style={styles.reviewButtons}>
        {review.status !== 'rejected' ? (
          <TextButton
            label={tr('নাকচ')}
            color={GREY}
            onPress={running ? null : () => onDecide(review, false)}
            testID={`${testID}-reject`}
          />
        ) : null}
        {review.status !== 'approved' ? (
          <TextButton
            label={tr('দোকানে দেখান')}
            color={KitColors.nearBlack}
            bold
            onPress={running ? null : () => onDecide(review, true)}
            testID={`${testID}-show`}
          />
        ) : null}
      </View>
    </View>
  );
});

function ClosuresTab() {
  useLanguage();
  const mounted = useMountedRef();
  const list = useRequestList(() => repo().closures(), 'অ্যাকাউন্ট বন্ধের অনুরোধ আসেনি');
  // Passing the reload along lets openDecision refresh this tab without knowing which of the tabs
  // opened the sheet.
  const open = useLatestCallback((request: ClosureRequest) => {
    void openDecision(() => <ClosureSheet request={request} />, mounted, list.reload);
  });
  const renderRow = useCallback(
    (request: ClosureRequest, index: number) => (
      <ClosureRow request={request} index={index} onOpen={open} />
    ),
    [open],
  );
  return (
    <Loaded
      list={list}
      emptyText={tr('অ্যাকাউন্ট বন্ধের কোনো অনুরোধ নেই')}
      emptyIcon="person-remove-outline"
      renderRow={renderRow}
    />
  );
}

const ClosureRow = languageMemo(function ClosureRow({
  request,
  index,
  onOpen,
}: {
  request: ClosureRequest;
  index: number;
  onOpen: (request: ClosureRequest) => void;
}) {
  // The phone and the time are both optional; with neither the subtitle is an empty string.
  const parts: string[] = [];
  if (request.customerPhone !== '') parts.push(bn(request.customerPhone));
  if (request.requestedAt !== null) parts.push(when(request.requestedAt));
  return (
    <Tile
      leading={
        <InitialAvatar
          name={request.customerTitle !== '' ? request.customerTitle : tr('কাস্টমার')}
          size={38}
        />
      }
      title={request.customerTitle !== '' ? request.customerTitle : tr('নাম নেই')}
      subtitle={parts.join(' · ')}
      trailing={
        request.blockerCodes.length > 0 ? <Chip text={tr('বাকি আছে')} color={AMBER} /> : null
      }
      onTap={() => onOpen(request)}
      testID={`closure-${index}`}
    />
  );
});

function ClosureSheet({ request }: { request: ClosureRequest }) {
  useLanguage();
  const insets = useInsets();
  const { busy, mounted, send } = useDecision();

  // Closing passes three gates in order: no blockers, a written reason, then a confirmation.
  // Keeping the account open needs only the reason, because the confirmation warns of a step that
  // cannot be undone.
  const decide = async (approve: boolean) => {
    // Tested before the form opens, so nobody writes a reason for a closure that would be stopped
    // anyway. Keeping the account open is allowed despite blockers.
    if (approve && request.blockerCodes.length > 0) {
      snack(tr('বন্ধের আগে চলতি অর্ডার আর টাকার হিসাব মিটিয়ে নিন'));
      return;
    }
    const note = await askNote(
      mounted,
      tr(approve ? 'অ্যাকাউন্ট বন্ধ করুন' : 'অ্যাকাউন্ট চালু রাখুন'),
      tr(approve ? 'বন্ধ করুন' : 'চালু রাখুন'),
    );
    if (note === null || !mounted.current) return;
    if (approve) {
      const name = request.customerTitle !== '' ? request.customerTitle : tr('কাস্টমার');
      const sure = await confirm(
        trf('{0}-এর অ্যাকাউন্ট বন্ধ হবে। আর ফেরানো যাবে না।', name),
        tr('বন্ধ করুন'),
      );
      if (!sure) return;
    }
    // The confirmation is another wait during which the sheet may close, so the earlier check does
    // not cover this point.
    if (!mounted.current) return;
    await send(
      { approve, note },
      (key) => repo().decideClosure(request, approve, key, note),
      approve ? 'অ্যাকাউন্ট বন্ধ হয়েছে' : 'অ্যাকাউন্ট চালু থাকছে',
    );
  };

  const title = request.customerTitle !== '' ? request.customerTitle : tr('নাম নেই');
  return (
    <ScrollView
      style={styles.sheet}
      contentContainerStyle={{ paddingBottom: insets.bottom + 12 }}
      testID="closure-sheet"
    >
      <SheetHeading title={title} caption={bn(request.customerPhone)} />
      <Group>
        <Tile
          title={tr('কারণ')}
          subtitle={request.reason !== '' ? request.reason : tr('কারণ লেখেননি')}
        />
        {request.requestedAt !== null ? (
          <Tile title={tr('কখন')} value={when(request.requestedAt)} />
        ) : null}
        {request.blockerCodes.map((code, index) => (
          <Tile key={index} title={blockerLabel(code)} icon="warning-outline" />
        ))}
      </Group>
      <View style={styles.actions}>
        <PrimaryButton
          label={tr('অ্যাকাউন্ট বন্ধ করুন')}
          onPressed={busy ? null : () => void decide(true)}
          testID="closure-close"
        />
        <TextButton
          label={tr('চালু রাখুন')}
          color={GREY}
          onPress={busy ? null : () => void decide(false)}
          testID="closure-keep"
        />
      </View>
    </ScrollView>
  );
}

/**
 * The sheet style sets flexGrow to 0 because a ScrollView otherwise grows to fill its parent; this
 * way a short sheet stays as tall as its content. In a review's head, grow gives the name the room
 * left between avatar and chip.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KitColors.white },
  grow: { flex: 1, minWidth: 0 },
  chipBar: { height: 44 },
  chips: { paddingHorizontal: Spacing.lg, gap: Spacing.sm, alignItems: 'center' },
  list: { paddingTop: Spacing.sm },
  sheet: { flexGrow: 0 },
  heading: { paddingHorizontal: Spacing.xl, paddingBottom: Spacing.md },
  headingText: { fontSize: 18, fontWeight: '700', color: KitColors.nearBlack },
  caption: { fontSize: 13, color: KitColors.greyText, marginTop: Spacing.xxxs },
  actions: { paddingHorizontal: Spacing.lg, gap: Spacing.xxs },
  note: {
    textAlign: 'center',
    color: KitColors.greyText,
    fontSize: 14,
    paddingVertical: Spacing.sm,
  },
  review: { paddingHorizontal: 14, paddingVertical: Spacing.md, gap: Spacing.sm },
  reviewHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  reviewName: { fontSize: 15, color: KitColors.nearBlack },
  reviewText: { fontSize: 15, lineHeight: 21, color: KitColors.nearBlack },
  reviewButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: Spacing.xxs },
});
