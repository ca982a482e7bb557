import { Asset } from 'expo-asset';

import type { InvoiceFonts } from './invoiceDocument';
import { fontsOnce, type FontModules } from './invoiceFontFiles';

/** Base64 of bytes, in slices, as one call with every byte as an argument overflows the stack. */
export function base64OfBytes(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
}

// In the browser the font files are the web build's own assets, fetched from the app's origin.
async function base64Of(module: number): Promise<string> {
  const reply = await fetch(Asset.fromModule(module).uri);
  if (!reply.ok) throw new Error(`font asset: status ${reply.status}`);
  return base64OfBytes(new Uint8Array(await reply.arrayBuffer()));
}

export const loadInvoiceFonts: () => Promise<InvoiceFonts> = fontsOnce(
  async ({ regular, bold }: FontModules) => {
    const [r, b] = await Promise.all([base64Of(regular), base64Of(bold)]);
    return { regular: r, bold: b };
  },
);
