/*
 * Runs GraphQL requests over HTTP against one real server, which is started before the tests with
 * the usual areas plus a fixture area and closed after them. A request travels from the gql helper
 * or a plain fetch through key check, body reading, document checks and handlers, and the tests
 * compare the JSON that comes back. The fixture's handlers give fixed results, so a wrong answer
 * points at the server's shaping, refusal or error code. The server and the calls array are shared
 * by the tests, so a test that reads calls empties it first.
 */
import { areas } from './areas';
import { intArg } from './args';
import { PART_LIMIT } from './multipart';
import { anyone, authed, json, type Area } from './registry';
import { CORS_HEADERS, startServer, type RunningServer } from './server';
import { API_KEY, bearer, gql, mint } from './test_kit';

/**
 * Filled by the step mutation once its wait is over, so it holds the order in which steps
 * finished, not the order in which they were asked for. The handler closes over this one array,
 * which is why tests clear it through its length instead of replacing it.
 */
const calls: string[] = [];

/**
 * The objects name their own type through __typename, and both type conditions and error texts go
 * by that name: "... on Dog" matches Rex, and a bad field on the shop is reported "on type
 * "Shop"". The untyped object has no such name, and a query for its __typename is expected to give
 * "Untyped". Changing a name here therefore changes the messages expected further down.
 */
const shopArea: Area = {
  name: 'shop-fixture',
  query: {
    shop: anyone((args) => ({
      __typename: 'Shop',
      id: intArg(args, 'id'),
      name: 'রহিম ফ্যাশন',
      tags: ['a', 'b'],
      owner: { __typename: 'User', id: 1, name: 'Rahim' },
      settings: json({ theme: 'light', flags: [1, 2] }),
      products: [
        { __typename: 'Product', id: 1, title: 'Shirt', price: 450.5 },
        { __typename: 'Product', id: 2, title: 'Saree', price: 1200 },
      ],
      // A nested field with arguments of its own.
      page: (pageArgs: Record<string, unknown>) => ({ first: pageArgs.first, total: 2 }),
      untyped: { note: 'no typename here' },
    })),
    pets: anyone(() => [
      { __typename: 'Dog', name: 'Rex', barks: true },
      { __typename: 'Cat', name: 'Tom', lives: 9 },
    ]),
    echo: anyone((args) => json(args)),
    refuse: anyone((_args, ctx) => ctx.fail.forbidden('Not for you')),
    crash: anyone(() => {
      // A plain Error, unlike the ctx.fail refusal above: the tests expect INTERNAL_SERVER_ERROR
      // for this one and FORBIDDEN for the other.
      throw new Error('boom');
    }),
    nothing: anyone(() => undefined),
    notJson: anyone(() => Number.NaN),
    siteTitle: authed(
      (args, ctx) => ctx.state.assertManagesSite(ctx.caller, intArg(args, 'siteId')).title,
    ),
    actAs: authed((args, ctx) => {
      // The check reports by throwing, so the true below is reached only when the caller and the
      // userId argument are the same user.
      ctx.state.assertSameUser(ctx.caller, intArg(args, 'userId'));
      return true;
    }),
  },
  mutation: {
    step: anyone(async (args) => {
      const name = String(args.name);
      // The first step is the slowest: mutation fields must still run in order.
      await new Promise((resolve) => setTimeout(resolve, name === 'one' ? 30 : 0));
      // Recorded after the wait on purpose. Were the two fields started together, "two" would
      // finish after 0 ms and "one" after 30 ms, and calls would read two, one.
      calls.push(name);
      return name;
    }),
    upload: anyone((args) => json(args.file)),
  },
};

let server: RunningServer;

beforeAll(async () => {
  // The fixture is added to the real areas instead of replacing them, so its fields must not share
  // a name with theirs.
  server = await startServer({ port: 0, areas: [...areas, shopArea] });
});

afterAll(() => server.close());

describe('answers shaped by the selection set', () => {
  it('follows aliases, fragments, __typename, lists, nested objects and nested arguments', async () => {
    const { body } = await gql(server, {
      query: `
        query Shop($id: Int!, $withTags: Boolean!) {
          __typename
          s: shop(id: $id) {
            __typename
            id
            label: name
            tags @include(if: $withTags)
            owner { ...Who }
            products { id ... on Product { title } price }
            page(first: 5) { first total }
            settings
            untyped { __typename note }
            ... on Shop { id name }
          }
        }
        fragment Who on User { __typename name }`,
      variables: { id: 501, withTags: false },
    });
    // The variable withTags is false, so tags must be missing altogether, not null. The alias
    // label and the plain name from the inline fragment are separate keys with the same value,
    // while id, selected twice, appears once. An exact match also shows that no errors key came
    // along.
    expect(body).toEqual({
      data: {
        __typename: 'Query',
        s: {
          __typename: 'Shop',
          id: 501,
          label: 'রহিম ফ্যাশন',
          owner: { __typename: 'User', name: 'Rahim' },
          products: [
            { id: 1, title: 'Shirt', price: 450.5 },
            { id: 2, title: 'Saree', price: 1200 },
          ],
          page: { first: 5, total: 2 },
          settings: { theme: 'light', flags: [1, 2] },
          untyped: { __typename: 'Untyped', note: 'no typename here' },
          name: 'রহিম ফ্যাশন',
        },
      },
    });
    // toEqual ignores the order of keys, so the order gets its own check. A key keeps the place
    // where it was first selected: id stays second although the inline fragment asks for it again,
    // and name comes last because only that fragment selects it.
    expect(Object.keys(body.data.s)).toEqual([
      '__typename',
      'id',
      'label',
      'owner',
      'products',
      'page',
      'settings',
      'untyped',
      'name',
    ]);
  });

  it('applies a type condition only to objects of that type', async () => {
    const { body } = await gql(server, {
      query: '{ pets { name ... on Dog { barks } ... on Cat { lives } } }',
    });
    // Rex has no lives and Tom has no barks. A field under a condition that does not match must be
    // skipped without an error, whereas the same field selected directly would be refused as
    // unknown.
    expect(body).toEqual({
      data: {
        pets: [
          { name: 'Rex', barks: true },
          { name: 'Tom', lives: 9 },
        ],
      },
    });
  });

  it('runs mutation fields one after another', async () => {
    calls.length = 0;
    const { body } = await gql(server, {
      query: 'mutation { a: step(name: "one") b: step(name: "two") }',
    });
    // The answer alone would look the same if the fields ran side by side; only the check on calls
    // below tells the two apart.
    expect(body).toEqual({ data: { a: 'one', b: 'two' } });
    expect(calls).toEqual(['one', 'two']);
  });

  it('resolves arguments from literals, variables and defaults', async () => {
    const { body } = await gql(server, {
      query: `query E($d: NaiveDate, $n: Int = 7, $ids: [ID!], $missing: String, $input: OrderInput) {
        echo(date: $d, n: $n, ids: $ids, missing: $missing, obj: { a: [1, 2.5, "x", null, true], e: PAID, v: $input })
      }`,
      variables: { d: '2026-01-31', ids: [5, 'x9'], input: { note: 'hi' } },
    });
    // The variable n is not sent, so its default 7 applies. The variable missing has neither a
    // value nor a default, so its argument is left out instead of arriving as null. Inside the
    // object literal the enum PAID becomes text, an explicit null is kept, and $input is replaced
    // by its value.
    expect(body).toEqual({
      data: {
        echo: {
          date: '2026-01-31',
          n: 7,
          ids: [5, 'x9'],
          obj: { a: [1, 2.5, 'x', null, true], e: 'PAID', v: { note: 'hi' } },
        },
      },
    });
  });
});

describe('loud refusals of a mistyped document', () => {
  // Each entry is one document that must be refused before a handler runs. The message is matched
  // as a part of the real text, so an entry may hold just the telling words. Faults in the
  // document itself carry parse or validation codes, while variable values that do not fit their
  // declared types carry BAD_USER_INPUT. For Int the bound is the safe integer range: 2 ** 53 is
  // one past the largest safe integer.
  const cases: {
    name: string;
    query: string;
    variables?: Record<string, unknown>;
    operationName?: string;
    code: string;
    message: string;
  }[] = [
    {
      name: 'syntax error',
      query: '{ shop(id: 1) { id ',
      code: 'GRAPHQL_PARSE_FAILED',
      message: 'Syntax Error',
    },
    {
      name: 'unknown root field',
      query: '{ shopp { id } }',
      code: 'GRAPHQL_VALIDATION_FAILED',
      message: 'Cannot query field "shopp" on type "Query".',
    },
    {
      name: 'query field sent as a mutation',
      query: 'mutation { shop(id: 1) { id } }',
      code: 'GRAPHQL_VALIDATION_FAILED',
      message: 'on type "Mutation"',
    },
    {
      name: 'missing selected field',
      query: '{ shop(id: 1) { id colour } }',
      code: 'GRAPHQL_VALIDATION_FAILED',
      message: 'Cannot query field "colour" on type "Shop".',
    },
    {
      name: 'missing field in a list item',
      query: '{ shop(id: 1) { products { sku } } }',
      code: 'GRAPHQL_VALIDATION_FAILED',
      message: 'Cannot query field "sku" on type "Product".',
    },
    {
      name: 'selection on a scalar',
      query: '{ shop(id: 1) { name { x } } }',
      code: 'GRAPHQL_VALIDATION_FAILED',
      message: 'must not have a selection',
    },
    {
      name: 'object without a selection',
      query: '{ shop(id: 1) { owner } }',
      code: 'GRAPHQL_VALIDATION_FAILED',
      message: 'must have a selection of subfields',
    },
    {
      name: 'conflicting aliases',
      query: '{ shop(id: 1) { x: id x: name } }',
      code: 'GRAPHQL_VALIDATION_FAILED',
      message: 'conflict',
    },
    {
      name: 'missing required variable',
      query: 'query Q($id: Int!) { shop(id: $id) { id } }',
      code: 'BAD_USER_INPUT',
      message: 'Variable "$id" of required type "Int!" was not provided.',
    },
    {
      name: 'null for a non-null variable',
      query: 'query Q($id: Int!) { shop(id: $id) { id } }',
      variables: { id: null },
      code: 'BAD_USER_INPUT',
      message: 'must not be null',
    },
    {
      name: 'Int given as text',
      query: 'query Q($id: Int!) { shop(id: $id) { id } }',
      variables: { id: '5' },
      code: 'BAD_USER_INPUT',
      message: 'Variable "$id" got invalid value "5"; expected type "Int".',
    },
    {
      name: 'Int given a fraction',
      query: 'query Q($id: Int) { shop(id: $id) { id } }',
      variables: { id: 1.5 },
      code: 'BAD_USER_INPUT',
      message: 'expected type "Int"',
    },
    {
      name: 'Int beyond safe integers',
      query: 'query Q($id: Int) { shop(id: $id) { id } }',
      variables: { id: 2 ** 53 },
      code: 'BAD_USER_INPUT',
      message: 'expected type "Int"',
    },
    {
      name: 'Float given as text',
      query: 'query Q($x: Float) { echo(x: $x) }',
      variables: { x: '1.5' },
      code: 'BAD_USER_INPUT',
      message: 'expected type "Float"',
    },
    {
      name: 'String given a number',
      query: 'query Q($x: String) { echo(x: $x) }',
      variables: { x: 5 },
      code: 'BAD_USER_INPUT',
      message: 'expected type "String"',
    },
    {
      name: 'ID given a boolean',
      query: 'query Q($x: ID) { echo(x: $x) }',
      variables: { x: true },
      code: 'BAD_USER_INPUT',
      message: 'expected type "ID"',
    },
    {
      name: 'Boolean given as text',
      query: 'query Q($x: Boolean) { echo(x: $x) }',
      variables: { x: 'true' },
      code: 'BAD_USER_INPUT',
      message: 'expected type "Boolean"',
    },
    {
      name: 'wrong list item',
      query: 'query Q($x: [Int!]!) { echo(x: $x) }',
      variables: { x: [1, 'b'] },
      code: 'BAD_USER_INPUT',
      message: 'at "x[1]"',
    },
    {
      name: 'null list item of non-null type',
      query: 'query Q($x: [Int!]) { echo(x: $x) }',
      variables: { x: [1, null] },
      code: 'BAD_USER_INPUT',
      message: 'at "x[1]"',
    },
    {
      name: 'input object given a list',
      query: 'query Q($x: OrderInput) { echo(x: $x) }',
      variables: { x: [1] },
      code: 'BAD_USER_INPUT',
      message: 'expected type "OrderInput"',
    },
    {
      name: 'undeclared variable',
      query: 'query Q { shop(id: $id) { id } }',
      code: 'GRAPHQL_VALIDATION_FAILED',
      message: 'Variable "$id" is not defined by operation "Q".',
    },
    {
      name: 'undeclared variable in a fragment',
      query: 'query Q { shop(id: 1) { ...F } } fragment F on Shop { page(first: $n) { first } }',
      code: 'GRAPHQL_VALIDATION_FAILED',
      message: 'Variable "$n" is not defined',
    },
    {
      name: 'unknown fragment',
      query: '{ shop(id: 1) { ...Nope } }',
      code: 'GRAPHQL_VALIDATION_FAILED',
      message: 'Unknown fragment "Nope".',
    },
    {
      name: 'fragment spreading itself',
      query: '{ shop(id: 1) { ...A } } fragment A on Shop { ...B } fragment B on Shop { ...A }',
      code: 'GRAPHQL_VALIDATION_FAILED',
      message: 'within itself',
    },
    {
      name: 'several operations without a name',
      query: 'query A { pets { name } } query B { pets { name } }',
      code: 'GRAPHQL_VALIDATION_FAILED',
      message: 'Must provide operation name',
    },
    {
      name: 'unknown operation name',
      query: 'query A { pets { name } }',
      operationName: 'B',
      code: 'GRAPHQL_VALIDATION_FAILED',
      message: 'Unknown operation named "B".',
    },
    {
      name: 'subscription over HTTP',
      query: 'subscription { devEvents(topic: "t") }',
      code: 'BAD_REQUEST',
      message: 'web socket',
    },
  ];

  it.each(cases)('$name', async ({ query, variables, operationName, code, message }) => {
    const { status, body } = await gql(server, { query, variables, operationName });
    // These refusals are GraphQL errors inside a successful HTTP answer, so clients have to look
    // at the errors and not at the status.
    expect(status).toBe(200);
    // A refused document has no data key at all. That sets it apart from a failed handler, where
    // data is present with null for the failed field.
    expect(body).not.toHaveProperty('data');
    expect(body.errors[0].extensions.code).toBe(code);
    expect(body.errors[0].message).toContain(message);
  });

  it('runs no handler when a document is refused', async () => {
    calls.length = 0;
    // The first field is valid and would push "one"; only the second is unknown. An empty list
    // shows that the whole document is checked before its first field runs, so a mutation is never
    // left half done by a typo.
    await gql(server, { query: 'mutation { step(name: "one") nope }' });
    expect(calls).toEqual([]);
  });

  it.each([
    ['ID as a whole number', 'query Q($x: ID!) { echo(x: $x) }', { x: 12 }],
    ['a custom scalar as any JSON', 'query Q($x: JSON) { echo(x: $x) }', { x: { deep: [1] } }],
    ['one value for a list', 'query Q($x: [Int!]) { echo(x: $x) }', { x: 3 }],
    ['an enum as text', 'query Q($x: OrderStatus) { echo(x: $x) }', { x: 'PAID' }],
  ])('accepts %s', async (_name, query, variables) => {
    const { body } = await gql(server, { query, variables });
    expect(body.errors).toBeUndefined();
    // Each query passes $x to an argument that is also called x, so the echo must equal the
    // variables object itself. The single value 3 for a list type therefore comes back as 3, not
    // wrapped as [3].
    expect(body.data.echo).toEqual(variables);
  });
});

describe('handler errors', () => {
  it('null the failed field and keep the rest', async () => {
    const { body } = await gql(server, { query: '{ refuse pets { name } }' });
    // The error stays with its own field: pets, selected after refuse in the same document, is
    // still answered in full.
    expect(body.data).toEqual({ refuse: null, pets: [{ name: 'Rex' }, { name: 'Tom' }] });
    // Lines and columns count from 1. In "{ refuse" the brace is column 1 and the space column 2,
    // so the field starts at column 3.
    expect(body.errors).toEqual([
      {
        message: 'Not for you',
        locations: [{ line: 1, column: 3 }],
        path: ['refuse'],
        extensions: { code: 'FORBIDDEN' },
      },
    ]);
  });

  it.each([
    ['a thrown Error', 'crash', 'boom'],
    ['a handler that returns nothing', 'nothing', 'returned nothing'],
    ['a value that is not JSON', 'notJson', 'not JSON'],
  ])('report %s as an internal error', async (_name, field, message) => {
    // Keeps what is printed through console.error out of the test output. It is restored before
    // the assertions, so a failed expectation cannot leave the console silenced for later tests.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { body } = await gql(server, { query: `{ ${field} }` });
    spy.mockRestore();
    expect(body.data).toEqual({ [field]: null });
    expect(body.errors[0].extensions.code).toBe('INTERNAL_SERVER_ERROR');
    expect(body.errors[0].message).toContain(message);
  });
});

describe('store and caller checks', () => {
  it('lets a manager read the store and refuses a store the caller does not manage', async () => {
    const { token } = await mint(server);
    const own = await gql(server, { query: '{ siteTitle(siteId: 502) }' }, bearer(token));
    expect(own.body).toEqual({ data: { siteTitle: 'রহিম গ্রোসারি' } });
    // The token is the same as for the first query, so the different outcome comes from the store
    // id alone: the caller manages 502 but not 999.
    const other = await gql(server, { query: '{ siteTitle(siteId: 999) }' }, bearer(token));
    expect(other.body.errors[0]).toMatchObject({
      message: 'You do not manage this store',
      extensions: { code: 'FORBIDDEN' },
    });
  });

  it('refuses acting for another user', async () => {
    const { token } = await mint(server);
    const self = await gql(server, { query: '{ actAs(userId: 1001) }' }, bearer(token));
    expect(self.body).toEqual({ data: { actAs: true } });
    // The minted token belongs to user 1001, so asking for 1002 is the mismatch that
    // assertSameUser must refuse.
    const other = await gql(server, { query: '{ actAs(userId: 1002) }' }, bearer(token));
    expect(other.body.errors[0].extensions.code).toBe('FORBIDDEN');
  });

  it('refuses a literal argument of the wrong kind', async () => {
    const { token } = await mint(server);
    // The "501" is written in the document, so no variable type is there to catch it. The fixture
    // declares no argument types either, which leaves the refusal to intArg inside the handler;
    // its message names the argument and not a variable.
    const { body } = await gql(server, { query: '{ siteTitle(siteId: "501") }' }, bearer(token));
    expect(body.errors[0]).toMatchObject({
      message: 'Argument "siteId" must be an Int',
      extensions: { code: 'BAD_USER_INPUT' },
    });
  });
});

describe('the HTTP side', () => {
  it.each([
    ['without a key', {}],
    ['with a wrong key', { 'X-API-KEY': 'nope' }],
  ])('refuses a request %s with 401', async (_name, headers) => {
    // Uses fetch directly so that the test alone decides which headers are sent.
    const response = await fetch(server.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify({ query: '{ pets { name } }' }),
    });
    expect(response.status).toBe(401);
    expect((await response.json()).errors[0].message).toBe('Invalid API key');
  });

  it('answers a preflight from a loopback origin and adds CORS headers to the answer', async () => {
    const origin = 'http://localhost:8081';
    const preflight = await fetch(server.url, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization, x-api-key, content-type',
      },
    });
    expect(preflight.status).toBe(204);
    // The origin is echoed back exactly, not answered with a wildcard.
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    expect(preflight.headers.get('access-control-allow-headers')).toBe(CORS_HEADERS);
    const answer = await gql(server, { query: '{ pets { name } }' }, { Origin: origin });
    expect(answer.status).toBe(200);
  });

  it('gives no CORS headers to a foreign origin', async () => {
    const preflight = await fetch(server.url, {
      method: 'OPTIONS',
      headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(403);
    // Without this header a browser will not let a page of that origin send the real request.
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each([
    ['a body that is not JSON', 'nope'],
    ['a JSON list', '[]'],
  ])('answers 400 to %s', async (_name, text) => {
    // The valid key is needed to get this far: the key is checked before the body is read, so
    // without it the answer would be 401 instead of 400. The text "[]" parses as JSON but is not a
    // request object.
    const response = await fetch(server.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-API-KEY': API_KEY },
      body: text,
    });
    expect(response.status).toBe(400);
  });

  // Builds a GraphQL multipart request: operations holds the query with null where the file
  // belongs, map says which variable paths each file part fills, and the part named 0 is the file.
  // The tests vary only the map and the file, so the map must use the key 0 to reach it.
  const upload = (map: Record<string, string[]>, file: Blob, filename: string) => {
    const form = new FormData();
    form.append(
      'operations',
      JSON.stringify({
        query: 'mutation U($file: Upload!) { upload(file: $file) }',
        variables: { file: null },
      }),
    );
    form.append('map', JSON.stringify(map));
    form.append('0', file, filename);
    // No Content-Type is set here because fetch writes it together with the boundary it picked; a
    // value set by hand would lack that boundary.
    return fetch(server.url, { method: 'POST', headers: { 'X-API-KEY': API_KEY }, body: form });
  };

  it('reads a multipart upload into the variables', async () => {
    // PNGDATA is 7 ASCII characters and so 7 bytes, the size expected below. The content is not a
    // real image: the mimetype expected is the one declared for the part.
    const png = new Blob([Buffer.from('PNGDATA')], { type: 'image/png' });
    const response = await upload({ 0: ['variables.file'] }, png, 'ছবি.png');
    expect(await response.json()).toEqual({
      data: {
        upload: {
          filename: 'ছবি.png',
          mimetype: 'image/png',
          size: 7,
          base64: Buffer.from('PNGDATA').toString('base64'),
        },
      },
    });
  });

  it('refuses an upload map that points outside the variables', async () => {
    const response = await upload(
      { 0: ['__proto__.polluted'] },
      new Blob([Buffer.from('x')]),
      'a.bin',
    );
    expect(response.status).toBe(400);
    // A new empty object inherits from Object.prototype, so it would show the property if the path
    // had been followed there.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('counts every path a file is mapped to against the part limit', async () => {
    // One file part is sent, far fewer than the limit, but its map entry repeats the same path
    // PART_LIMIT + 1 times. Repeats must count one by one, or a small form could ask for any
    // number of assignments.
    const response = await upload(
      { 0: Array<string>(PART_LIMIT + 1).fill('variables.file') },
      new Blob([Buffer.from('x')]),
      'a.bin',
    );
    expect(response.status).toBe(400);
    expect(await response.text()).toContain(`more than ${PART_LIMIT} paths`);
  });
});
