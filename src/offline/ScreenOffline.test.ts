/*
 * Drives `ScreenOffline` as a screen does, through its `api.post`, with a scripted server, a kept
 * store in memory and a clock set by hand. Changes made without a network are refused or handed to
 * the outbox, while readings are sent and fall back on the kept reply when no answer comes. Each
 * test queues the server's replies first, posts, then looks at the result, the requests sent, the
 * toasts and the banner's time. The later groups cover a server that stays silent and a sign-out
 * that overtakes a request.
 */
import type { ApiResult } from '../session/apiClient';
import { FAILED, flush, json } from '../testing/fakes';
import { ScreenOffline } from './ScreenOffline';
import { keeping } from './testEntries';
import { NEEDS_CONNECTION } from './texts';

const CREDENTIALS = { userName: 'ahmed', password: 'secret-pass' };

/**
 * The result expected when a kept reply stands in for a request that has already failed: `fresh`
 * is null because no answer is still to come. `query` is there only when the reply belongs to
 * another query than the one asked.
 */
const kept = (reply: unknown, at: number, query?: Record<string, unknown>): ApiResult => ({
  ok: true,
  reply,
  kept: { at, ...(query ? { query } : {}), fresh: null },
});

/** A server that has taken the request and not answered yet; `answer` sends its reply. */
function silent() {
  let answer: (result: ApiResult) => void = () => undefined;
  // The promise runs its function at once, so `answer` is already the real resolver when the next
  // line returns it.
  const reply = new Promise<ApiResult>((resolve) => (answer = resolve));
  return { reply, answer };
}

/**
 * Builds one screen's `ScreenOffline` with everything around it observable. By default there is a
 * network and no outbox.
 */
function screen(
  network: boolean | null = true,
  outbox?: { add: (path: string, body: object) => Promise<boolean> },
) {
  const replies: (ApiResult | Promise<ApiResult>)[] = [];
  const sent: string[] = [];
  const api = {
    post: async (path: string) => {
      sent.push(path);
      // Replies are used in the order queued, one per request, and an empty queue answers
      // `FAILED`. A queued promise holds the request open until it settles.
      return replies.shift() ?? FAILED;
    },
  };
  const shown: string[] = [];
  const { kept, entries } = keeping();
  // Starts at 1000, which is why a reply kept before any `setClock` is expected with `at` 1000.
  let clock = 1000;
  const offline = new ScreenOffline({
    api,
    kept,
    network: async () => network,
    toast: { show: (text) => shown.push(text) },
    now: () => new Date(clock),
    standInAfterMs: 20,
    outbox,
  });
  return {
    offline,
    kept,
    entries,
    sent,
    shown,
    answer: (...results: (ApiResult | Promise<ApiResult>)[]) => replies.push(...results),
    setClock: (ms: number) => (clock = ms),
    banner: () => offline.store.getState().keptAt,
  };
}

describe('a screen without a network', () => {
  it.each([
    '/api/Lead/PostponeOrder',
    '/api/Lead/CancelOrder',
    '/api/Lead/WonOrder',
    '/api/Lead/UpdateStatus',
    '/api/Activity/Create',
    '/api/Message/Create',
    '/api/Lead/AttachScan',
    '/api/Invoice/Create',
    '/api/Invoice/RegisterPaymnet',
    '/api/Quotation/UpdateUniversalDiscount',
  ])('refuses %s at once, sending nothing, and says it needs a connection', async (path) => {
    const s = screen(false);
    expect(await s.offline.api.post(path, { ...CREDENTIALS, id: 5 })).toEqual({
      ok: false,
      reason: 'offline',
    });
    // Gives a request sent late the chance to show up before the list is found empty.
    await flush();
    expect(s.sent).toEqual([]);
    expect(s.shown).toEqual([NEEDS_CONNECTION]);
  });

  // The outbox's answer decides: true makes the result 'queued' with no toast, false leaves the
  // refusal and its toast as they are without an outbox.
  it.each<[string, boolean]>([
    ['/api/Message/Create', true],
    ['/api/Activity/Create', true],
    ['/api/Lead/PostponeOrder', true],
    ['/api/Lead/UpdateStatus', true],
    ['/api/Lead/CancelOrder', false],
    ['/api/Lead/WonOrder', false],
    ['/api/Lead/AttachScan', false],
    ['/api/Invoice/Create', false],
    ['/api/Invoice/RegisterPaymnet', false],
  ])('with an outbox, %s waits in it: %s (else it is refused as before)', async (path, waits) => {
    const added: [string, object][] = [];
    const s = screen(false, {
      add: async (p, body) => {
        added.push([p, body]);
        return [
          '/api/Message/Create',
          '/api/Activity/Create',
          '/api/Lead/PostponeOrder',
          '/api/Lead/UpdateStatus',
        ].includes(p);
      },
    });
    const body = { ...CREDENTIALS, id: 5 };
    expect(await s.offline.api.post(path, body)).toEqual({ ok: false, reason: waits ? 'queued' : 'offline' });
    await flush();
    // The outbox is asked about each change, also those it turns down, and gets the body as
    // posted.
    expect(added).toEqual([[path, body]]);
    expect(s.sent).toEqual([]);
    expect(s.shown).toEqual(waits ? [] : [NEEDS_CONNECTION]);
  });

  it('an outbox that cannot keep the change leaves it refused', async () => {
    // A rejected `add` counts like false: the user is told, and the error does not escape from
    // `post`.
    const s = screen(false, { add: () => Promise.reject(new Error('full')) });
    expect(await s.offline.api.post('/api/Message/Create', CREDENTIALS)).toEqual({
      ok: false,
      reason: 'offline',
    });
    await flush();
    expect(s.shown).toEqual([NEEDS_CONNECTION]);
  });

  it('keeps the customer states, so that the postpone and state dialogs open without a network', async () => {
    const s = screen();
    s.answer(json([{ id: 1, name: 'مهتم' }]));
    await s.offline.api.post('/api/Partner/GetCustomersStateList', CREDENTIALS);
    await flush();
    s.answer(FAILED);
    expect(await s.offline.api.post('/api/Partner/GetCustomersStateList', CREDENTIALS)).toEqual(
      kept([{ id: 1, name: 'مهتم' }], 1000),
    );
  });

  // Null is a network state that is not known. Only a definite false holds a change back;
  // otherwise the request itself finds out.
  it.each([true, null])('sends a change when the network answer is %s', async (network) => {
    const s = screen(network);
    s.answer(json(true));
    expect(await s.offline.api.post('/api/Lead/CancelOrder', { ...CREDENTIALS, id: 5 })).toEqual(json(true));
    await flush();
    expect(s.sent).toEqual(['/api/Lead/CancelOrder']);
    expect(s.shown).toEqual([]);
  });

  it('shows the kept reply of a reading that gets no answer, with its time, until a fresh one arrives', async () => {
    const s = screen();
    s.answer(json({ allOpps: 3 }));
    await s.offline.api.post('/api/Lead/Dashboard', CREDENTIALS);
    expect(s.banner()).toBeNull();
    // Gives the keeping of the reply time to finish before the next request looks for it.
    await flush();
    s.setClock(5000);
    s.answer(FAILED);
    expect(await s.offline.api.post('/api/Lead/Dashboard', CREDENTIALS)).toEqual(kept({ allOpps: 3 }, 1000));
    // The time the reply arrived, 1000, not the 5000 at which it was asked for again.
    expect(s.banner()).toBe(1000);
    s.answer(json({ allOpps: 4 }));
    expect(await s.offline.api.post('/api/Lead/Dashboard', CREDENTIALS)).toEqual(json({ allOpps: 4 }));
    expect(s.banner()).toBeNull();
  });

  it('drops the banner when the request it stood for is asked again for something never kept', async () => {
    const s = screen();
    s.answer(json({ id: 1 }));
    await s.offline.api.post('/api/Lead/GetById', { ...CREDENTIALS, id: 1 });
    await flush();
    s.answer(FAILED);
    await s.offline.api.post('/api/Lead/GetById', { ...CREDENTIALS, id: 1 });
    expect(s.banner()).toBe(1000);
    s.answer(FAILED);
    // The first order's reply must not pass for the second's, and since the screen has moved on to
    // order 2, the banner for order 1 goes as well.
    expect(await s.offline.api.post('/api/Lead/GetById', { ...CREDENTIALS, id: 2 })).toEqual(FAILED);
    expect(s.banner()).toBeNull();
  });

  it("stands a list's last first page in for a query never kept, saying which query it answered", async () => {
    const s = screen();
    const page = (date: string) => ({ ...CREDENTIALS, type: 0, date, phone: '0599' });
    s.answer(json([{ id: 1 }]));
    await s.offline.api.post('/api/Lead/GetPostponed/1', page('2027-01-03'));
    await flush();
    // 25 hours on, so that the list is asked for with the next day's date.
    s.setClock(90_000_000);
    s.answer(FAILED);
    expect(await s.offline.api.post('/api/Lead/GetPostponed/1', page('2027-01-04'))).toEqual(
      kept([{ id: 1 }], 1000, { type: 0, date: '2027-01-03', phone: '0599' }),
    );
    expect(s.banner()).toBe(1000);
    // A later page is never kept: it has nothing to stand in.
    s.answer(FAILED);
    expect(await s.offline.api.post('/api/Lead/GetPostponed/2', page('2027-01-04'))).toEqual(FAILED);
  });

  // The order's reply is kept at 3000 and the messages' at 1000. The order is shown first and the
  // older messages second, so a banner dated by the first or the newest of them would say 3000.
  it('dates the banner by the oldest kept reply on show', async () => {
    const s = screen();
    s.answer(json([1]));
    await s.offline.api.post('/api/Message/GetByDoc', { ...CREDENTIALS, docId: 9 });
    s.setClock(3000);
    s.answer(json({ id: 9 }));
    await s.offline.api.post('/api/Lead/GetById', { ...CREDENTIALS, id: 9 });
    await flush();
    s.answer(FAILED, FAILED);
    await s.offline.api.post('/api/Lead/GetById', { ...CREDENTIALS, id: 9 });
    await s.offline.api.post('/api/Message/GetByDoc', { ...CREDENTIALS, docId: 9 });
    expect(s.banner()).toBe(1000);
  });

  // Columns: the case, the path, the body of the first and of the second request, the reply that
  // might be kept, and the failure that follows. In each row the failure must come back unchanged,
  // with no banner. The 'not-json' row differs in its failure: the server did answer, so nothing
  // kept stands in although the same query was answered before.
  it.each<[string, string, Record<string, unknown>, Record<string, unknown>, ApiResult, ApiResult]>([
    ['a reply with a message', '/api/Lead/Dashboard', {}, {}, json({ message: 'Wrong password' }), FAILED],
    ['a later page', '/api/Lead/GetPostponed/2', { date: '' }, { date: '' }, json([{ id: 1 }]), FAILED],
    ['another query', '/api/Lead/Dashboard', { x: 1 }, { x: 2 }, json({ allOpps: 1 }), FAILED],
    ['another order', '/api/Lead/GetById', { id: 1 }, { id: 2 }, json({ id: 1 }), FAILED],
    [
      'a reply that is not JSON',
      '/api/Lead/Dashboard',
      {},
      {},
      json({ allOpps: 1 }),
      { ok: false, reason: 'not-json' },
    ],
    [
      'a request whose replies are not kept',
      '/api/OrderType/GetOrderTypeList',
      {},
      {},
      json([{ id: 1 }]),
      FAILED,
    ],
  ])('has nothing to show for %s', async (_case, path, first, second, good, failure) => {
    const s = screen();
    s.answer(good);
    await s.offline.api.post(path, { ...CREDENTIALS, ...first });
    await flush();
    s.answer(failure);
    expect(await s.offline.api.post(path, { ...CREDENTIALS, ...second })).toEqual(failure);
    expect(s.banner()).toBeNull();
  });

  it('keeps per user, and never keeps the password', async () => {
    const s = screen();
    s.answer(json({ allOpps: 3 }));
    await s.offline.api.post('/api/Lead/Dashboard', CREDENTIALS);
    await flush();
    s.answer(FAILED);
    // Another user's request must not find the reply, even with the same path and an otherwise
    // equal body.
    expect(await s.offline.api.post('/api/Lead/Dashboard', { userName: 'sara', password: 'x' })).toEqual(
      FAILED,
    );
    // The password is left out of the key: the same user with a changed password still finds it.
    s.answer(FAILED);
    const standIn = await s.offline.api.post('/api/Lead/Dashboard', {
      userName: 'ahmed',
      password: 'changed',
    });
    expect(standIn).toEqual(kept({ allOpps: 3 }, 1000));
  });
});

describe('a server that takes the request and keeps silent', () => {
  // Leaves a dashboard kept at 1000 and the clock at 5000, so a time tells the old copy from a
  // newly kept one.
  async function keptDashboard() {
    const s = screen();
    s.answer(json({ allOpps: 3 }));
    await s.offline.api.post('/api/Lead/Dashboard', CREDENTIALS);
    await flush();
    s.setClock(5000);
    return s;
  }

  it("shows the kept reply meanwhile, then hands over the server's own, the request sent once", async () => {
    const s = await keptDashboard();
    const server = silent();
    s.answer(server.reply);
    const result = await s.offline.api.post('/api/Lead/Dashboard', CREDENTIALS);
    expect(result).toMatchObject({ ok: true, reply: { allOpps: 3 }, kept: { at: 1000 } });
    expect(s.banner()).toBe(1000);
    server.answer(json({ allOpps: 4 }));
    expect(await (result.ok && result.kept?.fresh)).toEqual(json({ allOpps: 4 }));
    expect(s.banner()).toBeNull();
    expect(s.sent).toEqual(['/api/Lead/Dashboard', '/api/Lead/Dashboard']);
    await flush();
    s.answer(FAILED);
    // The late reply was kept as well, under the time it came in, 5000, and replaces the copy from
    // 1000.
    expect(await s.offline.api.post('/api/Lead/Dashboard', CREDENTIALS)).toEqual(kept({ allOpps: 4 }, 5000));
  });

  it('keeps the kept reply on show when the server fails in the end', async () => {
    const s = await keptDashboard();
    const server = silent();
    s.answer(server.reply);
    const result = await s.offline.api.post('/api/Lead/Dashboard', CREDENTIALS);
    server.answer({ ok: false, reason: 'timeout' });
    expect(await (result.ok && result.kept?.fresh)).toBeNull();
    expect(s.banner()).toBe(1000);
  });

  it('opens nothing kept for a reading the server answers in time', async () => {
    const s = await keptDashboard();
    // Watches the store itself, since the result alone would not show a kept reply that was read
    // and then dropped.
    const read = jest.spyOn(s.kept, 'read');
    s.answer(json({ allOpps: 4 }));
    expect(await s.offline.api.post('/api/Lead/Dashboard', CREDENTIALS)).toEqual(json({ allOpps: 4 }));
    expect(read).not.toHaveBeenCalled();
  });

  it('waits for the server when nothing is kept', async () => {
    const s = screen();
    const server = silent();
    s.answer(server.reply);
    const result = s.offline.api.post('/api/Lead/Dashboard', CREDENTIALS);
    await new Promise((resolve) => setTimeout(resolve, 60));
    server.answer(json({ allOpps: 1 }));
    expect(await result).toEqual(json({ allOpps: 1 }));
  });
});

describe('a sign-out', () => {
  it('keeps nothing of a reply that arrives after its clearing, and shows nothing kept before it', async () => {
    const s = screen();
    s.answer(json({ allOpps: 3 }));
    await s.offline.api.post('/api/Lead/Dashboard', CREDENTIALS);
    await flush();
    // This request is under way when the store is cleared, and its reply comes afterwards.
    const server = silent();
    s.answer(server.reply);
    const late = s.offline.api.post('/api/Lead/GetById', { ...CREDENTIALS, id: 7 });
    await s.kept.clear();
    expect(s.entries.values.size).toBe(0);
    server.answer(json({ id: 7 }));
    // The caller still gets its reply; what the sign-out prevents is the keeping of it.
    expect(await late).toEqual(json({ id: 7 }));
    await flush();
    expect(s.entries.values.size).toBe(0);
    s.answer(FAILED);
    expect(await s.offline.api.post('/api/Lead/GetById', { ...CREDENTIALS, id: 7 })).toEqual(FAILED);
  });

  it('does not show a kept reply read for a request sent before it', async () => {
    const s = screen();
    s.answer(json({ allOpps: 3 }));
    await s.offline.api.post('/api/Lead/Dashboard', CREDENTIALS);
    await flush();
    const server = silent();
    s.answer(server.reply);
    const asked = s.offline.api.post('/api/Lead/Dashboard', CREDENTIALS);
    // Not awaited on purpose: the request fails while the clearing has only just begun, so the
    // kept reply might still be found. It belongs to the time before the sign-out and must not be
    // shown.
    void s.kept.clear();
    server.answer(FAILED);
    expect(await asked).toEqual(FAILED);
    expect(s.banner()).toBeNull();
  });
});
