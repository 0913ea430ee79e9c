import { requireOptionalNativeModule } from 'expo-modules-core';
import * as ExpoPrint from 'expo-print';

import { withFailureReasons, type DeviceFailureReason } from './device_failure';
import { AppFiles } from './files';
import type { PageFormat, PrintService, RgbaImage } from './print';

// expo-print prints and makes PDFs; rasterising a PDF page is our own module (modules/pdf-raster).
// expo-print names Android print jobs itself ("Printing", or the PDF's file name), so the
// document name only reaches the HTML's own title.

interface PdfRasterModule {
  /**
   * Page index from 0; the bitmap is white where the page draws nothing. The module hands its
   * own buffer over as an ArrayBuffer; a byte array converted by the bridge is a Uint8Array.
   */
  rasterizePage(
    uri: string,
    pageIndex: number,
    dpi: number,
    left: number | null,
    width: number | null,
  ): Promise<{ width: number; height: number; rgba: Uint8Array | ArrayBuffer }>;
}

const RASTER_FAILURES: Readonly<Record<string, DeviceFailureReason>> = {
  E_PDF_TOO_LARGE: 'page-too-large',
  E_PDF_PAGE: 'page-missing',
};

// Android's print attributes take whole points.
function size(format: PageFormat) {
  return { width: Math.round(format.width), height: Math.round(format.height) };
}

function margins(format: PageFormat) {
  return {
    top: format.marginTop,
    right: format.marginRight,
    bottom: format.marginBottom,
    left: format.marginLeft,
  };
}

export function printServiceImpl(): PrintService {
  return {
    async printHtml(_name, html, fixed) {
      if (fixed == null) {
        await ExpoPrint.printAsync({ html });
        return;
      }
      const { uri, base64 } = await ExpoPrint.printToFileAsync({
        html,
        ...size(fixed),
        margins: margins(fixed),
        base64: true,
      });
      // On Android the print job reads its document after this call has returned, on a thread
      // of its own and again for each preview, and nothing tells the app when the job is done.
      // Handed the PDF itself, the job never reads a file that has gone (which would end the
      // app), and the cache keeps no customer's receipt.
      await AppFiles.instance.remove(uri).catch(() => undefined);
      if (base64 === undefined || base64 === '') throw new Error('expo-print made no PDF');
      await ExpoPrint.printAsync({ uri: `data:application/pdf;base64,${base64}` });
    },

    async htmlToPdf(html, format) {
      const { uri } = await ExpoPrint.printToFileAsync({
        html,
        ...size(format),
        margins: margins(format),
      });
      return uri;
    },

    async rasterizePdfPage(pdf, page, dpi, columns): Promise<RgbaImage> {
      const raster = requireOptionalNativeModule<PdfRasterModule>('LumvoPdfRaster');
      if (raster === null) throw new Error('LumvoPdfRaster is not available in this build');
      // Only the columns wanted cross over, so a long page is not copied again to crop it.
      const image = await withFailureReasons(RASTER_FAILURES, () =>
        raster.rasterizePage(pdf, page - 1, dpi, columns?.left ?? null, columns?.width ?? null),
      );
      // A view, not a copy: the page may be tens of megabytes.
      const rgba = image.rgba instanceof Uint8Array ? image.rgba : new Uint8Array(image.rgba);
      if (rgba.length < image.width * image.height * 4) {
        throw new Error(
          `LumvoPdfRaster gave ${rgba.length} bytes for ${image.width} × ${image.height}`,
        );
      }
      return { width: image.width, height: image.height, rgba };
    },
  };
}
