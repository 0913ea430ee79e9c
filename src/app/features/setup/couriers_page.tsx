/*
 * Shows the store's courier accounts and lets the user switch, delete and add them or open their
 * key form. The rows live in one list that is loaded whole; row writes go through the shared row
 * action, which is handed the list's reload. Adding runs as a chain: load the companies, pick one
 * in a sheet, fill in a form, create, reload, then open the keys of the row that was not there
 * before. The page can close during any of these waits, so the chain checks that it is still
 * mounted before it shows the next thing.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';
import { Spacing } from '#/ui/theme/spacing';

import { useMountedRef } from '#/lib/use_mounted_ref';
import { showAppSheet } from '#/ui/app_sheet';
import { KitColors } from '#/ui/colors';
import { Group, Tile } from '#/ui/kit';
import { platformPageRoute } from '#/ui/navigation/app_page_route';
import { usePagedList } from '#/ui/paged_list';
import { useInsets } from '#/ui/primitives';
import { SheetScrollView, type SheetBounds } from '#/ui/sheet_drag';
import { askFields, pageAppBar, snack } from '#/ui/ui';
import { failureText } from '../../core/api';
import { tr, useLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { ProductThumb } from '../../core/widgets/product_thumb';
import {
  SetupRepository,
  storePhone,
  type Courier,
  type CourierCompany,
} from '../../data/setup_repository';
import { CourierKeysPage } from './courier_keys_page';
import { AddAction, onCount, RowControls, SetupList, useRowAction } from './setup_list';

/**
 * Looked up at each call rather than once at import, so the repository registered at that moment
 * is used.
 */
const repo = () => sl.get(SetupRepository);

/** The company sheet opens at 70 % of the screen. */
const COMPANY_SHEET_BOUNDS: SheetBounds = { initial: 0.7, min: 0.4, max: 0.9 };

/** Pushes the couriers screen; resolves when it is closed. */
export async function openCouriers(): Promise<void> {
  await platformPageRoute(() => <CouriersPage />).push();
}

/**
 * The promise settles with the pushed page; the add flow awaits it, while a tapped row lets it go.
 */
function openKeys(courier: Courier): Promise<unknown> {
  return platformPageRoute(() => <CourierKeysPage courier={courier} />).push();
}

/**
 * Kept untranslated because it is used in two ways: as the fallback text for a failed request and,
 * through tr, for an empty company list.
 */
const COMPANIES_FAILED = 'কুরিয়ার কোম্পানি আসেনি';

/** The user's courier accounts; only those switched on take parcels. */
export function CouriersPage() {
  // Subscribes the page to the language, so the texts built during render follow a change while it
  // is open.
  useLanguage();
  const mounted = useMountedRef();
  const list = usePagedList<Courier>({
    paged: false,
    // The repository gives all accounts in one answer, so the second item is simply the number of
    // rows received.
    fetch: async () => {
      const rows = await repo().couriers();
      return [rows, rows.length];
    },
    failureText: (e) => failureText(e, 'কুরিয়ার আসেনি'),
  });
  // Handing over the reload lets a switch or delete show what the server now holds instead of a
  // locally edited row.
  const actions = useRowAction(list.reload);
  const [adding, setAdding] = useState(false);
  // Doubles the state because a state change is seen only by the next render: two quick taps would
  // both read adding as false, while the ref is already true for the second.
  const addingRef = useRef(false);

  // Resolves to the picked company. Null covers every other end: the request failed, no company
  // came, the page closed or the sheet was dismissed. The first two show their own toast, so the
  // caller just stops.
  const chooseCompany = async (): Promise<CourierCompany | null> => {
    addingRef.current = true;
    setAdding(true);
    let companies: CourierCompany[];
    try {
      companies = await repo().courierCompanies();
    } catch (e) {
      if (mounted.current) snack(failureText(e, COMPANIES_FAILED));
      return null;
    } finally {
      // Runs on the early return of the catch as well, so a failed request cannot leave the add
      // button locked. The ref is cleared even after unmounting; only the state needs a mounted
      // page.
      addingRef.current = false;
      if (mounted.current) setAdding(false);
    }
    if (!mounted.current) return null;
    if (companies.length === 0) {
      snack(tr(COMPANIES_FAILED));
      return null;
    }
    // The company given to sheet.close becomes the result of this promise.
    return showAppSheet<CourierCompany>(
      (sheet) => <CompanySheet companies={companies} choose={(company) => sheet.close(company)} />,
      { bounds: COMPANY_SHEET_BOUNDS },
    );
  };

  const add = async () => {
    // Refuses to start while companies are loading or a row's write is still running.
    if (addingRef.current || actions.isBusy()) return;
    const company = await chooseCompany();
    if (company === null || !mounted.current) return;
    // Answers come back in the order of the fields: 0 is the name, 1 the phone, 2 the pickup
    // address. Reordering the fields means changing the indexes below.
    const answer = await askFields(
      [
        { label: tr('অ্যাকাউন্টের নাম'), initial: company.title, required: true },
        { label: tr('ফোন'), number: true, required: true, hint: '01XXXXXXXXX' },
        { label: tr('পিকআপের ঠিকানা'), required: true },
      ],
      company.title,
      { action: tr('যোগ করুন') },
    );
    if (answer === null || !mounted.current) return;
    // Turns the typed number into its stored form, for example 1711000000 into 8801711000000. Null
    // and the empty string both count as unusable and stop the flow before a request is sent.
    const phone = storePhone(answer[1]);
    if (phone === null || phone === '') {
      snack(tr('ফোন নম্বর ঠিক নেই — ০১ দিয়ে ১১ সংখ্যা দিন'));
      return;
    }
    try {
      await repo().createCourier(company.id, answer[0].trim(), phone, answer[2].trim());
      // The ids must be noted before the reload replaces the rows, as the create call's result
      // gives no id here. With 1 known and 1 and 7 after the reload, 7 is the new account.
      const known = new Set((list.currentRows() ?? []).map((c) => c.id));
      await list.reload();
      if (!mounted.current) return;
      snack(tr('কুরিয়ার যোগ হয়েছে'));
      // The new account's keys are asked for at once.
      const added = (list.currentRows() ?? []).find((c) => !known.has(c.id));
      // When the reload brings no unknown id, the flow ends with the toast.
      if (added !== undefined) await openKeys(added);
    } catch (e) {
      if (mounted.current) snack(failureText(e, 'কুরিয়ার যোগ হয়নি'));
    }
  };

  // Draws one account. The own title goes beneath only when there is a company name to stand above
  // it; otherwise it would appear twice. The menu gets both: the shown name for its heading, the
  // own title for the delete question.
  const row = (courier: Courier) => {
    // Shared by the tile and its controls, which add endings such as -switch and -menu to it.
    const testID = `courier-row-${courier.id}`;
    return (
      <Tile
        key={courier.id}
        title={courier.name}
        subtitle={courier.logisticsTitle !== '' ? courier.title : null}
        icon="bicycle-outline"
        onTap={() => void openKeys(courier)}
        actions={
          <RowControls
            id={courier.id}
            on={courier.isActive}
            busy={actions.busy}
            onSwitch={(on) =>
              void actions.run(
                courier.id,
                () => repo().setCourierActive(courier, on),
                'কুরিয়ার সেভ হয়নি',
              )
            }
            onMenu={() =>
              void actions.menu(
                courier.id,
                courier.name,
                courier.title,
                () => repo().deleteCourier(courier),
                'কুরিয়ার মোছা যায়নি',
              )
            }
            testID={testID}
          />
        }
        testID={testID}
      />
    );
  };

  const addLabel = tr('কুরিয়ার যোগ করুন');
  // Both add buttons call the same function. The spinner replaces only the one in the app bar, so
  // the empty list's button stays pressable during loading and relies on the guard in add. The
  // heading counts active accounts and carries a warning for a count of zero.
  return (
    <View style={styles.page} testID="couriers-page">
      {pageAppBar(tr('কুরিয়ার'), {
        action: adding ? (
          <ActivityIndicator size={20} color={KitColors.nearBlack} testID="couriers-adding" />
        ) : (
          <AddAction label={addLabel} onPress={() => void add()} testID="couriers-add" />
        ),
      })}
      <View style={styles.body}>
        <SetupList
          list={list}
          emptyIcon="bicycle-outline"
          emptyText={tr('এখনো কোনো কুরিয়ার নেই')}
          addLabel={addLabel}
          onAdd={() => void add()}
          title={(rows) =>
            onCount(
              rows.filter((c) => c.isActive).length,
              'কোনোটা চালু নেই — অর্ডার কুরিয়ারে পাঠানো যাবে না',
            )
          }
          footer={tr('কুরিয়ারে চাপ দিয়ে তার API চাবি আর চার্জ বসান।')}
          testID="couriers"
        >
          {(rows) => rows.map(row)}
        </SetupList>
      </View>
    </View>
  );
}

/**
 * Lists the companies to choose from. It only reports the tapped one; closing the sheet is left to
 * the function passed in.
 */
function CompanySheet({
  companies,
  choose,
}: {
  companies: readonly CourierCompany[];
  choose: (company: CourierCompany) => void;
}) {
  useLanguage();
  // The bottom inset is added to the padding so that the last company can be scrolled clear of the
  // screen's edge.
  const insets = useInsets();
  return (
    <View style={styles.body} testID="courier-companies">
      <Text style={styles.sheetTitle}>{tr('কোন কুরিয়ার?')}</Text>
      <SheetScrollView
        style={styles.body}
        contentContainerStyle={{ paddingBottom: insets.bottom + 8 }}
      >
        <Group>
          {companies.map((company) => (
            <Tile
              key={company.id}
              title={company.title}
              trailing={<ProductThumb image={company.logo} size={32} />}
              onTap={() => choose(company)}
              testID={`courier-company-${company.id}`}
            />
          ))}
        </Group>
      </SheetScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KitColors.white },
  body: { flex: 1 },
  sheetTitle: {
    fontSize: 17,
    fontWeight: '700',
    color: KitColors.nearBlack,
    paddingHorizontal: Spacing.xl,
    paddingBottom: Spacing.md,
  },
});
