import type { InvoicePrinter } from './invoiceShare';

/**
 * The printing and the document builder are a file of their own in the web build, fetched by the first
 * share; they import nothing that the app's file holds, so nothing moves into the file loaded at start.
 */
export function loadPrinter(): Promise<InvoicePrinter> {
  return import('./invoicePrint').then((module) => module.printInvoice);
}
