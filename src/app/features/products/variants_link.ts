import { tr } from '../../core/i18n/i18n';
import { openNotYet } from '#/ui/not_yet';

/**
 * The variants screen of a product; whether anything changed, or null. The screen is still to
 * come: until then its entries open a page that names it.
 */
export async function openVariants(_productId: number, title: string): Promise<boolean | null> {
  await openNotYet(title !== '' ? title : tr('ভ্যারিয়েন্ট'), 'VariantsPage');
  return null;
}
