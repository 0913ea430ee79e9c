import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppSheetHost } from './app_sheet';
import { ToastHost } from './toast';

export { snack, toastDuration, type SnackOptions } from './toast';
export { askFields, confirm, type Field } from './dialogs';
export { pageAppBar, PageAppBar, pushPage, type PageBarOptions } from './page';

/**
 * The hosts of the imperative kit: sheets, then toasts on top of them. Mount once, inside the
 * sheet height limit and around (or just after) the navigator, so that toasts cover pages and
 * sheets. Tests render it around what they test.
 */
export function KitHosts({ children }: { children?: ReactNode }) {
  return (
    <View style={styles.fill}>
      {children}
      <AppSheetHost />
      <ToastHost />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
