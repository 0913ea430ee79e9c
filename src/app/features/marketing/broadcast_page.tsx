/*
 * Lists the offers already sent to the shop's followers and lets the owner write the next one.
 * BroadcastPage loads the audience, the sent offers and the next allowed time, and its button
 * opens BroadcastSheet when no such time is set. The sheet asks for confirmation, sends through
 * the repository and closes with true, upon which the page shows a message and loads again. A
 * failed send leaves the sheet open with its texts.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { graphemeCount, takeGraphemes } from '#/lib/graphemes';
import { useMountedRef } from '#/lib/use_mounted_ref';
import { showAppSheet, useAppSheet } from '#/ui/app_sheet';
import { EmptyState, Figure, Group, PrimaryButton, Tile } from '#/ui/kit';
import { LoadedView } from '#/ui/loaded_view';
import { useInsets } from '#/ui/primitives';
import { SheetColumn, SheetField } from '#/ui/sheet_field';
import { confirm, pushPage, snack } from '#/ui/ui';
import { Spacing } from '#/ui/theme/spacing';
import { failureText } from '../../core/api';
import { tr, trf, useLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { bn } from '../../core/ui/format';
import { MarketingRepository, type Broadcasts } from '../../data/marketing_repository';
import { localDate } from '../orders/order_dates';

/**
 * Both limits count graphemes, the characters a reader sees, in the cut as well as in the counter.
 */
const TITLE_MAX = 60;
const BODY_MAX = 200;
const ICON = 'megaphone-outline';

/** The offers sent to the shop's followers, and writing the next; resolves when it closes. */
export function openBroadcast(): Promise<unknown> {
  return pushPage(
    () => tr('কাস্টমারকে অফার'),
    () => <BroadcastPage />,
  );
}

/** A time as the page writes it. */
export function broadcastTime(time: Date): string {
  return localDate(time, 'd MMM, h:mm a');
}

/** Both texts have at least 3 characters as a reader counts them, blanks around left out. */
export function offerReady(title: string, body: string): boolean {
  // '  abc ' has 3 characters after trimming and passes; '  ঈদ  ' has 2 and fails.
  return graphemeCount(title.trim()) >= 3 && graphemeCount(body.trim()) >= 3;
}

function BroadcastPage() {
  useLanguage();
  const mounted = useMountedRef();
  const insets = useInsets();
  const [data, setData] = useState<Broadcasts | null>(null);
  // Repeats data for load, whose closure can belong to an older render and would then still see
  // null after a successful load.
  const dataRef = useRef<Broadcasts | null>(null);
  const [error, setError] = useState<string | null>(null);

  // Handles its own failures, so callers can await it without a catch. After each wait it checks
  // that the page is still mounted before touching state.
  const load = async () => {
    if (mounted.current) setError(null);
    try {
      const answer = await sl.get(MarketingRepository).broadcasts();
      if (!mounted.current) return;
      dataRef.current = answer;
      setData(answer);
    } catch (e) {
      if (!mounted.current) return;
      const text = failureText(e, 'অফার আসেনি');
      // With nothing loaded yet the failure takes the place of the content; later the list stays
      // and the failure is a passing message.
      if (dataRef.current === null) setError(text);
      else snack(text);
    }
  };

  const write = async (audience: number) => {
    const sent = await showAppSheet<boolean>(() => <BroadcastSheet audience={audience} />);
    // A sheet closed without sending does not resolve to true, so it causes neither the message
    // nor the reload. The reload matters after a send because it brings the new next time, which
    // disables the button.
    if (sent !== true || !mounted.current) return;
    snack(tr('অফার পাঠানো হয়েছে'));
    await load();
  };

  const list = (shown: Broadcasts) => (
    <>
      <View style={styles.figure}>
        <Figure value={bn(shown.audience)} label={tr('জন আপনার দোকান অ্যাপে ফলো করেন')} />
      </View>
      {shown.items.length > 0 ? (
        <Group title={tr('পাঠানো অফার')}>
          {shown.items.map((item, k) => (
            <Tile
              key={k}
              title={item.title}
              subtitle={`${item.body}\n${broadcastTime(item.createdAt)}`}
            />
          ))}
        </Group>
      ) : (
        <EmptyState icon={ICON} text={tr('এখনো কোনো অফার পাঠাননি')} />
      )}
    </>
  );
  // Null means an offer can be written now. It is also null before the first load, but the button
  // is not rendered then.
  const next = data?.nextSendAt ?? null;
  return (
    <View style={styles.page}>
      <LoadedView loaded={data !== null} error={error} load={load} testID="broadcast">
        {() => (data !== null ? list(data) : null)}
      </LoadedView>
      {data !== null ? (
        <View style={[styles.bottom, { paddingBottom: insets.bottom + 12 }]}>
          <PrimaryButton
            label={
              next === null ? tr('অফার লিখুন') : trf('পরের অফার {0}-এর পর', broadcastTime(next))
            }
            icon={ICON}
            onPressed={next === null ? () => void write(data.audience) : null}
            testID="broadcast-write"
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The audience is needed just for the question; the outcome reaches the page as the sheet's
 * result.
 */
function BroadcastSheet({ audience }: { audience: number }) {
  useLanguage();
  const sheet = useAppSheet<boolean>();
  const mounted = useMountedRef();
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [sending, setSending] = useState(false);
  // Locks from the first tap, so a second one cannot open another question. The sending state
  // starts later, after the confirmation, and drives what is drawn.
  const busy = useRef(false);
  const ready = offerReady(title, body);

  const send = async () => {
    if (!ready || busy.current) return;
    busy.current = true;
    const question = trf(
      '{0} জনের ফোনে এই অফার যাবে। আজ আর পাঠানো যাবে না। পাঠাবেন?',
      bn(audience),
    );
    const yes = await confirm(question, tr('অফার পাঠান'));
    // Declined, or the sheet went away during the question: the lock is released so that send
    // works again.
    if (!yes || !mounted.current) {
      busy.current = false;
      return;
    }
    setSending(true);
    sheet.holdOpen(true);
    try {
      await sl.get(MarketingRepository).sendBroadcast(title, body);
      // The lock stays set after a success, so a tap while the sheet is closing cannot send the
      // offer twice.
      if (mounted.current) sheet.close(true);
    } catch (e) {
      // The hold and the lock are undone before the mounted check, and the texts are left as they
      // are for another try.
      sheet.holdOpen(false);
      busy.current = false;
      if (!mounted.current) return;
      setSending(false);
      snack(failureText(e, 'অফার পাঠানো যায়নি'));
    }
  };

  // Each change is cut to its limit before it is stored, so 61 typed characters become 60 and the
  // counter stops at 60/60. The fields are locked while sending, so the texts kept after a refusal
  // are the ones that were sent.
  return (
    <SheetColumn heading={tr('অফার লিখুন')} testID="broadcast-sheet">
      <SheetField
        label={tr('শিরোনাম')}
        value={title}
        onChange={(text) => setTitle(takeGraphemes(text, TITLE_MAX))}
        hint={tr('ঈদ অফার')}
        counter={`${bn(graphemeCount(title))}/${bn(TITLE_MAX)}`}
        autoCapitalize="sentences"
        autoFocus
        editable={!sending}
        testID="broadcast-title"
      />
      <SheetField
        label={tr('কী অফার')}
        value={body}
        onChange={(text) => setBody(takeGraphemes(text, BODY_MAX))}
        hint={tr('সব শাড়িতে ১০% ছাড়, শুক্রবার পর্যন্ত')}
        counter={`${bn(graphemeCount(body))}/${bn(BODY_MAX)}`}
        autoCapitalize="sentences"
        lines={4}
        editable={!sending}
        testID="broadcast-body"
      />
      <PrimaryButton
        label={tr('অফার পাঠান')}
        busy={sending}
        onPressed={ready ? () => void send() : null}
        testID="broadcast-send"
      />
    </SheetColumn>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  figure: { paddingHorizontal: Spacing.lg, paddingBottom: Spacing.lg },
  bottom: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.sm },
});
