/*
 * Checks how a courier parcel is read from the server's answer and which request each repository
 * call sends. Before each test a new transport and a session with user 7 and site 501 are set up,
 * because the repository takes both ids from the session and not from its caller. A test queues an
 * answer, calls the repository, then looks at the parsed parcel or at the last recorded request.
 */
import { Session, StoreSite } from '../core/session';
import { RecordedTransport } from '../core/testing/recorded_transport';
import { CourierRepository } from './courier_repository';

let transport: RecordedTransport;
let repo: CourierRepository;

beforeEach(async () => {
  transport = new RecordedTransport();
  repo = new CourierRepository(transport.client);
  const session = Session.resetForTests();
  await session.signedIn('token', 7, 'Rahim', null);
  await session.chooseSite(new StoreSite(501, 'Shop', 'shop.example', ['owner']));
});

const proof = (fields: Record<string, unknown>) => ({
  data: { storeOrderLogisticsDeliveryProof: fields },
});

describe('parcel', () => {
  // The blank tracking id counts as booked because the raw text is compared with '' before it is
  // trimmed; the parcel's own trackingId still reads as ''.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a delivery id', { deliveryId: 5, trackingId: '' }, true],
    ['a tracking id of blanks', { deliveryId: 0, trackingId: '   ' }, true],
    ['neither', { deliveryId: 0, trackingId: '' }, false],
  ])('is booked with %s: %p', async (_, fields, booked) => {
    transport.reply(proof(fields));
    expect((await repo.parcel(44)).booked).toBe(booked);
  });

  it('reads the texts trimmed and keeps only events with a time', async () => {
    // Of the four events only the first survives: id 2 has no time, 'x' is not an object and
    // 'soon' does not parse. State is the one text that keeps its blanks.
    transport.reply(
      proof({
        deliveryId: 5,
        state: ' queued ',
        trackingId: ' PT1 ',
        trackingUrl: ' https://t/1 ',
        providerStatus: ' In transit ',
        lastSyncedAt: null,
        lastError: ' ',
        latestEvents: [
          { id: 1, createdAt: '2025-01-05T10:00:00Z' },
          { id: 2 },
          'x',
          { id: 3, createdAt: 'soon' },
        ],
      }),
    );
    const parcel = await repo.parcel(44);
    expect(transport.last.operationName).toBe('CommerceParcel');
    // The read names the user actorUserId, while the sync mutation below names the same user
    // userId.
    expect(transport.last.variables).toEqual({ actorUserId: 7, siteId: 501, orderId: 44 });
    expect(parcel).toMatchObject({
      state: ' queued ',
      trackingId: 'PT1',
      trackingUrl: 'https://t/1',
      providerStatus: 'In transit',
      lastSyncedAt: null,
      lastError: '',
    });
    expect(parcel.latestEvents.map((e) => e.createdAt.toISOString())).toEqual([
      '2025-01-05T10:00:00.000Z',
    ]);
  });

  it('reads a missing answer as a parcel not booked', async () => {
    transport.reply({ data: { storeOrderLogisticsDeliveryProof: null } });
    expect(await repo.parcel(44)).toMatchObject({
      booked: false,
      trackingId: '',
      lastSyncedAt: null,
      latestEvents: [],
    });
  });
});

it('asks the courier for news of the order', async () => {
  await repo.sync(44);
  expect(transport.last.operationName).toBe('CommerceParcelSync');
  expect(transport.last.variables).toEqual({ userId: 7, siteId: 501, orderId: 44 });
});
