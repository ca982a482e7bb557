/*
 * Shows a button that words the invoice sheet when pressed, passes it to an `InvoiceShare`, and
 * changes its title while that object's store says it is busy.
 */
import { useState } from 'react';
import { useStore } from 'zustand';

import { useServices } from '../../app/services';
import { WideButton } from './elements';
import type { InvoiceSheet } from './invoiceDocument';
import { loadInvoiceFonts } from './invoiceFonts';
import { loadPrinter } from './invoicePrinter';
import { InvoiceShare } from './invoiceShare';
import { PREPARING_INVOICE, SHARE_INVOICE_BUTTON } from './texts';

/** The share button of an invoice; `sheet` words it at the moment of the press. */
export function ShareInvoiceButton({
  sheet,
  toast,
  testID,
}: {
  sheet: (now: Date) => InvoiceSheet | null;
  toast: { show(text: string): void };
  testID: string;
}) {
  const { now } = useServices();
  // The initialiser runs once per mount, so re-renders keep the same store and its busy state; the
  // `toast` of the first render is the one it keeps.
  const [share] = useState(() => new InvoiceShare({ toast, loadFonts: loadInvoiceFonts, loadPrinter }));
  const { busy } = useStore(share.store);
  return (
    <WideButton
      title={busy ? PREPARING_INVOICE : SHARE_INVOICE_BUTTON}
      onPress={() => void share.share(sheet(now()))}
      testID={testID}
      kind="plain"
    />
  );
}
