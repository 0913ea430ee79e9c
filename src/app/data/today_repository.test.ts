/*
 * Checks how the Today figures are requested and read back, with a recorded transport in place of
 * the network. A repository test queues a reply, makes one call, then compares the recorded
 * request or the parsed result. User 7 and store 501 are signed in and chosen first, because the
 * repository takes neither as an argument. Only the extras need a pinned clock, since their date
 * range is counted back from now.
 */
import { setClockForTests } from '#/lib/clock';
import { Session, StoreSite } from '../core/session';
import { AppFailure } from '../core/safe_client';
import { RecordedTransport } from '../core/testing/recorded_transport';
import { extrasDocument, OwnerTask, TodayRepository } from './today_repository';

let transport: RecordedTransport;
let repo: TodayRepository;

beforeEach(async () => {
  transport = new RecordedTransport();
  repo = new TodayRepository(transport.client);
  const session = Session.resetForTests();
  await session.signedIn('token', 7, 'Rahim', null);
  await session.chooseSite(new StoreSite(501, 'Shop', 'shop.lumvo.shop', ['owner']));
});

// Called without a function so that the time pinned for the extras does not outlive them.
afterEach(() => setClockForTests());

describe('OwnerTask', () => {
  // A count needs a whole number, in the full text or its first word, so "3 orders" counts 3 and
  // "1250.5" counts 0. The amount reads the full text, so there "3 orders" gives 0.
  it.each([
    ['12', 12, 12],
    ['3 orders', 3, 0],
    ['', 0, 0],
    ['1250.5', 0, 1250.5],
    ['many', 0, 0],
  ])('value %j counts %d and amounts to %d', (value, count, amount) => {
    const task = OwnerTask.fromJson({ key: 'k', value });
    expect([task.count, task.amount]).toEqual([count, amount]);
  });

  it('reads missing fields as empty text', () => {
    expect(OwnerTask.fromJson({ value: 4 })).toEqual(new OwnerTask('', '', '4', ''));
  });
});

describe('core', () => {
  // Status '2' and 2 become the same key, so the later row replaces count 5 with 3, and 'junk' is
  // dropped as it is no object.
  it('asks for one day and keeps the last count of a status', async () => {
    transport.reply({
      data: {
        storeOrderDashboardSummary: {
          total: 5,
          grossSale: '4200.5',
          paidAmount: 1000,
          due: 300,
          canceled: 1,
        },
        storeOrderStatusCounts: [
          { status: '2', count: 5 },
          { status: 2, count: 3 },
          { status: 1, count: '4' },
          'junk',
        ],
      },
    });
    // Months count from 0, so this is 9 March; even at 23:30 both ends of the range stay on that
    // day.
    const [summary, counts] = await repo.core(new Date(2024, 2, 9, 23, 30));
    expect(transport.last.operationName).toBe('CommerceToday');
    expect(transport.last.variables).toEqual({ siteId: 501, from: '2024-03-09', to: '2024-03-09' });
    expect(summary).toMatchObject({
      total: 5,
      grossSale: 4200.5,
      paidAmount: 1000,
      due: 300,
      canceled: 1,
    });
    expect([...counts]).toEqual([
      [2, 3],
      [1, 4],
    ]);
  });

  it('reads a missing summary as zeros', async () => {
    transport.reply({ data: {} });
    const [summary, counts] = await repo.core(new Date());
    expect(summary.total + summary.grossSale + summary.due).toBe(0);
    expect(counts.size).toBe(0);
  });

  it('fails with its failure text', async () => {
    transport.reply({ errors: [{ message: 'Traceback Exception' }] });
    await expect(repo.core(new Date())).rejects.toEqual(new AppFailure('আজকের হিসাব আসেনি'));
  });
});

describe('extras', () => {
  // The range starts 13 days before this moment: 14 March gives 1 March, 14 days with both ends.
  beforeEach(() => setClockForTests(() => new Date(2024, 2, 14, 10, 0).getTime()));

  it('asks only for the tasks without the two flags', async () => {
    transport.reply({
      data: {
        storeOwnerHomeSummary: {
          actions: [{ key: 'setup', label: 'Setup', value: '2', severity: 'warning' }, 7],
        },
      },
    });
    const extras = await repo.extras(false, false, false);
    const sent = transport.last;
    expect(sent.operationName).toBe('CommerceTodayExtras');
    expect(sent.query).toContain(
      'query CommerceTodayExtras($userId: Int!, $siteId: Int!, $from: NaiveDate, $to: NaiveDate, $fresh: Boolean)',
    );
    expect(sent.query).not.toContain('storeNetworkSummary');
    expect(sent.query).not.toContain('storeProducts');
    expect(sent.variables).toEqual({
      userId: 7,
      siteId: 501,
      from: '2024-03-01',
      to: '2024-03-14',
      fresh: false,
    });
    // Null means the part was not asked for; 0 would mean it was asked for and nothing is waiting.
    expect(extras.requests).toBeNull();
    expect(extras.stockIssues).toBeNull();
    expect(extras.tasks).toEqual([new OwnerTask('setup', 'Setup', '2', 'warning')]);
  });

  // The products answer has no total, so an asked-for part reads as 0, not null.
  it('asks for the network and the stock issues when wanted', async () => {
    transport.reply({ data: { storeNetworkSummary: { actionCount: 2 }, storeProducts: {} } });
    const extras = await repo.extras(true, true, true);
    expect(transport.last.variables).toMatchObject({ sites: [501], siteId: 501, fresh: true });
    expect(transport.last.query).toContain('productIssue: "stock_issue"');
    expect(extras).toEqual({ requests: 2, stockIssues: 0, tasks: [] });
  });

  it('declares the store list between the user and the store', () => {
    expect(extrasDocument(false, true)).toContain(
      '($userId: Int!, $sites: [Int!]!, $siteId: Int!, $from: NaiveDate, $to: NaiveDate, $fresh: Boolean)',
    );
  });
});
