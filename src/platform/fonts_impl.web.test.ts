/*
 * Runs the browser font loader against a fake FontFace class and a fake document font set placed
 * on globalThis. Constructed faces are recorded in `made` and registered ones in `added`, while
 * `loadOf` decides how each face loads. The real globals are kept aside and put back after each
 * test.
 */
import { FONT_WAIT_MS, fontsImpl } from './fonts_impl.web';

interface Made {
  family: string;
  source: string;
  weight: string;
}

const g = globalThis as { FontFace?: unknown; document?: unknown };
const own = { FontFace: g.FontFace, document: g.document };
let made: Made[];
let added: Made[];
let loadOf: (face: Made) => Promise<unknown>;

beforeEach(() => {
  made = [];
  added = [];
  loadOf = async () => undefined;
  g.FontFace = class {
    readonly face: Made;
    constructor(family: string, source: string, descriptors: { weight: string }) {
      this.face = { family, source, weight: descriptors.weight };
      made.push(this.face);
    }
    load() {
      // Looked up at call time, so a test can swap `loadOf` after the class is installed.
      return loadOf(this.face);
    }
  };
  g.document = { fonts: { add: (f: { face: Made }) => added.push(f.face) } };
});

afterEach(() => {
  g.FontFace = own.FontFace;
  g.document = own.document;
  // Done here and not in the timeout test, so a failed assertion there cannot leave fake timers to
  // later tests.
  jest.useRealTimers();
});

const FILES = [
  { weight: '400', asset: 'http://127.0.0.1:9/fonts/regular.ttf' },
  { weight: '600', asset: 'http://127.0.0.1:9/fonts/semibold.ttf' },
] as const;

describe('the app font in the browser', () => {
  it('adds one face per weight under the one family and waits for them', async () => {
    await fontsImpl().load('HindSiliguri', FILES);
    expect(added).toEqual([
      {
        family: 'HindSiliguri',
        source: 'url("http://127.0.0.1:9/fonts/regular.ttf")',
        weight: '400',
      },
      {
        family: 'HindSiliguri',
        source: 'url("http://127.0.0.1:9/fonts/semibold.ttf")',
        weight: '600',
      },
    ]);
  });

  it('reports a file that fails to load', async () => {
    loadOf = async (face) => {
      // One bad weight is enough to reject the whole load, even though 400 succeeds.
      if (face.weight === '600') throw new Error('NetworkError');
    };
    await expect(fontsImpl().load('HindSiliguri', FILES)).rejects.toThrow('NetworkError');
  });

  it('gives up waiting for a file that never comes, so the first screen still shows', async () => {
    jest.useFakeTimers();
    // Never settles, so only the timer can end the wait.
    loadOf = () => new Promise(() => undefined);
    let done = false;
    const loading = fontsImpl()
      .load('HindSiliguri', FILES)
      .then(() => (done = true));
    // Still waiting at 4999 ms; the one millisecond added below reaches the limit of 5000.
    await jest.advanceTimersByTimeAsync(FONT_WAIT_MS - 1);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await loading;
    expect(done).toBe(true);
  });

  it('leaves a browser without font loading to its own fonts', async () => {
    g.FontFace = undefined;
    await fontsImpl().load('HindSiliguri', FILES);
    // The loader returns before constructing a face, so nothing was made.
    expect(made).toEqual([]);
  });
});
