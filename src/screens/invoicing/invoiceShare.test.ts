/*
 * Drives `InvoiceShare` through a press of the share button with its toast, font loader and
 * printer loader passed in, so no file or print service is touched. A press takes a function that
 * prepares the sheet, then the fonts and the printer, and the `busy` flag in the store covers the
 * whole stretch. Promises settled by hand hold a press at a chosen step, to show that a second one
 * is ignored. The failure cases check that each way of stopping gives one toast and leaves the
 * button usable.
 */
import { fakeToast } from '../../testing/fakes';
import type { InvoiceSheet } from './invoiceDocument';
import { InvoiceShare, type InvoicePrinter } from './invoiceShare';
import type { SheetOutcome } from './invoiceSheet';
import { INVOICE_FILE_FAILED, INVOICE_NOT_LOADED, INVOICE_WITHOUT_LINES, SHARING_UNAVAILABLE } from './texts';

const SHEET: InvoiceSheet = {
  number: '905',
  title: 'فاتورة',
  facts: [],
  columns: ['الصنف'],
  lines: [['شاشة 55 بوصة']],
  totals: [],
};
const FONTS = { regular: 'cg==', bold: 'Yg==' };
/**
 * A function, as `share` calls for the sheet itself after the press. It returns the outcome
 * directly, where other tests return a promise of it.
 */
const READY = (): SheetOutcome => ({ kind: 'sheet', sheet: SHEET });

/**
 * A promise settled from outside. The executor runs at once, so both functions are assigned before
 * the return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setUp(print: InvoicePrinter, loadFonts = () => Promise.resolve(FONTS)) {
  const toast = fakeToast();
  const printer = jest.fn(print);
  const share = new InvoiceShare({ toast, loadFonts, loadPrinter: () => Promise.resolve(printer) });
  return { toast, printer, share };
}

describe('sharing an invoice', () => {
  it('hands the sheet and the fonts to the printing, and is ready again after', async () => {
    const { toast, printer, share } = setUp(() => Promise.resolve('shared'));
    await share.share(READY);
    expect(printer).toHaveBeenCalledWith(SHEET, FONTS);
    expect(toast.show).not.toHaveBeenCalled();
    expect(share.store.getState().busy).toBe(false);
  });

  it('makes one file at a time: a press while one is being made is ignored', async () => {
    const printing = deferred<'shared'>();
    const { printer, share } = setUp(() => printing.promise);
    const first = share.share(READY);
    // Lets the first press move on by a microtask before the flag is read.
    await Promise.resolve();
    expect(share.store.getState().busy).toBe(true);
    // Awaited while the print is still pending: a press that queued behind the first would hang
    // here, so finishing shows that it was dropped.
    await share.share(READY);
    printing.resolve('shared');
    await first;
    expect(printer).toHaveBeenCalledTimes(1);
    expect(share.store.getState().busy).toBe(false);
  });

  it('is at work from the press, while the invoice is fetched: a second press fetches nothing more', async () => {
    const fetching = deferred<SheetOutcome>();
    const prepare = jest.fn(() => fetching.promise);
    const { printer, share } = setUp(() => Promise.resolve('shared'));
    const first = share.share(prepare);
    // No await comes before this check, so the flag must be set synchronously within the press;
    // set any later, a quick second press would fetch again.
    expect(share.store.getState().busy).toBe(true);
    await share.share(prepare);
    fetching.resolve(READY());
    await first;
    expect(prepare).toHaveBeenCalledTimes(1);
    expect(printer).toHaveBeenCalledWith(SHEET, FONTS);
  });

  // Test name, preparation of the sheet, printer, font loader, and the expected toast.
  type Failure = [string, () => Promise<SheetOutcome>, InvoicePrinter, () => Promise<typeof FONTS>, string];
  // Each row stops the share at one step and lets the others succeed. An outcome that is returned
  // has a text of its own, while the three rejections share `INVOICE_FILE_FAILED`.
  const failures: Failure[] = [
    [
      'no lines',
      async () => ({ kind: 'empty' }),
      () => Promise.resolve('shared'),
      () => Promise.resolve(FONTS),
      INVOICE_WITHOUT_LINES,
    ],
    [
      'the invoice cannot be had from the back office',
      async () => ({ kind: 'failed' }),
      () => Promise.resolve('shared'),
      () => Promise.resolve(FONTS),
      INVOICE_NOT_LOADED,
    ],
    [
      'the invoice cannot be read at all',
      () => Promise.reject(new Error('broken reply')),
      () => Promise.resolve('shared'),
      () => Promise.resolve(FONTS),
      INVOICE_FILE_FAILED,
    ],
    [
      'no share sheet on the phone',
      async () => READY(),
      () => Promise.resolve('unavailable'),
      () => Promise.resolve(FONTS),
      SHARING_UNAVAILABLE,
    ],
    [
      'the print service refuses',
      async () => READY(),
      () => Promise.reject(new Error('print failed')),
      () => Promise.resolve(FONTS),
      INVOICE_FILE_FAILED,
    ],
    [
      'the fonts cannot be read',
      async () => READY(),
      () => Promise.resolve('shared'),
      () => Promise.reject(new Error('no font')),
      INVOICE_FILE_FAILED,
    ],
  ];

  it.each(failures)(
    '%s: a toast, and the button ready for another try',
    async (_, sheet, print, fonts, text) => {
      const { toast, share } = setUp(print, fonts);
      // The await also shows that a failure ends inside `share`: a rejection passed on to the
      // caller would fail the test.
      await share.share(sheet);
      // Comparing the whole call list proves there was exactly one toast.
      expect(toast.show.mock.calls).toEqual([[text]]);
      expect(share.store.getState().busy).toBe(false);
    },
  );

  it('a failed load of the printing is a toast too, and the next press loads it again', async () => {
    const toast = fakeToast();
    const printer = jest.fn<ReturnType<InvoicePrinter>, Parameters<InvoicePrinter>>(() =>
      Promise.resolve('shared'),
    );
    // Rejects the first load only. A share that kept the rejected promise would fail again on the
    // second press.
    const loadPrinter = jest
      .fn<Promise<InvoicePrinter>, []>()
      .mockRejectedValueOnce(new Error('file not fetched'))
      .mockResolvedValue(printer);
    const share = new InvoiceShare({ toast, loadFonts: () => Promise.resolve(FONTS), loadPrinter });
    await share.share(READY);
    expect(toast.show.mock.calls).toEqual([[INVOICE_FILE_FAILED]]);
    await share.share(READY);
    expect(printer).toHaveBeenCalledTimes(1);
    // Still the one toast from the first press, so the second added none.
    expect(toast.show.mock.calls).toEqual([[INVOICE_FILE_FAILED]]);
  });
});
