/*
 * Tests the phone's print service with expo-print mocked and files held in memory. The mocked PDF
 * maker puts a real entry into the memory file system, so a test can compare what the dialog was
 * handed with which files are left afterwards. The rasterising tests instead swap in a pretend
 * native module and check the arguments and bytes that cross over to it.
 */
import * as ExpoPrint from 'expo-print';

import { MemoryFileSystem } from './fakes/memory_files';
import { AppFiles } from './files';
import { pageInMm, type PixelColumns } from './print';
import { printServiceImpl } from './print_impl.native';

// Jest lifts this call above the imports, so the print service under test gets the mocked
// functions as well.
jest.mock('expo-print', () => ({
  printAsync: jest.fn(async () => undefined),
  printToFileAsync: jest.fn(),
}));

const printAsync = jest.mocked(ExpoPrint.printAsync);
const printToFileAsync = jest.mocked(ExpoPrint.printToFileAsync);
// The preset's stand-in for native modules, replaced per test on the module object itself
// (an import namespace would be a copy).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const core = require('expo-modules-core') as typeof import('expo-modules-core');
const nativeModule = jest.spyOn(core, 'requireOptionalNativeModule');

const CACHE = 'file:///data/cache';
const JOBS = `${CACHE}/print_jobs`;

let files: MemoryFileSystem;
beforeEach(() => {
  files = new MemoryFileSystem('file:///data/files', CACHE);
  AppFiles.replaceForTests(files);
  // As expo-print does: each PDF a new file of its own folder.
  let made = 0;
  // The counter starts over with each test, so the first PDF is `1.pdf`; `files` is looked up at
  // call time and is the current test's file system.
  printToFileAsync.mockImplementation(async () => {
    const uri = `${CACHE}/Print/${++made}.pdf`;
    files.putFile(uri, '%PDF-1.4', 'application/pdf');
    return { uri, numberOfPages: 1 };
  });
});
// Clears the recorded calls but not the implementations, so the call lists start empty while
// `printAsync` goes on resolving.
afterEach(() => jest.clearAllMocks());

/**
 * Every file that exists now, sorted so that the order of creation does not matter.
 */
const held = () => [...files.blobs.keys()].sort();
const printed = () => printAsync.mock.calls.map(([options]) => options);

describe('the print service on the phone', () => {
  test('without a fixed page the dialog lays the HTML out for its own page', async () => {
    await printServiceImpl().printHtml('Invoice #1', '<p>x</p>');
    expect(printed()).toEqual([{ html: '<p>x</p>' }]);
    expect(printToFileAsync).not.toHaveBeenCalled();
  });

  test('a fixed page is made into a PDF once, in whole points, handed to the job as a file named as the document', async () => {
    await printServiceImpl().printHtml('Receipt #1', '<p>r</p>', pageInMm(80, 164));
    // A point is 1/72 inch: 80 mm is 226.8 points and rounds to 227, 164 mm is 464.9 and rounds to
    // 465.
    expect(printToFileAsync.mock.calls).toEqual([
      [
        {
          html: '<p>r</p>',
          width: 227,
          height: 465,
          margins: { top: 0, right: 0, bottom: 0, left: 0 },
        },
      ],
    ]);
    // The job reads the file after the print call has returned, so it stays.
    expect(printed()).toEqual([{ uri: `${JOBS}/Receipt%20%231` }]);
    // The PDF was moved and not copied, so nothing remains in the `Print` folder.
    expect(held()).toEqual([`${JOBS}/Receipt%20%231`]);
  });

  // The last row meets the limit of 200 bytes exactly: "Receipt " takes 8 and each Bengali letter
  // 3 in UTF-8, so 64 letters make 8 + 192 = 200 and a 65th would pass it. The cut falls between
  // characters, never inside one.
  test.each([
    ['a plain order number', 'Receipt LV-1042', 'Receipt LV-1042'],
    ['folder separators', 'Receipt ../../files/session', 'Receipt .._.._files_session'],
    ['a backslash and a line break', 'Invoice a\\..\nb', 'Invoice a_.._b'],
    ['a name too long for a file', `Receipt ${'অ'.repeat(100)}`, `Receipt ${'অ'.repeat(64)}`],
  ])('names the document of %s as one file of its own folder', async (_, name, fileName) => {
    await printServiceImpl().printHtml(name, '<p>r</p>', pageInMm(80, 164));
    const [{ uri }] = printed() as { uri: string }[];
    expect(uri.startsWith(`${JOBS}/`)).toBe(true);
    // Skips the folder and its slash, leaving the encoded name; a slash left in it would mean the
    // document sits in a deeper folder.
    const last = uri.slice(JOBS.length + 1);
    expect(last).not.toContain('/');
    // As the print service reads the job's name off its address.
    expect(decodeURIComponent(last)).toBe(fileName);
    expect(held()).toEqual([uri]);
  });

  test("each print removes the earlier job's document, never the Bluetooth printer's PDFs", async () => {
    const service = printServiceImpl();
    await service.printHtml('Receipt 1', '<p>1</p>', pageInMm(80, 164));
    const raster = await service.htmlToPdf('<p>b</p>', pageInMm(52, 234));
    await service.printHtml('Receipt 2', '<p>2</p>', pageInMm(80, 164));
    // `Receipt 1` went when the second print began, while the PDF from `htmlToPdf` stays because
    // it was never moved into the job folder.
    expect(held()).toEqual([raster, `${JOBS}/Receipt%202`].sort());
    // A print without a fixed page clears the folder too, though it puts no document of its own
    // there.
    await service.printHtml('Invoice 3', '<p>3</p>');
    expect(held()).toEqual([raster]);
  });

  test("start-up removes an earlier run's documents, and keeps this run's", async () => {
    // Put there directly, without the service, as a file that was present before it started.
    files.putFile(`${JOBS}/Receipt%209`, '%PDF-1.4');
    const service = printServiceImpl();
    await service.removeLeftoverDocuments();
    expect(held()).toEqual([]);
    await service.printHtml('Receipt 1', '<p>1</p>', pageInMm(80, 164));
    // Must be the same service object: whether it has printed is remembered per object, and a new
    // one would take this document for a leftover.
    await service.removeLeftoverDocuments();
    expect(held()).toEqual([`${JOBS}/Receipt%201`]);
  });

  test.each([
    ['its dialog does not open', () => printAsync.mockRejectedValueOnce(new Error('no dialog'))],
    ['it cannot be moved', () => files.failNext.set('move', new Error('disk full'))],
  ])('a PDF is not kept when %s', async (_, fault) => {
    // The faults are functions run inside the test because `files` is replaced before each one.
    // With a failed dialog the moved document has to go, with a failed move the PDF still in
    // expo-print's folder.
    fault();
    await expect(
      printServiceImpl().printHtml('Receipt 2', '<p>r</p>', pageInMm(80, 164)),
    ).rejects.toThrow();
    expect(held()).toEqual([]);
  });

  test('HTML to PDF gives the file', async () => {
    await expect(printServiceImpl().htmlToPdf('<p>r</p>', pageInMm(52, 234))).resolves.toBe(
      `${CACHE}/Print/1.pdf`,
    );
    // 52 mm is 147.4 points and 234 mm is 663.3, rounded to whole points.
    expect(printToFileAsync.mock.calls[0][0]).toMatchObject({ width: 147, height: 663 });
  });

  test.each<
    [
      string,
      (bytes: Uint8Array) => Uint8Array | ArrayBuffer,
      PixelColumns | undefined,
      [number | null, number | null],
    ]
  >([
    ['a Uint8Array, the whole page', (bytes) => bytes, undefined, [null, null]],
    [
      'an ArrayBuffer, some columns',
      (bytes) => bytes.buffer as ArrayBuffer,
      { left: 32, width: 576 },
      [32, 576],
    ],
  ])(
    'a page is rasterised by our module, counted from 1 here and from 0 there; its bytes as %s',
    async (_, form, columns, asked) => {
      // Two pixels of four bytes each, just what a 2 × 1 image needs.
      const pixels = Uint8Array.from([1, 2, 3, 255, 4, 5, 6, 255]);
      const rasterizePage = jest.fn(async () => ({ width: 2, height: 1, rgba: form(pixels) }));
      nativeModule.mockReturnValue({ rasterizePage });
      const image = await printServiceImpl().rasterizePdfPage('file:///a.pdf', 1, 203, columns);
      expect(image).toEqual({ width: 2, height: 1, rgba: pixels });
      // Callers get a Uint8Array whichever form the module answered with.
      expect(image.rgba).toBeInstanceOf(Uint8Array);
      expect(nativeModule).toHaveBeenCalledWith('LumvoPdfRaster');
      // Page 1 goes over as index 0, and without `columns` both the left edge and the width are
      // null, which asks for the whole page.
      expect(rasterizePage.mock.calls).toEqual([['file:///a.pdf', 0, 203, ...asked]]);
    },
  );

  // A 2 × 2 image needs 2 × 2 × 4 = 16 bytes, so both 8 and 12 are refused. The ArrayBuffer row
  // shows that the length is checked after the buffer is wrapped.
  test.each<[string, unknown, string]>([
    ['the module is missing', null, 'LumvoPdfRaster is not available in this build'],
    [
      'the module gives too few bytes',
      { rasterizePage: async () => ({ width: 2, height: 2, rgba: new Uint8Array(8) }) },
      'LumvoPdfRaster gave 8 bytes for 2 × 2',
    ],
    [
      'the module gives too few bytes as an ArrayBuffer',
      { rasterizePage: async () => ({ width: 2, height: 2, rgba: new ArrayBuffer(12) }) },
      'LumvoPdfRaster gave 12 bytes for 2 × 2',
    ],
  ])('rasterising fails when %s', async (_, module, message) => {
    // Set anew in each rasterising test, since the cleanup after a test leaves the return value in
    // place.
    nativeModule.mockReturnValue(module);
    await expect(printServiceImpl().rasterizePdfPage('file:///a.pdf', 1, 203)).rejects.toThrow(
      message,
    );
  });
});
