import { shareOrCopy } from '#/app/core/share/share_text';
import { Access } from '../../core/access';
import { GATES, type Gate } from '../../core/gates';
import { failureText } from '../../core/api';
import { tr } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { parseAmount, taka } from '../../core/ui/format';
import { Group, Tile, type KitIcon } from '#/ui/kit';
import { snack } from '#/ui/ui';
import { showAppSheet } from '#/ui/app_sheet';
import { SetupRepository } from '../../data/setup_repository';
import { ProductDetail } from '../../data/store_repository';
import { amount, type ProductInputs } from './product_form';

// The product editor's "more" menu: share the storefront link, copy as a new product, delete.

export type ProductAction = 'share' | 'copy' | 'delete';

const ENTRIES: Record<ProductAction, [label: string, icon: KitIcon]> = {
  share: ['লিংক শেয়ার করুন', 'share-social-outline'],
  copy: ['কপি করে নতুন প্রোডাক্ট', 'copy-outline'],
  delete: ['মুছে ফেলুন', 'trash-outline'],
};

/** The menu's entries, in order: a copy needs the create right and no variants, a delete its own. */
export function productActions(
  hasVariants: boolean,
  passes: (gate: Gate) => boolean,
): ProductAction[] {
  const actions: ProductAction[] = ['share'];
  if (!hasVariants && passes(GATES.addProduct)) actions.push('copy');
  if (passes(GATES.deleteProduct)) actions.push('delete');
  return actions;
}

/** Shows the menu of a stored product; the chosen action, or null when dismissed. */
export function showProductMenu(hasVariants: boolean): Promise<ProductAction | null> {
  const actions = productActions(hasVariants, (gate) => Access.instance.passes(gate));
  return showAppSheet<ProductAction>((sheet) => (
    <Group>
      {actions.map((action) => (
        <Tile
          key={action}
          title={tr(ENTRIES[action][0])}
          icon={ENTRIES[action][1]}
          onTap={() => sheet.close(action)}
          testID={`product-menu-${action}`}
        />
      ))}
    </Group>
  ));
}

/** What sharing a product sends: its name, its price when it has a single valid one, its link. */
export function productShareText(
  inputs: ProductInputs,
  hasVariants: boolean,
  link: string,
): string {
  const lines = [inputs.name.trim()];
  const price = hasVariants ? null : parseAmount(inputs.price);
  if (price !== null) lines.push(taka(price));
  lines.push(link);
  return lines.join('\n');
}

/**
 * Shares the storefront link of product `id` as the form shows it. A product that is switched
 * off is shared too, after a warning that customers won't see it.
 */
export async function shareProduct(
  id: number,
  detail: ProductDetail,
  inputs: ProductInputs,
  shown: () => boolean,
): Promise<void> {
  let link: string;
  try {
    link = await sl.get(SetupRepository).productLink(id);
  } catch (error) {
    if (shown()) snack(failureText(error, 'লিংক আসেনি'));
    return;
  }
  if (!shown()) return;
  if (link === '') {
    snack(tr('এই প্রোডাক্টের লিংক এখনো তৈরি হয়নি'));
    return;
  }
  if (!detail.isActive) snack(tr('প্রোডাক্টটা বন্ধ — চালু না করলে কাস্টমার দেখবে না'));
  const name = inputs.name.trim();
  await shareOrCopy(productShareText(inputs, detail.hasVariants, link), name);
}

/**
 * The record a copy starts from: the form's amounts and text as typed (the stored value where an
 * amount does not parse), the stored catalog lists, and nothing of the SKU, photos or variants.
 */
export function duplicateOf(detail: ProductDetail, inputs: ProductInputs): ProductDetail {
  return new ProductDetail({
    title: inputs.name.trim(),
    price: parseAmount(inputs.price) ?? detail.price,
    comparePrice: amount(inputs.compare) ?? detail.comparePrice,
    cost: amount(inputs.cost) ?? detail.cost,
    quantity: amount(inputs.stock) ?? detail.quantity,
    description: inputs.description,
    categories: [...detail.categories],
    subCategories: [...detail.subCategories],
    subSubCategories: [...detail.subSubCategories],
    brands: [...detail.brands],
    tags: [...detail.tags],
  });
}
