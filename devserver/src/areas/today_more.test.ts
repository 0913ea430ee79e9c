import { startServer, type RunningServer } from '../server';
import { STAFF_USER_ID } from '../seed_store';
import { bearer, control, gql, mint } from '../test_kit';

let server: RunningServer;
let owner: Record<string, string>;
let staff: Record<string, string>;

beforeAll(async () => {
  server = await startServer({ port: 0 });
});

afterAll(() => server.close());

beforeEach(async () => {
  await control(server, { action: 'reset' });
  owner = bearer((await mint(server)).token);
  staff = bearer((await mint(server, { userId: STAFF_USER_ID })).token);
});

async function ask(who: Record<string, string>, query: string, variables: Record<string, unknown> = {}): Promise<any> {
  return (await gql(server, { query, variables }, who)).body;
}

const codeOf = (body: { errors?: { extensions: { code: string } }[] }) => body.errors?.[0]?.extensions.code;

const two = (n: number) => String(n).padStart(2, '0');
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
};

describe('the day summary', () => {
  const SUMMARY = 'query($s: Int!, $d: NaiveDate) { storeOrderDashboardSummary(siteId: $s, from: $d, to: $d) { total grossSale paidAmount due } }';

  it('adds orders made after the seed to the seeded day', async () => {
    const before = (await ask(owner, SUMMARY, { s: 501, d: today() })).data.storeOrderDashboardSummary;
    expect(before).toEqual({ total: 12, grossSale: 18450, paidAmount: 11200, due: 3250 });
    await control(server, { action: 'createOrder', siteId: 501, total: 500 });
    const after = (await ask(owner, SUMMARY, { s: 501, d: today() })).data.storeOrderDashboardSummary;
    expect(after).toMatchObject({ total: 13, grossSale: 18950, due: 3750 });
  });

  it('is only for the store’s own people', async () => {
    const karim = bearer((await mint(server, { userId: 1003 })).token);
    expect(codeOf(await ask(karim, SUMMARY, { s: 501, d: today() }))).toBe('FORBIDDEN');
  });
});

describe('decisions and rights', () => {
  const RETURN = `mutation($u: Int!, $s: Int!, $i: StoreCustomerReturnRequestTransitionInput!) {
    selfStoreCustomerReturnRequestTransition(userId: $u, siteId: $s, input: $i) { id status replayed }
  }`;
  const input = (operationKey: string) => ({ requestId: 'rr-9101', status: 'approved', note: '', operationKey });

  it('marks a repeated decision as replayed', async () => {
    const first = await ask(owner, RETURN, { u: 1001, s: 501, i: input('k') });
    const again = await ask(owner, RETURN, { u: 1001, s: 501, i: input('k') });
    expect(first.data.selfStoreCustomerReturnRequestTransition).toEqual({ id: 'rr-9101', status: 'approved', replayed: false });
    expect(again.data.selfStoreCustomerReturnRequestTransition.replayed).toBe(true);
  });

  it('refuses staff without the right, and store changes to anyone but managers', async () => {
    expect(codeOf(await ask(staff, RETURN, { u: STAFF_USER_ID, s: 501, i: input('s') }))).toBe('FORBIDDEN');
    const UPDATE = 'mutation($u: Int!, $s: Int!) { selfSiteUpdate(userId: $u, siteId: $s, data: { title: "Mine" }) { id } }';
    expect(codeOf(await ask(staff, UPDATE, { u: STAFF_USER_ID, s: 501 }))).toBe('FORBIDDEN');
    expect(codeOf(await ask(owner, UPDATE, { u: STAFF_USER_ID, s: 501 }))).toBe('FORBIDDEN');
  });

  it('keeps each user’s deletion request apart', async () => {
    const REQUEST = 'mutation($u: Int!) { selfStoreAccountDeletionRequest(userId: $u) { status } }';
    const READ = 'query($u: Int!) { storeAccountDeletion(userId: $u) { status requestedAt } }';
    await ask(owner, REQUEST, { u: 1001 });
    expect((await ask(owner, READ, { u: 1001 })).data.storeAccountDeletion.status).toBe('requested');
    expect((await ask(staff, READ, { u: STAFF_USER_ID })).data.storeAccountDeletion).toEqual({ status: 'none', requestedAt: null });
    expect(codeOf(await ask(staff, READ, { u: 1001 }))).toBe('FORBIDDEN');
  });
});
