import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import type { InvoiceFonts } from './invoiceDocument';
import { fontsOnce, type FontModules } from './invoiceFontFiles';

// On the phone the font files are assets of the app: copied to its cache where needed, then read.
async function base64Of(module: number): Promise<string> {
  const asset = Asset.fromModule(module);
  await asset.downloadAsync();
  if (!asset.localUri) throw new Error('font asset without a local file');
  return new File(asset.localUri).base64();
}

export const loadInvoiceFonts: () => Promise<InvoiceFonts> = fontsOnce(
  async ({ regular, bold }: FontModules) => {
    const [r, b] = await Promise.all([base64Of(regular), base64Of(bold)]);
    return { regular: r, bold: b };
  },
);
