import type { Navigator } from '../../app/navigation';
import { ScreenModel } from '../../app/screenModel';
import type { ApiClient } from '../../session/apiClient';
import { decimalReading } from '../../session/numbers';
import { isObject, type JsonObject } from '../../session/shapes';
import type { ToastController } from '../../ui/Toast';
import { discountStands, priceAfterDiscount, registeredDiscount } from './payment';
import { getJournals, registerPayment, type Credential, type Credentials } from './requests';
import {
  BAD_DISCOUNT_TOAST,
  NO_REPLY_TOAST,
  PAYMENT_REFUSED,
  REQUIRED_FIELDS_TOAST,
  UNREACHABLE_TOAST,
} from './texts';

/** How long a success card stands before the screen moves on. */
export const SUCCESS_MS = 3000;

/** The state that the payment panel reads and writes; both invoicing screens hold it under these names. */
export interface PaymentFields {
  show: boolean;
  /** The record that holds the amount; null while nothing is loaded. */
  mess: JsonObject | null;
  completePayment: boolean;
  /** The accepted discount: the number 0 at first and after a refused entry, else the text last accepted. */
  discount: string | number;
  journal: unknown[];
  /** The chosen journal's `journal_id`, as it came; "" for none. */
  picked: unknown;
  notes: string;
  successs: boolean;
  name: Credential;
  pass: Credential;
}

export interface InvoicingDeps {
  api: ApiClient;
  nav: Navigator;
  toast: Pick<ToastController, 'show'>;
  setTimeout: (fn: () => void, ms: number) => unknown;
}

/** A screen that registers payments through the payment panel. */
export abstract class PaymentModel<S extends PaymentFields> extends ScreenModel<S> {
  protected constructor(
    protected readonly deps: InvoicingDeps,
    initial: S,
  ) {
    super(initial);
  }

  /** The record member that holds the amount shown under "المبلغ قبل الخصم". */
  protected abstract readonly amountField: 'amountUntax' | 'total';

  /** The record member that holds the total with tax, from which the payment's discount is taken. */
  protected abstract readonly totalField: 'amountTotal' | 'total';

  /** The invoice the payment is registered on, as held. */
  protected abstract invoiceId(): unknown;

  /** "لاحقا" in the payment panel. */
  abstract later(): void;

  /**
   * The back button over the open panel: it closes and the screen stays, as after a refused payment; what
   * was typed is kept for the next opening.
   */
  closePanel(): void {
    this.set({ completePayment: false } as Partial<S>);
  }

  /** The amount before discount as received, for the panel to show. */
  amountShown(): unknown {
    return this.state.mess?.[this.amountField];
  }

  /** The total with tax that the back office takes the discount from; null when it is no number. */
  total(): number | null {
    return decimalReading(this.state.mess?.[this.totalField]);
  }

  /** The price after the accepted discount, or null when the total is no number. */
  price(): number | null {
    return priceAfterDiscount(this.total(), this.state.discount);
  }

  protected credentials(): Credentials {
    return { userName: this.state.name, password: this.state.pass };
  }

  /** Loads the journals without the busy overlay; the panel may already be open. */
  protected async loadJournals(): Promise<void> {
    const outcome = await getJournals(this.deps.api, this.credentials());
    if (outcome.kind === 'list') this.set({ journal: outcome.list } as Partial<S>);
    else if (outcome.kind === 'failed') this.unreachable();
  }

  /** A request that brought back no JSON reply; the screen stays as it was. */
  protected unreachable(): void {
    if (!this.isClosed) this.deps.toast.show(UNREACHABLE_TOAST);
  }

  /** Opens the payment panel, once the kept discount has been checked against the amount now on show. */
  protected openPanel(): void {
    this.keptDiscountStands();
    this.set({ completePayment: true } as Partial<S>);
  }

  /**
   * The discount is tested as it is typed, against the total of that moment; it is kept after "لاحقا" or
   * a refused payment, while the total may change (on Bill, another sales order is invoiced). One that
   * no longer stands against the total on show is dropped, so that it is never sent.
   */
  private keptDiscountStands(): boolean {
    const { discount } = this.state;
    if (registeredDiscount(discount) === 0) return true;
    const total = this.total();
    if (discountStands(String(discount), total, total)) return true;
    this.set({ discount: 0 } as Partial<S>);
    this.deps.toast.show(BAD_DISCOUNT_TOAST);
    return false;
  }

  /** Every change of the discount field's text. */
  typeDiscount(text: string): void {
    if (discountStands(text, this.total(), this.price())) {
      this.set({ discount: text } as Partial<S>);
    } else {
      this.set({ discount: 0 } as Partial<S>);
      this.deps.toast.show(BAD_DISCOUNT_TOAST);
    }
  }

  /** An entry of the journal picker, by its place in `journal`; null for "التحويل الى". */
  pickJournal(index: number | null): void {
    const entry = index === null ? undefined : this.state.journal[index];
    const id = isObject(entry) ? entry.journal_id : undefined;
    this.set({ picked: id === undefined || id === null ? '' : id } as Partial<S>);
  }

  typeNotes(notes: string): void {
    this.set({ notes } as Partial<S>);
  }

  async addpayment(): Promise<void> {
    const { picked, notes, completePayment } = this.state;
    // Only from the open panel: a second press on its way as the panel closes registers nothing more.
    if (!completePayment) return;
    if (picked === '') {
      this.deps.toast.show(REQUIRED_FIELDS_TOAST);
      return;
    }
    if (!this.keptDiscountStands()) return;
    this.set({ completePayment: false, show: true } as Partial<S>);
    const outcome = await registerPayment(this.deps.api, this.credentials(), {
      invoiceId: this.invoiceId(),
      journalId: picked,
      discount: this.state.discount,
      notes,
    });
    if (this.isClosed) return;
    if (outcome.kind === 'done') {
      this.set({ successs: true } as Partial<S>);
      this.deps.setTimeout(() => {
        // Once the screen has been closed (the back key), its step neither touches it nor moves anyone.
        if (this.isClosed) return;
        this.set({ successs: false, show: false } as Partial<S>);
        this.deps.nav.reset('Orders');
      }, SUCCESS_MS);
      return;
    }
    this.set({ show: false } as Partial<S>);
    if (outcome.kind === 'refused') this.deps.toast.show(outcome.message ?? PAYMENT_REFUSED);
    else if (outcome.kind === 'no-reply') this.deps.toast.show(NO_REPLY_TOAST);
    else if (outcome.kind === 'failed') this.unreachable();
  }
}

/** A reply taken as a record: anything that is not a JSON object is a record without fields. */
export function asRecord(reply: unknown): JsonObject {
  return isObject(reply) ? reply : {};
}
