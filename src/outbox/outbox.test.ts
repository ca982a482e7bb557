/*
 * Drives the outbox through adding, sending, withdrawing and restarting, with entries held in
 * memory, a scripted server and switches for the network and the signed-in user. A test usually
 * adds changes, pushes the replies it wants, flushes, and then compares what was posted with the
 * statuses left behind. Replies are taken in the order pushed, so one must be pushed before the
 * flush whose post it answers. Passing one setup's key and entries to another plays a restart of
 * the app.
 */
import { gcmSealer } from '../offline/jsSealer';
import { MemoryEntries, random } from '../offline/testEntries';
import type { ApiResult, RequestBody } from '../session/apiClient';
import { Outbox, OUTBOX_ID, type Signed } from './outbox';

const COMMENT = '/api/Message/Create';
const POSTPONE = '/api/Lead/PostponeOrder';
const STATE = '/api/Lead/UpdateStatus';
const REMINDER = '/api/Activity/Create';
const CANCEL = '/api/Lead/CancelOrder';

const ALI: Signed = { userName: 'ali', password: 'pw-ali' };
const SARA: Signed = { userName: 'sara', password: 'pw-sara' };

/**
 * The member order matters: the outbox puts the credentials first and the rest in their original
 * order, and a test compares the bodies as JSON strings.
 */
const comment = (text: string, user = ALI, docId = 7) => ({
  userName: user.userName,
  password: user.password,
  docId,
  subject: '',
  body: text,
});

type Reply = ApiResult | Promise<ApiResult>;

/**
 * Each call builds a new Outbox with nothing loaded. With the key and entries of an earlier setup
 * it has to read back what that one saved; by default both are new and nothing is shared.
 */
function setup(key = random(32), entries = new MemoryEntries()) {
  const sent: { path: string; body: RequestBody }[] = [];
  const replies: Reply[] = [];
  let online: boolean | null = true;
  let signed: Signed | null = ALI;
  let next = 0;
  let clock = 1000;
  const outbox = new Outbox({
    entries,
    sealer: gcmSealer(async () => key, random),
    newId: () => `o${++next}`,
    now: () => clock++,
    signed: async () => signed,
    post: async (path, body) => {
      sent.push({ path, body });
      // With no reply pushed, the post succeeds with an id and no message, which the outbox takes
      // as accepted, so the entry is dropped.
      return replies.shift() ?? { ok: true, reply: { id: sent.length } };
    },
    network: async () => online,
  });
  return {
    outbox,
    entries,
    key,
    sent,
    replies,
    statuses: (user: string | null = ALI.userName) => outbox.of(user).map((e) => [e.text, e.status]),
    setOnline: (value: boolean | null) => (online = value),
    signIn: (user: Signed | null) => (signed = user),
  };
}

describe('the outbox', () => {
  it('keeps the waiting kinds only, sealed, and sends each as the request made, in order, once', async () => {
    const t = setup();
    t.setOnline(false);
    expect(await t.outbox.add(COMMENT, comment('زرت العميل'))).toBe(true);
    expect(
      await t.outbox.add(POSTPONE, {
        userName: 'ali',
        password: 'pw-ali',
        id: 7,
        customer_state: 2,
        notes: 'غدا',
      }),
    ).toBe(true);
    expect(
      await t.outbox.add(STATE, {
        userName: 'ali',
        password: 'pw-ali',
        id: 8,
        notes: 'مهتم',
        customer_state: 3,
      }),
    ).toBe(true);
    expect(
      await t.outbox.add(REMINDER, { userName: 'ali', password: 'pw-ali', docId: 9, date: '2027-1-5' }),
    ).toBe(true);
    // This path has no rule in OUTBOX_PATHS, so the change is turned down before anything is
    // stored.
    expect(await t.outbox.add(CANCEL, { userName: 'ali', password: 'pw-ali', id: 7, notes: 'x' })).toBe(
      false,
    );
    expect(await t.outbox.add(COMMENT, { ...comment('x'), userName: '' })).toBe(false);

    // Sealed: neither the text nor the password is readable in the store.
    const stored = t.entries.values.get(OUTBOX_ID) ?? '';
    expect(stored).not.toContain('زرت');
    // Decoded from base64 first, since a password would not show in the encoded text even if it
    // had been stored unsealed.
    expect(Buffer.from(stored, 'base64').toString('utf8')).not.toContain('pw-ali');

    // The network answers false, so the flush returns before any entry is marked or posted, and
    // all four stay waiting.
    await t.outbox.flush();
    expect(t.sent).toEqual([]);
    expect(t.outbox.of('ali').map((e) => [e.kind, e.order, e.text])).toEqual([
      ['comment', '7', 'زرت العميل'],
      ['postpone', '7', 'غدا'],
      ['state', '8', 'مهتم'],
      ['reminder', '9', '2027-1-5'],
    ]);

    t.setOnline(true);
    // The second call gets the first one's promise and only asks for another round. The four
    // changes must still go out once each, and the later flush finds nothing to send.
    await Promise.all([t.outbox.flush(), t.outbox.flush()]);
    await t.outbox.flush();
    // Member for member as the screen sends them.
    expect(t.sent.map((s) => [s.path, JSON.stringify(s.body)])).toEqual([
      [COMMENT, JSON.stringify(comment('زرت العميل'))],
      [POSTPONE, '{"userName":"ali","password":"pw-ali","id":7,"customer_state":2,"notes":"غدا"}'],
      [STATE, '{"userName":"ali","password":"pw-ali","id":8,"notes":"مهتم","customer_state":3}'],
      [REMINDER, '{"userName":"ali","password":"pw-ali","docId":9,"date":"2027-1-5"}'],
    ]);
    expect(t.outbox.of('ali')).toEqual([]);
  });

  // The last column is the number of posts after two flushes with two comments waiting. An unknown
  // outcome blocks the second comment, giving 1; a refusal is passed over, giving 2.
  it.each<[string, ApiResult, string, number]>([
    [
      'no JSON reply leaves it unknown and holds back what came after',
      { ok: false, reason: 'timeout' },
      'unknown',
      1,
    ],
    ['a reply that is not JSON is unknown too', { ok: false, reason: 'not-json' }, 'unknown', 1],
    [
      'a refusal keeps the entry with its message and the next goes on',
      { ok: true, reply: { message: 'مغلق' } },
      'refused',
      2,
    ],
  ])('%s', async (_case, reply, status, sentCount) => {
    const t = setup();
    await t.outbox.add(COMMENT, comment('أولى'));
    await t.outbox.add(COMMENT, comment('ثانية'));
    // Only the first post is scripted. When the second comment goes, it gets the default success
    // and leaves the list, so the refused case ends with one entry.
    t.replies.push(reply);
    await t.outbox.flush();
    // A second flush shows that neither an unknown nor a refused entry is tried again by itself.
    await t.outbox.flush();
    expect(t.sent).toHaveLength(sentCount);
    const [first] = t.outbox.of('ali');
    expect([first.text, first.status]).toEqual(['أولى', status]);
    expect(first.message).toBe(status === 'refused' ? 'مغلق' : undefined);
    expect(t.statuses()).toEqual(
      sentCount === 1
        ? [
            ['أولى', status],
            ['ثانية', 'waiting'],
          ]
        : [['أولى', 'refused']],
    );
  });

  it('sends an unknown one again only when asked, then what waited behind it', async () => {
    const t = setup();
    await t.outbox.add(COMMENT, comment('أولى'));
    await t.outbox.add(COMMENT, comment('ثانية'));
    t.replies.push({ ok: false, reason: 'no-connection' });
    await t.outbox.flush();
    const [lost] = t.outbox.of('ali');
    // The entry goes back to waiting in its old place, ahead of the second comment, and a flush
    // follows. The scripted failure is used up, so both succeed: three posts in all, two of them
    // the first comment.
    await t.outbox.sendAgain(lost.id);
    expect(t.sent.map((s) => s.body.body)).toEqual(['أولى', 'أولى', 'ثانية']);
    expect(t.outbox.of('ali')).toEqual([]);
  });

  it('withdraws a waiting, unknown or refused change, never one under way; what it held back then goes', async () => {
    const t = setup();
    t.setOnline(false);
    await t.outbox.add(COMMENT, comment('أولى'));
    await t.outbox.add(COMMENT, comment('ثانية'));
    await t.outbox.add(COMMENT, comment('ثالثة'));
    const [first, second] = t.outbox.of('ali');
    // The flush that follows a withdrawal ends at once here because the network is still off, so
    // the other two stay waiting.
    await t.outbox.withdraw(second.id);
    expect(t.statuses()).toEqual([
      ['أولى', 'waiting'],
      ['ثالثة', 'waiting'],
    ]);
    t.setOnline(true);
    let answer: (r: ApiResult) => void = () => undefined;
    // Keeps the post open until `answer` is called, so that the test can act while the first
    // comment is under way.
    t.replies.push(new Promise<ApiResult>((resolve) => (answer = resolve)));
    const flushing = t.outbox.flush();
    // A timer turn lets the pending promise steps run, taking the flush past loading and marking
    // to the open post.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.statuses()).toEqual([
      ['أولى', 'sending'],
      ['ثالثة', 'waiting'],
    ]);
    // The withdrawal joins the queue before the reply is saved, so it still sees the entry as
    // being sent and leaves it alone. The flush it then asks for stops at the unknown entry, so
    // there is still one post.
    const refusedWithdraw = t.outbox.withdraw(first.id);
    answer({ ok: false, reason: 'timeout' });
    await Promise.all([flushing, refusedWithdraw]);
    expect(t.statuses()).toEqual([
      ['أولى', 'unknown'],
      ['ثالثة', 'waiting'],
    ]);
    expect(t.sent.map((s) => s.body.body)).toEqual(['أولى']);
    await t.outbox.withdraw(first.id);
    expect(t.statuses()).toEqual([]);
    expect(t.sent.map((s) => s.body.body)).toEqual(['أولى', 'ثالثة']);
  });

  it('survives a restart; one under way when the app ended is unknown and not sent again', async () => {
    const t = setup();
    await t.outbox.add(COMMENT, comment('أولى'));
    await t.outbox.add(COMMENT, comment('ثانية'));
    // A reply that never comes stands for the app ending mid-send. The flush never settles either,
    // so it is not awaited.
    t.replies.push(new Promise<ApiResult>(() => undefined));
    void t.outbox.flush();
    await new Promise((r) => setTimeout(r, 0));

    // The store still holds the first comment as being sent, and loading turns that into unknown.
    // The second was saved as waiting and stays so, but the flush below will not pass the unknown
    // one.
    const after = setup(t.key, t.entries);
    await after.outbox.load();
    expect(after.statuses()).toEqual([
      ['أولى', 'unknown'],
      ['ثانية', 'waiting'],
    ]);
    await after.outbox.flush();
    expect(after.sent).toEqual([]);

    // Under another key (the key store emptied) nothing opens, and nothing is sent.
    const otherKey = setup(random(32), t.entries);
    await otherKey.outbox.flush();
    expect([otherKey.statuses(), otherKey.sent]).toEqual([[], []]);
  });

  it('never sends a change as another user; a sign-out drops them all', async () => {
    const t = setup();
    await t.outbox.add(COMMENT, comment('لعلي'));
    t.signIn(SARA);
    await t.outbox.add(COMMENT, comment('لسارة', SARA));
    // The timeout falls to Sara's comment although Ali's is older, because the flush looks only at
    // the entries of whoever is signed in.
    t.replies.push({ ok: false, reason: 'timeout' });
    await t.outbox.flush();
    expect(t.sent.map((s) => [s.body.userName, s.body.password, s.body.body])).toEqual([
      ['sara', 'pw-sara', 'لسارة'],
    ]);
    expect(t.statuses('ali')).toEqual([['لعلي', 'waiting']]);
    // With nobody signed in the flush returns before choosing an entry, so the count stays at the
    // one earlier post.
    t.signIn(null);
    await t.outbox.flush();
    expect([t.statuses('sara'), t.statuses('ali'), t.sent.length]).toEqual([
      [['لسارة', 'unknown']],
      [['لعلي', 'waiting']],
      1,
    ]);
    await t.outbox.clear();
    // Reading the same entries through a new outbox shows that the emptied list was saved, not
    // just dropped from memory.
    const after = setup(t.key, t.entries);
    await after.outbox.load();
    expect(after.outbox.store.getState().entries).toEqual([]);
  });
});
