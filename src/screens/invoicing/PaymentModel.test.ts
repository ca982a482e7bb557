/*
 * Tests the payment behaviour that CreatedModel and BillModel share, through whichever of the two
 * hosts a case needs. The helpers bring a model to the point where its panel is open and the
 * journals are in, by answering requests in the order the model sends them. From there the cases
 * follow a discount from typing to price to request body, its recheck when the panel opens or the
 * payment is registered, and the outcomes of registering. Timers are collected and fired by hand,
 * so no test waits for real time.
 */
import {
  FAILED,
  ScriptedApi,
  fakeNavigator,
  fakeToast,
  flush,
  json,
  memorySession,
} from '../../testing/fakes';
import { BillModel } from './BillModel';
import { CreatedModel } from './CreatedModel';
import { COMPLETED, DRAFTS, JOURNALS, ORDER, QUOTATION } from './fixtures';
import { priceText } from './payment';
import {
  CREATE_INVOICE_PATH,
  DRAFTS_PATH,
  INVOICE_PATH,
  JOURNALS_PATH,
  QUOTATION_PATH,
  REGISTER_PAYMENT_PATH,
} from './requests';
import {
  BAD_DISCOUNT_TOAST,
  NO_REPLY_TOAST,
  PAYMENT_REFUSED,
  REQUIRED_FIELDS_TOAST,
  UNREACHABLE_TOAST,
} from './texts';

const SIGNED_IN = { loginname: 'laila', pass: 'pw' };

function deps() {
  const api = new ScriptedApi();
  const nav = fakeNavigator();
  const toast = fakeToast();
  const timers: { fn: () => void; ms: number }[] = [];
  // Records the callback and its delay instead of scheduling it. push returns the new length,
  // which stands in for a timer id.
  const setTimeout = (fn: () => void, ms: number) => timers.push({ fn, ms });
  return { api, nav, toast, timers, setTimeout, session: memorySession(SIGNED_IN) };
}

/** A Created screen whose invoice total is `total`, with its panel open and the journals answered. */
async function createdWith(total: unknown) {
  const d = deps();
  const model = new CreatedModel({ ...d, item: COMPLETED });
  void model.start();
  // The invoice request goes out only after the credentials have been read, so they must settle
  // before the reply is given.
  await flush();
  await d.api.reply(INVOICE_PATH, json({ products: [], total }));
  // On Created this one call both asks for the journals and opens the panel.
  void model.payment();
  await d.api.reply(JOURNALS_PATH, json(JOURNALS));
  return { ...d, model };
}

/**
 * A Bill screen whose quotation has the total with tax `amountTotal` (and, shown above it, the amount before
 * tax that the back office's 5 % makes of it), with the payment panel open.
 */
async function billWith(amountTotal: unknown, amountUntax: unknown = 100) {
  // Bill takes more steps than Created: the drafts must be answered before one can be chosen,
  // choosing it requests the quotation, and the panel opens through continueToPayment() once the
  // journals are in.
  const d = deps();
  const model = new BillModel({ ...d, item: ORDER, pickImage: jest.fn() });
  void model.start();
  await flush();
  await d.api.reply(DRAFTS_PATH, json(DRAFTS));
  void model.choosePick(0);
  await d.api.reply(QUOTATION_PATH, json({ ...QUOTATION, amountUntax, amountTotal }));
  void model.payment();
  await d.api.reply(JOURNALS_PATH, json(JOURNALS));
  model.continueToPayment();
  return { ...d, model };
}

/**
 * One entry in the discount field: the text typed, whether it is accepted, and the price shown
 * afterwards. An accepted entry is kept as the typed text; a refused one sets the discount to the
 * number 0 and raises the toast.
 */
type Step = [typed: string, stands: boolean, price: string];

describe('payment panel: the discount entry, the price shown and the discount registered', () => {
  // An entry stands when it is empty or a whole number, not negative and strictly below the total
  // with tax. On 105, 104 leaves 1.00, while 105 is refused. Each entry replaces the last, so 5,
  // 50, 500 gives 100.00, 55.00 and then the full 105.00, not the last good price. The final
  // column is the discount in the request: null for a field that was emptied, 0 after a refusal.
  // If the total is no number, even the empty entry is refused.
  it.each<[string, 'Bill' | 'Created', unknown, Step[], number | null]>([
    [
      'typed digit by digit on Bill, the discount taken off the total with tax',
      'Bill',
      105,
      [
        ['5', true, '100.00'],
        ['50', true, '55.00'],
        ['500', false, '105.00'],
      ],
      0,
    ],
    [
      'typed digit by digit on Created, 100 refused against the 95.00 shown',
      'Created',
      105,
      [
        ['1', true, '104.00'],
        ['10', true, '95.00'],
        ['100', false, '105.00'],
      ],
      0,
    ],
    [
      'on Bill, a discount above the amount before tax and below the total, pasted',
      'Bill',
      105,
      [['104', true, '1.00']],
      104,
    ],
    ['on Bill, a discount equal to the total with tax', 'Bill', 105, [['105', false, '105.00']], 0],
    ['a discount equal to the amount', 'Created', 100, [['100', false, '100.00']], 0],
    ['a fraction below one: refused, none registered', 'Created', 100, [['0.375', false, '100.00']], 0],
    ['a fraction: refused, as the request would carry 12', 'Created', 100, [['12.75', false, '100.00']], 0],
    ['a fraction on Bill: refused', 'Bill', 105, [['10.5', false, '105.00']], 0],
    [
      'typed digit by digit into a fraction: the whole number stands until the fraction comes',
      'Created',
      100,
      [
        ['1', true, '99.00'],
        ['10', true, '90.00'],
        ['10.', true, '90.00'],
        ['10.5', false, '100.00'],
      ],
      0,
    ],
    ['a whole number written with a point', 'Created', 100, [['10.00', true, '90.00']], 10],
    ['an exponent, whose whole number would be sent as 1', 'Created', 100, [['1e1', false, '100.00']], 0],
    [
      'the field emptied after an accepted entry',
      'Bill',
      105,
      [
        ['5', true, '100.00'],
        ['', true, '105.00'],
      ],
      null,
    ],
    ['two points', 'Created', 100, [['1.2.3', false, '100.00']], 0],
    ['a lone minus', 'Created', 100, [['-', false, '100.00']], 0],
    ['a negative discount', 'Created', 100, [['-5', false, '100.00']], 0],
    ['a minus sign', 'Created', 100, [['−5', false, '100.00']], 0],
    ['Arabic-Indic digits', 'Created', 100, [['٥٠', true, '50.00']], 50],
    ['Eastern Arabic-Indic digits', 'Bill', 105, [['۱۲', true, '93.00']], 12],
    [
      'Eastern Arabic-Indic digits with the Arabic separator and a fraction',
      'Bill',
      105,
      [['۱۲٫۷۵', false, '105.00']],
      0,
    ],
    [
      'an accepted entry, then a refused one',
      'Created',
      100,
      [
        ['20', true, '80.00'],
        ['x', false, '100.00'],
      ],
      0,
    ],
    [
      'an amount that is no number: every entry refused',
      'Created',
      'False',
      [
        ['', false, ''],
        ['5', false, ''],
      ],
      0,
    ],
    [
      'on Bill, a total with tax that is no number: every entry refused',
      'Bill',
      'False',
      [['5', false, '']],
      0,
    ],
  ])('%s', async (_name, host, amount, steps, registered) => {
    const s = host === 'Bill' ? await billWith(amount) : await createdWith(amount);
    for (const [typed, stands, price] of steps) {
      // Cleared for every step, so the toast check counts only the entry just typed.
      s.toast.show.mockClear();
      s.model.typeDiscount(typed);
      expect(s.toast.show.mock.calls).toEqual(stands ? [] : [[BAD_DISCOUNT_TOAST]]);
      // The state keeps the text as typed, even in Arabic-Indic digits; it becomes a number only
      // for the price and the request. '٥٠' on 100 stays '٥٠' here, shows 50.00 and is sent as 50.
      expect(s.model.state.discount).toBe(stands ? typed : 0);
      expect(priceText(s.model.price())).toBe(price);
    }
    // Without a journal addpayment() sends nothing. A discount of 0 is still sent when the total
    // is not a number.
    s.model.pickJournal(1);
    void s.model.addpayment();
    expect(s.api.pending(REGISTER_PAYMENT_PATH).body.discount).toBe(registered);
  });

  it('shows, before any entry, the total with tax of the record, as the back office holds it', async () => {
    // 1.05 × 4429.5 is 4650.975, which the back office rounds to 4650.98 and charges.
    expect(priceText((await billWith(4650.98, 4429.5)).model.price())).toBe('4650.98');
    // On Bill the amount shown is the one before tax, while the price starts from the total with
    // tax; the two must not be mixed up when checking a discount.
    expect((await billWith(4650.98, 4429.5)).model.amountShown()).toBe(4429.5);
    // A total that arrives as numeric text works like a number.
    expect(priceText((await createdWith('105')).model.price())).toBe('105.00');
    expect(priceText((await billWith('0.11', 0.1)).model.price())).toBe('0.11');
  });

  // Two decimals, halves rounded away from zero: 99.625 is exact in binary and becomes 99.63,
  // whereas 1.005 is stored slightly below its written value and becomes 1.00. A negative that
  // rounds to zero loses its sign, and null gives empty text.
  it.each([
    [99.625, '99.63'],
    [-4.2, '-4.20'],
    [-4.205, '-4.21'],
    [1.005, '1.00'],
    [-0.001, '0.00'],
    [null, ''],
  ])('writes the price %p as %j', (price, text) => {
    expect(priceText(price)).toBe(text);
  });
});

describe('payment panel: a kept discount is checked against the amount on show', () => {
  it('Bill: 4000 accepted on 4429.5, the payment refused, a second invoice of 100: dropped when the panel opens, never sent', async () => {
    const s = await billWith(4650.98, 4429.5);
    s.model.typeDiscount('4000');
    // 4650.98 - 4000 = 650.98, so the discount stands for this first invoice.
    expect(priceText(s.model.price())).toBe('650.98');
    s.model.pickJournal(0);
    void s.model.addpayment();
    await s.api.reply(REGISTER_PAYMENT_PATH, json({ message: 'رفض' }));
    // A refused payment keeps the entry, which is how 4000 can outlive the invoice it was typed
    // for.
    expect(s.model.state.discount).toBe('4000');
    void s.model.anotherSalesOrder();
    await flush();
    await s.api.reply(DRAFTS_PATH, json(DRAFTS));
    void s.model.choosePick(1);
    await s.api.reply(QUOTATION_PATH, json({ ...QUOTATION, id: 32, amountUntax: 100, amountTotal: 105 }));
    s.model.askCreate();
    void s.model.confirmCreate();
    await s.api.reply(CREATE_INVOICE_PATH, json(5121));
    // Fires the most recently scheduled callback, the one left by creating the invoice, before
    // going on to the payment.
    s.timers[s.timers.length - 1].fn();
    s.toast.show.mockClear();
    s.model.continueToPayment();
    // Opening the panel checks the kept 4000 against the new total of 105, drops it to 0 and says
    // so.
    expect(s.toast.show.mock.calls).toEqual([[BAD_DISCOUNT_TOAST]]);
    expect(s.model.state).toMatchObject({ completePayment: true, discount: 0 });
    expect(priceText(s.model.price())).toBe('105.00');
    s.model.pickJournal(0);
    void s.model.addpayment();
    expect(s.api.pending(REGISTER_PAYMENT_PATH).body).toMatchObject({ invoiceId: 5121, discount: 0 });
  });

  it.each<[string, string | number, number, boolean]>([
    ['a discount that still stands', '40', 100, true],
    ['a whole number written with a point', '99.0', 100, true],
    ['the field emptied', '', 100, true],
    ['no discount at all', 0, 100, true],
    ['a discount equal to the amount', '100', 100, false],
    ['a discount above the amount', '4000', 100, false],
  ])('Created, "لاحقا" then opened again with %s', async (_n, kept, total, stands) => {
    const s = await createdWith(total);
    // Written straight into the store, past typeDiscount(), so that only the check made on opening
    // the panel is under test. With a total of 100, '99.0' stands and leaves 1, while '100' would
    // leave nothing and is dropped.
    s.model.store.setState({ discount: kept });
    s.model.later();
    s.toast.show.mockClear();
    // The panel opens and the check runs synchronously, so the assertions need no answer to the
    // journals request.
    void s.model.payment();
    expect(s.toast.show.mock.calls).toEqual(stands ? [] : [[BAD_DISCOUNT_TOAST]]);
    expect(s.model.state.discount).toBe(stands ? kept : 0);
  });

  it('a discount that stops standing while the panel is open is dropped at "تسجيل الدفع" and nothing is sent', async () => {
    const s = await createdWith(500);
    s.model.typeDiscount('300');
    s.model.pickJournal(0);
    // Lowers the total from 500 to 200 beneath an accepted discount of 300, without the panel
    // being reopened or the field touched.
    s.model.store.setState({ mess: { total: 200 } });
    s.toast.show.mockClear();
    // Can be awaited directly: the recheck fails before any request is made, so there is no reply
    // to wait for.
    await s.model.addpayment();
    expect(s.toast.show.mock.calls).toEqual([[BAD_DISCOUNT_TOAST]]);
    expect(s.model.state).toMatchObject({ discount: 0, completePayment: true, show: false });
    expect(s.api.sent(REGISTER_PAYMENT_PATH)).toHaveLength(0);
  });
});

describe('payment panel: registering', () => {
  it('asks for a journal first and keeps the panel open with what was typed', async () => {
    const s = await createdWith(100);
    s.model.typeDiscount('5');
    s.model.typeNotes('نقدا');
    // What the user typed has to survive the missing journal, so that only the journal remains to
    // be chosen.
    await s.model.addpayment();
    expect(s.toast.show).toHaveBeenCalledWith(REQUIRED_FIELDS_TOAST);
    expect(s.api.sent(REGISTER_PAYMENT_PATH)).toHaveLength(0);
    expect(s.model.state).toMatchObject({ completePayment: true, discount: '5', notes: 'نقدا' });
  });

  it('sends the body in order and, once registered, resets to Orders after the success card', async () => {
    const s = await createdWith(100);
    s.model.pickJournal(1);
    s.model.typeDiscount('12');
    s.model.typeNotes('دفعة كاملة');
    void s.model.addpayment();
    // The panel closes and the overlay appears as soon as the request goes out, before any reply.
    expect(s.model.state).toMatchObject({ completePayment: false, show: true });
    const call = s.api.pending(REGISTER_PAYMENT_PATH);
    // Compared as a string because toEqual ignores key order. The journal id and the discount,
    // both held as text in the state, go out as the numbers 2 and 12.
    expect(JSON.stringify(call.body)).toBe(
      '{"userName":"laila","password":"pw","invoiceId":905,"journal_id":2,"discount":12,"notes":"دفعة كاملة"}',
    );
    await s.api.answer(call, json(77));
    // The overlay stays up under the success card until the 3000 ms timer fires, and only that
    // callback clears both and leaves for Orders.
    expect(s.model.state).toMatchObject({ successs: true, show: true });
    expect(s.timers.map((t) => t.ms)).toEqual([3000]);
    expect(s.nav.reset).not.toHaveBeenCalled();
    s.timers[0].fn();
    expect(s.model.state).toMatchObject({ successs: false, show: false });
    expect(s.nav.reset).toHaveBeenCalledWith('Orders');
  });

  // Three kinds of message: a reply that refuses shows its own message or a standard one; a
  // request without a usable reply gets the no-reply toast, even for the dropped connection that
  // counts as unreachable when loading; only a missing server setting is called unreachable here.
  // For 'offline' the model stays silent, as the sender has already told the user.
  it.each([
    ['a refusal with its message', json({ message: 'الفاتورة مدفوعة مسبقا' }), 'الفاتورة مدفوعة مسبقا'],
    ['a refusal without one', json({ id: 3 }), PAYMENT_REFUSED],
    ['a reply of null', json(null), PAYMENT_REFUSED],
    ['a reply that never came', { ok: false as const, reason: 'timeout' as const }, NO_REPLY_TOAST],
    ['a dropped connection', FAILED, NO_REPLY_TOAST],
    ['an empty reply', { ok: false as const, reason: 'empty-body' as const }, NO_REPLY_TOAST],
    ['an HTML error page', { ok: false as const, reason: 'not-json' as const }, NO_REPLY_TOAST],
    ['no server to send to', { ok: false as const, reason: 'setting' as const }, UNREACHABLE_TOAST],
    [
      'not sent for want of a network, which its sender says',
      { ok: false as const, reason: 'offline' as const },
      undefined,
    ],
  ])('%s: the overlay goes, the panel stays closed and what was typed is kept', async (_n, result, toast) => {
    const s = await createdWith(100);
    s.model.pickJournal(0);
    s.model.typeDiscount('5');
    s.model.typeNotes('ملاحظة');
    void s.model.addpayment();
    await s.api.reply(REGISTER_PAYMENT_PATH, result);
    expect(s.toast.show.mock.calls).toEqual(toast ? [[toast]] : []);
    expect(s.model.state).toMatchObject({
      show: false,
      completePayment: false,
      successs: false,
      discount: '5',
      picked: 1,
      notes: 'ملاحظة',
    });
    expect(s.timers).toHaveLength(0);
    // The payment is not retried on its own, whatever the failure.
    expect(s.api.sent(REGISTER_PAYMENT_PATH)).toHaveLength(1);
  });

  it('a second press of "تسجيل الدفع" as the panel closes registers nothing more', async () => {
    const s = await createdWith(100);
    s.model.pickJournal(0);
    void s.model.addpayment();
    // Runs before any reply, when the first call has already closed the panel; that must be enough
    // to stop a second payment.
    void s.model.addpayment();
    expect(s.api.sent(REGISTER_PAYMENT_PATH)).toHaveLength(1);
  });

  it('a screen closed while its success card stands is left alone and moves nobody', async () => {
    const s = await createdWith(100);
    s.model.pickJournal(0);
    void s.model.addpayment();
    await s.api.reply(REGISTER_PAYMENT_PATH, json(1));
    s.model.dispose();
    // The callback still fires after dispose() and must change nothing: no navigation, and
    // successs keeps its value.
    s.timers[0].fn();
    expect(s.nav.reset).not.toHaveBeenCalled();
    expect(s.model.state.successs).toBe(true);
  });

  it('journals without names or ids: the entries are kept, choosing one without an id chooses none', async () => {
    const d = deps();
    const model = new CreatedModel({ ...d, item: COMPLETED });
    void model.start();
    await flush();
    await d.api.reply(INVOICE_PATH, json({ total: 10 }));
    void model.payment();
    // One entry with only an id, one with only a name and one that is not an object. All three
    // keep their index, so a position in the list still matches what is picked.
    await d.api.reply(JOURNALS_PATH, json([{ journal_id: 4 }, { journal: 'بلا رقم' }, 'x']));
    model.pickJournal(0);
    expect(model.state.picked).toBe(4);
    model.pickJournal(1);
    // Choosing an entry without an id clears the earlier choice of 4 instead of leaving it, so a
    // payment cannot go to a journal the user has moved away from.
    expect(model.state.picked).toBe('');
    model.pickJournal(2);
    expect(model.state.picked).toBe('');
  });
});
