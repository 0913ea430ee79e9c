/*
 * Draws the customer and earlier-orders cards of an order, and carries out what can be done for
 * the buyer: copy details, call, write on WhatsApp, correct the details, block the number. The
 * cards work from their props alone. The edit and block flows get a handle to the order page, ask
 * the user, call a repository and report in a snack. As the page may close during any wait, they
 * ask the handle whether it is still shown before touching it again.
 */
import { StyleSheet, View } from 'react-native';

import { useMountedRef } from '#/lib/use_mounted_ref';
import { clipboard } from '#/platform/clipboard';
import { urlLauncher } from '#/platform/url_launcher';
import { tr, trf, useLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { AppFailure } from '../../core/safe_client';
import { KitColors } from '#/ui/colors';
import { bn, taka } from '../../core/ui/format';
import { Group, RowAction, Tile } from '#/ui/kit';
import { askFields, confirm, snack } from '#/ui/ui';
import { showAppSheet } from '#/ui/app_sheet';
import { BuyerRisk, OrderCareRepository } from '../../data/order_care_repository';
import {
  dialablePhone,
  localPhone,
  StoreOrder,
  StoreRepository,
} from '../../data/store_repository';
import { whatsAppLink } from '../../core/share/message_links';
import { callPhone, mapLink, trackUrl } from './order_links';
import type { OrderPageHandle } from './order_page';
import { ShellNav } from '../home/shell_nav';

/** The dialable number in the local eleven-digit form, or as it is; "" when not dialable. */
export function localForm(dialable: string | null): string {
  if (dialable === null) return '';
  // A thirteen-digit number starting with 880 loses those three digits and gains a 0, so 13 - 3 +
  // 1 = 11. Other numbers pass unchanged.
  return dialable.startsWith('880') ? `0${dialable.slice(3)}` : dialable;
}

/** The greeting sent to the customer on WhatsApp; always Bengali, only the digits follow. */
export function customerMessage(order: StoreOrder): string {
  const name = order.customerName.trim();
  const lines = [
    name !== '' ? `সালাম ${name},` : 'সালাম।',
    `আপনার অর্ডার #${order.orderId} · মোট ${taka(order.total)}`,
  ];
  // An order without a tracking link gets a message of two lines, with no empty third one.
  const link = trackUrl(order);
  if (link !== null) lines.push(`অর্ডার কোথায় আছে দেখুন: ${link}`);
  return lines.join('\n');
}

/**
 * Takes shown as a function, not a boolean, so that it is asked after the clipboard write, when
 * the card may be gone.
 */
async function copy(text: string, toast: string, shown: () => boolean): Promise<void> {
  await clipboard().setText(text);
  if (shown()) snack(toast);
}

type CopyKey = 'name' | 'phone' | 'address' | 'all';

async function copySheet(order: StoreOrder, shown: () => boolean): Promise<void> {
  const name = order.customerName.trim();
  const phone = localForm(dialablePhone(order.customerPhone));
  const address = order.customerAddress.trim();
  // Each item is key, label and text. Blank details are left out, and the order of pushing sets
  // both the rows of the sheet and the lines of the combined copy.
  const items: [CopyKey, string, string][] = [];
  if (name !== '') items.push(['name', tr('নাম'), name]);
  if (phone !== '') items.push(['phone', tr('ফোন'), phone]);
  if (address !== '') items.push(['address', tr('ঠিকানা'), address]);
  // Each row closes the sheet with its key, and the copying happens only after that. The combined
  // row needs at least two items, since with one it would repeat that item's row.
  const key = await showAppSheet<CopyKey>((sheet) => (
    <Group title={tr('কপি করুন')}>
      {items.map(([k, label, text]) => (
        <Tile
          key={k}
          title={label}
          subtitle={text}
          icon="copy-outline"
          onTap={() => sheet.close(k)}
        />
      ))}
      {items.length >= 2 ? (
        <Tile title={tr('সব একসাথে')} icon="documents-outline" onTap={() => sheet.close('all')} />
      ) : null}
    </Group>
  ));
  switch (key) {
    case 'name':
      return copy(name, tr('নাম কপি হয়েছে'), shown);
    case 'phone':
      return copy(phone, tr('ফোন নম্বর কপি হয়েছে'), shown);
    case 'address':
      return copy(address, tr('ঠিকানা কপি হয়েছে'), shown);
    case 'all':
      return copy(
        items.map(([, , text]) => text).join('\n'),
        tr('নাম, ফোন আর ঠিকানা কপি হয়েছে'),
        shown,
      );
    // A sheet closed without a choice ends here, and nothing is copied.
    default:
      return;
  }
}

/** The buyer's name, phone, address, note and courier, with ways to reach them. */
export function CustomerCard({ order, onEdit }: { order: StoreOrder; onEdit: () => void }) {
  useLanguage();
  const mounted = useMountedRef();
  const shown = () => mounted.current;
  // Null when the stored phone cannot be dialled; the call and WhatsApp buttons are then left out
  // and the subtitle is empty.
  const dialable = dialablePhone(order.customerPhone);
  const name = order.customerName.trim();
  const address = order.customerAddress.trim();
  const courierText = order.logisticsText.trim();
  // Covers the same three details copySheet offers, so the button is hidden when the sheet would
  // have no rows.
  const canCopy = name !== '' || dialable !== null || address !== '';

  const call = async (number: string) => {
    if (!(await callPhone(number)) && shown()) snack(tr('ফোন খোলা যায়নি'));
  };
  const whatsApp = async (number: string) => {
    // The message is built at the tap, from the order as this render received it.
    const opened = await urlLauncher().open(whatsAppLink(number, customerMessage(order)));
    if (!opened && shown()) snack(tr('হোয়াটসঅ্যাপ খোলা যায়নি'));
  };
  const copyAddress = () => void copy(address, tr('ঠিকানা কপি হয়েছে'), shown);

  // A blank address turns into a tile that opens the edit form. One equal to the courier text,
  // ignoring case, gets no tile of its own, because the courier tile at the end already shows the
  // same words. That last tile falls back to the tracking id as its title when there is no courier
  // text.
  return (
    <Group title={tr('কাস্টমার')}>
      <Tile
        title={name !== '' ? order.customerName : tr('নাম নেই')}
        subtitle={bn(localForm(dialable))}
        icon="person-outline"
        trailing={
          <View style={styles.actions}>
            {canCopy ? (
              <RowAction
                icon="copy-outline"
                tooltip={tr('কপি করুন')}
                onPressed={() => void copySheet(order, shown)}
              />
            ) : null}
            {dialable !== null ? (
              <>
                <RowAction
                  icon="call-outline"
                  tooltip={tr('ফোন করুন')}
                  onPressed={() => void call(dialable)}
                />
                <RowAction
                  icon="logo-whatsapp"
                  tooltip={tr('হোয়াটসঅ্যাপ')}
                  onPressed={() => void whatsApp(dialable)}
                />
              </>
            ) : null}
            <RowAction
              icon="create-outline"
              tooltip={tr('কাস্টমারের তথ্য বদলান')}
              onPressed={onEdit}
              testID="customer-edit"
            />
          </View>
        }
      />
      {address === '' ? (
        <Tile
          title={tr('ঠিকানা দিন')}
          subtitle={tr('কুরিয়ারে পাঠাতে লাগবে')}
          icon="location-outline"
          onTap={onEdit}
        />
      ) : null}
      {address !== '' && address.toLowerCase() !== courierText.toLowerCase() ? (
        <Tile
          title={order.customerAddress}
          icon="location-outline"
          onLongPress={copyAddress}
          trailing={
            <View style={styles.actions}>
              <RowAction icon="copy-outline" tooltip={tr('ঠিকানা কপি')} onPressed={copyAddress} />
              <RowAction
                icon="map-outline"
                tooltip={tr('ম্যাপে দেখুন')}
                onPressed={() => void urlLauncher().open(mapLink(address))}
              />
            </View>
          }
        />
      ) : null}
      {order.customerNote !== '' ? (
        <Tile title={order.customerNote} icon="document-text-outline" />
      ) : null}
      {courierText !== '' || order.trackingId !== '' ? (
        <Tile
          title={courierText !== '' ? order.logisticsText : order.trackingId}
          subtitle={order.trackingId !== '' ? trf('ট্র্যাকিং {0}', order.trackingId) : tr('কুরিয়ার')}
          icon="bicycle-outline"
        />
      ) : null}
    </Group>
  );
}

/** How this phone number's earlier orders went. */
export function BuyerRecordCard({ risk }: { risk: BuyerRisk | null }) {
  useLanguage();
  let row;
  // The count takes in the present order, so 1 means there were no earlier ones and the
  // first-order row is shown.
  if (risk !== null && risk.orderCount > 1) {
    const parts = [trf('{0}টি ডেলিভারি', bn(risk.deliveredCount))];
    // Three outcomes are merged into one number: 2 cancelled, 1 returned and 0 rejected read as 3.
    // Parts that are zero are left out, except the deliveries, which are shown even at 0.
    const stopped = risk.canceledCount + risk.returnCount + risk.rejectedCount;
    if (stopped > 0) parts.push(trf('{0}টি বাতিল বা ফেরত', bn(stopped)));
    if (risk.notRespondingCount > 0)
      parts.push(trf('{0} বার ফোন ধরেনি', bn(risk.notRespondingCount)));
    if (risk.unpaidExposure > 0) parts.push(trf('বাকি {0}', taka(risk.unpaidExposure)));
    row = (
      <Tile
        title={trf('মোট {0}টি অর্ডার', bn(risk.orderCount))}
        subtitle={parts.join(' · ')}
        icon={risk.risky ? 'warning-outline' : 'people-outline'}
        value={risk.risky ? tr('সাবধান') : null}
        valueColor={KitColors.red}
      />
    );
  } else {
    row = <Tile title={tr('এই নম্বর থেকে এটাই প্রথম অর্ডার')} icon="sparkles-outline" />;
  }
  return <Group title={tr('কাস্টমারের আগের অর্ডার')}>{row}</Group>;
}

/** Why the answers can't be saved, or null when they can. */
function customerProblem([name, phone, address]: string[]): string | null {
  // The answers are taken by position, in the order of the form's fields; the note comes fourth
  // and is not checked. Only the first problem is reported.
  if (name.length < 2) return tr('নাম অন্তত ২ অক্ষরের দিন');
  // The same test decides whether the card offers calling, so a number accepted here is one that
  // can be dialled.
  if (dialablePhone(phone) === null) return tr('ঠিক ফোন নম্বর দিন');
  if (address.length < 5) return tr('ঠিকানা অন্তত ৫ অক্ষরের দিন');
  return null;
}

/**
 * The customer form: corrects the buyer's details on the order. A failed check
 * opens the form again with the answers as typed, so nothing typed is lost.
 */
export async function editCustomer(order: StoreOrder, page: OrderPageHandle): Promise<void> {
  // The order of name, phone, address and note must stay the same here, in the form's fields, in
  // customerProblem and in the unpacking after the loop, since only the position links them.
  let texts = [
    order.customerName,
    localPhone(order.customerPhone),
    order.customerAddress,
    order.customerNote,
  ];
  let answer: string[] | null;
  // Three ways on: a cancelled form or a closed page returns, answers that pass break out to the
  // save, and a failed check goes round again.
  for (;;) {
    answer = await askFields(
      [
        { label: tr('নাম'), required: true, initial: texts[0] },
        { label: tr('ফোন'), required: true, number: true, initial: texts[1] },
        {
          label: tr('ঠিকানা'),
          required: true,
          hint: tr('বাসা, রোড, এলাকা, জেলা'),
          initial: texts[2],
        },
        {
          label: tr('নোট'),
          required: false,
          hint: tr('না থাকলে খালি রাখুন'),
          initial: texts[3],
        },
      ],
      tr('কাস্টমারের তথ্য'),
    );
    if (answer === null || !page.shown()) return;
    const problem = customerProblem(answer);
    if (problem === null) break;
    snack(problem);
    // Makes the typed answers the initial values of the next round, in place of those from the
    // order.
    texts = answer;
  }
  const [name, phone, address, note] = answer;
  try {
    await sl.get(StoreRepository).patchCustomer(order.id, name, phone, address, note);
    // The save has gone through by now; a closed page only skips the message and the reload.
    if (!page.shown()) return;
    snack(tr('কাস্টমারের তথ্য সেভ হয়েছে'));
    ShellNav.instance.touch();
    await page.reload();
  } catch (error) {
    if (page.shown())
      snack(error instanceof AppFailure ? error.message : tr('কাস্টমারের তথ্য সেভ হয়নি'));
  }
}

/** Blocks the order's phone number for future orders, or lifts the block. */
export async function blockNumber(order: StoreOrder, page: OrderPageHandle): Promise<void> {
  const care = sl.get(OrderCareRepository);
  // Stays busy through the question as well as both calls, until the finally block clears it.
  page.setBusy(true);
  try {
    // The current state is read first, because the same action blocks or unblocks and the question
    // has to match.
    const now = await care.phoneBlock(order.id);
    if (!page.shown()) return;
    if (!now.available) {
      snack(tr('এই অর্ডারে ব্লক করার মতো নম্বর নেই'));
      return;
    }
    const yes = now.blocked
      ? await confirm(tr('এই নম্বর থেকে আবার অর্ডার নিতে চান?'), tr('ব্লক তুলে নিন'))
      : await confirm(tr('এই নম্বর থেকে আর অর্ডার আসবে না। ব্লক করবেন?'), tr('নম্বর ব্লক করুন'));
    if (!yes || !page.shown()) return;
    // Asks for the opposite of the state read before the question. The message then follows the
    // state in the reply, not the one asked for.
    const after = await care.setPhoneBlocked(order.id, !now.blocked);
    if (page.shown()) snack(after.blocked ? tr('নম্বর ব্লক হয়েছে') : tr('ব্লক তুলে নেওয়া হয়েছে'));
  } catch (error) {
    if (page.shown())
      snack(error instanceof AppFailure ? error.message : tr('নম্বরের অবস্থা বদলায়নি'));
  } finally {
    // Runs on the early returns too, so a refused question or a missing number does not leave the
    // page busy.
    if (page.shown()) page.setBusy(false);
  }
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', alignItems: 'center' },
});
