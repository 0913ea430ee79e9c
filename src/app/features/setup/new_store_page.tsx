import { tr } from '../../core/i18n/i18n';
import { openNotYet } from '#/ui/not_yet';

/** Opens the new-store screen, titled as every entry to it is. */
export function openNewStore(): Promise<unknown> {
  return openNotYet(() => tr('নতুন দোকান'));
}
