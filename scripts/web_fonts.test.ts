/*
 * Checks the committed browser fonts against the installed TTFs, and checks the code that makes
 * them. The first suite only reads, comparing table by table through woff2Differences. The second
 * gives each test a temporary folder of its own and passes the converter in, so a conversion can
 * be made to fail.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  buildWebFonts,
  sourcePath,
  toWoff2,
  WEB_FONT_DIR,
  WEB_FONTS,
  woff2Differences,
  type WebFont,
} from './web_fonts';

const committed = (font: WebFont) => readFileSync(join(WEB_FONT_DIR, font.file));
const installed = (font: WebFont) => readFileSync(sourcePath(font.source));
const byFile = (file: string) => WEB_FONTS.find((f) => f.file === file)!;

const REGULAR = byFile('HindSiliguri_400Regular.woff2');
const BOLD = byFile('HindSiliguri_700Bold.woff2');

describe('the committed browser fonts (`npm run fonts:web` remakes them)', () => {
  it.each(WEB_FONTS.map((f) => [f.file, f] as const))(
    '%s is the installed TTF converted whole',
    async (_, font) => {
      expect(await woff2Differences(installed(font), committed(font))).toEqual([]);
    },
  );

  it.each([
    ['another weight of the family', () => committed(BOLD), ['GPOS', 'head', 'name']],
    ['a file cut short', () => Buffer.alloc(0), ['not a WOFF2 file']],
    ['the TTF itself', () => installed(REGULAR), ['not a WOFF2 file']],
  ])('tells apart %s', async (_, file, among) => {
    const differences = await woff2Differences(installed(REGULAR), file());
    // Further tables may differ too, so these need only be among the differences. An empty buffer
    // has no signature and is turned away before decompression.
    expect(differences).toEqual(expect.arrayContaining(among));
  });
});

describe('making the browser fonts', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'web-fonts-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes each font whole, though the converter reuses its memory between calls', async () => {
    // It takes two fonts to show this: the first result waits in memory while the second is
    // converted, and both are written afterwards.
    await buildWebFonts([REGULAR, BOLD], dir, toWoff2);
    for (const font of [REGULAR, BOLD]) {
      const made = readFileSync(join(dir, font.file));
      expect(await woff2Differences(installed(font), made)).toEqual([]);
    }
  });

  it.each([
    ['fails', () => Promise.reject(new Error('out of memory'))],
    ['gives back something else', () => Promise.resolve(new Uint8Array(16))],
    ['gives back another font', () => Promise.resolve(committed(REGULAR))],
  ])('leaves the folder as it was when a later conversion %s', async (_, later) => {
    writeFileSync(join(dir, REGULAR.file), 'old');
    let calls = 0;
    // The first font passes its check, so a good result is already waiting when the second fails.
    // The 16 zero bytes lack the WOFF2 signature; the regular cut returned for the bold one has it
    // but differs in its tables.
    const convert = () => (calls++ === 0 ? Promise.resolve(committed(REGULAR)) : later());
    await expect(buildWebFonts([REGULAR, BOLD], dir, convert)).rejects.toThrow();
    expect(readdirSync(dir)).toEqual([REGULAR.file]);
    expect(readFileSync(join(dir, REGULAR.file), 'utf8')).toBe('old');
  });
});
