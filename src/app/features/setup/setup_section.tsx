/*
 * Shows the store's set-up and catalogue rows, with a footer and row marks drawn from the
 * checklist steps of the chosen store. The steps load on mount, when the Session reports a
 * different store, and again after a screen opened from a row finishes. One piece of state feeds
 * both the footer and the marks, so they agree. A ref holding the id of the store last asked for
 * keeps a late answer for another store off the screen.
 */
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { KitColors } from '#/ui/colors';
import { useMountedRef } from '#/lib/use_mounted_ref';
import { Group, Tile, type KitIcon } from '#/ui/kit';
import { Icon } from '#/ui/primitives';
import { pushPage } from '#/ui/ui';
import { Spacing } from '#/ui/theme/spacing';
import { tr, trf, useLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { Session } from '../../core/session';
import { bn } from '../../core/ui/format';
import { SetupRepository, type SetupStep } from '../../data/setup_repository';
import { openCatalogList } from './catalog_list_page';
import { openCouriers } from './couriers_page';
import { openGateways } from './gateways_page';
import { StoreSettingsPage } from './store_settings_page';

/**
 * Bengali names by step key, translated when the line is built. A key not listed here is shown as
 * it is, so a new step still appears.
 */
const STEP_NAMES: Record<string, string> = {
  products: 'প্রোডাক্ট',
  gateway_config: 'পেমেন্ট',
  logistics_config: 'ডেলিভারি',
  checkout: 'চেকআউট',
};

const AMBER = KitColors.amber;
const CHEVRON = KitColors.muted;

/** One row of the section: what it opens, and the checklist step that marks it. */
interface SetupRow {
  title: string;
  subtitle?: string;
  icon: KitIcon;
  /**
   * Matched against the key of a loaded step; a row without it is never marked.
   */
  step?: string;
  open: () => Promise<unknown>;
  /**
   * Doubles as the tile's React key, so it must be unique within its group.
   */
  testID: string;
}

/**
 * Titles stay in Bengali here and go through tr when the tile is drawn, so a language change
 * reaches them on the next render.
 */
const storeRows = (): SetupRow[] => [
  {
    title: 'দোকানের তথ্য',
    subtitle: 'নাম, লোগো, ফোন, ঠিকানা',
    icon: 'storefront-outline',
    open: () => pushPage(tr('দোকানের তথ্য'), () => <StoreSettingsPage />),
    testID: 'setup-details',
  },
  {
    title: 'স্লাইডার',
    icon: 'images-outline',
    open: () => openCatalogList('slider'),
    testID: 'setup-sliders',
  },
  {
    title: 'পেমেন্টের মাধ্যম',
    icon: 'card-outline',
    step: 'gateway_config',
    open: openGateways,
    testID: 'setup-gateways',
  },
  {
    title: 'কুরিয়ার',
    icon: 'bicycle-outline',
    step: 'logistics_config',
    open: openCouriers,
    testID: 'setup-couriers',
  },
];

const catalogRows = (): SetupRow[] => [
  {
    title: 'ক্যাটাগরি',
    subtitle: 'সাব আর সাব-সাব ক্যাটাগরি ভেতরে',
    icon: 'grid-outline',
    open: () => openCatalogList('category'),
    testID: 'setup-categories',
  },
  {
    title: 'ব্র্যান্ড',
    icon: 'ribbon-outline',
    open: () => openCatalogList('brand'),
    testID: 'setup-brands',
  },
  {
    title: 'ট্যাগ',
    icon: 'pricetag-outline',
    open: () => openCatalogList('tag'),
    testID: 'setup-tags',
  },
];

/** The readiness line: what is still missing, or that the store can take orders; none without steps. */
export function readinessLine(steps: readonly SetupStep[] | null): string | null {
  // No steps means nothing is known, which must not read as everything being ready.
  if (steps === null || steps.length === 0) return null;
  // With products and logistics_config done out of four, two names remain, and 4 - 2 gives the 2
  // of "2/4".
  const missing = steps.filter((s) => !s.done).map((s) => tr(STEP_NAMES[s.key] ?? s.key));
  if (missing.length === 0) return tr('অর্ডার নেওয়ার সব তৈরি');
  return trf(
    '{0}/{1} তৈরি · বাকি আছে: {2}',
    bn(steps.length - missing.length),
    bn(steps.length),
    missing.join(', '),
  );
}

/** The More tab's store set-up: every set-up screen, and how far the store is from taking orders. */
export function SetupSection() {
  useLanguage();
  const mounted = useMountedRef();
  // Null both before the first answer and after a failed load; either way there is no footer and
  // no mark.
  const [steps, setSteps] = useState<SetupStep[] | null>(null);
  // The id of the store last asked for. It is a ref so that loads still waiting, and the listener
  // set up on mount, read the current value and not one captured by an old render.
  const loadedSite = useRef<number | null>(null);

  // A failed request leaves the answer null, and that null is stored like any other result,
  // clearing what an earlier load had shown.
  const load = async (fresh = false) => {
    const site = Session.instance.site;
    if (site === null) return;
    const siteId = site.siteId;
    // Set before the wait, so a store chosen meanwhile replaces it and the check after the wait
    // can tell.
    loadedSite.current = siteId;
    let answer: SetupStep[] | null = null;
    try {
      answer = await sl.get(SetupRepository).setupSteps(fresh);
    } catch {
      // Silent: the footer and the marks go until the next load.
    }
    // If store 501 is asked first and 502 is chosen before it answers, the ref holds 502 and the
    // answer for 501 is dropped.
    if (mounted.current && loadedSite.current === siteId) setSteps(answer);
  };

  const siteChanged = () => {
    const site = Session.instance.site;
    // Re-choosing the same store (a new title) loads nothing.
    if (site !== null && site.siteId !== loadedSite.current) void load();
  };

  // Returns what addListener returns, which the effect hands to React as its clean-up on unmount.
  const setUp = useEffectEvent(() => {
    void load();
    return Session.instance.addListener(siteChanged);
  });
  useEffect(() => setUp(), []);

  // Waits for the opened screen's promise, then loads with fresh set to true, since the owner may
  // have finished a step there.
  const open = async (row: SetupRow) => {
    await row.open();
    if (mounted.current) await load(true);
  };

  const mark = (step: string | undefined) => {
    // Three cases end as undefined: a row with no step, steps not loaded, and a step absent from
    // the answer. Just an explicit false earns a mark, so an unknown state is not shown as
    // missing.
    const ready = step === undefined ? undefined : steps?.find((s) => s.key === step)?.done;
    if (ready !== false) return null;
    return (
      <View style={styles.mark} testID="setup-mark">
        <View style={styles.dot} />
        <Icon name="chevron-forward-outline" size={18} color={CHEVRON} />
      </View>
    );
  };

  const tile = (row: SetupRow) => (
    <Tile
      key={row.testID}
      title={tr(row.title)}
      subtitle={row.subtitle !== undefined ? tr(row.subtitle) : null}
      icon={row.icon}
      trailing={mark(row.step)}
      onTap={() => void open(row)}
      testID={row.testID}
    />
  );

  return (
    <View testID="more-setup">
      <Group title={tr('দোকান সেটআপ')} footer={readinessLine(steps)}>
        {storeRows().map(tile)}
      </Group>
      <Group title={tr('ক্যাটালগ')}>{catalogRows().map(tile)}</Group>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  dot: { width: 7, height: 7, borderRadius: 3.5, backgroundColor: AMBER },
});
