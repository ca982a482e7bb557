import { invoiceDocument, invoiceFileName, type InvoiceFonts, type InvoiceSheet } from './invoiceDocument';

export type PrintOutcome = 'shared' | 'unavailable';

/** Marks the frame that holds the document while the browser prints it. */
export const PRINT_FRAME_ATTRIBUTE = 'data-invoice-print';

let restoreTitle: (() => void) | null = null;

/** Whatever an earlier print left (a browser that never said the print was over) goes first. */
function clearEarlier(): void {
  restoreTitle?.();
  restoreTitle = null;
  document.querySelectorAll(`iframe[${PRINT_FRAME_ATTRIBUTE}]`).forEach((frame) => frame.remove());
}

function loaded(frame: HTMLIFrameElement): Promise<Window> {
  return new Promise((resolve, reject) => {
    frame.addEventListener('load', () => {
      const view = frame.contentWindow;
      if (view) resolve(view);
      else reject(new Error('print frame without a window'));
    });
    frame.addEventListener('error', () => reject(new Error('print frame failed to load')));
  });
}

/**
 * The browser: the same document in a frame of its own, handed to the browser's print, from which the
 * salesperson saves a PDF or prints it. The page's title names the file the browser proposes (the frame's
 * own title where the browser reads that one), and comes back, with the frame gone, once the print is over.
 * The frame is a srcdoc one, so the page's security policy covers it and it needs nothing from the network:
 * the fonts are inside the document.
 */
export async function printInvoice(sheet: InvoiceSheet, fonts: InvoiceFonts): Promise<PrintOutcome> {
  clearEarlier();
  const html = invoiceDocument(sheet, fonts);
  const frame = document.createElement('iframe');
  frame.setAttribute(PRINT_FRAME_ATTRIBUTE, '');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  // Off the screen but laid out at A4 width: a frame that is not rendered prints as a blank page.
  Object.assign(frame.style, {
    position: 'fixed',
    top: '0',
    left: '-10000px',
    width: '210mm',
    height: '297mm',
    border: '0',
  });
  const ready = loaded(frame);
  frame.srcdoc = html;
  document.body.appendChild(frame);
  try {
    const view = await ready;
    await view.document.fonts?.ready;
    const title = document.title;
    // The print takes the focus into the frame; the button that asked for it gets it back.
    const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const done = () => {
      if (restoreTitle !== done) return;
      restoreTitle = null;
      document.title = title;
      frame.remove();
      focused?.focus();
    };
    restoreTitle = done;
    document.title = invoiceFileName(sheet.number).replace(/\.pdf$/, '');
    view.addEventListener('afterprint', done);
    window.addEventListener('afterprint', done, { once: true });
    view.focus();
    view.print();
    return 'shared';
  } catch (error) {
    clearEarlier();
    frame.remove();
    throw error;
  }
}
