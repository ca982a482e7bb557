/*
 * Tests the order screen's model without rendering anything: actions are called on it, and its
 * state, toasts, navigation and requests are checked. The scripted API leaves each request waiting
 * until the test answers it, so the state between sending and reply can be seen as well. Most
 * tests begin with a helper that loads an order and its thread and then empties the request log,
 * so later counts cover only what the tested action sent. Actions are therefore mostly started
 * without awaiting them, since their replies come from the lines that follow.
 */
import type { ApiResult } from '../../session/apiClient';
import type { SessionKey } from '../../session/sessionStore';
import type { ImageSource, PickedImage } from '../../ui/imagePicker';
import {
  FAILED,
  ScriptedApi,
  fakeNavigator,
  fakeToast,
  flush,
  json,
  watchedSession,
} from '../../testing/fakes';
import { BillInfoModel, type BillInfoDeps, type BillInfoParams } from './BillInfoModel';
import type { PendingPhoto } from '../../ui/pendingPhoto';
import { QUEUED_TOAST } from '../../outbox/texts';
import {
  ATTACH_PATH,
  CANCEL_PATH,
  COMMENT_PATH,
  ORDER_PATH,
  POSTPONE_PATH,
  REMINDER_PATH,
  STATES_PATH,
  THREAD_PATH,
  UPDATE_STATUS_PATH,
  WON_PATH,
} from './requests';
import {
  NO_PRODUCTS_TOAST,
  ORDER_NOT_SHOWN,
  PHOTO_LOST_TOAST,
  PICK_STATE_TOAST,
  UNREACHABLE_TOAST,
  UPLOAD_DONE_TOAST,
} from './texts';

/**
 * Months count from 0 in this constructor, so this is 7 March 2025, in local time.
 */
const OPENED_AT = new Date(2025, 2, 7, 15, 30);
/**
 * The blanks around the password are deliberate: the expected bodies show that it is sent
 * untrimmed.
 */
const SIGNED_IN = { loginname: 'omar', pass: ' pw ' };
/**
 * Its product list is what allows the sale to be completed; the tests of that action vary this
 * member.
 */
const ORDER = { id: 15, Customer: 'سلمان', order_type: 'بيع مباشر', products: [{ product: 'x', total: 10 }] };
const THREAD = [{ Author: 'النظام', Date: '2025-03-07 10:00:00', Body: '<p>تم</p>' }];
const STATES = [
  { id: 1, name: 'مهتم' },
  { id: 2, name: 'غير مهتم' },
];
/**
 * Arrives as a proper JSON reply, unlike FAILED, which is a request without a usable one. The
 * model treats the two differently: a refusal is an answer, so nothing is loaded again and no
 * typed text is given back.
 */
const REFUSAL = { message: 'هذا الطلب مغلق ولا يمكن تعديله' };

/**
 * Builds a model that has not been started, together with the fakes around it, so a test can look
 * at the state before the first load.
 */
function setup(
  opts: {
    params?: BillInfoParams;
    /**
     * Replaces the signed-in values as a whole and is not merged with them, so a test that adds a
     * key must repeat the credentials.
     */
    stored?: Partial<Record<SessionKey, string>>;
    /**
     * Left out, the picker returns a small default picture; null makes it answer as a cancelled
     * pick.
     */
    photo?: PickedImage | null;
    photos?: BillInfoDeps['photos'];
  } = {},
) {
  const api = new ScriptedApi();
  const { session, reads } = watchedSession(opts.stored ?? SIGNED_IN);
  const nav = fakeNavigator();
  const toast = fakeToast();
  const pickImage = jest.fn(async (_source: ImageSource) =>
    opts.photo === undefined ? { uri: 'blob:1', base64: 'iVBORw0KGgo=', fileName: 'a.png' } : opts.photo,
  );
  let params = opts.params ?? { item: 15, place: '0' };
  const model = new BillInfoModel({
    api,
    session,
    nav,
    toast,
    // A fixed clock, so the day the reminder starts from does not depend on when the tests run.
    now: () => OPENED_AT,
    pickImage,
    photos: opts.photos,
    params: () => params,
  });
  return { api, model, nav, toast, reads, pickImage, setParams: (p: BillInfoParams) => (params = p) };
}

/** Shown, with the thread and the order answered. */
async function opened(opts: Parameters<typeof setup>[0] = {}, order: unknown = ORDER) {
  // The thread is answered before the order, and both replies are in the state when this returns.
  const s = setup(opts);
  void s.model.start();
  // The credentials are read asynchronously before anything is sent, so without this flush there
  // would be no request to answer yet.
  await flush();
  await s.api.reply(THREAD_PATH, json(THREAD));
  await s.api.reply(ORDER_PATH, json(order));
  // Drops the two requests of the first load from the log. A later count of one thus means that
  // the action itself sent it.
  s.api.calls.length = 0;
  return s;
}

/**
 * Compares bodies as text, which also fixes the order of their members; an object comparison would
 * ignore it.
 */
const body = (api: ScriptedApi, path: string) => JSON.stringify(api.pending(path).body);

describe('first-shown load', () => {
  it('reads the credentials, then sends the thread and then the order request, each with the order number', async () => {
    const { api, model, reads } = setup({ params: { item: 15, place: '1' } });
    // The overlay is up from construction, before anything has been sent.
    expect(model.state.show).toBe(true);
    void model.start();
    await flush();
    expect(reads).toEqual(['loginname', 'pass']);
    expect(api.calls.map((c) => c.path)).toEqual([THREAD_PATH, ORDER_PATH]);
    // The same number goes out as "docId" for the thread and as "id" for the order.
    expect(body(api, THREAD_PATH)).toBe('{"userName":"omar","password":" pw ","docId":15}');
    expect(body(api, ORDER_PATH)).toBe('{"userName":"omar","password":" pw ","id":15}');
    expect(model.state).toMatchObject({ item: 15, place: '1', name: 'omar', pass: ' pw ', show: true });
  });

  // The item may be a number or a text. Leading digits are taken as a number, so "0042" is sent as
  // 42; a text that does not start with digits, or no item, is sent as null, and the requests
  // still go out.
  it.each<[string, BillInfoParams, number | null, string]>([
    ['a push message: a text, no place', { item: '0042' }, 42, ''],
    ['a text without leading digits', { item: 'INV-7' }, null, ''],
    ['no item at all', {}, null, '0'],
  ])('opened from %s', async (_case, params, sent, place) => {
    // The last column doubles as input: "0" passes a place of "0", while "" leaves the place out
    // and expects an empty text in the state.
    const { api, model } = setup({ params: { ...params, ...(place === '0' ? { place: '0' } : {}) } });
    void model.start();
    await flush();
    expect(api.to(ORDER_PATH).body.id).toBe(sent);
    expect(api.to(THREAD_PATH).body.docId).toBe(sent);
    expect(model.state.place).toBe(place);
  });

  it('lifts the overlay when the thread comes first, and fills the card when the order follows', async () => {
    const { api, model } = setup();
    void model.start();
    await flush();
    await api.reply(THREAD_PATH, json(THREAD));
    // The thread's reply alone is enough to uncover the screen, though the card still has no order
    // to show.
    expect(model.state).toMatchObject({ show: false, mess: THREAD, data: null });
    await api.reply(ORDER_PATH, json(ORDER));
    expect(model.state).toMatchObject({ show: false, data: ORDER });
  });

  it('lifts the overlay when the order comes first; the thread then fills in', async () => {
    const { api, model } = setup();
    void model.start();
    await flush();
    await api.reply(ORDER_PATH, json(ORDER));
    // The overlay does not wait for the slower of the two requests, whichever it is.
    expect(model.state).toMatchObject({ show: false, data: ORDER, mess: [] });
    await api.reply(THREAD_PATH, json(THREAD));
    expect(model.state).toMatchObject({ show: false, mess: THREAD });
  });

  // Only a plain record counts as an order. A message is shown in the server's words; an array is
  // turned down even when it holds a valid order, as is a number, and both get the screen's own
  // text.
  it.each<[string, unknown, string]>([
    ['a refusal: the server’s reason', { message: 'الطلب غير موجود' }, 'الطلب غير موجود'],
    [
      'another salesperson’s order: the reason',
      { message: 'هذا الطلب ليس من طلباتك' },
      'هذا الطلب ليس من طلباتك',
    ],
    ['an array: a text of our own', [ORDER], ORDER_NOT_SHOWN],
    ['a number: a text of our own', 3, ORDER_NOT_SHOWN],
  ])(
    'drops an order reply that is %s in place of the order, and the overlay goes',
    async (_case, reply, notice) => {
      const { api, model, toast } = setup();
      void model.start();
      await flush();
      await api.reply(THREAD_PATH, json(THREAD));
      await api.reply(ORDER_PATH, json(reply));
      // The reason stands in the state in place of the card and is not a passing toast, as the
      // next check confirms.
      expect(model.state).toMatchObject({ show: false, data: null, notice });
      expect(toast.show).not.toHaveBeenCalled();
    },
  );

  // The columns are the thread's result, the order's result and the notice left behind. The toast
  // comes once whether one or both requests fail; the notice appears only when the order is the
  // one missing, since a lost thread still leaves a card to show.
  it.each<[string, ApiResult, ApiResult, string]>([
    ['both requests fail', FAILED, { ok: false, reason: 'not-json' }, UNREACHABLE_TOAST],
    ['the order alone fails', json(THREAD), FAILED, UNREACHABLE_TOAST],
    ['the thread alone fails', FAILED, json(ORDER), ''],
  ])('a first load where %s says so once', async (_case, thread, order, notice) => {
    const { api, model, toast } = setup();
    void model.start();
    await flush();
    await api.reply(THREAD_PATH, thread);
    await api.reply(ORDER_PATH, order);
    expect(toast.show.mock.calls).toEqual([[UNREACHABLE_TOAST]]);
    expect(model.state).toMatchObject({ show: false, notice });
  });

  // The single toast holds for the first load only. Here each press is a request of its own, so
  // two failures are told twice.
  it('the refresh link says each failure', async () => {
    const { api, model, toast } = await opened();
    void model.getmess();
    await api.reply(THREAD_PATH, FAILED);
    void model.getmess();
    await api.reply(THREAD_PATH, FAILED);
    expect(toast.show.mock.calls).toEqual([[UNREACHABLE_TOAST], [UNREACHABLE_TOAST]]);
  });

  // A reply that is JSON but not a list is ignored: it neither fills the thread nor lifts the
  // overlay, which then goes with the order's result, even a failed one.
  it('a thread reply that is not a list leaves the thread empty and the overlay to the order', async () => {
    const { api, model } = setup();
    void model.start();
    await flush();
    await api.reply(THREAD_PATH, json({ message: 'x' }));
    expect(model.state).toMatchObject({ show: true, mess: [] });
    await api.reply(ORDER_PATH, FAILED);
    expect(model.state).toMatchObject({ show: false, data: null });
  });

  // Unlike the ignored reply above, a failure does lift the overlay, although the order is still
  // on its way.
  it('a failed thread request lifts the overlay as well', async () => {
    const { api, model } = setup();
    void model.start();
    await flush();
    await api.reply(THREAD_PATH, FAILED);
    expect(model.state.show).toBe(false);
  });

  // Refreshing clears the old thread before any reply and leaves the overlay down. Two presses
  // send two requests, and each reply replaces the list, so the one answered last is what stays.
  it('the refresh link empties the thread at once and fills it with each reply as it comes', async () => {
    const { api, model } = await opened();
    void model.getmess();
    void model.getmess();
    expect(model.state.mess).toEqual([]);
    expect(model.state.show).toBe(false);
    await api.answer(api.sent(THREAD_PATH)[0], json([{ Author: 'a' }]));
    await api.answer(api.sent(THREAD_PATH)[1], json(THREAD));
    expect(model.state.mess).toEqual(THREAD);
  });

  it('a reply after the screen has closed changes nothing', async () => {
    const { api, model } = setup();
    void model.start();
    await flush();
    // Closing does not cancel the request. Its reply still arrives, and the model has to leave it
    // unused.
    model.dispose();
    await api.reply(ORDER_PATH, json(ORDER));
    expect(model.state.data).toBeNull();
  });
});

describe('an order and thread kept from an earlier visit', () => {
  // Makes a result with a stored reply to show at once and a promise for the server's own, which
  // the test settles later through "answer". Null is allowed there as well.
  function kept(reply: unknown) {
    // The executor of a Promise runs at once, so this filler has been replaced by the real
    // resolver before the function returns it.
    let answer: (result: ApiResult | null) => void = () => undefined;
    const fresh = new Promise<ApiResult | null>((resolve) => (answer = resolve));
    return { result: { ok: true, reply, kept: { at: 1, fresh } } as ApiResult, answer };
  }

  it("shows them meanwhile, then the server's own; an order asked for again is not overwritten by a late one", async () => {
    const s = setup();
    void s.model.start();
    await flush();
    const thread = kept([{ body: 'قديم' }]);
    const order = kept({ ...ORDER, Customer: 'قديم' });
    await s.api.reply(THREAD_PATH, thread.result);
    await s.api.reply(ORDER_PATH, order.result);
    // Stored copies count as replies: they fill the card and the thread and lift the overlay while
    // the server's answers are still awaited.
    expect(s.model.state).toMatchObject({
      data: { Customer: 'قديم' },
      mess: [{ body: 'قديم' }],
      show: false,
    });
    thread.answer(json(THREAD));
    order.answer(json(ORDER));
    await flush();
    expect(s.model.state).toMatchObject({ data: ORDER, mess: THREAD, notice: '' });

    // Asked again (after an action), the late server reply of the earlier request changes nothing.
    const again = kept({ ...ORDER, Customer: 'قديم' });
    // The first request shows its stored copy and leaves the server's answer open. The second is
    // answered in full before that answer arrives, so the late one belongs to an outdated request
    // and must not replace the newer order.
    void s.model.getdata();
    await s.api.reply(ORDER_PATH, again.result);
    void s.model.getdata();
    await s.api.reply(ORDER_PATH, json({ ...ORDER, Customer: 'جديد' }));
    again.answer(json({ ...ORDER, Customer: 'متأخر' }));
    await flush();
    expect(s.model.state.data).toMatchObject({ Customer: 'جديد' });
  });
});

describe('complete the sale', () => {
  // What decides is whether "products" is a list, not whether it holds anything: [] opens the next
  // screen, while a text, null or a missing member brings the toast.
  it.each<[string, unknown, boolean]>([
    ['products', ORDER, true],
    ['an empty list of products', { id: 15, products: [] }, true],
    ['no products member', { id: 15, Customer: 'x' }, false],
    ['products that are not a list', { id: 15, products: 'False' }, false],
    ['null products', { id: 15, products: null }, false],
  ])('a record with %s', async (_case, order, opens) => {
    const { model, nav, toast } = await opened({}, order);
    model.completeSale();
    if (opens) {
      // The whole order record is handed over as the item, not just its number.
      expect(nav.open).toHaveBeenCalledWith('Bill', { item: order });
      expect(toast.show).not.toHaveBeenCalled();
    } else {
      expect(nav.open).not.toHaveBeenCalled();
      expect(toast.show).toHaveBeenCalledWith(NO_PRODUCTS_TOAST);
    }
  });

  // The refusal leaves no order in the state, so there is no product list to find and the same
  // toast answers.
  it('before the order has arrived, or after it was refused, only the toast answers', async () => {
    const { model, nav, toast } = await opened({}, { message: 'لا' });
    model.completeSale();
    expect(nav.open).not.toHaveBeenCalled();
    expect(toast.show).toHaveBeenCalledWith(NO_PRODUCTS_TOAST);
  });
});

describe('postpone and update status', () => {
  it('postpone: fresh note and state, states fetched under the overlay, then the dialog with them', async () => {
    const { api, model } = await opened();
    // A leftover from earlier typing, put there to show that opening the dialog clears it.
    model.setNotes('قديمة');
    void model.choosePostpone();
    // Checked before the reply: the fields are cleared at once, but the dialog stays closed until
    // there are states to choose from.
    expect(model.state).toMatchObject({ notes: '', picked: '', show: true, postpone: false });
    expect(body(api, STATES_PATH)).toBe('{"userName":"omar","password":" pw "}');
    await api.reply(STATES_PATH, json(STATES));
    expect(model.state).toMatchObject({ postpone: true, status: STATES, show: false });
  });

  // Null in a row stands for a failed request, not for a reply of null. In both cases the overlay
  // must come down again, or the screen would stay covered.
  it.each<[string, unknown]>([
    ['a refusal', { message: 'x' }],
    ['a failure', null],
  ])('no dialog opens when the states reply is %s', async (_case, reply) => {
    const { api, model } = await opened();
    void model.chooseUpdateStatus();
    await api.reply(STATES_PATH, reply === null ? FAILED : json(reply));
    expect(model.state).toMatchObject({ up: false, postpone: false, show: false });
  });

  it('an empty list of states still opens the dialog, whose confirm can only toast', async () => {
    const { api, model, toast } = await opened();
    void model.choosePostpone();
    await api.reply(STATES_PATH, json([]));
    expect(model.state.postpone).toBe(true);
    // The state list is empty, so nothing can have been picked. Confirming then sends nothing and
    // keeps the dialog open.
    model.confirmPostpone();
    expect(toast.show).toHaveBeenCalledWith(PICK_STATE_TOAST);
    expect(model.state.postpone).toBe(true);
    expect(api.sent(POSTPONE_PATH)).toHaveLength(0);
  });

  it('confirming the postpone closes the dialog first, sends state and note, and leads to the fresh lists', async () => {
    const { api, model, nav } = await opened();
    void model.choosePostpone();
    await api.reply(STATES_PATH, json(STATES));
    model.pick(2);
    model.setNotes('بعد العيد');
    void model.confirmPostpone();
    // Closed before any reply, so the dialog cannot be confirmed a second time while the request
    // is under way.
    expect(model.state.postpone).toBe(false);
    expect(body(api, POSTPONE_PATH)).toBe(
      '{"userName":"omar","password":" pw ","id":15,"customer_state":2,"notes":"بعد العيد"}',
    );
    await api.reply(POSTPONE_PATH, json(true));
    // The stack is rebuilt with the order list above the dashboard, so this order's screen is gone
    // and the list loads afresh.
    expect(nav.reset).toHaveBeenCalledWith('Homee', undefined, { route: 'Orders' });
  });

  it.each<[string, string, () => void]>([
    ['postpone', POSTPONE_PATH, () => undefined],
    ['update status', UPDATE_STATUS_PATH, () => undefined],
  ])('a refused %s shows the reason and leaves the screen as it was', async (action, path) => {
    const { api, model, nav, toast } = await opened();
    void (action === 'postpone' ? model.choosePostpone() : model.chooseUpdateStatus());
    await api.reply(STATES_PATH, json(STATES));
    model.pick(1);
    void (action === 'postpone' ? model.confirmPostpone() : model.confirmUpdateStatus());
    await api.reply(path, json(REFUSAL));
    expect(toast.show).toHaveBeenCalledWith(REFUSAL.message);
    expect(nav.reset).not.toHaveBeenCalled();
    // A refusal is a definite answer that changed nothing on the server, so there is no reason to
    // load the order again.
    expect(api.sent(ORDER_PATH)).toHaveLength(0);
    expect(model.state).toMatchObject({ data: ORDER, mess: THREAD, show: false });
  });

  // Without a usable reply nobody knows whether the change was made. The order and thread are
  // therefore loaded again to show what the server has, and the input is held back for another
  // try.
  it.each<[string, 'postpone' | 'up', string, () => ApiResult]>([
    ['a postpone cut off', 'postpone', POSTPONE_PATH, () => FAILED],
    [
      'a postpone answered with an error page',
      'postpone',
      POSTPONE_PATH,
      () => ({ ok: false, reason: 'not-json' }),
    ],
    [
      'a status update with an empty reply',
      'up',
      UPDATE_STATUS_PATH,
      () => ({ ok: false, reason: 'empty-body' }),
    ],
  ])(
    '%s: said, the order and thread loaded again, and the state and note given back at the next opening',
    async (_case, dialog, path, result) => {
      const { api, model, nav, toast } = await opened();
      // The row's dialog name is also the name of the state flag that opens it, which the check
      // after reopening relies on.
      const choose = () => (dialog === 'postpone' ? model.choosePostpone() : model.chooseUpdateStatus());
      void choose();
      await api.reply(STATES_PATH, json(STATES));
      model.pick(2);
      model.setNotes('العميل مسافر');
      void (dialog === 'postpone' ? model.confirmPostpone() : model.confirmUpdateStatus());
      await api.reply(path, result());
      expect(nav.reset).not.toHaveBeenCalled();
      expect(toast.show.mock.calls).toEqual([[UNREACHABLE_TOAST]]);
      expect(api.sent(THREAD_PATH)).toHaveLength(1);
      expect(api.sent(ORDER_PATH)).toHaveLength(1);
      await api.reply(THREAD_PATH, FAILED);
      await api.reply(ORDER_PATH, json(ORDER));
      // The reload's own failure is not said a second time.
      expect(toast.show).toHaveBeenCalledTimes(1);
      void choose();
      await api.reply(STATES_PATH, json(STATES));
      // Both parts of the input return, the note and the picked state, once the dialog is open
      // again.
      expect(model.state).toMatchObject({ [dialog]: true, notes: 'العميل مسافر', picked: 2 });
      // Once answered, the next opening starts empty again.
      void (dialog === 'postpone' ? model.confirmPostpone() : model.confirmUpdateStatus());
      // Even a refusal counts as an answer here: it ends the holding back, so the next opening
      // starts empty.
      await api.reply(path, json(REFUSAL));
      void choose();
      expect(model.state).toMatchObject({ notes: '', picked: '' });
    },
  );

  // Each row performs an action up to its sent request and names what must follow: "lists" leaves
  // for the order list, "thread" loads only the thread again, and "reload" loads both thread and
  // order.
  it.each<
    [
      string,
      string,
      (s: Awaited<ReturnType<typeof opened>>) => Promise<unknown>,
      'lists' | 'thread' | 'reload',
    ]
  >([
    [
      'a comment',
      COMMENT_PATH,
      async ({ model }) => {
        model.openAddComment();
        model.setComment('زرت العميل ولم يكن موجودا');
        void model.confirmComment();
      },
      'thread',
    ],
    [
      'a postpone',
      POSTPONE_PATH,
      async ({ model, api }) => {
        void model.choosePostpone();
        await api.reply(STATES_PATH, json(STATES));
        model.pick(1);
        model.setNotes('مؤجل');
        void model.confirmPostpone();
      },
      'lists',
    ],
    [
      'a state change',
      UPDATE_STATUS_PATH,
      async ({ model, api }) => {
        void model.chooseUpdateStatus();
        await api.reply(STATES_PATH, json(STATES));
        model.pick(2);
        model.setNotes('مهتم');
        void model.confirmUpdateStatus();
      },
      'reload',
    ],
    [
      'a reminder',
      REMINDER_PATH,
      async ({ model }) => void model.pickReminderDay(new Date(2025, 2, 9)),
      'lists',
    ],
  ])(
    '%s kept in the outbox goes on as a done one, its text not given back',
    async (_case, path, act, next) => {
      const s = await opened();
      await act(s);
      // The result is not ok, yet it must not be handled as a loss: the outbox holds the request,
      // so the model goes on as if the server had accepted it. Giving the text back would invite
      // sending it twice.
      await s.api.reply(path, { ok: false, reason: 'queued' });
      await flush();
      // The order lists say it for a screen that leaves; this one says it where it stays.
      expect(s.toast.show.mock.calls).toEqual(next === 'lists' ? [] : [[QUEUED_TOAST]]);
      if (next === 'lists') expect(s.nav.reset).toHaveBeenCalledWith('Homee', undefined, { route: 'Orders' });
      else expect(s.nav.reset).not.toHaveBeenCalled();
      // Leaving for the lists loads nothing here; a comment reloads one request, a state change
      // two.
      expect(s.api.sent(THREAD_PATH)).toHaveLength(next === 'lists' ? 0 : 1);
      expect(s.api.sent(ORDER_PATH)).toHaveLength(next === 'reload' ? 1 : 0);
      // The chosen day is not marked as kept either, which happens only after a lost reply.
      expect(s.model.state.reminderKept).toBe(false);
      s.model.openAddComment();
      expect(s.model.state.comment).toBe('');
      void s.model.choosePostpone();
      expect(s.model.state).toMatchObject({ notes: '', picked: '' });
    },
  );

  // Being offline is a third kind of failure. The request was not sent, so the order cannot have
  // changed and needs no reload, but the input is still given back.
  it('a postpone not sent for want of a network: no toast of its own, no reload, the note given back', async () => {
    const { api, model, toast } = await opened();
    void model.choosePostpone();
    await api.reply(STATES_PATH, json(STATES));
    model.pick(1);
    model.setNotes('مؤجل');
    void model.confirmPostpone();
    await api.reply(POSTPONE_PATH, { ok: false, reason: 'offline' });
    expect(toast.show).not.toHaveBeenCalled();
    expect(api.sent(ORDER_PATH)).toHaveLength(0);
    void model.choosePostpone();
    expect(model.state).toMatchObject({ notes: 'مؤجل', picked: 1 });
  });

  it.each([
    ['postpone', (m: BillInfoModel) => m.choosePostpone()],
    ['update status', (m: BillInfoModel) => m.chooseUpdateStatus()],
  ])('%s chosen without a network: no dialog and no toast of its own', async (_name, choose) => {
    const { api, model, toast } = await opened();
    void choose(model);
    await api.reply(STATES_PATH, { ok: false, reason: 'offline' });
    // The overlay raised for fetching the states has to come down here too, though no dialog
    // follows.
    expect(model.state).toMatchObject({ postpone: false, up: false, show: false });
    expect(toast.show).not.toHaveBeenCalled();
  });

  // Input held back belongs to the dialog it was typed in. A note meant for a postponement must
  // not slip into a status update.
  it('a postpone given back is not given to the update-status dialog', async () => {
    const { api, model } = await opened();
    void model.choosePostpone();
    await api.reply(STATES_PATH, json(STATES));
    model.pick(1);
    model.setNotes('مؤجل');
    void model.confirmPostpone();
    await api.reply(POSTPONE_PATH, FAILED);
    void model.chooseUpdateStatus();
    expect(model.state).toMatchObject({ notes: '', picked: '' });
  });

  it('a failed customer-state list is said, and opens nothing', async () => {
    const { api, model, toast } = await opened();
    void model.choosePostpone();
    await api.reply(STATES_PATH, FAILED);
    // With nothing typed yet there is nothing to give back; the failure is told once and the
    // overlay lifted.
    expect(toast.show.mock.calls).toEqual([[UNREACHABLE_TOAST]]);
    expect(model.state).toMatchObject({ postpone: false, show: false });
  });

  it('a status update sends notes before the state, then repeats the first-shown load', async () => {
    const { api, model } = await opened();
    void model.chooseUpdateStatus();
    await api.reply(STATES_PATH, json(STATES));
    model.pick(2);
    model.setNotes('ملاحظة');
    void model.confirmUpdateStatus();
    expect(model.state.up).toBe(false);
    // Here the note comes before the state, the reverse of the postpone body, and the text
    // comparison holds both to their own order.
    expect(body(api, UPDATE_STATUS_PATH)).toBe(
      '{"userName":"omar","password":" pw ","id":15,"notes":"ملاحظة","customer_state":2}',
    );
    await api.reply(UPDATE_STATUS_PATH, json(true));
    // An accepted update clears the card and the thread and raises the overlay, as on first
    // opening, so the old status is not left on show while the new one loads.
    expect(model.state).toMatchObject({ show: true, mess: [], data: null });
    expect(api.sent(THREAD_PATH)).toHaveLength(1);
    await api.reply(ORDER_PATH, json({ ...ORDER, AgentAction: 'غير مهتم' }));
    await api.reply(THREAD_PATH, json(THREAD));
    expect(model.state).toMatchObject({ show: false, data: { AgentAction: 'غير مهتم' }, mess: THREAD });
  });

  it('"الغاء" keeps what was typed, and the next dialog of either kind starts empty', async () => {
    const { api, model } = await opened();
    void model.choosePostpone();
    await api.reply(STATES_PATH, json(STATES));
    model.pick(1);
    model.setNotes('مكتوبة');
    model.dismiss();
    // Dismissing only closes the dialog. The fields are emptied by the next opening, which is why
    // they still hold their values here.
    expect(model.state).toMatchObject({ postpone: false, notes: 'مكتوبة', picked: 1 });
    void model.chooseUpdateStatus();
    await api.reply(STATES_PATH, json(STATES));
    expect(model.state).toMatchObject({ up: true, notes: '', picked: '' });
    expect(api.sent(POSTPONE_PATH)).toHaveLength(0);
  });

  it('"غير محدده" chosen again after a state counts as no state', async () => {
    const { api, model, toast } = await opened();
    void model.choosePostpone();
    await api.reply(STATES_PATH, json(STATES));
    model.pick(1);
    // An empty text is the value for "no state". Picking it must undo the earlier choice and not
    // leave 1 in place.
    model.pick('');
    model.confirmPostpone();
    expect(toast.show).toHaveBeenCalledWith(PICK_STATE_TOAST);
    expect(api.sent(POSTPONE_PATH)).toHaveLength(0);
  });
});

describe('cancel and close maintenance', () => {
  it('cancel sends only what was typed at this opening, and the note is empty afterwards', async () => {
    const { api, model, nav } = await opened();
    // The note field is shared with the other dialogs, so text left over from one of them must not
    // go out as a reason for cancelling.
    model.setNotes('من التأجيل');
    model.chooseCancel();
    expect(model.state).toMatchObject({ cancel: true, notes: '' });
    void model.confirmCancel();
    expect(model.state.cancel).toBe(false);
    expect(body(api, CANCEL_PATH)).toBe('{"userName":"omar","password":" pw ","id":15,"notes":""}');
    expect(model.state.notes).toBe('');
    await api.reply(CANCEL_PATH, json(true));
    expect(nav.reset).toHaveBeenCalledWith('Homee', undefined, { route: 'Orders' });
  });

  it('cancel with a typed note sends it', async () => {
    const { api, model } = await opened();
    model.chooseCancel();
    model.setNotes('اشترى من مكان آخر');
    void model.confirmCancel();
    expect(api.pending(CANCEL_PATH).body.notes).toBe('اشترى من مكان آخر');
  });

  it('"الغاء" of the cancel dialog sends nothing', async () => {
    const { api, model } = await opened();
    model.chooseCancel();
    model.dismiss();
    expect(model.state.cancel).toBe(false);
    expect(api.sent(CANCEL_PATH)).toHaveLength(0);
  });

  // This note has a field of its own, which neither dismissing nor reopening clears. That differs
  // from the shared note, which starts empty at each opening.
  it('close maintenance sends the note last typed into its field', async () => {
    const { api, model, nav } = await opened({}, { ...ORDER, order_type: 'صيانة' });
    model.chooseFix();
    model.setFixcomment('تم تغيير الضاغط');
    model.dismiss();
    model.chooseFix();
    void model.confirmFix();
    expect(model.state.fix).toBe(false);
    expect(body(api, WON_PATH)).toBe(
      '{"userName":"omar","password":" pw ","id":15,"notes":"تم تغيير الضاغط"}',
    );
    await api.reply(WON_PATH, json(true));
    expect(nav.reset).toHaveBeenCalledWith('Homee', undefined, { route: 'Orders' });
  });

  // The comma expressions open the dialog, confirm it and yield the confirmation's promise. The
  // reminder has no separate confirmation: picking the day sends it.
  it.each<[string, string, (m: BillInfoModel) => unknown]>([
    ['cancel', CANCEL_PATH, (m) => (m.chooseCancel(), m.confirmCancel())],
    ['close maintenance', WON_PATH, (m) => (m.chooseFix(), m.confirmFix())],
    ['reminder', REMINDER_PATH, (m) => m.pickReminderDay(new Date(2025, 5, 1))],
  ])('a refused %s shows the reason and stays', async (_case, path, act) => {
    const { api, model, nav, toast } = await opened();
    void act(model);
    await api.reply(path, json(REFUSAL));
    expect(toast.show).toHaveBeenCalledWith(REFUSAL.message);
    expect(nav.reset).not.toHaveBeenCalled();
    expect(model.state.data).toEqual(ORDER);
  });

  // The last function checks what survives a lost reply, and it differs by action: the cancel note
  // returns on reopening, the maintenance note never left its field, and the reminder keeps its
  // day and sets a flag to show it.
  it.each<[string, string, (m: BillInfoModel) => unknown, (m: BillInfoModel) => unknown]>([
    [
      'cancel: its note given back',
      CANCEL_PATH,
      (m) => (m.chooseCancel(), m.setNotes('لا يرغب'), m.confirmCancel()),
      (m) => (m.chooseCancel(), expect(m.state.notes).toBe('لا يرغب')),
    ],
    [
      'close maintenance: its note kept',
      WON_PATH,
      (m) => (m.chooseFix(), m.setFixcomment('تم التركيب'), m.confirmFix()),
      (m) => expect(m.state.fixcomment).toBe('تم التركيب'),
    ],
    [
      'reminder: its day kept and shown',
      REMINDER_PATH,
      (m) => m.pickReminderDay(new Date(2025, 5, 1)),
      (m) => expect(m.state).toMatchObject({ date: new Date(2025, 5, 1), reminderKept: true }),
    ],
  ])(
    'a %s after a reply that never came, said, with the order loaded again',
    async (_case, path, act, after) => {
      const { api, model, nav, toast } = await opened();
      void act(model);
      await api.reply(path, FAILED);
      // The whole list of calls is compared, so a second toast from the reload would fail the
      // test.
      expect(toast.show.mock.calls).toEqual([[UNREACHABLE_TOAST]]);
      expect(nav.reset).not.toHaveBeenCalled();
      expect(api.sent(THREAD_PATH)).toHaveLength(1);
      expect(api.sent(ORDER_PATH)).toHaveLength(1);
      after(model);
    },
  );

  it('a cancel answered after a lost one starts empty again', async () => {
    const { api, model } = await opened();
    model.chooseCancel();
    model.setNotes('لا يرغب');
    void model.confirmCancel();
    await api.reply(CANCEL_PATH, FAILED);
    // Reopening brings back the note of the lost attempt, and this confirmation sends it again.
    // The refusal that follows is an answer, so the third opening must be empty.
    model.chooseCancel();
    void model.confirmCancel();
    await api.reply(CANCEL_PATH, json(REFUSAL));
    model.chooseCancel();
    expect(model.state.notes).toBe('');
  });

  // Only a message with text in it refuses an action. Any other JSON counts as done, even false or
  // an empty message, so a change here would turn accepted actions into refused ones.
  it.each<[string, unknown]>([
    ['false', false],
    ['an object without a message', { id: 3 }],
    ['a message that is empty', { message: '' }],
  ])('any other JSON reply (%s) leads on', async (_case, reply) => {
    const { api, model, nav, toast } = await opened();
    model.chooseCancel();
    void model.confirmCancel();
    await api.reply(CANCEL_PATH, json(reply));
    expect(nav.reset).toHaveBeenCalledWith('Homee', undefined, { route: 'Orders' });
    expect(toast.show).not.toHaveBeenCalled();
  });
});

describe('reminder', () => {
  // The times lie at both edges of a day because the text must come from the local date.
  // Formatting in UTC would turn midnight on 10 October into 9 October in zones ahead of it. Month
  // index 1 becomes "02", padded to two digits.
  it.each<[Date, string]>([
    [new Date(2025, 1, 7, 23, 59), '2025-02-07'],
    [new Date(2025, 9, 10, 0, 0), '2025-10-10'],
  ])('a day chosen (%s) closes the overlay and is sent as its local day text', async (day, text) => {
    const { api, model, nav } = await opened();
    model.openReminder();
    expect(model.state.picker).toBe(true);
    void model.pickReminderDay(day);
    expect(model.state.picker).toBe(false);
    expect(body(api, REMINDER_PATH)).toBe(
      `{"userName":"omar","password":" pw ","docId":15,"date":"${text}"}`,
    );
    await api.reply(REMINDER_PATH, json(41));
    expect(nav.reset).toHaveBeenCalledWith('Homee', undefined, { route: 'Orders' });
  });

  // No load is needed for this: the day comes from the clock passed in, and month index 2 gives
  // "03".
  it('the reminder day starts as the moment the screen was created', () => {
    const { model } = setup();
    expect(model.getdate()).toBe('2025-03-07');
  });
});

describe('comments', () => {
  it('the button opens an empty dialog; confirming closes it, sends the text, then fetches the thread', async () => {
    const { api, model } = await opened();
    // Old text set on purpose, so that the empty field after opening proves the clearing.
    model.setComment('قديم');
    model.openAddComment();
    expect(model.state).toMatchObject({ addcom: true, comment: '' });
    model.setComment('تم التواصل');
    void model.confirmComment();
    expect(model.state.addcom).toBe(false);
    expect(body(api, COMMENT_PATH)).toBe(
      '{"userName":"omar","password":" pw ","docId":15,"subject":"","body":"تم التواصل"}',
    );
    await api.reply(COMMENT_PATH, json(88));
    // The accepted comment triggers the same refresh as the link, which empties the thread until
    // the new list arrives.
    expect(model.state.mess).toEqual([]);
    await api.reply(THREAD_PATH, json([...THREAD, { Author: 'عمر', Body: 'تم التواصل' }]));
    // One message from the earlier thread and the one just added.
    expect(model.state.mess).toHaveLength(2);
  });

  // The model does not stop an empty comment, unlike a postponement without a state. The server
  // decides, and the refusal test below shows its answer.
  it('an empty comment is sent as well', async () => {
    const { api, model } = await opened();
    model.openAddComment();
    void model.confirmComment();
    expect(api.pending(COMMENT_PATH).body.body).toBe('');
  });

  // Here dismissing also empties the field, while the dialogs for postpone and update status keep
  // theirs until the next opening.
  it('"الغاء" empties the comment and sends nothing', async () => {
    const { api, model } = await opened();
    model.openAddComment();
    model.setComment('x');
    model.dismissComment();
    expect(model.state).toMatchObject({ addcom: false, comment: '' });
    expect(api.sent(COMMENT_PATH)).toHaveLength(0);
  });

  it('a refused comment shows the reason and keeps the thread as it is', async () => {
    const { api, model, toast } = await opened();
    model.openAddComment();
    void model.confirmComment();
    await api.reply(COMMENT_PATH, json({ message: 'لا يمكن إضافة تعليق فارغ' }));
    expect(toast.show).toHaveBeenCalledWith('لا يمكن إضافة تعليق فارغ');
    // The thread is fetched again only when the comment may have been stored; a refusal rules that
    // out.
    expect(api.sent(THREAD_PATH)).toHaveLength(0);
    expect(model.state.mess).toEqual(THREAD);
  });

  it.each<[string, ApiResult]>([
    ['cut off', FAILED],
    ['answered with an error page', { ok: false, reason: 'not-json' }],
  ])(
    'a comment %s: said, the thread loaded again, and the comment given back at the next opening',
    async (_case, result) => {
      const { api, model, toast } = await opened();
      model.openAddComment();
      model.setComment('تم الاتصال');
      void model.confirmComment();
      await api.reply(COMMENT_PATH, result);
      expect(toast.show.mock.calls).toEqual([[UNREACHABLE_TOAST]]);
      // The reload after a lost comment runs without the overlay, so the order stays readable
      // meanwhile.
      expect(model.state.show).toBe(false);
      await api.reply(THREAD_PATH, json(THREAD));
      expect(model.state.mess).toEqual(THREAD);
      model.openAddComment();
      expect(model.state).toMatchObject({ addcom: true, comment: 'تم الاتصال' });
      void model.confirmComment();
      // A plain number carries no message and so counts as accepted, which ends the holding back
      // of the text.
      await api.reply(COMMENT_PATH, json(89));
      model.openAddComment();
      expect(model.state.comment).toBe('');
    },
  );

  // Held-back text lasts until the comment is answered or the user dismisses it. After the
  // dismissal in between, the last opening finds nothing.
  it('"الغاء" on a comment given back lets it go', async () => {
    const { api, model } = await opened();
    model.openAddComment();
    model.setComment('x');
    void model.confirmComment();
    await api.reply(COMMENT_PATH, FAILED);
    model.openAddComment();
    model.dismissComment();
    model.openAddComment();
    expect(model.state.comment).toBe('');
  });
});

describe('photo', () => {
  it('the row opens the chooser; a photo taken is sent at once and the success is told', async () => {
    const { api, model, toast, pickImage } = await opened();
    model.selectPhotoTapped();
    expect(model.state.chooser).toBe(true);
    void model.takePhoto('camera');
    expect(model.state.chooser).toBe(false);
    // The picker answers asynchronously, so the upload exists only after this flush.
    await flush();
    expect(pickImage).toHaveBeenCalledWith('camera');
    expect(body(api, ATTACH_PATH)).toBe(
      '{"userName":"omar","password":" pw ","id":15,"imgScan":"iVBORw0KGgo="}',
    );
    // The upload does not cover the screen; the user can go on reading while it runs.
    expect(model.state.show).toBe(false);
    await api.reply(ATTACH_PATH, json(true));
    expect(toast.show).toHaveBeenCalledWith(UPLOAD_DONE_TOAST);
  });

  it('a cancelled pick sends nothing', async () => {
    const { api, model } = await opened({ photo: null });
    model.selectPhotoTapped();
    // Can be awaited outright, since a cancelled pick leads to no request that would need an
    // answer.
    await model.takePhoto('gallery');
    expect(api.sent(ATTACH_PATH)).toHaveLength(0);
    expect(model.state.avatarSource).toBe('');
  });

  // Null in the last column means that no toast appears. The empty-valued replies false, null and
  // 0 pass in silence, a message is shown as it came, and another object tells of success.
  it.each<[string, unknown, string | null]>([
    ['false', false, null],
    ['null', null, null],
    ['0', 0, null],
    ['a refusal', { message: 'الملف المرفق ليس صورة' }, 'الملف المرفق ليس صورة'],
    ['an object', { id: 1 }, UPLOAD_DONE_TOAST],
  ])('an upload answered with %s', async (_case, reply, shown) => {
    const { api, model, toast } = await opened();
    void model.takePhoto('gallery');
    await flush();
    await api.reply(ATTACH_PATH, json(reply));
    if (shown === null) expect(toast.show).not.toHaveBeenCalled();
    else expect(toast.show).toHaveBeenCalledWith(shown);
  });

  it.each<[string, ApiResult]>([
    ['cut off', FAILED],
    ['answered with an error page', { ok: false, reason: 'not-json' }],
  ])('an upload %s is said', async (_case, result) => {
    const { api, model, toast } = await opened();
    void model.takePhoto('gallery');
    await flush();
    await api.reply(ATTACH_PATH, result);
    expect(toast.show.mock.calls).toEqual([[UNREACHABLE_TOAST]]);
  });

  // The second pick neither waits for the first nor replaces it, so both uploads are under way
  // together.
  it('every pick uploads a new photo, each on its own', async () => {
    const { api, model } = await opened();
    void model.takePhoto('gallery');
    void model.takePhoto('camera');
    await flush();
    expect(api.sent(ATTACH_PATH)).toHaveLength(2);
  });
});

describe('a photo from a run that Android ended while the picker was open', () => {
  // Its contents differ from the picker's default picture, so the upload check can tell which of
  // the two was sent.
  const KEPT: PickedImage = { uri: 'file:///small.jpg', base64: 'S0VQVA==', fileName: 'IMG_9.jpg' };
  // The user id is needed besides the credentials, because a waiting photo is recorded by user and
  // order.
  const WITH_ID = { ...SIGNED_IN, id: '7' };

  // Stands in for the record of waiting photos. Each opening and closing is written to one list,
  // so a test can check their order against the picker's.
  function photos(pending?: PendingPhoto) {
    const calls: string[] = [];
    return {
      calls,
      opening: jest.fn(async () => void calls.push('opening')),
      closed: jest.fn(async () => void calls.push('closed')),
      take: jest.fn(async () => pending),
    };
  }

  it('is offered once the order is on show, for this user and order, and goes when the salesperson says so', async () => {
    const kept = photos({ kind: 'photo', photo: KEPT });
    const { api, model, toast } = await opened({ stored: WITH_ID, photos: kept });
    await flush();
    // Both parts of the key are texts, so the order number 15 is asked for as "15". A photo taken
    // for another user or order is thereby not offered here.
    expect(kept.take).toHaveBeenCalledWith({ user: '7', order: '15' });
    expect(model.state.pendingPhoto).toEqual(KEPT);
    void model.sendPendingPhoto();
    // The offer disappears on sending, before the upload is answered, so the same photo cannot be
    // sent twice from it.
    expect(model.state.pendingPhoto).toBeNull();
    expect(api.pending(ATTACH_PATH).body).toMatchObject({ id: 15, imgScan: KEPT.base64 });
    await api.reply(ATTACH_PATH, json({ id: 1 }));
    expect(toast.show).toHaveBeenCalledWith(UPLOAD_DONE_TOAST);
  });

  it('let go, it sends nothing', async () => {
    const { api, model } = await opened({ stored: WITH_ID, photos: photos({ kind: 'photo', photo: KEPT }) });
    await flush();
    model.discardPendingPhoto();
    expect(model.state.pendingPhoto).toBeNull();
    // The first load was cleared from the log, so zero means that discarding sent nothing of any
    // kind.
    expect(api.calls).toHaveLength(0);
  });

  it('lost, it is said so and nothing is offered', async () => {
    const { model, toast } = await opened({ stored: WITH_ID, photos: photos({ kind: 'lost' }) });
    await flush();
    // The picture cannot be recovered, so the user is told once and gets no offer to send.
    expect(toast.show.mock.calls).toEqual([[PHOTO_LOST_TOAST]]);
    expect(model.state.pendingPhoto).toBeNull();
  });

  // Without a shown order or a user id there is no sound key to ask with, so the record must not
  // even be consulted and the photo stays for a later visit.
  it.each<[string, unknown, Partial<Record<SessionKey, string>>]>([
    ['the order is not shown', { message: 'غير موجود' }, WITH_ID],
    ['no user id is stored', ORDER, SIGNED_IN],
  ])('is left for later when %s', async (_case, order, stored) => {
    const kept = photos({ kind: 'photo', photo: KEPT });
    const { model } = await opened({ stored, photos: kept }, order);
    await flush();
    expect(kept.take).not.toHaveBeenCalled();
    expect(model.state.pendingPhoto).toBeNull();
  });

  // The gallery row returns null to show that a cancelled pick also takes the record off, not only
  // a successful one.
  it.each<[ImageSource, PickedImage | null]>([
    ['camera', KEPT],
    ['gallery', null],
  ])(
    'the %s opens with whom the photo is for on record, taken off once it answers',
    async (source, picked) => {
      const kept = photos();
      const { model, pickImage } = await opened({ stored: WITH_ID, photos: kept, photo: picked });
      await flush();
      pickImage.mockImplementation(async () => {
        kept.calls.push('picker');
        return picked;
      });
      void model.takePhoto(source);
      await flush();
      // The record has to be written before the picker opens, because the app may be ended while
      // it is open; written later, nothing would say whom the photo was for. It is removed only
      // after the picker has answered.
      expect(kept.calls).toEqual(['opening', 'picker', 'closed']);
      expect(kept.opening).toHaveBeenCalledWith({ user: '7', order: '15' });
    },
  );
});

describe('back', () => {
  it('goes back one route', () => {
    const { model, nav } = setup();
    // Works on a model that was never started, so going back does not depend on a loaded order.
    model.back();
    expect(nav.back).toHaveBeenCalled();
  });
});
