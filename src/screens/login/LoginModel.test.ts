/*
 * Checks the sign-in model against faked collaborators: what a press sends, what an accepted reply
 * stores and opens, and what a refusal or failure shows. A test builds the model through `setup`,
 * usually awaits `start()`, types the fields and presses `login()`. The scripted api holds a
 * request open until the test calls `answer` on its entry in `calls`, so the state between press
 * and reply can be examined. Where the outcome of the reply matters, the promise of `login()` is
 * kept, the reply given, and only then is the promise awaited.
 */
import { SessionEvents } from '../../session/sessionEvents';
import type { SessionKey, SessionStore } from '../../session/sessionStore';
import { ScriptedApi, fakeNavigator, fakeToast, flush, watchedSession } from '../../testing/fakes';
import { NO_INTERNET } from '../../ui/connectivity';
import { LoginModel } from './LoginModel';
import { AUTHENTICATE_PATH } from './requests';
import { SERVER_UNREACHABLE, SIGN_IN_REFUSED } from './texts';

const TOKEN = 'device-token-123';
/**
 * The blanks at both ends are deliberate: a password trimmed anywhere on its way to the request or
 * the store would no longer equal this value.
 */
const PASSWORD = ' s3cret pass ';

/**
 * Builds one model with fresh fakes, so no calls, writes or toasts carry over between tests.
 * Without options the store holds only the device token and the network is up. `start()` is left
 * to the test, because some cases depend on a press that comes before it.
 */
function setup(
  opts: {
    stored?: Partial<Record<SessionKey, string>>;
    /**
     * null stands for a state the phone cannot tell, and is different from leaving the option out,
     * which means connected.
     */
    connected?: boolean | null;
    /**
     * Takes the place of the recorded session; `writes` and `inner` then belong to a store the
     * model never uses, so a test passing this cannot assert on them.
     */
    session?: SessionStore;
    events?: SessionEvents;
  } = {},
) {
  const api = new ScriptedApi();
  const { calls } = api;
  // The default applies only when `stored` is left out: `{}` gives a store with no token at all.
  const recorded = watchedSession(opts.stored ?? { fcmToken: TOKEN });
  const session = opts.session ?? recorded.session;
  // Compared with undefined rather than defaulted with `??`, which would turn an explicit null
  // into true.
  const network = jest.fn(async () => (opts.connected === undefined ? true : opts.connected));
  const nav = fakeNavigator();
  const toast = fakeToast();
  const events = opts.events ?? new SessionEvents();
  const model = new LoginModel({ api, session, events, network, nav, toast });
  const type = (name: string, pass: string) => {
    model.setName(name);
    model.setPass(pass);
  };
  return { model, calls, writes: recorded.writes, inner: recorded.inner, network, nav, toast, type, events };
}

describe('sign-in request', () => {
  it('sends fbtoken, password and userName in that order, the name trimmed and the password as typed', async () => {
    const { model, calls, type } = setup();
    await model.start();
    type('  ahmed \t', PASSWORD);
    // Not awaited, since no reply is ever given here. The assertions follow at once, so the model
    // has to post before its first wait; a login that awaited the network check first would leave
    // `calls` empty.
    void model.login();
    expect(calls).toHaveLength(1);
    expect(calls[0].path).toBe(AUTHENTICATE_PATH);
    // Compared as text because `toEqual` takes no notice of member order, which is part of what is
    // being pinned.
    expect(JSON.stringify(calls[0].body)).toBe(
      JSON.stringify({ fbtoken: TOKEN, password: PASSWORD, userName: 'ahmed' }),
    );
    expect(Object.keys(calls[0].body)).toEqual(['fbtoken', 'password', 'userName']);
  });

  // The state holds undefined for a missing token, but the body must carry null: JSON.stringify
  // drops an undefined member, and `fbtoken` would vanish from the request.
  it('sends fbtoken null when no token is stored', async () => {
    const { model, calls, type } = setup({ stored: {} });
    await model.start();
    expect(model.state.fcmToken).toBeUndefined();
    type('ahmed', 'x');
    void model.login();
    expect(calls[0].body).toEqual({ fbtoken: null, password: 'x', userName: 'ahmed' });
    expect(JSON.stringify(calls[0].body)).toContain('"fbtoken":null');
  });

  // `start()` is left out on purpose, so the stored token is still unread when the press comes.
  // The press neither waits for it nor asks the network, although both fields are filled.
  it('sends fbtoken "" and skips the second connectivity check when pressed before the token was read', async () => {
    const { model, calls, network, type } = setup();
    type('ahmed', 'x');
    void model.login();
    expect(calls[0].body.fbtoken).toBe('');
    expect(network).not.toHaveBeenCalled();
  });

  // The borders judge the text as typed, the request trims the name. A name of three blanks
  // therefore gets no red border, yet goes out with nothing left of it. A red border is only a
  // mark and does not hold the request back.
  it.each([
    ['', '', 'red', 'red'],
    ['ahmed', '', 'none', 'red'],
    ['', 'x', 'red', 'none'],
    ['   ', ' ', 'none', 'none'],
    ['ahmed', 'x', 'none', 'none'],
  ])(
    'name %j and password %j: borders %s / %s, and the request still goes out',
    async (name, pass, nameBorder, passBorder) => {
      const { model, calls, type } = setup();
      await model.start();
      type(name, pass);
      void model.login();
      expect(model.state).toMatchObject({ nameBorder, passBorder });
      expect(calls).toHaveLength(1);
      expect(calls[0].body).toEqual({ fbtoken: TOKEN, password: pass, userName: name.trim() });
    },
  );

  // Both borders turn red on the empty press and stay red once the fields are filled: `setName`
  // and `setPass` do not recompute them, only a press does.
  it('typing after a press leaves the borders as the press set them', async () => {
    const { model, type } = setup();
    await model.start();
    void model.login();
    type('ahmed', 'x');
    expect(model.state).toMatchObject({ nameBorder: 'red', passBorder: 'red' });
  });

  // `start()` accounts for one check, and a press adds a second only when both fields are filled.
  // The row without a stored token still counts 2, so what matters is that the token was read, not
  // that one was found.
  it.each([
    ['both filled, token read', 2, 'ahmed', 'x', { fcmToken: TOKEN }],
    ['both filled, no token stored', 2, 'ahmed', 'x', {}],
    ['name empty', 1, '', 'x', { fcmToken: TOKEN }],
    ['password empty', 1, 'ahmed', '', { fcmToken: TOKEN }],
  ])('%s: the network is asked %i time(s) in all', async (_case, asked, name, pass, stored) => {
    const { model, network, type } = setup({ stored });
    await model.start();
    type(name, pass);
    void model.login();
    // The press was not awaited, so its pending steps are given a chance to run before the checks
    // are counted.
    await flush();
    expect(network).toHaveBeenCalledTimes(asked);
  });

  it('offline: the start and a filled press each warn, and the request is still sent', async () => {
    const { model, calls, toast, type } = setup({ connected: false });
    await model.start();
    expect(toast.show).toHaveBeenCalledWith(NO_INTERNET);
    type('ahmed', 'x');
    void model.login();
    await flush();
    // One warning comes from `start()` and one from the press. The warning does not stop the
    // request, which `calls` shows was sent.
    expect(toast.show.mock.calls).toEqual([[NO_INTERNET], [NO_INTERNET]]);
    expect(calls).toHaveLength(1);
  });

  // Only a definite false warns; a model testing for a falsy value would fail here.
  it('a network state the phone cannot tell shows nothing', async () => {
    const { model, toast } = setup({ connected: null });
    await model.start();
    expect(toast.show).not.toHaveBeenCalled();
  });
});

describe('accepted sign-in', () => {
  // The id is stored as its JSON text, so the number 17 becomes 17 and the text '17' keeps its
  // quotes, which leaves the two distinguishable. The null row shows that a null id is still
  // accepted.
  it.each([
    [17, '17'],
    [null, 'null'],
    ['17', '"17"'],
    [3.5, '3.5'],
  ])(
    'reply id %j: writes id %s, name, loginname, pass, push key, logged in that order, then resets to Homee',
    async (id, storedId) => {
      const { model, calls, writes, nav, inner, type } = setup();
      await model.start();
      type(' ahmed ', PASSWORD);
      const done = model.login();
      calls[0].answer({ ok: true, reply: { id, name: 'أحمد علي', token: 'ignored' } });
      await done;
      // The whole list is compared, so an extra write, such as the reply's `token`, or a change of
      // order fails the test.
      expect(writes).toEqual([
        ['id', storedId],
        ['name', 'أحمد علي'],
        ['loginname', 'ahmed'],
        ['pass', PASSWORD],
        ['pushKey', ''],
        ['logged', '1'],
      ]);
      expect(nav.reset).toHaveBeenCalledWith('Homee');
      // A read issued after the writes sees them, as the dashboard's reads do.
      expect(await inner.read('loginname')).toBe('ahmed');
      // The device token is not among the sign-in's writes and must survive them.
      expect(await inner.read('fcmToken')).toBe(TOKEN);
    },
  );

  it('an accepted reply without a name stores the name as ""', async () => {
    const { model, calls, writes, type } = setup();
    await model.start();
    type('ahmed', 'x');
    const done = model.login();
    calls[0].answer({ ok: true, reply: { id: 4 } });
    await done;
    // Index 1 relies on the write order pinned above: the id first, the name second.
    expect(writes[1]).toEqual(['name', '']);
  });

  it('resets without waiting for the writes to finish', async () => {
    // Reads answer, so `start()` can finish, but a write never settles. If `login()` awaited one,
    // `await done` would hang until the test timed out.
    const pending: SessionStore = { read: async () => TOKEN, write: () => new Promise<void>(() => {}) };
    const { model, calls, nav, type } = setup({ session: pending });
    await model.start();
    type('ahmed', 'x');
    const done = model.login();
    calls[0].answer({ ok: true, reply: { id: 1, name: 'n' } });
    await done;
    expect(nav.reset).toHaveBeenCalledWith('Homee');
  });

  // A press is not blocked by one still in flight. Disposing the model between the replies does
  // not cancel the second either: it writes and resets again. Only failures fall silent after
  // `dispose()`.
  it('two quick presses send two requests, and each accepted reply signs in, even after the first left the screen', async () => {
    const { model, calls, writes, nav, type } = setup();
    await model.start();
    type('ahmed', 'x');
    const first = model.login();
    const second = model.login();
    expect(calls).toHaveLength(2);
    calls[0].answer({ ok: true, reply: { id: 1, name: 'n' } });
    await first;
    model.dispose();
    calls[1].answer({ ok: true, reply: { id: 1, name: 'n' } });
    await second;
    expect(nav.reset).toHaveBeenCalledTimes(2);
    expect(writes.filter(([key]) => key === 'logged')).toHaveLength(2);
  });
});

describe('after an accepted sign-in', () => {
  // `as const` keeps `ok` as the literal true, so the shared object still fits the result type
  // that `answer` takes.
  const ACCEPTED = { ok: true, reply: { id: 1, name: 'n' } } as const;

  // The last column is the full argument list of the single `nav.reset` call. The waiting order
  // travels as the third argument with its type untouched: '42' stays a text and 7 a number.
  it.each<[string, string | number | undefined, unknown[]]>([
    ['no order waits: the dashboard alone', undefined, ['Homee']],
    [
      'an order waits (a notification tapped while signed out): the dashboard with that order above it',
      '42',
      ['Homee', undefined, { route: 'BillInfo', params: { item: '42' } }],
    ],
    [
      'an order waits as a number: passed on as it came',
      7,
      ['Homee', undefined, { route: 'BillInfo', params: { item: 7 } }],
    ],
  ])('%s', async (_case, waiting, reset) => {
    const events = new SessionEvents();
    if (waiting !== undefined) events.holdOrder(waiting);
    const { model, calls, nav, type } = setup({ events });
    await model.start();
    type('ahmed', 'x');
    const done = model.login();
    calls[0].answer(ACCEPTED);
    await done;
    expect(nav.reset.mock.calls).toEqual([reset]);
    // Opened once: a later sign-in of this run opens no order.
    expect(events.takeOrder()).toBeUndefined();
  });

  // The order may be taken only once a reply is accepted. Taken at the press, it would be lost
  // with the refusal and the second press would open the dashboard alone.
  it('a refused sign-in leaves the waiting order for the next press', async () => {
    const events = new SessionEvents();
    events.holdOrder('42');
    const { model, calls, nav, type } = setup({ events });
    await model.start();
    type('ahmed', 'wrong');
    const refused = model.login();
    calls[0].answer({ ok: true, reply: { message: 'no' } });
    await refused;
    const accepted = model.login();
    calls[1].answer(ACCEPTED);
    await accepted;
    expect(nav.reset.mock.calls).toEqual([
      ['Homee', undefined, { route: 'BillInfo', params: { item: '42' } }],
    ]);
  });

  // A waiting order is handed out once, yet the second reset must name it too; otherwise the later
  // reset would put a bare dashboard in place of the order just opened.
  it('two accepted presses both open the waiting order above their dashboard', async () => {
    const events = new SessionEvents();
    events.holdOrder('42');
    const { model, calls, nav, type } = setup({ events });
    await model.start();
    type('ahmed', 'x');
    const first = model.login();
    const second = model.login();
    calls[0].answer(ACCEPTED);
    await first;
    calls[1].answer(ACCEPTED);
    await second;
    expect(nav.reset.mock.calls).toEqual([
      ['Homee', undefined, { route: 'BillInfo', params: { item: '42' } }],
      ['Homee', undefined, { route: 'BillInfo', params: { item: '42' } }],
    ]);
  });

  // The listener hears null both when no token is stored and when the press came before the read,
  // even though a token is in the store in the latter case.
  it.each<[string, Partial<Record<SessionKey, string>>, boolean, string | null]>([
    ['a stored token', { fcmToken: TOKEN }, true, TOKEN],
    ['no stored token', {}, true, null],
    ['a press before the token was read', { fcmToken: TOKEN }, false, null],
  ])('with %s, the sign-in is told with the token it registered', async (_case, stored, read, told) => {
    const events = new SessionEvents();
    const heard: (string | null)[] = [];
    events.onSignIn((token) => heard.push(token));
    const { model, calls, type } = setup({ stored, events });
    if (read) await model.start();
    type('ahmed', 'x');
    const done = model.login();
    calls[0].answer(ACCEPTED);
    await done;
    expect(heard).toEqual([told]);
  });

  // The key from the reply has to reach two places unchanged: the store and the second argument of
  // the sign-in listener.
  it('keeps the push key the reply gave, sealed with the credentials, and tells the sign-in of it', async () => {
    const events = new SessionEvents();
    const heard: [string | null, string | null][] = [];
    events.onSignIn((token, pushKey) => heard.push([token, pushKey]));
    const { model, calls, writes, type } = setup({ events });
    await model.start();
    type('ahmed', 'x');
    const done = model.login();
    calls[0].answer({ ok: true, reply: { id: 1, name: 'أحمد', pushKey: 'K'.repeat(43) } });
    await done;
    expect(writes).toContainEqual(['pushKey', 'K'.repeat(43)]);
    expect(heard).toEqual([[TOKEN, 'K'.repeat(43)]]);
  });

  it('a refusal or a failure tells nobody of a sign-in', async () => {
    const events = new SessionEvents();
    const heard: unknown[] = [];
    events.onSignIn((token) => heard.push(token));
    const { model, calls, type } = setup({ events });
    await model.start();
    type('ahmed', 'x');
    const refused = model.login();
    calls[0].answer({ ok: true, reply: { message: 'no' } });
    await refused;
    const failed = model.login();
    calls[1].answer({ ok: false, reason: 'no-connection' });
    await failed;
    expect(heard).toEqual([]);
  });
});

describe('refused and failed sign-in', () => {
  const SERVER_SAYS = 'اسم المستخدم او كلمة المرور غير صحيحة';
  // A reply that arrives but is not accepted counts as a refusal, whatever its shape. Only a
  // usable text in `message` is shown as it came; the other rows fall back to the fixed text. An
  // id inside an array does not count as a sign-in.
  it.each<[string, string, unknown]>([
    ['a message', SERVER_SAYS, { message: SERVER_SAYS }],
    ['an empty message', SIGN_IN_REFUSED, { message: '' }],
    ['a null message', SIGN_IN_REFUSED, { message: null }],
    ['a message that is not a text', SIGN_IN_REFUSED, { message: { text: 'x' } }],
    ['an object without id or message', SIGN_IN_REFUSED, { name: 'x' }],
    ['an array', SIGN_IN_REFUSED, [{ id: 1 }]],
    ['a number', SIGN_IN_REFUSED, 5],
    ['a string', SIGN_IN_REFUSED, 'error'],
    ['null', SIGN_IN_REFUSED, null],
  ])('a reply with %s is a refusal: the toast shows %j, nothing is stored', async (_case, shown, reply) => {
    const { model, calls, writes, nav, toast, type } = setup();
    await model.start();
    type('ahmed', 'wrong');
    const done = model.login();
    calls[0].answer({ ok: true, reply });
    await done;
    expect(toast.show).toHaveBeenCalledWith(shown);
    expect(writes).toEqual([]);
    expect(nav.reset).not.toHaveBeenCalled();
    expect(model.state).toMatchObject({ name: 'ahmed', pass: 'wrong' });
  });

  // These results carry no reply, so the text differs from a refusal's. The fields keep the blanks
  // as typed, which shows that trimming touches the request and not the state.
  it.each(['no-connection', 'not-json', 'empty-body', 'timeout', 'setting'] as const)(
    'a failure (%s) says that the server was not reached and keeps the form',
    async (reason) => {
      const { model, calls, writes, nav, toast, type } = setup();
      await model.start();
      type('  ahmed ', ' x');
      const done = model.login();
      calls[0].answer({ ok: false, reason });
      await done;
      expect(toast.show.mock.calls).toEqual([[SERVER_UNREACHABLE]]);
      expect(writes).toEqual([]);
      expect(nav.reset).not.toHaveBeenCalled();
      expect(model.state).toMatchObject({
        name: '  ahmed ',
        pass: ' x',
        nameBorder: 'none',
        passBorder: 'none',
      });
    },
  );

  // The first warning in both rows is from `start()`. A press with empty fields makes no network
  // check, so the failure itself has to be reported; with filled fields the press has already
  // warned, and a second toast for the same cause is held back.
  it.each([
    ['empty fields (no check on the press)', '', '', [NO_INTERNET, SERVER_UNREACHABLE]],
    ["filled fields: the press's own offline warning says it", 'ahmed', 'x', [NO_INTERNET, NO_INTERNET]],
  ])('offline with %s', async (_case, name, pass, said) => {
    const { model, calls, toast, type } = setup({ connected: false });
    await model.start();
    type(name, pass);
    const done = model.login();
    calls[0].answer({ ok: false, reason: 'no-connection' });
    await done;
    expect(toast.show.mock.calls.flat()).toEqual(said);
  });

  // `dispose()` comes between the press and the reply, so the toast would otherwise appear over
  // whichever screen followed.
  it('a failure that comes after the screen was left says nothing', async () => {
    const { model, calls, toast, type } = setup();
    await model.start();
    type('ahmed', 'x');
    const done = model.login();
    model.dispose();
    calls[0].answer({ ok: false, reason: 'no-connection' });
    await done;
    expect(toast.show).not.toHaveBeenCalled();
  });
});

describe('password field', () => {
  it('starts masked and the eye flips it', () => {
    const { model } = setup();
    expect(model.state.masked).toBe(true);
    model.togglemasked();
    expect(model.state.masked).toBe(false);
    model.togglemasked();
    expect(model.state.masked).toBe(true);
  });
});

// One refused and one accepted press run while offline, so the toast has something to say on
// several paths and the check is not made on empty output.
it('neither the password nor the push token reaches the console or the toast', async () => {
  const spies = (['log', 'warn', 'error', 'info', 'debug'] as const).map((level) =>
    jest.spyOn(console, level).mockImplementation(() => {}),
  );
  try {
    const { model, calls, toast, type } = setup({ connected: false });
    await model.start();
    type('ahmed', PASSWORD);
    const refused = model.login();
    calls[0].answer({ ok: true, reply: { message: 'no' } });
    await refused;
    const accepted = model.login();
    calls[1].answer({ ok: true, reply: { id: 1, name: 'n' } });
    await accepted;
    const said = [...spies.flatMap((spy) => spy.mock.calls), ...toast.show.mock.calls]
      .flat()
      .map(String)
      .join('\n');
    // Searched without the outer blanks, so a trimmed copy of the password would be caught as
    // well.
    expect(said).not.toContain(PASSWORD.trim());
    expect(said).not.toContain(TOKEN);
  } finally {
    // Restored even when an expectation throws; otherwise the console would stay silenced for
    // tests that run later.
    spies.forEach((spy) => spy.mockRestore());
  }
});
