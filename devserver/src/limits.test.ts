import * as chat from '../../src/social/features/chat/data/datasources/chat_documents';
import * as community from '../../src/social/features/community/data/datasources/community_documents';
import { DOCUMENT_LIMITS, nestingDepth } from './operation';
import { startServer, type RunningServer } from './server';
import { LegacySocket, bearer, gql, mint } from './test_kit';

// The server must outlive whatever one request sends, and must not refuse what the app sends.

let server: RunningServer;
let token: string;
const sockets: LegacySocket[] = [];

beforeAll(async () => {
  server = await startServer({ port: 0, keepAliveMs: 0 });
});

beforeEach(async () => {
  token = (await mint(server)).token;
});

afterEach(() => {
  for (const socket of sockets.splice(0)) socket.close();
});

afterAll(() => server.close());

async function connect(): Promise<LegacySocket> {
  const socket = await LegacySocket.connect(server, {
    'X-API-KEY': 'lmv',
    Authorization: `Bearer ${token}`,
  });
  sockets.push(socket);
  return socket;
}

const deep = (levels: number) => `{ ${'me { '.repeat(levels)}id${' }'.repeat(levels)} }`;
const aliases = (count: number) =>
  `{ ${Array.from({ length: count }, (_, n) => `a${n}: me { id }`).join(' ')} }`;
// Ten fragments, each spreading the one before twice: a short text that asks for 2^10 fields
// at every field of the last.
const fragmentBomb = () => {
  const parts = ['fragment F0 on User { id name }'];
  for (let n = 1; n <= 12; n += 1)
    parts.push(`fragment F${n} on User { ...F${n - 1} a: me { ...F${n - 1} } }`);
  return `query { me { ...F12 } } ${parts.join(' ')}`;
};

describe('document limits over HTTP', () => {
  it.each([
    ['a 100,000-deep document', deep(100_000), 'nested deeper'],
    ['a 5,000-alias document', aliases(5_000), 'more than'],
    ['a fragment that multiplies its fields', fragmentBomb(), 'fields'],
    ['a flood of tokens', `{ me { ${'id '.repeat(60_000)}} }`, 'tokens'],
  ])('answers %s with 400 and a clear message, within a second', async (_, query, words) => {
    const started = Date.now();
    const answer = await gql(server, { query }, bearer(token));
    expect(Date.now() - started).toBeLessThan(1000);
    expect(answer.status).toBe(400);
    expect((answer.body as { errors: { message: string }[] }).errors[0].message).toContain(words);
  });

  it('still runs a document just inside the limits', async () => {
    const answer = await gql(server, { query: aliases(DOCUMENT_LIMITS.fields / 2) }, bearer(token));
    expect(answer.status).toBe(200);
  });

  it('counts depth outside strings and comments only', () => {
    expect(nestingDepth('{ a(x: "{{{{") { b } } # {{{{')).toBe(2);
    expect(nestingDepth('{ a(x: """ {{ \\""" {{ """) }')).toBe(2);
  });
});

describe('the socket', () => {
  it('answers a 100,000-deep document with an error frame and goes on answering', async () => {
    const socket = await connect();
    socket.send({ type: 'start', id: 'deep', payload: { query: deep(100_000) } });
    const refused = await socket.next((m) => m.id === 'deep');
    expect(refused.type).toBe('error');
    expect(refused.payload[0].message).toContain('nested deeper');

    socket.send({ type: 'start', id: 'me', payload: { query: '{ me { id } }' } });
    expect(await socket.next((m) => m.id === 'me')).toMatchObject({
      type: 'data',
      payload: { data: { me: { id: 1001 } } },
    });
    const overHttp = await gql(server, { query: '{ me { id } }' }, bearer(token));
    expect(overHttp.body).toEqual({ data: { me: { id: 1001 } } });
  });

  it('refuses at the start a subscription whose selection does not fit its events', async () => {
    const socket = await connect();
    socket.send({
      type: 'start',
      id: 'typo',
      payload: { query: 'subscription { chatLive(threadId: 9001) { threadId kindd } }' },
    });
    const refused = await socket.next((m) => m.id === 'typo');
    expect(refused.type).toBe('error');
    expect(refused.payload[0].message).toBe('Cannot query field "kindd" on type "ChatLiveEvent".');
    expect(server.state.subscriptionCount()).toBe(0);
  });

  it.each([
    ['the thread feed', chat.CHAT_LIVE, { threadId: 9001 }],
    ['the inbox feed', chat.CHAT_INBOX_LIVE, {}],
    ['the community feed', community.FEED_LIVE, { communityId: 7501 }],
    [
      'the store order feed',
      'subscription CommerceOrderLive($channel: String!) { storeOrder(channel: $channel) { id orderId customerName total status createdAt updatedAt } }',
      { channel: Buffer.from('site_501_store_order').toString('base64') },
    ],
  ])('takes the app’s own document for %s', async (_, query, variables) => {
    const socket = await connect();
    socket.send({ type: 'start', id: 's', payload: { query, variables } });
    await new Promise((resolve) => setTimeout(resolve, 50));
    socket.send({ type: 'stop', id: 's' });
    expect(await socket.next((m) => m.id === 's')).toEqual({ type: 'complete', id: 's' });
  });
});

describe('the user search', () => {
  const search = async (text: string) =>
    (
      (
        await gql(
          server,
          { query: chat.SEARCH_USERS, variables: { search: text, limit: 20 } },
          bearer(token),
        )
      ).body as { data: { users: { edges: { node: { name: string; phone: string | null } }[] } } }
    ).data.users.edges.map((e) => e.node);

  it('tells no one’s phone number and finds a person by the whole number only', async () => {
    const everyone = await search('');
    expect(everyone.length).toBeGreaterThan(0);
    expect(everyone.map((p) => p.phone).filter((phone) => phone !== null)).toEqual([]);
    expect(await search('01911000002')).toHaveLength(1);
    expect(await search('0191100000')).toEqual([]);
  });
});
