/*
 * Drives BillModel without a screen: a test calls the model's methods, answers its requests one by
 * one through the scripted API, and compares state, toasts and sent bodies. Most scenarios build
 * on loaded, which opens the model and loads the first draft's quotation, and some go on through
 * created or atOptions to a finished invoice. Requests stay pending until answered, so calls that
 * send one are started with void and checked midway. Delayed steps are collected in an array and
 * run by hand, so no test waits for real time.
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
import { ScreenOffline } from '../../offline/ScreenOffline';
import { NEEDS_CONNECTION } from '../../offline/texts';
import { BillModel, fileNameOf } from './BillModel';
import { DRAFTS, JOURNALS, ORDER, QUOTATION } from './fixtures';
import {
  CHUNKED,
  CREATE_INVOICE_PATH,
  DRAFTS_PATH,
  JOURNALS_PATH,
  QUOTATION_PATH,
  UNIVERSAL_DISCOUNT_PATH,
} from './requests';
import {
  ALREADY_INVOICED_TOAST,
  CHOOSE_SALES_ORDER_FIRST,
  DISCOUNT_UPDATE_FAILED,
  INVOICE_FAILED,
  INVOICE_REFUSED,
  LARGER_DISCOUNT_TOAST,
  NO_PRODUCTS_TOAST,
  NO_REPLY_TOAST,
  UNREACHABLE_TOAST,
} from './texts';

/** The body as it travels: members left undefined are not written. */
const wire = (body: object): Record<string, unknown> => JSON.parse(JSON.stringify(body));

/**
 * The empty fileName makes the model fall back on the address, whose last part is decoded:
 * "invoice%2012.jpg" is shown as "invoice 12.jpg".
 */
const PHOTO = { uri: 'file:///data/user/0/cache/ImagePicker/invoice%2012.jpg', base64: 'QUJD', fileName: '' };

function setup(item: unknown = ORDER) {
  const api = new ScriptedApi();
  const nav = fakeNavigator();
  const toast = fakeToast();
  const timers: { fn: () => void; ms: number }[] = [];
  const { session, reads } = watchedSession({ loginname: 'laila', pass: 'pw' });
  const pickImage = jest.fn();
  const model = new BillModel({
    api,
    nav,
    toast,
    session,
    item,
    pickImage,
    // The callback is kept and not run, so a test can check the state before the delay ends, read
    // the delay asked for, and then fire the step itself.
    setTimeout: (fn, ms) => timers.push({ fn, ms }),
  });
  return { api, nav, toast, timers, model, reads, pickImage };
}

/** Opened, the drafts answered and the first one loaded with `quotation`. */
async function loaded(quotation: unknown = QUOTATION) {
  const s = setup();
  void s.model.start();
  // The drafts request goes out only after the session reads have resolved; without this flush
  // there would be no request for the next line to answer.
  await flush();
  await s.api.reply(DRAFTS_PATH, json(DRAFTS));
  void s.model.choosePick(0);
  await s.api.reply(QUOTATION_PATH, json(quotation));
  // Toasts shown while loading are dropped, so tests that compare the whole call list see just
  // what their own steps caused.
  s.toast.show.mockClear();
  return s;
}

/**
 * Stops at the success card: the collected timer has not fired, so the journals are not requested
 * yet. A test that needs the options panel runs timers[0].fn() itself.
 */
async function created(s: Awaited<ReturnType<typeof loaded>>, number = 5120) {
  s.model.askCreate();
  void s.model.confirmCreate();
  await s.api.reply(CREATE_INVOICE_PATH, json(number));
}

describe('Bill: drafts and the chosen sales order', () => {
  it('reads the session, then loads the drafts under the busy overlay', async () => {
    const s = setup();
    // The overlay is up from construction, before start is called, so the screen has no idle
    // moment without drafts.
    expect(s.model.state.show).toBe(true);
    void s.model.start();
    await flush();
    expect(s.reads).toEqual(['loginname', 'pass']);
    expect(s.api.to(DRAFTS_PATH).body).toEqual({ userName: 'laila', password: 'pw' });
    await s.api.reply(DRAFTS_PATH, json(DRAFTS));
    expect(s.model.state).toMatchObject({ data: DRAFTS, show: false, item: ORDER });
  });

  // A reply that is an object counts as no drafts and brings no toast, even when it carries a
  // message. Both kinds of failed request show the unreachable toast once. In each case the
  // overlay must go, or the screen would stay blocked.
  it.each([
    ['an object', json({ message: 'غير مصرح' }), []],
    ['a failure, which is said', FAILED, [[UNREACHABLE_TOAST]]],
    [
      'an error page, which is said',
      { ok: false as const, reason: 'not-json' as const },
      [[UNREACHABLE_TOAST]],
    ],
  ])('drafts answered with %s leave the picker empty and the screen usable', async (_n, result, toasts) => {
    const s = setup();
    void s.model.start();
    await flush();
    await s.api.reply(DRAFTS_PATH, result);
    expect(s.model.state).toMatchObject({ data: [], show: false });
    expect(s.toast.show.mock.calls).toEqual(toasts);
  });

  it('sends the chosen draft’s id as it came and takes the reply whole', async () => {
    const s = await loaded();
    expect(s.api.to(QUOTATION_PATH).body).toEqual({ userName: 'laila', password: 'pw', id: 31 });
    expect(s.model.state).toMatchObject({ pick: 31, mess: QUOTATION, show: false });
    void s.model.choosePick(1);
    // The first draft's id is the number 31 and the second's the text '32'. Each is sent in the
    // type it came in, so the model must not convert ids on the way.
    expect(s.api.pending(QUOTATION_PATH).body.id).toBe('32');
  });

  // Missing or null lines differ from an empty list, which can be invoiced (tested further down).
  // An array reply ends up as an empty object and null stays null, yet all four bring the same
  // toast, and askCreate repeats it without opening the confirmation panel.
  it.each([
    ['without lines', json({ ...QUOTATION, lines: undefined }), {}],
    ['with null lines', json({ ...QUOTATION, lines: null }), {}],
    ['that is an array', json([QUOTATION]), { mess: {} }],
    ['that is null', json(null), { mess: null }],
  ])('a quotation %s is reported as holding no products', async (_n, result, state) => {
    const s = setup();
    void s.model.start();
    await flush();
    await s.api.reply(DRAFTS_PATH, json(DRAFTS));
    void s.model.choosePick(0);
    await s.api.reply(QUOTATION_PATH, result);
    expect(s.toast.show).toHaveBeenCalledWith(NO_PRODUCTS_TOAST);
    expect(s.model.state).toMatchObject({ show: false, ...state });
    s.model.askCreate();
    expect(s.toast.show).toHaveBeenLastCalledWith(NO_PRODUCTS_TOAST);
    expect(s.model.state.confirmpopup).toBe(false);
  });

  it('a failed quotation request keeps the one loaded before, while the pick already moved on', async () => {
    const s = await loaded();
    void s.model.choosePick(1);
    await s.api.reply(QUOTATION_PATH, FAILED);
    // The pick is set when the draft is chosen, the quotation only when its reply arrives. After a
    // failure the two therefore disagree: pick is '32' while mess is still the quotation with id
    // 31.
    expect(s.model.state).toMatchObject({ pick: '32', mess: QUOTATION, show: false });
    expect(s.toast.show.mock.calls).toEqual([[UNREACHABLE_TOAST]]);
  });

  it('"غير محدد" unloads the quotation without a request', async () => {
    const s = await loaded();
    const sent = s.api.calls.length;
    // Passing null clears pick to '' and mess to null at once. With nothing picked, askCreate asks
    // for a sales order, not for products, so the two toasts tell "none chosen" from "chosen but
    // without lines".
    s.model.choosePick(null);
    expect(s.model.state).toMatchObject({ pick: '', mess: null });
    expect(s.api.calls).toHaveLength(sent);
    s.model.askCreate();
    expect(s.toast.show).toHaveBeenCalledWith(CHOOSE_SALES_ORDER_FIRST);
  });
});

describe('Bill: the universal discount', () => {
  // Zero, empty, non-numeric and negative input all take the same path: the toast for a larger
  // discount and no request. The refused text stays in mess.totalDiscount, so the user can correct
  // what was typed.
  it.each(['0', '', 'abc', '-3'])(
    '%j, not above the discount in force, is refused without a request',
    async (typed) => {
      const s = await loaded();
      s.model.typeTotalDiscount(typed);
      await s.model.confirmDiscount();
      expect(s.toast.show).toHaveBeenCalledWith(LARGER_DISCOUNT_TOAST);
      expect(s.api.sent(UNIVERSAL_DISCOUNT_PATH)).toHaveLength(0);
      expect(s.model.state.mess?.totalDiscount).toBe(typed);
    },
  );

  it('asks first; Cancel only closes the alert', async () => {
    const s = await loaded();
    s.model.typeTotalDiscount('150');
    s.model.askDiscount();
    expect(s.model.state.discountAlert).toBe(true);
    s.model.cancelDiscount();
    expect(s.model.state.discountAlert).toBe(false);
    expect(s.api.sent(UNIVERSAL_DISCOUNT_PATH)).toHaveLength(0);
  });

  it('OK sends the typed discount as a number, chunked, and the reply replaces the quotation', async () => {
    const s = await loaded();
    // Arabic-Indic digits with the Arabic decimal separator: the text must be parsed to the number
    // 150.5 before it is sent.
    s.model.typeTotalDiscount('١٥٠٫٥');
    s.model.askDiscount();
    void s.model.confirmDiscount();
    expect(s.model.state).toMatchObject({ discountAlert: false, show: true });
    const call = s.api.pending(UNIVERSAL_DISCOUNT_PATH);
    // Comparing the serialized text fixes the order of the members and shows that the discount
    // travels as a number, which a comparison of objects would not do for the order.
    expect(JSON.stringify(call.body)).toBe('{"userName":"laila","password":"pw","id":31,"discount":150.5}');
    expect(call.headers).toEqual(CHUNKED);
    const updated = { ...QUOTATION, totalDiscount: 150.5, new_totalDiscount: 150.5, amountUntax: 4279 };
    await s.api.answer(call, json(updated));
    expect(s.model.state).toMatchObject({ mess: updated, show: false });
  });

  it.each([
    [
      'a refusal with its message keeps the quotation',
      json({ message: 'الخصم أكبر من المسموح' }),
      'الخصم أكبر من المسموح',
    ],
    ['a failure keeps it too', FAILED, DISCOUNT_UPDATE_FAILED],
  ])('%s', async (_n, result, toast) => {
    const s = await loaded();
    s.model.typeTotalDiscount('150');
    void s.model.confirmDiscount();
    await s.api.reply(UNIVERSAL_DISCOUNT_PATH, result);
    expect(s.toast.show).toHaveBeenCalledWith(toast);
    // Typing writes the text into the quotation itself, so after a refusal or a failure mess is
    // the old quotation with totalDiscount '150' as a string. Nothing else of it changes, and the
    // typed value is not rolled back.
    expect(s.model.state).toMatchObject({ mess: { ...QUOTATION, totalDiscount: '150' }, show: false });
  });

  it('made without a network: only the needs-connection text, and the typed discount stays', async () => {
    const shown: string[] = [];
    const toast = { show: (text: string) => shown.push(text) };
    const server = new ScriptedApi();
    // The real offline layer stands between the model and the scripted server here, both sharing
    // one toast. That makes it visible if the model added a failure toast of its own to the
    // needs-connection text.
    const offline = new ScreenOffline({
      api: server,
      // With no network reported, the drafts and the quotation are still posted and answered
      // below, while the discount never reaches the server: the layer treats reads and changes
      // differently.
      network: async () => false,
      toast,
      now: () => new Date(),
    });
    const model = new BillModel({
      api: offline.api,
      nav: fakeNavigator(),
      toast,
      session: watchedSession({ loginname: 'laila', pass: 'pw' }).session,
      item: ORDER,
      pickImage: jest.fn(),
      setTimeout: () => undefined,
    });
    void model.start();
    await flush();
    await server.reply(DRAFTS_PATH, json(DRAFTS));
    void model.choosePick(0);
    await server.reply(QUOTATION_PATH, json(QUOTATION));
    model.typeTotalDiscount('150');
    // This can be awaited, unlike the confirmations above, because the change is refused before it
    // reaches the server and so needs no scripted reply.
    await model.confirmDiscount();
    // The needs-connection text comes once the refusal has been handled.
    await flush();
    expect(shown).toEqual([NEEDS_CONNECTION]);
    expect(server.sent(UNIVERSAL_DISCOUNT_PATH)).toHaveLength(0);
    expect(model.state).toMatchObject({ mess: { ...QUOTATION, totalDiscount: '150' }, show: false });
  });
});

describe('Bill: the invoice', () => {
  it('sends the body in order, without invoiceScan while no photo is attached, chunked', async () => {
    const s = await loaded();
    s.model.askCreate();
    expect(s.model.state.confirmpopup).toBe(true);
    s.model.typeConfirmNotes('سلمت');
    void s.model.confirmCreate();
    expect(s.model.state).toMatchObject({ confirmpopup: false, show: true });
    const call = s.api.pending(CREATE_INVOICE_PATH);
    expect(call.headers).toEqual(CHUNKED);
    // The serialized body pins the member order and the odd values: a phone of "False" is passed
    // on as text, and a product without a lot keeps lotId as null. invoiceScan is missing
    // altogether, not null.
    expect(JSON.stringify(call.body)).toBe(
      '{"userName":"laila","password":"pw","warehouseId":1,"orderId":31,"orderNo":"S00131","leadId":4711,' +
        '"partnerId":88,"phone":"False","products":[{"productId":1,"lotId":17},{"productId":8,"lotId":null}],' +
        '"notes":"سلمت"}',
    );
  });

  it('with a photo, invoiceScan stands between products and notes; a second photo replaces the first', async () => {
    const s = await loaded();
    // The two picks are answered in this order, so the camera's photo arrives second. Only its
    // base64 'QUJD' may be left in the state and in the body.
    s.pickImage
      .mockResolvedValueOnce({ uri: 'file:///first.jpg', base64: 'Rklyc3Q=', fileName: 'first.jpg' })
      .mockResolvedValueOnce(PHOTO);
    await s.model.selectPhotoTapped('gallery');
    await s.model.selectPhotoTapped('camera');
    expect(s.pickImage.mock.calls).toEqual([['gallery'], ['camera']]);
    expect(s.model.state.avatarSource).toEqual({ base64: 'QUJD', fileName: 'invoice 12.jpg' });
    s.model.askCreate();
    void s.model.confirmCreate();
    // The keys are read from the body as it travels, since a member left undefined would still be
    // listed on the object in memory.
    expect(Object.keys(wire(s.api.pending(CREATE_INVOICE_PATH).body))).toEqual([
      'userName',
      'password',
      'warehouseId',
      'orderId',
      'orderNo',
      'leadId',
      'partnerId',
      'phone',
      'products',
      'invoiceScan',
      'notes',
    ]);
    expect(s.api.pending(CREATE_INVOICE_PATH).body.invoiceScan).toBe('QUJD');
  });

  it.each([
    [
      'the web: the chosen file name, not the data address',
      'data:image/png;base64,QUJD',
      'فاتورة 7.png',
      'فاتورة 7.png',
    ],
    [
      'the phone: the name the picker gives, not the scaled copy',
      'file:///cache/3f9a.jpg',
      'IMG_0042.jpg',
      'IMG_0042.jpg',
    ],
    ['no name from the picker: the last part of the address', 'file:///cache/invoice.jpg', '', 'invoice.jpg'],
    ['no name and a data address: none', 'data:image/png;base64,QUJD', '', ''],
  ])('the photo row names the photo on %s', async (_case, uri, fileName, shown) => {
    const s = await loaded();
    s.pickImage.mockResolvedValueOnce({ uri, base64: 'QUJD', fileName });
    await s.model.selectPhotoTapped('gallery');
    expect(s.model.state.avatarSource).toEqual({ base64: 'QUJD', fileName: shown });
  });

  it('a cancelled picker changes nothing; a removed photo is left out', async () => {
    const s = await loaded();
    // The first pick gives a photo and the second resolves to null, which is how a cancelled
    // picker answers. Null must leave the earlier photo in place; only removePhoto takes it away.
    s.pickImage.mockResolvedValueOnce(PHOTO).mockResolvedValueOnce(null);
    await s.model.selectPhotoTapped('gallery');
    await s.model.selectPhotoTapped('gallery');
    expect(s.model.state.avatarSource?.base64).toBe('QUJD');
    s.model.removePhoto();
    s.model.askCreate();
    void s.model.confirmCreate();
    expect('invoiceScan' in wire(s.api.pending(CREATE_INVOICE_PATH).body)).toBe(false);
  });

  it('an empty line list can be invoiced with no products; an absent order id or customer goes as null', async () => {
    // The order has no id, and its CustomerId is the text 'False', which counts as no customer:
    // leadId and partnerId both go as null. The absent phone is instead left out of the body,
    // hence the separate check on the wire form.
    const s = setup({ Customer: 'x', CustomerId: 'False' });
    void s.model.start();
    await flush();
    await s.api.reply(DRAFTS_PATH, json(DRAFTS));
    void s.model.choosePick(0);
    await s.api.reply(QUOTATION_PATH, json({ ...QUOTATION, lines: [] }));
    expect(s.toast.show).not.toHaveBeenCalled();
    s.model.askCreate();
    void s.model.confirmCreate();
    expect(s.api.pending(CREATE_INVOICE_PATH).body).toMatchObject({
      leadId: null,
      partnerId: null,
      products: [],
    });
    expect('phone' in wire(s.api.pending(CREATE_INVOICE_PATH).body)).toBe(false);
  });

  it('a second press of " تاكيد" as the panel closes creates no second invoice', async () => {
    const s = await loaded();
    s.model.askCreate();
    void s.model.confirmCreate();
    // No await separates the two calls, so whatever stops the second must already be in place when
    // the first returns, before any reply. Setting it only after the answer would let two invoices
    // through.
    void s.model.confirmCreate();
    expect(s.api.sent(CREATE_INVOICE_PATH)).toHaveLength(1);
  });

  it('notes typed and then cancelled are sent with the next confirmation', async () => {
    const s = await loaded();
    s.model.askCreate();
    s.model.typeConfirmNotes('ملاحظة أولى');
    // Cancelling closes the panel but does not clear the notes, so they come back with the next
    // askCreate and are sent without being typed again.
    s.model.cancelCreate();
    expect(s.model.state.confirmpopup).toBe(false);
    s.model.askCreate();
    void s.model.confirmCreate();
    expect(s.api.pending(CREATE_INVOICE_PATH).body.notes).toBe('ملاحظة أولى');
  });

  it('a created invoice: the success card at once, then after 3000 ms the journals and the options', async () => {
    const s = await loaded();
    await created(s, 5120);
    expect(s.model.state).toMatchObject({ journalid: 5120, success: true, show: false, options: false });
    // Exactly one timer of 3000 ms is set, and the journals are not requested before it fires.
    // Firing it swaps the success card for the options panel and sends the request in the same
    // step.
    expect(s.timers.map((t) => t.ms)).toEqual([3000]);
    expect(s.api.sent(JOURNALS_PATH)).toHaveLength(0);
    s.timers[0].fn();
    expect(s.model.state).toMatchObject({ success: false, options: true });
    expect(s.api.to(JOURNALS_PATH).body).toEqual({ userName: 'laila', password: 'pw' });
    await s.api.reply(JOURNALS_PATH, json(JOURNALS));
    expect(s.model.state.journal).toEqual(JOURNALS);
  });

  // Three groups share the table. An object or a text is a refusal, shown with its message if that
  // is not empty. Null, or having no server to send to, is a plain failure. A timeout, a dropped
  // connection, an empty body or a page that is not JSON leaves open whether the invoice was made,
  // so the toast speaks of a missing reply.
  it.each([
    ['a refusal with its message', json({ message: 'المخزون غير كاف' }), 'المخزون غير كاف'],
    ['a refusal without one', json({ message: '' }), INVOICE_REFUSED],
    ['a text', json('created'), INVOICE_REFUSED],
    ['null', json(null), INVOICE_FAILED],
    ['no server to send to', { ok: false as const, reason: 'setting' as const }, INVOICE_FAILED],
    ['no reply within the limit', { ok: false as const, reason: 'timeout' as const }, NO_REPLY_TOAST],
    ['a dropped connection', FAILED, NO_REPLY_TOAST],
    ['an empty reply', { ok: false as const, reason: 'empty-body' as const }, NO_REPLY_TOAST],
    ['an HTML error page', { ok: false as const, reason: 'not-json' as const }, NO_REPLY_TOAST],
  ])('answered with %s: its toast, the overlay gone, nothing retried', async (_n, result, toast) => {
    const s = await loaded();
    s.model.askCreate();
    void s.model.confirmCreate();
    await s.api.reply(CREATE_INVOICE_PATH, result);
    expect(s.toast.show.mock.calls).toEqual([[toast]]);
    expect(s.model.state).toMatchObject({ show: false, success: false, journalid: '', mess: QUOTATION });
    expect(s.api.sent(CREATE_INVOICE_PATH)).toHaveLength(1);
    expect(s.timers).toHaveLength(0);
  });

  it('not sent for want of a network: no toast of its own (its sender says so), everything kept', async () => {
    const s = await loaded();
    s.model.askCreate();
    s.model.typeConfirmNotes('سلمت');
    void s.model.confirmCreate();
    // 'offline' means the request never left the phone. The sender has its own toast for that, so
    // one from the model would show two texts for one event; the notes and the quotation stay for
    // a later try.
    await s.api.reply(CREATE_INVOICE_PATH, { ok: false, reason: 'offline' });
    expect(s.toast.show).not.toHaveBeenCalled();
    expect(s.model.state).toMatchObject({ show: false, confirmnotes: 'سلمت', mess: QUOTATION });
  });

  it('a screen closed while its success card stands: the pending step asks nothing and changes nothing', async () => {
    const s = await loaded();
    await created(s);
    // Disposing does not remove the collected timer, so its callback still runs below. It has to
    // notice the closed model itself: no journals request, no navigation, and the state stays as
    // the success card left it.
    s.model.dispose();
    const sent = s.api.calls.length;
    s.timers[0].fn();
    expect(s.api.calls).toHaveLength(sent);
    expect(s.model.state).toMatchObject({ success: true, options: false });
    expect(s.nav.reset).not.toHaveBeenCalled();
  });
});

describe('Bill: one invoice per sales order', () => {
  it('a sales order answered with an invoice is never sent for one again from the screen', async () => {
    const s = await loaded();
    await created(s, 5120);
    s.timers[0].fn();
    await s.api.reply(JOURNALS_PATH, json(JOURNALS));
    s.model.continueToPayment();
    s.model.closePanel();
    s.model.askCreate();
    expect(s.toast.show).toHaveBeenLastCalledWith(ALREADY_INVOICED_TOAST);
    expect(s.model.state.confirmpopup).toBe(false);
    // Nor the request asked for directly.
    await s.model.createinvoice();
    // The count stays at one after both routes: askCreate, which stops with a toast, and
    // createinvoice, which skips the panel. The guard therefore cannot live in askCreate alone.
    expect(s.api.sent(CREATE_INVOICE_PATH)).toHaveLength(1);
  });

  it('another sales order of the same order can still be invoiced', async () => {
    const s = await loaded();
    await created(s, 5120);
    void s.model.choosePick(1);
    // The reply carries the second draft's id, so the pick and the loaded quotation name the same
    // sales order. The block belongs to the order already invoiced, not to the whole screen.
    await s.api.reply(QUOTATION_PATH, json({ ...QUOTATION, id: DRAFTS[1].id }));
    s.model.askCreate();
    expect(s.model.state.confirmpopup).toBe(true);
  });

  // After either loss the invoice may or may not exist on the server. The sales order is
  // remembered as unanswered, and the next askCreate opens the repeat alert in place of the
  // confirmation panel.
  it.each([
    ['a dropped connection', FAILED],
    ['no reply within the limit', { ok: false as const, reason: 'timeout' as const }],
  ])('after %s, a second request for the same sales order is asked about first', async (_n, lost) => {
    const s = await loaded();
    s.model.askCreate();
    void s.model.confirmCreate();
    await s.api.reply(CREATE_INVOICE_PATH, lost);
    s.model.askCreate();
    expect(s.model.state).toMatchObject({ repeatAlert: true, confirmpopup: false });
    s.model.cancelRepeat();
    expect(s.model.state.repeatAlert).toBe(false);
    expect(s.api.sent(CREATE_INVOICE_PATH)).toHaveLength(1);

    s.model.askCreate();
    // Agreeing to repeat sends nothing yet; it only opens the usual confirmation panel. The second
    // request leaves on confirmCreate, and the number 5121 in reply empties the unanswered list,
    // so the doubt about this order is settled.
    s.model.confirmRepeat();
    expect(s.model.state).toMatchObject({ repeatAlert: false, confirmpopup: true });
    void s.model.confirmCreate();
    await s.api.reply(CREATE_INVOICE_PATH, json(5121));
    expect(s.api.sent(CREATE_INVOICE_PATH)).toHaveLength(2);
    expect(s.model.state).toMatchObject({ journalid: 5121, unanswered: [] });
  });

  // A refusal is a definite answer that no invoice was made, so the order is not marked unanswered
  // and the confirmation panel opens directly.
  it('a refusal asks nothing before the next try', async () => {
    const s = await loaded();
    s.model.askCreate();
    void s.model.confirmCreate();
    await s.api.reply(CREATE_INVOICE_PATH, json({ message: 'المخزون غير كاف' }));
    s.model.askCreate();
    expect(s.model.state).toMatchObject({ repeatAlert: false, confirmpopup: true });
  });
});

describe('Bill: the options panel', () => {
  // Goes through the whole creation with a photo and notes attached, fires the 3000 ms step and
  // answers the journals. The model is then at the options panel with every value set that the
  // tests below expect to be kept or cleared.
  async function atOptions() {
    const s = await loaded();
    s.pickImage.mockResolvedValueOnce(PHOTO);
    await s.model.selectPhotoTapped('gallery');
    s.model.askCreate();
    s.model.typeConfirmNotes('ن');
    void s.model.confirmCreate();
    await s.api.reply(CREATE_INVOICE_PATH, json(5120));
    s.timers[0].fn();
    await s.api.reply(JOURNALS_PATH, json(JOURNALS));
    return s;
  }

  it('the close icon leaves for the order lists', async () => {
    const s = await atOptions();
    s.model.closeOptions();
    expect(s.nav.reset).toHaveBeenCalledWith('Orders');
  });

  it('"تكمله تسجيل الدفع" opens the payment panel for the new invoice; "لاحقا" then leaves for Orders', async () => {
    const s = await atOptions();
    s.model.continueToPayment();
    expect(s.model.state).toMatchObject({ options: false, completePayment: true });
    expect(s.model.amountShown()).toBe(4429.5);
    s.model.later();
    expect(s.model.state.completePayment).toBe(false);
    expect(s.nav.reset).toHaveBeenCalledWith('Orders');
  });

  it('"ربط بامر بيع اخر" reloads the drafts and keeps what the next invoice of the order may use', async () => {
    const t = await atOptions();
    t.model.pickJournal(0);
    void t.model.anotherSalesOrder();
    // The journal choice and the quotation are cleared at once, before the new drafts arrive. The
    // photo, notes, invoice number and journals survive for the next invoice.
    expect(t.model.state).toMatchObject({ options: false, picked: '', mess: null, show: true });
    await flush();
    await t.api.reply(DRAFTS_PATH, json([DRAFTS[1]]));
    expect(t.model.state).toMatchObject({
      data: [DRAFTS[1]],
      pick: 31,
      journalid: 5120,
      confirmnotes: 'ن',
      journal: JOURNALS,
      avatarSource: { base64: 'QUJD', fileName: 'invoice 12.jpg' },
      show: false,
    });
    // pick is still 31 although the new drafts no longer list it, and no quotation is loaded.
    // Because something counts as picked, the toast is about missing products and not about
    // choosing a sales order.
    t.model.askCreate();
    expect(t.toast.show).toHaveBeenLastCalledWith(NO_PRODUCTS_TOAST);
  });
});

describe('fileNameOf', () => {
  // The name is the text after the last slash, with any query cut off: "12?x=1" gives "12". Data
  // and blob addresses also contain slashes, but what follows them is content or an identifier, so
  // they give an empty name.
  it.each([
    ['file:///cache/ImagePicker/abc.jpeg', 'abc.jpeg'],
    ['content://media/external/images/12?x=1', '12'],
    ['data:image/png;base64,AAAA', ''],
    ['blob:http://127.0.0.1/1234', ''],
  ])('%s gives %j', (uri, name) => {
    expect(fileNameOf(uri)).toBe(name);
  });
});
