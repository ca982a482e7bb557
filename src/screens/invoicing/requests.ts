import type { ApiClient, ApiResult } from '../../session/apiClient';
import { decimalReading, leadingInteger, typedInteger } from '../../session/numbers';
import { isList, isNumber, isObject, messageOf, type JsonObject } from '../../session/shapes';

export const DRAFTS_PATH = '/api/Quotation/GetDraftBySalesPerson';
export const QUOTATION_PATH = '/api/Quotation/GetByIdDtl';
export const UNIVERSAL_DISCOUNT_PATH = '/api/Quotation/UpdateUniversalDiscount';
export const CREATE_INVOICE_PATH = '/api/Invoice/Create';
export const JOURNALS_PATH = '/api/Invoice/GetJournals';
export const REGISTER_PAYMENT_PATH = '/api/Invoice/RegisterPaymnet';
export const INVOICE_PATH = '/api/Invoice/GetInvoice_byId';

/** The back-office reads these two writes as a stream; browsers drop the header, the phone sends it. */
export const CHUNKED = { 'Transfer-Encoding': 'chunked' } as const;

/** The screen's snapshot of `loginname` / `pass`; an absent value goes as null. */
export type Credential = string | null;

export interface Credentials {
  userName: Credential;
  password: Credential;
}

export type ListOutcome = { kind: 'list'; list: unknown[] } | { kind: 'other' } | { kind: 'failed' };

/** A reply taken whole, whatever its shape. */
export type ReplyOutcome = { kind: 'reply'; reply: unknown } | { kind: 'failed' };

export type DiscountOutcome =
  /** An object or an array: the quotation as it now stands. */
  | { kind: 'updated'; quotation: unknown }
  /** An object whose `message` is a text: the discount was not taken. */
  | { kind: 'refused'; message: string }
  | { kind: 'other' }
  | { kind: 'failed' }
  /** Not sent at all, the phone having no network; the screen's way to the back office says so. */
  | { kind: 'offline' };

export type WriteOutcome =
  | { kind: 'done'; number: number }
  /** Any other reply; its `message`, when it has one worth showing. */
  | { kind: 'refused'; message: string | undefined }
  /** Nothing was sent (the client has no server to send to), or the server answered JSON null. */
  | { kind: 'failed' }
  /**
   * The request went out and no JSON came back: no reply within the client's limit, a connection dropped,
   * an empty body or an error page. The server may have made the write all the same.
   */
  | { kind: 'no-reply' }
  /** Not sent at all, the phone having no network; the screen's way to the back office says so. */
  | { kind: 'offline' };

function asList(result: ApiResult): ListOutcome {
  if (!result.ok) return { kind: 'failed' };
  return isList(result.reply) ? { kind: 'list', list: result.reply } : { kind: 'other' };
}

function asWrite(result: ApiResult, nullIsFailure: boolean): WriteOutcome {
  if (!result.ok) {
    if (result.reason === 'offline') return { kind: 'offline' };
    return { kind: result.reason === 'setting' ? 'failed' : 'no-reply' };
  }
  const { reply } = result;
  if (isNumber(reply)) return { kind: 'done', number: reply };
  if (reply === null && nullIsFailure) return { kind: 'failed' };
  return { kind: 'refused', message: messageOf(reply) };
}

export async function getDrafts(api: ApiClient, { userName, password }: Credentials): Promise<ListOutcome> {
  return asList(await api.post(DRAFTS_PATH, { userName, password }));
}

/** `id` is the draft's own value, sent as it came. */
export async function getQuotation(
  api: ApiClient,
  { userName, password }: Credentials,
  id: unknown,
): Promise<ReplyOutcome> {
  const result = await api.post(QUOTATION_PATH, { userName, password, id });
  return result.ok ? { kind: 'reply', reply: result.reply } : { kind: 'failed' };
}

export async function updateUniversalDiscount(
  api: ApiClient,
  { userName, password }: Credentials,
  quotation: JsonObject,
): Promise<DiscountOutcome> {
  const body = {
    userName,
    password,
    id: leadingInteger(quotation.id),
    discount: decimalReading(quotation.totalDiscount),
  };
  const result = await api.post(UNIVERSAL_DISCOUNT_PATH, body, CHUNKED);
  if (!result.ok) return { kind: result.reason === 'offline' ? 'offline' : 'failed' };
  const { reply } = result;
  // A refusal comes back as an object with only its `message`; taken as the quotation it would empty the form.
  const message = messageOf(reply);
  if (message !== undefined) return { kind: 'refused', message };
  if (isObject(reply) || isList(reply)) return { kind: 'updated', quotation: reply };
  return { kind: 'other' };
}

export interface InvoiceInput {
  quotation: JsonObject;
  /** The order record the screen was opened with. */
  order: JsonObject;
  /** The attached photo's Base64 text, or undefined when none is attached. */
  scan: string | undefined;
  notes: string;
}

export function invoiceBody({ userName, password }: Credentials, input: InvoiceInput) {
  const { quotation, order } = input;
  const lines = Array.isArray(quotation.lines) ? (quotation.lines as unknown[]) : [];
  return {
    userName,
    password,
    warehouseId: leadingInteger(quotation.warehouseId),
    orderId: leadingInteger(quotation.id),
    orderNo: quotation.name,
    leadId: leadingInteger(order.id),
    partnerId: leadingInteger(order.CustomerId),
    phone: order.Phone,
    products: lines.map((line) => {
      const l = isObject(line) ? line : {};
      return { productId: leadingInteger(l.productId), lotId: leadingInteger(l.lotId) };
    }),
    // Left undefined, the member is not written at all.
    invoiceScan: input.scan,
    notes: input.notes,
  };
}

export async function createInvoice(
  api: ApiClient,
  credentials: Credentials,
  input: InvoiceInput,
): Promise<WriteOutcome> {
  return asWrite(await api.post(CREATE_INVOICE_PATH, invoiceBody(credentials, input), CHUNKED), true);
}

export async function getJournals(api: ApiClient, { userName, password }: Credentials): Promise<ListOutcome> {
  return asList(await api.post(JOURNALS_PATH, { userName, password }));
}

export interface PaymentInput {
  invoiceId: unknown;
  journalId: unknown;
  /** The accepted discount: 0, or the text last accepted; its fraction is dropped on the way. */
  discount: unknown;
  notes: string;
}

export async function registerPayment(
  api: ApiClient,
  { userName, password }: Credentials,
  input: PaymentInput,
): Promise<WriteOutcome> {
  const body = {
    userName,
    password,
    invoiceId: leadingInteger(input.invoiceId),
    journal_id: leadingInteger(input.journalId),
    discount: typedInteger(input.discount),
    notes: input.notes,
  };
  return asWrite(await api.post(REGISTER_PAYMENT_PATH, body), false);
}

/** `id` is the completed order's own value, sent as it came. */
export async function getInvoice(
  api: ApiClient,
  { userName, password }: Credentials,
  id: unknown,
): Promise<ReplyOutcome> {
  const result = await api.post(INVOICE_PATH, { userName, password, id });
  return result.ok ? { kind: 'reply', reply: result.reply } : { kind: 'failed' };
}
