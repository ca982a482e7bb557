/*
 * Tests AppLock on a clock moved by hand, then createAppLock, which ties the lock to the stored
 * session and the sign-in events. The first group reports app states and checks when time away
 * locks, what place is kept and when those waiting on `whenOpen` go on. The second checks how the
 * stored session decides the first phase and that a sign-in both enrols the device and arms the
 * lock. Flushes let pending promises run before a result is read.
 */
import { SessionEvents } from '../session/sessionEvents';
import { flush, memorySession } from '../testing/fakes';
import { AWAY_MS, AppLock, type AppStateName, type Place } from './appLock';
import { createAppLock, someoneSignedIn } from './appLockSetup';
import type { DeviceUnlock } from './unlockTypes';

const ORDERS: Place = { routes: [{ name: 'Homee' }, { name: 'Orders' }] };

function openLock(signedIn = true) {
  // Starts well above zero, so the case that sets the clock back by 60,000 still gives a positive
  // time.
  let now = 1_000_000;
  const lock = new AppLock({ now: () => now, place: () => ORDERS });
  lock.started(signedIn);
  // A start with someone signed in is locked at once, and time away is judged from 'open' alone;
  // the cases need it unlocked first.
  if (signedIn) lock.unlock();
  return { lock, later: (ms: number) => (now += ms) };
}

/**
 * The number is the milliseconds that pass before the step is reported; left out, it is 0.
 */
type Step = ['away' | 'back' | 'system sheet', number?];

// Time away is the span from 'background' to the next 'active'. One second short gives 299,000 ms
// against a limit of 300,000 and stays open. Two stays of 180,000 would pass the limit together,
// but the first return clears the start time.
describe('the app lock', () => {
  it.each<{ case: string; steps: Step[]; signedIn?: boolean; locked: boolean }>([
    { case: 'back after 4 min 59 s', steps: [['away'], ['back', AWAY_MS - 1000]], locked: false },
    { case: 'back after exactly 5 min', steps: [['away'], ['back', AWAY_MS]], locked: true },
    { case: 'back after an hour', steps: [['away'], ['back', 3_600_000]], locked: true },
    {
      case: 'twice away 3 min: each stay counts on its own',
      steps: [['away'], ['back', 180_000], ['away'], ['back', 180_000]],
      locked: false,
    },
    {
      case: 'a system sheet over the app is no time away',
      steps: [['system sheet'], ['back', AWAY_MS * 2]],
      locked: false,
    },
    { case: 'the clock set back while away', steps: [['away'], ['back', -60_000]], locked: true },
    {
      case: 'nobody signed in: never locked',
      steps: [['away'], ['back', AWAY_MS * 3]],
      signedIn: false,
      locked: false,
    },
  ])('$case', ({ steps, signedIn, locked }) => {
    const { lock, later } = openLock(signedIn ?? true);
    for (const [step, ms = 0] of steps) {
      // The clock moves before the state is reported: away at 1,000,000 and back 300,000 later is
      // read as 1,300,000 - 1,000,000, exactly the limit.
      later(ms);
      // 'inactive' sets no start time, so the return from a system sheet has nothing to measure,
      // however long it took.
      const state: AppStateName = step === 'away' ? 'background' : step === 'back' ? 'active' : 'inactive';
      lock.appState(state);
    }
    expect(lock.phase).toBe(locked ? 'locked' : 'open');
    if (locked) expect(lock.place).toEqual(ORDERS);
  });

  it('a sign-out while away leaves nothing to lock; a sign-in makes the next time away count', () => {
    const { lock, later } = openLock(true);
    lock.appState('background');
    lock.signedOutNow();
    later(AWAY_MS);
    lock.appState('active');
    expect(lock.phase).toBe('open');
    // Only the flag is set here; the start time comes from the next 'background', so the stay
    // before the sign-in does not count.
    lock.signedInNow();
    lock.appState('background');
    later(AWAY_MS);
    lock.appState('active');
    expect(lock.phase).toBe('locked');
  });

  it('a notification tapped on the way back from a long time away waits for the unlock', async () => {
    const { lock, later } = openLock(true);
    lock.appState('background');
    later(AWAY_MS + 1);
    // The tap is heard before the app reports itself active again.
    const opened = jest.fn();
    // whenOpen makes the time check itself before it answers. Were that left to 'active', the
    // promise would resolve at once and the order could be drawn before the lock came down.
    void lock.whenOpen().then(opened);
    expect(lock.phase).toBe('locked');
    lock.appState('active');
    await flush();
    expect(opened).not.toHaveBeenCalled();
    lock.unlock();
    await flush();
    expect(opened).toHaveBeenCalledTimes(1);
    expect(lock.phase).toBe('open');
  });

  it('waiters of a lock ended by the sign-out go on, the app drawn on the sign-in form alone', async () => {
    const lock = new AppLock({ now: () => 0, place: () => undefined });
    const opened = jest.fn();
    // Asked while still 'deciding', so the promise waits; going to 'locked' does not release it,
    // going to 'open' does.
    void lock.whenOpen().then(opened);
    lock.started(true);
    await flush();
    expect(opened).not.toHaveBeenCalled();
    lock.signedOutTo({ routes: [{ name: 'Login' }] });
    await flush();
    expect(opened).toHaveBeenCalled();
    expect(lock.place).toEqual({ routes: [{ name: 'Login' }] });
    // Nobody is signed in: a long time away changes nothing now.
    lock.appState('background');
    lock.appState('active');
    expect(lock.phase).toBe('open');
  });
});

describe('the start', () => {
  // Both halves are needed: 'logged' must be '1' and the password must not be empty.
  it.each([
    { stored: { logged: '1', pass: 'pw' }, locked: true },
    { stored: { logged: '1', pass: '' }, locked: false },
    { stored: { logged: '1' }, locked: false },
    { stored: { logged: '0', pass: 'pw' }, locked: false },
    { stored: {}, locked: false },
  ])('stored $stored: locked $locked', async ({ stored, locked }) => {
    const session = memorySession(stored);
    expect(await someoneSignedIn(session)).toBe(locked);
    const unlocker: DeviceUnlock = {
      available: jest.fn(),
      unlock: jest.fn(),
      enrol: jest.fn(async () => {}),
      promptAtOnce: true,
      hint: '',
    };
    const lock = createAppLock({ session, events: new SessionEvents(), unlocker, place: () => undefined });
    // createAppLock returns before its session read has finished, so the gate first sees
    // 'deciding'; the flush lets the answer arrive.
    expect(lock.phase).toBe('deciding');
    await flush();
    expect(lock.phase).toBe(locked ? 'locked' : 'open');
  });

  it('an accepted sign-in makes what the device needs for the next unlock, for the user just signed in', async () => {
    const session = memorySession({});
    const events = new SessionEvents();
    const enrol = jest.fn(async () => {});
    const unlocker: DeviceUnlock = {
      available: jest.fn(),
      unlock: jest.fn(),
      enrol,
      promptAtOnce: false,
      hint: '',
    };
    let now = 0;
    const lock = createAppLock({ session, events, unlocker, place: () => undefined, now: () => now });
    // The empty session settles the start as 'open' before anyone signs in, the phase from which
    // time away can lock.
    await flush();
    // The writes are not awaited before the event is raised: the enrolment's reads must still come
    // after them, or it would get an empty user and name.
    void session.write('name', 'نورة');
    void session.write('loginname', 'noura');
    void session.write('pass', 'pw');
    void session.write('logged', '1');
    events.signedIn(null);
    await flush();
    expect(enrol).toHaveBeenCalledWith('noura', 'نورة');
    lock.appState('background');
    now += AWAY_MS;
    lock.appState('active');
    expect(lock.phase).toBe('locked');
  });
});
