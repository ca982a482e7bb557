import type { ApiClient } from '../../session/apiClient';
import { isObject, shownText, type JsonObject } from '../../session/shapes';
import type { BillState } from './BillModel';
import { POSTED, type CreatedState } from './CreatedModel';
import type { InvoiceSheet } from './invoiceDocument';
import { getInvoice } from './requests';
import {
  AMOUNT_BEFORE_TAX_LABEL,
  AMOUNT_PAID_LABEL,
  CUSTOMER_LABEL,
  INVOICE_DATE_LABEL,
  INVOICE_DOCUMENT_TITLE,
  INVOICE_NUMBER_LABEL,
  PAYMENT_DISCOUNT_LABEL,
  PAYMENT_STATE_AWAITING,
  PAYMENT_STATE_LABEL,
  PAYMENT_STATE_PAID,
  PRICE_LABEL,
  PRODUCT_LABEL,
  QTY_LABEL,
  SALES_ORDER_LABEL,
  SR,
  TAX_INCLUDED_LABEL,
  TAX_LABEL,
} from './texts';

// The invoice handed to the customer. One document for one invoice, whichever screen shares it: built from
// the invoice as the back office gives it (`/api/Invoice/GetInvoice_byId`), its figures read from that
// record as they came and never worked out from other figures. What the record lacks is left out, except
// the customer, which both screens show, and the sales order, which the invoice creation screen knows.

export type SheetOutcome =
  | { kind: 'sheet'; sheet: InvoiceSheet }
  /** The invoice holds no line: there is nothing to hand over. */
  | { kind: 'empty' }
  /** The invoice could not be had from the back office. */
  | { kind: 'failed' };

/**
 * A value as a document for the customer shows it: a text or a number as it came; the back office's
 * "False" for an empty value, and anything else, as nothing.
 */
export function documentText(value: unknown): string {
  if (typeof value === 'number') return shownText(value);
  if (typeof value !== 'string') return '';
  return value.trim() === 'False' ? '' : value;
}

/** An amount followed by " SR"; nothing when there is no amount. */
function documentAmount(value: unknown): string {
  const text = documentText(value);
  return text.trim() === '' ? '' : text + SR;
}

const filled = (rows: [string, string][]) => rows.filter(([, value]) => value.trim() !== '');

/** What a screen knows of the invoice beside the record. */
export interface KnownOfInvoice {
  customer: unknown;
  /** The sales order the invoice was made from. */
  salesOrder?: unknown;
  /** The invoice's name as the screen's record has it. */
  name?: unknown;
  date?: unknown;
  state?: unknown;
}

export function invoiceSheet(invoice: JsonObject, known: KnownOfInvoice): SheetOutcome {
  const lines = Array.isArray(invoice.products) ? (invoice.products as unknown[]) : [];
  if (lines.length === 0) return { kind: 'empty' };
  const pick = (own: unknown, other: unknown) => documentText(own) || documentText(other);
  const name = pick(invoice.sale_order, known.name) || documentText(invoice.id);
  const state = pick(invoice.state, known.state);
  const paid = state === POSTED;
  const totals: [string, string][] = [
    [AMOUNT_BEFORE_TAX_LABEL, documentAmount(invoice.amount_untax)],
    [TAX_LABEL, documentAmount(invoice.amount_tax)],
    [TAX_INCLUDED_LABEL, documentAmount(invoice.total)],
  ];
  if (paid)
    totals.push(
      [PAYMENT_DISCOUNT_LABEL, documentAmount(invoice.payment_discount)],
      [AMOUNT_PAID_LABEL, documentAmount(invoice.amount_paid)],
    );
  return {
    kind: 'sheet',
    sheet: {
      number: name,
      title: INVOICE_DOCUMENT_TITLE,
      facts: filled([
        [INVOICE_NUMBER_LABEL, name],
        [SALES_ORDER_LABEL, pick(invoice.origin, known.salesOrder)],
        [INVOICE_DATE_LABEL, pick(invoice.date, known.date)],
        [CUSTOMER_LABEL, documentText(known.customer)],
        [PAYMENT_STATE_LABEL, paid ? PAYMENT_STATE_PAID : state === 'draft' ? PAYMENT_STATE_AWAITING : ''],
      ]),
      columns: [PRODUCT_LABEL, QTY_LABEL, PRICE_LABEL],
      lines: lines
        .map((line) => (isObject(line) ? line : {}))
        .map((l) => [documentText(l.product), documentText(l.quantity), documentAmount(l.subtotal)]),
      totals: filled(totals),
    },
  };
}

/** The invoice of the created-invoice screen: the record it loaded, beside the completed order's fields. */
export function createdInvoiceSheet(state: CreatedState): SheetOutcome {
  const { mess, item } = state;
  if (!mess) return { kind: 'failed' };
  return invoiceSheet(mess, {
    customer: item.Customer,
    name: item.sale_order,
    date: item.date,
    state: item.state,
  });
}

/**
 * The invoice just created on the invoice creation screen, fetched as the created-invoice screen fetches it,
 * with the number `/api/Invoice/Create` returned: the quotation on the screen is not the invoice.
 */
export async function billInvoiceSheet(api: ApiClient, state: BillState): Promise<SheetOutcome> {
  const { journalid, item, mess, name, pass } = state;
  if (journalid === '') return { kind: 'failed' };
  const outcome = await getInvoice(api, { userName: name, password: pass }, journalid);
  if (outcome.kind !== 'reply' || !isObject(outcome.reply) || typeof outcome.reply.message === 'string')
    return { kind: 'failed' };
  return invoiceSheet(outcome.reply, { customer: item.Customer, salesOrder: mess?.name });
}
