import { File, Paths } from 'expo-file-system';
import { printToFileAsync } from 'expo-print';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import {
  A4_POINTS,
  invoiceDocument,
  invoiceFileName,
  type InvoiceFonts,
  type InvoiceSheet,
} from './invoiceDocument';

/** 'unavailable': the phone offers no share sheet; nothing was made. */
export type PrintOutcome = 'shared' | 'unavailable';

function removeQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // Already gone, or never written: either way nothing of it is left to share.
  }
}

/**
 * The phone: the document printed to a PDF file, renamed after the invoice and offered to the share sheet
 * (messaging apps, mail, files). When any step fails, the files made on the way are removed. A shared file
 * stays in the cache, which the system clears, since the app that received it may still be reading it.
 */
export async function printInvoice(sheet: InvoiceSheet, fonts: InvoiceFonts): Promise<PrintOutcome> {
  if (!(await isAvailableAsync())) return 'unavailable';
  const { uri } = await printToFileAsync({ html: invoiceDocument(sheet, fonts), ...A4_POINTS });
  const printed = new File(uri);
  const named = new File(Paths.cache, invoiceFileName(sheet.number));
  try {
    await printed.move(named, { overwrite: true });
    await shareAsync(named.uri, {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: sheet.title,
    });
    return 'shared';
  } catch (error) {
    removeQuietly(printed);
    removeQuietly(named);
    throw error;
  }
}
