/*
 * Drives the partner tile as a shop owner would, by pressing rows and filling in sheets, and
 * checks what appears and which requests leave. Requests are answered from the shared `answers`
 * table, which a test changes before opening the page, or between presses, to play the server's
 * next state. Links the tile opens land in a fake launcher, and scans come from a fake scanner.
 * Timers are faked, so a `flush` has to follow a press before its result can be checked. The last
 * two groups call the exported phone helpers directly.
 */
import { Ionicons } from '@expo/vector-icons';
import { fireEvent, screen, within } from '@testing-library/react-native';

import { useBarcodeScannerForTests } from '#/platform/barcode_scanner';
import { FakeBarcodeScanner } from '#/platform/fakes/fake_barcode_scanner';
import { FakeUrlLauncher } from '#/platform/fakes/fake_url_launcher';
import { useUrlLauncherForTests } from '#/platform/url_launcher';
import { pushPage } from '#/ui/ui';
import type { Json } from '../../core/safe_client';
import { flush, showPage } from '../../core/testing/page_harness';
import { RecordedTransport, type Recorded } from '../../core/testing/recorded_transport';
import { dialablePhone, PartnerReferralTile, sendInvite } from './partner_referral_tile';

// The icon component draws an empty text until its font is loaded, so the font is loaded once,
// before the first render.
beforeAll(() => Ionicons.loadFont());

const SHARE_TEXT = {
  key: 'owner_share',
  textBn: '{product} দিয়ে দোকান খুলুন: {link}',
  textEn: 'Open a shop with {product}: {link}',
};

/** What the stand-in answers, by operation; a function answers from the request. */
let answers: Record<string, Json | Error | ((r: Recorded) => Json)>;
let transport: RecordedTransport;
let launcher: FakeUrlLauncher;
let scanner: FakeBarcodeScanner;

/**
 * The plainest link a store can have: nobody linked, nothing suggested, change allowed. `link`
 * spreads a test's differences over it.
 */
const unlinked = { linked: false, canChange: true, partnerName: '', partnerCode: '' };

beforeEach(() => {
  jest.useFakeTimers();
  // Rebuilt for every test, because tests replace entries and one even changes a nested object in
  // place. The defaults give a store with no claim, no help request, nothing to rate and no
  // invitations yet.
  answers = {
    PartnerLinkOf: { partnerBusinessReferral: unlinked, partnerTexts: [SHARE_TEXT] },
    PartnerClaimOf: { partnerBusinessAdoption: null, partnerBusinessHelp: null },
    PartnerReachOf: {
      partnerBusinessRating: { canRate: false },
      partnerOwnerInvites: {
        invited: 0,
        rewarded: 0,
        rewardPercent: 10,
        shareLink: 'https://l.test/j',
      },
    },
  };
  transport = new RecordedTransport();
  // The table is read when a request arrives, so a later change to an entry reaches the next
  // request. An operation without an entry gets an empty object as data, which is how mutations
  // such as PartnerUnlink succeed here without being listed.
  transport.replyByDefault((request) => {
    const answer = answers[request.operationName ?? ''] ?? {};
    // An `Error` plays a refusal by the server. A failed connection is a different case, queued
    // with `transport.reply` in the lost-answer tests.
    if (answer instanceof Error) return { errors: [{ message: answer.message }], data: null };
    return { data: typeof answer === 'function' ? answer(request) : answer };
  });
  launcher = new FakeUrlLauncher();
  useUrlLauncherForTests(launcher);
  scanner = new FakeBarcodeScanner();
  useBarcodeScannerForTests(scanner);
});

afterEach(() => {
  jest.useRealTimers();
  useBarcodeScannerForTests(null);
});

/**
 * The program key and business reference given here are the `p` and `b` that request checks
 * expect. The flush lets the reads started on mount land before a test looks at the rows.
 */
async function open() {
  await showPage(() =>
    pushPage('আরও', () => <PartnerReferralTile programKey="commerce" businessRef="501" />),
  );
  await flush(50);
}

const sent = (name: string) => transport.requests.filter((r) => r.operationName === name);
const row = (name: string) => screen.queryByTestId(`partner-${name}`);
/**
 * One operation carries both the link and the share texts, so an override of the link has to bring
 * the texts along or the tell row would vanish.
 */
const link = (over: Json) => ({
  partnerBusinessReferral: { ...unlinked, ...over },
  partnerTexts: [SHARE_TEXT],
});

describe('before and without a link', () => {
  it.each([
    ['no link object', { partnerBusinessReferral: null, partnerTexts: [] }],
    ['a failed read', new Error('Not allowed')],
  ])('takes no space with %s', async (_name, answer) => {
    // Both cases leave the record without a link, so the tile renders nothing. The server's
    // message stays hidden too, because the first reads swallow their failures.
    answers.PartnerLinkOf = answer;
    await open();
    expect(sent('PartnerLinkOf')).toHaveLength(1);
    expect(row('tile')).toBeNull();
    expect(screen.queryByText('Not allowed')).toBeNull();
  });
});

describe('the rows', () => {
  it('names a linked partner by code alone when the name is empty, with the rating and call rows', async () => {
    // The name stays empty from `unlinked`, so the subtitle must be the bare code, with no
    // separator in front of it.
    answers.PartnerLinkOf = link({ linked: true, partnerCode: 'LP-1001' });
    answers.PartnerReachOf = {
      partnerBusinessRating: {
        canRate: true,
        partnerName: 'রফিক',
        partnerPhone: '+8801712345678',
        stars: '3',
      },
      partnerOwnerInvites: null,
    };
    await open();
    expect(within(row('main')!).getByText('LP-1001')).toBeTruthy();
    expect(screen.getByText('রফিক কেমন সাহায্য করেছেন?')).toBeTruthy();
    // Filled and empty stars differ by icon name. The rating arrives as the text '3' and must
    // still fill stars 1 to 3.
    const colours = [1, 2, 3, 4, 5].map(
      (k) => within(row(`star-${k}`)!).UNSAFE_getByType(Ionicons).props.name,
    );
    expect(colours).toEqual(['star', 'star', 'star', 'star-outline', 'star-outline']);
    for (const name of ['scan', 'help', 'invite', 'tell']) expect(row(name)).toBeNull();

    fireEvent.press(row('call')!);
    await flush(50);
    expect(launcher.opened).toEqual(['tel:+8801712345678']);

    // Echoes the stars sent, because the tile redraws from the rating in the reply and not from
    // the press itself.
    answers.PartnerRate = (r) => ({
      partnerRate: {
        canRate: true,
        partnerName: 'রফিক',
        partnerPhone: '+8801712345678',
        stars: r.variables.s,
      },
    });
    fireEvent.press(row('star-5')!);
    await flush(50);
    expect(sent('PartnerRate')[0].variables).toEqual({ p: 'commerce', b: '501', s: 5 });
    expect(within(row('star-5')!).UNSAFE_getByType(Ionicons).props.name).toBe('star');
    expect(screen.getByText('ধন্যবাদ!')).toBeTruthy();
  });

  it.each([
    ['PAID', 'পেমেন্ট হয়ে গেছে, তাই পার্টনার আর বদলানো যাবে না'],
    ['', 'পার্টনার এখন আর বদলানো যাবে না'],
  ])('tells why a locked partner (%j) cannot change, and opens no sheet', async (reason, text) => {
    answers.PartnerLinkOf = link({
      linked: true,
      partnerName: 'রফিক',
      partnerCode: 'LP-1001',
      canChange: false,
      lockedReason: reason,
    });
    await open();
    expect(row('locked')).toBeTruthy();
    // A locked row still takes the press, since that is how the reason gets told; the sheet's
    // title must be missing afterwards.
    fireEvent.press(row('main')!);
    await flush(50);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('কে আপনাকে লুমভো চিনিয়েছে?')).toBeNull();
  });

  it('asks about a suggested code, and "না" hides it without a request', async () => {
    answers.PartnerLinkOf = link({ suggestedCode: 'LP-3003', suggestedName: '' });
    await open();
    expect(screen.getByText('LP-3003 আপনাকে লুমভো চিনিয়েছেন?')).toBeTruthy();
    expect(row('scan')).toBeTruthy();
    expect(row('help')).toBeNull();
    // "No" to a suggestion is kept in the tile alone, so the request count must stand still. Help
    // was held back by the question and returns once it is gone, while scan was there before and
    // after.
    const before = transport.requests.length;
    fireEvent.press(row('no')!);
    await flush(50);
    expect(row('suggestion')).toBeNull();
    expect(row('help')).toBeTruthy();
    expect(row('scan')).toBeTruthy();
    expect(transport.requests.length).toBe(before);
  });

  it('offers a claiming partner, and a refusal drops the claim', async () => {
    // A claim blocks scan as well as help, unlike a suggestion, which leaves scan in place.
    answers.PartnerClaimOf = {
      partnerBusinessAdoption: { partnerCode: 'LP-2002', partnerName: 'সুমি' },
      partnerBusinessHelp: null,
    };
    await open();
    expect(
      screen.getByText('সুমি পার্টনার আপনার ব্যবসা দেখছেন। তাকে আপনার পার্টনার রাখবেন?'),
    ).toBeTruthy();
    expect(row('scan')).toBeNull();
    expect(row('help')).toBeNull();
    fireEvent.press(screen.getByText('না, ধন্যবাদ'));
    await flush(50);
    expect(sent('PartnerClaimRefuse')).toHaveLength(1);
    expect(screen.getByText('ঠিক আছে, তিনি আর আপনার ব্যবসা দেখবেন না')).toBeTruthy();
    expect(row('suggestion')).toBeNull();
    expect(row('scan')).toBeTruthy();
    expect(sent('PartnerReachOf')).toHaveLength(2);
  });

  it('says a refused claim did not work, whatever the server said', async () => {
    answers.PartnerClaimOf = {
      partnerBusinessAdoption: { partnerCode: 'LP-2002', partnerName: 'সুমি' },
      partnerBusinessHelp: null,
    };
    // The claim is cleared only after the server accepts the refusal, so this failure must leave
    // the question up. The toast is a fixed sentence, not the server's message.
    answers.PartnerClaimRefuse = new Error('Claim expired');
    await open();
    fireEvent.press(screen.getByText('না, ধন্যবাদ'));
    await flush(50);
    expect(screen.getByText('হয়নি, আবার চেষ্টা করুন')).toBeTruthy();
    expect(row('suggestion')).toBeTruthy();
  });

  it('accepts a suggestion by linking its code and reading the link again', async () => {
    answers.PartnerLinkOf = link({ suggestedCode: 'LP-3003', suggestedName: 'করিম' });
    await open();
    // Changed after opening: the tile learns of the new partner by reading the link again, so this
    // answer must be in place before the press.
    answers.PartnerLinkOf = link({ linked: true, partnerName: 'করিম', partnerCode: 'LP-3003' });
    fireEvent.press(row('yes')!);
    await flush(50);
    expect(sent('PartnerLink')[0].variables).toMatchObject({ c: 'LP-3003', b: '501' });
    expect(within(row('main')!).getByText('করিম • LP-3003')).toBeTruthy();
    expect(screen.getByText('পার্টনার যোগ হয়েছে')).toBeTruthy();
  });

  it('shows the reward alone until someone was invited, and no tell row without a share text', async () => {
    answers.PartnerLinkOf = { partnerBusinessReferral: unlinked, partnerTexts: [] };
    await open();
    expect(
      within(row('invite')!).getByText('তিনি পেমেন্ট করলে আপনার পরের বিলে ১০% ছাড়'),
    ).toBeTruthy();
    expect(row('tell')).toBeNull();
  });
});

describe('changing the partner', () => {
  // Opens the sheet from the main row, checks what it was filled with, then replaces the text and
  // saves. `initial` is the linked partner's code, or empty without one.
  async function saveSheet(text: string, initial = '') {
    fireEvent.press(row('main')!);
    await flush(50);
    const input = screen.getByLabelText('পার্টনারের কোড বা ফোন নম্বর');
    expect(input).toHaveProp('value', initial);
    fireEvent.changeText(input, text);
    fireEvent.press(screen.getByText('সেভ করুন'));
    // Long enough for the sheet to have gone.
    await flush(1000);
  }

  it('removes a linked partner when the sheet is saved empty', async () => {
    answers.PartnerLinkOf = link({ linked: true, partnerName: 'রফিক', partnerCode: 'LP-1001' });
    await open();
    // Two spaces trim to nothing, which for a linked store means removal. The link is then read a
    // second time, after the first read on opening.
    await saveSheet('  ', 'LP-1001');
    expect(sent('PartnerUnlink')).toHaveLength(1);
    expect(sent('PartnerLinkOf')).toHaveLength(2);
    expect(screen.getByText('পার্টনার সরানো হয়েছে')).toBeTruthy();
  });

  it('does nothing for an empty sheet while unlinked, and shows a refused code', async () => {
    await open();
    await saveSheet('');
    expect(sent('PartnerUnlink')).toHaveLength(0);
    expect(sent('PartnerLink')).toHaveLength(0);
    answers.PartnerLink = new Error('No partner has this code or phone');
    await saveSheet(' NOPE ');
    expect(sent('PartnerLink')[0].variables.c).toBe('NOPE');
    expect(screen.getByText('No partner has this code or phone')).toBeTruthy();
    // A refused code ends before the reload, so the link was read just once, on opening.
    expect(sent('PartnerLinkOf')).toHaveLength(1);
  });

  it.each([
    ['a text that is no partner code', 'hello world', null],
    ['a partner link', 'https://lumvo.shop/p/LP-1001', 'LP-1001'],
  ])('scans %s', async (_name, text, code) => {
    await open();
    fireEvent.press(row('scan')!);
    await flush(50);
    expect(screen.getByText('পার্টনারের QR')).toBeTruthy();
    scanner.detect(text);
    await flush(50);
    if (code === null) {
      expect(screen.getByText('এটা পার্টনারের QR নয়')).toBeTruthy();
      expect(sent('PartnerLink')).toHaveLength(0);
    } else {
      expect(sent('PartnerLink')[0].variables.c).toBe(code);
      expect(screen.getByText('পার্টনার যোগ হয়েছে')).toBeTruthy();
    }
  });
});

describe('help and invitations', () => {
  it('asks for help, shows the open request and cancels it', async () => {
    await open();
    // The status in this reply, not the press, is what turns the row into an open request.
    answers.PartnerHelpAsk = { partnerHelpAsk: { status: 'OPEN', partnerName: '' } };
    fireEvent.press(row('help')!);
    await flush(50);
    expect(screen.getByText('পাঠানো হয়েছে। কাছের পার্টনার ফোন দেবেন।')).toBeTruthy();
    expect(row('help-open')).toBeTruthy();
    fireEvent.press(row('help-cancel')!);
    await flush(50);
    expect(sent('PartnerHelpCancel')).toHaveLength(1);
    expect(row('help')).toBeTruthy();
  });

  it.each([['01911223344'], ['০১৯১১২২৩৩৪৪']])(
    'invites an owner typed as %j by WhatsApp with the programme text',
    async (typed) => {
      answers.PartnerOwnerInvite = {
        partnerOwnerInvite: {
          invited: 1,
          rewarded: 0,
          rewardPercent: 10,
          shareLink: 'https://l.test/k',
        },
      };
      await open();
      fireEvent.press(row('invite')!);
      await flush(50);
      fireEvent.changeText(screen.getByLabelText('তার মোবাইল নম্বর'), typed);
      fireEvent.press(screen.getByText('সেভ করুন'));
      await flush(50);
      expect(sent('PartnerOwnerInvite')[0].variables.ph).toBe('01911223344');
      // The link is the one in the invite reply, not the one read on opening, so the reply must be
      // stored before the message is built.
      const text = encodeURIComponent('লুমভো কমার্স দিয়ে দোকান খুলুন: https://l.test/k');
      expect(launcher.opened).toEqual([`whatsapp://send?phone=8801911223344&text=${text}`]);
      expect(
        within(row('invite')!).getByText(
          'তিনি পেমেন্ট করলে আপনার পরের বিলে ১০% ছাড় • বলেছেন ১ জন, যোগ দিয়েছে ০ জন',
        ),
      ).toBeTruthy();
    },
  );
});

describe('an invitation whose answer is lost', () => {
  async function inviteOnce() {
    fireEvent.press(row('invite')!);
    await flush(50);
    fireEvent.changeText(screen.getByLabelText('তার মোবাইল নম্বর'), '01911223344');
    fireEvent.press(screen.getByText('সেভ করুন'));
    await flush(1000);
  }

  // The numbers are the count the server reports before the second try and the total of invite
  // requests expected. A count of 1 against the 0 known before shows that the first request went
  // through, so it is not repeated; a count of 0 leads to a second one.
  it.each([
    ['counts it once when the count shows it went through', 1, 1],
    ['sends it again when the count does not', 0, 2],
  ])('%s', async (_name, counted, sends) => {
    answers.PartnerOwnerInvite = {
      partnerOwnerInvite: { invited: 1, shareLink: 'https://l.test/k' },
    };
    await open();
    // Queued after opening, so it meets the invite request and not one of the first reads.
    transport.reply({ networkError: new Error('offline') });
    await inviteOnce();
    expect(launcher.opened).toEqual([]);
    const reach = answers.PartnerReachOf as { partnerOwnerInvites: Json };
    reach.partnerOwnerInvites = { ...reach.partnerOwnerInvites, invited: counted };
    await inviteOnce();
    expect(sent('PartnerOwnerInvite')).toHaveLength(sends);
    expect(launcher.opened).toHaveLength(1);
    expect(within(row('invite')!).getByText(/বলেছেন ১ জন/)).toBeTruthy();
  });
});

describe('sendInvite', () => {
  // A leading 0, a country code with punctuation and Bengali digits all come down to the same ten
  // digits.
  it.each([
    ['01911223344', '1911223344'],
    ['+880 1911-223344', '1911223344'],
    ['০১৯১১২২৩৩৪৪', '1911223344'],
  ])('writes %j as 880%s, and falls back to SMS without WhatsApp', async (phone, digits) => {
    // Makes WhatsApp count as not opened, so both attempts are recorded, in order.
    launcher.accept = false;
    await sendInvite(phone, 'a b');
    expect(launcher.opened).toEqual([
      `whatsapp://send?phone=880${digits}&text=a%20b`,
      `sms:+880${digits}?body=a%20b`,
    ]);
  });

  it('sends nothing without a text', async () => {
    await sendInvite('01911223344', '');
    expect(launcher.opened).toEqual([]);
  });
});

describe('dialablePhone', () => {
  // A plus is accepted at the front alone; a `*` or `#` makes the number undialable, and so does
  // an empty text.
  it.each([
    ['+8801712345678', '+8801712345678'],
    [' 01712-345678 ', '01712345678'],
    ['*123#', null],
    ['+880*17', null],
    ['', null],
  ])('%j → %j', (phone, dial) => {
    expect(dialablePhone(phone)).toBe(dial);
  });
});
