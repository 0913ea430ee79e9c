import { useReducer, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useMountedRef } from '#/lib/use_mounted_ref';
import { bluetoothPrinter, type PairedPrinter } from '#/platform/bluetooth_printer';
import { logDeviceFailure } from '#/platform/device_failure';
import { AppFiles } from '#/platform/files';
import { Prefs } from '#/platform/prefs';
import { pageInMm, printService, type RgbaImage } from '#/platform/print';
import type { StoreOrder } from '../../data/order_records';
import { printReceipt, receiptHtml, trackQr } from './invoice';
import { receiptMarginMm } from './invoice_pages';
import { AppLanguage, tr, useLanguage } from '../i18n/i18n';
import { ChoiceChip, Group, PrimaryButton, Tile } from '#/ui/kit';
import { snack } from '#/ui/ui';
import { showAppSheet, useAppSheet } from '#/ui/app_sheet';
import { Spacing } from '#/ui/theme/spacing';
import { escPosRaster, isDark } from './escpos';

const KEY_PRINTER = 'commerce_printer';
const KEY_PAPER = 'commerce_printer_paper';

/** Thermal printers print 203 dots an inch (8 a millimetre). */
export const RECEIPT_DPI = 203;

// Only the browser preview shows these; they are not in the translation table.
const NO_BLUETOOTH = {
  bn: 'ব্রাউজারের প্রিভিউতে ব্লুটুথ প্রিন্টার নেই',
  en: 'Bluetooth printers are not available in the browser preview',
};

const DID_NOT_PRINT = 'প্রিন্ট হয়নি, আবার চেষ্টা করুন';
const NO_LOOKUP = 'প্রিন্টার খোঁজা যায়নি';

/** A receipt paper roll: its printable width and the printer's dots a line. */
export class ReceiptPaper {
  static readonly mm58 = new ReceiptPaper('mm58', 48, 384, '58 mm');
  static readonly mm80 = new ReceiptPaper('mm80', 72, 576, '80 mm');
  static readonly values: readonly ReceiptPaper[] = [ReceiptPaper.mm58, ReceiptPaper.mm80];

  private constructor(
    readonly name: 'mm58' | 'mm80',
    /** The printable width in millimetres, the receipt page's body width. */
    readonly widthMm: number,
    readonly dots: number,
    /** The sheet's label. */
    readonly label: string,
  ) {}

  /** "mm80" is 80 mm; anything else, or nothing, is 58 mm. */
  static byName(name: string | null): ReceiptPaper {
    return name === 'mm80' ? ReceiptPaper.mm80 : ReceiptPaper.mm58;
  }

  /** The page the receipt is laid out on: the body and its margins. */
  get pageWidthMm(): number {
    return this.widthMm + 4 + (this === ReceiptPaper.mm80 ? 4 : 0);
  }

  /** Where the receipt's body starts on the rendered page, in dots. */
  get marginDots(): number {
    return Math.round((receiptMarginMm(this.widthMm) * RECEIPT_DPI) / 25.4);
  }
}

/** A print failure with the text to show the user, already translated. */
export class PrinterProblem extends Error {
  constructor(readonly text: string) {
    super(text);
    this.name = 'PrinterProblem';
  }
}

/**
 * The rows of a rendered receipt worth printing: through the last row with a dark pixel and
 * 7 rows below it (8 when nothing is dark), within the image.
 */
export function keptRows(image: RgbaImage): number {
  const { width, height, rgba } = image;
  let last = 0;
  search: for (let y = height - 1; y >= 0; y--) {
    for (let x = 0, at = y * width * 4; x < width; x++, at += 4) {
      if (isDark(rgba, at)) {
        last = y;
        break search;
      }
    }
  }
  return Math.min(height, Math.max(1, last + 8));
}

/** The part of a rendered page that goes to the printer. */
export interface ReceiptWindow {
  left: number;
  width: number;
  rows: number;
}

/**
 * The paper's dots of the page, from the receipt body's left margin, so the paper holds the
 * body and not the empty margin. A page narrower than that is taken from further left, and
 * one narrower than the paper whole.
 */
export function receiptWindow(image: RgbaImage, paper: ReceiptPaper): ReceiptWindow {
  const width = Math.min(paper.dots, image.width);
  const left = Math.min(paper.marginDots, image.width - width);
  return { left, width, rows: keptRows(image) };
}

/** The trimmed and cropped receipt, ready for `escPosRaster`. */
export function fitToPaper(image: RgbaImage, paper: ReceiptPaper): RgbaImage {
  const { left, width, rows } = receiptWindow(image, paper);
  if (left === 0 && width === image.width) {
    return { width, height: rows, rgba: image.rgba.subarray(0, rows * width * 4) };
  }
  const rgba = new Uint8Array(rows * width * 4);
  for (let y = 0; y < rows; y++) {
    const from = (y * image.width + left) * 4;
    rgba.set(image.rgba.subarray(from, from + width * 4), y * width * 4);
  }
  return { width, height: rows, rgba };
}

const sameAddress = (a: string | null, b: string) =>
  a !== null && a.toUpperCase() === b.toUpperCase();

/** Prints receipts on a paired Bluetooth thermal printer and remembers the printer and paper. */
export class ReceiptPrinter {
  static #instance: ReceiptPrinter | null = null;

  static get instance(): ReceiptPrinter {
    if (ReceiptPrinter.#instance === null) ReceiptPrinter.#instance = new ReceiptPrinter();
    return ReceiptPrinter.#instance;
  }

  /** A fresh service that has not read the preferences (tests). */
  static resetForTests(): ReceiptPrinter {
    ReceiptPrinter.#instance = new ReceiptPrinter();
    return ReceiptPrinter.#instance;
  }

  printer: PairedPrinter | null = null;
  paper: ReceiptPaper = ReceiptPaper.mm58;
  loaded = false;

  async load(): Promise<void> {
    if (this.loaded) return;
    const stored = await Prefs.instance.getStringList(KEY_PRINTER);
    this.printer =
      stored !== null && stored.length === 2 ? { name: stored[0], address: stored[1] } : null;
    this.paper = ReceiptPaper.byName(await Prefs.instance.getString(KEY_PAPER));
    this.loaded = true;
  }

  devices(): Promise<PairedPrinter[]> {
    return bluetoothPrinter().pairedDevices();
  }

  async choose(printer: PairedPrinter): Promise<void> {
    await Prefs.instance.setStringList(KEY_PRINTER, [printer.name, printer.address]);
    this.printer = { name: printer.name, address: printer.address };
  }

  async setPaper(paper: ReceiptPaper): Promise<void> {
    this.paper = paper;
    await Prefs.instance.setString(KEY_PAPER, paper.name);
  }

  /** Null when a print can start; otherwise what the user must do first. */
  async ready(): Promise<string | null> {
    const link = bluetoothPrinter();
    if (!link.available) return NO_BLUETOOTH[AppLanguage.code];
    if (!(await link.requestPermissions())) return tr('ব্লুটুথের অনুমতি দিন');
    if (!(await link.isEnabled())) return tr('ফোনের ব্লুটুথ চালু করুন');
    return null;
  }

  async print(order: StoreOrder): Promise<void> {
    // The printer and paper in force when the print starts; a later choice is for the next one.
    const printer = this.printer;
    if (printer === null) throw new PrinterProblem(tr('প্রিন্টার বেছে নিন'));
    const problem = await this.ready();
    if (problem !== null) throw new PrinterProblem(problem);
    const image = await this.#render(order);
    const bytes = escPosRaster(image.rgba, image.width, image.height);
    const link = bluetoothPrinter();
    // Customer details go only to the printer the user chose, whatever else is connected.
    if (!sameAddress(await link.connectedAddress(), printer.address)) {
      if (!(await link.connect(printer.address))) {
        throw new PrinterProblem(tr('প্রিন্টারে যুক্ত হয়নি। প্রিন্টার চালু আছে কিনা দেখুন।'));
      }
    }
    if (!(await link.write(bytes))) throw new PrinterProblem(tr(DID_NOT_PRINT));
  }

  async #render(order: StoreOrder): Promise<RgbaImage> {
    const paper = this.paper;
    const qr = await trackQr(order);
    const format = pageInMm(paper.pageWidthMm, order.lines.length * 18 + 180);
    const pdf = await printService().htmlToPdf(receiptHtml(order, qr, paper.widthMm), format);
    let page: RgbaImage;
    try {
      // The paper's dots only: a page wider than the paper is not rendered whole to be cropped.
      page = await printService().rasterizePdfPage(pdf, 1, RECEIPT_DPI, {
        left: paper.marginDots,
        width: paper.dots,
      });
    } finally {
      // The raster is all a print needs; the cache does not keep customers' receipts.
      await AppFiles.instance.remove(pdf).catch(() => undefined);
    }
    return fitToPaper(page, paper);
  }
}

/** What the sheet says when a print fails; a device's own failure goes to the log. */
function printFailureText(error: unknown): string {
  if (error instanceof PrinterProblem) return error.text;
  logDeviceFailure('ReceiptPrinter.print', error);
  return tr(DID_NOT_PRINT);
}

/** What the sheet says when the printers cannot be looked for. */
function lookupFailureText(error: unknown): string {
  logDeviceFailure('ReceiptPrinter.devices', error);
  return tr(NO_LOOKUP);
}

/** Opens the receipt print sheet for `order` once the printer choice is read; done when it closes. */
export async function openReceiptPrint(
  order: StoreOrder,
  caller: { shown(): boolean },
): Promise<void> {
  await ReceiptPrinter.instance.load();
  if (!caller.shown()) return;
  await showAppSheet<void>(() => <ReceiptSheet order={order} />);
}

function PrinterList({
  devices,
  onPick,
}: {
  devices: PairedPrinter[];
  onPick: (d: PairedPrinter) => void;
}) {
  useLanguage();
  return (
    <ScrollView>
      <Group title={tr('প্রিন্টার বেছে নিন')}>
        {devices.map((device) => (
          <Tile
            key={device.address}
            title={device.name !== '' ? device.name : device.address}
            subtitle={device.address}
            icon="print-outline"
            onTap={() => onPick(device)}
          />
        ))}
      </Group>
    </ScrollView>
  );
}

function ReceiptSheet({ order }: { order: StoreOrder }) {
  useLanguage();
  const sheet = useAppSheet<void>();
  const mounted = useMountedRef();
  const service = ReceiptPrinter.instance;
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  const choose = async () => {
    let problem: string | null;
    try {
      problem = await service.ready();
    } catch (error) {
      problem = lookupFailureText(error);
    }
    if (!mounted.current) return;
    if (problem !== null) {
      snack(problem);
      return;
    }
    let devices: PairedPrinter[];
    try {
      devices = await service.devices();
    } catch (error) {
      if (mounted.current) snack(lookupFailureText(error));
      return;
    }
    if (!mounted.current) return;
    if (devices.length === 0) {
      snack(tr('কোনো প্রিন্টার পাওয়া যায়নি — আগে ফোনের ব্লুটুথে প্রিন্টার যুক্ত করুন'));
      return;
    }
    const picked = await showAppSheet<PairedPrinter>((list) => (
      <PrinterList devices={devices} onPick={(device) => list.close(device)} />
    ));
    if (picked === null) return;
    try {
      await service.choose(picked);
    } catch {
      // Not stored, so not chosen: the sheet goes on showing the choice in force.
    }
    if (mounted.current) rebuild();
  };

  const choosePaper = async (paper: ReceiptPaper) => {
    try {
      await service.setPaper(paper);
    } catch {
      // The paper applies for this run even when it could not be stored.
    }
    if (mounted.current) rebuild();
  };

  const print = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await service.print(order);
      if (mounted.current) {
        snack(tr('রিসিট প্রিন্টারে গেছে'));
        sheet.close();
      }
    } catch (error) {
      if (mounted.current) snack(printFailureText(error));
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const system = () => {
    sheet.close();
    printReceipt(order).catch(() => undefined);
  };

  const printer = service.printer;
  return (
    <View>
      <Group title={tr('রিসিট প্রিন্ট')}>
        <Tile
          title={
            printer === null
              ? tr('ব্লুটুথ প্রিন্টার বেছে নিন')
              : printer.name !== ''
                ? printer.name
                : printer.address
          }
          subtitle={printer !== null ? tr('ব্লুটুথ প্রিন্টার') : null}
          icon="bluetooth-outline"
          onTap={busy ? null : () => void choose()}
          testID="receipt-printer"
        />
        <Tile
          title={tr('কাগজ')}
          icon="document-outline"
          trailing={
            <View style={styles.chips}>
              {ReceiptPaper.values.map((paper) => (
                <ChoiceChip
                  key={paper.name}
                  label={paper.label}
                  selected={paper === service.paper}
                  onPress={busy ? null : () => void choosePaper(paper)}
                  compact
                />
              ))}
            </View>
          }
        />
        <Tile
          title={tr('ফোনের প্রিন্ট শিট দিয়ে')}
          icon="phone-portrait-outline"
          onTap={busy ? null : system}
          testID="receipt-system-print"
        />
      </Group>
      <View style={styles.action}>
        <PrimaryButton
          label={tr('প্রিন্ট করুন')}
          icon="print-outline"
          busy={busy}
          onPressed={printer !== null ? () => void print() : null}
          testID="receipt-print"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', gap: Spacing.sm },
  action: { paddingHorizontal: Spacing.lg, paddingBottom: Spacing.lg },
});
