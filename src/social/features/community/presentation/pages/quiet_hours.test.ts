/*
 * Checks the quiet-hours rules against a recorded transport: what is sent, what each outcome
 * reports, and how the values pass between the community's meta and the sheet's copy. Every test
 * gets a new host and transport, so the requests it reads are its own.
 */
import { RecordedTransport } from '#/lib/testing/recorded_transport';
import { SocialHost } from '#/social/host';
import { FakeHost } from '#/social/testing/fake_host';
import { NO_META, formatQuietHours } from './community_meta';
import {
  minutesOf,
  quietHoursOf,
  saveQuietHours,
  withQuietHours,
  zoneAfterDialog,
  type QuietHours,
} from './quiet_hours';

let host: FakeHost;
let transport: RecordedTransport;

beforeEach(() => {
  host = new FakeHost().install();
  transport = new RecordedTransport();
});
afterEach(() => SocialHost.resetForTests());

/**
 * The start, 1320, is greater than the end, 420: the period runs past midnight, so nothing may
 * assume that start comes before end.
 */
const night: QuietHours = {
  enabled: true,
  startMinutes: minutesOf(22, 0),
  endMinutes: minutesOf(7, 0),
  timezone: 'Asia/Dhaka',
};

describe('saving quiet hours', () => {
  it('sends 22:00 to 07:00 in Asia/Dhaka as minutes after midnight, shown back as set', async () => {
    transport.reply({ data: { selfFeedCommunityUpdate: { id: 7501 } } });
    expect(await saveQuietHours(transport.client, 1001, 7501, night)).toEqual({ kind: 'saved' });
    expect(transport.last.operationName).toBe('UpdateCommunityQuietHours');
    expect(transport.last.variables).toEqual({
      userId: 1001,
      id: 7501,
      enabled: true,
      startMinutes: 1320,
      endMinutes: 420,
      timezone: 'Asia/Dhaka',
    });
    // Switched just before formatting, as the text expected below is the English one; 1320 minutes
    // is 22 × 60, shown as 10:00 PM.
    host.language = 'en';
    expect(formatQuietHours(withQuietHours(NO_META, night))).toBe(
      '10:00 PM – 7:00 AM (Asia/Dhaka)',
    );
  });

  it.each(['UTC', 'Etc/GMT-6', 'America/Argentina/Buenos_Aires'])(
    'sends the zone %s, which the zone database knows',
    async (timezone) => {
      // No reply is queued here, so `saved` also relies on the transport answering without an
      // error by default.
      const outcome = await saveQuietHours(transport.client, 1001, 7501, { ...night, timezone });
      expect(outcome).toEqual({ kind: 'saved' });
      expect(transport.last.variables.timezone).toBe(timezone);
    },
  );

  it.each(['Mars/Olympus', 'Asia/Dhak', '+06:00', 'GMT+6', 'Asia Dhaka', '../../etc/passwd', ''])(
    'sends nothing for the zone %j, which the zone database does not know',
    async (timezone) => {
      const outcome = await saveQuietHours(transport.client, 1001, 7501, { ...night, timezone });
      expect(outcome).toEqual({ kind: 'unknownZone' });
      // The outcome alone would not show that the zone is checked before the mutation; the empty
      // request list does.
      expect(transport.requests).toEqual([]);
    },
  );

  it.each([
    [
      'the server’s refusal',
      { errors: [{ message: 'Only the community managers can change it' }] },
      'Only the community managers can change it',
    ],
    ['a network failure', { networkError: new Error('offline') }, 'সময় বদলানো যায়নি'],
  ])('reports %s with its text', async (_, reply, message) => {
    // A refusal carries the server's own message, while a network error yields none and falls back
    // to the translated text.
    transport.reply(reply);
    expect(await saveQuietHours(transport.client, 1001, 7501, night)).toEqual({
      kind: 'failed',
      message,
    });
  });

  it('starts the sheet from the community’s values and puts the saved ones back', () => {
    const meta = { ...NO_META, ownerId: 1001 };
    expect(quietHoursOf(meta)).toEqual({
      enabled: false,
      startMinutes: 0,
      endMinutes: 0,
      timezone: 'UTC',
    });
    const saved = withQuietHours(meta, night);
    // The owner must survive because `withQuietHours` replaces only the four quiet-hours fields.
    expect([saved.ownerId, quietHoursOf(saved)]).toEqual([1001, night]);
  });

  it.each([
    ['a typed zone, trimmed', ' Asia/Kolkata ', 'Asia/Kolkata'],
    ['an empty field', '  ', 'Asia/Dhaka'],
    ['a cancelled dialog', null, 'Asia/Dhaka'],
  ])('the zone dialog keeps the zone after %s', (_, answer, zone) => {
    // A cancelled dialog's null becomes an empty text, so it takes the same path as a blank field.
    expect(zoneAfterDialog('Asia/Dhaka', answer)).toBe(zone);
  });
});
