/*
 * Draws a store's partner rows and runs the actions behind them. Separate reads and replies each
 * bring a part of one record; `partnerView` derives from it what may be shown, and the rows are
 * listed from both. An action calls the server first, then either puts the reply into the record
 * or reads the link again, and ends in a toast. The tile may be gone when an await ends, so
 * handlers check `mounted` before touching the screen. The exported phone helpers turn stored or
 * typed numbers into a form a dialler or message app accepts.
 */
import { Fragment, useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';
import { Spacing } from '#/ui/theme/spacing';

import { westernDigits } from '#/lib/digits';
import { useMountedRef } from '#/lib/use_mounted_ref';
import { urlLauncher } from '#/platform/url_launcher';
import { KitColors } from '#/ui/colors';
import { PrimaryButtonView, Tile } from '#/ui/kit';
import { Icon, IconButton, TextButton } from '#/ui/primitives';
import { askFields, snack } from '#/ui/ui';
import { i, s } from '../../core/api';
import { tr, trf, useLanguage } from '../../core/i18n/i18n';
import { AppFailure } from '../../core/safe_client';
import { smsLink, whatsAppAppLink } from '../../core/share/message_links';
import { QrShareSheet } from '../../core/share/qr_share_sheet';
import { bn } from '../../core/ui/format';
import { scanBarcode } from '../../core/widgets/scan_page';
import {
  askHelp,
  cancelHelp,
  EMPTY_PARTNER_RECORD,
  inviteOwnerOnce,
  linkPartner,
  partnerClaimOf,
  partnerCodeFrom,
  partnerLinkOf,
  partnerReachOf,
  partnerView,
  ratePartner,
  ratingStars,
  refuseClaim,
  unlinkPartner,
  type PartnerRecord,
} from './partner_referral';
import { AppPalette } from '#/ui/theme/app_palette';

const GOLD = AppPalette.starGiven;
const STAR_GREY = AppPalette.starEmpty;
const STARS = [1, 2, 3, 4, 5];

const LINKED = 'পার্টনার যোগ হয়েছে';

/** A number a call may dial: a leading "+" and digits only, so no "*" or "#" code is sent. */
export function dialablePhone(phone: string): string | null {
  // Usual separators go first, so ` 01712-345678 ` becomes 01712345678. Other characters left over
  // fail the pattern, as does an empty text, and the result is null.
  const compact = phone.trim().replace(/[\s().-]/g, '');
  return /^\+?\d+$/.test(compact) ? compact : null;
}

/** The invitation by WhatsApp to the typed number, or by SMS where WhatsApp does not open. */
export async function sendInvite(phone: string, text: string): Promise<void> {
  if (text === '') return;
  let digits = westernDigits(phone).replace(/[^0-9]/g, '');
  // Brings the number to its national part, so that 880 can be put in front of it once:
  // 8801911223344 and 01911223344 both become 1911223344. A number with neither prefix is used as
  // it is.
  if (digits.startsWith('880')) digits = digits.slice(3);
  else if (digits.startsWith('0')) digits = digits.slice(1);
  let opened = false;
  try {
    opened = await urlLauncher().open(whatsAppAppLink(`880${digits}`, text));
  } catch {
    // A launcher that throws counts like one that answers false, so SMS is tried in both cases.
    opened = false;
  }
  if (opened) return;
  try {
    await urlLauncher().open(smsLink(`880${digits}`, text));
  } catch {
    // Neither app opens: there is nothing more to offer.
  }
}

function shown(error: unknown): void {
  // Only an `AppFailure` has a message for the user; other errors are thrown on, so a programming
  // mistake is not hidden behind a toast.
  if (!(error instanceof AppFailure)) throw error;
  snack(error.message);
}

/**
 * The store's field partner: who it is linked to, and linking, changing or removing them,
 * answering a suggestion or claim, asking for set-up help, rating, calling and inviting.
 * Nothing shows until the partner link has been read.
 */
export function PartnerReferralTile({
  programKey,
  businessRef,
}: {
  programKey: string;
  businessRef: string;
}) {
  useLanguage();
  const mounted = useMountedRef();
  const [record, setRecord] = useState<PartnerRecord>(EMPTY_PARTNER_RECORD);
  // The newest record, for handlers that resume after an await: the `record` they closed over
  // belongs to the render in which they started.
  const recordRef = useRef(record);
  const [dismissed, setDismissed] = useState(false);
  const [busy, setBusy] = useState(false);
  // Refuses a second tap at once; the `busy` state reaches the buttons only with the next render.
  const busyRef = useRef(false);

  // Merges onto the ref, not onto the rendered state. Two reads can finish before a render, and
  // the second would otherwise write its part over a record that lacks the first. A part replaces
  // its whole entry, so null clears it.
  const apply = (part: Partial<PartnerRecord>) => {
    if (!mounted.current) return;
    recordRef.current = { ...recordRef.current, ...part };
    setRecord(recordRef.current);
  };

  // The ref changes even after unmount; the state is touched only while mounted.
  const hold = (on: boolean) => {
    busyRef.current = on;
    if (mounted.current) setBusy(on);
  };

  // The reads never tell of a failure: what was shown stays.
  const quietly = async (read: () => Promise<Partial<PartnerRecord> | null>) => {
    try {
      const part = await read();
      if (part !== null) apply(part);
    } catch {
      // Nothing to show.
    }
  };

  const loadReach = () => quietly(() => partnerReachOf(programKey, businessRef));

  // Resolves when the link has been read, not when rating and invitations have: those may arrive
  // later and redraw the tile by themselves. Their promise can be dropped because `quietly`
  // catches the failure.
  const load = async () => {
    void loadReach();
    await quietly(() => partnerLinkOf(programKey, businessRef));
  };

  const loadClaim = () => quietly(() => partnerClaimOf(programKey, businessRef));

  // An effect event sees the current props without being a dependency, so the effect runs on mount
  // alone; changed props by themselves start no new read.
  const start = useEffectEvent(() => {
    void load();
    void loadClaim();
  });
  useEffect(() => start(), []);

  const view = partnerView(record, dismissed);
  const link = record.link;
  // Hooks must stay above this return, since React needs the same hooks in each render. The link
  // stays null when the store has no link object; a later failed read leaves an earlier link in
  // place.
  if (link === null) return null;

  // `linkPartner` gives back a failure text or null, not the new partner, so the link is read
  // again before the toast.
  const linked = async () => {
    await load();
    if (mounted.current) snack(tr(LINKED));
  };

  // One sheet links, changes and removes. The trimmed text decides: a code is linked, an empty
  // text removes a linked partner, and an empty text without one does nothing.
  const edit = async () => {
    if (!view.canChange) {
      snack(
        s(link.lockedReason) === 'PAID'
          ? tr('পেমেন্ট হয়ে গেছে, তাই পার্টনার আর বদলানো যাবে না')
          : tr('পার্টনার এখন আর বদলানো যাবে না'),
      );
      return;
    }
    const answer = await askFields(
      [
        {
          label: tr('পার্টনারের কোড বা ফোন নম্বর'),
          required: false,
          initial: view.linked ? s(link.partnerCode) : '',
        },
      ],
      tr('কে আপনাকে লুমভো চিনিয়েছে?'),
    );
    if (answer === null || !mounted.current) return;
    const code = answer[0].trim();
    try {
      if (code !== '') {
        // A refusal comes back as a text here, while `unlinkPartner` returns nothing to check; the
        // catch below covers thrown failures of both.
        const failure = await linkPartner(businessRef, code);
        if (failure !== null) {
          if (mounted.current) snack(failure);
          return;
        }
        await linked();
        return;
      }
      if (!view.linked) return;
      await unlinkPartner(programKey, businessRef);
      await load();
      if (mounted.current) snack(tr('পার্টনার সরানো হয়েছে'));
    } catch (e) {
      if (mounted.current) shown(e);
    }
  };

  const acceptSuggestion = async () => {
    if (busyRef.current) return;
    hold(true);
    const failure = await linkPartner(businessRef, view.suggestedCode);
    hold(false);
    if (!mounted.current) return;
    if (failure === null) await linked();
    else snack(failure);
  };

  const refuse = async () => {
    if (busyRef.current) return;
    hold(true);
    try {
      await refuseClaim(programKey, businessRef);
      if (mounted.current) {
        // Cleared only after the server has taken the refusal. With the claim gone, `offers` can
        // turn true again and the scan row returns.
        apply({ claim: null });
        snack(tr('ঠিক আছে, তিনি আর আপনার ব্যবসা দেখবেন না'));
        void loadReach();
      }
    } catch {
      if (mounted.current) snack(tr('হয়নি, আবার চেষ্টা করুন'));
    } finally {
      hold(false);
    }
  };

  const scan = async () => {
    const scanned = await scanBarcode({ title: () => tr('পার্টনারের QR'), bare: true });
    if (scanned === null || !mounted.current) return;
    // Takes the code out of the scanned text: a partner link ending in LP-1001 gives LP-1001,
    // while a text such as "hello world" gives null and no request is made.
    const code = partnerCodeFrom(scanned);
    if (code === null) {
      snack(tr('এটা পার্টনারের QR নয়'));
      return;
    }
    hold(true);
    const failure = await linkPartner(businessRef, code);
    hold(false);
    if (!mounted.current) return;
    if (failure === null) await linked();
    else snack(failure);
  };

  const help = async () => {
    if (busyRef.current) return;
    hold(true);
    try {
      const answer = await askHelp(programKey, businessRef);
      if (mounted.current) {
        // The reply becomes the current request, so the row changes without another read; a status
        // other than OPEN would keep the asking row.
        apply({ help: answer });
        snack(tr('পাঠানো হয়েছে। কাছের পার্টনার ফোন দেবেন।'));
      }
    } catch (e) {
      if (mounted.current) shown(e);
    } finally {
      hold(false);
    }
  };

  const stopHelp = async () => {
    try {
      await cancelHelp(programKey, businessRef);
      apply({ help: null });
    } catch (e) {
      if (mounted.current) shown(e);
    }
  };

  const rate = async (stars: number) => {
    try {
      // The stars on screen come from the returned rating, so a failed call leaves the old ones. A
      // null rating still earns the thanks but changes nothing.
      const rating = await ratePartner(programKey, businessRef, stars);
      if (!mounted.current) return;
      if (rating !== null) apply({ rating });
      snack(tr('ধন্যবাদ!'));
    } catch (e) {
      if (mounted.current) shown(e);
    }
  };

  const invite = async () => {
    const answer = await askFields(
      [{ label: tr('তার মোবাইল নম্বর'), number: true }],
      tr('অন্য মালিককে বলুন'),
    );
    if (answer === null || !mounted.current) return;
    // Read as every phone field reads it: Bengali digits go out as Western ones.
    const phone = westernDigits(answer[0].trim());
    // The count known before sending goes along, so that a repeat after a lost answer can be
    // recognised: if the server counts 1 where this says 0, the earlier invitation went through
    // and needs no second request.
    const before = i(recordRef.current.invites?.invited);
    try {
      const invites = await inviteOwnerOnce(programKey, businessRef, phone, before);
      if (!mounted.current) return;
      // Stored first, because the message is built from `recordRef`: `apply` updates it at once,
      // whereas `view` still holds the share link from before the reply.
      if (invites !== null) apply({ invites });
      await sendInvite(phone, partnerView(recordRef.current, dismissed).inviteText);
    } catch (e) {
      if (mounted.current) shown(e);
    }
  };

  const rating = record.rating;
  const invites = record.invites;
  const partnerPhone = s(rating?.partnerPhone);
  const dial = dialablePhone(partnerPhone);
  const helpOpen = s(record.help?.status) === 'OPEN';
  // Scan and help are offered to a store that is unlinked, may still change and has no claim
  // waiting for an answer.
  const offers = !view.linked && view.canChange && record.claim === null;
  const rows: { key: string; row: ReactNode }[] = [];

  // Empty parts are dropped before joining, so a partner without a name reads as the code alone,
  // without the dot.
  const name = s(link.partnerName);
  rows.push({
    key: 'main',
    row: (
      <Tile
        title={tr('লুমভো পার্টনার')}
        subtitle={
          view.linked
            ? [name, s(link.partnerCode)].filter((part) => part !== '').join(' • ')
            : tr('কেউ চিনিয়ে থাকলে তার কোড দিন')
        }
        icon="id-card-outline"
        trailing={
          view.canChange ? null : (
            <Icon
              name="lock-closed-outline"
              size={16}
              color={KitColors.muted}
              testID="partner-locked"
            />
          )
        }
        onTap={() => void edit()}
        testID="partner-main"
      />
    ),
  });

  // A claim and a suggestion share this row but differ in "no": refusing a claim is a request to
  // the server, while a suggestion is just dismissed in this tile. Both buttons are off while an
  // action holds `busy`.
  if (view.showSuggestion) {
    const suggestedName = s(link.suggestedName);
    rows.push({
      key: 'suggestion',
      row: (
        <View style={styles.suggestion} testID="partner-suggestion">
          <Text style={styles.question}>
            {view.fromClaim
              ? trf(
                  '{0} পার্টনার আপনার ব্যবসা দেখছেন। তাকে আপনার পার্টনার রাখবেন?',
                  s(record.claim?.partnerName),
                )
              : trf(
                  '{0} আপনাকে লুমভো চিনিয়েছেন?',
                  suggestedName !== '' ? suggestedName : view.suggestedCode,
                )}
          </Text>
          <View style={styles.answers}>
            <TextButton
              label={view.fromClaim ? tr('না, ধন্যবাদ') : tr('না')}
              color={KitColors.greyText}
              onPress={
                busy ? null : view.fromClaim ? () => void refuse() : () => setDismissed(true)
              }
              testID="partner-no"
            />
            <View style={styles.yes}>
              <PrimaryButtonView
                label={tr('হ্যাঁ')}
                height={36}
                onPressed={busy ? null : () => void acceptSuggestion()}
                testID="partner-yes"
              />
            </View>
          </View>
        </View>
      ),
    });
  }

  if (offers) {
    rows.push({
      key: 'scan',
      row: (
        <Tile
          title={tr('পার্টনারের QR স্ক্যান করুন')}
          subtitle={tr('এক স্ক্যানে পার্টনার যোগ হবে')}
          icon="qr-code-outline"
          onTap={busy ? null : () => void scan()}
          testID="partner-scan"
        />
      ),
    });
  }

  // An open question holds the help row back, while scan stays available beside a suggestion.
  if (offers && !view.showSuggestion) {
    rows.push({
      key: 'help',
      row: helpOpen ? (
        <Tile
          title={tr('সাহায্যের অনুরোধ পাঠানো হয়েছে')}
          subtitle={tr('কাছের পার্টনার ফোন দেবেন')}
          icon="hand-left-outline"
          trailing={
            <TextButton
              label={tr('বাতিল করুন')}
              color={KitColors.red}
              onPress={() => void stopHelp()}
              testID="partner-help-cancel"
            />
          }
          testID="partner-help-open"
        />
      ) : (
        <Tile
          title={tr('সেটআপে সাহায্য চাই')}
          subtitle={tr('কাছের পার্টনার এসে চালু করে দেবেন')}
          icon="hand-left-outline"
          onTap={busy ? null : () => void help()}
          testID="partner-help"
        />
      ),
    });
  }

  if (rating?.canRate === true) {
    // With 3 given, stars 1 to 3 are filled and stars 4 and 5 are outlined.
    const given = ratingStars(rating);
    rows.push({
      key: 'rating',
      row: (
        <View style={styles.rating} testID="partner-rating">
          <Text style={styles.question}>
            {trf('{0} কেমন সাহায্য করেছেন?', s(rating.partnerName))}
          </Text>
          <View style={styles.stars}>
            {STARS.map((star) => (
              <IconButton
                key={star}
                icon={given >= star ? 'star' : 'star-outline'}
                size={24}
                color={given >= star ? GOLD : STAR_GREY}
                tooltip={String(star)}
                minSize={36}
                onPress={() => void rate(star)}
                testID={`partner-star-${star}`}
              />
            ))}
          </View>
        </View>
      ),
    });
  }

  // Depends on the phone number, not on `canRate`. A number that may not be dialled is still
  // shown, but the row takes no tap.
  if (partnerPhone !== '') {
    rows.push({
      key: 'call',
      row: (
        <Tile
          title={trf('{0}-কে ফোন দিন', s(rating?.partnerName))}
          subtitle={partnerPhone}
          icon="call-outline"
          onTap={dial === null ? null : () => void urlLauncher().open(`tel:${dial}`)}
          testID="partner-call"
        />
      ),
    });
  }

  // Null invitations hide the row. With nobody invited the subtitle is the reward alone; otherwise
  // the invited and rewarded counts follow it.
  if (invites !== null) {
    const reward = trf('তিনি পেমেন্ট করলে আপনার পরের বিলে {0}% ছাড়', bn(i(invites.rewardPercent)));
    rows.push({
      key: 'invite',
      row: (
        <Tile
          title={tr('অন্য মালিককে বলুন')}
          subtitle={
            i(invites.invited) > 0
              ? `${reward} • ${trf(
                  'বলেছেন {0} জন, যোগ দিয়েছে {1} জন',
                  bn(i(invites.invited)),
                  bn(i(invites.rewarded)),
                )}`
              : reward
          }
          icon="person-add-outline"
          onTap={() => void invite()}
          testID="partner-invite"
        />
      ),
    });
  }

  if (view.inviteText !== '') {
    rows.push({
      key: 'tell',
      row: (
        <Tile
          title={tr('অন্য দোকানকে বলুন')}
          icon="share-social-outline"
          onTap={() => void QrShareSheet.show(view.shareLink, view.inviteText)}
          testID="partner-tell"
        />
      ),
    });
  }

  // The divider goes above each row but the first, so three rows get two and a lone row none.
  return (
    <View testID="partner-tile">
      {rows.map(({ key, row }, k) => (
        <Fragment key={key}>
          {k > 0 ? <View style={styles.divider} /> : null}
          {row}
        </Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  divider: { height: 0.6, marginLeft: 14, backgroundColor: KitColors.hairline },
  suggestion: { paddingHorizontal: 14, paddingVertical: 10, gap: Spacing.sm },
  question: { fontSize: 15, color: KitColors.nearBlack },
  answers: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: Spacing.sm,
  },
  yes: { minWidth: 88 },
  rating: { paddingHorizontal: 14, paddingVertical: 10, gap: Spacing.xxs },
  stars: { flexDirection: 'row' },
});
