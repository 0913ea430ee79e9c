/*
 * Exercises BooksRepository against a transport that replays queued answers and records requests.
 * Each test queues replies in the order the repository will ask, calls one method, and then checks
 * the parsed result, the variables sent or the number of writes. A signed-in session with a chosen
 * site is set up first, because its ids appear in the requests.
 */
import { setRandomSourceForTests } from '#/platform/secure_random';
import { AppFailure } from '../core/safe_client';
import { Session, StoreSite } from '../core/session';
import { RecordedTransport } from '../core/testing/recorded_transport';
import { BooksLine, BooksLineKind, BooksRepository } from './books_repository';

let transport: RecordedTransport;
let repo: BooksRepository;

beforeEach(async () => {
  transport = new RecordedTransport();
  repo = new BooksRepository(transport.client);
  // The order matters to what is tested: user 7 signs in, then site 501 is chosen, and load is
  // expected to send both ids.
  const session = Session.resetForTests();
  await session.signedIn('token', 7, 'Rahim', null);
  await session.chooseSite(new StoreSite(501, 'Shop', '', ['owner']));
});

afterEach(() => setRandomSourceForTests());

describe('BooksLine', () => {
  // A 13-digit number starting 880 is shown without its 88, so 8801711000000 becomes 01711000000,
  // while a 14-digit one stays whole. An explicit REPEATING line keeps its subtitle as sent, but a
  // line with no kind is shortened even though it too reads as repeating. An unknown kind such as
  // WEEKLY falls back to repeating.
  it.each([
    ['SUPPLIER', '8801711000000', BooksLineKind.supplier, '01711000000'],
    ['CUSTOMER', '01711000000', BooksLineKind.customer, '01711000000'],
    ['REPEATING', '8801711000000', BooksLineKind.repeating, '8801711000000'],
    [undefined, '8801911223344', BooksLineKind.repeating, '01911223344'],
    ['WEEKLY', '2024-03-01', BooksLineKind.repeating, '2024-03-01'],
    ['CUSTOMER', '88017110000001', BooksLineKind.customer, '88017110000001'],
  ])('%s with %s', (kind, subtitle, member, shown) => {
    const line = BooksLine.fromJson({ kind, subtitle, title: 'x', amount: '12.5' });
    expect([line.kind, line.subtitle, line.amount]).toEqual([member, shown, 12.5]);
  });
});

describe('load', () => {
  it('asks for all time and reads the totals', async () => {
    transport.reply({
      data: {
        storeBusinessLedger: {
          receivable: 1200,
          payable: '300',
          repeatingDue: 5,
          income: 10,
          expense: 2,
          lines: [{ kind: 'CUSTOMER', title: 'Nadia', subtitle: '', amount: 1200 }],
        },
      },
    });
    const books = await repo.load(true);
    expect(transport.last.operationName).toBe('CommerceBooks');
    expect(transport.last.variables).toEqual({ userId: 7, siteId: 501, allTime: true });
    expect(books).toMatchObject({ receivable: 1200, payable: 300, income: 10, expense: 2 });
    expect(books.lines).toHaveLength(1);
  });

  // A missing ledger counts as an empty one, but a malformed line rejects the whole load instead
  // of being dropped, so totals never appear beside an incomplete list.
  it('gives zeros without a ledger and fails on a line that is not an object', async () => {
    transport.reply({ data: {} });
    expect(await repo.load(false)).toMatchObject({ receivable: 0, payable: 0, lines: [] });
    transport.reply({ data: { storeBusinessLedger: { lines: [{ kind: 'CUSTOMER' }, 'x'] } } });
    await expect(repo.load(true)).rejects.toEqual(new AppFailure('হিসাব আসেনি'));
  });
});

describe('heads and entries', () => {
  it('keeps the active heads only', async () => {
    transport.reply({
      data: {
        storeExpenseWorkspace: {
          accounts: [
            { id: 1, title: 'Rent', isActive: true },
            { id: 2, title: 'Old', isActive: false },
            { id: 3, title: 'Odd' },
            { id: '4', title: 'Tea', isActive: true },
          ],
        },
      },
    });
    // Head 3 has no isActive and is left out just like the inactive one; the text id '4' comes
    // back as a number.
    expect((await repo.heads()).map((h) => [h.id, h.title])).toEqual([
      [1, 'Rent'],
      [4, 'Tea'],
    ]);
  });

  it('writes an entry with its key and the note trimmed', async () => {
    // The false argument becomes kind 'expense', and the blank note is sent as an empty string,
    // not omitted.
    await repo.write(3, false, 'key-1', '   ', 250);
    const data = transport.last.variables.data as Record<string, unknown>;
    // Checked apart from the values because toEqual on objects ignores the order of keys.
    expect(Object.keys(data)).toEqual([
      'accountId',
      'kind',
      'amount',
      'note',
      'isSettle',
      'operationKey',
    ]);
    expect(data).toEqual({
      accountId: 3,
      kind: 'expense',
      amount: 250,
      note: '',
      isSettle: true,
      operationKey: 'key-1',
    });
  });

  it('adds a head, reading a missing answer as empty', async () => {
    // Each attempt first notes the heads there are, here none.
    transport.reply(
      { data: {} },
      { data: { selfStoreExpenseAccountWrite: { id: 9, title: 'Tea' } } },
      { data: {} },
      { data: {} },
    );
    // Uses the first two replies, one for the read and one for the write. The title is trimmed
    // before it is sent.
    expect(await repo.addHead('  Tea ')).toEqual({ id: 9, title: 'Tea' });
    expect(transport.last.variables.data).toEqual({ title: 'Tea' });
    expect(await repo.addHead('x')).toEqual({ id: 0, title: '' });
  });

  // The first attempt fails at the write, so the caller cannot know whether the server made the
  // head. The second attempt must compare heads before and after to avoid a duplicate.
  describe('after a failed first attempt', () => {
    const lost = { id: 5, title: 'Lost', isActive: true };
    // Same title as the lost head but another id. Being there before the first attempt, it cannot
    // be what that attempt made, so a match on title alone would be wrong.
    const older = { id: 2, title: 'Lost', isActive: true };
    const heads = (...accounts: object[]) => ({ data: { storeExpenseWorkspace: { accounts } } });
    it.each([
      ['finds the head a lost answer made and makes no second', [], [lost], 1],
      ['makes the head when the read does not hold it', [], [], 2],
      ['makes the head when only an older one of the name is there', [older], [older], 2],
    ])('%s', async (_name, before, after, writes) => {
      // In order: the read before the first write, that write's failure, the read at the retry,
      // and the retry's write. The last reply stays unused when the retry finds the lost head.
      transport.reply(heads(...before), { networkError: new Error('offline') }, heads(...after), {
        data: { selfStoreExpenseAccountWrite: { id: 5, title: 'Lost' } },
      });
      await expect(repo.addHead('Lost')).rejects.toThrow('ইন্টারনেট নেই');
      expect(await repo.addHead('Lost')).toEqual({ id: 5, title: 'Lost' });
      const names = transport.requests.map((r) => r.query.startsWith('mutation'));
      // Writes are counted over both attempts, the failed one included, so 1 means the retry sent
      // none.
      expect(names.filter(Boolean)).toHaveLength(writes);
    });

    it('fails as the head not saved when the read ahead of it fails, sending nothing', async () => {
      transport.reply({ networkError: new Error('offline') });
      await expect(repo.addHead('Lost')).rejects.toThrow('ইন্টারনেট নেই — খাত সেভ হয়নি');
      // The single request is the read: without a list of earlier heads a later retry could not
      // tell a new head from an old one, so no write follows.
      expect(transport.requests).toHaveLength(1);
    });
  });

  it('makes a new version-4 key each time', () => {
    setRandomSourceForTests();
    const a = BooksRepository.newEntryKey();
    const b = BooksRepository.newEntryKey();
    expect(a).not.toBe(b);
    for (const key of [a, b]) {
      expect(key).toHaveLength(36);
      // In the 8-4-4-4-12 layout index 14 opens the third group and holds the version digit; index
      // 19 opens the fourth and holds the variant, one of 8, 9, a or b.
      expect(key[14]).toBe('4');
      expect('89ab').toContain(key[19]);
      expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    }
  });
});
