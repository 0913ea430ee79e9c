/*
 * Checks the HTML handed to the print service for invoices and receipts, along with the formats
 * and the tracking link they are built from. Orders come from one default record with single
 * fields replaced, and the fake print service keeps each job's name, HTML and page size. The store
 * comes from the session, the link's host from the settings and the labels from the app language.
 * All three are shared state, so the hooks set the host and store before each test, then clear the
 * settings and return the language to Bengali. Expected HTML is compared literally, so a change in
 * markup has to be repeated here.
 */
import { usePrintServiceForTests } from '#/platform/print';
import { FakePrintService } from '#/platform/fakes/fake_print';
import { qrPngDataUrl } from '#/platform/qr';
import { overrideSettingsForTests } from '../config';
import { AppLanguage } from '../i18n/i18n';
import { Session, StoreSite } from '../session';
import { StoreOrder } from '../../data/order_records';
import { printInvoice, printReceipt, receiptHtml, trackQr, trackUrl } from './invoice';
import { escapeHtml, money, printedPhone, quantityText } from './invoice_pages';

const STORE = new StoreSite(501, 'রহিম ফ্যাশন', 'rahim-fashion.lumvo.shop', ['owner']);
/**
 * Points per millimetre: 72 points to an inch of 25.4 mm. The fixed page sizes are compared in
 * points.
 */
const MM = 72 / 25.4;

/**
 * An unpaid order of 1,000 with one line of 2 × 500. The given fields replace whole top-level
 * values, so passing `lines` drops the default line. The creation time has no zone and is expected
 * in print unchanged, as 3:04 PM.
 */
function order(fields: Record<string, unknown> = {}): StoreOrder {
  return StoreOrder.fromJson({
    id: 12,
    orderId: 'LV-501-00012',
    customerName: 'Rahim Uddin',
    customerPhone: '01712345678',
    customerAddress: 'House 4, Road 2, Dhanmondi',
    customerNote: '',
    total: 1000,
    paid: 0,
    discount: 0,
    logisticsCharge: 0,
    createdAt: '2025-03-05T15:04:00',
    lines: [{ productName: 'Cotton Panjabi', variant: 'L', quantity: 2, price: 500 }],
    ...fields,
  });
}

let print: FakePrintService;

// The settings, print service and session are replaced together, so no store, job or failure set
// by one test reaches the next.
beforeEach(async () => {
  overrideSettingsForTests({ storefrontAppHost: 'shop.lumvo.test' });
  print = new FakePrintService();
  usePrintServiceForTests(print);
  await Session.resetForTests().chooseSite(STORE);
});

afterEach(async () => {
  overrideSettingsForTests({});
  // One test switches to English, while the others expect Bengali labels.
  await AppLanguage.choose('bn');
});

async function invoiceOf(o: StoreOrder): Promise<string> {
  await printInvoice(o);
  // Takes the newest job, so a test can print several invoices and read each one in turn.
  return print.printed[print.printed.length - 1].html;
}

/** The amount cell beside a label in a totals or receipt table. */
function amountBeside(html: string, label: string): string | null {
  // Escapes regular-expression characters so that the label is matched literally.
  const escaped = label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const match = new RegExp(
    `<td(?: class="label")?>${escaped}</td><td class="(?:num|r)">([^<]*)</td>`,
  ).exec(html);
  // Null means there is no such row, which the tests use to show that an optional row was left
  // out. The pattern accepts the cell classes of both the invoice (`num`) and the receipt (`r`).
  return match === null ? null : match[1];
}

describe('formats', () => {
  // Amounts are rounded to two decimals, trailing zeros are dropped, and digits are grouped as the
  // last three and then in pairs. 1.005 is stored slightly below its written value, so a plain
  // toFixed(2) would give 1.00 where ৳1.01 is expected.
  test.each<[number, string]>([
    [1234567.5, '৳12,34,567.5'],
    [250, '৳250'],
    [99.999, '৳100'],
    [0.3, '৳0.3'],
    [1.05, '৳1.05'],
    [1.005, '৳1.01'],
    [100.1, '৳100.1'],
    [0, '৳0'],
    [123456789012, '৳1,23,45,67,89,012'],
  ])('money %p is %s', (amount, text) => {
    expect(money(amount)).toBe(text);
  });

  test('money keeps Western digits in Bengali', () => {
    expect(AppLanguage.isEnglish).toBe(false);
    expect(money(1500)).toBe('৳1,500');
  });

  // Quantities keep at most one decimal, so 0.25 prints as 0.3.
  test.each<[number, string]>([
    [2, '2'],
    [1.5, '1.5'],
    [0.25, '0.3'],
  ])('quantity %p is %s', (q, text) => {
    expect(quantityText(q)).toBe(text);
  });

  test('every character that could start markup or end an attribute is escaped', () => {
    expect(escapeHtml(`<b>"Tom" & 'Jerry'</b>`)).toBe(
      '&lt;b&gt;&quot;Tom&quot; &amp; &#39;Jerry&#39;&lt;&#47;b&gt;',
    );
  });

  // Bangladeshi numbers come out in the local 11-digit form, whether written with +880, in Bengali
  // digits or without the leading 0. A foreign number keeps its plus sign and loses its spaces,
  // and one too short to dial gives an empty text.
  test.each<[string, string]>([
    ['01712345678', '01712345678'],
    ['+880 1712-345678', '01712345678'],
    ['১৭১২৩৪৫৬৭৮', '01712345678'],
    ['+44 20 7946 0958', '+442079460958'],
    ['12345', ''],
    ['', ''],
  ])('the phone %p prints as %p', (phone, text) => {
    expect(printedPhone(phone)).toBe(text);
  });
});

describe('the tracking link', () => {
  test('wraps the store page in the storefront app link, encoded as a form value', () => {
    expect(trackUrl(order())).toBe(
      'https://shop.lumvo.test/app?url=https%3A%2F%2Frahim-fashion.lumvo.shop%2Fordertrack%2F%3Forder%3DLV-501-00012',
    );
    // The order number is encoded once inside the inner link and once more with it.
    expect(trackUrl(order({ orderId: '', id: 77 }))).toBe(
      'https://shop.lumvo.test/app?url=https%3A%2F%2Frahim-fashion.lumvo.shop%2Fordertrack%2F%3Forder%3D%252377',
    );
    // The inner form encoding turns 'A B/1' into A+B%2F1; encoding that again gives A%2BB%252F1.
    expect(trackUrl(order({ orderId: 'A B/1' }))).toMatch(/%3Forder%3DA%2BB%252F1$/);
  });

  // A domain of blanks counts as none. The QR has to follow the link, giving null instead of a
  // code for an empty address.
  test.each<[string, () => Promise<void>]>([
    ['no store is chosen', async () => void Session.resetForTests()],
    [
      'the store has no domain',
      () => Session.instance.chooseSite(new StoreSite(502, 'X', '  ', [])),
    ],
  ])('there is no link and no QR when %s', async (_, arrange) => {
    await arrange();
    expect(trackUrl(order())).toBeNull();
    await expect(trackQr(order())).resolves.toBeNull();
  });

  test('the QR is the PNG of the link', async () => {
    await expect(trackQr(order())).resolves.toBe(qrPngDataUrl(trackUrl(order()) as string, 360));
  });
});

describe('the invoice', () => {
  // A null `fixed` leaves the page format to the dialog; the receipt passes a page size of its own
  // instead.
  test('goes to the print dialog by name on the dialog’s own page format', async () => {
    await printInvoice(order());
    expect(print.printed.map((p) => [p.name, p.fixed])).toEqual([['Invoice LV-501-00012', null]]);
  });

  // Puts markup into each free text an order or store can carry: store name, customer name,
  // address, note, product and variant. Each must come out escaped, including the slash of closing
  // tags as &#47;.
  test('texts from the order and the store print as text, not markup', async () => {
    await Session.instance.chooseSite(new StoreSite(501, 'Tom & <i>Co</i>', 'tom.shop', []));
    const html = await invoiceOf(
      order({
        customerName: '<b>Rahim</b>',
        customerAddress: '"Road" 2',
        customerNote: "<script>alert('x')</script>",
        lines: [
          { productName: '<img src=x onerror=alert(1)>', variant: "Kid's", quantity: 1, price: 10 },
        ],
      }),
    );
    expect(html).toContain('<b>&lt;b&gt;Rahim&lt;&#47;b&gt;</b>');
    expect(html).toContain('Tom &amp; &lt;i&gt;Co&lt;&#47;i&gt;');
    expect(html).toContain('&quot;Road&quot; 2');
    expect(html).toContain('&lt;script&gt;alert(&#39;x&#39;)&lt;&#47;script&gt;');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;<br><small>Kid&#39;s</small>');
    // The word boundary keeps `<i` from matching the invoice's own `<img`, and `img src=x` differs
    // from the quoted source of the QR image, so only injected tags would match.
    expect(html).not.toMatch(/<(script|i|img src=x)\b/);
  });

  // The status and the due row follow different rules. A due of 0.3 is small enough to read as
  // paid, yet its row still prints; an order of total 0 reads as due although nothing is owed. 500
  // - 499.7 is not exactly 0.3 in floating point, so the row also relies on the rounding in
  // `money`.
  test.each<[string, Record<string, unknown>, string, string]>([
    ['an order of total 0 is not paid', { total: 0, paid: 0, lines: [] }, 'বাকি ৳0', '৳0'],
    [
      'a due of 0.3 counts as paid, its due row still shows it',
      { total: 500, paid: 499.7 },
      'পেইড',
      '৳0.3',
    ],
    ['a due of 250', { total: 500, paid: 250 }, 'বাকি ৳250', '৳250'],
  ])('%s', async (_, fields, status, dueRow) => {
    const html = await invoiceOf(order(fields));
    expect(html).toContain(`<div class="muted">অবস্থা</div><b>${status}</b>`);
    expect(amountBeside(html, 'বাকি')).toBe(dueRow);
  });

  test('the totals: items, a discount and a delivery charge only when above 0', async () => {
    const html = await invoiceOf(
      order({
        total: 1070,
        paid: 200,
        discount: 50,
        logisticsCharge: 100,
        logisticsExtraCharge: 20,
        lines: [
          { productName: 'A', variant: '', quantity: 1.5, price: 400 },
          { productName: 'B', variant: '', quantity: 2, price: 99.999 },
        ],
      }),
    );
    // Items are summed before rounding: 1.5 × 400 + 2 × 99.999 = 799.998, printed as ৳800.
    // Delivery adds both charges, 100 + 20. The total is the order's own 1,070, not 800 - 50 + 120
    // = 870; the due amount happens to be 870 as well, from 1,070 - 200. The discount carries a
    // true minus sign (U+2212), not a hyphen.
    expect(
      ['প্রোডাক্টের দাম', 'ছাড়', 'ডেলিভারি চার্জ', 'মোট', 'পেয়েছেন', 'বাকি'].map((l) =>
        amountBeside(html, l),
      ),
    ).toEqual(['৳800', '\u2212৳50', '৳120', '৳1,070', '৳200', '৳870']);
    expect(html).toContain(
      '<td class="num">1.5</td><td class="num">৳400</td><td class="num">৳600</td>',
    );
    expect(html).toContain(
      '<td class="num">2</td><td class="num">৳100</td><td class="num">৳200</td>',
    );
    const plain = await invoiceOf(order());
    expect([amountBeside(plain, 'ছাড়'), amountBeside(plain, 'ডেলিভারি চার্জ')]).toEqual([
      null,
      null,
    ]);
  });

  test('header, customer, note and QR', async () => {
    const html = await invoiceOf(order({ customerNote: 'সন্ধ্যার পরে ফোন দিন' }));
    expect(html).toContain('<h1>রহিম ফ্যাশন</h1><div class="muted">rahim-fashion.lumvo.shop</div>');
    expect(html).toContain(
      '<h1>ইনভয়েস</h1><div>#LV-501-00012</div><div class="muted">5 Mar 2025, 3:04 PM</div>',
    );
    expect(html).toContain('<b>Rahim Uddin</b><br>01712345678<br>House 4, Road 2, Dhanmondi');
    expect(html).toContain('<p class="muted">সন্ধ্যার পরে ফোন দিন</p>');
    // The data URL is escaped like any other attribute value, so its slashes appear as &#47; and
    // the raw URL would not be found.
    expect(html).toContain(
      `<img src="${escapeHtml((await trackQr(order())) as string)}" width="84" height="84"`,
    );
    expect(html).toContain('স্ক্যান করে অর্ডারের খবর দেখুন');
  });

  // The fallback number already starts with "#", so the heading must not add another. The job name
  // uses the number as it stands.
  test('an order without a number from the server is not printed with two "#"', async () => {
    const html = await invoiceOf(order({ orderId: '', id: 77 }));
    expect(html).toContain('<div>#77</div>');
    expect(print.printed[0].name).toBe('Invoice #77');
  });

  test('without a store domain there is no QR block', async () => {
    await Session.instance.chooseSite(new StoreSite(502, 'X', '', []));
    const html = await invoiceOf(order());
    expect(html).not.toContain('<img');
    expect(html).not.toContain('স্ক্যান করে');
  });

  test('labels follow the chosen language; money and dates keep Western digits', async () => {
    await AppLanguage.choose('en');
    const html = await invoiceOf(order({ total: 1000, paid: 400 }));
    for (const label of [
      'Invoice',
      'Customer',
      'Status',
      'Products',
      'Qty',
      'Price',
      'Items',
      'Received',
      'Due',
    ]) {
      expect(html).toContain(label);
    }
    expect(html).toContain('<b>Due ৳600</b>');
    // Looks for Bengali digits only, because the store's name stays in Bengali letters whatever
    // the language.
    expect(html).not.toMatch(/[০-৯]/);
  });

  test('a failing print service reaches the caller', async () => {
    print.failure = new Error('no print service');
    await expect(printInvoice(order())).rejects.toThrow('no print service');
  });
});

describe('the receipt', () => {
  // The narrow paper gets smaller margins and type. At 72 mm the body and its two 4 mm margins add
  // up to 80 mm, the page width used by printReceipt.
  test.each<[number, string]>([
    [48, 'width:48mm;margin:2mm;padding:0;font-size:9px'],
    [72, 'width:72mm;margin:4mm;padding:0;font-size:11px'],
  ])('at %i mm the body is %s', (width, style) => {
    expect(receiptHtml(order(), null, width)).toContain(`body{${style}`);
  });

  test('is 72 mm wide unless told otherwise', () => {
    expect(receiptHtml(order(), null)).toContain('body{width:72mm;');
  });

  test('lines, totals and a due row only while something is due', () => {
    const html = receiptHtml(
      order({
        total: 500,
        paid: 499.7,
        discount: 20,
        lines: [
          { productName: 'Panjabi', variant: 'XL', quantity: 1.5, price: 200 },
          { productName: 'Cap', variant: '', quantity: 2, price: 99.999 },
        ],
      }),
      null,
    );
    expect(html).toContain(
      '<tr><td colspan="2">Panjabi (XL)</td></tr><tr class="each"><td>1.5 × ৳200</td><td class="r">৳300</td></tr>',
    );
    expect(html).toContain(
      '<tr><td colspan="2">Cap</td></tr><tr class="each"><td>2 × ৳100</td><td class="r">৳200</td></tr>',
    );
    // Delivery is null because both charges are 0. Unlike the invoice, which prints its due row
    // even at ৳0, the receipt drops that row once the order is fully paid.
    expect(
      ['ছাড়', 'ডেলিভারি চার্জ', 'মোট', 'পেয়েছেন', 'বাকি'].map((l) => amountBeside(html, l)),
    ).toEqual(['\u2212৳20', null, '৳500', '৳499.7', '৳0.3']);
    expect(amountBeside(receiptHtml(order({ total: 500, paid: 500 }), null), 'বাকি')).toBeNull();
  });

  test('the header rows and the customer line', () => {
    const html = receiptHtml(order(), null);
    expect(html).toContain('<h1>রহিম ফ্যাশন</h1><div class="c">rahim-fashion.lumvo.shop</div><hr>');
    expect(html).toContain('<tr><td>রিসিট</td><td class="r">#LV-501-00012</td></tr>');
    expect(html).toContain('<tr><td>5 Mar 2025</td><td class="r">3:04 PM</td></tr>');
    expect(html).toContain(
      '<div>Rahim Uddin · 01712345678</div><div>House 4, Road 2, Dhanmondi</div>',
    );
    expect(html).toContain('<div class="c">ধন্যবাদ</div>');
  });

  test('a walk-in sale prints its stored texts; an undialable phone is left out', () => {
    const html = receiptHtml(
      order({
        customerName: 'Walk-in customer',
        customerPhone: '0',
        customerAddress: 'In-store pickup',
      }),
      null,
    );
    // The phone '0' leaves no trace, not even the " · " that otherwise follows the name.
    expect(html).toContain('<div>Walk-in customer</div><div>In-store pickup</div>');
    const nobody = receiptHtml(
      order({ customerName: '', customerPhone: '123', customerAddress: '' }),
      null,
    );
    // With no name, phone or address the whole customer block goes, together with its rule: a
    // single <hr> is left between the header table and the lines.
    expect(nobody).toContain('</table><hr><table><tr><td colspan="2">');
  });

  // The page grows with its content: 4 × 11 for the lines, 8 for the address and 78 for the rest
  // make 130 mm, and the QR adds 34 for 164 mm. A height that ignored the missing QR would fail
  // the second case.
  test.each<[string, () => Promise<void>, number, boolean]>([
    ['4 lines, an address and a QR', async () => undefined, 4 * 11 + 8 + 34 + 78, true],
    [
      '4 lines and an address, no store domain',
      () => Session.instance.chooseSite(new StoreSite(502, 'X', '', [])),
      4 * 11 + 8 + 78,
      false,
    ],
  ])(
    'the receipt print of %s takes an 80 mm page of the right height',
    async (_, arrange, heightMm, withQr) => {
      await arrange();
      const line = { productName: 'A', variant: '', quantity: 1, price: 10 };
      const o = order({ lines: [line, line, line, line] });
      await printReceipt(o);
      const [printed] = print.printed;
      expect(printed.name).toBe('Receipt LV-501-00012');
      // The page has no margins of its own, since the body's CSS already brings 4 mm on each side.
      // The height is compared exactly, not within a tolerance.
      expect(printed.fixed).toEqual({
        width: 226.7716535433071,
        height: heightMm * MM,
        marginTop: 0,
        marginRight: 0,
        marginBottom: 0,
        marginLeft: 0,
      });
      expect(printed.fixed?.width).toBeCloseTo(80 * MM, 10);
      // The 72 mm body of an 80 mm roll, with the tracking code when the store has a domain.
      expect(printed.html).toContain('body{width:72mm;margin:4mm;padding:0;font-size:11px');
      expect(printed.html).toContain('LV-501-00012');
      expect(printed.html.includes('<div class="c qr"><img src="data:image')).toBe(withQr);
    },
  );
});
