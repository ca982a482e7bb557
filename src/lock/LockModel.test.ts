import { SIGN_OUT_PATH } from '../screens/home/requests';
import { SessionEvents, clearSession } from '../session/sessionEvents';
import { MemoryTextStore } from '../session/sessionStore';
import { FAILED, ScriptedApi, flush, json, watchedSession } from '../testing/fakes';
import { AppLock } from './appLock';
import { LockModel, PASSWORD_TRIES, TRIES_KEY } from './LockModel';
import { EMPTY_PASSWORD, NOT_VERIFIED, wrongPassword } from './texts';
import type { DeviceUnlock, UnlockOutcome } from './unlockTypes';

/**
 * The id is kept as text, '17', while the sign-out request is expected to carry the number 17.
 */
const STORED = { logged: '1', id: '17', name: 'نورة', loginname: 'noura', pass: 'sesame' };

/**
 * Each option sets one condition of the start: whether the device can verify, what its prompts
 * answer in turn, whether it prompts unasked, the tries kept from before, and how many changes
 * wait.
 */
function setup({
  device = false,
  outcomes = [] as UnlockOutcome[],
  promptAtOnce = false,
  tries = new MemoryTextStore(),
  waiting = undefined as ((user: string) => number) | undefined,
} = {}) {
  const { session, writes } = watchedSession(STORED);
  const api = new ScriptedApi();
  const events = new SessionEvents();
  const lock = new AppLock({ now: () => 0, place: () => undefined });
  // AppLock.unlock does nothing unless the phase is 'locked', so without this an accepted password
  // would leave the phase at 'deciding'.
  lock.started(true);
  // Prompts take their answers from the front of `outcomes`; once the list is empty, a further
  // prompt counts as refused, so an unexpected one cannot open the lock.
  const unlocker: DeviceUnlock = {
    available: jest.fn(async () => device),
    unlock: jest.fn(async () => outcomes.shift() ?? 'refused'),
    enrol: jest.fn(),
    promptAtOnce,
    hint: 'hint',
  };
  const model = new LockModel({ lock, unlocker, session, api, events, tries, waiting });
  return { model, lock, api, events, writes, unlocker, tries };
}

/** What the dashboard's sign-out writes to the same stored session, answered or not. */
async function dashboardWrites(answered: boolean) {
  // A fresh session with the same contents: the lists of writes are compared whole, so order
  // counts as well as values.
  const { session, writes } = watchedSession(STORED);
  await clearSession(session, new SessionEvents(), { answered });
  return writes;
}

/**
 * Goes through the model's state as the text field does, because unlockbypassword reads `pass`
 * from there and a wrong try empties it again.
 */
async function typed(model: LockModel, pass: string) {
  model.setPass(pass);
  await model.unlockbypassword();
}

describe('the lock screen', () => {
  it.each<{ case: string; device: boolean; promptAtOnce: boolean; outcomes: UnlockOutcome[]; then: string }>([
    {
      case: 'phone, verified at once',
      device: true,
      promptAtOnce: true,
      outcomes: ['unlocked'],
      then: 'open',
    },
    {
      case: 'phone, the prompt cancelled',
      device: true,
      promptAtOnce: true,
      outcomes: ['refused'],
      then: 'refused',
    },
    {
      case: 'phone, nothing enrolled after all',
      device: true,
      promptAtOnce: true,
      outcomes: ['unavailable'],
      then: 'password',
    },
    {
      case: 'web passkey: waits for the press',
      device: true,
      promptAtOnce: false,
      outcomes: [],
      then: 'device',
    },
    {
      case: 'no authenticator: the password',
      device: false,
      promptAtOnce: true,
      outcomes: [],
      then: 'password',
    },
  ])('$case', async ({ device, promptAtOnce, outcomes, then }) => {
    const s = setup({ device, outcomes, promptAtOnce });
    await s.model.start();
    expect(s.unlocker.available).toHaveBeenCalledWith('noura');
    const { mode, message, busy } = s.model.state;
    expect(busy).toBe(false);
    // The model has no 'open' mode of its own; success shows in the lock's phase alone.
    if (then === 'open') expect(s.lock.phase).toBe('open');
    else expect(s.lock.phase).toBe('locked');
    if (then === 'refused') expect([mode, message]).toEqual(['device', NOT_VERIFIED]);
    if (then === 'device') {
      expect([mode, message]).toEqual(['device', null]);
      expect(s.unlocker.unlock).not.toHaveBeenCalled();
    }
    if (then === 'password') expect(mode).toBe('password');
  });

  it('a refused verification can be tried again and opens the lock', async () => {
    // promptAtOnce stays false, so start uses up no outcome and the two calls below get 'refused'
    // and then 'unlocked'.
    const s = setup({ device: true, outcomes: ['refused', 'unlocked'] });
    await s.model.start();
    await s.model.unlockbydevice();
    expect([s.lock.phase, s.model.state.message]).toEqual(['locked', NOT_VERIFIED]);
    await s.model.unlockbydevice();
    expect(s.lock.phase).toBe('open');
  });

  it('the stored password opens the lock and clears the count; an empty one is no try', async () => {
    const s = setup();
    await s.model.start();
    // The empty password returns before the count is read, which is why the next wrong one still
    // stores '1' and leaves 5 - 1 = 4 tries.
    await typed(s.model, '');
    expect(s.model.state.message).toBe(EMPTY_PASSWORD);
    await typed(s.model, 'Sesame');
    expect(s.model.state.message).toBe(wrongPassword(PASSWORD_TRIES - 1));
    expect(await s.tries.getItem(TRIES_KEY)).toBe('1');
    // Nothing is trimmed: with the trailing space the lengths are 7 and 6, so the comparison fails
    // and this is the second wrong try.
    await typed(s.model, 'sesame ');
    expect(s.model.state.message).toBe(wrongPassword(PASSWORD_TRIES - 2));
    await typed(s.model, 'sesame');
    expect(s.lock.phase).toBe('open');
    expect(await s.tries.getItem(TRIES_KEY)).toBeNull();
    expect(s.api.calls).toEqual([]);
  });

  it.each([
    { reply: 'a JSON reply', result: json({}), answered: true },
    { reply: 'no reply', result: FAILED, answered: false },
  ])('the fifth wrong password signs out as the dashboard does ($reply)', async ({ result, answered }) => {
    // The count starts at 2, so the guesses below make it 3 and 4, leaving 2 and 1; the next
    // reaches 5 and signs out instead of showing a message.
    const tries = new MemoryTextStore();
    // Two wrong tries were made before the app was started again.
    await tries.setItem(TRIES_KEY, '2');
    const s = setup({ tries });
    const signedOut = jest.fn();
    s.events.onSignOut(signedOut);
    await s.model.start();
    for (const left of [2, 1]) {
      await typed(s.model, 'guess');
      expect(s.model.state.message).toBe(wrongPassword(left));
    }
    expect(s.api.calls).toEqual([]);
    // Not awaited yet, since the sign-out waits for a reply that is given further down; awaiting
    // here would never finish. The flush lets the reads before the request run first.
    const fifth = typed(s.model, 'guess');
    await flush();
    expect(s.api.to(SIGN_OUT_PATH).body).toEqual({ userId: 17 });
    await s.api.reply(SIGN_OUT_PATH, result);
    await fifth;
    expect(s.writes).toEqual(await dashboardWrites(answered));
    expect(s.writes).toContainEqual(['pass', '']);
    // 'logged' goes to '0' as the last write, after the password has been emptied.
    expect(s.writes[s.writes.length - 1]).toEqual(['logged', '0']);
    expect(signedOut).toHaveBeenCalledTimes(1);
    // 'open' here means the gate may mount the navigator again, on the sign-in form; no account is
    // unlocked.
    expect([s.lock.phase, s.lock.place]).toEqual(['open', { routes: [{ name: 'Login' }] }]);
    expect(await tries.getItem(TRIES_KEY)).toBeNull();
  });

  it.each<[string, boolean]>([
    ['confirmed, signs out', true],
    ['cancelled, stays locked', false],
  ])('its sign-out link asks first while changes wait, naming how many; %s', async (_case, confirmed) => {
    const asked: string[] = [];
    // The comma expression notes the user asked about and then answers 2, so one line checks both
    // the name passed and the number shown.
    const s = setup({ waiting: (user) => (asked.push(user), 2) });
    await s.model.start();
    await s.model.signoutTapped();
    // The tap has merely raised the question: the count is in the state and no request has gone
    // out.
    expect([asked, s.model.state.askSignOut, s.api.calls]).toEqual([['noura'], 2, []]);
    if (!confirmed) {
      s.model.cancelSignOut();
      expect([s.model.state.askSignOut, s.lock.phase, s.writes]).toEqual([0, 'locked', []]);
      return;
    }
    // confirmSignOut lowers the question and then runs the same sign-out as the link does with
    // nothing waiting, so it too stays pending until the reply.
    const out = s.model.confirmSignOut();
    await flush();
    await s.api.reply(SIGN_OUT_PATH, json({ message: 'bye' }));
    await out;
    expect(s.model.state.askSignOut).toBe(0);
    expect(s.lock.place).toEqual({ routes: [{ name: 'Login' }] });
  });

  it('its sign-out sends the request, empties the session and shows the sign-in form alone', async () => {
    const s = setup({ device: true });
    await s.model.start();
    const out = s.model.signout();
    await flush();
    // While the reply is awaited the model stays busy, which keeps the screen's controls disabled.
    expect(s.model.state.busy).toBe(true);
    await s.api.reply(SIGN_OUT_PATH, json({ message: 'bye' }));
    await out;
    expect(s.writes).toEqual(await dashboardWrites(true));
    expect(s.writes).toContainEqual(['pass', '']);
    expect(s.lock.place).toEqual({ routes: [{ name: 'Login' }] });
    expect(s.lock.phase).toBe('open');
  });
});
