/*
 * Opens the QR share sheet with fakes for the clipboard, share sheet and URL launcher, presses its
 * buttons and checks what each fake received and which toast appeared. Time is faked, so `open`
 * and `tap` move it forward themselves inside `act`. The last two groups need no rendering: they
 * check the encoding of the WhatsApp link and that the QR path covers the dark modules exactly.
 */
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { useClipboardForTests } from '#/platform/clipboard';
import { FakeClipboard } from '#/platform/fakes/fake_clipboard';
import { FakeShareSheet } from '#/platform/fakes/fake_share_sheet';
import { FakeUrlLauncher } from '#/platform/fakes/fake_url_launcher';
import { qrMatrix } from '#/platform/qr';
import { useShareSheetForTests } from '#/platform/share_sheet';
import { useUrlLauncherForTests } from '#/platform/url_launcher';
import { KitHosts } from '#/ui/ui';
import { qrPath } from './qr_code';
import { QrShareSheet, whatsAppLink } from './qr_share_sheet';

let launcher: FakeUrlLauncher;
let copied: FakeClipboard;
let shared: FakeShareSheet;

beforeAll(() => Ionicons.loadFont());

// New fakes for each test keep the recorded calls of one from showing up in the next.
beforeEach(() => {
  jest.useFakeTimers();
  launcher = new FakeUrlLauncher();
  copied = new FakeClipboard();
  shared = new FakeShareSheet();
  useUrlLauncherForTests(launcher);
  useClipboardForTests(copied);
  useShareSheetForTests(shared);
});

afterEach(() => jest.useRealTimers());

const LINK = 'https://shop.lumvo.com.bd/app?domain=rahim.lumvo.shop';
/**
 * Bengali letters, a line break, a space and "&" together exercise the encoding of the shared
 * text.
 */
const TEXT = 'রহিম ফ্যাশন\nhttps://rahim.lumvo.shop & more';

async function open(options?: Parameters<typeof QrShareSheet.show>[2]) {
  render(<KitHosts />);
  let closed = false;
  act(() => {
    // Not awaited, because the promise settles when the sheet closes and waiting for it here would
    // block the test.
    void QrShareSheet.show(LINK, TEXT, options).then(() => (closed = true));
  });
  // Lets 400 ms of timers and the promises between them run before the test looks for the sheet's
  // content.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(400);
  });
  // A function, not the flag itself, so that a test reads the value at the time it asks.
  return () => closed;
}

async function tap(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(50);
  });
}

describe('QrShareSheet', () => {
  it('heads with "Scan" and no caption when given neither', async () => {
    await open();
    expect(screen.getByText('স্ক্যান করুন')).toBeTruthy();
    expect(screen.queryByText('স্ক্যান করে অ্যাপে অর্ডার করুন')).toBeNull();
    // Reads the text passed in, which stays the whole link although the display is limited to two
    // lines.
    expect(screen.getByTestId('qr-link').props.children).toBe(LINK);
    expect(screen.getByTestId('qr-link').props.numberOfLines).toBe(2);
  });

  it('shows the title and caption it is given', async () => {
    await open({ title: 'রহিম ফ্যাশন', caption: 'স্ক্যান করে অ্যাপে অর্ডার করুন' });
    expect(screen.getByText('রহিম ফ্যাশন')).toBeTruthy();
    expect(screen.getByText('স্ক্যান করে অ্যাপে অর্ডার করুন')).toBeTruthy();
  });

  it('shares the text, copies the link, and stays open', async () => {
    const closed = await open();
    await tap('qr-share');
    // Sharing sends the worded text, while copying below takes the bare link.
    expect(shared.shared.map((s) => s.text)).toEqual([TEXT]);
    await tap('qr-copy');
    expect(copied.copied).toEqual([LINK]);
    expect(screen.getByTestId('toast')).toHaveTextContent('লিংক কপি হয়েছে');
    // The promise from `show` must still be pending: neither action counts as closing the sheet.
    expect(closed()).toBe(false);
    expect(screen.getByTestId('qr-share-sheet')).toBeTruthy();
  });

  it('opens WhatsApp with the text, and says so when it does not open', async () => {
    await open();
    await tap('qr-whatsapp');
    expect(launcher.opened).toEqual([whatsAppLink(TEXT)]);
    expect(decodeURIComponent(new URL(launcher.opened[0]).searchParams.get('text') ?? '')).toBe(
      TEXT,
    );
    expect(screen.queryByTestId('toast')).toBeNull();
    // Makes the launcher refuse. The check just above found no toast, so the one expected next
    // belongs to this second press.
    launcher.accept = false;
    await tap('qr-whatsapp');
    expect(screen.getByTestId('toast')).toHaveTextContent('WhatsApp খোলা যায়নি');
    expect(screen.getByTestId('qr-share-sheet')).toBeTruthy();
  });
});

describe('whatsAppLink', () => {
  it('carries spaces, line breaks, ampersands and Bengali letters encoded', () => {
    const link = whatsAppLink('এক দুই\nA & B');
    // Spaces must become %20 and the line break %0A. A bare "&" would end the `text` parameter and
    // cut the message short, hence %26.
    expect(link).toBe(
      'https://wa.me/?text=%E0%A6%8F%E0%A6%95%20%E0%A6%A6%E0%A7%81%E0%A6%87%0AA%20%26%20B',
    );
    expect(new URL(link).searchParams.get('text')).toBe('এক দুই\nA & B');
  });
});

describe('qrPath', () => {
  it('draws exactly the dark modules of a long link', () => {
    // The 300 extra characters call for a larger code than the plain link, giving many more runs
    // to compare.
    const matrix = qrMatrix(`${LINK}&x=${'y'.repeat(300)}`);
    const drawn = matrix.map((row) => row.map(() => false));
    // Rebuilds the grid from each run's start and width, ignoring its height. "M2 0h3v1.02h-3z"
    // marks columns 2, 3 and 4 of row 0; the negative return stroke does not match.
    for (const m of qrPath(matrix).matchAll(/M(\d+) (\d+)h(\d+)/g)) {
      const [x, y, w] = [Number(m[1]), Number(m[2]), Number(m[3])];
      for (let k = 0; k < w; k++) drawn[y][x + k] = true;
    }
    // Comparing whole grids catches a missing dark module as well as one drawn where the code is
    // light.
    expect(drawn).toEqual(matrix);
  });
});
