// The browser gets the app's fonts as WOFF2: the installed packages' TTFs, every glyph kept, in
// about a third of the bytes. The files are committed, so the preview and the export need no
// build step; `npm run fonts:web` makes them again after a font package changes, and a Jest
// check fails until it has been run.
import { readFileSync, renameSync, rmSync, writeFileSync } from 'fs';
import { join, resolve } from 'path';
import { compress, decompress } from 'wawoff2';

/** One browser font: the committed file's name and the installed TTF it is made from. */
export interface WebFont {
  file: string;
  source: string;
}

const ICON_FONTS = '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';
const HIND = '@expo-google-fonts/hind-siliguri';

export const WEB_FONTS: readonly WebFont[] = [
  ...['400Regular', '500Medium', '600SemiBold', '700Bold'].map((cut) => ({
    file: `HindSiliguri_${cut}.woff2`,
    source: `${HIND}/${cut}/HindSiliguri_${cut}.ttf`,
  })),
  { file: 'Ionicons.woff2', source: `${ICON_FONTS}/Ionicons.ttf` },
  { file: 'MaterialIcons.woff2', source: `${ICON_FONTS}/MaterialIcons.ttf` },
];

const ROOT = resolve(__dirname, '..');
export const WEB_FONT_DIR = join(ROOT, 'assets', 'fonts', 'web');

/** The installed package's TTF. */
export const sourcePath = (source: string) => require.resolve(source, { paths: [ROOT] });

export type Convert = (ttf: Uint8Array) => Promise<Uint8Array>;

// The converter hands back a view of its own memory, which its next call reuses: copy it out.
const copied =
  (run: Convert): Convert =>
  async (bytes) =>
    Uint8Array.from(await run(bytes));

export const toWoff2 = copied(compress);
const fromWoff2 = copied(decompress);

const tag = (bytes: Uint8Array, at: number) =>
  Buffer.from(bytes.subarray(at, at + 4)).toString('latin1');

/** The tables of a TrueType font by tag. */
function sfntTables(font: Uint8Array): Map<string, Buffer> {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const tables = new Map<string, Buffer>();
  for (let i = 0; i < view.getUint16(4); i++) {
    const at = 12 + 16 * i;
    const offset = view.getUint32(at + 8);
    tables.set(tag(font, at), Buffer.from(font.subarray(offset, offset + view.getUint32(at + 12))));
  }
  return tables;
}

// WOFF2 rebuilds the outlines and their index (same glyphs, other bytes) and marks the header
// (checksum, a flag); everything else, the character map and shaping rules among it, comes back
// as it was.
const REBUILT = new Set(['glyf', 'loca']);
const HEAD_MARKED = [
  [8, 12],
  [16, 18],
] as const;

function unmarkedHead(head: Buffer): Buffer {
  const copy = Buffer.from(head);
  for (const [from, to] of HEAD_MARKED) copy.fill(0, from, to);
  return copy;
}

/** The tables in which `woff2` is not `ttf` converted; none when it is. */
export async function woff2Differences(ttf: Uint8Array, woff2File: Uint8Array): Promise<string[]> {
  if (tag(woff2File, 0) !== 'wOF2') return ['not a WOFF2 file'];
  const want = sfntTables(ttf);
  const got = sfntTables(await fromWoff2(woff2File));
  const tags = [...new Set([...want.keys(), ...got.keys()])].sort();
  return tags.filter((t) => {
    if (REBUILT.has(t)) return false;
    const [a, b] = [want.get(t), got.get(t)];
    if (a === undefined || b === undefined) return true;
    return t === 'head' ? !unmarkedHead(a).equals(unmarkedHead(b)) : !a.equals(b);
  });
}

// A file is replaced whole or not at all: a stop mid-write leaves the old one in place.
function writeWhole(file: string, bytes: Uint8Array): void {
  const part = `${file}.${process.pid}.part`;
  try {
    writeFileSync(part, bytes);
    renameSync(part, file);
  } finally {
    rmSync(part, { force: true });
  }
}

/**
 * Converts and checks every font, then writes them. Nothing is written until all have passed,
 * so a failure leaves the folder as it was.
 */
export async function buildWebFonts(
  fonts: readonly WebFont[] = WEB_FONTS,
  dir: string = WEB_FONT_DIR,
  convert: Convert = toWoff2,
): Promise<void> {
  const made: [WebFont, Uint8Array][] = [];
  for (const font of fonts) {
    const ttf = readFileSync(sourcePath(font.source));
    const out = await convert(ttf);
    const differences = await woff2Differences(ttf, out);
    if (differences.length > 0) {
      throw new Error(`${font.source} did not convert whole: ${differences.join(', ')}`);
    }
    made.push([font, out]);
  }
  for (const [font, out] of made) writeWhole(join(dir, font.file), out);
}

if (require.main === module) {
  buildWebFonts().then(
    () => console.info(`web fonts written to ${WEB_FONT_DIR}`),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
