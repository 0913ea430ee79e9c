import { printServiceImpl } from './print_impl';

export { pageInMm, POINTS_PER_MM, STANDARD_PAGE } from './print_shared';

/** A page size and its four margins, in PDF points (1/72 inch). */
export interface PageFormat {
  width: number;
  height: number;
  marginTop: number;
  marginRight: number;
  marginBottom: number;
  marginLeft: number;
}

/** Pixels, 4 bytes each (red, green, blue, alpha), rows top to bottom without padding. */
export interface RgbaImage {
  width: number;
  height: number;
  rgba: Uint8Array;
}

/** A run of a page's pixel columns: the first one and how many. */
export interface PixelColumns {
  left: number;
  width: number;
}

/** The phone's print service. */
export interface PrintService {
  /**
   * Opens the system print dialog for the document `name`. Without `fixed` the HTML is laid
   * out for whichever page the dialog asks for, starting at `STANDARD_PAGE`; with it, the
   * PDF is made once for that format and handed to the dialog whole, as a file named `name`.
   * Done once the dialog has the document (on Android, as the dialog opens).
   */
  printHtml(name: string, html: string, fixed?: PageFormat | null): Promise<void>;
  /**
   * Removes the documents that print jobs of an earlier run were handed (start-up); a document
   * of this run's is kept for its job. Each print removes the one before it itself.
   */
  removeLeftoverDocuments(): Promise<void>;
  /** The HTML as a PDF for `format`; gives the PDF file's address. */
  htmlToPdf(html: string, format: PageFormat): Promise<string>;
  /**
   * Page `page` (from 1) of the PDF at `pdf`, rasterised at `dpi` dots per inch. With
   * `columns`, only those columns, narrowed to the page's width and moved left to lie within it.
   * Fails with a `DeviceFailure` for a page that does not fit in memory or is not there.
   */
  rasterizePdfPage(
    pdf: string,
    page: number,
    dpi: number,
    columns?: PixelColumns | null,
  ): Promise<RgbaImage>;
}

let current: PrintService | null = null;

export function printService(): PrintService {
  if (current === null) current = printServiceImpl();
  return current;
}

/** Replaces the service (tests). */
export function usePrintServiceForTests(service: PrintService): void {
  current = service;
}
