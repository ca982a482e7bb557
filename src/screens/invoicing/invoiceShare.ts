import { createStore } from 'zustand';

import type { InvoiceFonts, InvoiceSheet } from './invoiceDocument';
import type { PrintOutcome } from './invoicePrint';
import type { SheetOutcome } from './invoiceSheet';
import { INVOICE_FILE_FAILED, INVOICE_NOT_LOADED, INVOICE_WITHOUT_LINES, SHARING_UNAVAILABLE } from './texts';

export type InvoicePrinter = (sheet: InvoiceSheet, fonts: InvoiceFonts) => Promise<PrintOutcome>;

export interface InvoiceShareDeps {
  toast: { show(text: string): void };
  loadFonts: () => Promise<InvoiceFonts>;
  /** The printing and its document builder, fetched on the first share. */
  loadPrinter: () => Promise<InvoicePrinter>;
}

/**
 * "مشاركة الفاتورة": the invoice's document built and handed to the platform (the share sheet on the phone,
 * the print dialog in the browser). One at a time: a press while one is being made is not a second file.
 * Every failure ends in a toast and leaves the button ready for another try.
 */
export class InvoiceShare {
  readonly store = createStore<{ busy: boolean }>()(() => ({ busy: false }));

  constructor(private readonly deps: InvoiceShareDeps) {}

  /** `prepare` words the document at the moment of the press, fetching the invoice where it must. */
  async share(prepare: () => SheetOutcome | Promise<SheetOutcome>): Promise<void> {
    if (this.store.getState().busy) return;
    this.store.setState({ busy: true });
    try {
      const outcome = await prepare();
      if (outcome.kind === 'empty') {
        this.deps.toast.show(INVOICE_WITHOUT_LINES);
        return;
      }
      if (outcome.kind === 'failed') {
        this.deps.toast.show(INVOICE_NOT_LOADED);
        return;
      }
      const [fonts, print] = await Promise.all([this.deps.loadFonts(), this.deps.loadPrinter()]);
      if ((await print(outcome.sheet, fonts)) === 'unavailable') this.deps.toast.show(SHARING_UNAVAILABLE);
    } catch {
      this.deps.toast.show(INVOICE_FILE_FAILED);
    } finally {
      this.store.setState({ busy: false });
    }
  }
}
