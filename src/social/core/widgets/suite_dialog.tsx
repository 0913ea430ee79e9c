import type { ReactNode } from 'react';

import { AlertDialog, showDialog, type DialogAction } from '#/ui/alert_dialog';
import type { NavigatorLike } from '#/ui/navigation/app_page_route';

export { dialogTransition, resolveNavigator, type DialogAction } from '#/ui/alert_dialog';

/** The kit's alert dialog: title, body and its buttons in order; a tap outside closes it. */
export function SuiteAlertDialog<T>({
  title,
  body,
  actions,
}: {
  title: string;
  body: ReactNode;
  actions: readonly DialogAction<T>[];
}) {
  return <AlertDialog title={title} body={body} actions={actions} testID="suite-alert-dialog" />;
}

/**
 * Shows an alert dialog as a route on `navigator`. Resolves with the chosen button's value, or
 * undefined when it is closed otherwise (a tap outside, the back key).
 */
export function showSuiteAlertDialog<T>(
  navigator: NavigatorLike,
  dialog: { title: string; body: ReactNode; actions: readonly DialogAction<T>[] },
): Promise<T | undefined> {
  return showDialog<T>(navigator, () => (
    <SuiteAlertDialog title={dialog.title} body={dialog.body} actions={dialog.actions} />
  ));
}
