/*
 * Checks the rules behind the editor's "more" menu without rendering anything: which entries are
 * offered, what text is shared and what a copied product starts with. The menu cases go through
 * the real gatePasses, so they also cover how the gates map to permission codes.
 */
import { gatePasses } from '../../core/gates';
import { ProductDetail } from '../../data/store_repository';
import { duplicateOf, productActions, productShareText } from './product_actions';
import { EMPTY_INPUTS, type ProductInputs } from './product_form';

/**
 * Starts from the empty form, so a case names only the fields it is about.
 */
const inputs = (fields: Partial<ProductInputs>): ProductInputs => ({ ...EMPTY_INPUTS, ...fields });

describe('the menu', () => {
  it.each<[string, string[], boolean, string[]]>([
    ['an owner', ['create', 'update', 'delete'], false, ['share', 'copy', 'delete']],
    ['an owner, on a product with variants', ['create', 'delete'], true, ['share', 'delete']],
    ['staff who may only update', ['update'], false, ['share']],
    ['staff who may create but not delete', ['create', 'update'], false, ['share', 'copy']],
    ['staff who may delete but not create', ['update', 'delete'], false, ['share', 'delete']],
  ])('offers %s %j', (_, verbs, hasVariants, expected) => {
    // The verbs become permission codes, such as "create" to "createProduct".
    const codes = new Set(verbs.map((verb) => `${verb}Product`));
    expect(productActions(hasVariants, (gate) => gatePasses(gate, codes))).toEqual(expected);
  });
});

describe('the shared text', () => {
  const link = 'https://shop.example/product/shirt/';

  // The price line is left out both for an invalid amount such as 0 and for a product with
  // variants, even when the price field holds a valid 650.
  it.each<[string, ProductInputs, boolean, string]>([
    [
      'a product with one price',
      inputs({ name: ' শার্ট ', price: '১,২০০' }),
      false,
      `শার্ট\n৳১,২০০\n${link}`,
    ],
    ['a price that is not valid', inputs({ name: 'শার্ট', price: '0' }), false, `শার্ট\n${link}`],
    ['a product with variants', inputs({ name: 'শার্ট', price: '650' }), true, `শার্ট\n${link}`],
  ])('names %s', (_, typed, hasVariants, text) => {
    expect(productShareText(typed, hasVariants, link)).toBe(text);
  });
});

describe('the copy', () => {
  const stored = new ProductDetail({
    title: 'শার্ট',
    sku: 'SH-1',
    price: 650,
    comparePrice: 780,
    cost: 420,
    quantity: 6,
    thumbnail: 'p/shirt.jpg',
    gallery: ['p/2.jpg'],
    isActive: true,
    categories: [1],
    tags: [3],
  });

  // The price "0" and the compare price "." do not parse, so 650 and 780 come from the stored
  // record. An empty cost or stock does count as typed and gives 0, not the stored 420 or 6.
  it('takes what the form shows, the stored amount where a typed one does not parse', () => {
    const copy = duplicateOf(
      stored,
      inputs({
        name: ' নতুন শার্ট ',
        price: '0',
        compare: '.',
        cost: '',
        stock: '',
        description: 'নরম\n',
      }),
    );
    expect(copy).toMatchObject({
      title: 'নতুন শার্ট',
      price: 650,
      comparePrice: 780,
      cost: 0,
      quantity: 0,
      description: 'নরম\n',
      sku: '',
      thumbnail: '',
      gallery: [],
      hasVariants: false,
      categories: [1],
      tags: [3],
    });
    // The copy needs an array of its own, or a change to its categories would reach the stored
    // product.
    expect(copy.categories).not.toBe(stored.categories);
  });

  // Bengali digits parse like Latin ones: the typed cost becomes 500.
  it('takes typed amounts that parse', () => {
    const copy = duplicateOf(
      stored,
      inputs({ name: 'শার্ট', price: '700', compare: '900', cost: '৫০০', stock: '4' }),
    );
    expect(copy).toMatchObject({ price: 700, comparePrice: 900, cost: 500, quantity: 4 });
  });
});
