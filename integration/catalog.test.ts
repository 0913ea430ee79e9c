/*
 * Runs the store and setup repositories against a local server through the app's own Apollo
 * client, writing data and reading it back. One server and one client serve all the tests, so each
 * test starts by resetting the server's data and signing in again with a new session and site.
 * While the tests run, fetch answers device file addresses with fixed bytes and passes other
 * requests to the network. The expected ids, titles and prices rest on the reset data.
 */
import { ApolloClient } from '@apollo/client';
import WebSocket from 'ws';

import { startServer } from '../devserver/src/server';
import { createClient } from '../src/app/core/api';
import { loadEnvironmentAsset, settings } from '../src/app/core/config';
import { sl } from '../src/app/core/locator';
import { Session, StoreSite } from '../src/app/core/session';
import { ProductDetail, StoreRepository } from '../src/app/data/store_repository';
import { SetupRepository } from '../src/app/data/setup_repository';

// The catalog's documents against the stand-in server: photos go up as multipart requests,
// variants go round as offsets, and the pickers' lists are read.

type Server = Awaited<ReturnType<typeof startServer>>;
let server: Server;
let repo: StoreRepository;
/**
 * Kept from before fetch is replaced: control calls go straight to it, and afterAll puts it back.
 */
const realFetch = globalThis.fetch;
/**
 * Both photos are read as these same bytes, so whatever the server serves back must equal them
 * exactly.
 */
const PHOTO = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

async function control(body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const response = await realFetch(`${server.origin}/__control`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The address is known only once the server is up, so
  // the settings are loaded after this and before the client is created.
  server = await startServer({ port: 0, apiKey: settings().apiKey });
  loadEnvironmentAsset(`API_BASE_URL=${server.url}`);
  // The locator is shared, so a client already registered is taken out before the new one goes in.
  if (sl.isRegistered(ApolloClient)) sl.unregister(ApolloClient);
  const client = createClient({
    webSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  sl.registerSingleton(ApolloClient, client);
  repo = new StoreRepository(client);
  // A photo on the device, as the picker leaves it: read through fetch like on a phone.
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) =>
    String(input).startsWith('file://')
      ? new Response(PHOTO, { status: 200 })
      : realFetch(input, init)) as typeof fetch;
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  await server.close();
});

beforeEach(async () => {
  await control({ action: 'reset' });
  const minted = (await control({ action: 'mintSession', userId: 1001 })) as {
    token: string;
    refreshToken: string;
  };
  const session = Session.resetForTests();
  await session.signedIn(minted.token, 1001, 'Rahim', minted.refreshToken);
  await session.chooseSite(new StoreSite(501, 'রহিম ফ্যাশন', 'rahim-fashion.lumvo.shop', ['owner']));
});

/**
 * Looks the shirt up by search so that the tests need not fix its id; an empty result would throw
 * at rows[0].
 */
async function shirt(): Promise<number> {
  const [rows] = await repo.products(30, { search: 'সুতির' });
  return rows[0].id;
}

it('uploads a gallery photo and a new main photo, and serves both back', async () => {
  const stored = await repo.uploadPhoto('/data/cache/back.png', 'সুতির শার্ট');
  // The server puts a number before the file's own name, so only the digits are left open in the
  // pattern.
  expect(stored).toMatch(/^uploads\/\d+-back\.png$/);
  const id = await shirt();
  const detail = await repo.product(id);
  // Uploading alone does not attach the photo: its stored path joins the gallery here and takes
  // effect with saveProduct. The main photo goes the other way, as a device path that saveProduct
  // uploads itself.
  detail.gallery = [...detail.gallery, stored];
  await repo.saveProduct(detail, true, id, false, '/data/cache/front.jpg');

  const saved = await repo.product(id);
  expect(saved.gallery).toEqual(['products/501/shirt-2.jpg', 'products/501/shirt-3.jpg', stored]);
  expect(saved.thumbnail).toMatch(/^uploads\/\d+-front\.jpg$/);
  for (const path of [stored, saved.thumbnail]) {
    const served = await realFetch(`${server.origin}/lumvo/${path}`);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PHOTO);
  }
});

it('creates a product that the list then finds', async () => {
  // false with a null id creates a product, where the edit above passes true with the product's
  // id. The new id is returned.
  const id = await repo.saveProduct(
    new ProductDetail({ title: 'হাতের ব্যাগ', price: 750, quantity: 4 }),
    false,
    null,
    false,
    null,
  );
  const [rows] = await repo.products(30, { search: 'ব্যাগ' });
  expect(rows.map((p) => [p.id, p.price, p.quantity])).toEqual([[id, 750, 4]]);
});

it('adds and reprices variants in buyer prices over stored offsets', async () => {
  const id = await shirt();
  const [added, variantId] = await repo.addVariant(id, [['Size', 'XXL']], 720);
  // The shirt starts with three variants, so the added one gets id 4 and comes last.
  expect(variantId).toBe(4);
  expect(added.variants.map((v) => [v.title, v.price])).toEqual([
    ['M', 650],
    ['L', 650],
    ['XL', 700],
    ['XXL', 720],
  ]);
  const repriced = await repo.saveVariantPrice(id, 1, 640);
  // The price is given as the buyer pays it but stored as an offset from the product's base price.
  // 640 is stored as -10, so the base is 650; by the same sum XL at 700 stands 50 above it.
  expect(repriced.variants[0].price).toBe(640);
  expect(repriced.rawVariants[0].price).toBe(-10);
  expect(StoreRepository.optionNames(repriced)).toEqual(['Size']);
});

it('reads the pickers’ lists, sub-categories under their category', async () => {
  const setup = new SetupRepository(sl.get(ApolloClient));
  const titles = async (...args: Parameters<SetupRepository['list']>) =>
    (await setup.list(...args)).map((c) => c.title);
  expect(await titles('category')).toEqual(['পোশাক', 'জুতা', 'গয়না']);
  // The second argument names the parent category, so only the sub-categories under category 2
  // come back.
  expect(await titles('subCategory', 2)).toEqual(['স্যান্ডেল']);
  // A search padded with spaces must still find the tag.
  expect((await setup.list('tag', null, { search: ' ঈদ ' })).map((c) => c.id)).toEqual([4]);
});

it('adds a category with a photo, then a sub-category under it, and changes and deletes them', async () => {
  const setup = new SetupRepository(sl.get(ApolloClient));
  await setup.create('category', 'ব্যাগ', '/data/cache/bag.jpg', '', null, null);
  // The id of the new category is not taken from create but found by searching for its title.
  const bag = (await setup.list('category', null, { search: 'ব্যাগ' }))[0];
  expect(bag).toMatchObject({ title: 'ব্যাগ', isActive: true });
  expect(bag.image).toMatch(/^uploads\/\d+-bag\.jpg$/);
  await setup.create('subCategory', 'ক্লাচ', '/data/cache/clutch.png', '', bag.id, null);
  const [clutch] = await setup.list('subCategory', bag.id);
  expect(clutch.title).toBe('ক্লাচ');
  await setup.rename('category', bag.id, 'হ্যান্ডব্যাগ');
  await setup.setActive('category', bag.id, false);
  // A category that was switched off must stay in this list, or the lookup would find nothing.
  expect((await setup.list('category')).find((c) => c.id === bag.id)).toMatchObject({
    title: 'হ্যান্ডব্যাগ',
    isActive: false,
  });
  // Only the sub-category is deleted; its parent stays, and its list must now be empty.
  await setup.delete('subCategory', clutch.id);
  expect(await setup.list('subCategory', bag.id)).toEqual([]);
});
