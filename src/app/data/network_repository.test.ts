/*
 * Checks that the network repository reads a summary into connections and sends agreement moves
 * with the right document, variables and operation key. Before each test the session is reset and
 * signed in as user 7, and a new recorded transport takes the place of the server. Tests queue
 * replies on it, call the repository, then inspect the recorded requests. The intents that hold
 * keys are static in the repository class, so they outlive the instance built for each test.
 */
import { setRandomSourceForTests } from '#/platform/secure_random';
import { countingRandom } from '#/platform/fakes/fixed_random';
import { Session } from '../core/session';
import { RecordedTransport, documentText } from '../core/testing/recorded_transport';
import { NetworkConnection, NetworkRepository, type NetworkAction } from './network_repository';

let transport: RecordedTransport;
let repo: NetworkRepository;

beforeEach(async () => {
  setRandomSourceForTests(countingRandom());
  transport = new RecordedTransport();
  repo = new NetworkRepository(transport.client);
  // No store is chosen here: the summary asks by user 7 alone, and agreement moves take their
  // store from the connection passed in.
  await Session.resetForTests().signedIn('token', 7, 'Rahim', null);
});

afterEach(() => setRandomSourceForTests());

const connection = NetworkConnection.fromJson({
  agreementId: 12,
  mySiteId: 502,
  termsSha256: 'abc',
  status: 'active',
});

describe('summary', () => {
  it('asks by the user alone and reads the connections', async () => {
    transport.reply({
      data: {
        storeNetworkSummary: {
          actionCount: 1,
          connections: [
            {
              agreementId: '12',
              direction: 'supplying',
              mySiteId: 502,
              mySiteTitle: 'Mine',
              otherSiteTitle: 'Theirs',
              status: 'pending_supplier',
              needsMyAction: true,
              mySideAccepted: 'true',
              catalogStatus: 'x',
              catalogProducts: 3,
              liveOffers: 2,
              monthOrders: 4,
              openOrders: 1,
              terms: { margin: 10 },
              termsSha256: 'abc',
            },
            { direction: 'buying', status: 'active', terms: [1] },
          ],
        },
      },
    });
    const summary = await repo.summary();
    expect(transport.last.operationName).toBe('storeNetworkSummary');
    expect(transport.last.variables).toEqual({ userId: 7 });
    const [a, b] = summary.connections;
    // Two catalog products fields are added, 3 + 2 = 5. The string 'true' reads as not accepted
    // because only a real boolean true counts.
    expect(a).toMatchObject({
      agreementId: 12,
      supplying: true,
      mySiteId: 502,
      needsMyAction: true,
      mySideAccepted: false,
      catalogProducts: 5,
      terms: { margin: 10 },
      termsSha256: 'abc',
      pending: true,
    });
    // Terms given as a list, here [1], are replaced by an empty object, so callers can rely on a
    // map.
    expect([b.supplying, b.terms, b.pending]).toEqual([false, {}, false]);
  });

  it.each([
    [{}],
    [{ storeNetworkSummary: null }],
    [{ storeNetworkSummary: { connections: null } }],
  ])('reads a missing list as no connections: %p', async (data) => {
    transport.reply({ data });
    expect((await repo.summary()).connections).toEqual([]);
  });

  // Only a lowercase prefix counts: 'not pending' contains the word but does not start with it.
  it.each([
    ['pending', true],
    ['pending_buyer', true],
    ['not pending', false],
    ['Pending', false],
  ])('status %p is pending: %p', (status, pending) => {
    expect(NetworkConnection.fromJson({ status }).pending).toBe(pending);
  });
});

describe('agreement moves', () => {
  it.each<[NetworkAction, string]>([
    ['suspend', 'Suspend'],
    ['resume', 'Resume'],
    ['revoke', 'Revoke'],
  ])('%s sends its own fixed document on the agreement store', async (action, word) => {
    await repo.transition(connection, action);
    expect(transport.last.query).toBe(
      documentText(`mutation SelfStoreDistributionAgreement${word}($siteId: Int!, $agreementId: Int!, $input: StoreDistributionAgreementTransitionInput!) {
        selfStoreDistributionAgreement${word}(siteId: $siteId, agreementId: $agreementId, input: $input) { agreementId status }
      }`),
    );
    // Store 502 comes from the connection, and the action's name appears in both the key and the
    // reason.
    expect(transport.last.variables).toEqual({
      siteId: 502,
      agreementId: 12,
      input: {
        operationKey: expect.stringMatching(new RegExp(`^commerce:${action}:[0-9a-f-]{36}$`)),
        reason: `${action} in the Commerce app`,
      },
    });
  });

  it('resends the key only after a lost answer; an answer or another action takes a new one', async () => {
    const refused = { errors: [{ message: 'Agreement is not active' }], data: null };
    // Replies are used up in call order, one for each request, so this list must stay in step with
    // the six calls below.
    transport.reply(
      { networkError: new Error('offline') },
      { data: {} },
      { data: {} },
      refused,
      { networkError: new Error('offline') },
      { data: {} },
    );
    await expect(repo.transition(connection, 'suspend')).rejects.toThrow('ইন্টারনেট নেই');
    await repo.transition(connection, 'suspend');
    await repo.transition(connection, 'suspend');
    // A refusal is still an answer, so it ends the intent and the next resume starts with a new
    // key.
    await expect(repo.transition(connection, 'resume')).rejects.toThrow('Agreement is not active');
    await expect(repo.transition(connection, 'resume')).rejects.toThrow('ইন্টারনেট নেই');
    await repo.transition(connection, 'revoke');
    const keys = transport.requests.map(
      (r) => (r.variables.input as { operationKey: string }).operationKey,
    );
    // Calls 0 and 1 share a key because the first answer was lost. Call 2 follows a success, 3
    // changes the action, 4 follows a refusal, and 5 changes the action after a lost answer, which
    // leaves five different keys.
    expect(keys[1]).toBe(keys[0]);
    expect(new Set([keys[0], keys[2], keys[3], keys[4], keys[5]]).size).toBe(5);
  });

  // 'accept' has its own method, and 'Revoke' differs in case. The last three names exist on every
  // plain object, so a lookup without the own-property check would find something for them.
  it.each([['accept'], ['Revoke'], ['toString'], ['constructor'], ['__proto__']])(
    'refuses the action %p before sending',
    async (action) => {
      await expect(repo.transition(connection, action as NetworkAction)).rejects.toThrow(
        RangeError,
      );
      expect(transport.requests).toHaveLength(0);
    },
  );

  // The digest goes back exactly as the connection holds it, 'abc', tying the acceptance to the
  // terms that were read.
  it('accepts with the terms digest as read', async () => {
    await repo.accept(connection);
    expect(transport.last.operationName).toBe('SelfStoreDistributionAgreementAccept');
    expect(transport.last.variables).toEqual({
      siteId: 502,
      agreementId: 12,
      input: {
        operationKey: expect.stringMatching(/^commerce:accept:[0-9a-f-]{36}$/),
        expectedTermsSha256: 'abc',
        reason: 'Accepted in the Commerce app',
      },
    });
  });
});
