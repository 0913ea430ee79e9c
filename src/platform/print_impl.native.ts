import { requireOptionalNativeModule } from 'expo-modules-core';
import * as ExpoPrint from 'expo-print';

import { withFailureReasons, type DeviceFailureReason } from './device_failure';
import { AppFiles } from './files';
import type { PageFormat, PrintService, RgbaImage } from './print';

// expo-print prints and makes PDFs; rasterising a PDF page is our own module (modules/pdf-raster).
// expo-print names the document of an Android print job by its file's name, so a PDF printed
// whole goes as a file named as the document; the HTML laid out by the dialog goes under
// expo-print's own name.

// The documents handed to print jobs, in a folder of their own: the PDFs the Bluetooth printer
// rasterises stay where expo-print makes them, so no sweep here deletes one being read.
const JOB_FOLDER = 'print_jobs';

// ext4 and f2fs take 255 bytes a name.
const NAME_BYTES = 200;

/**
 * `name` as one file name, as close to it as a file name can be: folder separators and control
 * characters become "_", so it never leaves its folder, and a long name is cut.
 */
export function documentFileName(name: string): string {
  const plain = name.replace(/[/\\\u0000-\u001f\u007f]/g, '_');
  let kept = '';
  let bytes = 0;
  for (const character of plain) {
    const point = character.codePointAt(0) ?? 0;
    bytes += point < 0x80 ? 1 : point < 0x800 ? 2 : point < 0x10000 ? 3 : 4;
    if (bytes > NAME_BYTES) break;
    kept += character;
  }
  return kept.trim() === '' || kept === '.' || kept === '..' ? 'document' : kept;
}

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
  // Whether a print of this run has handed a job its document.
  let printed = false;
  return {
    async printHtml(name, html, fixed) {
      const files = AppFiles.instance;
      // On Android the job reads its document after this call has returned, on a thread of its
      // own and again for each preview, and nothing tells the app when the job is done: the
      // document stays until the next print, whose dialog opens only once this one has closed.
      printed = true;
      await files.removeCacheFolder(JOB_FOLDER).catch(() => undefined);
      if (fixed == null) {
        await ExpoPrint.printAsync({ html });
        return;
      }
      const { uri } = await ExpoPrint.printToFileAsync({
        html,
        ...size(fixed),
        margins: margins(fixed),
      });
      let document: string;
      try {
        const folder = await files.cacheFolder(JOB_FOLDER);
        document = `${folder}/${encodeURIComponent(documentFileName(name))}`;
        await files.move(uri, document);
      } catch (error) {
        await files.remove(uri).catch(() => undefined);
        throw error;
      }
      try {
        await ExpoPrint.printAsync({ uri: document });
      } catch (error) {
        // No dialog opened: no job reads it.
        await files.remove(document).catch(() => undefined);
        throw error;
      }
    },

    async removeLeftoverDocuments() {
      if (!printed) await AppFiles.instance.removeCacheFolder(JOB_FOLDER);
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
