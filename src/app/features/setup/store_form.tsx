import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { PrimaryButton } from '#/ui/kit';
import { useInsets } from '#/ui/primitives';
import { SheetField } from '#/ui/sheet_field';
import { Spacing } from '#/ui/theme/spacing';
import { tr } from '../../core/i18n/i18n';
import { storePhone } from '../../data/setup_repository';

/** Why a typed store phone is refused; none while it is empty or a mobile number. */
export function phoneError(phone: string): string | null {
  return storePhone(phone) === null ? tr('ফোন নম্বর ঠিক নেই — ০১ দিয়ে ১১ সংখ্যা দিন') : null;
}

/** A store's details form: the fields scroll, and its one action stays under them. */
export function StoreForm({
  action,
  busy,
  onAction,
  actionTestID,
  testID,
  children,
}: {
  action: string;
  busy: boolean;
  onAction: (() => void) | null;
  actionTestID: string;
  testID: string;
  children: ReactNode;
}) {
  const insets = useInsets();
  return (
    <View style={styles.page} testID={testID}>
      <ScrollView
        style={styles.grow}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.list}
      >
        {children}
      </ScrollView>
      <View style={[styles.foot, { paddingBottom: insets.bottom + 12 }]}>
        <PrimaryButton label={action} busy={busy} onPressed={onAction} testID={actionTestID} />
      </View>
    </View>
  );
}

/** The space between two fields of a store form. */
export function FieldGap() {
  return <View style={styles.gap} />;
}

interface StoreFieldProps {
  value: string;
  onChange: (text: string) => void;
  editable: boolean;
  testID: string;
}

/** The store's name, each word capitalised; a new store's form shows an example and starts in it. */
export function StoreNameField({
  value,
  onChange,
  editable,
  testID,
  hint = null,
  autoFocus = false,
}: StoreFieldProps & { hint?: string | null; autoFocus?: boolean }) {
  return (
    <SheetField
      label={tr('দোকানের নাম')}
      value={value}
      onChange={onChange}
      hint={hint}
      autoCapitalize="words"
      autoFocus={autoFocus}
      editable={editable}
      testID={testID}
    />
  );
}

/** The store's phone, a mobile number, with why it is refused as it is typed. */
export function StorePhoneField({ value, onChange, editable, testID }: StoreFieldProps) {
  return (
    <SheetField
      label={tr('ফোন')}
      value={value}
      onChange={onChange}
      hint="01XXXXXXXXX"
      error={phoneError(value)}
      keyboardType="phone-pad"
      editable={editable}
      testID={testID}
    />
  );
}

/** The store's address, as its customers read it. */
export function StoreAddressField({ value, onChange, editable, testID }: StoreFieldProps) {
  return (
    <SheetField
      label={tr('ঠিকানা')}
      value={value}
      onChange={onChange}
      autoCapitalize="sentences"
      editable={editable}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flex: 1 },
  list: { paddingHorizontal: Spacing.xl, paddingTop: Spacing.sm, paddingBottom: Spacing.xl },
  // The field keeps 14 px under itself; 20 between fields in all.
  gap: { height: 6 },
  foot: { paddingHorizontal: Spacing.xl, paddingTop: Spacing.sm },
});
