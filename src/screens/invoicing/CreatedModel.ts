import { readCredentials, type SessionStore } from '../../session/sessionStore';
import { isObject, type JsonObject } from '../../session/shapes';
import { PaymentModel, asRecord, type InvoicingDeps, type PaymentFields } from './PaymentModel';
import { getInvoice } from './requests';

export interface CreatedState extends PaymentFields {
  /** The completed-order record the screen was opened with. */
  item: JsonObject;
  /** The invoice request has been answered, with an invoice or without one. */
  invoiceAnswered: boolean;
}

export interface CreatedDeps extends InvoicingDeps {
  session: SessionStore;
  /** The route parameter `item`. */
  item: unknown;
}

export const POSTED = 'posted';

/** The pay button is offered unless the completed order that opened the screen says the invoice is posted. */
export function canPay(item: JsonObject): boolean {
  return item.state !== POSTED;
}

export class CreatedModel extends PaymentModel<CreatedState> {
  protected readonly amountField = 'total' as const;
  protected readonly totalField = 'total' as const;

  constructor(private readonly createdDeps: CreatedDeps) {
    super(createdDeps, {
      show: true,
      item: {},
      mess: null,
      invoiceAnswered: false,
      name: '',
      pass: '',
      completePayment: false,
      discount: 0,
      journal: [],
      picked: '',
      notes: '',
      successs: false,
    });
  }

  override async start(): Promise<void> {
    const item = isObject(this.createdDeps.item) ? this.createdDeps.item : {};
    const credentials = await readCredentials(this.createdDeps.session, this);
    if (!credentials) return;
    const { userName, password } = credentials;
    this.set({ item, name: userName, pass: password });
    await this.getmess();
  }

  protected invoiceId(): unknown {
    return this.state.item.id;
  }

  async getmess(): Promise<void> {
    this.set({ show: true });
    const outcome = await getInvoice(this.deps.api, this.credentials(), this.state.item.id);
    this.set({ invoiceAnswered: true });
    if (outcome.kind === 'reply') this.set({ mess: asRecord(outcome.reply) });
    else this.unreachable();
    this.set({ show: false });
  }

  /** " اكمال فاتوره البيع": the panel opens at once, while the journals are on their way. */
  payment(): Promise<void> {
    const loading = this.loadJournals();
    this.openPanel();
    return loading;
  }

  later(): void {
    this.set({ completePayment: false });
  }
}
