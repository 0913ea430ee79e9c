/*
 * Sends GraphQL requests to the preview's server as the owner, a staff member or a caller with no
 * token, and checks what comes back. Most checks compare the code that `codeOf` takes from the
 * answer, where undefined means the request was accepted. The staff test depends on its order:
 * tokens are made first, then the account is switched off, tried and switched on again. The rename
 * cases also read the lists back, so that a refusal which still changed a title would show.
 */
import { STAFF_USER_ID } from '../seed_store';
import { codeOf, storeTestbed } from '../store_testbed';
import { bearer, mint } from '../test_kit';

// Rules the real server keeps and the preview must keep too: a switched-off staff member is
// out, a catalog entry is not made twice, and a stored link cannot run script.

const bed = storeTestbed();

const LOGIN =
  'mutation($id: Int!, $p: String!) { login(id: $id, password: $p) { token message refreshToken } }';
const SWITCH =
  'mutation($id: Int!, $on: Boolean!) { selfSiteStaffUpdate(userId: 1001, id: $id, data: { isActive: $on }) { id isActive } }';
const STAFF = 'query { siteStaffs(siteId: 501, first: 50) { edges { node { id userId } } } }';

describe('a switched-off staff member', () => {
  // The mutation takes the id of the staff row, not the user id, so the row is looked up first.
  // The new state is checked here, so a switch that failed cannot pass for a result further down.
  async function switchStaff(on: boolean): Promise<void> {
    const list = await bed.ask(bed.owner, STAFF);
    const row = list.data.siteStaffs.edges.find(
      (e: { node: { userId: number } }) => e.node.userId === STAFF_USER_ID,
    );
    const body = await bed.ask(bed.owner, SWITCH, { id: row.node.id, on });
    expect(body.data.selfSiteStaffUpdate.isActive).toBe(on);
  }

  it('is refused at sign-in, on every call with an old token and at refresh; on again, works', async () => {
    // Both tokens are made while the account is still on, so the later refusals test sessions that
    // were already open.
    const before = await mint(bed.server, { userId: STAFF_USER_ID });
    await switchStaff(false);

    const login = await bed.ask({}, LOGIN, { id: STAFF_USER_ID, p: 'demo1234' });
    // A refused login is an ordinary result with null tokens and a message, not an error code. The
    // password has to be right: `signIn` looks at the switch only after the password matches, and
    // a wrong one would bring a different message.
    expect(login.data.login).toMatchObject({ token: null, refreshToken: null });
    expect(login.data.login.message).toMatch(/switched this account off/);
    const call = await bed.ask(bearer(before.token), STAFF);
    expect(codeOf(call)).toBe('UNAUTHENTICATED');
    const refresh = await bed.ask(
      {},
      'mutation($r: String!) { refreshAppSession(refreshToken: $r) { token } }',
      { r: before.refreshToken },
    );
    expect(codeOf(refresh)).toBe('UNAUTHENTICATED');

    await switchStaff(true);
    const again = await bed.ask({}, LOGIN, { id: STAFF_USER_ID, p: 'demo1234' });
    expect(again.data.login.token).toEqual(expect.any(String));
  });
});

describe('catalog entries', () => {
  const ADD_TAG =
    'mutation($t: String!) { selfStoreTagCreate(userId: 1001, siteId: 501, data: { title: $t, isActive: true, isPrivate: false, translation: "" }) { id } }';
  const ADD_SLIDER =
    'mutation($t: String!, $url: String!) { selfSiteSliderCreate(userId: 1001, siteId: 501, data: { title: $t, url: $url, body: "", isActive: true, isExternal: false, isPhone: false, isPrivate: false, priority: 10 }) { id } }';

  it('are not made twice under one name, in any case or spacing', async () => {
    expect(codeOf(await bed.ask(bed.owner, ADD_TAG, { t: 'শীতের ছাড়' }))).toBeUndefined();
    expect(codeOf(await bed.ask(bed.owner, ADD_TAG, { t: ' শীতের ছাড়  ' }))).toBe('CONFLICT');
    expect(codeOf(await bed.ask(bed.owner, ADD_TAG, { t: 'Winter' }))).toBeUndefined();
    expect(codeOf(await bed.ask(bed.owner, ADD_TAG, { t: 'WINTER' }))).toBe('CONFLICT');
  });

  // `list` becomes part of the mutation's name: 'SubCategory' gives `selfStoreSubCategoryUpdate`.
  const RENAME = (list: string) =>
    `mutation($id: Int!, $t: String) { selfStore${list}Update(userId: 1001, siteId: 501, id: $id, data: { title: $t }) { id } }`;
  const NAMES =
    'query { storeTags(siteId: [501], first: 200) { edges { node { id title } } } storeSubCategories(siteId: [501], first: 200) { edges { node { id title } } } }';

  // Tag 3 is "নতুন", sub-category 21 "স্যান্ডেল" under the second category, 11 "শার্ট" under the first.
  it.each([
    [
      'refuse a rename into a name the list has, with other spacing',
      'Tag',
      3,
      'ঈদ অফার  ',
      'CONFLICT',
    ],
    ['refuse a rename into a name the list has, in other case', 'Tag', 3, ' WINTER ', 'CONFLICT'],
    ['take a rename into their own name in other case', 'Tag', 'Winter', 'WINTER', undefined],
    ['take a rename into a name used under another category', 'SubCategory', 21, 'শার্ট', undefined],
  ])('%s', async (_, list, which, title, code) => {
    const made = await bed.ask(bed.owner, ADD_TAG, { t: 'Winter' });
    // The created tag's id is known only at run time, so the table writes 'Winter' in its place.
    const id = which === 'Winter' ? made.data.selfStoreTagCreate.id : which;
    const named = async () => {
      const { storeTags, storeSubCategories } = (await bed.ask(bed.owner, NAMES)).data;
      // Rows of both lists are matched by id alone, so an id tried here must not occur in both, or
      // two titles would come back.
      const rows = [...storeTags.edges, ...storeSubCategories.edges].map((e: any) => e.node);
      return rows.filter((row: { id: number }) => row.id === id).map((row: any) => row.title);
    };
    const [before] = await named();
    expect(codeOf(await bed.ask(bed.owner, RENAME(list), { id, t: title }))).toBe(code);
    // An accepted title is stored trimmed with its case kept, so 'Winter' becomes 'WINTER'; after
    // a refusal the earlier title must still stand.
    expect(await named()).toEqual([code === undefined ? title.trim() : before]);
  });

  // In the last case the string holds a single backslash, which browsers read as a slash in web
  // addresses, so it leads to another host just as '//' does.
  it.each([
    ['a storefront path', '/products/eid', undefined],
    ['an https address', 'https://rahim-fashion.lumvo.shop/sale', undefined],
    ['no link', '', undefined],
    ['a script', 'javascript:alert(1)', 'BAD_USER_INPUT'],
    ['a data address', 'data:text/html,hi', 'BAD_USER_INPUT'],
    ['another site without its scheme', '//evil.example', 'BAD_USER_INPUT'],
    ['another site behind a backslash', '/\\evil.example', 'BAD_USER_INPUT'],
  ])('take a slider link that is %s: %p', async (_name, url, code) => {
    // The link is part of the title, so no two cases share a name and a `CONFLICT` cannot hide the
    // verdict on the link.
    expect(codeOf(await bed.ask(bed.owner, ADD_SLIDER, { t: `Slide ${url}`, url }))).toBe(code);
  });
});
