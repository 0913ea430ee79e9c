/*
 * Shows the store's payment methods and lets the user switch them, delete them or add one that is
 * collected by hand. The list is loaded whole, and every successful change is followed by a
 * reload, so the rows show what the repository returns and not a local guess. Switching and
 * deleting share one row action that allows a single write at a time; adding respects it but runs
 * its own steps. Row texts are worked out from the raw node at each render.
 */
import { StyleSheet, View } from 'react-native';

import { useMountedRef } from '#/lib/use_mounted_ref';
import { KitColors } from '#/ui/colors';
import { Tile } from '#/ui/kit';
import { platformPageRoute } from '#/ui/navigation/app_page_route';
import { usePagedList } from '#/ui/paged_list';
import { askFields, pageAppBar, snack } from '#/ui/ui';
import { failureText, i, s } from '../../core/api';
import { tr, useLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { SetupRepository, type Gateway2 } from '../../data/setup_repository';
import { AddAction, onCount, RowControls, SetupList, useRowAction } from './setup_list';

/**
 * Fetched anew for every call, so a registration made after this module has loaded is still found.
 */
const repo = () => sl.get(SetupRepository);

/** Pushes the payment methods screen; resolves when it is closed. */
export async function openGateways(): Promise<void> {
  await platformPageRoute(() => <GatewaysPage />).push();
}

/** Whether the shop collects the method's money itself; it decides the row's label only. */
export function collectedByHand(gateway: Gateway2): boolean {
  // Lower case makes "COD" and "Cash On Delivery" match. The long phrase may be part of a longer
  // title, while "cod" must be all of it, since three letters could easily occur inside another
  // word.
  const title = gateway.title.toLowerCase();
  return (
    gateway.gatewayType === 1 ||
    gateway.isManual ||
    title.includes('cash on delivery') ||
    title === 'cod'
  );
}

/**
 * A title of nothing but spaces counts as missing and gives the placeholder, which the delete
 * question then uses too.
 */
function gatewayName(gateway: Gateway2): string {
  const title = gateway.title.trim();
  return title !== '' ? title : tr('নাম নেই');
}

/**
 * Compares the raw value strictly: the string "true" or the number 1 counts as off, both for the
 * switch and for the heading's count.
 */
const isOn = (gateway: Gateway2) => gateway.node.isActive === true;

/** The store's payment methods: online gateways and the ones collected by hand. */
export function GatewaysPage() {
  useLanguage();
  const mounted = useMountedRef();
  const list = usePagedList<Gateway2>({
    paged: false,
    // All methods come in one answer, so the second item is just how many there are.
    fetch: async () => {
      const rows = await repo().gateways();
      return [rows, rows.length];
    },
    failureText: (e) => failureText(e, 'পেমেন্টের মাধ্যম আসেনি'),
  });
  // Takes the reload so that a finished switch or delete fetches the list again.
  const actions = useRowAction(list.reload);

  const add = async () => {
    // A row's write and its reload must be over before a new method can be started.
    if (actions.isBusy()) return;
    const answer = await askFields(
      [
        { label: tr('নাম'), required: true, hint: tr('যেমন: ক্যাশ অন ডেলিভারি') },
        {
          label: tr('কাস্টমারকে যা বলবেন'),
          required: false,
          hint: tr('যেমন: বিকাশ ০১৭…, সেন্ড মানি'),
        },
      ],
      tr('নতুন পেমেন্টের মাধ্যম'),
      { action: tr('যোগ করুন') },
    );
    // Null means the form was dismissed. The page may also have closed while the form was open.
    if (answer === null || !mounted.current) return;
    try {
      // The note is optional, so a missing answer is turned into an empty string before trimming.
      await repo().createManualGateway(answer[0].trim(), (answer[1] ?? '').trim());
      // Awaited before the toast, so the new row is in the list by the time success is announced.
      await list.reload();
      if (mounted.current) snack(tr('পেমেন্টের মাধ্যম যোগ হয়েছে'));
    } catch (e) {
      if (mounted.current) snack(failureText(e, 'পেমেন্টের মাধ্যম যোগ হয়নি'));
    }
  };

  // Draws one method. The subtitle is the kind alone, or kind and note joined by a dot when the
  // trimmed note has text. The same name is passed twice to the menu because heading and delete
  // question do not differ here.
  const row = (gateway: Gateway2) => {
    const id = i(gateway.node.id);
    const name = gatewayName(gateway);
    const note = s(gateway.node.note).trim();
    // Decided once for both label and icon, so the two cannot disagree.
    const byHand = collectedByHand(gateway);
    const kind = byHand ? tr('হাতে নেওয়া') : tr('অনলাইন');
    const testID = `gateway-row-${id}`;
    return (
      <Tile
        key={id}
        title={name}
        subtitle={note !== '' ? `${kind} · ${note}` : kind}
        icon={byHand ? 'cash-outline' : 'globe-outline'}
        trailing={
          <RowControls
            id={id}
            on={isOn(gateway)}
            busy={actions.busy}
            onSwitch={(on) =>
              void actions.run(
                id,
                () => repo().setGatewayActive(gateway, on),
                'পেমেন্টের মাধ্যম সেভ হয়নি',
              )
            }
            onMenu={() =>
              void actions.menu(
                id,
                name,
                name,
                () => repo().deleteGateway(gateway),
                'পেমেন্টের মাধ্যম মোছা যায়নি',
              )
            }
            testID={testID}
          />
        }
        testID={testID}
      />
    );
  };

  // One label serves the app bar's button and the one on the empty list.
  const addLabel = tr('পেমেন্টের মাধ্যম যোগ করুন');
  // The heading counts with the same isOn test as the row switches, so number and switches agree;
  // its warning is for a count of zero.
  return (
    <View style={styles.page} testID="gateways-page">
      {pageAppBar(tr('পেমেন্টের মাধ্যম'), {
        action: <AddAction label={addLabel} onPress={() => void add()} testID="gateways-add" />,
      })}
      <View style={styles.body}>
        <SetupList
          list={list}
          emptyIcon="card-outline"
          emptyText={tr('এখনো কোনো পেমেন্টের মাধ্যম নেই')}
          addLabel={addLabel}
          onAdd={() => void add()}
          title={(rows) =>
            onCount(rows.filter(isOn).length, 'কোনোটা চালু নেই — কাস্টমার পেমেন্ট করতে পারবে না')
          }
          footer={tr('অনলাইন গেটওয়ের চাবি ওয়েবের অ্যাডমিনে বসান।')}
          testID="gateways"
        >
          {(rows) => rows.map(row)}
        </SetupList>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KitColors.white },
  body: { flex: 1 },
});
