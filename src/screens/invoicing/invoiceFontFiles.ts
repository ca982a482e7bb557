import type { InvoiceFonts } from './invoiceDocument';

/** The app's Cairo files, as asset modules: the regular face for the text, the bold one the screens use. */
export interface FontModules {
  regular: number;
  bold: number;
}

const CAIRO: FontModules = {
  regular: require('@expo-google-fonts/cairo/400Regular/Cairo_400Regular.ttf'),
  bold: require('@expo-google-fonts/cairo/700Bold/Cairo_700Bold.ttf'),
};

/** Read once and kept for the next invoice; a failed read is forgotten, so the next share tries again. */
export function fontsOnce(
  read: (modules: FontModules) => Promise<InvoiceFonts>,
): () => Promise<InvoiceFonts> {
  let reading: Promise<InvoiceFonts> | null = null;
  return () =>
    (reading ??= read(CAIRO).catch((error: unknown) => {
      reading = null;
      throw error;
    }));
}
