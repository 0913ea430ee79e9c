import type { PageFormat, PixelColumns, PrintService, RgbaImage } from '../print';

/** Records what it was asked to print, convert and rasterise; `image` is every page's raster. */
export class FakePrintService implements PrintService {
  readonly printed: { name: string; html: string; fixed: PageFormat | null }[] = [];
  readonly pdfs: { html: string; format: PageFormat }[] = [];
  readonly rasterized: {
    pdf: string;
    page: number;
    dpi: number;
    columns: PixelColumns | null;
  }[] = [];
  image: RgbaImage = { width: 1, height: 1, rgba: Uint8Array.from([255, 255, 255, 255]) };
  /** When set, every call fails with it. */
  failure: Error | null = null;

  async printHtml(name: string, html: string, fixed?: PageFormat | null): Promise<void> {
    if (this.failure !== null) throw this.failure;
    this.printed.push({ name, html, fixed: fixed ?? null });
  }

  /** How many times the documents of an earlier run were removed. */
  leftoverRemovals = 0;

  async removeLeftoverDocuments(): Promise<void> {
    if (this.failure !== null) throw this.failure;
    this.leftoverRemovals += 1;
  }

  async htmlToPdf(html: string, format: PageFormat): Promise<string> {
    if (this.failure !== null) throw this.failure;
    this.pdfs.push({ html, format });
    return `file:///fake/receipt-${this.pdfs.length}.pdf`;
  }

  /** Every page whole: the columns asked for are only noted. */
  async rasterizePdfPage(
    pdf: string,
    page: number,
    dpi: number,
    columns?: PixelColumns | null,
  ): Promise<RgbaImage> {
    if (this.failure !== null) throw this.failure;
    this.rasterized.push({ pdf, page, dpi, columns: columns ?? null });
    return this.image;
  }
}
