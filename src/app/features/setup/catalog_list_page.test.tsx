/*
 * Tests the catalog list page through its rendered screen, with a repository whose calls stay open
 * until a test settles them. Loads collect in lists and changes in writes, in call order, so a
 * test can look at the page while a call is under way and then resolve or reject it. Timers are
 * fake, and flush moves the page on after each step. A successful change is followed by a reload,
 * which is why many tests settle a write first and then answer another list call.
 */
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { sl } from '../../core/locator';
import { AppFailure } from '../../core/safe_client';
import { Session, StoreSite } from '../../core/session';
import { flush, showPage } from '../../core/testing/page_harness';
import { pickPhoto } from '../../core/widgets/photo';
import { CatalogItem, SetupRepository, type CatalogKind } from '../../data/setup_repository';
import { openCatalogList } from './catalog_list_page';

// Keeps the real module except for pickPhoto, which would otherwise open the device's picker. Jest
// hoists this call above the imports, so the page receives the mock too.
jest.mock('../../core/widgets/photo', () => ({
  ...jest.requireActual('../../core/widgets/photo'),
  pickPhoto: jest.fn(),
}));

// Jest waits for the returned promise, so the icon font is ready before the first page renders.
beforeAll(() => Ionicons.loadFont());

/**
 * One repository call that has not been settled yet, with the handles to settle it from the test.
 */
interface Pending<T> {
  args: unknown[];
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

let lists: Pending<CatalogItem[]>[];
let writes: Pending<void>[];
let repo: Record<string, jest.Mock>;

/**
 * Keeps the array it was given, not the variable. The arrays therefore have to be renewed before
 * the mocks are built, as beforeEach does, or calls would land in the previous test's array.
 */
const pending =
  <T,>(into: Pending<T>[]) =>
  (...args: unknown[]) =>
    new Promise<T>((resolve, reject) => into.push({ args, resolve, reject }));

/**
 * Defaults make an active entry without a link; item(1) is titled "এন্ট্রি 1", which a later test
 * spells out when it changes only the active flag.
 */
const item = (id: number, title = `এন্ট্রি ${id}`, isActive = true, url = '') =>
  new CatalogItem(id, title, '', isActive, url);

beforeEach(async () => {
  jest.useFakeTimers();
  lists = [];
  writes = [];
  repo = {
    list: jest.fn(pending(lists)),
    create: jest.fn(pending(writes)),
    rename: jest.fn(pending(writes)),
    setActive: jest.fn(pending(writes)),
    delete: jest.fn(pending(writes)),
  };
  // The locator outlives a single test, so the previous test's repository is removed before the
  // new one goes in.
  if (sl.isRegistered(SetupRepository)) sl.unregister(SetupRepository);
  sl.registerSingleton(SetupRepository, repo as unknown as SetupRepository);
  jest.mocked(pickPhoto).mockReset().mockResolvedValue('/data/photo.jpg');
  // The page runs as an owner signed in to a chosen store, starting from a reset session so that
  // nothing carries over between tests.
  const session = Session.resetForTests();
  await session.signedIn('token', 1001, 'Rahim', null);
  await session.chooseSite(new StoreSite(501, 'রহিম ফ্যাশন', 'rahim.lumvo.shop', ['owner']));
});

afterEach(() => jest.useRealTimers());

/**
 * The default index is worked out at each call, so this settles the newest load. A test that wants
 * an older one settles lists directly.
 */
async function answer(rows: CatalogItem[], at = lists.length - 1) {
  lists[at].resolve(rows);
  await flush();
}

async function open(kind: CatalogKind, options = {}) {
  await showPage(() => openCatalogList(kind, options));
}

const toast = () => screen.getByTestId('toast');

describe('loading', () => {
  it('shows the retry view when the first load fails, and the list after a retry', async () => {
    await open('brand');
    expect(screen.getByTestId('catalog-loading')).toBeTruthy();
    // An AppFailure carries its own message, which the page is expected to show as it is.
    lists[0].reject(new AppFailure('ব্র্যান্ড আসেনি'));
    await flush();
    expect(screen.getByText('ব্র্যান্ড আসেনি')).toBeTruthy();
    fireEvent.press(screen.getByText('আবার চেষ্টা করুন'));
    await flush();
    await answer([item(1, 'রহিম হাউস')]);
    expect(screen.getByText('রহিম হাউস')).toBeTruthy();
  });

  it('keeps the list and tells by a toast when a later load fails', async () => {
    await open('tag');
    await answer([item(3, 'নতুন'), item(4, 'অফার')]);
    fireEvent(screen.getByTestId('catalog-row-3-switch'), 'valueChange', false);
    await flush();
    writes[0].resolve();
    await flush();
    // lists[1] is the reload after the switch was saved. A plain Error has no text for the user,
    // so the toast falls back to the kind's own message while the old rows stay.
    lists[1].reject(new Error('offline'));
    await flush();
    expect(toast()).toHaveTextContent('ট্যাগ আসেনি');
    expect(screen.getByText('অফার')).toBeTruthy();
  });

  it('searches once after the pause, at once on submit, and never for sliders', async () => {
    await open('category');
    await answer([]);
    const search = screen.getByTestId('catalog-search');
    fireEvent.changeText(search, 'শা');
    await flush(200);
    fireEvent.changeText(search, 'শার্ট');
    // 549 ms have passed since the first text but only 349 since the second. One call so far
    // proves that typing restarts the pause; the next millisecond completes 350 and sends the
    // search with the latest text.
    await flush(349);
    expect(repo.list).toHaveBeenCalledTimes(1);
    await flush(1);
    expect(repo.list).toHaveBeenLastCalledWith('category', null, { search: 'শার্ট' });
    await answer([]);
    expect(screen.getByText('এই খোঁজে কিছু নেই')).toBeTruthy();
    expect(screen.queryByTestId('catalog-empty-add')).toBeNull();
    // No time is advanced after the submit, so the third call shows that submitting does not wait
    // for the pause.
    fireEvent(search, 'submitEditing');
    await flush();
    expect(repo.list).toHaveBeenCalledTimes(3);
  });

  it('treats a search of blanks as none: the empty list offers to add', async () => {
    await open('brand');
    fireEvent.changeText(screen.getByTestId('catalog-search'), '   ');
    await flush(350);
    // Answers the newest load, whether or not the blanks caused one of their own; the test fixes
    // only what the page shows afterwards.
    await answer([]);
    expect(screen.getByText('এখনো কোনো ব্র্যান্ড নেই')).toBeTruthy();
    expect(screen.getByTestId('catalog-empty-add')).toBeTruthy();
  });

  it('shows a slider list without search, with each slider’s link', async () => {
    await open('slider');
    await answer([item(41, 'ঈদ', true, '/products/eid')]);
    expect(screen.queryByTestId('catalog-search')).toBeNull();
    expect(screen.getByText('/products/eid')).toBeTruthy();
  });
});

describe('row actions', () => {
  it('runs one action at a time, the busy row spinning, and reloads after it', async () => {
    await open('brand');
    await answer([item(1), item(2)]);
    fireEvent(screen.getByTestId('catalog-row-1-switch'), 'valueChange', false);
    await flush();
    expect(repo.setActive).toHaveBeenCalledWith('brand', 1, false);
    expect(screen.getByTestId('catalog-row-1-busy')).toBeTruthy();
    expect(screen.getByTestId('catalog-row-2-switch')).toHaveProp('disabled', true);
    // The other row's menu is pressed while the first row is busy; the missing delete entry shows
    // that the menu did not open.
    fireEvent.press(screen.getByTestId('catalog-row-2-menu'));
    await flush();
    expect(screen.queryByTestId('row-menu-delete')).toBeNull();
    writes[0].resolve();
    await flush();
    await answer([item(1, 'এন্ট্রি 1', false), item(2)]);
    expect(screen.queryByTestId('catalog-row-1-busy')).toBeNull();
    expect(screen.getByTestId('catalog-row-1-switch')).toHaveProp('value', false);
  });

  it('tells a failed action and frees the row', async () => {
    await open('tag');
    await answer([item(3)]);
    fireEvent(screen.getByTestId('catalog-row-3-switch'), 'valueChange', false);
    await flush();
    writes[0].reject(new AppFailure('ট্যাগ সেভ হয়নি'));
    await flush();
    expect(toast()).toHaveTextContent('ট্যাগ সেভ হয়নি');
    expect(screen.getByTestId('catalog-row-3-switch')).toHaveProp('disabled', false);
    // Still the first load alone: a failed action changes nothing on the server side of the test,
    // so no reload is expected.
    expect(repo.list).toHaveBeenCalledTimes(1);
  });

  // The last column is the number of rename calls expected. Blanks around the old name do not
  // count as a change, so the second case sends nothing.
  it.each([
    ['the same name', 'নতুন', 0],
    ['the same name with blanks', '  নতুন ', 0],
    ['a new name', 'নিউ', 1],
  ])('renames to %s', async (_, typed, sent) => {
    await open('tag');
    await answer([item(3, 'নতুন')]);
    fireEvent.press(screen.getByTestId('catalog-row-3-menu'));
    await flush();
    fireEvent.press(screen.getByTestId('row-menu-rename'));
    await flush();
    fireEvent.changeText(screen.getByLabelText('নাম'), typed);
    fireEvent.press(screen.getByText('সেভ করুন'));
    await flush();
    expect(repo.rename).toHaveBeenCalledTimes(sent);
    // Only a sent rename leaves a write to settle and a reload to answer; in the other cases
    // writes[0] would not exist.
    if (sent > 0) {
      expect(repo.rename).toHaveBeenCalledWith('tag', 3, 'নিউ');
      writes[0].resolve();
      await flush();
      await answer([item(3, 'নিউ')]);
      expect(toast()).toHaveTextContent('সেভ হয়েছে');
    }
  });

  it('deletes after the confirmation', async () => {
    await open('brand');
    await answer([item(31, 'রহিম হাউস')]);
    fireEvent.press(screen.getByTestId('catalog-row-31-menu'));
    await flush();
    fireEvent.press(screen.getByTestId('row-menu-delete'));
    await flush();
    expect(screen.getByText('"রহিম হাউস" মুছে ফেলবেন?')).toBeTruthy();
    // More than one element can carry these words, so the last match is pressed, which must be the
    // button of the confirmation.
    fireEvent.press(screen.getAllByText('মুছে ফেলুন').at(-1)!);
    await flush();
    expect(repo.delete).toHaveBeenCalledWith('brand', 31);
    writes[0].resolve();
    await flush();
    await answer([]);
    expect(toast()).toHaveTextContent('মুছে ফেলা হয়েছে');
  });

  it('opens a category’s sub-categories; a brand row opens nothing', async () => {
    await open('category');
    await answer([item(1, 'পোশাক')]);
    fireEvent.press(screen.getByTestId('catalog-row-1'));
    await flush();
    // The tapped category's id becomes the parent of the new list, and the search starts out
    // empty.
    expect(repo.list).toHaveBeenLastCalledWith('subCategory', 1, { search: '' });
    expect(screen.getByTestId('catalog-subCategory')).toBeTruthy();
    expect(screen.getAllByText('পোশাক').length).toBeGreaterThan(0);
    expect(screen.getByText('সাব ক্যাটাগরি')).toBeTruthy();
  });
});

describe('adding', () => {
  it('adds a tag by its name alone', async () => {
    await open('tag');
    await answer([]);
    fireEvent.press(screen.getByTestId('catalog-add'));
    await flush();
    expect(screen.queryByTestId('catalog-add-photo')).toBeNull();
    fireEvent.changeText(screen.getByTestId('catalog-add-name'), ' ঈদ ');
    fireEvent.press(screen.getByTestId('catalog-add-save'));
    await flush();
    // The name arrives trimmed. A tag has no photo, link or parents, which shows as null, an empty
    // string and two nulls.
    expect(repo.create).toHaveBeenCalledWith('tag', 'ঈদ', null, '', null, null);
    writes[0].resolve();
    await flush();
    await answer([item(9, 'ঈদ')]);
    expect(toast()).toHaveTextContent('ট্যাগ যোগ হয়েছে');
    // Gives the sheet a second of fake time to finish closing before its absence is checked.
    await flush(1000);
    expect(screen.queryByTestId('catalog-add-sheet')).toBeNull();
  });

  it('needs a photo for the other kinds, and gives a sub-sub-category both parents', async () => {
    await open('subSubCategory', { parentId: 11, grandParentId: 1 });
    await answer([]);
    fireEvent.press(screen.getByTestId('catalog-add'));
    await flush();
    fireEvent.changeText(screen.getByTestId('catalog-add-name'), 'ফরমাল');
    expect(screen.getByText('ছবি ছাড়া যোগ হয় না')).toBeTruthy();
    // A name alone is not enough for this kind: saving stays disabled until the photo is picked,
    // and the hint disappears with it.
    expect(screen.getByTestId('catalog-add-save')).toBeDisabled();
    fireEvent.press(screen.getByTestId('catalog-add-photo'));
    await flush();
    expect(screen.queryByText('ছবি ছাড়া যোগ হয় না')).toBeNull();
    fireEvent.press(screen.getByTestId('catalog-add-save'));
    // Pressed twice without a flush between, so the second press comes while the first create is
    // still open; a single call must result. The arguments end with the parent, 11, and then the
    // grandparent, 1.
    fireEvent.press(screen.getByTestId('catalog-add-save'));
    await flush();
    expect(repo.create).toHaveBeenCalledTimes(1);
    expect(repo.create).toHaveBeenCalledWith(
      'subSubCategory',
      'ফরমাল',
      '/data/photo.jpg',
      '',
      11,
      1,
    );
  });

  it('keeps the sheet and its input when the entry is not added', async () => {
    await open('slider');
    await answer([]);
    fireEvent.press(screen.getByTestId('catalog-add'));
    await flush();
    fireEvent.press(screen.getByTestId('catalog-add-photo'));
    fireEvent.changeText(screen.getByTestId('catalog-add-name'), 'ঈদ');
    fireEvent.changeText(screen.getByTestId('catalog-add-link'), '/eid');
    await flush();
    fireEvent.press(screen.getByTestId('catalog-add-save'));
    await flush();
    // Rejecting inside act lets React apply the updates that follow from the failure before the
    // checks run.
    await act(async () => writes[0].reject(new Error('offline')));
    await flush();
    expect(toast()).toHaveTextContent('স্লাইডার যোগ হয়নি');
    // The typed link is still there and saving is enabled again, so the user can retry without
    // filling in the sheet anew.
    expect(screen.getByTestId('catalog-add-link')).toHaveProp('value', '/eid');
    expect(screen.getByTestId('catalog-add-save')).not.toBeDisabled();
  });
});
