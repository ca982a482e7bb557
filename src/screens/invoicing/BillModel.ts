import { readCredentials, type SessionStore } from '../../session/sessionStore';
import { decimalReading } from '../../session/numbers';
import { isObject, type JsonObject } from '../../session/shapes';
import type { ImageSource, PickedImage } from '../../ui/imagePicker';
import { PaymentModel, SUCCESS_MS, asRecord, type InvoicingDeps, type PaymentFields } from './PaymentModel';
import { createInvoice, getDrafts, getQuotation, updateUniversalDiscount } from './requests';
import {
  ALREADY_INVOICED_TOAST,
  CHOOSE_SALES_ORDER_FIRST,
  DISCOUNT_UPDATE_FAILED,
  INVOICE_FAILED,
  INVOICE_REFUSED,
  LARGER_DISCOUNT_TOAST,
  NO_PRODUCTS_TOAST,
  NO_REPLY_TOAST,
} from './texts';

/** The attached invoice photo. */
export interface InvoicePhoto {
  base64: string;
  /** The picture's file name, or "" when it came without one. */
  fileName: string;
}

export interface BillState extends PaymentFields {
  /** The order record the screen was opened with. */
  item: JsonObject;
  /** The draft quotations, the choices of the sales-order picker. */
  data: unknown[];
  /** The chosen draft's `id`, as it came; "" for none. */
  pick: unknown;
  avatarSource: InvoicePhoto | null;
  /** The number of the invoice created here. */
  journalid: number | '';
  success: boolean;
  options: boolean;
  confirmpopup: boolean;
  confirmnotes: string;
  /** The confirmation alert of the universal discount is up. */
  discountAlert: boolean;
  /** The camera-or-gallery choice is up. */
  photoChoice: boolean;
  /** The ids of the sales orders this screen has invoiced: none of them is sent for an invoice again. */
  invoiced: unknown[];
  /** The ids of the sales orders whose invoice request got no reply: the invoice may exist already. */
  unanswered: unknown[];
  /** The question before the invoice of an unanswered sales order is asked for again. */
  repeatAlert: boolean;
}

export interface BillDeps extends InvoicingDeps {
  session: SessionStore;
  /** The route parameter `item`. */
  item: unknown;
  pickImage: (source: ImageSource) => Promise<PickedImage | null>;
}

/** The lines of a loaded quotation, or null when it has none (absent or null). */
export function linesOf(mess: JsonObject | null): unknown[] | null {
  const lines = mess?.lines;
  if (lines === undefined || lines === null) return null;
  return Array.isArray(lines) ? lines : null;
}

/** The last part of a file's path; a picture handed over as data has none. */
export function fileNameOf(uri: string): string {
  if (/^(data|blob):/i.test(uri)) return '';
  const path = uri.split(/[?#]/)[0];
  const name = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

export class BillModel extends PaymentModel<BillState> {
  protected readonly amountField = 'amountUntax' as const;
  protected readonly totalField = 'amountTotal' as const;

  constructor(private readonly billDeps: BillDeps) {
    super(billDeps, {
      show: true,
      item: {},
      data: [],
      mess: null,
      name: '',
      pass: '',
      pick: '',
      avatarSource: null,
      journalid: '',
      success: false,
      completePayment: false,
      options: false,
      discount: 0,
      journal: [],
      picked: '',
      notes: '',
      confirmpopup: false,
      confirmnotes: '',
      successs: false,
      discountAlert: false,
      photoChoice: false,
      invoiced: [],
      unanswered: [],
      repeatAlert: false,
    });
  }

  override async start(): Promise<void> {
    const item = isObject(this.billDeps.item) ? this.billDeps.item : {};
    const credentials = await readCredentials(this.billDeps.session, this);
    if (!credentials) return;
    const { userName, password } = credentials;
    this.set({ item, name: userName, pass: password });
    await this.getdata();
  }

  protected invoiceId(): unknown {
    return this.state.journalid;
  }

  async getdata(): Promise<void> {
    this.set({ show: true, data: [] });
    const outcome = await getDrafts(this.deps.api, this.credentials());
    if (outcome.kind === 'list') this.set({ data: outcome.list });
    else if (outcome.kind === 'failed') this.unreachable();
    this.set({ show: false });
  }

  /** An entry of the sales-order picker, by its place in `data`; null for "غير محدد". */
  choosePick(index: number | null): Promise<void> | undefined {
    const draft = index === null ? undefined : this.state.data[index];
    const id = isObject(draft) ? draft.id : undefined;
    if (index === null || id === undefined || id === null || id === '') {
      this.set({ mess: null, pick: '' });
      return undefined;
    }
    this.set({ pick: id });
    return this.getmess(id);
  }

  async getmess(id: unknown): Promise<void> {
    this.set({ show: true });
    const outcome = await getQuotation(this.deps.api, this.credentials(), id);
    if (outcome.kind === 'failed') {
      this.set({ show: false });
      this.unreachable();
      return;
    }
    const mess = outcome.reply === null ? null : asRecord(outcome.reply);
    this.set({ mess, show: false });
    if (linesOf(mess) === null) this.deps.toast.show(NO_PRODUCTS_TOAST);
  }

  /** Typing in the universal-discount field changes the loaded record in place. */
  typeTotalDiscount(text: string): void {
    const { mess } = this.state;
    if (mess) this.set({ mess: { ...mess, totalDiscount: text } });
  }

  /** " تحديث الخصم": the confirmation alert. */
  askDiscount(): void {
    this.set({ discountAlert: true });
  }

  cancelDiscount(): void {
    this.set({ discountAlert: false });
  }

  /** "OK" of the alert: it closes first, then the discount is tested and sent. */
  confirmDiscount(): Promise<void> {
    this.set({ discountAlert: false });
    return this.updatediscount();
  }

  async updatediscount(): Promise<void> {
    const { mess } = this.state;
    const typed = decimalReading(mess?.totalDiscount);
    const inForce = decimalReading(mess?.new_totalDiscount);
    if (!mess || typed === null || inForce === null || !(typed > inForce)) {
      this.deps.toast.show(LARGER_DISCOUNT_TOAST);
      return;
    }
    this.set({ show: true });
    const outcome = await updateUniversalDiscount(this.deps.api, this.credentials(), mess);
    if (outcome.kind === 'updated') this.set({ mess: asRecord(outcome.quotation) });
    else if (outcome.kind === 'refused') this.deps.toast.show(outcome.message);
    else if (outcome.kind === 'failed') this.deps.toast.show(DISCOUNT_UPDATE_FAILED);
    this.set({ show: false });
  }

  /** "اختيار": camera or gallery. */
  openPhotoChoice(): void {
    this.set({ photoChoice: true });
  }

  closePhotoChoice(): void {
    this.set({ photoChoice: false });
  }

  async selectPhotoTapped(source: ImageSource): Promise<void> {
    this.set({ photoChoice: false });
    const picked = await this.billDeps.pickImage(source);
    if (!picked || picked.base64 === '') return;
    const fileName = picked.fileName || fileNameOf(picked.uri);
    this.set({ avatarSource: { base64: picked.base64, fileName } });
  }

  removePhoto(): void {
    this.set({ avatarSource: null });
  }

  /** " انشاء فاتوره بيع". */
  askCreate(): void {
    const { pick, mess, invoiced, unanswered } = this.state;
    if (pick === '') this.deps.toast.show(CHOOSE_SALES_ORDER_FIRST);
    else if (linesOf(mess) === null) this.deps.toast.show(NO_PRODUCTS_TOAST);
    else if (invoiced.includes(pick)) this.deps.toast.show(ALREADY_INVOICED_TOAST);
    else if (unanswered.includes(pick)) this.set({ repeatAlert: true });
    else this.set({ confirmpopup: true });
  }

  /** The invoice of a sales order whose last request got no reply is asked for again, knowingly. */
  confirmRepeat(): void {
    if (this.state.repeatAlert) this.set({ repeatAlert: false, confirmpopup: true });
  }

  cancelRepeat(): void {
    this.set({ repeatAlert: false });
  }

  typeConfirmNotes(confirmnotes: string): void {
    this.set({ confirmnotes });
  }

  cancelCreate(): void {
    this.set({ confirmpopup: false });
  }

  /** " تاكيد". */
  confirmCreate(): Promise<void> {
    // A second press that reaches the panel before it has gone must not create a second invoice.
    if (!this.state.confirmpopup) return Promise.resolve();
    const sent = this.createinvoice();
    this.set({ confirmpopup: false });
    return sent;
  }

  async createinvoice(): Promise<void> {
    const { mess, item, avatarSource, confirmnotes, pick } = this.state;
    if (!mess || linesOf(mess) === null || this.state.invoiced.includes(pick)) return;
    this.set({ show: true });
    const outcome = await createInvoice(this.deps.api, this.credentials(), {
      quotation: mess,
      order: item,
      scan: avatarSource?.base64,
      notes: confirmnotes,
    });
    if (this.isClosed) return;
    const unanswered = this.state.unanswered.filter((id) => id !== pick);
    if (outcome.kind === 'done') {
      this.set({
        journalid: outcome.number,
        success: true,
        show: false,
        invoiced: [...this.state.invoiced, pick],
        unanswered,
      });
      this.deps.setTimeout(() => {
        // Once the screen has been closed (the back key), its step neither touches it nor asks anything.
        if (this.isClosed) return;
        void this.payment();
        this.set({ success: false, options: true });
      }, SUCCESS_MS);
      return;
    }
    this.set({ show: false });
    if (outcome.kind === 'refused') this.deps.toast.show(outcome.message ?? INVOICE_REFUSED);
    else if (outcome.kind === 'no-reply') {
      this.set({ unanswered: [...unanswered, pick] });
      this.deps.toast.show(NO_REPLY_TOAST);
    } else if (outcome.kind === 'failed') this.deps.toast.show(INVOICE_FAILED);
  }

  payment(): Promise<void> {
    return this.loadJournals();
  }

  /** The options panel's close icon. */
  closeOptions(): void {
    this.deps.nav.reset('Orders');
  }

  /** "تكمله تسجيل الدفع". */
  continueToPayment(): void {
    this.set({ options: false });
    this.openPanel();
  }

  /** "ربط بامر بيع اخر": everything else stays for the next invoice of the same order. */
  anotherSalesOrder(): Promise<void> {
    // The overlay stands from here on, so that nothing is tapped while the session is read again.
    this.set({ options: false, picked: '', mess: null, show: true });
    return this.start();
  }

  later(): void {
    this.set({ completePayment: false });
    this.deps.nav.reset('Orders');
  }
}
