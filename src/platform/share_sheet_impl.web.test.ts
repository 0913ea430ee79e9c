/*
 * Runs the browser's share against a substitute navigator and a fake clipboard, checking both the
 * outcome and whether the text was copied.
 */
import { FakeClipboard } from './fakes/fake_clipboard';
import { useClipboardForTests } from './clipboard';
import { shareSheetImpl } from './share_sheet_impl.web';

const g = globalThis as { navigator?: unknown };
const ownNavigator = g.navigator;
/**
 * One object serves all the tests, so each test sets share itself; otherwise the previous test's
 * value would still be there.
 */
const nav: { share?: unknown } = {};
beforeEach(() => {
  g.navigator = nav;
});
afterEach(() => {
  g.navigator = ownNavigator;
});

describe('sharing in the browser', () => {
  // Each row gives the case's name, the share function, the expected outcome and whether the text
  // must reach the clipboard.
  it.each([
    ['a share function that shares', async (): Promise<void> => undefined, 'shared', false],
    [
      'a share the user closes',
      (): Promise<void> =>
        Promise.reject(Object.assign(new Error('closed'), { name: 'AbortError' })),
      'shared',
      false,
    ],
    [
      'a share function that refuses',
      (): Promise<void> => Promise.reject(new Error('NotAllowedError')),
      'copied',
      true,
    ],
    ['no share function', undefined, 'copied', true],
  ] as const)('with %s', async (_, share, outcome, copied) => {
    const board = new FakeClipboard();
    useClipboardForTests(board);
    nav.share = share;
    expect(await shareSheetImpl().shareText('দোকানের লিংক', 'রহিম ফ্যাশন')).toBe(outcome);
    expect(board.copied).toEqual(copied ? ['দোকানের লিংক'] : []);
  });

  it('says it failed when the copy fails too', async () => {
    useClipboardForTests({ setText: () => Promise.reject(new Error('denied')) });
    // Without a share function the call goes straight to the clipboard, whose rejection decides
    // the outcome.
    nav.share = undefined;
    expect(await shareSheetImpl().shareText('লিংক', 'দোকান')).toBe('failed');
  });
});
