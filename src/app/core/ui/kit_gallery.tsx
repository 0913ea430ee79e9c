/*
 * Draws a scrolling sample page of the screen kit in the chosen language, with buttons that open
 * its toasts, questions, sheets, dialogs and pages. Static samples sit directly in the returned
 * tree or come from the pieces module, which gets the same `pick` function where it has sample
 * texts to choose. Each opener awaits the answer of what it opened and reports it in a toast, so
 * the round trip can be seen. Toasts and sheets rely on the hosts that wrap the page, while the
 * alert and the pushed page also need a navigator and show a message when there is none.
 */
import { bn as bengali } from 'date-fns/locale/bn';
import { enUS } from 'date-fns/locale/en-US';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Spacing } from '#/ui/theme/spacing';

import { clock, timers } from '#/lib/clock';
import { AppLanguage, useLanguage } from '../i18n/i18n';
import { AlertDialog, resolveNavigator, showDialog } from '#/ui/alert_dialog';
import { PageBackButton } from '#/ui/app_bar';
import { showAppSheet } from '#/ui/app_sheet';
import { DatePicker } from '#/ui/date_picker';
import { DateRangePicker, type DateRange } from '#/ui/date_range_picker';
import { addDays } from '#/ui/month_grid';
import { TimePicker, type ClockTime } from '#/ui/time_picker';
import { SheetList } from '#/ui/sheet_list';
import { KitColors } from '#/ui/colors';
import { EmptyPanel } from '#/ui/empty_state';
import { AppTheme } from '#/ui/theme/app_theme';
import { bn, taka } from './format';
import {
  ActionTile,
  Chip,
  EmptyState,
  Group,
  IconWell,
  InitialAvatar,
  LargeTitle,
  LoadingState,
  PrimaryButton,
  RetryState,
  RowAction,
  SecondaryButton,
  Tile,
} from '#/ui/kit';
import { ProductThumb } from '../widgets/product_thumb';
import { useInsets } from '#/ui/primitives';
import { Text } from '#/ui/text';
import { askFields, confirm, PageAppBar, pushPage, snack } from '#/ui/ui';
import {
  Choices,
  Fields,
  Figures,
  Icons,
  LongListSample,
  Palette,
  Skeletons,
  SpacingScale,
  TextPresets,
} from './kit_gallery_pieces';
import { Row, Section } from './kit_gallery_layout';

/**
 * Every piece of the screen kit on one page, for looking at it in the browser preview in either
 * language. Development only: the root shows it for `?gallery=1` outside release builds.
 */
export function KitGallery() {
  // Reading the language through the hook redraws the page when it changes, which gives `pick` and
  // the date locales their new value.
  const language = useLanguage();
  const insets = useInsets();
  // Drives only the confirm button; the other busy sample is fixed in its busy look.
  const [busy, setBusy] = useState(false);
  // Sample content only; the kit's own texts go through the translation table.
  const pick = (bengali: string, english: string) => (language === 'en' ? english : bengali);

  // Shows the busy look for 1.5 seconds after a press. The delay goes through the shared `timers`
  // object instead of the global function, so whatever controls that object controls this delay as
  // well.
  const runBusy = () => {
    setBusy(true);
    timers.setTimeout(() => setBusy(false), 1500);
  };

  // The answers come back as an array in the order of the fields, here amount then note, or as
  // null when the form is cancelled. The toast joins them, so "500" and "cash" show as "500 ·
  // cash".
  const askAmount = async () => {
    const texts = await askFields(
      [
        { label: pick('পরিমাণ', 'Amount'), money: true, hint: '০' },
        { label: pick('নোট', 'Note'), required: false },
      ],
      pick('টাকা জমা', 'Collect money'),
    );
    // Null has to be handled first, since `join` would fail on it.
    snack(texts === null ? pick('বাতিল', 'Cancelled') : texts.join(' · '));
  };

  // The first text is the question and the second the label of the agreeing button. An answer that
  // is not truthy is reported as "No".
  const askConfirm = async () => {
    const yes = await confirm(
      pick('অর্ডারটা বাতিল করবেন?', 'Cancel this order?'),
      pick('হ্যাঁ, বাতিল', 'Yes, cancel'),
    );
    snack(yes ? pick('হ্যাঁ', 'Yes') : pick('না', 'No'));
  };

  // Forty rows make the content taller than a usual screen, to show how a sheet scrolls. A tapped
  // row closes the sheet with its zero-based index; the button that opens it adds one for the
  // toast, so row 5 closes with 4 and shows 5. That caller compares with null and not for
  // truthiness, because the first row answers 0.
  const tallSheet = () =>
    showAppSheet<number>((sheet) => (
      <ScrollView style={styles.sheetScroll}>
        {Array.from({ length: 40 }, (_, i) => (
          <Tile
            key={i}
            title={pick(`সারি ${bn(i + 1)}`, `Row ${i + 1}`)}
            onTap={() => sheet.close(i)}
          />
        ))}
      </ScrollView>
    ));

  // Follows the same index convention as the tall sheet, but lets `SheetList` supply the title and
  // the list. The prices are worked out from the index: 450, 500 and 550 taka for S, M and L.
  const listSheet = () =>
    showAppSheet<number>((sheet) => (
      <SheetList title={pick('একটা মাপ বাছুন', 'Pick a size')} testID="gallery-sheet-list">
        {['S', 'M', 'L'].map((size, i) => (
          <Tile key={size} title={size} value={taka(450 + 50 * i)} onTap={() => sheet.close(i)} />
        ))}
      </SheetList>
    ));

  // With a transparent background the sheet paints nothing behind its content, so the card inside
  // must bring its own white fill, margin and rounded corners. It closes without a value, and its
  // opener ignores the result.
  const transparentSheet = () =>
    showAppSheet(
      (sheet) => (
        <View style={styles.floatingCard}>
          <Text style={styles.body}>
            {pick('স্বচ্ছ শিট: মাথা নেই', 'Transparent sheet: no header')}
          </Text>
          <SecondaryButton label={pick('ঠিক আছে', 'OK')} onPressed={() => sheet.close()} />
        </View>
      ),
      { backgroundColor: 'transparent' },
    );

  // Asks for a start and an end day and waits until the picker hands over a range or null through
  // `onDone`, which closes the sheet with that value.
  const rangeSheet = async () => {
    // Taken once, so the limits and the highlighted day agree even if midnight passes while the
    // sheet is open. Months count from zero: for a day in 2024 the limits are 1 January 2023 and
    // 31 December 2025.
    const today = clock.date();
    const range = await showAppSheet<DateRange | null>((sheet) => (
      <DateRangePicker
        first={new Date(today.getFullYear() - 1, 0, 1)}
        last={new Date(today.getFullYear() + 1, 11, 31)}
        today={today}
        initial={null}
        texts={{
          title: pick('দিনের সীমা', 'Date range'),
          from: pick('থেকে', 'From'),
          to: pick('পর্যন্ত', 'To'),
          cancel: pick('বাতিল', 'Cancel'),
          apply: pick('ঠিক আছে', 'OK'),
          previousMonth: pick('আগের মাস', 'Previous month'),
          nextMonth: pick('পরের মাস', 'Next month'),
        }}
        onDone={(value) => sheet.close(value)}
      />
    ));
    // The loose comparison catches both null and undefined, so a sheet that closes without a range
    // shows a dash instead of failing on `range.start`.
    snack(range == null ? '—' : `${range.start.toDateString()} → ${range.end.toDateString()}`);
  };

  // These labels and the answer labels below are spread into the picker texts of the date and time
  // sheets. They are built on each render because `pick` depends on the language; moved to module
  // level they would have no language to follow.
  const months = {
    previousMonth: pick('আগের মাস', 'Previous month'),
    nextMonth: pick('পরের মাস', 'Next month'),
  };
  // Shared by both pickers; the month labels go to the date picker only, as the time picker has no
  // months to turn.
  const answer = { cancel: pick('বাতিল', 'Cancel'), apply: pick('ঠিক আছে', 'OK') };

  // Offers today and the 365 days after it, with today already chosen, so past days lie outside
  // the limits. The picker takes a date-fns locale for its own wording; the Bengali one is
  // imported under another name because `bn` in this module is the digit formatter.
  const dateSheet = async () => {
    const today = clock.date();
    const day = await showAppSheet<Date | null>((sheet) => (
      <DatePicker
        first={today}
        last={addDays(today, 365)}
        today={today}
        initial={today}
        texts={{ title: pick('তারিখ বেছে নিন', 'Choose a date'), ...answer, ...months }}
        locale={language === 'en' ? enUS : bengali}
        onDone={(value) => sheet.close(value)}
      />
    ));
    // `toDateString` writes English names whatever the app language is, so this toast is not
    // translated.
    snack(day == null ? '—' : day.toDateString());
  };

  // Starts the picker at the current hour and minute, read from one `Date` so that the two belong
  // together. The hour is on the 24-hour scale of `getHours`, from 0 to 23.
  const timeSheet = async () => {
    const now = clock.date();
    const time = await showAppSheet<ClockTime | null>((sheet) => (
      <TimePicker
        initial={{ hour: now.getHours(), minute: now.getMinutes() }}
        texts={{
          title: pick('সময় বেছে নিন', 'Choose a time'),
          hour: pick('ঘণ্টা', 'Hour'),
          minute: pick('মিনিট', 'Minute'),
          ...answer,
        }}
        locale={language === 'en' ? enUS : bengali}
        onDone={(value) => sheet.close(value)}
      />
    ));
    // Only the minute is padded: hour 9 and minute 5 show as "9:05". The digits stay Western
    // because the text does not go through `bn`.
    snack(time == null ? '—' : `${time.hour}:${String(time.minute).padStart(2, '0')}`);
  };

  // Shows the two-button alert and reports which button was chosen. The dialog needs a navigator
  // to open on, so that is looked up first.
  const openAlert = async () => {
    const navigator = resolveNavigator();
    // Leaves early with a toast when the page is drawn without a navigator, as happens when only
    // the kit's hosts surround it.
    if (navigator === null) return snack(pick('নেভিগেটর নেই', 'No navigator here'));
    // Resolves with the `value` of the pressed action: true for keeping, false for deleting.
    const kept = await showDialog<boolean>(navigator, () => (
      <AlertDialog
        title={pick('ছবি মুছবেন?', 'Delete the photo?')}
        body={<Text>{pick('মুছলে আর ফেরানো যাবে না।', 'It cannot be brought back.')}</Text>}
        actions={[
          { label: pick('থাক', 'Keep'), value: true },
          { label: pick('মুছুন', 'Delete'), value: false, raised: true },
        ]}
      />
    ));
    // Compares with false exactly, so that a dialog closed without an answer counts as kept. A
    // plain truthiness test would report null or undefined as deleted.
    snack(kept === false ? pick('মোছা হলো', 'Deleted') : pick('রাখা হলো', 'Kept'));
  };

  // Pushes a sample page and waits until it is left before it shows what came back.
  const openPage = async () => {
    try {
      // The await has to stay inside the try: without it a rejected promise would slip past the
      // catch and go unhandled.
      const value = await pushPage<string>(
        pick('নমুনা পাতা', 'Sample page'),
        <EmptyState icon="documents-outline" text={pick('এখানে কিছু নেই', 'Nothing here')} />,
        { subtitle: pick('উপশিরোনাম', 'Subtitle') },
      );
      // `String` turns a missing result into visible text, so leaving the page without a value
      // still gives a toast.
      snack(String(value));
    } catch {
      // The error is not inspected, so each failure of the push ends in this same message.
      snack(pick('নেভিগেটর নেই', 'No navigator here'));
    }
  };

  // The insets are added to the padding, so the first and last sections stay clear of the system
  // bars while the content can still scroll beneath them. Samples with an empty handler are there
  // to show the enabled look, and those without a handler to show the disabled one, so dropping an
  // empty handler changes what a sample demonstrates.
  return (
    <ScrollView
      testID="kit-gallery"
      style={styles.page}
      contentContainerStyle={{ paddingTop: insets.top + 8, paddingBottom: insets.bottom + 32 }}
    >
      <View style={styles.pad}>
        <LargeTitle
          title={pick('স্ক্রিন কিট', 'Screen kit')}
          subtitle={pick('সব অংশ এক পাতায়, দুই ভাষায়', 'Every piece on one page, in both languages')}
          trailing={
            <SecondaryButton
              label={language === 'en' ? 'বাংলা' : 'English'}
              icon="language-outline"
              onPressed={() => void AppLanguage.choose(language === 'en' ? 'bn' : 'en')}
            />
          }
        />
      </View>

      <Section title={pick('লেখা', 'Text')} testID="gallery-text">
        <TextPresets pick={pick} />
      </Section>

      <Section title={pick('ফাঁক', 'Spacing')} testID="gallery-spacing">
        <SpacingScale />
      </Section>

      <Section title={pick('রং', 'Palette')} testID="gallery-palette">
        <Palette />
      </Section>

      <Section title={pick('আইকন', 'Icons')} testID="gallery-icons">
        <Icons pick={pick} />
      </Section>

      <Group
        title={pick('সারি', 'Rows')}
        footer={pick('নিচের ছোট নোট', 'A small note under the card')}
      >
        <Tile
          icon="cash-outline"
          title={pick('আজকের বিক্রি', "Today's sales")}
          value={taka(125400)}
          valueColor={KitColors.green}
        />
        <Tile
          leading={<InitialAvatar name="রহিম স্টোর" />}
          title="রহিম স্টোর"
          subtitle={pick(
            'মিরপুর ১০, ঢাকা — তিনটি অর্ডার বাকি, শেষ কেনা গত সপ্তাহে, ফোন ধরছে না',
            'Mirpur 10, Dhaka — three orders due, last bought last week, not answering the phone',
          )}
          onTap={() => snack(pick('সারি চাপা হয়েছে', 'Row tapped'))}
        />
        <Tile
          icon="time-outline"
          title={pick('অপেক্ষায়', 'Pending')}
          trailing={<Chip text={pick('বাকি', 'Due')} color={KitColors.amber} />}
          onTap={() => {}}
        />
        <Tile
          icon="call-outline"
          title={pick('ফোন', 'Phone')}
          subtitle=""
          trailing={
            <RowAction
              icon="copy-outline"
              tooltip={pick('কপি', 'Copy')}
              onPressed={() => snack(pick('কপি হয়েছে', 'Copied'))}
            />
          }
        />
        <Tile title={pick('চাপলে কিছু হয় না', 'Does not react')} value={bn(7)} />
      </Group>

      <Section title={pick('বোতাম', 'Buttons')} testID="gallery-buttons">
        <PrimaryButton
          label={pick('অর্ডার কনফার্ম করুন', 'Confirm order')}
          icon="checkmark-outline"
          busy={busy}
          onPressed={runBusy}
        />
        <View style={styles.gap} />
        <PrimaryButton label={pick('বন্ধ বোতাম', 'Disabled button')} />
        <View style={styles.gap} />
        <PrimaryButton label="—" busy onPressed={() => {}} />
        <View style={styles.gap} />
        <Row>
          <SecondaryButton
            label={pick('শেয়ার', 'Share')}
            icon="share-social-outline"
            onPressed={() => {}}
          />
          <SecondaryButton label={pick('বন্ধ', 'Off')} />
        </Row>
        <View style={styles.gap} />
        <Row>
          <ActionTile
            label={pick('নতুন বিক্রি', 'New sale')}
            icon="cart-outline"
            onPress={() => {}}
            testID="gallery-action-tile"
          />
          <ActionTile
            look="inline"
            label={pick('লিংক কপি', 'Copy link')}
            icon="copy-outline"
            onPress={() => {}}
            testID="gallery-action-inline"
          />
        </Row>
      </Section>

      <Section title={pick('ঘর', 'Fields')} testID="gallery-fields">
        <Fields pick={pick} />
      </Section>

      <Section title={pick('বাছাই ও সুইচ', 'Choices and switch')} testID="gallery-choices">
        <Choices pick={pick} />
      </Section>

      <Section title={pick('সংখ্যা', 'Figures')} testID="gallery-figures">
        <Figures pick={pick} />
      </Section>

      <Section title={pick('ছোট অংশ', 'Small pieces')} testID="gallery-small">
        <Row>
          <IconWell icon="cube-outline" />
          <IconWell icon="alert-circle-outline" color={KitColors.red} size={44} />
          <InitialAvatar name="কিরণ" />
          <InitialAvatar name="  karim" />
          <InitialAvatar name="   " size={30} />
          <PageBackButton onPress={() => snack(pick('ফিরে যান', 'Back'))} />
          <RowAction icon="trash-outline" tooltip={pick('মুছুন', 'Delete')} onPressed={() => {}} />
          <RowAction icon="create-outline" tooltip={pick('বন্ধ', 'Off')} />
        </Row>
        <Row>
          <Chip text={pick('পেয়েছি', 'Paid')} color={KitColors.green} />
          <Chip text={pick('বাকি', 'Owed')} color={KitColors.red} />
          <Chip text={pick('অপেক্ষায়', 'Waiting')} color={KitColors.amber} />
          <Chip text={pick('অন্যান্য', 'Other')} color={KitColors.greyText} />
        </Row>
        <Row>
          <ProductThumb image="p/1/default.png" size={32} />
          <ProductThumb image="" size={40} />
          <ProductThumb image="https://invalid.example/none.jpg" size={48} />
          <ProductThumb image="default.png" size={64} />
        </Row>
      </Section>

      <Section
        title={pick('খালি, অপেক্ষা ও আবার চেষ্টা', 'Empty, loading and retry')}
        testID="gallery-states"
      >
        <View style={styles.box}>
          <EmptyState icon="receipt-outline" text={pick('এখনও কোনো অর্ডার নেই', 'No orders yet')} />
        </View>
        <View style={styles.gap} />
        <View style={styles.box}>
          <EmptyPanel
            icon={<IconWell icon="people-outline" size={48} />}
            title={pick('এখনও কোনো গ্রাহক নেই', 'No customers yet')}
            titleStyle={AppTheme.lightTheme.textTheme.titleMedium}
            text={pick(
              'প্রথম বিক্রির পর গ্রাহকেরা এখানে আসবেন।',
              'Customers come here after the first sale.',
            )}
            action={
              <SecondaryButton
                label={pick('গ্রাহক যোগ করুন', 'Add a customer')}
                icon="add-outline"
                onPressed={() => {}}
              />
            }
          />
        </View>
        <View style={styles.gap} />
        <View style={[styles.box, styles.spinnerBox]}>
          <LoadingState />
        </View>
        <View style={styles.gap} />
        <Skeletons />
        <View style={styles.gap} />
        <View style={styles.box}>
          <RetryState
            message={pick('অর্ডার আসেনি', 'Orders did not load')}
            onRetry={() => snack(pick('আবার চেষ্টা', 'Retrying'))}
          />
        </View>
      </Section>

      <Section title={pick('পাতার বার', 'Page bar')} testID="gallery-bar">
        <View style={styles.box}>
          <PageAppBar
            title={pick('কুরিয়ারের কাছে টাকা', 'Money with couriers')}
            subtitle={pick('আজকের হিসাব', "Today's count")}
            action={<RowAction icon="refresh-outline" tooltip="↻" onPressed={() => {}} />}
          />
        </View>
      </Section>

      <Section title={pick('লম্বা তালিকা', 'Long list')} testID="gallery-long-list-section">
        <LongListSample pick={pick} />
      </Section>

      <Section
        title={pick('টোস্ট, প্রশ্ন, শিট, পাতা', 'Toasts, questions, sheets, pages')}
        testID="gallery-openers"
      >
        <Row>
          <SecondaryButton
            label={pick('ছোট টোস্ট', 'Short toast')}
            onPressed={() => snack(pick('সেভ হয়েছে', 'Saved'))}
          />
          <SecondaryButton
            label={pick('টোস্ট ও কাজ', 'Toast with action')}
            onPressed={() =>
              snack(pick('নতুন অর্ডার #১২৩৪ — ৳১,২৫০', 'New order #1234 — ৳1,250'), {
                actionLabel: pick('দেখুন', 'View'),
                // Runs when the toast's action is pressed, and opens a second toast from the first
                // to show that the callback arrived.
                onAction: () => snack(pick('খোলা হলো', 'Opened')),
              })
            }
          />
          <SecondaryButton label={pick('প্রশ্ন', 'Confirm')} onPressed={() => void askConfirm()} />
          <SecondaryButton label={pick('সতর্কতা', 'Alert')} onPressed={() => void openAlert()} />
          <SecondaryButton label={pick('ঘর পূরণ', 'Fields')} onPressed={() => void askAmount()} />
          <SecondaryButton
            label={pick('দিনের সীমা', 'Date range')}
            onPressed={() => void rangeSheet()}
          />
          <SecondaryButton label={pick('তারিখ', 'Date')} onPressed={() => void dateSheet()} />
          <SecondaryButton label={pick('সময়', 'Time')} onPressed={() => void timeSheet()} />
          <SecondaryButton
            label={pick('লম্বা শিট', 'Tall sheet')}
            onPressed={() => void tallSheet().then((i) => snack(i === null ? '—' : bn(i + 1)))}
          />
          <SecondaryButton
            label={pick('সারির শিট', 'Rows sheet')}
            onPressed={() => void listSheet().then((i) => snack(i === null ? '—' : bn(i + 1)))}
          />
          <SecondaryButton
            label={pick('স্বচ্ছ শিট', 'Clear sheet')}
            onPressed={() => void transparentSheet()}
          />
          <SecondaryButton
            label={pick('পাতা খুলুন', 'Open page')}
            onPressed={() => void openPage()}
          />
        </Row>
      </Section>
    </ScrollView>
  );
}

/**
 * `sheetScroll` sets `flexGrow` to 0 because a ScrollView grows by default; this way the sheet's
 * list takes its height from its content. `box` hides overflow so that samples with their own
 * background are clipped to the rounded border, and `spinnerBox` gives the loading sample a fixed
 * height to sit in.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KitColors.white },
  pad: { paddingHorizontal: Spacing.lg, paddingBottom: Spacing.sm },
  gap: { height: 10 },
  spinnerBox: { height: 64 },
  box: {
    backgroundColor: KitColors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: KitColors.hairline,
    overflow: 'hidden',
  },
  body: { fontSize: 15, color: KitColors.nearBlack, marginBottom: Spacing.md, textAlign: 'center' },
  floatingCard: {
    margin: Spacing.lg,
    padding: Spacing.xl,
    borderRadius: 20,
    backgroundColor: KitColors.white,
    alignItems: 'center',
  },
  sheetScroll: { flexGrow: 0 },
});
