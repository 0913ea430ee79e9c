import { STAFF_USER_ID } from './seed_store';
import { startServer, type RunningServer } from './server';
import { bearer, control, gql, mint } from './test_kit';

type Headers = Record<string, string>;

/** A test file's own server, reset before each test, with the first store's owner and staff signed in. */
export interface StoreTestbed {
  readonly server: RunningServer;
  readonly owner: Headers;
  readonly staff: Headers;
  // answers are inspected freely in tests
  ask(who: Headers, query: string, variables?: Record<string, unknown>): Promise<any>;
}

/** Sets up the hooks of a test file that works against the seeded stores. */
export function storeTestbed(): StoreTestbed {
  let server: RunningServer | null = null;
  let owner: Headers = {};
  let staff: Headers = {};
  const running = (): RunningServer => {
    if (server === null) throw new Error('the test server has not started');
    return server;
  };

  beforeAll(async () => {
    server = await startServer({ port: 0 });
  });
  afterAll(() => running().close());
  beforeEach(async () => {
    await control(running(), { action: 'reset' });
    owner = bearer((await mint(running())).token);
    staff = bearer((await mint(running(), { userId: STAFF_USER_ID })).token);
  });

  return {
    get server() {
      return running();
    },
    get owner() {
      return owner;
    },
    get staff() {
      return staff;
    },
    async ask(who, query, variables = {}) {
      return (await gql(running(), { query, variables }, who)).body;
    },
  };
}

/** The code of an answer's first error. */
export const codeOf = (body: { errors?: { extensions: { code: string } }[] }) =>
  body.errors?.[0]?.extensions.code;
