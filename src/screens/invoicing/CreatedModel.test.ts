/*
 * Drives CreatedModel without rendering anything. A scripted api holds every request until the
 * test answers it, so the state can be checked both before and after a reply. Calls that wait on a
 * reply are started with void and then answered, because awaiting them first would hang. The cases
 * follow the screen's path from loading the invoice, through opening the payment panel, to
 * registering a payment on the order that opened the screen.
 */
import {
  FAILED,
  ScriptedApi,
  fakeNavigator,
  fakeToast,
  flush,
  json,
  watchedSession,
} from '../../testing/fakes';
import { CreatedModel, canPay } from './CreatedModel';
import { COMPLETED, INVOICE, JOURNALS } from './fixtures';
import { INVOICE_PATH, JOURNALS_PATH, REGISTER_PAYMENT_PATH } from './requests';
import { REQUIRED_FIELDS_TOAST, UNREACHABLE_TOAST } from './texts';

function setup(item: unknown = COMPLETED) {
  const api = new ScriptedApi();
  const nav = fakeNavigator();
  const toast = fakeToast();
  const { session, reads } = watchedSession({ loginname: 'laila', pass: 'pw' });
  // The timer stub drops its callback, so nothing the model schedules ever runs in these tests.
  const model = new CreatedModel({ api, nav, toast, session, item, setTimeout: () => 0 });
  return { api, nav, toast, model, reads };
}

async function opened(reply: unknown = INVOICE) {
  const s = setup();
  void s.model.start();
  // start() reads the credentials asynchronously before it asks for the invoice; without this
  // flush there would be no request to answer yet.
  await flush();
  await s.api.reply(INVOICE_PATH, json(reply));
  return s;
}

describe('Created', () => {
  it('loads the invoice by the completed order’s id, sent as it came', async () => {
    // A string id has to reach the body as '905', with no conversion to a number on the way.
    const s = setup({ ...COMPLETED, id: '905' });
    expect(s.model.state.show).toBe(true);
    void s.model.start();
    await flush();
    expect(s.reads).toEqual(['loginname', 'pass']);
    expect(s.api.to(INVOICE_PATH).body).toEqual({ userName: 'laila', password: 'pw', id: '905' });
    await s.api.reply(INVOICE_PATH, json(INVOICE));
    expect(s.model.state).toMatchObject({ mess: INVOICE, show: false });
  });

  it.each([
    ['a refusal', json({ message: 'الفاتورة غير موجودة' }), { message: 'الفاتورة غير موجودة' }],
    ['a text', json('x'), {}],
    ['an array', json([INVOICE]), {}],
    ['a failure', FAILED, null],
  ])('%s: the overlay goes and the screen stays usable', async (_n, result, mess) => {
    const s = setup();
    void s.model.start();
    await flush();
    await s.api.reply(INVOICE_PATH, result);
    expect(s.model.state).toMatchObject({ mess, show: false });
    // total() gives null both when mess is null and when the reply left a record without a total.
    expect(s.model.total()).toBeNull();
    expect(s.toast.show.mock.calls).toEqual(mess === null ? [[UNREACHABLE_TOAST]] : []);
  });

  it.each([
    ['posted', false],
    ['draft', true],
    ['Posted', true],
    [undefined, true],
  ])('state %p offers the pay button: %p', (state, offered) => {
    // The comparison is exact and case-sensitive: 'Posted' or a missing state still offers the
    // button.
    expect(canPay({ ...COMPLETED, state })).toBe(offered);
  });

  it('the pay button opens the panel at once and asks for the journals each time; "لاحقا" keeps what was typed', async () => {
    const s = await opened();
    void s.model.payment();
    expect(s.model.state.completePayment).toBe(true);
    expect(s.model.state.show).toBe(false);
    await s.api.reply(JOURNALS_PATH, json(JOURNALS));
    s.model.pickJournal(1);
    s.model.typeDiscount('10');
    s.model.typeNotes('لاحقا');
    s.model.later();
    expect(s.model.state).toMatchObject({
      completePayment: false,
      picked: '2',
      discount: '10',
      notes: 'لاحقا',
    });
    expect(s.nav.reset).not.toHaveBeenCalled();
    void s.model.payment();
    expect(s.api.sent(JOURNALS_PATH)).toHaveLength(2);
    await s.api.reply(JOURNALS_PATH, json({ message: 'x' }));
    // The second reply is not a list, so the journals from the first one stay available.
    expect(s.model.state.journal).toEqual(JOURNALS);
  });

  it('without journals only "التحويل الى" stands and registering asks for one', async () => {
    const s = await opened();
    void s.model.payment();
    await s.api.reply(JOURNALS_PATH, FAILED);
    expect(s.toast.show.mock.calls).toEqual([[UNREACHABLE_TOAST]]);
    // With no journals, index 0 picks nothing, so addpayment() stops at the required fields before
    // any request.
    s.model.pickJournal(0);
    await s.model.addpayment();
    expect(s.toast.show).toHaveBeenCalledWith(REQUIRED_FIELDS_TOAST);
    expect(s.api.sent(REGISTER_PAYMENT_PATH)).toHaveLength(0);
  });

  it('a payment goes on the completed order’s id, whatever the loaded invoice says', async () => {
    // The loaded invoice says 1 and the completed order 905, so the id in the body shows which
    // record was used.
    const s = await opened({ ...INVOICE, id: 1 });
    void s.model.payment();
    await s.api.reply(JOURNALS_PATH, json(JOURNALS));
    s.model.pickJournal(0);
    void s.model.addpayment();
    expect(s.api.pending(REGISTER_PAYMENT_PATH).body).toMatchObject({
      invoiceId: 905,
      journal_id: 1,
      discount: 0,
    });
  });
});
