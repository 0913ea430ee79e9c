import { useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';
import { Spacing } from '#/ui/theme/spacing';

import { useMountedRef } from '#/lib/use_mounted_ref';
import { KitColors } from '#/ui/colors';
import { showAppSheet } from '#/ui/app_sheet';
import { EmptyState, Group, SecondaryButton, Tile, type KitIcon } from '#/ui/kit';
import type { PagedList } from '#/ui/paged_list';
import { PagedListBody } from '#/ui/paged_list_view';
import { IconButton, useInsets } from '#/ui/primitives';
import { confirm, snack } from '#/ui/ui';
import { Switch } from '#/ui/switch';
import { failureText } from '../../core/api';
import { tr, trf, useLanguage } from '../../core/i18n/i18n';
import { bn } from '../../core/ui/format';

// What the couriers and payment methods screens share: one row action at a time, the row's
// switch and menu sheet, the count of entries that are on, and the list with its empty state.

/** The small action sheet of a set-up list entry: "rename" (when offered), "delete" or none. */
export function rowMenu(
  title: string,
  { rename = false }: { rename?: boolean } = {},
): Promise<'rename' | 'delete' | null> {
  return showAppSheet<'rename' | 'delete'>((sheet) => (
    <RowMenu title={title} rename={rename} choose={(choice) => sheet.close(choice)} />
  ));
}

function RowMenu({
  title,
  rename,
  choose,
}: {
  title: string;
  rename: boolean;
  choose: (choice: 'rename' | 'delete') => void;
}) {
  useLanguage();
  const insets = useInsets();
  return (
    <View style={{ paddingBottom: insets.bottom + 8 }}>
      <Text numberOfLines={1} style={styles.menuTitle}>
        {title !== '' ? title : tr('নাম নেই')}
      </Text>
      <Group>
        {rename ? (
          <Tile
            title={tr('নাম বদলান')}
            icon="pencil-outline"
            onTap={() => choose('rename')}
            testID="row-menu-rename"
          />
        ) : null}
        <Tile
          title={tr('মুছে ফেলুন')}
          icon="trash-outline"
          onTap={() => choose('delete')}
          testID="row-menu-delete"
        />
      </Group>
    </View>
  );
}

/** The group title: how many entries are on, or `none` when not one is. */
export function onCount(on: number, none: string): string {
  return on === 0 ? tr(none) : trf('{0}টি চালু', bn(on));
}

export interface RowAction {
  /** The id of the entry whose action runs, or none. */
  busy: number | null;
  /** True while an action runs, also within the frame it started in. */
  isBusy: () => boolean;
  /**
   * Runs `action` for the entry, then reloads the list; `done` is toasted after a success, the
   * failure's own text (else `failure`) after a failure. Does nothing while another one runs.
   */
  run: (
    id: number,
    action: () => Promise<void>,
    failure: string,
    done?: string | null,
  ) => Promise<void>;
  /** The row menu headed `menuTitle`; a chosen delete asks about `name`, then runs `remove`. */
  menu: (
    id: number,
    menuTitle: string,
    name: string,
    remove: () => Promise<void>,
    failure: string,
  ) => Promise<void>;
}

export function useRowAction(reload: () => Promise<void>): RowAction {
  const mounted = useMountedRef();
  const [busy, setBusy] = useState<number | null>(null);
  // A ref as well, so a second tap in the same frame is refused.
  const busyRef = useRef<number | null>(null);

  const run = async (
    id: number,
    action: () => Promise<void>,
    failure: string,
    done: string | null = null,
  ) => {
    if (busyRef.current !== null) return;
    busyRef.current = id;
    setBusy(id);
    try {
      await action();
      await reload();
      if (mounted.current && done !== null) snack(done);
    } catch (e) {
      if (mounted.current) snack(failureText(e, failure));
    } finally {
      busyRef.current = null;
      if (mounted.current) setBusy(null);
    }
  };

  const menu = async (
    id: number,
    menuTitle: string,
    name: string,
    remove: () => Promise<void>,
    failure: string,
  ) => {
    if (busyRef.current !== null) return;
    const choice = await rowMenu(menuTitle);
    if (choice !== 'delete' || !mounted.current) return;
    const yes = await confirm(trf('"{0}" মুছে ফেলবেন?', name), tr('মুছে ফেলুন'));
    if (!yes || !mounted.current) return;
    await run(id, remove, failure, tr('মুছে ফেলা হয়েছে'));
  };

  return { busy, isBusy: () => busyRef.current !== null, run, menu };
}

/** The bar's add button. */
export function AddAction({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <IconButton
      icon="add-outline"
      size={26}
      color={KitColors.nearBlack}
      tooltip={label}
      onPress={onPress}
      testID={testID}
    />
  );
}

/** A row's right end: a spinner while its action runs, else its switch and its menu button. */
export function RowControls({
  id,
  on,
  busy,
  onSwitch,
  onMenu,
  testID,
}: {
  id: number;
  on: boolean;
  busy: number | null;
  onSwitch: (on: boolean) => void;
  onMenu: () => void;
  testID: string;
}) {
  return (
    <View style={styles.actions}>
      {busy === id ? (
        <ActivityIndicator size={20} color={KitColors.nearBlack} testID={`${testID}-busy`} />
      ) : (
        <Switch
          value={on}
          disabled={busy !== null}
          onValueChange={onSwitch}
          testID={`${testID}-switch`}
        />
      )}
      <IconButton
        icon="ellipsis-vertical"
        size={20}
        color={KitColors.greyText}
        tooltip={tr('আরও')}
        onPress={onMenu}
        testID={`${testID}-menu`}
      />
    </View>
  );
}

/**
 * The list body: the retry view, the spinner, the empty state with its add button, or one
 * pullable group of `children` under `title` and over `footer`.
 */
export function SetupList<T>({
  list,
  emptyIcon,
  emptyText,
  addLabel,
  onAdd,
  title,
  footer,
  children,
  testID,
}: {
  list: PagedList<T, undefined>;
  emptyIcon: KitIcon;
  emptyText: string;
  addLabel: string;
  onAdd: () => void;
  title: (rows: readonly T[]) => string;
  footer: string;
  children: (rows: readonly T[]) => ReactNode;
  testID: string;
}) {
  const insets = useInsets();
  return (
    <PagedListBody
      list={list}
      loadingTestID={`${testID}-loading`}
      emptyTestID={`${testID}-empty`}
      empty={
        <View style={styles.empty}>
          <EmptyState icon={emptyIcon} text={emptyText} />
          <View style={styles.emptyAdd}>
            <SecondaryButton
              label={addLabel}
              icon="add-outline"
              onPressed={onAdd}
              testID={`${testID}-empty-add`}
            />
          </View>
        </View>
      }
    >
      {(rows, refresh) => (
        <ScrollView
          refreshControl={refresh}
          contentContainerStyle={{ paddingTop: Spacing.sm, paddingBottom: insets.bottom + 24 }}
          testID={`${testID}-list`}
        >
          <Group title={title(rows)} footer={footer}>
            {children(rows)}
          </Group>
        </ScrollView>
      )}
    </PagedListBody>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xxxs },
  empty: { flex: 1, justifyContent: 'center' },
  emptyAdd: { alignSelf: 'center', marginTop: Spacing.lg },
  menuTitle: {
    fontSize: 16,
    fontWeight: '700',
    color: KitColors.nearBlack,
    paddingHorizontal: Spacing.xl,
    paddingBottom: Spacing.md,
  },
});
