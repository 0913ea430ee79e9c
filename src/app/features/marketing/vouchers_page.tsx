/*
 * Lists a store's discount codes and lets the user switch one on or off, copy or share it, and
 * create a new one. Every successful change is followed by load, so the rows come from the
 * repository's latest answer and are not edited in place. The new-code sheet builds a fresh
 * VoucherDraft from its typed fields on each render; the draft supplies the field errors, the
 * parsed numbers and the test that enables saving. The created voucher travels back as the sheet's
 * close value, and the page then announces it and reloads.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useMountedRef } from '#/lib/use_mounted_ref';
import { KitColors } from '#/ui/colors';
import { showAppSheet, useAppSheet } from '#/ui/app_sheet';
import { ChoiceChip, EmptyState, Group, PrimaryButton, Tile } from '#/ui/kit';
import { LoadedView } from '#/ui/loaded_view';
import { useInsets } from '#/ui/primitives';
import { SheetColumn, SheetField } from '#/ui/sheet_field';
import { pushPage, snack } from '#/ui/ui';
import { clipboard } from '#/platform/clipboard';
import { shareOrCopy } from '#/app/core/share/share_text';
import { failureText } from '../../core/api';
import { tr, trf, useLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { bn, parseAmount, qty, taka } from '../../core/ui/format';
import { MarketingRepository, Voucher, VoucherKind } from '../../data/marketing_repository';
import { Switch } from '#/ui/switch';
import { Spacing } from '#/ui/theme/spacing';

const LOAD_FAILED = 'ভাউচার আসেনি';

/** The store's discount codes; resolves when the page closes. */
export function openVouchers(): Promise<unknown> {
  return pushPage(
    () => tr('ডিসকাউন্ট কোড'),
    () => <VouchersPage />,
  );
}

/** What a code gives, in words. */
export function voucherOffer(kind: VoucherKind, discount: number): string {
  // The discount number is ignored for free delivery. Any kind other than the first two is worded
  // as a money amount.
  if (kind === VoucherKind.freeDelivery) return tr('ফ্রি ডেলিভারি');
  if (kind === VoucherKind.percent) return trf('{0}% ছাড়', qty(discount));
  return trf('{0} ছাড়', taka(discount));
}

/** The row's subtitle: the offer, the minimum order and the use. */
export function voucherState(voucher: Voucher): string {
  const parts = [voucherOffer(voucher.kind, voucher.discount)];
  // A minimum of 0 means no condition, so it adds no part to the line.
  if (voucher.minSpent > 0) parts.push(trf('কমপক্ষে {0}', taka(voucher.minSpent)));
  // Exactly one of these four parts is added. Expiry hides the use count, and a limit of 0 is read
  // as no limit: 3 uses show as 3/100 under a limit of 100, as a bare 3 under a limit of 0, and
  // 100 uses of 100 show as used up.
  if (voucher.expired) parts.push(tr('মেয়াদ শেষ'));
  else if (voucher.usageLimit > 0 && voucher.used >= voucher.usageLimit) parts.push(tr('সীমা শেষ'));
  else if (voucher.usageLimit > 0)
    parts.push(trf('{0}/{1} বার ব্যবহার', bn(voucher.used), bn(voucher.usageLimit)));
  else parts.push(trf('{0} বার ব্যবহার', bn(voucher.used)));
  return parts.join(' · ');
}

/** The text sent to a customer: always Bengali, only its digits follow the language. */
export function voucherShareText(voucher: Voucher): string {
  // The wording is repeated here instead of calling voucherOffer, whose tr() would translate it
  // with the app's language.
  const offer =
    voucher.kind === VoucherKind.freeDelivery
      ? 'ফ্রি ডেলিভারি'
      : voucher.kind === VoucherKind.percent
        ? `${qty(voucher.discount)}% ছাড়`
        : `${taka(voucher.discount)} ছাড়`;
  return `অর্ডারের সময় ${voucher.code} কোড দিন — ${offer}।`;
}

function VouchersPage() {
  useLanguage();
  const mounted = useMountedRef();
  const insets = useInsets();
  const [rows, setRows] = useState<Voucher[] | null>(null);
  // Mirrors rows for code that runs after an await. load and create would otherwise read the list
  // of the render that made them, which may still be null.
  const rowsRef = useRef<Voucher[] | null>(null);
  // The count that came with the list. When it is larger than the number of rows, the list's
  // footer says that just the newest ones are shown.
  const [total, setTotal] = useState(0);
  const [error, setError] = useState<string | null>(null);
  // The id of the voucher whose switch is being saved, or null. While it is set, that row shows a
  // spinner and the other switches are disabled, so one change runs at a time.
  const [switching, setSwitching] = useState<number | null>(null);

  const repo = () => sl.get(MarketingRepository);

  // Catches its own failures, so in setActive a reload that fails is not reported as a switch that
  // failed.
  const load = async () => {
    if (mounted.current) setError(null);
    try {
      const [list, count] = await repo().vouchers();
      // The page may have closed during the request; its state is then left alone.
      if (!mounted.current) return;
      rowsRef.current = list;
      setRows(list);
      setTotal(count);
    } catch (e) {
      if (!mounted.current) return;
      const text = failureText(e, LOAD_FAILED);
      // Before the first list the failure takes the place of the content. After that the old rows
      // stay on screen and the failure is a passing message.
      if (rowsRef.current === null) setError(text);
      else snack(text);
    }
  };

  const setActive = async (voucher: Voucher, active: boolean) => {
    setSwitching(voucher.id);
    try {
      await repo().setVoucherActive(voucher.id, active);
      // The switch is drawn from voucher.isActive, so it changes when the new list arrives. The
      // spinner stays until this reload ends and covers both requests.
      await load();
    } catch (e) {
      if (mounted.current) snack(failureText(e, 'ভাউচার বদলায়নি'));
    } finally {
      // Runs after a failure too: the rows were not touched, so the switch comes back in its old
      // position.
      if (mounted.current) setSwitching(null);
    }
  };

  const open = async (voucher: Voucher) => {
    const choice = await showAppSheet<'copy' | 'share'>((sheet) => (
      <Group title={voucher.code}>
        <Tile
          title={tr('কোড কপি')}
          icon="copy-outline"
          onTap={() => sheet.close('copy')}
          testID="voucher-copy"
        />
        <Tile
          title={tr('কাস্টমারকে পাঠান')}
          icon="paper-plane-outline"
          onTap={() => sheet.close('share')}
          testID="voucher-share"
        />
      </Group>
    ));
    // Null means the sheet closed without either tile being tapped.
    if (choice === null || !mounted.current) return;
    if (choice === 'copy') {
      await clipboard().setText(voucher.code);
      if (mounted.current) snack(tr('কোড কপি হয়েছে'));
    } else {
      await shareOrCopy(voucherShareText(voucher), voucher.code);
    }
  };

  const create = async () => {
    // Upper-cased because the draft compares its cleaned, upper-case code with this set. It covers
    // the loaded rows, so a clash with a code beyond them is left to createVoucher.
    const taken = new Set((rowsRef.current ?? []).map((v) => v.code.toUpperCase()));
    const created = await showAppSheet<Voucher>(() => <VoucherSheet taken={taken} />);
    if (created === null || !mounted.current) return;
    snack(trf('{0} কোড চালু হয়েছে', created.code));
    await load();
  };

  // Handed to LoadedView as a function. With 50 rows of a total of 120 the footer says that the
  // newest 50 are shown; with equal numbers there is no footer.
  const list = () =>
    rows === null || rows.length === 0 ? (
      <EmptyState icon="pricetag-outline" text={tr('এখনো কোনো ডিসকাউন্ট কোড নেই')} />
    ) : (
      <Group footer={rows.length < total ? trf('নতুন {0}টি দেখানো হলো', bn(rows.length)) : null}>
        {rows.map((voucher) => (
          <Tile
            key={voucher.id}
            title={voucher.code}
            subtitle={voucherState(voucher)}
            onTap={() => void open(voucher)}
            testID={`voucher-${voucher.code}`}
            trailing={
              switching === voucher.id ? (
                <ActivityIndicator
                  size={18}
                  color={KitColors.nearBlack}
                  testID={`voucher-${voucher.code}-saving`}
                />
              ) : (
                <Switch
                  value={voucher.isActive}
                  disabled={switching !== null}
                  onValueChange={(next) => void setActive(voucher, next)}
                  trackColor={{ true: KitColors.green, false: KitColors.hairline }}
                  thumbColor={KitColors.white}
                  testID={`voucher-${voucher.code}-switch`}
                />
              )
            }
          />
        ))}
      </Group>
    );

  // The new-code button is disabled until the first list has arrived, because create needs those
  // rows to spot a code that is already in use.
  return (
    <View style={styles.page}>
      <View style={styles.body}>
        <LoadedView loaded={rows !== null} error={error} load={load} testID="vouchers">
          {list}
        </LoadedView>
      </View>
      <View style={[styles.bottom, { paddingBottom: insets.bottom + 12 }]}>
        <PrimaryButton
          label={tr('নতুন কোড বানান')}
          icon="add-outline"
          onPressed={rows === null ? null : () => void create()}
          testID="vouchers-new"
        />
      </View>
    </View>
  );
}

/**
 * The order is that of the chips. The labels are Bengali source texts passed through tr() when
 * drawn, and they double as React keys, so they must differ from each other.
 */
const KINDS: readonly [VoucherKind, string][] = [
  [VoucherKind.percent, 'শতাংশ'],
  [VoucherKind.amount, 'টাকা'],
  [VoucherKind.freeDelivery, 'ফ্রি ডেলিভারি'],
];

/** Capitals and digits only, as a code is typed. */
export function cleanCode(text: string): string {
  // Capitals come first, since the filter would otherwise drop small letters: "eid-10" becomes
  // "EID10".
  return text.toUpperCase().replace(/[^A-Z0-9]/g, '');
}

/** The typed fields of a new code, and what they read as. */
export class VoucherDraft {
  /**
   * The fields hold the raw typed text, and the getters work out their results from it on each
   * read. A null number means the text cannot be used.
   */
  constructor(
    readonly code: string,
    readonly kind: VoucherKind,
    readonly discount: string,
    readonly minimum: string,
    readonly uses: string,
    /** The listed codes, upper-cased. */
    readonly taken: ReadonlySet<string>,
  ) {}

  get cleanCode(): string {
    // The bare name is the module's function, not this getter, so there is no recursion.
    return cleanCode(this.code);
  }

  get codeError(): string | null {
    // An untouched field shows no error. ready tests the length itself and so still refuses an
    // empty code.
    if (this.code === '') return null;
    const code = this.cleanCode;
    if (code.length < 3) return tr('কোডে অন্তত ৩টি অক্ষর বা সংখ্যা দিন');
    if (code.length > 32) return tr('কোড ৩২ অক্ষরের বেশি হবে না');
    if (this.taken.has(code)) return tr('এই কোড আগে থেকেই আছে');
    return null;
  }

  get discountError(): string | null {
    if (this.kind !== VoucherKind.percent) return null;
    // Unreadable text counts as 0 here and shows no error; ready refuses it through the null
    // amount. 100 passes and 101 does not.
    return (parseAmount(this.discount) ?? 0) > 100 ? tr('১০০%-এর বেশি হবে না') : null;
  }

  get amount(): number | null {
    // Free delivery gives 0 whatever discount text was left from another kind.
    return this.kind === VoucherKind.freeDelivery ? 0 : parseAmount(this.discount);
  }

  get min(): number | null {
    // Blank means no minimum and gives 0, while text that does not parse gives null and blocks
    // saving.
    return this.minimum.trim() === '' ? 0 : parseAmount(this.minimum);
  }

  get usesAllowed(): number | null {
    // "100" gives 100; "0", "2.5" and blank text give null. A code made here therefore has a limit
    // of at least 1.
    const n = parseAmount(this.uses);
    return n !== null && n >= 1 && Number.isInteger(n) ? n : null;
  }

  get ready(): boolean {
    // The one gate for saving, used by both the button and save. A discount of 0 is refused except
    // for free delivery, whose amount is 0 by definition.
    const amount = this.amount;
    return (
      this.cleanCode.length >= 3 &&
      this.codeError === null &&
      this.discountError === null &&
      (this.kind === VoucherKind.freeDelivery || (amount !== null && amount > 0)) &&
      this.min !== null &&
      this.usesAllowed !== null
    );
  }
}

function VoucherSheet({ taken }: { taken: ReadonlySet<string> }) {
  useLanguage();
  const sheet = useAppSheet<Voucher>();
  const mounted = useMountedRef();
  const [code, setCode] = useState('');
  const [discount, setDiscount] = useState('');
  const [minimum, setMinimum] = useState('');
  const [uses, setUses] = useState('100');
  const [kind, setKind] = useState(VoucherKind.percent);
  const [saving, setSaving] = useState(false);
  // Set at once, unlike saving, which shows up with the next render. A second press before that
  // render is stopped by this ref.
  const busy = useRef(false);

  const draft = new VoucherDraft(code, kind, discount, minimum, uses, taken);

  const save = async () => {
    const amount = draft.amount;
    const min = draft.min;
    const usesAllowed = draft.usesAllowed;
    // ready already rules out the three nulls; testing them again narrows the types for the call
    // below.
    if (!draft.ready || busy.current || amount === null || min === null || usesAllowed === null)
      return;
    busy.current = true;
    setSaving(true);
    sheet.holdOpen(true);
    try {
      const created = await sl
        .get(MarketingRepository)
        .createVoucher(draft.cleanCode, kind, usesAllowed, amount, min);
      // The value given here is what create receives from showAppSheet.
      if (mounted.current) sheet.close(created);
    } catch (e) {
      // The hold and the busy mark are released before the mounted test, so that happens whether
      // or not the sheet is still there. The typed fields are kept for another try.
      sheet.holdOpen(false);
      busy.current = false;
      if (!mounted.current) return;
      setSaving(false);
      snack(failureText(e, 'ভাউচার সেভ হয়নি'));
    }
  };

  // The code field stores cleaned text, so what the user sees is what will be sent. Choosing free
  // delivery hides the discount field but keeps its text for a change back.
  return (
    <SheetColumn heading={tr('নতুন ডিসকাউন্ট কোড')} testID="voucher-sheet">
      <SheetField
        label={tr('কোড')}
        value={code}
        onChange={(text) => setCode(cleanCode(text))}
        hint="EID10"
        error={draft.codeError}
        autoCapitalize="characters"
        autoFocus
        editable={!saving}
        testID="voucher-code"
      />
      <View style={styles.chips}>
        {KINDS.map(([value, label]) => (
          <ChoiceChip
            key={label}
            label={tr(label)}
            selected={value === kind}
            onPress={saving ? null : () => setKind(value)}
          />
        ))}
      </View>
      {kind !== VoucherKind.freeDelivery ? (
        <SheetField
          label={kind === VoucherKind.percent ? tr('কত শতাংশ ছাড়') : tr('কত টাকা ছাড়')}
          value={discount}
          onChange={setDiscount}
          numeric
          prefix={kind === VoucherKind.amount ? '৳ ' : null}
          suffix={kind === VoucherKind.percent ? '%' : null}
          error={draft.discountError}
          editable={!saving}
          testID="voucher-discount"
        />
      ) : null}
      <SheetField
        label={tr('কমপক্ষে কত টাকার অর্ডারে')}
        value={minimum}
        onChange={setMinimum}
        money
        hint={tr('না থাকলে খালি রাখুন')}
        editable={!saving}
        testID="voucher-minimum"
      />
      <SheetField
        label={tr('মোট কতবার ব্যবহার হবে')}
        value={uses}
        onChange={setUses}
        numeric
        keyboardType="number-pad"
        editable={!saving}
        testID="voucher-uses"
      />
      <PrimaryButton
        label={tr('কোড চালু করুন')}
        busy={saving}
        onPressed={draft.ready ? () => void save() : null}
        testID="voucher-save"
      />
    </SheetColumn>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  bottom: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, marginBottom: 14 },
});
