/*
 * Exercises the phone's printing against a file system kept in memory, with the print and share
 * services mocked. The fake print adds a path to the set, the code under test moves it to the
 * invoice's name and shares it, and the set then shows which files remain. Success must leave just
 * the named file, while a refusal or failure must leave none. The set and the mocks are shared by
 * the tests, so they are put back before each one.
 */
import { printToFileAsync } from 'expo-print';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import type { InvoiceSheet } from './invoiceDocument';
import { printInvoice } from './invoicePrint';

// The phone's file system as a set of paths, so that what is left behind after each outcome can be seen.
const mockFiles = new Set<string>();
// Jest lifts this call above the imports and lets the factory refer to an outer variable only when
// its name starts with mock. The set is touched inside the methods alone, which run after it has
// been created.
jest.mock('expo-file-system', () => {
  // Accepts strings and objects with a uri, so a File can be made from one full path or from the
  // cache folder plus a name.
  const join = (parts: unknown[]) =>
    parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri)).join('/');
  class File {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    delete() {
      if (!mockFiles.delete(this.uri)) throw new Error('no such file');
    }
    /**
     * Like the missing-file check in delete, the refusal to overwrite makes a careless caller
     * fail. After a move this object points to the new path, so when sharing fails, removing the
     * printed file already deletes the named one and the second removal finds nothing.
     */
    async move(to: File, options?: { overwrite?: boolean }) {
      if (!mockFiles.has(this.uri)) throw new Error('no such file');
      if (mockFiles.has(to.uri) && !options?.overwrite) throw new Error('exists');
      mockFiles.delete(this.uri);
      mockFiles.add(to.uri);
      this.uri = to.uri;
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache' } } };
});
jest.mock('expo-print', () => ({ printToFileAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

/**
 * The slash in the number shows the renaming at work: INV/905 must end up as invoice-INV-905.pdf.
 */
const SHEET: InvoiceSheet = {
  number: 'INV/905',
  title: 'فاتورة',
  facts: [['رقم الفاتورة', 'INV/905']],
  columns: ['الصنف'],
  lines: [['شاشة 55 بوصة']],
  totals: [['اجمالى السعر', '2150 SR']],
};
const FONTS = { regular: 'cg==', bold: 'Yg==' };
const PRINTED = 'file:///cache/Print/5f1c.pdf';
const NAMED = 'file:///cache/invoice-INV-905.pdf';

const printed = jest.mocked(printToFileAsync);
const available = jest.mocked(isAvailableAsync);
const shared = jest.mocked(shareAsync);

// Clearing the mocks drops their recorded calls but keeps their behaviour, so each one is given
// its success again; otherwise a rejection set by one test would carry over into the next.
beforeEach(() => {
  mockFiles.clear();
  jest.clearAllMocks();
  available.mockResolvedValue(true);
  printed.mockImplementation(async () => {
    mockFiles.add(PRINTED);
    return { uri: PRINTED, numberOfPages: 1 };
  });
  shared.mockResolvedValue(undefined);
});

describe('the invoice on the phone', () => {
  it('prints the document on A4, names the file after the invoice and shares it as a PDF', async () => {
    await expect(printInvoice(SHEET, FONTS)).resolves.toBe('shared');
    const { html, width, height } = printed.mock.calls[0][0]!;
    expect(html).toContain('<html lang="ar" dir="rtl">');
    expect(html).toContain('2150 SR');
    expect([width, height]).toEqual([595, 842]);
    expect(shared).toHaveBeenCalledWith(NAMED, {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: 'فاتورة',
    });
    expect([...mockFiles]).toEqual([NAMED]);
  });

  it('replaces the file of an earlier share of the same invoice', async () => {
    // With the target already present, the fake move throws unless overwriting is asked for.
    mockFiles.add(NAMED);
    await expect(printInvoice(SHEET, FONTS)).resolves.toBe('shared');
    expect([...mockFiles]).toEqual([NAMED]);
  });

  it('makes nothing when the phone has no share sheet', async () => {
    available.mockResolvedValue(false);
    await expect(printInvoice(SHEET, FONTS)).resolves.toBe('unavailable');
    expect(printed).not.toHaveBeenCalled();
    expect(mockFiles.size).toBe(0);
  });

  // The two cases fail on either side of the move: the refused print never adds a path, while the
  // failed share comes when the file already has its final name and has to be removed.
  it.each([
    ['the print service refuses', () => printed.mockRejectedValue(new Error('print'))],
    ['the share sheet fails', () => shared.mockRejectedValue(new Error('share'))],
  ])('%s: the failure goes on to the caller and no file is left behind', async (_, fail) => {
    fail();
    await expect(printInvoice(SHEET, FONTS)).rejects.toThrow();
    expect(mockFiles.size).toBe(0);
  });
});
