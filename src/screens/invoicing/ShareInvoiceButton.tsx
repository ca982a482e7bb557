import { useState } from 'react';
import { useStore } from 'zustand';

import { WideButton } from './elements';
import { loadInvoiceFonts } from './invoiceFonts';
import { loadPrinter } from './invoicePrinter';
import { InvoiceShare } from './invoiceShare';
import type { SheetOutcome } from './invoiceSheet';
import { PREPARING_INVOICE, SHARE_INVOICE_BUTTON } from './texts';

/** The share button of an invoice; `sheet` words it at the moment of the press, fetching it where it must. */
export function ShareInvoiceButton({
  sheet,
  toast,
  testID,
}: {
  sheet: () => SheetOutcome | Promise<SheetOutcome>;
  toast: { show(text: string): void };
  testID: string;
}) {
  const [share] = useState(() => new InvoiceShare({ toast, loadFonts: loadInvoiceFonts, loadPrinter }));
  const { busy } = useStore(share.store);
  return (
    <WideButton
      title={busy ? PREPARING_INVOICE : SHARE_INVOICE_BUTTON}
      onPress={() => void share.share(sheet)}
      testID={testID}
      kind="plain"
    />
  );
}
