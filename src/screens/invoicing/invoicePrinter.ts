import type { InvoicePrinter } from './invoiceShare';

/** The phone's app is one file: the printing is in it already and runs when it is first asked for. */
export function loadPrinter(): Promise<InvoicePrinter> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { printInvoice } = require('./invoicePrint') as typeof import('./invoicePrint');
  return Promise.resolve(printInvoice);
}
