/*
 * Checks KeptReplies through keep, read, session and clear, and looks into the entries beneath it
 * to see what was really stored or removed. Entries other than INDEX_ID are the sealed replies, so
 * tests find a reply's id by filtering that one out. The index is held in memory by each instance,
 * so tests about a later run build a second KeptReplies over the same entries and key. The small
 * numbers passed as arrival times are only handed back: the order of the keeps decides which reply
 * is oldest.
 */
import { INDEX_ID, KeptReplies } from './keptReplies';
import { gcmSealer } from './jsSealer';
import { keeping, random } from './testEntries';

const FIGURES = { allOpps: 12, Customer: 'مؤسسة النور' };
const dashboard = { user: 'ahmed', key: '/api/Lead/Dashboard {}' };
/**
 * Keys have the form keepRequest builds: the path, a space, then the query as JSON. The shared
 * order string is what ties an order's details to its thread, so that both stay or go together.
 */
const details = (order: number) => ({
  user: 'ahmed',
  key: `/api/Lead/GetById {"id":${order}}`,
  order: String(order),
});
const thread = (order: number) => ({
  user: 'ahmed',
  key: `/api/Message/GetByDoc {"docId":${order}}`,
  order: String(order),
});

describe('kept replies', () => {
  it('gives back what was kept, with the time it arrived, and stores nothing readable', async () => {
    const { kept, entries } = keeping();
    await kept.keep(dashboard, FIGURES, 1000);
    expect(await kept.read('ahmed', dashboard.key)).toEqual({ reply: FIGURES, at: 1000, key: dashboard.key });
    const stored = [...entries.values.values()].join('\n');
    // The index is among the stored texts and holds users and keys, so they are looked for as well
    // as the reply's own words. Sealed texts are base64, hence the second check for words that
    // were encoded but not encrypted.
    for (const clear of ['مؤسسة', 'ahmed', 'Dashboard', 'allOpps']) {
      expect(stored).not.toContain(clear);
      expect(stored).not.toContain(Buffer.from(clear).toString('base64'));
    }
  });

  it('keeps each user apart', async () => {
    const { kept } = keeping();
    await kept.keep(dashboard, FIGURES, 1000);
    expect(await kept.read('sara', dashboard.key)).toBeNull();
    // No list is given, so only the exact key counts: the same path with another query finds
    // nothing.
    expect(await kept.read('ahmed', '/api/Lead/Dashboard {"x":1}')).toBeNull();
  });

  it('replaces an earlier reply to the same request', async () => {
    const { kept, entries } = keeping();
    await kept.keep(dashboard, { allOpps: 1 }, 1000);
    await kept.keep(dashboard, { allOpps: 2 }, 2000);
    expect(await kept.read('ahmed', dashboard.key)).toEqual({
      reply: { allOpps: 2 },
      at: 2000,
      key: dashboard.key,
    });
    // The second keep gets an id of its own, so the earlier text does not vanish by being
    // overwritten; it has to be removed once the new index is saved.
    expect(entries.values.size).toBe(2); // the reply and the index
  });

  it('drops the oldest replies first when the allowance is full', async () => {
    // Each sealed reply of this size takes a little over 1,400 characters.
    const { kept } = keeping({ maxBytes: 3000, maxOrders: 30 });
    const big = (n: number) => ({ n, text: 'x'.repeat(1000) });
    await kept.keep({ user: 'ahmed', key: 'a' }, big(1), 1);
    await kept.keep({ user: 'ahmed', key: 'b' }, big(2), 2);
    // The allowance is shared by all users. Three replies come to over 4,200 characters against
    // 3,000, so the first goes, although it belongs to another user than the one keeping now; the
    // remaining two fit.
    await kept.keep({ user: 'sara', key: 'c' }, big(3), 3);
    expect(await kept.read('ahmed', 'a')).toBeNull();
    expect(await kept.read('ahmed', 'b')).toEqual({ reply: big(2), at: 2, key: 'b' });
    expect(await kept.read('sara', 'c')).toEqual({ reply: big(3), at: 3, key: 'c' });
  });

  it('does not keep a reply larger than the whole allowance, and keeps the rest', async () => {
    const { kept } = keeping({ maxBytes: 500, maxOrders: 30 });
    await kept.keep(dashboard, FIGURES, 1);
    // Sealing only lengthens the 600 characters, so this is over 500 by itself and keep returns
    // before it touches the index. Were it let in, making room for it would drop the dashboard
    // too.
    await kept.keep({ user: 'ahmed', key: 'huge' }, 'x'.repeat(600), 2);
    expect(await kept.read('ahmed', 'huge')).toBeNull();
    expect(await kept.read('ahmed', dashboard.key)).not.toBeNull();
  });

  it('keeps the details and thread of the newest orders opened, an order opened again counting as new', async () => {
    const { kept } = keeping({ maxBytes: 1_000_000, maxOrders: 2 });
    await kept.keep(details(1), { id: 1 }, 1);
    await kept.keep(thread(1), [], 1);
    await kept.keep(details(2), { id: 2 }, 2);
    await kept.keep(details(1), { id: 1 }, 3);
    // Before limits the index runs thread 1, details 2, details 1, details 3. Read from the
    // newest, the orders are 3, 1, 2, and a limit of 2 leaves 3 and 1. Order 2 goes although it
    // was first opened after order 1, and thread 1 stays because its order does.
    await kept.keep(details(3), { id: 3 }, 4);
    await kept.keep(dashboard, FIGURES, 5);
    const left = async (order: number) =>
      [await kept.read('ahmed', details(order).key), await kept.read('ahmed', thread(order).key)].map(
        (r) => r !== null,
      );
    expect(await left(1)).toEqual([true, true]);
    expect(await left(2)).toEqual([false, false]);
    // The thread of order 3 was never kept, so its absence is not the limit's doing.
    expect(await left(3)).toEqual([true, false]);
    expect(await kept.read('ahmed', dashboard.key)).not.toBeNull();
  });

  it('counts orders per user', async () => {
    const { kept } = keeping({ maxBytes: 1_000_000, maxOrders: 1 });
    await kept.keep(details(1), { id: 1 }, 1);
    // With a limit of 1, a count across users would drop the first user's order here.
    await kept.keep({ ...details(2), user: 'sara' }, { id: 2 }, 2);
    expect(await kept.read('ahmed', details(1).key)).not.toBeNull();
  });

  it.each([
    ['an entry that is not a sealed text', (stored: string) => stored.slice(0, 20) + '!!'],
    [
      'an entry altered by one character',
      (stored: string) => (stored[0] === 'A' ? 'B' : 'A') + stored.slice(1),
    ],
    ['an entry sealed under another key', () => ''],
  ])('ignores %s and forgets it', async (_case, spoil) => {
    const { kept, entries } = keeping();
    await kept.keep(dashboard, FIGURES, 1);
    const [id] = [...entries.values.keys()].filter((k) => k !== INDEX_ID);
    // The contents match what the index expects, so the key alone can make the read fail.
    const foreign = await gcmSealer(async () => random(32), random).seal(
      JSON.stringify({ user: 'ahmed', key: dashboard.key, at: 1, reply: FIGURES }),
    );
    const spoiled = spoil(entries.values.get(id)!);
    entries.values.set(id, spoiled === '' ? foreign : spoiled);
    expect(await kept.read('ahmed', dashboard.key)).toBeNull();
    // The entry is removed as well as ignored; otherwise it would stay in the store with no index
    // entry naming it.
    expect(entries.values.has(id)).toBe(false);
  });

  it('ignores an entry moved under another request of the index', async () => {
    const { kept, entries } = keeping();
    await kept.keep({ user: 'sara', key: dashboard.key }, { allOpps: 99 }, 1);
    await kept.keep(dashboard, FIGURES, 2);
    // Ids come in the order they were first stored, so the first user's reply precedes the
    // second's.
    const [saras, ahmeds] = [...entries.values.keys()].filter((k) => k !== INDEX_ID);
    // The moved text still opens, being sealed under the same key. Only the user inside it,
    // compared with the one who asks, keeps one user's figures from another.
    entries.values.set(ahmeds, entries.values.get(saras)!);
    expect(await kept.read('ahmed', dashboard.key)).toBeNull();
  });

  it('starts afresh when the index cannot be opened, removing what it named', async () => {
    const { entries, key } = keeping();
    const first = new KeptReplies(
      entries,
      gcmSealer(async () => key, random),
      () => 'a',
    );
    await first.keep(dashboard, FIGURES, 1);
    entries.values.set(INDEX_ID, 'bm90IHNlYWxlZA==');
    // A new instance is needed: the first one has its index in memory and would not read the
    // spoilt one. The fixed ids suffice, as each instance keeps a single reply.
    const later = new KeptReplies(
      entries,
      gcmSealer(async () => key, random),
      () => 'b',
    );
    expect(await later.read('ahmed', dashboard.key)).toBeNull();
    // The read itself empties the store, since without an index nothing could find the remaining
    // reply again.
    expect([...entries.values.keys()]).toEqual([]);
    await later.keep(dashboard, FIGURES, 2);
    expect(await later.read('ahmed', dashboard.key)).toEqual({ reply: FIGURES, at: 2, key: dashboard.key });
  });

  it('a new run finds what an earlier one kept', async () => {
    const { entries, key } = keeping();
    await new KeptReplies(
      entries,
      gcmSealer(async () => key, random),
      () => 'a',
    ).keep(dashboard, FIGURES, 1);
    const later = new KeptReplies(
      entries,
      gcmSealer(async () => key, random),
      () => 'b',
    );
    expect(await later.read('ahmed', dashboard.key)).toEqual({ reply: FIGURES, at: 1, key: dashboard.key });
  });

  it('clears everything, also a keep that was asked for before the clearing', async () => {
    const { kept, entries } = keeping();
    await kept.keep(dashboard, FIGURES, 1);
    // Not awaited, so the keep is still queued when clear moves the session on in the same turn.
    // It took session 0 when called, finds 1 when it runs, and returns without storing anything.
    const late = kept.keep(details(5), { id: 5 }, 2);
    await kept.clear();
    await late;
    expect(await kept.read('ahmed', dashboard.key)).toBeNull();
    expect(await kept.read('ahmed', details(5).key)).toBeNull();
    expect(entries.values.size).toBe(0);
  });

  it('does not keep a reply to a request sent before a clearing', async () => {
    const { kept, entries } = keeping();
    // Stands for a request sent before a sign-out whose reply arrives after it: session 0 is
    // handed in when the current one is 1.
    const asked = kept.session();
    await kept.clear();
    await kept.keep(dashboard, FIGURES, 1, asked);
    expect(entries.values.size).toBe(0);
    await kept.keep(dashboard, FIGURES, 2, kept.session());
    expect(await kept.read('ahmed', dashboard.key)).toMatchObject({ at: 2 });
  });

  it("finds a list's newest first page whatever its query, for its own user, the exact query first", async () => {
    const { kept } = keeping();
    const page = (user: string, date: string) => ({
      user,
      key: `/api/Lead/GetPostponed/1 {"date":"${date}"}`,
      list: '/api/Lead/GetPostponed/1',
    });
    await kept.keep(page('ahmed', '2027-01-02'), [{ id: 1 }], 1);
    await kept.keep(page('ahmed', '2027-01-03'), [{ id: 2 }], 2);
    await kept.keep(page('sara', '2027-01-03'), [{ id: 3 }], 3);
    // The newest entry of this user, but under another list: the search from the newest end has to
    // pass over it.
    await kept.keep({ user: 'ahmed', key: '/api/Lead/GetBySalesPerson/1 {}', list: 'other' }, [], 4);
    const today = page('ahmed', '2027-01-04');
    expect(await kept.read('ahmed', today.key, today.list)).toEqual({
      reply: [{ id: 2 }],
      at: 2,
      key: page('ahmed', '2027-01-03').key,
    });
    // The exact query wins, although the page of the day after was kept later.
    expect(await kept.read('ahmed', page('ahmed', '2027-01-02').key, today.list)).toMatchObject({ at: 1 });
    // The same key that found a page above finds none without its list, as the fallback applies
    // only when a list is given.
    expect(await kept.read('ahmed', today.key)).toBeNull();
    expect(await kept.read('omar', today.key, today.list)).toBeNull();
  });
});
