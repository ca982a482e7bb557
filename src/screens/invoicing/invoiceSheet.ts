import { isObject, shownText, type JsonObject } from '../../session/shapes';
import type { BillState } from './BillModel';
import { POSTED, type CreatedState } from './CreatedModel';
import { amountText } from './elements';
import type { InvoiceSheet } from './invoiceDocument';
import {
  CUSTOMER_LABEL,
  INVOICE_DATE_LABEL,
  INVOICE_DOCUMENT_TITLE,
  INVOICE_NUMBER_LABEL,
  LINE_DISCOUNT_LABEL,
  PAYMENT_STATE_AWAITING,
  PAYMENT_STATE_LABEL,
  PAYMENT_STATE_PAID,
  PRICE_LABEL,
  PRODUCT_LABEL,
  PRODUCT_NUMBER_LABEL,
  QTY_LABEL,
  SALES_ORDER_LABEL,
  SERIAL_LABEL,
  TAX_INCLUDED_LABEL,
  TOTAL_LABEL,
} from './texts';

// The words of the invoice handed to the customer, taken from the records a screen shows and in the form it
// shows them: the document repeats the screen's figures and never works one out of its own.

const record = (value: unknown): JsonObject => (isObject(value) ? value : {});

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The phone's local time, in the form the back office writes its dates. */
export function localDateText(date: Date): string {
  return (
    `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())} ` +
    `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`
  );
}

/**
 * The invoice just created on the invoice creation screen: its number is the one the back office returned,
 * its lines and totals those of the quotation on the screen, its date the moment it is shared (moments after
 * it was created, from the options that follow the creation), and no payment is registered on it yet.
 * Null when it holds no line: there is nothing to hand over.
 */
export function billInvoiceSheet(state: BillState, now: Date): InvoiceSheet | null {
  const { mess, item, journalid } = state;
  const lines = mess && Array.isArray(mess.lines) ? (mess.lines as unknown[]) : [];
  if (!mess || lines.length === 0) return null;
  const number = shownText(journalid);
  return {
    number,
    title: INVOICE_DOCUMENT_TITLE,
    facts: [
      [INVOICE_NUMBER_LABEL, number],
      [SALES_ORDER_LABEL, shownText(mess.name)],
      [INVOICE_DATE_LABEL, localDateText(now)],
      [CUSTOMER_LABEL, shownText(item.Customer)],
      [PAYMENT_STATE_LABEL, PAYMENT_STATE_AWAITING],
    ],
    columns: [PRODUCT_LABEL, QTY_LABEL, SERIAL_LABEL, LINE_DISCOUNT_LABEL, PRICE_LABEL],
    lines: lines
      .map(record)
      .map((l) => [
        shownText(l.productName),
        shownText(l.qty),
        shownText(l.serial),
        shownText(l.discount),
        amountText(l.priceSubtotal),
      ]),
    totals: [
      [TOTAL_LABEL, amountText(mess.amountUntax)],
      [TAX_INCLUDED_LABEL, amountText(mess.amountTotal)],
    ],
  };
}

/** The payment state as far as the completed order says it: posted is paid, draft awaits its payment. */
function paymentState(state: unknown): string | null {
  if (state === POSTED) return PAYMENT_STATE_PAID;
  if (state === 'draft') return PAYMENT_STATE_AWAITING;
  return null;
}

/**
 * An invoice opened from its card: the number, sales order, date and customer of the completed order, the
 * loaded invoice's lines and its one total under both headings, as the created-invoice screen shows them.
 * Null when it holds no line.
 */
export function createdInvoiceSheet(state: CreatedState): InvoiceSheet | null {
  const { mess, item } = state;
  const lines = mess && Array.isArray(mess.products) ? (mess.products as unknown[]) : [];
  if (!mess || lines.length === 0) return null;
  const number = shownText(item.id);
  const paid = paymentState(item.state);
  const facts: [string, string][] = [
    [INVOICE_NUMBER_LABEL, number],
    [SALES_ORDER_LABEL, shownText(item.sale_order)],
    [INVOICE_DATE_LABEL, shownText(item.date)],
    [CUSTOMER_LABEL, shownText(item.Customer)],
  ];
  if (paid !== null) facts.push([PAYMENT_STATE_LABEL, paid]);
  return {
    number,
    title: INVOICE_DOCUMENT_TITLE,
    facts,
    columns: [PRODUCT_LABEL, QTY_LABEL, PRODUCT_NUMBER_LABEL, PRICE_LABEL],
    lines: lines
      .map(record)
      .map((l) => [
        shownText(l.product),
        shownText(l.quantity),
        shownText(l.product_id),
        amountText(l.subtotal),
      ]),
    totals: [
      [TOTAL_LABEL, amountText(mess.total)],
      [TAX_INCLUDED_LABEL, amountText(mess.total)],
    ],
  };
}
