import * as ExpoPrint from 'expo-print';

import { MemoryFileSystem } from './fakes/memory_files';
import { AppFiles } from './files';
import { pageInMm, type PixelColumns } from './print';
import { printServiceImpl } from './print_impl.native';

jest.mock('expo-print', () => ({
  printAsync: jest.fn(async () => undefined),
  printToFileAsync: jest.fn(async (options: { base64?: boolean }) => ({
    uri: 'file:///cache/Print/a.pdf',
    numberOfPages: 1,
    base64: options.base64 === true ? 'JVBERi0x' : undefined,
  })),
}));

const printAsync = jest.mocked(ExpoPrint.printAsync);
const printToFileAsync = jest.mocked(ExpoPrint.printToFileAsync);
// The preset's stand-in for native modules, replaced per test on the module object itself
// (an import namespace would be a copy).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const core = require('expo-modules-core') as typeof import('expo-modules-core');
const nativeModule = jest.spyOn(core, 'requireOptionalNativeModule');

let files: MemoryFileSystem;
beforeEach(() => {
  files = new MemoryFileSystem();
  AppFiles.replaceForTests(files);
});
afterEach(() => jest.clearAllMocks());

describe('the print service on the phone', () => {
  test('without a fixed page the dialog lays the HTML out for its own page', async () => {
    await printServiceImpl().printHtml('Invoice #1', '<p>x</p>');
    expect(printAsync.mock.calls).toEqual([[{ html: '<p>x</p>' }]]);
    expect(printToFileAsync).not.toHaveBeenCalled();
  });

  test('a fixed page is made into a PDF once, in whole points, and the job holds that PDF itself', async () => {
    await printServiceImpl().printHtml('Receipt #1', '<p>r</p>', pageInMm(80, 164));
    expect(printToFileAsync.mock.calls).toEqual([
      [
        {
          html: '<p>r</p>',
          width: 227,
          height: 465,
          margins: { top: 0, right: 0, bottom: 0, left: 0 },
          base64: true,
        },
      ],
    ]);
    // The job reads its document after the print call has returned, for as long as it runs:
    // it reads the PDF it was handed, never the file, which the cache does not keep.
    expect(printAsync.mock.calls).toEqual([[{ uri: 'data:application/pdf;base64,JVBERi0x' }]]);
    expect(files.calls).toEqual(['remove file:///cache/Print/a.pdf']);
  });

  test('a PDF made without its data is not printed, and not kept', async () => {
    printToFileAsync.mockResolvedValueOnce({ uri: 'file:///cache/Print/b.pdf', numberOfPages: 1 });
    await expect(
      printServiceImpl().printHtml('Receipt #2', '<p>r</p>', pageInMm(80, 164)),
    ).rejects.toThrow('expo-print made no PDF');
    expect(printAsync).not.toHaveBeenCalled();
    expect(files.calls).toEqual(['remove file:///cache/Print/b.pdf']);
  });

  test('HTML to PDF gives the file', async () => {
    await expect(printServiceImpl().htmlToPdf('<p>r</p>', pageInMm(52, 234))).resolves.toBe(
      'file:///cache/Print/a.pdf',
    );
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
      const pixels = Uint8Array.from([1, 2, 3, 255, 4, 5, 6, 255]);
      const rasterizePage = jest.fn(async () => ({ width: 2, height: 1, rgba: form(pixels) }));
      nativeModule.mockReturnValue({ rasterizePage });
      const image = await printServiceImpl().rasterizePdfPage('file:///a.pdf', 1, 203, columns);
      expect(image).toEqual({ width: 2, height: 1, rgba: pixels });
      expect(image.rgba).toBeInstanceOf(Uint8Array);
      expect(nativeModule).toHaveBeenCalledWith('LumvoPdfRaster');
      expect(rasterizePage.mock.calls).toEqual([['file:///a.pdf', 0, 203, ...asked]]);
    },
  );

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
    nativeModule.mockReturnValue(module);
    await expect(printServiceImpl().rasterizePdfPage('file:///a.pdf', 1, 203)).rejects.toThrow(
      message,
    );
  });
});
