import type { PageFormat, PrintService } from './print';
import { STANDARD_PAGE } from './print_shared';

// The browser preview prints through the browser's own dialog, from a hidden frame that holds
// only the document. It makes no PDFs of its own.

const NO_PDF = 'Making a PDF is not available in the browser preview';

const mm = (points: number) => `${((points * 25.4) / 72).toFixed(2)}mm`;

function pageRule(format: PageFormat): string {
  const margins = [format.marginTop, format.marginRight, format.marginBottom, format.marginLeft]
    .map(mm)
    .join(' ');
  return `<style>@page{size:${mm(format.width)} ${mm(format.height)};margin:${margins}}</style>`;
}

/** The document with the page rule in force at the start of its head. */
export function withPageRule(html: string, format: PageFormat): string {
  const rule = pageRule(format);
  const head = /<head[^>]*>/i.exec(html);
  if (head === null) return rule + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + rule + html.slice(at);
}

export function printServiceImpl(): PrintService {
  return {
    async printHtml(name, html, fixed) {
      const frame = document.createElement('iframe');
      frame.setAttribute('aria-hidden', 'true');
      frame.setAttribute('data-testid', 'print-frame');
      Object.assign(frame.style, {
        position: 'fixed',
        right: '0',
        bottom: '0',
        width: '0',
        height: '0',
        border: '0',
      });
      const loaded = new Promise<void>((resolve) =>
        frame.addEventListener('load', () => resolve(), { once: true }),
      );
      frame.srcdoc = withPageRule(html, fixed ?? STANDARD_PAGE);
      document.body.appendChild(frame);
      await loaded;
      const view = frame.contentWindow;
      if (view === null) {
        frame.remove();
        throw new Error('the print frame did not open');
      }
      // The browser offers the title as the document's name.
      view.document.title = name;
      view.addEventListener('afterprint', () => frame.remove(), { once: true });
      view.focus();
      view.print();
    },

    // The browser's dialog takes the document from the frame: no file is left.
    async removeLeftoverDocuments() {},

    async htmlToPdf() {
      throw new Error(NO_PDF);
    },

    async rasterizePdfPage() {
      throw new Error(NO_PDF);
    },
  };
}
