/*
 * Checks the catalog-list calls of the set-up repository by the GraphQL document and variables
 * that reach a recorded transport, and by what is read from a canned answer. The session is shared
 * state: it starts afresh before a test as user 7 in store 501, which is where u and s in the
 * expected variables come from. Picked images are read through a mocked fetch, so uploads need no
 * file on disk. Documents are compared squashed, so their layout is free while names, argument
 * order and fixed values are not.
 */
import { AppLanguage } from '../core/i18n/i18n';
import { Session, StoreSite } from '../core/session';
import { RecordedTransport } from '../core/testing/recorded_transport';
import { CatalogItem, SetupRepository, type CatalogKind } from './setup_repository';

let transport: RecordedTransport;
let repo: SetupRepository;
let read: jest.SpyInstance;

beforeEach(async () => {
  transport = new RecordedTransport();
  repo = new SetupRepository(transport.client);
  await Session.resetForTests().signedIn('token', 7, 'Rahim', null);
  await Session.instance.chooseSite(new StoreSite(501, 'Rahim', 'rahim.lumvo.shop', ['owner']));
  // The response is built anew for a call because a Response body can be read once; one shared
  // object would break a second upload in the same test.
  read = jest
    .spyOn(globalThis, 'fetch')
    .mockImplementation(async () => new Response('img', { status: 200 }));
});

afterEach(async () => {
  read.mockRestore();
  await AppLanguage.choose('bn');
});

/**
 * Commas and blanks mean nothing between GraphQL arguments. Both sides of a comparison must go
 * through this: "siteId: $s, first: 200" becomes "siteId:$sfirst:200".
 */
const squash = (text: string) => text.replace(/[\s,]+/g, '');

/** The root field and the argument list the document sends, without blanks and commas. */
function call(query: string): string {
  // Takes the word after the first brace, which skips the variables declared in front of it. The
  // arguments end at the first closing bracket, so none of them may contain one.
  const match = /\{\s*(\w+)(\([^)]*\))?/.exec(query);
  return squash(`${match?.[1]}${match?.[2] ?? ''}`);
}

describe('list', () => {
  // The parent id is sent for the two nested kinds alone: the tag and slider rows pass 3 and it
  // goes nowhere. A search is trimmed and a blank one becomes null; the slider query takes no
  // search, so "eid" is dropped too.
  it.each<[CatalogKind, number | null, string, string, Record<string, unknown>]>([
    [
      'category',
      7,
      ' shirt ',
      'storeCategories(siteId: $s, search: $q, first: 200)',
      { s: [501], q: 'shirt' },
    ],
    [
      'subCategory',
      7,
      '',
      'storeSubCategories(siteId: $s, categoryId: $p, search: $q, first: 200)',
      { s: [501], q: null, p: 7 },
    ],
    [
      'subSubCategory',
      11,
      '   ',
      'storeSubSubCategories(siteId: $s, subCategoryId: $p, search: $q, first: 200)',
      { s: [501], q: null, p: 11 },
    ],
    ['brand', null, 'x', 'storeBrands(siteId: $s, search: $q, first: 200)', { s: [501], q: 'x' }],
    ['tag', 3, '', 'storeTags(siteId: $s, search: $q, first: 200)', { s: [501], q: null }],
    ['slider', 3, 'eid', 'siteSliders(siteId: $s, limit: 100)', { s: [501] }],
  ])('%s asks %s', async (kind, parent, search, field, variables) => {
    transport.reply({ data: {} });
    expect(await repo.list(kind, parent, { search })).toEqual([]);
    expect(call(transport.last.query)).toBe(squash(field));
    expect(transport.last.variables).toEqual(variables);
  });

  // An id sent as text is still read as a number, but the text "true" does not count as active. An
  // entry with an empty node is kept, with id 0, rather than skipped.
  it('reads entries leniently: a slider cover as its image, missing fields as empty', async () => {
    transport.reply({
      data: {
        siteSliders: {
          total: 3,
          edges: [
            { node: { id: 4, title: ' Eid ', cover: 'c.jpg', isActive: true, url: '/eid' } },
            { node: { id: '9', image: null, isActive: 'true' } },
            { node: {} },
          ],
        },
      },
    });
    expect(await repo.list('slider')).toEqual([
      new CatalogItem(4, 'Eid', 'c.jpg', true, '/eid'),
      new CatalogItem(9, '', '', false, ''),
      new CatalogItem(0, '', '', false, ''),
    ]);
  });

  it('names the kind in its failure, in the chosen language', async () => {
    await AppLanguage.choose('en');
    transport.reply({ networkError: new Error('down') });
    await expect(repo.list('brand')).rejects.toThrow('Brands did not load');
  });
});

describe('create', () => {
  // The last two arguments of the call are the direct parent, 7, and the category above it, 3. So
  // a sub-category sends c: 7, while a sub-sub-category sends sc: 7 and c: 3.
  it.each<[CatalogKind, string, Record<string, unknown>]>([
    ['category', 'selfStoreCategoryCreate', {}],
    ['subCategory', 'selfStoreSubCategoryCreate', { c: 7 }],
    ['subSubCategory', 'selfStoreSubSubCategoryCreate', { c: 3, sc: 7 }],
    ['brand', 'selfStoreBrandCreate', {}],
    ['tag', 'selfStoreTagCreate', {}],
    ['slider', 'selfSiteSliderCreate', { url: '/eid' }],
  ])('%s sends %s with its own variables', async (kind, root, extra) => {
    await repo.create(kind, 'New', '/data/new.png', '/eid', 7, 3);
    const sent = transport.last;
    expect(call(sent.query).startsWith(squash(`${root}(userId: $u, siteId: $s, data: {`))).toBe(
      true,
    );
    const { img, ...rest } = sent.variables;
    expect(rest).toEqual({ u: 7, s: 501, t: 'New', ...extra });
    if (kind === 'tag') {
      // A missing image variable and an undefined one look the same after the destructuring above,
      // so the key itself is looked for.
      expect('img' in sent.variables).toBe(false);
      expect(read).not.toHaveBeenCalled();
    } else {
      expect(img).toMatchObject({
        field: kind === 'slider' ? 'cover' : 'image',
        type: 'image/png',
        name: 'new.png',
      });
    }
  });

  it('keeps the fixed values of a new category around the title and image', async () => {
    await repo.create('category', 'New', '/data/new.jpg', '', null, null);
    expect(squash(transport.last.query)).toContain(
      squash(
        'data: {description: "", isActive: true, isPrivate: false, priority: 10, queryType: "", isHome: false, priorityHome: 10, title: $t, translation: "", image: $img, external: "", isExternal: false, isParent: false}',
      ),
    );
    expect(transport.last.variables.img).toMatchObject({ type: 'image/jpeg' });
  });

  // The variable is sent as null when no image was picked. An image that was picked but cannot be
  // read rejects before the mutation, so the request count stays as it was.
  it('sends a slider without a picked image as none, and nothing when the image is unreadable', async () => {
    await repo.create('slider', 'Eid', null, '/eid', null, null);
    expect(transport.last.variables.img).toBeNull();
    const sent = transport.requests.length;
    read.mockRejectedValueOnce(new Error('gone'));
    await expect(repo.create('brand', 'B', '/data/b.jpg', '', null, null)).rejects.toThrow('gone');
    expect(transport.requests).toHaveLength(sent);
  });
});

describe('rename, setActive and delete', () => {
  it.each<[CatalogKind, string, string]>([
    ['category', 'selfStoreCategory', '$s'],
    ['subSubCategory', 'selfStoreSubSubCategory', '$s'],
    ['tag', 'selfStoreTag', '$s'],
    ['slider', 'selfSiteSlider', ''],
  ])('%s: updates through %sUpdate, deletes with the store', async (kind, root, site) => {
    // An empty site column marks a kind whose update takes no siteId; the delete below sends the
    // store for that kind as well.
    const by = site === '' ? '(userId: $u, id: $id' : '(userId: $u, siteId: $s, id: $id';
    const store = site === '' ? {} : { s: 501 };
    await repo.rename(kind, 5, 'Renamed');
    expect(call(transport.last.query)).toBe(squash(`${root}Update${by}, data: {title: $t})`));
    expect(transport.last.variables).toEqual({ u: 7, id: 5, t: 'Renamed', ...store });
    await repo.setActive(kind, 5, false);
    expect(call(transport.last.query)).toBe(squash(`${root}Update${by}, data: {isActive: $a})`));
    expect(transport.last.variables).toEqual({ u: 7, id: 5, a: false, ...store });
    await repo.delete(kind, 5);
    expect(call(transport.last.query)).toBe(
      squash(`${root}Delete(userId: $u, siteId: $s, id: $id)`),
    );
    expect(transport.last.variables).toEqual({ u: 7, s: 501, id: 5 });
  });

  it.each([
    ['bn', 'ব্র্যান্ড মোছা যায়নি', 'ট্যাগ সেভ হয়নি', 'স্লাইডার যোগ হয়নি'],
    ['en', 'Brands was not deleted', 'Tags was not saved', 'Sliders was not added'],
  ] as const)('fail naming the kind (%s)', async (language, deleted, saved, added) => {
    await AppLanguage.choose(language);
    transport.replyByDefault({ networkError: new Error('down') });
    await expect(repo.delete('brand', 1)).rejects.toThrow(deleted);
    await expect(repo.setActive('tag', 1, true)).rejects.toThrow(saved);
    await expect(repo.create('slider', language, null, '', null, null)).rejects.toThrow(added);
  });
});
