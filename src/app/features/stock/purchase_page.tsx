/*
 * Shows a form for goods bought from one supplier and closes with true once they are in stock.
 * Lines are handed in or picked, then counted and priced in a small dialog. Saving takes two
 * steps: the purchase is created, then its goods are received. The purchase id is kept between
 * them, so after a failed receipt the form is locked and another save repeats just the second
 * step. Lines, paid, busy and purchase id are each held as state for drawing and as a ref for
 * async code that outlives a render.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useMountedRef } from '#/lib/use_mounted_ref';
import { usePageRoute } from '#/ui/navigation/app_page_route';
import { failureText } from '../../core/api';
import { tr, trf, useLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { KitColors } from '#/ui/colors';
import { parseAmount, qty, taka } from '../../core/ui/format';
import { EmptyState, Group, PrimaryButton, SecondaryButton, Tile } from '#/ui/kit';
import { useInsets } from '#/ui/primitives';
import { askFields, pushPage, snack } from '#/ui/ui';
import { PurchaseLine, StockRepository, type Supplier } from '../../data/stock_repository';
import { useWriteIntent } from '../../data/write_intent';
import { pickProduct } from '../products/product_picker';
import { ShellNav } from '../home/shell_nav';
import { Switch } from '#/ui/switch';
import { Spacing } from '#/ui/theme/spacing';

/**
 * Shown when a failure brings no text of its own that is meant for the user.
 */
const SAVE_FAILED = 'কেনা সেভ হয়নি';

/**
 * Opens the purchase form for `supplier`, starting with `lines` (the caller's list is left
 * alone). True when it closed after the purchase was saved and its goods reached stock.
 */
export async function openPurchase(
  supplier: Supplier,
  { lines = [] }: { lines?: readonly PurchaseLine[] } = {},
): Promise<boolean> {
  const done = await pushPage<boolean>(
    () => tr('মাল কেনা'),
    () => <PurchasePage supplier={supplier} lines={lines} />,
    { subtitle: supplier.title },
  );
  // Leaving with the back button gives no value, so anything other than an explicit true counts as
  // not saved.
  return done === true;
}

/** A number for an edit field: whole numbers as plain digits, others as their shortest text. */
export function qtyPlain(value: number): string {
  // BigInt writes out all digits where String changes to an exponent: 1e21 gives 1 followed by 21
  // zeros, not 1e+21. It throws on fractions, hence the check; 2.5 takes the other path.
  if (Number.isInteger(value)) return BigInt(value).toString();
  return String(value);
}

/**
 * Uses what was paid per piece, not the sale price. Uncounted lines add 0 and an empty list gives
 * 0: 2 × 100 and 3 × 50 give 350.
 */
export function purchaseTotal(lines: readonly PurchaseLine[]): number {
  return lines.reduce((sum, line) => sum + line.quantity * line.cost, 0);
}

/** At least one line, and every line has a quantity. */
export function purchaseComplete(lines: readonly PurchaseLine[]): boolean {
  // `every` is true for an empty list, so the length has to be checked separately. A cost of 0
  // does not hold the save back.
  return lines.length > 0 && lines.every((line) => line.quantity > 0);
}

/**
 * A plain product has a null variant id and so matches itself, while two variants of one product
 * count as different items.
 */
const sameItem = (a: PurchaseLine, b: PurchaseLine) =>
  a.productId === b.productId && a.variantId === b.variantId;

/**
 * Builds a new line, because the old object may still belong to the caller's list.
 */
function withAmounts(line: PurchaseLine, quantity: number, cost: number): PurchaseLine {
  return new PurchaseLine(line.productId, line.variantId, line.title, quantity, cost, line.price);
}

function PurchasePage({
  supplier,
  lines: startLines,
}: {
  supplier: Supplier;
  lines: readonly PurchaseLine[];
}) {
  useLanguage();
  const mounted = useMountedRef();
  const route = usePageRoute<boolean>();
  const insets = useInsets();

  // Copies the list but shares the line objects, so lines have to be replaced and never changed in
  // place.
  const [lines, setLinesState] = useState<readonly PurchaseLine[]>(() => [...startLines]);
  // A dialog or the picker can stay open across several renders. Code that continues after it
  // reads this ref, since `lines` from its own render may be out of date.
  const linesRef = useRef(lines);
  const [paid, setPaidState] = useState(true);
  const paidRef = useRef(true);
  const [busy, setBusyState] = useState(false);
  // Set at once, while the state changes only with the next render, so a second press in between
  // is still stopped.
  const busyRef = useRef(false);
  // One receipt key for the screen's life, so the goods go into stock once.
  const [receiving] = useWriteIntent('entry');
  const [purchaseId, setPurchaseIdState] = useState<number | null>(null);
  // Null until the purchase has been created; afterwards it tells `save` to skip that step.
  const purchaseIdRef = useRef<number | null>(null);

  // Changes to the lines must go through here, or the ref that is saved and the state that is
  // drawn would drift apart.
  const setLines = (next: readonly PurchaseLine[]) => {
    linesRef.current = next;
    setLinesState(next);
  };
  const setBusy = (flag: boolean) => {
    busyRef.current = flag;
    setBusyState(flag);
  };
  const setPaid = (flag: boolean) => {
    paidRef.current = flag;
    setPaidState(flag);
  };
  // Once the purchase exists the form must keep showing what was created.
  const editable = !busy && purchaseId === null;

  /** Asks for the line's quantity and cost; gives the line with them, or null when not given. */
  const editLine = async (line: PurchaseLine): Promise<PurchaseLine | null> => {
    // A zero quantity or cost is offered as an empty field, so the user has to type a value and
    // cannot confirm a 0 by accident.
    const answers = await askFields(
      [
        {
          label: tr('কয়টা'),
          number: true,
          required: true,
          initial: line.quantity > 0 ? qtyPlain(line.quantity) : '',
        },
        {
          label: tr('একটার কেনা দাম'),
          money: true,
          required: true,
          initial: line.cost > 0 ? qtyPlain(line.cost) : '',
        },
      ],
      line.title,
      { action: tr('ঠিক আছে') },
    );
    if (answers === null || !mounted.current) return null;
    const quantity = parseAmount(answers[0]);
    const cost = parseAmount(answers[1]);
    // An amount that cannot be read is treated like a cancelled dialog: the line stays as it was.
    if (quantity === null || cost === null) return null;
    const edited = withAmounts(line, quantity, cost);
    // Looks for the very same object. A line that was just picked is not in the list, so it is
    // only returned and `addLine` appends it.
    const at = linesRef.current.indexOf(line);
    if (at >= 0) setLines(linesRef.current.map((l, i) => (i === at ? edited : l)));
    return edited;
  };

  const addLine = async () => {
    const chosen = await pickProduct({ activeOnly: false, showPrices: false });
    if (chosen === null || !mounted.current) return;
    const { product, variant } = chosen;
    // Starts with quantity and cost 0, which makes both fields of the dialog empty. The sale price
    // is the variant's when one was chosen.
    const picked =
      variant === null
        ? new PurchaseLine(product.id, null, product.title, 0, 0, product.price)
        : new PurchaseLine(
            product.id,
            variant.id,
            `${product.title} · ${variant.title}`,
            0,
            0,
            variant.price,
          );
    // An item that is already listed is edited, not added twice; `editLine` puts the change into
    // the list itself.
    const existing = linesRef.current.find((line) => sameItem(line, picked));
    if (existing !== undefined) {
      await editLine(existing);
      return;
    }
    const edited = await editLine(picked);
    // Appends only after the count was given, and to the current list, not the one from when the
    // picker opened.
    if (edited !== null && mounted.current) setLines([...linesRef.current, edited]);
  };

  const removeLine = (line: PurchaseLine) => {
    // Compares objects and not products, so just the pressed line goes.
    setLines(linesRef.current.filter((l) => l !== line));
  };

  const save = async () => {
    // Both checks read refs, so they hold even when the press comes from an older render.
    if (!purchaseComplete(linesRef.current) || busyRef.current) return;
    setBusy(true);
    try {
      let id = purchaseIdRef.current;
      if (id === null) {
        const all = linesRef.current;
        const total = purchaseTotal(all);
        // The paid amount is all or nothing: with a total of 350 it is 350 when the switch is on
        // and 0 when it is off.
        id = await sl
          .get(StockRepository)
          .createPurchase(supplier.id, all, paidRef.current ? total : 0);
        // Kept before the receipt is tried. If that fails, the next save finds the id and does not
        // create a second purchase.
        purchaseIdRef.current = id;
        if (mounted.current) setPurchaseIdState(id);
      }
      const received = id;
      // The key comes from the screen's one write intent, so a repeated receipt for this purchase
      // can go out under the key of the first.
      await receiving.run(received, {
        send: (key) => sl.get(StockRepository).receive(received, key),
      });
      // Comes before the mounted check, so the change is announced even if the page was left
      // during the save.
      ShellNav.instance.touch();
      if (!mounted.current) return;
      snack(tr('কেনা সেভ হয়েছে, মাল স্টকে উঠেছে'));
      // Busy is not reset on success, which keeps the form locked while the page closes.
      route.pop(true);
    } catch (failure) {
      if (!mounted.current) return;
      setBusy(false);
      const text = failureText(failure, SAVE_FAILED);
      // The kept id tells which step failed. With an id the purchase exists and the user is asked
      // to press save again; without one only the failure is shown and the form can be edited.
      snack(
        purchaseIdRef.current !== null
          ? trf('কেনা সেভ হয়েছে, কিন্তু স্টকে ওঠেনি — আবার সেভ চাপুন ({0})', text)
          : text,
      );
    }
  };

  // Worked out from the state for drawing; `save` works out its own total from the ref.
  const total = purchaseTotal(lines);
  const complete = purchaseComplete(lines);

  // A null handler is what locks a line or button. After creation the add button disappears and
  // the lines and switch stop reacting, but the save button depends only on the lines being
  // complete, so the receipt can be tried again.
  return (
    <View style={styles.page} testID="purchase-page">
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        {lines.length > 0 ? (
          <Group>
            {lines.map((line, at) => (
              <Tile
                key={at}
                title={line.title}
                subtitle={
                  line.quantity > 0
                    ? `${qty(line.quantity)} × ${taka(line.cost)}`
                    : tr('কয়টা কিনলেন লিখুন')
                }
                value={taka(line.quantity * line.cost)}
                onTap={editable ? () => void editLine(line) : null}
                onLongPress={editable ? () => removeLine(line) : null}
                testID={`purchase-line-${at}`}
              />
            ))}
          </Group>
        ) : (
          <EmptyState icon="cart-outline" text={tr('যা কিনেছেন তা যোগ করুন')} />
        )}
        {purchaseId === null ? (
          <View style={styles.add}>
            <SecondaryButton
              label={tr('প্রোডাক্ট যোগ করুন')}
              icon="add-outline"
              onPressed={busy ? null : () => void addLine()}
              testID="purchase-add"
            />
          </View>
        ) : null}
        {lines.length > 0 ? (
          <Group footer={lines.length >= 2 ? tr('কোনো লাইন বাদ দিতে চেপে ধরুন') : null}>
            <Tile
              title={tr('টাকা দিয়েছি')}
              subtitle={paid ? null : trf('{0} সাপ্লায়ারের কাছে বাকি থাকবে', taka(total))}
              trailing={
                <Switch
                  value={paid}
                  disabled={!editable}
                  onValueChange={editable ? setPaid : undefined}
                  testID="purchase-paid"
                />
              }
              testID="purchase-paid-row"
            />
          </Group>
        ) : null}
      </ScrollView>
      <View style={[styles.bottom, { paddingBottom: insets.bottom + 12 }]}>
        <PrimaryButton
          label={lines.length > 0 ? trf('কেনা সেভ করুন · {0}', taka(total)) : tr('কেনা সেভ করুন')}
          onPressed={complete ? () => void save() : null}
          busy={busy}
          testID="purchase-save"
        />
      </View>
    </View>
  );
}

/** The product picker: a search over the store's products, then a variant when it has any. */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KitColors.white },
  fill: { flex: 1 },
  content: { paddingTop: Spacing.sm, paddingBottom: Spacing.lg },
  // A row: the button centres itself across its parent's cross axis, here the vertical one.
  add: { flexDirection: 'row', paddingHorizontal: Spacing.lg, paddingBottom: Spacing.lg },
  bottom: {
    paddingHorizontal: Spacing.lg,
    paddingTop: 10,
    borderTopWidth: 1,
    borderTopColor: KitColors.hairline,
    backgroundColor: KitColors.white,
  },
});
