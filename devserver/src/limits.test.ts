/*
 * Sends oversized, deeply nested and multiplied requests over HTTP and the web socket, and checks
 * that each is refused with a clear message while ordinary requests are still answered. Small
 * builders generate the documents, mostly from DOCUMENT_LIMITS, so the edge cases follow the
 * limits when those change. One server serves the whole run; each test gets a freshly minted
 * token, and sockets opened through connect are closed after it. The last groups check the
 * reverse: the app's own texts and subscriptions must pass, and the user search must keep phone
 * numbers back.
 */
import { request } from 'node:http';

import * as chat from '../../src/social/features/chat/data/datasources/chat_documents';
import * as community from '../../src/social/features/community/data/datasources/community_documents';
import { BODY_LIMIT } from './http_io';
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
  // splice(0) empties the list while handing over its sockets, so none is closed again after the
  // next test.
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

/**
 * deep(2) gives "{ me { me { id } } }": the levels asked for plus the outer braces.
 */
const deep = (levels: number) => `{ ${'me { '.repeat(levels)}id${' }'.repeat(levels)} }`;
/**
 * aliases(2) gives "{ a0: me { id } a1: me { id } }". Every alias is a root field as well, so the
 * test at the alias limit also needs room under the root field limit.
 */
const aliases = (count: number) =>
  `{ ${Array.from({ length: count }, (_, n) => `a${n}: me { id }`).join(' ')} }`;
// Aliases of one field: fewer fields and root fields than their limits.
const fieldAliases = (count: number) =>
  Array.from({ length: count }, (_, n) => `a${n}: id`).join(' ');
// Ten fragments, each spreading the one before twice: a short text that asks for 2^10 fields
// at every field of the last.
const fragmentBomb = () => {
  // Written out, F0 holds 2 fields and each later fragment twice the one before plus its own a: 5,
  // 11, 23 and so on up to 12,287 for F12. The text itself grows by just one short line per step.
  const parts = ['fragment F0 on User { id name }'];
  for (let n = 1; n <= 12; n += 1)
    parts.push(`fragment F${n} on User { ...F${n - 1} a: me { ...F${n - 1} } }`);
  return `query { me { ...F12 } } ${parts.join(' ')}`;
};

/**
 * Each alias tries another code, from 0 upwards, so a single request would check as many codes as
 * there are aliases.
 */
const otpTries = (count: number) =>
  `{ ${Array.from({ length: count }, (_, n) => `t${n}: userOtpMatched(id: 1001, otp: ${n})`).join(' ')} }`;
/**
 * The fields share one name and would merge into one key of the answer, so they can only be
 * limited by counting them as written.
 */
const rootFields = (count: number) => `{ ${'me { id } '.repeat(count)}}`;

describe('document limits over HTTP', () => {
  it.each([
    ['a 100,000-deep document', deep(100_000), 'nested deeper'],
    ['a 1,000-alias document', `{ me { ${fieldAliases(1_000)} } }`, 'aliases'],
    [
      'aliases inside a fragment',
      `{ me { ...F } } fragment F on User { ${fieldAliases(DOCUMENT_LIMITS.aliases + 1)} }`,
      'aliases',
    ],
    ['2,000 code tries under aliases', otpTries(2_000), 'aliases'],
    [
      'more root fields than any app document',
      rootFields(DOCUMENT_LIMITS.rootFields + 1),
      'root fields',
    ],
    ['a fragment that multiplies its fields', fragmentBomb(), 'fields'],
    ['a flood of tokens', `{ me { ${'id '.repeat(60_000)}} }`, 'tokens'],
  ])('answers %s with 400 and a clear message, running none of it', async (_, query, words) => {
    // A copy, because comparing the live counters with themselves would pass even if a field had
    // run.
    const ran = { ...server.state.stats.rootFields };
    const answer = await gql(server, { query }, bearer(token));
    // Limits answer with 400, unlike a mistyped document, which gets its errors under 200.
    expect(answer.status).toBe(400);
    expect((answer.body as { errors: { message: string }[] }).errors[0].message).toContain(words);
    expect(server.state.stats.rootFields).toEqual(ran);
  });

  // In the last row me is itself a field, so DOCUMENT_LIMITS.fields - 1 times id makes exactly the
  // limit. These rows catch a check that refuses one too early.
  it.each([
    ['aliases', aliases(DOCUMENT_LIMITS.aliases)],
    ['root fields', rootFields(DOCUMENT_LIMITS.rootFields)],
    ['fields', `{ me { ${'id '.repeat(DOCUMENT_LIMITS.fields - 1)}} }`],
  ])('still runs a document just inside the limit of %s', async (_, query) => {
    const answer = await gql(server, { query }, bearer(token));
    expect(answer.status).toBe(200);
    expect(answer.body.errors).toBeUndefined();
  });

  it('counts depth outside strings and comments only', () => {
    expect(nestingDepth('{ a(x: "{{{{") { b } } # {{{{')).toBe(2);
    // The escaped triple quote does not end the block string, so the braces on both sides of it
    // are text. Only the outer brace and the parenthesis are left, which makes 2 and shows that
    // parentheses count as nesting.
    expect(nestingDepth('{ a(x: """ {{ \\""" {{ """) }')).toBe(2);
  });
});

describe('sizes', () => {
  // Below the 25 MB body limit when sent once, so it reaches the argument checks; sent twice in
  // one body it goes over.
  const TWENTY_MB = 'x'.repeat(20 * 1024 * 1024);

  async function post(body: string, contentType: string) {
    const response = await fetch(server.url, {
      method: 'POST',
      headers: { 'Content-Type': contentType, 'X-API-KEY': 'lmv', ...bearer(token) },
      body,
    });
    // The body stays raw text, so quotes inside a message are still escaped; that is why the
    // expected words contain a backslash before each quote.
    return { status: response.status, body: await response.text() };
  }

  // Writes the multipart body by hand with the boundary b, which the content type sent along must
  // name. All parts are mapped to the same variable, and each file is a single byte, so the number
  // of parts is what gets tested and not the size.
  function manyParts(count: number): string {
    const operations = JSON.stringify({
      query: 'mutation Up($f: Upload) { selfStoreUploadPhoto(file: $f) { id } }',
      variables: { f: null },
    });
    const map = JSON.stringify(
      Object.fromEntries(Array.from({ length: count }, (_, n) => [String(n), ['variables.f']])),
    );
    const field = (name: string, value: string) =>
      `--b\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    const file = (n: number) =>
      `--b\r\nContent-Disposition: form-data; name="${n}"; filename="p"\r\nContent-Type: image/png\r\n\r\nx\r\n`;
    const files = Array.from({ length: count }, (_, n) => file(n)).join('');
    return `${field('operations', operations)}${field('map', map)}${files}--b--\r\n`;
  }

  const json = (request: Record<string, unknown>): [string, string] => [
    JSON.stringify(request),
    'application/json',
  ];

  // Each body is made before the clock starts: only the server's part is timed.
  it.each<[string, () => [string, string], string]>([
    [
      'a body over the limit',
      () => json({ query: '{ me { id } }', variables: { pad: TWENTY_MB + TWENTY_MB } }),
      'Body larger than',
    ],
    [
      '150,000 parts',
      () => [manyParts(150_000), 'multipart/form-data; boundary=b'],
      'more than 20 parts',
    ],
    [
      'a 20 MB name with a sign-up code',
      () =>
        json({
          query:
            'mutation ($phone: Int!, $name: String) { userOtpByPhone(phone: $phone, name: $name) { id } }',
          variables: { phone: 8801700000099, name: TWENTY_MB },
        }),
      'Argument \\"name\\" is longer than',
    ],
    [
      'a 20 MB chat message',
      () =>
        json({
          query: chat.MESSAGE_CREATE,
          variables: { userId: 1001, channel: 'c', data: { threadId: 9001, message: TWENTY_MB } },
        }),
      'Argument \\"message\\" is longer than',
    ],
  ])('refuses %s while me answers', async (_, make, words) => {
    const [body, contentType] = make();
    const started = Date.now();
    const [refused, me] = await Promise.all([
      post(body, contentType),
      (async () => {
        // The short wait lets the large request go out first, so me arrives while the server is
        // busy with it.
        await new Promise((resolve) => setTimeout(resolve, 20));
        const answer = await gql(server, { query: '{ me { id } }' }, bearer(token));
        return { answer, at: Date.now() - started };
      })(),
    ]);
    expect(refused.body).toContain(words);
    expect(me.answer.body).toEqual({ data: { me: { id: 1001 } } });
    // Only a server stuck on the request keeps me waiting this long (working through 20 MB of
    // text takes minutes); reading and refusing it takes a fraction of a second, however busy.
    expect(me.at).toBeLessThan(10_000);
  });

  it('refuses a body over the limit by its length, before any of it is sent', async () => {
    // node:http is used because it lets the test declare a length without sending a body of that
    // size.
    const req = request(server.url, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'Content-Length': String(BODY_LIMIT + 1),
        'X-API-KEY': 'lmv',
      },
    });
    const refused = new Promise<{ status?: number; body: string }>((resolve, reject) => {
      req.on('response', (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode, body }));
      });
      req.on('error', reject);
    });
    // Sends the headers alone. No byte of the body follows, so the answer can only rest on the
    // declared length.
    req.flushHeaders();
    try {
      expect(await refused).toMatchObject({
        status: 413,
        body: expect.stringContaining('Body larger than'),
      });
      const me = await gql(server, { query: '{ me { id } }' }, bearer(token));
      expect(me.body).toEqual({ data: { me: { id: 1001 } } });
    } finally {
      // The request was never ended, so it is torn down here, also when an expectation above
      // fails.
      req.destroy();
    }
  });

  it('keeps the texts the app sends', async () => {
    const typed = 'আমার দোকানে নতুন শাড়ি এসেছে '.repeat(100);
    const answer = await gql(
      server,
      {
        query: chat.MESSAGE_CREATE,
        variables: { userId: 1001, channel: 'c', data: { threadId: 9001, message: typed } },
      },
      bearer(token),
    );
    // Compares the whole text, including its trailing space, so cutting or trimming a long message
    // would fail.
    expect(answer.body.data.selfChatMessageCreate.message).toBe(typed);
  });
});

describe('the socket', () => {
  it('answers a 100,000-deep document with an error frame and goes on answering', async () => {
    const socket = await connect();
    socket.send({ type: 'start', id: 'deep', payload: { query: deep(100_000) } });
    const refused = await socket.next((m) => m.id === 'deep');
    expect(refused.type).toBe('error');
    expect(refused.payload[0].message).toContain('nested deeper');

    // Uses the same socket on purpose: the refusal must end one operation, not the connection.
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
    // The error frame alone would not show whether the subscription had been registered before it
    // was refused.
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
    // An accepted subscription has nothing to send yet, so there is no frame to wait for. The
    // pause gives the server time to refuse; a refusal would show up as an error frame for this id
    // instead of the plain complete expected below.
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
    // Guards the next check, which would pass on an empty result without proving anything.
    expect(everyone.length).toBeGreaterThan(0);
    expect(everyone.map((p) => p.phone).filter((phone) => phone !== null)).toEqual([]);
    expect(await search('01911000002')).toHaveLength(1);
    // The same number without its last digit: a partial match would let a caller find a number
    // digit by digit.
    expect(await search('0191100000')).toEqual([]);
  });
});
