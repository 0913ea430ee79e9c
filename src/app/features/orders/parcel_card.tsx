/*
 * Draws the courier part of an order: its state, the tracking number with copy and open buttons,
 * and a row that asks for fresh news. `load` runs once on mount, again from the retry row and
 * again after a sync; its outcome decides between drawing nothing, a retry row or the full card.
 * `sync` asks the repository to refresh, reads again through `load` and then calls `onSynced`.
 * State changes and toasts that follow an await first check the mounted ref, since the card may
 * leave the screen during a request.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { useMountedRef } from '#/lib/use_mounted_ref';
import { clipboard } from '#/platform/clipboard';
import { urlLauncher } from '#/platform/url_launcher';
import { tr, trf, useLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { AppFailure } from '../../core/safe_client';
import { KitColors } from '#/ui/colors';
import { Group, RowAction, Tile } from '#/ui/kit';
import { snack } from '#/ui/ui';
import { CourierRepository, Parcel } from '../../data/courier_repository';
import { localDate } from './order_dates';
import { ToneColor } from './order_status';

/**
 * Each row groups the spellings that share one label. The labels are kept untranslated and go
 * through `tr` at lookup, so they follow the language in use when the card renders.
 */
const STATE_LABELS: readonly [keys: readonly string[], label: string][] = [
  [['queued', 'pending', 'requested'], 'কুরিয়ারে পাঠানো হচ্ছে'],
  [['dispatched', 'booked'], 'কুরিয়ার নিয়েছে'],
  [['in_transit', 'shipping'], 'পথে আছে'],
  [['delivered'], 'ডেলিভারি হয়েছে'],
  [['returned', 'return'], 'ফেরত এসেছে'],
  [['cancelled', 'canceled'], 'বাতিল'],
  [['failed', 'dead_letter'], 'কুরিয়ারে যায়নি'],
];

/**
 * Matched exactly by `tone`, so both spellings of a state have to be listed to be drawn in red. A
 * key that is missing here turns amber.
 */
const STOPPED = ['returned', 'return', 'failed', 'dead_letter', 'cancelled', 'canceled'];

/** A courier state key in plain words, translated. */
export function stateLabel(state: string): string {
  const found = STATE_LABELS.find(([keys]) => keys.includes(state));
  return tr(found !== undefined ? found[1] : 'কুরিয়ারে আছে');
}

function tone(state: string): string {
  if (state === 'delivered') return ToneColor.green;
  if (STOPPED.includes(state)) return ToneColor.red;
  return ToneColor.amber;
}

function when(time: Date): string {
  return localDate(time, 'd MMM, h:mm a');
}

// Scheme and a host; RN's URL class has no reliable `protocol`.
const WEB_ADDRESS = /^https?:\/\/[^\s/?#]+/i;

/** A tracking address the card may hand to another app: web pages only. */
export function openableTrackingUrl(url: string): string | null {
  return WEB_ADDRESS.test(url) ? url : null;
}

/** Where an order's courier parcel stands, with its tracking number and fresh news. */
export function ParcelCard({ orderId, onSynced }: { orderId: number; onSynced: () => unknown }) {
  useLanguage();
  const mounted = useMountedRef();
  // Null until a read succeeds. Together with `failed` it tells a first read still running, which
  // draws nothing, from one that failed, which draws the retry row.
  const [parcel, setParcel] = useState<Parcel | null>(null);
  const [failed, setFailed] = useState(false);
  const [syncing, setSyncing] = useState(false);
  // The ref changes at once, while `syncing` reaches the row only with the next render. A second
  // tap before that render is stopped by the ref; the state drives the spinner.
  const syncingRef = useRef(false);

  // Catches its own errors, so callers may await it or drop its promise without handling a
  // rejection.
  const load = async () => {
    try {
      const answer = await sl.get(CourierRepository).parcel(orderId);
      if (!mounted.current) return;
      setParcel(answer);
      setFailed(false);
    } catch {
      // A parcel already shown stays.
      if (mounted.current) setFailed(true);
    }
  };

  const sync = async () => {
    if (syncingRef.current) return;
    syncingRef.current = true;
    setSyncing(true);
    try {
      await sl.get(CourierRepository).sync(orderId);
      await load();
      // Reached only when the sync request itself succeeded, and called even if the card has gone
      // meanwhile, unlike the toast below. Its result is not awaited.
      void onSynced();
      if (mounted.current) snack(tr('কুরিয়ারের নতুন খবর এসেছে'));
    } catch (failure) {
      if (mounted.current) {
        snack(failure instanceof AppFailure ? failure.message : tr('কুরিয়ার থেকে খবর আনা যায়নি'));
      }
    } finally {
      // Cleared after a failure too, or the row would ignore every later tap.
      syncingRef.current = false;
      if (mounted.current) setSyncing(false);
    }
  };

  const copy = async (trackingId: string) => {
    await clipboard().setText(trackingId);
    if (mounted.current) snack(tr('ট্র্যাকিং নম্বর কপি হয়েছে'));
  };

  // `load` is a new function on every render. Keeping the first one in a ref lets the effect run
  // on mount only, without depending on it.
  const firstLoad = useRef(load);
  useEffect(() => {
    void firstLoad.current();
  }, []);

  if (parcel === null) {
    if (!failed) return null;
    return (
      <Group title={tr('কুরিয়ার')}>
        <Tile
          title={tr('কুরিয়ারের খবর আসেনি')}
          icon="refresh-outline"
          onTap={() => void load()}
          testID="parcel-retry"
        />
      </Group>
    );
  }
  if (!parcel.booked) return null;

  // One line at most: an error wins over the time of the last update, and with neither the footer
  // stays null.
  let footer: string | null = null;
  if (parcel.lastError !== '') footer = parcel.lastError;
  else if (parcel.lastSyncedAt !== null) footer = trf('শেষ খবর {0}', when(parcel.lastSyncedAt));
  // Undefined when there are no events, in which case the state tile shows no time.
  const first = parcel.latestEvents[0];
  const link = openableTrackingUrl(parcel.trackingUrl);

  return (
    <Group title={tr('কুরিয়ার')} footer={footer}>
      <Tile
        title={stateLabel(parcel.state)}
        subtitle={
          parcel.providerStatus !== '' ? trf('কুরিয়ার বলছে: {0}', parcel.providerStatus) : null
        }
        value={first !== undefined ? when(first.createdAt) : null}
        valueColor={tone(parcel.state)}
        icon="bus-outline"
        testID="parcel-state"
      />
      {parcel.trackingId !== '' ? (
        <Tile
          title={parcel.trackingId}
          subtitle={tr('ট্র্যাকিং নম্বর')}
          trailing={
            <View style={{ flexDirection: 'row' }}>
              <RowAction
                icon="copy-outline"
                tooltip={tr('ট্র্যাকিং নম্বর কপি')}
                onPressed={() => void copy(parcel.trackingId)}
                testID="parcel-copy"
              />
              {link !== null ? (
                <RowAction
                  icon="open-outline"
                  tooltip={tr('ট্র্যাকিং পাতা খুলুন')}
                  onPressed={() => void urlLauncher().open(link)}
                  testID="parcel-open"
                />
              ) : null}
            </View>
          }
          testID="parcel-tracking"
        />
      ) : null}
      <Tile
        title={tr('কুরিয়ার থেকে নতুন খবর আনুন')}
        icon="refresh-outline"
        trailing={
          syncing ? (
            <ActivityIndicator size="small" color={KitColors.nearBlack} testID="parcel-syncing" />
          ) : null
        }
        onTap={syncing ? null : () => void sync()}
        testID="parcel-sync"
      />
    </Group>
  );
}
