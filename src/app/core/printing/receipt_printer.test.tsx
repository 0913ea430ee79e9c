/*
 * Checks receipt printing to a paired Bluetooth printer from the bottom up: trimming and cropping
 * a rendered page, the stored printer and paper choice, readiness, the print run itself, and the
 * sheet that drives it. Fakes stand in for the printer link, print service, preferences and files,
 * and each test arranges them and then reads back what they recorded. A print goes from order to
 * HTML, PDF, raster and ESC/POS bytes, so assertions can be made at each stage. Service and
 * session are process-wide instances, so they are rebuilt before each test. Expected texts are
 * Bengali unless a test switches the language.
 */
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setLogSinkForTests } from '#/lib/log';
import { useBluetoothPrinterForTests } from '#/platform/bluetooth_printer';
import { DeviceFailure } from '#/platform/device_failure';
import { MemoryFileSystem } from '#/platform/fakes/memory_files';
import { AppFiles } from '#/platform/files';
import { FakeBluetoothPrinter } from '#/platform/fakes/fake_bluetooth_printer';
import { FakePrintService } from '#/platform/fakes/fake_print';
import { MemoryPrefsBackend } from '#/platform/fakes/memory_prefs';
import { Prefs } from '#/platform/prefs';
import { usePrintServiceForTests, type RgbaImage } from '#/platform/print';
import { StoreOrder } from '../../data/order_records';
import { overrideSettingsForTests } from '../config';
import { AppLanguage } from '../i18n/i18n';
import { Session, StoreSite } from '../session';
import { KitHosts } from '#/ui/ui';
import { dotAt, readRaster } from '../testing/escpos_reader';
import { escPosRaster } from './escpos';
import {
  fitToPaper,
  keptRows,
  openReceiptPrint,
  PrinterProblem,
  ReceiptPaper,
  ReceiptPrinter,
  receiptWindow,
} from './receipt_printer';

/**
 * Points per millimetre, since a point is 1/72 inch and an inch is 25.4 mm. Expected page sizes
 * are given in points: 52 mm comes to about 147.4.
 */
const MM = 72 / 25.4;
const PRINTER = { name: 'XP-58', address: '66:22:10:AA:BB:01' };
const OTHER = { name: 'Kitchen', address: '66:22:10:AA:BB:02' };

/**
 * Filling all four channels with 255 makes the pixels opaque as well as white, so the paper starts
 * without ink or transparency.
 */
function white(width: number, height: number): RgbaImage {
  return { width, height, rgba: new Uint8Array(width * height * 4).fill(255) };
}

/**
 * Blackens one pixel of the given image and hands the same image back, so calls can be nested to
 * add several dots. A pixel takes four bytes: in a 40-wide image, x 3 on row 10 starts at byte (10
 * × 40 + 3) × 4 = 1612.
 */
function ink(image: RgbaImage, x: number, y: number): RgbaImage {
  image.rgba.set([0, 0, 0, 255], (y * image.width + x) * 4);
  return image;
}

/**
 * Builds the order through the JSON parser, as raw data would arrive. The total stays 500 whatever
 * the number of lines, so it need not match the sum of the line prices; the line count matters for
 * the page height.
 */
function order(lines = 1): StoreOrder {
  return StoreOrder.fromJson({
    id: 12,
    orderId: 'LV-501-00012',
    customerName: 'Rahim',
    customerPhone: '01712345678',
    customerAddress: 'Dhanmondi',
    total: 500,
    createdAt: '2025-03-05T15:04:00',
    lines: Array.from({ length: lines }, (_, i) => ({
      productName: `P${i}`,
      variant: '',
      quantity: 1,
      price: 100,
    })),
  });
}

let link: FakeBluetoothPrinter;
let print: FakePrintService;
let prefs: Prefs;
let files: MemoryFileSystem;

// Runs before the nested hooks, so the session is set up on real timers even for the sheet tests,
// which install fake ones afterwards.
beforeEach(async () => {
  files = new MemoryFileSystem();
  AppFiles.replaceForTests(files);
  prefs = Prefs.replaceForTests(new MemoryPrefsBackend());
  link = new FakeBluetoothPrinter();
  useBluetoothPrinterForTests(link);
  print = new FakePrintService();
  usePrintServiceForTests(print);
  // The QR code needs both this host and the domain of the chosen site. With either blank,
  // trackLink returns null and the receipt would carry no image, which the print test looks for.
  overrideSettingsForTests({ storefrontAppHost: 'shop.lumvo.test' });
  await Session.resetForTests().chooseSite(
    new StoreSite(501, 'রহিম ফ্যাশন', 'rahim-fashion.lumvo.shop', []),
  );
  // Comes last so that the service under test starts over once the new preferences, printer link
  // and print service are in place.
  ReceiptPrinter.resetForTests();
});

// Some tests switch to English, and the language outlives a test. Going back to Bengali keeps the
// texts expected by later tests valid.
afterEach(async () => {
  overrideSettingsForTests({});
  await AppLanguage.choose('bn');
});

describe('the trim', () => {
  // The kept height is the index of the last dark row plus 8, capped at the image height: 900
  // gives 908, while 96 of 100 rows would give 104 and stays 100. A page without ink keeps 8 rows,
  // or its full height if that is less. Mid-grey 128 does not count as dark.
  test.each<[string, number, RgbaImage]>([
    ['last dark row 900 of 1,800', 908, ink(ink(white(40, 1800), 3, 10), 39, 900)],
    ['no dark pixel', 8, white(40, 1800)],
    ['a dark pixel in the last row', 100, ink(white(40, 100), 0, 99)],
    ['a dark pixel 3 rows from the end', 100, ink(white(40, 100), 5, 96)],
    ['a dark first row only', 8, ink(white(40, 100), 5, 0)],
    ['no dark pixel in a 5-row image', 5, white(40, 5)],
    ['only mid-grey pixels', 8, { width: 1, height: 50, rgba: new Uint8Array(200).fill(128) }],
  ])('%s: keeps %i rows', (_, rows, image) => {
    expect(keptRows(image)).toBe(rows);
  });
});

describe('the crop', () => {
  // The left edge is the paper's margin, limited to the dots the page has to spare. A 416-dot page
  // has 32 spare and starts at 16; a 390-dot page has 6 spare and starts at 6 instead of 16, which
  // keeps the full 384 dots. Page widths follow from 203 dpi: 52 mm / 25.4 × 203 rounds to 416,
  // and 80 mm to 639.
  test.each<[string, number, ReceiptPaper, { left: number; width: number }]>([
    [
      '58 mm: the page is 416 dots, the body starts 16 in',
      416,
      ReceiptPaper.mm58,
      { left: 16, width: 384 },
    ],
    [
      '80 mm: the page is 639 dots, the body starts 32 in',
      639,
      ReceiptPaper.mm80,
      { left: 32, width: 576 },
    ],
    [
      'a page narrower than the paper is sent whole',
      300,
      ReceiptPaper.mm58,
      { left: 0, width: 300 },
    ],
    ['exactly the paper width', 576, ReceiptPaper.mm80, { left: 0, width: 576 }],
    [
      'a page wider than the paper but short of its margin',
      390,
      ReceiptPaper.mm58,
      { left: 6, width: 384 },
    ],
  ])('%s', (_, width, paper, window) => {
    // The images are blank, so the row count is the 8 kept for a page without ink, whatever the 20
    // rows given.
    expect(receiptWindow(white(width, 20), paper)).toEqual({ ...window, rows: 8 });
  });

  test('the window keeps the body: the right edge of the amounts stays, the margin goes', () => {
    // Ink at the body's first and last dot, and one dot into the left margin.
    const page = ink(ink(ink(white(416, 30), 16, 2), 399, 20), 15, 5);
    const fitted = fitToPaper(page, ReceiptPaper.mm58);
    // Height 28 is the last dark row, 20, plus 8. The byte length is checked too, because the
    // raster encoder receives the pixels and the dimensions separately and they have to agree.
    expect([fitted.width, fitted.height, fitted.rgba.length]).toEqual([384, 28, 384 * 28 * 4]);
    const stream = readRaster(escPosRaster(fitted.rgba, fitted.width, fitted.height));
    const dots: string[] = [];
    // Collecting every printed dot catches stray ones as well as missing ones. Ink at x 16 moves
    // to 0 and ink at 399 to 383, while the dot at 15 lies in the margin and must disappear.
    for (let y = 0; y < stream.height; y++)
      for (let x = 0; x < 384; x++) if (dotAt(stream, x, y)) dots.push(`${x},${y}`);
    expect(dots).toEqual(['0,2', '383,20']);
  });

  test('an image as wide as the paper is used in place, trimmed', () => {
    const page = ink(white(384, 50), 100, 10);
    const fitted = fitToPaper(page, ReceiptPaper.mm58);
    expect(fitted.height).toBe(18);
    // Sharing the buffer shows that no second copy of the pixels is made when the width already
    // fits. It also means that writing to the fitted image would change the page.
    expect(fitted.rgba.buffer).toBe(page.rgba.buffer);
  });

  // The columns depend on each other: the dots are 8 per printable millimetre (48 × 8 = 384), and
  // the page is the printable width plus the body margin on both sides (48 + 2 × 2 = 52, 72 + 2 ×
  // 4 = 80). These margins match receiptMarginMm, so a change there has to be made here too.
  test('the paper values', () => {
    expect(
      ReceiptPaper.values.map((p) => [
        p.name,
        p.widthMm,
        p.dots,
        p.label,
        p.pageWidthMm,
        p.marginDots,
      ]),
    ).toEqual([
      ['mm58', 48, 384, '58 mm', 52, 16],
      ['mm80', 72, 576, '80 mm', 80, 32],
    ]);
  });
});

describe('the printer and paper choice', () => {
  // A stored printer counts when the list has exactly two items, name then address. Any other
  // length is read as no printer chosen.
  test.each<[string, string[] | null, typeof PRINTER | null]>([
    ['nothing stored', null, null],
    ['one item', ['XP-58'], null],
    ['three items', ['XP-58', PRINTER.address, 'x'], null],
    ['name and address', [PRINTER.name, PRINTER.address], PRINTER],
  ])('a stored printer of %s', async (_, stored, printer) => {
    if (stored !== null) await prefs.setStringList('commerce_printer', stored);
    await ReceiptPrinter.instance.load();
    expect(ReceiptPrinter.instance.printer).toEqual(printer);
  });

  // The stored value is matched exactly against the paper's name, including case. Missing and
  // unknown values both fall back to 58 mm.
  test.each<[string | null, ReceiptPaper]>([
    [null, ReceiptPaper.mm58],
    ['mm80', ReceiptPaper.mm80],
    ['mm58', ReceiptPaper.mm58],
    ['MM80', ReceiptPaper.mm58],
    ['80', ReceiptPaper.mm58],
  ])('a stored paper %p', async (stored, paper) => {
    if (stored !== null) await prefs.setString('commerce_printer_paper', stored);
    await ReceiptPrinter.instance.load();
    expect(ReceiptPrinter.instance.paper).toBe(paper);
  });

  // The printer is written to the preferences behind the service's back after the first load. It
  // stays null because the second load does not read the store again.
  test('loads once', async () => {
    const service = ReceiptPrinter.instance;
    await service.load();
    await prefs.setStringList('commerce_printer', [PRINTER.name, PRINTER.address]);
    await service.load();
    expect([service.loaded, service.printer]).toEqual([true, null]);
  });

  test('a choice is stored and survives a new start', async () => {
    const service = ReceiptPrinter.instance;
    await service.choose(OTHER);
    // The promise is held rather than awaited, so the next line can see the new paper while the
    // write may still be under way. The sheet can therefore show the choice without waiting for
    // storage.
    const written = service.setPaper(ReceiptPaper.mm80);
    expect(service.paper).toBe(ReceiptPaper.mm80); // at once, before the write
    await written;
    expect(await prefs.getStringList('commerce_printer')).toEqual([OTHER.name, OTHER.address]);
    expect(await prefs.getString('commerce_printer_paper')).toBe('mm80');
    // A fresh service over the same preferences stands for a restart: what it loads can have come
    // from storage alone.
    const again = ReceiptPrinter.resetForTests();
    await again.load();
    expect([again.printer, again.paper]).toEqual([OTHER, ReceiptPaper.mm80]);
  });

  test('devices are the paired list in its order', async () => {
    link.devices = [OTHER, PRINTER];
    await expect(ReceiptPrinter.instance.devices()).resolves.toEqual([OTHER, PRINTER]);
  });
});

describe('ready', () => {
  // Readiness is reported as a text to show, or null when printing can go ahead; it does not
  // reject for these conditions. The same state is asked twice in two languages, which shows that
  // the text is looked up at the time of the call.
  test.each<[string, (l: FakeBluetoothPrinter) => void, string | null, string | null]>([
    ['all set', () => undefined, null, null],
    ['permission refused', (l) => (l.permitted = false), 'ব্লুটুথের অনুমতি দিন', 'Allow Bluetooth'],
    [
      'Bluetooth off',
      (l) => (l.enabled = false),
      'ফোনের ব্লুটুথ চালু করুন',
      "Turn on the phone's Bluetooth",
    ],
    [
      'no Bluetooth at all',
      (l) => (l.available = false),
      'ব্রাউজারের প্রিভিউতে ব্লুটুথ প্রিন্টার নেই',
      'Bluetooth printers are not available in the browser preview',
    ],
  ])('%s', async (_, arrange, bn, en) => {
    arrange(link);
    await expect(ReceiptPrinter.instance.ready()).resolves.toBe(bn);
    await AppLanguage.choose('en');
    await expect(ReceiptPrinter.instance.ready()).resolves.toBe(en);
  });
});

describe('print', () => {
  async function chosen(paper = ReceiptPaper.mm58) {
    const service = ReceiptPrinter.instance;
    await service.choose(PRINTER);
    await service.setPaper(paper);
    return service;
  }

  // Turns a rejection into a value to inspect. A print that succeeds yields null, which fails the
  // type check, so a missing error cannot pass unnoticed.
  async function problemOf(run: Promise<void>): Promise<string> {
    const error: unknown = await run.then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(PrinterProblem);
    return (error as PrinterProblem).text;
  }

  test.each<[string, ReceiptPaper, number, string, number]>([
    ['58', ReceiptPaper.mm58, 52, 'width:48mm;margin:2mm;padding:0;font-size:9px', 416],
    ['80', ReceiptPaper.mm80, 80, 'width:72mm;margin:4mm;padding:0;font-size:11px', 639],
  ])(
    'renders the receipt for %s mm paper and writes its raster to the chosen printer',
    async (_, paper, pageMm, body, dots) => {
      // Ink sits on the first and last printable column, so losing either edge would change the
      // bytes. The last dark row is 700, which is why 708 of the 1,900 rows are expected below.
      print.image = ink(
        ink(white(dots, 1900), paper.marginDots, 40),
        paper.marginDots + paper.dots - 1,
        700,
      );
      const service = await chosen(paper);
      const o = order(3);
      await service.print(o);
      expect(print.pdfs).toHaveLength(1);
      const [{ html, format }] = print.pdfs;
      expect(html).toContain(`body{${body}`);
      expect(html).toContain(o.orderId);
      expect(html).toContain('<div class="c qr"><img src="data:image');
      // The height grows by 18 mm per order line on top of 180 mm: three lines give 234 mm, about
      // 663 points. All margins are zero because the body's own CSS margin already provides the
      // white border that is cropped later.
      expect(format).toEqual({
        width: pageMm * MM,
        height: (3 * 18 + 180) * MM,
        marginTop: 0,
        marginRight: 0,
        marginBottom: 0,
        marginLeft: 0,
      });
      // The column window goes along with the raster request, so the request already names the
      // printable strip: 16 to 399 on 58 mm paper, 32 to 607 on 80 mm.
      expect(print.rasterized).toEqual([
        {
          pdf: 'file:///fake/receipt-1.pdf',
          page: 1,
          dpi: 203,
          columns: { left: paper.marginDots, width: paper.dots },
        },
      ]);
      // The PDF is a temporary file, and it has to be removed after a successful print as well as
      // after a failed one.
      expect(files.calls).toEqual(['remove file:///fake/receipt-1.pdf']);
      const fitted = fitToPaper(print.image, paper);
      expect([fitted.width, fitted.height]).toEqual([paper.dots, 708]);
      expect(link.connects).toEqual([PRINTER.address]);
      expect(link.writes).toHaveLength(1);
      expect(link.writes[0].address).toBe(PRINTER.address);
      // Comparing whole buffers covers the header and every raster byte; a mismatch is reported as
      // a plain false.
      expect(
        Buffer.from(link.writes[0].bytes).equals(
          Buffer.from(escPosRaster(fitted.rgba, fitted.width, fitted.height)),
        ),
      ).toBe(true);
    },
  );

  test('a paper chosen while a receipt renders is for the next print', async () => {
    const service = await chosen(ReceiptPaper.mm80);
    print.image = white(639, 100);
    // Bound to the fake because the method is called on its own below and would otherwise lose its
    // object.
    const convert = print.htmlToPdf.bind(print);
    print.htmlToPdf = async (html, format) => {
      // Changes the setting in the middle of the print, after the HTML was built and before the
      // raster is made. If the service read the paper again at that point, a 72 mm body would be
      // cropped to 384 dots; a row of 576 / 8 = 72 bytes shows that the first choice was kept.
      await service.setPaper(ReceiptPaper.mm58);
      return convert(html, format);
    };
    await service.print(order());
    expect(print.pdfs[0].html).toContain('body{width:72mm;');
    expect(readRaster(link.writes[0].bytes).rowBytes).toBe(576 / 8);
    expect(service.paper).toBe(ReceiptPaper.mm58);
  });

  // An open connection is reused when its address matches the chosen printer regardless of case.
  // With another printer connected, the service has to connect to the chosen one first, or the
  // receipt would come out at the wrong device.
  test.each<[string, string | null, string[]]>([
    ['no connection open: connects to the chosen printer', null, [PRINTER.address]],
    ['the chosen printer already connected: writes without connecting', PRINTER.address, []],
    [
      'the same address in lower case counts as the chosen printer',
      PRINTER.address.toLowerCase(),
      [],
    ],
    [
      'another printer connected: connects to the chosen one first',
      OTHER.address,
      [PRINTER.address],
    ],
  ])('%s', async (_, open, connects) => {
    const service = await chosen();
    link.connected = open;
    await service.print(order());
    expect(link.connects).toEqual(connects);
    // In the lower-case row the link keeps the address it was connected with, so case is levelled
    // before comparing.
    expect(link.writes.map((w) => w.address?.toUpperCase())).toEqual([PRINTER.address]);
  });

  // These conditions all surface as a PrinterProblem whose text can be shown as it stands. Errors
  // of other kinds are passed on unchanged, as the render failure test shows.
  test.each<[string, (l: FakeBluetoothPrinter) => void, string]>([
    ['permission refused', (l) => (l.permitted = false), 'ব্লুটুথের অনুমতি দিন'],
    ['Bluetooth off', (l) => (l.enabled = false), 'ফোনের ব্লুটুথ চালু করুন'],
    [
      'the connection refused',
      (l) => (l.acceptConnect = false),
      'প্রিন্টারে যুক্ত হয়নি। প্রিন্টার চালু আছে কিনা দেখুন।',
    ],
    ['the write refused', (l) => (l.acceptWrite = false), 'প্রিন্ট হয়নি, আবার চেষ্টা করুন'],
  ])('%s fails with its text', async (_, arrange, text) => {
    const service = await chosen();
    arrange(link);
    await expect(problemOf(service.print(order()))).resolves.toBe(text);
  });

  test('a refused connection writes nothing', async () => {
    const service = await chosen();
    // The other printer is still connected when the new connection is refused. Writing anyway
    // would send the receipt to that one.
    link.connected = OTHER.address;
    link.acceptConnect = false;
    await problemOf(service.print(order()));
    expect(link.writes).toEqual([]);
  });

  test('without a printer there is nothing to ask the phone', async () => {
    await expect(problemOf(ReceiptPrinter.instance.print(order()))).resolves.toBe(
      'প্রিন্টার বেছে নিন',
    );
    // The missing printer is noticed before the permission prompt and before rendering, so the
    // user is not asked for Bluetooth access that would serve no purpose.
    expect([link.permissionRequests, print.pdfs.length]).toEqual([0, 0]);
  });

  test('a render failure passes through as it is', async () => {
    const service = await chosen();
    print.failure = new Error('pdf failed');
    await expect(service.print(order())).rejects.toThrow('pdf failed');
    expect(link.writes).toEqual([]);
  });

  test('a receipt PDF that does not rasterise is deleted all the same', async () => {
    const service = await chosen();
    // Fails after the PDF exists but before anything is sent, the point at which an early exit
    // could leave the file behind.
    print.rasterizePdfPage = async () => {
      throw new DeviceFailure('page-too-large', 'a page of 576 × 90000 pixels does not fit');
    };
    await expect(service.print(order())).rejects.toBeInstanceOf(DeviceFailure);
    expect(files.calls).toEqual(['remove file:///fake/receipt-1.pdf']);
  });

  test('a printer that stops taking the receipt fails the print, and the next print connects afresh', async () => {
    const service = await chosen();
    // The failure is not cleared between the prints, yet the second one succeeds, so the fake
    // raises it once. Both attempts count as writes. The second connect shows that the stalled
    // connection is not reused.
    link.writeFailure = new DeviceFailure('printer-stalled', 'the printer took nothing');
    await expect(service.print(order())).rejects.toBeInstanceOf(DeviceFailure);
    await service.print(order());
    expect(link.connects).toEqual([PRINTER.address, PRINTER.address]);
    expect(link.writes).toHaveLength(2);
  });
});

describe('the print sheet', () => {
  let logged: string[];
  // Loads the icon font before the first beforeEach installs fake timers, so loading does not
  // depend on a clock that the tests advance by hand.
  beforeAll(() => Ionicons.loadFont());
  beforeEach(() => {
    jest.useFakeTimers();
    logged = [];
    setLogSinkForTests((_, line) => logged.push(line));
  });
  // Inner hooks run before the outer afterEach, so real timers are back when the language is reset
  // there.
  afterEach(() => {
    jest.useRealTimers();
    setLogSinkForTests();
  });

  const shown = { shown: () => true };

  // Moves the fake clock 400 ms inside act, letting animations, pending promises and the state
  // updates they cause finish before the screen is read. Without it, assertions would see the
  // sheet halfway through a change.
  async function settle() {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(400);
    });
  }

  /** Opens the sheet; `closed` settles when it closes. */
  async function open(o = order()): Promise<{ closed: Promise<void> }> {
    render(<KitHosts />);
    let closed: Promise<void> = Promise.resolve();
    await act(async () => {
      // Kept rather than awaited, because this promise settles when the sheet closes, and waiting
      // here would block before the test could press anything.
      closed = openReceiptPrint(o, shown);
    });
    await settle();
    // The promise is wrapped in an object because an async function that returns a bare promise
    // waits for it, so open() would hang until the sheet closed.
    return { closed };
  }

  // Queried again on each use, since the accessibility state has to come from the latest render.
  const printButton = () => screen.getByTestId('receipt-print');

  test('shows the choices; print stays off until a printer is chosen', async () => {
    await open();
    expect(screen.getByText('রিসিট প্রিন্ট')).toBeTruthy();
    expect(screen.getByText('ব্লুটুথ প্রিন্টার বেছে নিন')).toBeTruthy();
    expect(screen.getByText('কাগজ')).toBeTruthy();
    expect(screen.getByText('ফোনের প্রিন্ট শিট দিয়ে')).toBeTruthy();
    expect(printButton().props.accessibilityState).toMatchObject({ disabled: true });
  });

  test('choosing a printer from the paired list', async () => {
    // A printer without a name shows its address as the title too, hence the two matches expected
    // below.
    link.devices = [{ name: '', address: OTHER.address }, PRINTER];
    await open();
    fireEvent.press(screen.getByTestId('receipt-printer'));
    await settle();
    expect(screen.getByText('প্রিন্টার বেছে নিন')).toBeTruthy();
    expect(screen.getAllByText(OTHER.address)).toHaveLength(2); // title and subtitle of a nameless printer
    fireEvent.press(screen.getByText(PRINTER.name));
    await settle();
    expect(screen.queryByText('প্রিন্টার বেছে নিন')).toBeNull();
    expect(screen.getByText(PRINTER.name)).toBeTruthy();
    expect(screen.getByText('ব্লুটুথ প্রিন্টার')).toBeTruthy();
    expect(await prefs.getStringList('commerce_printer')).toEqual([PRINTER.name, PRINTER.address]);
    expect(printButton().props.accessibilityState).toMatchObject({ disabled: false });
  });

  // Problems found by the readiness check show their own text, while a failing device list gets
  // one general text whatever its cause. In each case the picker stays closed and no printer is
  // chosen.
  test.each<[string, (l: FakeBluetoothPrinter) => void, string]>([
    ['permission refused', (l) => (l.permitted = false), 'ব্লুটুথের অনুমতি দিন'],
    ['Bluetooth off', (l) => (l.enabled = false), 'ফোনের ব্লুটুথ চালু করুন'],
    ['listing fails', (l) => (l.listFailure = new Error('adapter')), 'প্রিন্টার খোঁজা যায়নি'],
    [
      'Bluetooth is no longer allowed',
      (l) => (l.listFailure = new DeviceFailure('bluetooth-permission', 'Nearby devices off')),
      'প্রিন্টার খোঁজা যায়নি',
    ],
    [
      'nothing paired',
      (l) => (l.devices = []),
      'কোনো প্রিন্টার পাওয়া যায়নি — আগে ফোনের ব্লুটুথে প্রিন্টার যুক্ত করুন',
    ],
  ])('choosing when %s only toasts', async (_, arrange, text) => {
    arrange(link);
    await open();
    fireEvent.press(screen.getByTestId('receipt-printer'));
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('প্রিন্টার বেছে নিন')).toBeNull();
    expect(ReceiptPrinter.instance.printer).toBeNull();
  });

  test('the paper chips switch the paper and store it', async () => {
    await open();
    fireEvent.press(screen.getByText('80 mm'));
    await settle();
    expect(ReceiptPrinter.instance.paper).toBe(ReceiptPaper.mm80);
    expect(screen.getByRole('button', { name: '80 mm', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: '58 mm', selected: false })).toBeTruthy();
    // What is stored is the paper's name, not the label on the chip; "80 mm" would not be
    // recognised on the next load.
    expect(await prefs.getString('commerce_printer_paper')).toBe('mm80');
  });

  test('a print that works toasts and closes the sheet', async () => {
    await ReceiptPrinter.instance.choose(PRINTER);
    const { closed } = await open();
    fireEvent.press(printButton());
    await settle();
    expect(screen.getByText('রিসিট প্রিন্টারে গেছে')).toBeTruthy();
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByText('রিসিট প্রিন্ট')).toBeNull();
    expect(link.writes).toHaveLength(1);
  });

  // A PrinterProblem is shown with its own text, and other errors fall back to the general one, so
  // technical messages such as "renderer crashed" stay off the screen. The sheet must end up idle,
  // or the user could not try again.
  test.each<[string, (l: FakeBluetoothPrinter, p: FakePrintService) => void, string]>([
    ['permission refused', (l) => (l.permitted = false), 'ব্লুটুথের অনুমতি দিন'],
    [
      'the connection refused',
      (l) => (l.acceptConnect = false),
      'প্রিন্টারে যুক্ত হয়নি। প্রিন্টার চালু আছে কিনা দেখুন।',
    ],
    [
      'any other error',
      (_, p) => (p.failure = new Error('renderer crashed')),
      'প্রিন্ট হয়নি, আবার চেষ্টা করুন',
    ],
    [
      'a page too large to rasterise',
      (_, p) =>
        (p.rasterizePdfPage = async () => {
          throw new DeviceFailure('page-too-large', 'does not fit');
        }),
      'প্রিন্ট হয়নি, আবার চেষ্টা করুন',
    ],
    [
      'the printer stalling',
      (l) => (l.writeFailure = new DeviceFailure('printer-stalled', 'took nothing')),
      'প্রিন্ট হয়নি, আবার চেষ্টা করুন',
    ],
  ])('a failed print (%s) toasts and leaves the sheet open and idle', async (_, arrange, text) => {
    await ReceiptPrinter.instance.choose(PRINTER);
    arrange(link, print);
    await open();
    fireEvent.press(printButton());
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('রিসিট প্রিন্ট')).toBeTruthy();
    expect(printButton().props.accessibilityState).toMatchObject({ disabled: false, busy: false });
  });

  test("a device's failure goes to the log with its code, the toast keeps to the sheet's texts", async () => {
    await ReceiptPrinter.instance.choose(PRINTER);
    link.writeFailure = new DeviceFailure('printer-stalled', 'took nothing');
    link.listFailure = new DeviceFailure('bluetooth-permission', 'Nearby devices off');
    await open();
    fireEvent.press(printButton());
    await settle();
    // The failed print leaves the sheet open, which makes this second press possible; the log
    // entries are then expected in the order of the presses.
    fireEvent.press(screen.getByTestId('receipt-printer'));
    await settle();
    // Cuts each line at the first colon, leaving the operation and the failure code and ignoring
    // the message after it.
    expect(logged.map((line) => line.split(':')[0])).toEqual([
      '[ReceiptPrinter.print] failed (printer-stalled)',
      '[ReceiptPrinter.devices] failed (bluetooth-permission)',
    ]);
  });

  test('a second tap while printing starts nothing more', async () => {
    await ReceiptPrinter.instance.choose(PRINTER);
    let release: () => void = () => undefined;
    // A gate that holds the write open. The Promise executor runs at once, so release already
    // points to the real resolver when the print starts.
    const written = new Promise<void>((resolve) => (release = resolve));
    const write = link.write.bind(link);
    link.write = async (bytes) => {
      await written;
      return write(bytes);
    };
    await open();
    fireEvent.press(printButton());
    await settle();
    expect(printButton().props.accessibilityState).toMatchObject({ busy: true });
    // Both presses happen while the write is held. Neither may act: a second print would create
    // another PDF, and opening the picker could change the printer during the job.
    fireEvent.press(printButton());
    fireEvent.press(screen.getByTestId('receipt-printer'));
    await settle();
    expect(print.pdfs).toHaveLength(1);
    expect(screen.queryByText('প্রিন্টার বেছে নিন')).toBeNull();
    release();
    await settle();
    expect(link.writes).toHaveLength(1);
  });

  test("the phone's print sheet closes this sheet and prints the receipt; its failure shows nothing", async () => {
    const { closed } = await open();
    fireEvent.press(screen.getByTestId('receipt-system-print'));
    await settle();
    await expect(closed).resolves.toBeUndefined();
    expect(print.printed.map((p) => p.name)).toEqual(['Receipt LV-501-00012']);

    // The sheet has already closed when the system print fails, and the general failure text of
    // the Bluetooth path must not appear.
    print.failure = new Error('no print service');
    await open();
    fireEvent.press(screen.getByTestId('receipt-system-print'));
    await settle();
    expect(screen.queryByText('প্রিন্ট হয়নি, আবার চেষ্টা করুন')).toBeNull();
  });

  test('a screen that is gone by the time the choice is read opens nothing', async () => {
    render(<KitHosts />);
    // Awaiting directly works here because no sheet opens, so the promise settles without a press.
    // The hosts are rendered first, so a sheet opened by mistake would have a place to appear and
    // fail the test.
    await act(() => openReceiptPrint(order(), { shown: () => false }));
    await settle();
    expect(screen.queryByText('রিসিট প্রিন্ট')).toBeNull();
  });
});
