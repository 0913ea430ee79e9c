/*
 * Exercises the store's catalog and media over HTTP against one running server: lists, writes,
 * refusals, names that may stand once in a place, variants and uploaded pictures. The server
 * starts once, and its data is reset before each test, so tests may rename and delete freely.
 * Plain queries go through `ask` and file uploads through `send`; both hand back the whole answer,
 * errors included, so a test can check a refusal by its code.
 */
import { startServer, type RunningServer } from '../server';
import { bearer, control, gql, mint } from '../test_kit';
import { codeOf } from '../store_testbed';

let server: RunningServer;
let owner: Record<string, string>;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests take the address from `server.url` and
  // `server.origin` and never write one out.
  server = await startServer({ port: 0 });
});

afterAll(() => server.close());

beforeEach(async () => {
  // The reset comes before the token, so the owner signs in on the same fresh data that the test
  // goes on to use.
  await control(server, { action: 'reset' });
  owner = bearer((await mint(server)).token);
});

/**
 * The default for `who` is worked out at each call, so it is the owner token made for the current
 * test, not one from an earlier test.
 */
async function ask(
  query: string,
  variables: Record<string, unknown> = {},
  who = owner,
): Promise<any> {
  return (await gql(server, { query, variables }, who)).body;
}

/** Sends `query` with `bytes` as the upload in its `file` variable. */
async function send(
  query: string,
  variables: Record<string, unknown>,
  bytes: Uint8Array<ArrayBuffer>,
  name: string,
  type: string,
): Promise<any> {
  const form = new FormData();
  // The upload follows the GraphQL multipart form: `file` is null in the JSON and the server puts
  // the uploaded part in its place. It is spread last, so nothing in `variables` can replace that
  // null.
  form.append('operations', JSON.stringify({ query, variables: { ...variables, file: null } }));
  // Ties the form part named "0" to the `file` variable. The map has to be appended before the
  // file itself, as the multipart form sets that order.
  form.append('map', JSON.stringify({ 0: ['variables.file'] }));
  form.append('0', new Blob([bytes], { type }), name);
  // No content type is set here: `fetch` writes it for a form, along with the boundary that
  // separates the parts. A header set by hand would lack that boundary.
  const response = await fetch(server.url, {
    method: 'POST',
    headers: { 'X-API-KEY': 'lmv', ...owner },
    body: form,
  });
  return response.json();
}

const titles = (connection: { edges: { node: { title: string } }[] }) =>
  connection.edges.map((e) => e.node.title);

describe('catalog lists', () => {
  it.each([
    [
      'categories',
      'query($s:[Int!]!,$q:String){ storeCategories(siteId:$s, search:$q, first:200){ total edges { node { id title image isActive } } } }',
      {},
      ['পোশাক', 'জুতা', 'গয়না'],
    ],
    [
      'sub-categories of one category',
      'query($s:[Int!]!,$q:String,$p:Int){ storeSubCategories(siteId:$s, categoryId:$p, search:$q, first:200){ total edges { node { id title image isActive } } } }',
      { p: 1 },
      ['শার্ট', 'শাড়ি', 'পাঞ্জাবি'],
    ],
    [
      'sub-sub-categories of one sub-category',
      'query($s:[Int!]!,$q:String,$p:Int){ storeSubSubCategories(siteId:$s, subCategoryId:$p, search:$q, first:200){ total edges { node { id title image isActive } } } }',
      { p: 11 },
      ['ফরমাল', 'ক্যাজুয়াল'],
    ],
    [
      'brands',
      'query($s:[Int!]!,$q:String){ storeBrands(siteId:$s, search:$q, first:200){ total edges { node { id title image isActive } } } }',
      {},
      ['রহিম হাউস', 'ঢাকা লুম'],
    ],
    [
      'tags searched',
      'query($s:[Int!]!,$q:String){ storeTags(siteId:$s, search:$q, first:200){ total edges { node { id title isActive } } } }',
      { q: 'অফার' },
      ['ঈদ অফার'],
    ],
  ])('lists %s of the store', async (_, query, variables, expected) => {
    // The row's own variables come last, so the tag row's `q` replaces the null, while the other
    // rows list without a search. A parent id, where there is one, travels as `p`.
    const body = await ask(query, { s: [501], q: null, ...variables });
    // Each query asks for a single root field under a different name, so the first value is the
    // list whatever it is called.
    const root = Object.values(body.data)[0] as { edges: { node: { title: string } }[] };
    expect(titles(root)).toEqual(expected);
  });

  it('keeps the lists of a store the caller does not manage from them', async () => {
    // The token is for user 1003, who is signed in but does not manage store 501. The refusal is
    // therefore about the store, not about a missing sign-in.
    const chain = bearer((await mint(server, { userId: 1003 })).token);
    const body = await ask(
      'query($s:[Int!]!){ storeBrands(siteId:$s, first:200){ edges { node { id } } } }',
      { s: [501] },
      chain,
    );
    expect(body.errors?.[0]?.extensions?.code).toBe('FORBIDDEN');
  });
});

describe('catalog writes', () => {
  const TAGS =
    'query($s:[Int!]!){ storeTags(siteId:$s, first:200){ edges { node { id title isActive } } } }';
  const SLIDERS =
    'query($s:[Int!]!){ siteSliders(siteId:$s, limit:100){ edges { node { id title cover isActive url } } } }';

  it('adds, renames, switches off and deletes a tag; a slider is changed by its id alone', async () => {
    const made = await ask(
      'mutation($u:Int!,$s:Int!,$t:String!){ selfStoreTagCreate(userId:$u, siteId:$s, data:{ isActive:true, isPrivate:false, title:$t, translation:"" }){ id } }',
      { u: 1001, s: 501, t: ' নতুন ট্যাগ ' },
    );
    const id = made.data.selfStoreTagCreate.id;
    await ask(
      'mutation($u:Int!,$s:Int!,$id:Int!,$t:String){ selfStoreTagUpdate(userId:$u, siteId:$s, id:$id, data:{ title:$t }){ id } }',
      { u: 1001, s: 501, id, t: 'অফার' },
    );
    // This update sends only `isActive`, after one that sent only the title. The check below wants
    // both changes, so a field left out of an update must keep its value and not be cleared.
    await ask(
      'mutation($u:Int!,$s:Int!,$id:Int!,$a:Boolean){ selfStoreTagUpdate(userId:$u, siteId:$s, id:$id, data:{ isActive:$a }){ id } }',
      { u: 1001, s: 501, id, a: false },
    );
    let tags = (await ask(TAGS, { s: [501] })).data.storeTags.edges.map((e: any) => e.node);
    expect(tags).toContainEqual({ id, title: 'অফার', isActive: false });
    await ask(
      'mutation($u:Int!,$s:Int!,$id:Int!){ selfStoreTagDelete(userId:$u, siteId:$s, id:$id) }',
      {
        u: 1001,
        s: 501,
        id,
      },
    );
    tags = (await ask(TAGS, { s: [501] })).data.storeTags.edges.map((e: any) => e.node.id);
    expect(tags).not.toContain(id);

    const [slider] = (await ask(SLIDERS, { s: [501] })).data.siteSliders.edges.map(
      (e: any) => e.node,
    );
    expect(slider).toMatchObject({ cover: expect.stringMatching(/slider/), url: '/products/eid' });
    // The mutation carries no store id, so the server has to work out from the slider itself
    // whether the caller may change it.
    await ask(
      'mutation($u:Int!,$id:Int!,$t:String){ selfSiteSliderUpdate(userId:$u, id:$id, data:{ title:$t }){ id } }',
      { u: 1001, id: slider.id, t: 'পূজা' },
    );
    expect((await ask(SLIDERS, { s: [501] })).data.siteSliders.edges[0].node.title).toBe('পূজা');
  });

  it.each([
    [
      'a category without a photo',
      'mutation($u:Int!,$s:Int!){ selfStoreCategoryCreate(userId:$u, siteId:$s, data:{ title:"x" }){ id } }',
      { u: 1001, s: 501 },
      1001,
      'BAD_USER_INPUT',
    ],
    [
      'a sub-category without a photo',
      'mutation($u:Int!,$s:Int!){ selfStoreSubCategoryCreate(userId:$u, siteId:$s, data:{ title:"x", image:null, categoryId:999 }){ id } }',
      { u: 1001, s: 501 },
      1001,
      'BAD_USER_INPUT',
    ],
    [
      'a rename in a store the caller does not manage',
      'mutation($u:Int!,$s:Int!){ selfStoreBrandUpdate(userId:$u, siteId:$s, id:31, data:{ title:"x" }){ id } }',
      { u: 1003, s: 501 },
      1003,
      'FORBIDDEN',
    ],
    [
      'a slider switched by someone else',
      'mutation($u:Int!){ selfSiteSliderUpdate(userId:$u, id:41, data:{ isActive:false }){ id } }',
      { u: 1003 },
      1003,
      'FORBIDDEN',
    ],
    [
      'a delete for another user',
      'mutation($u:Int!,$s:Int!){ selfStoreTagDelete(userId:$u, siteId:$s, id:3) }',
      { u: 1001, s: 501 },
      1003,
      'FORBIDDEN',
    ],
  ])('refuses %s', async (_, query, variables, caller, code) => {
    // The token's user and the `userId` argument are set apart on purpose: the last row sends 1001
    // with a token for 1003, and must be refused although 1001 manages the store.
    const who = caller === 1001 ? owner : bearer((await mint(server, { userId: caller })).token);
    const body = await ask(query, variables, who);
    expect(body.errors?.[0]?.extensions?.code).toBe(code);
    // Read back as the owner whoever made the refused call. A brand rename that was written first
    // and refused afterwards would show up here.
    const brands = await ask(
      'query($s:[Int!]!){ storeBrands(siteId:$s, first:200){ edges { node { title } } } }',
      { s: [501] },
    );
    expect(titles(brands.data.storeBrands)).toEqual(['রহিম হাউস', 'ঢাকা লুম']);
  });
});

// Every list that holds a name once in one place, with its write's name, its list, the place a
// new entry goes and two entries in one place.
const ONCE_IN_A_PLACE: [
  name: string,
  list: string,
  place: string,
  photo: boolean,
  entries: [number, number],
][] = [
  ['StoreCategory', 'storeCategories', '', true, [1, 2]],
  ['StoreSubCategory', 'storeSubCategories', 'categoryId: 1', true, [11, 12]],
  [
    'StoreSubSubCategory',
    'storeSubSubCategories',
    'categoryId: 1, subCategoryId: 11',
    true,
    [111, 112],
  ],
  ['StoreBrand', 'storeBrands', '', true, [31, 32]],
  ['StoreTag', 'storeTags', '', false, [3, 4]],
];

// The write's name is built into the mutations, so `StoreTag` gives `selfStoreTagCreate` and
// `selfStoreTagUpdate`. The two ids must be seeded in the same place as the one `place` names, or
// their names would not clash.
describe.each(ONCE_IN_A_PLACE)('the %s list', (name, list, place, photo, [first, second]) => {
  const TAKEN = 'Eid Offer';

  // Lists with a photo need a real upload to create an entry, so they go through `send`; tags take
  // plain JSON. The place is spliced into the data: sub-categories end up with `image: $file,
  // categoryId: 1`.
  const create = (title: string) =>
    photo
      ? send(
          `mutation($t: String!, $file: Upload!) { self${name}Create(userId: 1001, siteId: 501, data: { title: $t, image: $file${place !== '' ? `, ${place}` : ''} }) { id } }`,
          { t: title },
          new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
          'pic.png',
          'image/png',
        )
      : ask(
          `mutation($t: String!) { self${name}Create(userId: 1001, siteId: 501, data: { title: $t }) { id } }`,
          { t: title },
        );
  const rename = (id: number, title: string) =>
    ask(
      `mutation($id: Int!, $t: String) { self${name}Update(userId: 1001, siteId: 501, id: $id, data: { title: $t }) { id } }`,
      { id, t: title },
    );
  // No parent is given, so this lists entries of the whole store, and an entry wrongly added in
  // another place would be noticed too.
  const listed = async () =>
    titles(
      (await ask(`query { ${list}(siteId: [501], first: 200) { edges { node { title } } } }`)).data[
        list
      ],
    );

  // Runs after the outer reset, so the first entry holds the taken name on fresh data. The check
  // stops a failed rename here, before the refusals below could be blamed for it.
  beforeEach(async () => {
    expect((await rename(first, TAKEN)).errors).toBeUndefined();
  });

  // Each twin reads as "Eid Offer" once gaps of any blanks count as one space, the ends are
  // trimmed and case is ignored: " eid \t OFFER " comes down to "eid offer".
  it.each([
    ['two spaces inside', 'Eid  Offer'],
    ['a no-break space inside', 'Eid\u00a0Offer'],
    ['another case, blanks at the ends and a tab inside', ' eid \t OFFER '],
  ])('refuses a name with %s beside the one it reads as, made or renamed', async (_, twin) => {
    const before = await listed();
    expect(codeOf(await create(twin))).toBe('CONFLICT');
    // The second entry sits beside the first, so renaming it to the twin must clash just as making
    // a new one does.
    expect(codeOf(await rename(second, twin))).toBe('CONFLICT');
    expect(await listed()).toEqual(before);
  });

  it('keeps a name with a wide gap as it was typed where no other reads the same', async () => {
    expect((await create('Eid  Sale')).errors).toBeUndefined();
    // Names are folded only to compare them. The stored title must keep both spaces, so saving the
    // folded form would fail here.
    expect(await listed()).toContain('Eid  Sale');
  });
});

describe('variants', () => {
  const VARIANTS =
    'query($id: Int!) { storeProduct(id: $id) { id title price variants { id title price cost comparePrice emiPrice wholesalePrice quantity imageIndex priority weight currency variant { key value } } } }';

  it('answers every field the variant screens read, prices as offsets', async () => {
    // The search narrows the list to the shirt whose variants are checked below, so the test does
    // not rest on the order of the products.
    const listed = await ask(
      'query { storeProducts(siteId: [501], search: "সুতির", role: "admin") { edges { node { id } } } }',
    );
    const id = listed.data.storeProducts.edges[0].node.id;
    const body = await ask(VARIANTS, { id });
    expect(body.data.storeProduct.price).toBe(650);
    // The XL price is an offset on the product's 650, so 50 stands for 700 in all. The whole
    // object is compared, so a field added to the query must be added here too.
    expect(body.data.storeProduct.variants[2]).toEqual({
      id: 3,
      title: 'XL',
      price: 50,
      cost: 30,
      comparePrice: 0,
      emiPrice: 0,
      wholesalePrice: 50,
      quantity: 2,
      imageIndex: 1,
      priority: 3,
      weight: 0,
      currency: 'BDT',
      variant: [{ key: 'Size', value: 'XL' }],
    });
  });
});

describe('media', () => {
  async function upload(
    bytes: Uint8Array<ArrayBuffer>,
    name: string,
    type: string,
  ): Promise<string> {
    const body = await send(
      `mutation($file: Upload, $size: Float!) { selfFileFileCreate(userId: 1001, data: { file: $file, mimeType: "${type}", size: $size, title: "product", url: "" }) { url } }`,
      { size: bytes.length },
      bytes,
      name,
      type,
    );
    return body.data.selfFileFileCreate.url;
  }

  const firstProduct = async (): Promise<number> =>
    (await ask('query { storeProducts(siteId: [501], role: "admin") { edges { node { id } } } }'))
      .data.storeProducts.edges[0].node.id;

  // Takes the value of the answer's only root field, so one test body can serve writes and reads
  // of different names.
  const root = (data: Record<string, any>) => Object.values(data)[0];
  // An id that is not in the list makes this throw, so an entry that was never saved fails the
  // test at once.
  const nodeOf = (list: any, id: number) => list.edges.find((e: any) => e.node.id === id).node;

  // Every way a picture reaches the server, and where the app reads its path back: each must
  // be a path on the media storage, which the preview loads from this server.
  it.each<[string, string, string, (written: any, read: any) => string]>([
    [
      'a photo upload',
      'mutation($file: Upload, $size: Float!) { selfFileFileCreate(userId: 1001, data: { file: $file, mimeType: "image/png", size: $size, title: "product", url: "" }) { url } }',
      '',
      (written) => written.url,
    ],
    [
      "a product's main photo",
      'mutation($id: Int!, $file: Upload) { selfStoreProductUpdate(userId: 1001, siteId: 501, id: $id, data: { image: $file }) { id } }',
      'query($id: Int!) { storeProduct(id: $id) { thumbnail } }',
      (_, read) => read.thumbnail,
    ],
    [
      'a brand photo',
      'mutation($file: Upload!) { selfStoreBrandCreate(userId: 1001, siteId: 501, data: { title: "নতুন", image: $file }) { id } }',
      'query { storeBrands(siteId: [501], first: 200) { edges { node { id image } } } }',
      (written, read) => nodeOf(read, written.id).image,
    ],
    [
      'a slider cover',
      'mutation($file: Upload) { selfSiteSliderCreate(userId: 1001, siteId: 501, data: { title: "নতুন", cover: $file, url: "" }) { id } }',
      'query { siteSliders(siteId: [501], limit: 100) { edges { node { id cover } } } }',
      (written, read) => nodeOf(read, written.id).cover,
    ],
    [
      'the store logo',
      'mutation($file: Upload) { selfSiteUpdate(userId: 1001, siteId: 501, data: { desktopLogo: $file }) { id } }',
      'query { site(domain: "rahim-fashion.lumvo.shop") { desktopLogo } }',
      (_, read) => read.desktopLogo,
    ],
  ])('keeps %s as a path the media storage serves', async (_, write, read, pathOf) => {
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9, 8, 7]);
    // Both values go with every write and read, though each query declares only those it needs;
    // GraphQL passes over the rest.
    const variables = { id: await firstProduct(), size: bytes.length };
    const written = await send(write, variables, bytes, 'pic.png', 'image/png');
    // A plain upload answers with its path, so its row has no read query and gets null. The other
    // rows find the path by a second query, and the brand and slider rows pick their entry by the
    // id just written.
    const path = pathOf(
      root(written.data),
      read === '' ? null : root((await ask(read, variables)).data),
    );
    // The kept path is relative, with no host and no leading slash. One such as
    // `uploads/7-pic.png` is then fetched under `/lumvo/` on this server.
    expect(path).toMatch(/^uploads\/\d+-pic\.png$/);
    const served = await fetch(`${server.origin}/lumvo/${path}`);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
  });

  it('serves an uploaded photo back from the media folder with its type', async () => {
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    // The file name is in Bengali letters, so the path has to survive both the upload form and the
    // address it is fetched by.
    const path = await upload(bytes, 'ছবি.png', 'image/png');
    // Unlike the API calls, a picture is fetched with no key and no token.
    const response = await fetch(`${server.origin}/lumvo/${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);
  });

  it.each([
    ['a seeded product photo', '/lumvo/products/501/shirt.jpg', 200],
    ['a path that names nothing', '/lumvo/uploads/404-none.jpg', 404],
    ['a path that climbs out', '/lumvo/products/../../etc/passwd.jpg', 404],
  ])('answers %s', async (_, path, status) => {
    expect((await fetch(`${server.origin}${path}`)).status).toBe(status);
  });
});
