/*
 * Checks how order records are read from server answers: full and sparse orders, malformed ones,
 * dates and the summary of a day. The clock is fixed at `NOW` before each test, because an
 * unreadable date falls back to the current time and could not be compared otherwise. The `order`
 * helper supplies just an id, so whatever else a test does not name is missing from the answer.
 */
import { setClockForTests } from '#/lib/clock';
import { DaySummary, StoreOrder, parseIsoDate } from './order_records';

const NOW = new Date(2024, 2, 7, 9, 30).getTime();

beforeEach(() => setClockForTests(() => NOW));
afterEach(() => setClockForTests());

const order = (fields: Record<string, unknown>) => StoreOrder.fromJson({ id: 57, ...fields });

describe('StoreOrder.fromJson', () => {
  it('reads a whole order', () => {
    const o = StoreOrder.fromJson({
      id: '12',
      orderId: 'LV-12',
      customerName: '\u00a0 Rahim  ',
      customerPhone: ' 01711-000000 ',
      customerAddress: ' Dhaka\n',
      customerNote: ' call first ',
      status: 5,
      total: '1200.5',
      paid: 200,
      logisticsCharge: 60,
      logisticsExtraCharge: 20,
      logisticsId: 3,
      logisticsText: ' Pathao ',
      trackingId: ' T-1 ',
      createdAt: '2024-03-01T10:00:00Z',
      discount: 50,
      gatewayText: ' bKash ',
      currency: 'BDT',
      lines: [
        { id: 1, productName: ' Shirt ', variant: 'M', quantity: 2, price: 300, image: 'a.jpg' },
      ],
      pays: [
        {
          paymentTitle: 'bKash',
          total: '200',
          isPaid: true,
          createdAt: '2024-03-01',
          createdById: 4,
        },
      ],
    });
    // The stray spaces in the input show what is trimmed: name, address, note, courier and payment
    // method are, while phone, tracking id and product name are kept as sent. The delivery charge
    // is 60 + 20 = 80.
    expect(o).toMatchObject({
      id: 12,
      orderId: 'LV-12',
      customerName: 'Rahim',
      customerPhone: ' 01711-000000 ',
      customerAddress: 'Dhaka',
      customerNote: 'call first',
      status: 5,
      total: 1200.5,
      paid: 200,
      logisticsCharge: 80,
      logisticsId: 3,
      logisticsText: 'Pathao',
      trackingId: ' T-1 ',
      discount: 50,
      gatewayText: 'bKash',
    });
    expect(o.createdAt.toISOString()).toBe('2024-03-01T10:00:00.000Z');
    expect(o.lines).toEqual([
      expect.objectContaining({ productName: ' Shirt ', variant: 'M', quantity: 2, price: 300 }),
    ]);
    expect(o.pays[0]).toMatchObject({
      paymentTitle: 'bKash',
      total: 200,
      isPaid: true,
      createdById: 4,
    });
    // 2 × 300, with neither the discount of 50 nor the delivery charge in it.
    expect(o.subtotal).toBe(600);
    // Spaces, dash and the leading 0 are dropped and 880 is put in front.
    expect(o.dialPhone).toBe('8801711000000');
  });

  it('numbers an order without an order number by its id; a blank number stays', () => {
    expect(order({ orderId: '' }).orderId).toBe('#57');
    expect(order({}).orderId).toBe('#57');
    expect(order({ orderId: '  ' }).orderId).toBe('  ');
  });

  it.each([['0'], [0]])('reads the phone %p as no phone', (phone) => {
    const o = order({ customerPhone: phone });
    expect(o.customerPhone).toBe('');
    expect(o.dialPhone).toBeNull();
  });

  // Paid is judged by what is due: 0.4 is under the limit of 0.5 and 1 is not. Paying 100 too much
  // leaves 0 due, and a total of 0 is not paid although nothing is due.
  it.each([
    [500, 499.6, 0.4, true],
    [500, 499, 1, false],
    [500, 600, 0, true],
    [0, 0, 0, false],
    [0, 100, 0, false],
  ])('total %p paid %p: due %p, paid %p', (total, paid, due, isPaid) => {
    const o = order({ total, paid });
    expect(o.due).toBeCloseTo(due as number, 9);
    expect(o.isPaid).toBe(isPaid);
  });

  it('holds events newest first and reads their status from the target, else the event type', () => {
    const o = order({
      events: [
        { eventType: 1, createdAt: '2024-03-01T08:00:00Z' },
        { targetStatus: null, eventType: 5, note: 'sent', createdAt: '2024-03-01T10:00:00Z' },
        { targetStatus: 2, eventType: 9, createdAt: '2024-03-01T09:00:00Z', createdById: 3 },
        { createdAt: '2024-03-01T07:00:00Z' },
      ],
    });
    // By time the events run 10:00, 09:00, 08:00, 07:00. The first has a null target and uses its
    // type 5, the second takes target 2 over type 9, and the last has neither and reads as 0.
    expect(o.events.map((e) => e.status)).toEqual([5, 2, 1, 0]);
    expect(o.events[0].note).toBe('sent');
    expect(o.events[1].createdById).toBe(3);
  });

  it.each([['a word'], [''], [null], [undefined]])(
    'takes the time of reading for the date %p',
    (value) => {
      expect(order({ createdAt: value }).createdAt.getTime()).toBe(NOW);
    },
  );

  it('reads a list order as the list document selects it', () => {
    const o = order({ lines: [{ productName: 'Shirt', quantity: 1, price: 10 }] });
    expect([o.events, o.pays, o.discount, o.gatewayText, o.lines[0].image]).toEqual([
      [],
      [],
      0,
      '',
      '',
    ]);
  });

  // Reading is strict here: one bad element fails the whole order, where the lines editor would
  // skip it.
  it.each([
    ['lines not a list', { lines: { productName: 'x' } }],
    ['a line not an object', { lines: ['x'] }],
    ['events not a list', { events: 'x' }],
    ['a payment not an object', { pays: [null] }],
  ])('fails on a malformed answer: %s', (_, fields) => {
    expect(() => order(fields)).toThrow(TypeError);
  });
});

describe('parseIsoDate', () => {
  // Text without a zone is local time, even a date alone, which `new Date(text)` would take as
  // UTC. Fraction digits after the third are cut, so .1234 gives 123 milliseconds.
  it.each([
    ['2024-03-07', new Date(2024, 2, 7)],
    ['2024-03-07T14:05', new Date(2024, 2, 7, 14, 5)],
    ['2024-03-07 14:05:09.1234', new Date(2024, 2, 7, 14, 5, 9, 123)],
    ['20240307T140509', new Date(2024, 2, 7, 14, 5, 9)],
  ])('reads %p as local time', (text, expected) => {
    expect(parseIsoDate(text)?.getTime()).toBe(expected.getTime());
  });

  // The offset is taken off to reach UTC: 14:05 at +06:00 is 08:05, and 02:00 at -01:30 is 03:30.
  it.each([
    ['2024-03-07T14:05:09Z', '2024-03-07T14:05:09.000Z'],
    ['2024-03-07T14:05:09.5+06:00', '2024-03-07T08:05:09.500Z'],
    ['2024-03-07T02:00:00-0130', '2024-03-07T03:30:00.000Z'],
    ['2024-03-07 14:05:09 Z', '2024-03-07T14:05:09.000Z'],
  ])('reads %p with its zone as an instant', (text, iso) => {
    expect(parseIsoDate(text)?.toISOString()).toBe(iso);
  });

  it.each([['yesterday'], [''], ['2024-3-7'], ['2024-03-07T']])('gives nothing for %p', (text) => {
    expect(parseIsoDate(text)).toBeNull();
  });
});

it('DaySummary reads its figures and leaves out pending', () => {
  const day = DaySummary.fromJson({
    total: 9,
    processing: '4',
    delivered: 3,
    canceled: 1,
    pending: 1,
    grossSale: 1500.5,
    paidAmount: '1000',
    due: 500.5,
  });
  // Spreading gives a plain object of the record's own fields, so a `pending` field holding 1
  // would make the comparison fail.
  expect({ ...day }).toEqual({
    total: 9,
    processing: 4,
    delivered: 3,
    canceled: 1,
    grossSale: 1500.5,
    paidAmount: 1000,
    due: 500.5,
  });
});
