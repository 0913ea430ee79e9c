/*
 * Drives the product editor from opening to closing against a recorded transport, and checks both
 * what the screen shows and what the save, delete and list requests carry. The repositories are
 * real; only the transport, preferences, image picker, share sheet and fetch are replaced. The
 * answer function plays the server and reads variables that beforeEach resets and a test may
 * change, even between two saves. Timers are fake, so nothing that waits moves on until flush
 * advances the clock. A test therefore sets up its answers, opens the editor, acts, flushes and
 * then looks.
 */
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { parse, type OperationDefinitionNode } from 'graphql';

import { FakeImagePicker } from '#/platform/fakes/fake_image_picker';
import { FakeShareSheet } from '#/platform/fakes/fake_share_sheet';
import { MemoryPrefsBackend } from '#/platform/fakes/memory_prefs';
import { useImagePickerForTests } from '#/platform/image_picker';
import { Prefs } from '#/platform/prefs';
import { useShareSheetForTests } from '#/platform/share_sheet';
import { Access } from '../../core/access';
import { sl } from '../../core/locator';
import { Session, StoreSite } from '../../core/session';
import { showPage } from '../../core/testing/page_harness';
import { RecordedTransport, type Recorded } from '../../core/testing/recorded_transport';
import { SetupRepository } from '../../data/setup_repository';
import { ProductDetail, StoreRepository } from '../../data/store_repository';
import { ShellNav } from '../home/shell_nav';
import { openProductEditor } from './product_editor_page';

// The icons draw their glyphs only once the font is loaded; loading it first keeps that late
// update out of the tests.
beforeAll(() => Ionicons.loadFont());

type Json = Record<string, unknown>;

/**
 * A product without variants, so the form shows its own price and stock. It has one entry at each
 * category level, one tag and one gallery photo, and no brand. Tests spread it into a new object
 * to change single fields.
 */
const SHIRT: Json = {
  id: 9,
  title: 'সুতির শার্ট',
  sku: 'SH-01',
  price: 650,
  comparePrice: 780,
  cost: 420,
  quantity: 6,
  description: '<p>নরম সুতি</p>',
  thumbnail: 'products/501/shirt.jpg',
  isActive: true,
  isTrack: true,
  categories: [1],
  subCategories: [11],
  subSubCategories: [111],
  brands: [],
  tags: [3],
  images: [{ id: 1, image: 'products/501/shirt-2.jpg' }],
  variants: [],
};

/**
 * Catalog answers by the root field of the query. The brands are empty for the "none yet" message,
 * and tag 4 is switched off to show that the picker lists such entries too.
 */
const LISTS: Record<string, Json[]> = {
  storeCategories: [
    { id: 1, title: 'পোশাক' },
    { id: 2, title: 'জুতা' },
  ],
  storeSubCategories: [{ id: 11, title: 'শার্ট' }],
  storeSubSubCategories: [{ id: 111, title: 'ফরমাল' }],
  storeBrands: [],
  storeTags: [
    { id: 3, title: 'নতুন' },
    { id: 4, title: 'ঈদ অফার', isActive: false },
    { id: 6, title: 'বেস্ট সেলার' },
  ],
};

let transport: RecordedTransport;
/**
 * What the server holds for storeProduct. A test may replace it before opening the editor, and a
 * save that carries variants updates it.
 */
let product: Json;
let picker: FakeImagePicker;
let failSave: boolean;
let failDelete: boolean;
let activeProducts: number;
let shared: FakeShareSheet;
const realFetch = global.fetch;

/**
 * Finds which request this is by parsing the query and taking its first selected field, so it does
 * not depend on the operation name or the layout of the query.
 */
function rootOf(request: Recorded): string {
  const op = parse(request.query).definitions[0] as OperationDefinitionNode;
  const field = op.selectionSet.selections[0];
  return field.kind === 'Field' ? field.name.value : '';
}

/**
 * Looks at the flags when a request arrives, not when the test is set up, so a test can turn
 * failSave off and save again with success.
 */
function answer(request: Recorded) {
  const root = rootOf(request);
  if (root === 'storeProduct') return { data: { storeProduct: product } };
  // The node is spread last so that its own fields win over the defaults: tag 4 keeps isActive
  // false, while the others become active.
  if (root in LISTS)
    return {
      data: {
        [root]: {
          total: LISTS[root].length,
          edges: LISTS[root].map((node) => ({ node: { isActive: true, image: '', ...node } })),
        },
      },
    };
  // The address is built from the upload's title alone, so two uploads with the same title get the
  // same address. The gallery test uses this to produce a duplicate.
  if (root === 'selfFileFileCreate')
    return {
      data: {
        selfFileFileCreate: { url: `https://m.test/lumvo/uploads/${request.variables.title}.jpg` },
      },
    };
  // Answers the check that follows adding a product, which needs only the total and no entries.
  if (root === 'storeProducts')
    return { data: { storeProducts: { total: activeProducts, edges: [] } } };
  if (root === 'selfStoreProductDelete') {
    if (failDelete) return { errors: [{ message: 'মোছা গেল না' }] };
    return { data: { selfStoreProductDelete: true } };
  }
  // Create and update are answered alike, with the id 77; tests tell them apart by the recorded
  // operation name.
  if (root === 'selfStoreProductCreate' || root === 'selfStoreProductUpdate') {
    if (failSave) return { errors: [{ message: 'Nope' }] };
    const written = (request.variables.data as Json).variants;
    // Variants that were written are kept, so that the next read of the product returns them, as a
    // real server would. Other saved fields are not kept.
    if (written !== undefined) product = { ...product, variants: written };
    return { data: { [root]: { id: 77 } } };
  }
  // A request no case above knows gets an empty answer instead of an error.
  return { data: {} };
}

// Rebuilds all shared state, since the locator, session, access rights, preferences and shell are
// global and would carry over from one test to the next. The transport comes first because both
// repositories are built on its client. The session ends up as the owner of store 501; tests about
// staff choose the site again with another role.
beforeEach(async () => {
  jest.useFakeTimers();
  product = { ...SHIRT };
  failSave = false;
  failDelete = false;
  activeProducts = 0;
  transport = new RecordedTransport();
  transport.replyByDefault(answer);
  if (sl.isRegistered(StoreRepository)) sl.unregister(StoreRepository);
  sl.registerSingleton(StoreRepository, new StoreRepository(transport.client));
  if (sl.isRegistered(SetupRepository)) sl.unregister(SetupRepository);
  sl.registerSingleton(SetupRepository, new SetupRepository(transport.client));
  Prefs.replaceForTests(new MemoryPrefsBackend());
  shared = new FakeShareSheet();
  useShareSheetForTests(shared);
  const session = Session.resetForTests();
  await session.signedIn('token', 1001, 'Rahim', null);
  await session.chooseSite(new StoreSite(501, 'রহিম ফ্যাশন', 'rahim.lumvo.shop', ['owner']));
  Access.resetForTests();
  ShellNav.resetForTests();
  picker = new FakeImagePicker();
  useImagePickerForTests(picker);
  // Stands in for the network, with a small blob as the body of each response.
  global.fetch = jest.fn(async () => ({
    ok: true,
    status: 200,
    blob: async () => new Blob(['JPEG']),
  })) as unknown as typeof fetch;
});

// Puts back the real timers, picker and fetch, so that tests run later do not meet the fakes.
afterEach(() => {
  jest.useRealTimers();
  useImagePickerForTests(null);
  global.fetch = realFetch;
});

/**
 * Moves the fake clock inside act, so that timers, promise callbacks and the renders they cause
 * are done before the test looks. The default of 0 runs only what is already due; 400 is used
 * where a sheet or page has to open or close.
 */
async function flush(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Opens the editor over a home page; the promise in the answer ends when the editor closes. */
async function open(
  args: Parameters<typeof openProductEditor>[0] = {},
): Promise<{ closed: Promise<boolean | null> }> {
  // The promise is handed back inside an object on purpose. An async function that returned it
  // directly would adopt it, and "await open()" would then wait until the editor closes.
  let closed: Promise<boolean | null> = Promise.resolve(null);
  await showPage(() => (closed = openProductEditor(args)));
  await flush(20);
  return { closed };
}

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * A button without an accessibility state counts as enabled; only an explicit disabled true does
 * not.
 */
const saveEnabled = () =>
  screen.getByTestId('editor-save').props.accessibilityState?.disabled !== true;

/**
 * Gives the latest create or update, so after a failed save and a second try it is the second one.
 * The list is copied first because reverse works in place and would upset the recorded order.
 */
function saved(): { operation: string | undefined; data: Json; variables: Json } {
  const write = [...transport.requests]
    .reverse()
    .find((r) => /selfStoreProduct(Create|Update)/.test(r.query));
  // Fails with a clear message rather than with a read of undefined when the form never sent a
  // save.
  if (!write) throw new Error('nothing was saved');
  return {
    operation: write.operationName,
    data: write.variables.data as Json,
    variables: write.variables,
  };
}

async function save() {
  fireEvent.press(screen.getByTestId('editor-save'));
  await flush(20);
}

describe('a new product', () => {
  // The price 0 is refused although it is a number: the field shows its error, the hint asks for a
  // price, and the save button stays disabled.
  it('starts with the short form and cannot be added with the price 0', async () => {
    await open();
    expect(screen.getByText('নতুন প্রোডাক্ট')).toBeTruthy();
    expect(screen.queryByTestId('editor-compare')).toBeNull();
    expect(screen.getByText('নাম আর দাম লিখলে যোগ করা যাবে')).toBeTruthy();
    type('editor-name', 'পাঞ্জাবি');
    type('editor-price', '0');
    expect(screen.getByText('দাম লিখুন')).toBeTruthy();
    expect(screen.getByText('দাম ঠিক নেই')).toBeTruthy();
    expect(saveEnabled()).toBe(false);
  });

  // Empty stock and a typed 0 both send the quantity 0. They differ in one field: only the empty
  // stock, where nothing is being counted, sends isContinueSelling.
  it.each<[string, boolean]>([
    ['', true],
    ['0', false],
  ])('with the stock %j is created with continue selling %s', async (stock, continueSelling) => {
    const { closed } = await open();
    // The spaces around the name are dropped before saving, and the price in Bengali digits with a
    // comma is sent as the number 1200.
    type('editor-name', ' পাঞ্জাবি ');
    type('editor-price', '১,২০০');
    type('editor-stock', stock);
    expect(saveEnabled()).toBe(true);
    await save();
    await expect(closed).resolves.toBe(true);
    const { operation, data } = saved();
    expect(operation).toBe('SelfStoreProductCreate');
    expect(data).toMatchObject({
      title: 'পাঞ্জাবি',
      sku: null,
      price: 1200,
      comparePrice: 0,
      cost: 0,
      quantity: 0,
      isActive: true,
    });
    // Tests whether the key is there at all, not its value.
    expect('isContinueSelling' in data).toBe(continueSelling);
    // No gallery photo was added, so the field is left out rather than sent as an empty list.
    expect(data).not.toHaveProperty('images');
    expect(screen.getByText('প্রোডাক্ট যোগ হয়েছে')).toBeTruthy();
  });

  it('opens into the full form and sends a picked main photo with the save', async () => {
    await open();
    fireEvent.press(screen.getByTestId('editor-full'));
    expect(screen.getByTestId('editor-compare')).toBeTruthy();
    expect(screen.getByText('ক্যাটালগ')).toBeTruthy();
    // The picker's answer has to be set before the tap that leads to it.
    picker.answer('/cache/main.png');
    fireEvent.press(screen.getByTestId('editor-main-photo'));
    await flush(400);
    fireEvent.press(screen.getByTestId('photo-gallery'));
    await flush(400);
    type('editor-name', 'Cap');
    type('editor-price', '200');
    await save();
    // The type follows the .png ending of the picked path.
    expect(saved().data.image).toMatchObject({ field: 'image', type: 'image/png' });
  });
});

describe('a stored product', () => {
  // The description is shown as plain text, but as it was not edited the stored HTML goes back
  // unchanged, tags included.
  it('fills the full form from the product and saves the changed price', async () => {
    const { closed } = await open({ id: 9 });
    expect(screen.getByText('প্রোডাক্ট')).toBeTruthy();
    expect(screen.getByTestId('editor-price').props.value).toBe('650');
    expect(screen.getByTestId('editor-stock').props.value).toBe('6');
    expect(screen.getByTestId('editor-description').props.value).toBe('নরম সুতি');
    // The profit is 650 - 420 = 230, and 230 / 650 is 35.4 %, shown as 35 %.
    expect(screen.getByText('প্রতি বিক্রিতে লাভ ৳২৩০ · ৩৫%')).toBeTruthy();
    type('editor-price', '700');
    await save();
    await expect(closed).resolves.toBe(true);
    const { operation, variables, data } = saved();
    expect(operation).toBe('SelfStoreProductUpdate');
    expect(variables.id).toBe(9);
    expect(data).toMatchObject({
      title: 'সুতির শার্ট',
      sku: 'SH-01',
      price: 700,
      comparePrice: 780,
      cost: 420,
      quantity: 6,
      description: '<p>নরম সুতি</p>',
    });
    // The gallery was not touched, so the stored one stays as it is.
    expect(data).not.toHaveProperty('images');
    expect(data).not.toHaveProperty('isContinueSelling');
    expect(screen.getByText('সেভ হয়েছে')).toBeTruthy();
  });

  // With variants, price and stock belong to them. The save must leave the four fields out,
  // because sending them would write amounts the form no longer shows.
  it('keeps the prices of a product with variants to its variants', async () => {
    product = { ...SHIRT, variants: [{ id: 1 }] };
    await open({ id: 9 });
    expect(screen.getByText('ভ্যারিয়েন্টের দাম আর স্টক')).toBeTruthy();
    expect(screen.queryByTestId('editor-price')).toBeNull();
    await save();
    const { data } = saved();
    for (const key of ['price', 'comparePrice', 'cost', 'quantity'])
      expect(data).not.toHaveProperty(key);
  });

  // Goes through the real variants screen. The write there updates the fake server's product, and
  // on the way back the editor has to swap its price fields for the variants tile.
  it('shows the variants tile once the variants screen gave the product its first variant', async () => {
    await open({ id: 9 });
    fireEvent.press(screen.getByTestId('editor-add-variants'));
    await flush(400);
    expect(screen.getByText('এই প্রোডাক্টে কোনো ভ্যারিয়েন্ট নেই')).toBeTruthy();
    fireEvent.press(screen.getByTestId('variants-add'));
    await flush(400);
    fireEvent.changeText(screen.getByLabelText('কী ধরনের'), 'সাইজ');
    fireEvent.changeText(screen.getByLabelText('কোনটা'), 'M');
    fireEvent.press(screen.getByRole('button', { name: 'যোগ করুন' }));
    await flush(400);
    // The stock sheet for the new variant is left without saving.
    fireEvent.press(screen.getByTestId('app-sheet-close'));
    await flush(400);
    // The new variant shows 650, the price of the product it was added to.
    expect(screen.getByText('৳৬৫০')).toBeTruthy();
    // The editor stays mounted under the variants screen, so there may be several back buttons;
    // the last one belongs to the page on top.
    fireEvent.press(screen.getAllByTestId('page-back').at(-1)!);
    await flush(400);
    // The shell was told of one change, although the editor itself has not saved anything.
    expect(ShellNav.instance.changes.value).toBe(1);
    expect(screen.getByText('ভ্যারিয়েন্টের দাম আর স্টক')).toBeTruthy();
    expect(screen.queryByTestId('editor-price')).toBeNull();
  });

  // The server's message is shown and the typed 700 stays in the form, so the second save sends it
  // without being typed again.
  it('keeps the form after a failed save so it can be saved again', async () => {
    failSave = true;
    await open({ id: 9 });
    type('editor-price', '700');
    await save();
    expect(screen.getByText('Nope')).toBeTruthy();
    expect(screen.getByTestId('editor-price').props.value).toBe('700');
    failSave = false;
    await save();
    expect(saved().data.price).toBe(700);
  });

  it('shows the retry view for a product that is gone', async () => {
    // The server answers null for a product that no longer exists.
    product = null as unknown as Json;
    await open({ id: 9 });
    expect(screen.getByText('প্রোডাক্টটা আর নেই — পাতা টেনে নতুন করে দেখুন')).toBeTruthy();
  });
});

describe('a copy', () => {
  // The copy gets a suffix on its name and starts switched off, so it does not go on sale before
  // it has been looked over. Stock, categories and tags come along; the empty SKU is sent as null.
  it('opens switched off without SKU or photos and is created as a new product', async () => {
    const source = ProductDetail.fromJson(SHIRT);
    const { closed } = await open({ copyOf: source });
    expect(screen.getByText('নতুন প্রোডাক্ট')).toBeTruthy();
    expect(screen.getByTestId('editor-name').props.value).toBe('সুতির শার্ট (কপি)');
    expect(screen.getByTestId('editor-stock').props.value).toBe('6');
    expect(screen.getByTestId('editor-sku').props.value).toBe('');
    expect(screen.getByTestId('editor-active').props.value).toBe(false);
    await save();
    await expect(closed).resolves.toBe(true);
    const { operation, data } = saved();
    expect(operation).toBe('SelfStoreProductCreate');
    expect(data).toMatchObject({
      title: 'সুতির শার্ট (কপি)',
      sku: null,
      isActive: false,
      quantity: 6,
      categories: [1],
      tags: [3],
    });
    expect(data).not.toHaveProperty('isContinueSelling');
  });
});

describe('gallery photos', () => {
  // Picks one gallery photo: the add tile opens the source sheet, whose gallery entry asks the
  // fake picker for the path.
  async function addPhoto(path: string) {
    picker.answer(path);
    fireEvent.press(screen.getByTestId('gallery-add'));
    await flush(400);
    fireEvent.press(screen.getByTestId('photo-gallery'));
    await flush(400);
  }

  // Both files are uploaded under the name "shirt" and so get the same address; the second one is
  // refused as a photo already there. The stored photo is at position 0, the new one at position 1
  // with the id 2.
  it('uploads a picked photo at once and sends the new gallery with the save', async () => {
    await open({ id: 9 });
    type('editor-name', 'shirt');
    await addPhoto('/cache/g.jpg');
    expect(screen.getByTestId('gallery-photo-1')).toBeTruthy();
    await addPhoto('/cache/g2.jpg');
    expect(screen.getByText('এই ছবি আগেই আছে')).toBeTruthy();
    expect(screen.queryByTestId('gallery-photo-2')).toBeNull();
    await save();
    expect(saved().data.images).toEqual([
      { id: 1, image: 'products/501/shirt-2.jpg' },
      { id: 2, image: 'uploads/shirt.jpg' },
    ]);
  });

  // Seven photos fill the gallery, so the add tile is gone. After the first is removed the other
  // six are numbered again from 1: the ids 2 to 7 are sent as 1 to 6.
  it('takes no eighth photo; removing one brings the add tile back', async () => {
    product = {
      ...SHIRT,
      images: Array.from({ length: 7 }, (_, k) => ({ id: k + 1, image: `p/${k}.jpg` })),
    };
    await open({ id: 9 });
    expect(screen.queryByTestId('gallery-add')).toBeNull();
    fireEvent.press(screen.getByTestId('gallery-photo-0'));
    await flush(400);
    fireEvent.press(screen.getByText('সরান'));
    await flush(400);
    expect(screen.getByTestId('gallery-add')).toBeTruthy();
    await save();
    expect((saved().data.images as Json[]).map((image) => image.id)).toEqual([1, 2, 3, 4, 5, 6]);
  });
});

describe('catalog rows', () => {
  // For lists with a single choice, where the tap on an entry also closes the sheet. Tags need the
  // done button as well.
  async function choose(row: string, item: number) {
    fireEvent.press(screen.getByTestId(row));
    await flush(400);
    fireEvent.press(screen.getByTestId(`picker-item-${item}`));
    await flush(400);
  }

  // Choosing category 1 again changes nothing below it. Choosing category 2 empties both lower
  // levels, and the save sends them as empty lists so that the server drops the old ones.
  it('shows the chosen titles, and a new category clears the levels under it', async () => {
    await open({ id: 9 });
    // Gives the lookup of the titles time to finish; until then the rows show "#" and the id.
    await flush(20);
    expect(screen.getByText('পোশাক')).toBeTruthy();
    expect(screen.getByText('শার্ট')).toBeTruthy();
    expect(screen.getByText('ফরমাল')).toBeTruthy();
    await choose('catalog-category', 1);
    expect(screen.getByText('ফরমাল')).toBeTruthy();
    await choose('catalog-category', 2);
    expect(screen.getByText('জুতা')).toBeTruthy();
    expect(screen.queryByTestId('catalog-subSubCategory')).toBeNull();
    await save();
    expect(saved().data).toMatchObject({
      categories: [2],
      subCategories: [],
      subSubCategories: [],
    });
  });

  // The parent id 1 is the product's category. With no search text, q is sent as null.
  it('asks for the sub-categories of the first chosen category', async () => {
    await open({ id: 9 });
    fireEvent.press(screen.getByTestId('catalog-subCategory'));
    await flush(400);
    expect(transport.last.variables).toEqual({ s: [501], q: null, p: 1 });
  });

  // The start is [6, 3]. Tapping 4 appends it, giving [6, 3, 4], and tapping 6 takes that out,
  // leaving [3, 4].
  it('keeps the order of tags: the chosen first, new ones as tapped; a tap removes a chosen one', async () => {
    product = { ...SHIRT, tags: [6, 3] };
    await open({ id: 9 });
    fireEvent.press(screen.getByTestId('catalog-tag'));
    await flush(400);
    fireEvent.press(screen.getByTestId('picker-item-4'));
    fireEvent.press(screen.getByTestId('picker-item-6'));
    fireEvent.press(screen.getByTestId('picker-done'));
    await flush(400);
    await save();
    expect(saved().data.tags).toEqual([3, 4]);
  });

  // Tag 4 is switched off and is still listed between 3 and 6.
  it('lists every entry the server gives, in its order, a switched-off one too', async () => {
    await open({ id: 9 });
    fireEvent.press(screen.getByTestId('catalog-tag'));
    await flush(400);
    const listed = screen
      .getAllByTestId(/^picker-item-/)
      .map((tile) => tile.props.testID as string);
    expect(listed).toEqual(['picker-item-3', 'picker-item-4', 'picker-item-6']);
  });

  // The message takes the place of the sheet: an empty list would leave nothing to tap.
  it('says there are none yet for a store without brands, and opens no sheet', async () => {
    await open({ id: 9 });
    fireEvent.press(screen.getByTestId('catalog-brand'));
    await flush(400);
    expect(screen.getByText('এখনো কোনো ব্র্যান্ড নেই — সেটআপে যোগ করুন')).toBeTruthy();
    expect(screen.queryByTestId('picker-brand')).toBeNull();
  });
});

describe('permissions', () => {
  // Name and price are both valid here, so only the missing create right can keep the save button
  // disabled.
  it('lets staff who may update but not create edit, but not add', async () => {
    // Replaces the owner's site from beforeEach; with the role "staff" the rights come from the
    // permission codes in the reply.
    await Session.instance.chooseSite(
      new StoreSite(501, 'রহিম ফ্যাশন', 'rahim.lumvo.shop', ['staff']),
    );
    transport.reply({
      data: {
        storeAdminSurface: {
          actorScope: { isOwner: false, staffPermissionCodes: ['updateProduct'] },
        },
      },
    });
    // The load is started, then the clock is moved, and only then is it awaited. Awaiting it at
    // once could hang, as a fake timer does not fire by itself.
    const loading = Access.instance.load();
    await flush(10);
    await loading;
    await open();
    type('editor-name', 'Cap');
    type('editor-price', '200');
    expect(screen.getByText('আপনার রোলে প্রোডাক্ট বদলানোর অনুমতি নেই')).toBeTruthy();
    expect(saveEnabled()).toBe(false);
  });
});

/** Signs in as staff of the first store who hold exactly `codes`. */
async function staffWith(codes: string[]) {
  // Has to run before the editor is opened, so that the rights are loaded by the time the page
  // asks for them.
  await Session.instance.chooseSite(
    new StoreSite(501, 'রহিম ফ্যাশন', 'rahim.lumvo.shop', ['staff']),
  );
  transport.reply({
    data: { storeAdminSurface: { actorScope: { isOwner: false, staffPermissionCodes: codes } } },
  });
  const loading = Access.instance.load();
  await flush(10);
  await loading;
}

/**
 * Without an action the menu is left open, so that a test can look at its entries.
 */
async function menu(action?: 'share' | 'copy' | 'delete') {
  fireEvent.press(screen.getByTestId('editor-more'));
  await flush(400);
  if (action === undefined) return;
  fireEvent.press(screen.getByTestId(`product-menu-${action}`));
  await flush(400);
}

/**
 * Counts requests by root field; an empty result proves that a call was not made.
 */
const requested = (root: string) => transport.requests.filter((r) => rootOf(r) === root);

describe('the more menu', () => {
  // The switch is changed in the form only and not saved, yet the warning appears: sharing goes by
  // what the form shows. The product is shared all the same, and the space in the slug becomes %20
  // in the link.
  it('shares the name, price and link; a product switched off in the form warns first', async () => {
    product = { ...SHIRT, slug: 'cotton shirt' };
    await open({ id: 9 });
    fireEvent(screen.getByTestId('editor-active'), 'valueChange', false);
    await menu('share');
    expect(screen.getByText('প্রোডাক্টটা বন্ধ — চালু না করলে কাস্টমার দেখবে না')).toBeTruthy();
    expect(shared.shared).toEqual([
      {
        text: 'সুতির শার্ট\n৳৬৫০\nhttps://rahim.lumvo.shop/product/cotton%20shirt/',
        subject: 'সুতির শার্ট',
      },
    ]);
  });

  // The stored shirt has no slug, so no link can be made. The message is shown and the share sheet
  // is not called.
  it('shares nothing for a product without a link yet', async () => {
    await open({ id: 9 });
    await menu('share');
    expect(screen.getByText('এই প্রোডাক্টের লিংক এখনো তৈরি হয়নি')).toBeTruthy();
    expect(shared.shared).toEqual([]);
  });

  // The typed price 0 does not parse, so the copy starts with the stored 650, while the emptied
  // stock counts as 0. The first editor stays mounted underneath, so the last match of each test
  // id is the field of the copy.
  it('copies the form into a second editor; saving the copy leaves the first open', async () => {
    const { closed } = await open({ id: 9 });
    type('editor-price', '0');
    type('editor-stock', '');
    await menu('copy');
    expect(screen.getByText('নতুন প্রোডাক্ট')).toBeTruthy();
    const names = screen.getAllByTestId('editor-name');
    expect(names.at(-1)!.props.value).toBe('সুতির শার্ট (কপি)');
    expect(screen.getAllByTestId('editor-price').at(-1)!.props.value).toBe('650');
    expect(screen.getAllByTestId('editor-stock').at(-1)!.props.value).toBe('0');
    fireEvent.press(screen.getAllByTestId('editor-save').at(-1)!);
    await flush(400);
    const { operation, data } = saved();
    expect(operation).toBe('SelfStoreProductCreate');
    expect(data).toMatchObject({ title: 'সুতির শার্ট (কপি)', price: 650, isActive: false });
    expect(ShellNav.instance.changes.value).toBe(1);
    // Saved switched off: no shop-is-live check.
    expect(requested('storeProducts')).toHaveLength(0);
    // One name field is left, so the copy has closed, and the first editor still holds its unsaved
    // price 0.
    expect(screen.getAllByTestId('editor-name')).toHaveLength(1);
    expect(screen.getByTestId('editor-price').props.value).toBe('0');
    // A promise cannot be asked whether it is settled. The flag would turn true during the flush
    // if the first editor had closed too.
    let done = false;
    void closed.then(() => (done = true));
    await flush();
    expect(done).toBe(false);
  });

  // Answering no sends nothing and leaves the editor usable, so the menu can be opened a second
  // time. After yes the editor closes with true, the same answer as after a save.
  it('deletes only on yes, then closes the editor with true', async () => {
    const { closed } = await open({ id: 9 });
    await menu('delete');
    expect(screen.getByText('"সুতির শার্ট" মুছে ফেলবেন?')).toBeTruthy();
    fireEvent.press(screen.getByText('না'));
    await flush(400);
    expect(requested('selfStoreProductDelete')).toHaveLength(0);
    await menu('delete');
    fireEvent.press(screen.getByRole('button', { name: 'মুছে ফেলুন' }));
    await flush(400);
    expect(requested('selfStoreProductDelete')[0].variables).toMatchObject({ id: 9, siteId: 501 });
    expect(screen.getByText('মুছে ফেলা হয়েছে')).toBeTruthy();
    await expect(closed).resolves.toBe(true);
  });

  // The server's message is shown, the typed price is still there and saving is possible, so a
  // failed delete costs the user no work.
  it('keeps the editor and its form after a failed delete', async () => {
    failDelete = true;
    await open({ id: 9 });
    type('editor-price', '700');
    await menu('delete');
    fireEvent.press(screen.getByRole('button', { name: 'মুছে ফেলুন' }));
    await flush(400);
    expect(screen.getByText('মোছা গেল না')).toBeTruthy();
    expect(screen.getByTestId('editor-price').props.value).toBe('700');
    expect(saveEnabled()).toBe(true);
  });

  // Runs the menu rules through the real access rights and the page. The second and third cases
  // have the same codes and differ only in the variant, which takes the copy entry away.
  it.each<[string, string[], Json, string[]]>([
    ['staff who may only update', ['updateProduct'], {}, ['share']],
    [
      'staff who may create and delete',
      ['updateProduct', 'createProduct', 'deleteProduct'],
      {},
      ['share', 'copy', 'delete'],
    ],
    [
      'the same staff on a product with variants',
      ['updateProduct', 'createProduct', 'deleteProduct'],
      { variants: [{ id: 1 }] },
      ['share', 'delete'],
    ],
  ])('offers %s only what they may do', async (_, codes, fields, entries) => {
    await staffWith(codes);
    product = { ...SHIRT, ...fields };
    await open({ id: 9 });
    await menu();
    // Looks for known keys in a fixed order, so this checks which entries are there; their order
    // is covered by the tests of productActions.
    const shown = ['share', 'copy', 'delete'].filter(
      (key) => screen.queryByTestId(`product-menu-${key}`) !== null,
    );
    expect(shown).toEqual(entries);
  });
});

describe('after a new product is added', () => {
  // The total of 1 makes the new product the store's only active one. The sheet has to appear
  // after the editor is gone, or it would close along with it.
  it('shows the shop-is-live sheet over the opener once the editor has closed', async () => {
    activeProducts = 1;
    const { closed } = await open();
    type('editor-name', 'পাঞ্জাবি');
    type('editor-price', '1200');
    await save();
    await expect(closed).resolves.toBe(true);
    await flush(400);
    expect(screen.queryByTestId('product-editor')).toBeNull();
    // One entry per page is enough, since the check reads the total.
    expect(requested('storeProducts')[0].variables).toMatchObject({ isActive: true, first: 1 });
    expect(screen.getByText('আপনার দোকান খুলে গেছে')).toBeTruthy();
  });

  // The total is 1 here as well, so the sheet would appear if the check ran. That it does not
  // shows that the switch alone prevents the request.
  it('runs no check for a product added switched off', async () => {
    activeProducts = 1;
    await open();
    type('editor-name', 'পাঞ্জাবি');
    type('editor-price', '1200');
    fireEvent(screen.getByTestId('editor-active'), 'valueChange', false);
    await save();
    await flush(400);
    expect(requested('storeProducts')).toHaveLength(0);
    expect(screen.queryByText('আপনার দোকান খুলে গেছে')).toBeNull();
  });
});
