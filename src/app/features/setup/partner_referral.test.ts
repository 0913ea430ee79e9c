/*
 * Checks how partner codes are read from scanned text, what the partner operations send and
 * return, and what the partner tile derives from its record. The operations run against a recorded
 * transport that hands out queued replies in order and keeps the last request, so tests can
 * compare operation names, variables and keys. Pending keys live in a module-level store shared by
 * all these tests, which is why the key tests follow an intent through failure and success. The
 * tile tests need no transport, only a record and the interface language.
 */
import { setRandomSourceForTests } from '#/platform/secure_random';
import { countingRandom } from '#/platform/fakes/fixed_random';
import { AppLanguage } from '../../core/i18n/i18n';
import { RecordedTransport } from '../../core/testing/recorded_transport';
import {
  askHelp,
  cancelHelp,
  EMPTY_PARTNER_RECORD,
  inviteOwner,
  linkPartner,
  partnerClaimOf,
  partnerCodeFrom,
  partnerLinkOf,
  partnerReachOf,
  partnerView,
  ratePartner,
  refuseClaim,
  unlinkPartner,
  type PartnerRecord,
} from './partner_referral';

let transport: RecordedTransport;

// The operations take no transport argument, so each test relies on the one built here to receive
// its requests.
beforeEach(() => {
  setRandomSourceForTests(countingRandom());
  transport = new RecordedTransport();
});

afterEach(async () => {
  setRandomSourceForTests();
  // One invite row switches to English, and the language is global, so it is put back for the
  // tests that expect Bengali texts.
  await AppLanguage.choose('bn');
});

/**
 * An answer that reports an error, unlike `networkError`, where no answer came back at all. The
 * two affect the operation key differently.
 */
const refusal = (message: string) => ({ errors: [{ message }], data: null });

describe('partnerCodeFrom', () => {
  // "ref" wins over "code" merely by being present: a blank "ref" is not replaced by "code", and
  // the search moves on to the path. There the segment after the first "p" counts, so
  // "/x/p/AB12/more" gives "AB12", while "/p/" and "/p" give none. "lumvo:AB12" has a scheme, so
  // it is read as a URL without a "p" segment and never tried as a plain code. Plain codes are
  // trimmed and need 4 to 40 letters, digits or hyphens, hence the rows with 3, 40 and 41
  // characters.
  it.each([
    ['https://lumvo.shop/join?ref=AB12', 'AB12'],
    ['https://lumvo.shop/join?code=%20CD34%20', 'CD34'],
    ['https://lumvo.shop/join?ref=AB12&code=XY99', 'AB12'],
    ['https://lumvo.shop/p/AB12', 'AB12'],
    ['https://lumvo.shop/x/p/AB12/more', 'AB12'],
    ['https://lumvo.shop/join?ref=%20&code=XY99', null],
    ['https://lumvo.shop/p/AB12?ref=', 'AB12'],
    ['https://lumvo.shop/p/', null],
    ['https://lumvo.shop/p', null],
    ['https://lumvo.shop/AB12', null],
    ['lumvo:AB12', null],
    ['  AB12  ', 'AB12'],
    ['AB1', null],
    ['A'.repeat(40), 'A'.repeat(40)],
    ['A'.repeat(41), null],
    ['AB 12', null],
    ['AB_12', null],
    ['', null],
  ])('%j → %j', (scanned, code) => {
    expect(partnerCodeFrom(scanned)).toBe(code);
  });
});

describe('linkPartner', () => {
  it('sends the trimmed code, and keeps its key until the link goes through', async () => {
    // The replies are used up in order, one per call. An empty `data` is enough for success,
    // because `linkPartner` ignores what the answer holds.
    transport.reply({ networkError: new Error('offline') }, { data: {} }, { data: {} });
    expect(await linkPartner('501', '  LP-1001 ')).toBe('ইন্টারনেট নেই — পার্টনার যোগ হয়নি');
    // Kept for comparison, since `transport.last` moves on with the next request.
    const first = transport.last;
    expect(first.operationName).toBe('PartnerLink');
    expect(first.variables).toMatchObject({ p: 'commerce', b: '501', c: 'LP-1001' });

    expect(await linkPartner('501', 'LP-1001')).toBeNull();
    // The untrimmed and the trimmed code are the same write, so the retry repeats the key of the
    // attempt that lost its answer.
    expect(transport.last.variables.k).toBe(first.variables.k);

    expect(await linkPartner('501', 'LP-1001')).toBeNull();
    // The success before this ended the intent, so even an identical link is sent as a new
    // operation.
    expect(transport.last.variables.k).not.toBe(first.variables.k);
  });

  it('takes a key of its own for another code or business', async () => {
    transport.reply(refusal('No partner has this code'), refusal('x'), refusal('y'), refusal('z'));
    expect(await linkPartner('501', 'NOPE')).toBe('No partner has this code');
    const keys = [transport.last.variables.k];
    // Same business and therefore the same intent, but other content, which must not travel under
    // the old key.
    await linkPartner('501', 'OTHER');
    keys.push(transport.last.variables.k);
    await linkPartner('502', 'NOPE');
    keys.push(transport.last.variables.k);
    // A refusal is an answer: the same code typed again is a new attempt, not its replay.
    await linkPartner('501', 'NOPE');
    keys.push(transport.last.variables.k);
    // A set drops duplicates, so equal sizes mean that all four attempts had different keys.
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('the operations', () => {
  // Each call is wrapped in a function because the table is built before `beforeEach` has created
  // a transport. The last column holds the variables sent besides the programme and the business.
  it.each([
    ['PartnerUnlink', () => unlinkPartner('commerce', '501'), {}],
    ['PartnerClaimRefuse', () => refuseClaim('commerce', '501'), {}],
    ['PartnerHelpCancel', () => cancelHelp('commerce', '501'), {}],
    ['PartnerRate', () => ratePartner('commerce', '501', 4), { s: 4 }],
    [
      'PartnerOwnerInvite',
      () => inviteOwner('commerce', '501', '01911223344'),
      { ph: '01911223344' },
    ],
    ['PartnerLinkOf', () => partnerLinkOf('commerce', '501'), {}],
    ['PartnerClaimOf', () => partnerClaimOf('commerce', '501'), {}],
    ['PartnerReachOf', () => partnerReachOf('commerce', '501'), {}],
  ])('%s names the business', async (name, call, more) => {
    await call();
    expect(transport.last.operationName).toBe(name);
    // The exact comparison also shows that these operations carry no operation key.
    expect(transport.last.variables).toEqual({ p: 'commerce', b: '501', ...more });
  });

  it('asks for help with one key until a request goes through', async () => {
    transport.reply(
      { networkError: new Error('offline') },
      { data: { partnerHelpAsk: { status: 'OPEN' } } },
      { data: { partnerHelpAsk: 'OPEN' } },
    );
    // Unlike `linkPartner`, which returns a text, `askHelp` lets the failure reach its caller.
    await expect(askHelp('commerce', '501')).rejects.toThrow('ইন্টারনেট নেই');
    const key = transport.last.variables.k;
    expect(await askHelp('commerce', '501')).toEqual({ status: 'OPEN' });
    expect(transport.last.variables.k).toBe(key);
    // A bare string is not an object, so it reads as no state. The request itself went through
    // after the previous failure was retried, so this call already has a new key.
    expect(await askHelp('commerce', '501')).toBeNull();
    expect(transport.last.variables.k).not.toBe(key);
  });

  it('reads the link and the texts by key, and no link as none', async () => {
    transport.reply(
      {
        data: {
          partnerBusinessReferral: { linked: true, partnerCode: 'LP-1' },
          partnerTexts: [{ key: 'owner_share', textBn: 'বলুন' }, 'junk', { textBn: 'no key' }],
        },
      },
      { data: { partnerBusinessReferral: null, partnerTexts: [] } },
    );
    expect(await partnerLinkOf('commerce', '501')).toEqual({
      link: { linked: true, partnerCode: 'LP-1' },
      texts: { owner_share: { key: 'owner_share', textBn: 'বলুন' }, '': { textBn: 'no key' } },
    });
    // Without a link the whole result is null, even though the answer does hold a list of texts.
    expect(await partnerLinkOf('commerce', '501')).toBeNull();
  });
});

describe('partnerView', () => {
  // The spread replaces `link` as a whole and does not merge it, so a row that passes its own link
  // must repeat `canChange`. Leaving out `linked` reads as not linked.
  const record = (over: Partial<PartnerRecord>): PartnerRecord => ({
    ...EMPTY_PARTNER_RECORD,
    link: { linked: false, canChange: true },
    ...over,
  });
  const share = {
    owner_share: {
      key: 'owner_share',
      textBn: '{product} খুলুন: {link} — {product}',
      textEn: 'Open {product}: {link}',
    },
  };

  // The three expected values are `fromClaim`, the code on offer and whether it is shown. A code
  // suggested by the link goes before a claimed one. A linked business keeps its code but hides
  // it, and the string "true" does not count as permission to change, since only the boolean does.
  it.each([
    ['a suggested code', { link: { canChange: true, suggestedCode: 'S-1' } }, false, 'S-1', true],
    [
      'a suggested code over a claim',
      { link: { canChange: true, suggestedCode: 'S-1' }, claim: { partnerCode: 'C-1' } },
      false,
      'S-1',
      true,
    ],
    ['a claim alone', { claim: { partnerCode: 'C-1' } }, true, 'C-1', true],
    [
      'a linked business',
      { link: { linked: true, canChange: true, suggestedCode: 'S-1' } },
      false,
      'S-1',
      false,
    ],
    ['a locked link', { link: { canChange: 'true', suggestedCode: 'S-1' } }, false, 'S-1', false],
    ['nothing on offer', {}, false, '', false],
  ])('%s', (_name, over, fromClaim, code, shown) => {
    const view = partnerView(record(over), false);
    expect([view.fromClaim, view.suggestedCode, view.showSuggestion]).toEqual([
      fromClaim,
      code,
      shown,
    ]);
  });

  it('hides a dismissed suggestion', () => {
    const view = partnerView(record({ link: { canChange: true, suggestedCode: 'S-1' } }), true);
    expect(view.showSuggestion).toBe(false);
  });

  // In a replacement string "$&" would insert the matched placeholder, so the Bengali row fails
  // unless the share link is inserted literally. A missing text or a missing link empties the
  // whole invitation, so no placeholder is left half filled.
  it.each([
    [
      'Bengali',
      false,
      share,
      'https://l.test/j?a=$&',
      'লুমভো কমার্স খুলুন: https://l.test/j?a=$& — লুমভো কমার্স',
    ],
    ['English', true, share, 'https://l.test/j', 'Open Lumvo Commerce: https://l.test/j'],
    ['no share text', false, {}, 'https://l.test/j', ''],
    ['no share link', false, share, '', ''],
  ])('the invite text in %s', async (_name, english, texts, shareLink, text) => {
    // Must come before `partnerView`, which reads the language at the moment it is called.
    if (english) await AppLanguage.choose('en');
    const view = partnerView(record({ texts, invites: { shareLink } }), false);
    expect(view.inviteText).toBe(text);
  });
});
