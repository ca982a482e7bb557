/*
 * Runs the splash gate on in-memory stores, with a timer that only records its callback. A test
 * awaits start, fires the recorded timer by hand, then looks at what the mock navigator was told.
 */
import { MemoryTextStore, QueuedSessionStore } from '../session/sessionStore';
import type { Navigator } from './navigation';
import { SPLASH_MS, SplashModel } from './SplashModel';

function setup(logged?: string) {
  const session = new QueuedSessionStore(new MemoryTextStore(), new MemoryTextStore());
  // Not awaited, so the cases with a stored value hold only if the read in start sees this write.
  if (logged !== undefined) void session.write('logged', logged);
  const nav = { open: jest.fn(), back: jest.fn(), replace: jest.fn(), reset: jest.fn() } satisfies Navigator;
  const timers: { fn: () => void; ms: number }[] = [];
  const model = new SplashModel({ session, nav, setTimeout: (fn, ms) => timers.push({ fn, ms }) });
  return { model, nav, timers };
}

describe('splash gate', () => {
  // The match is exact: '1 ' with its trailing space goes to Login, as does a missing value.
  it.each([
    [undefined, 'Login'],
    ['0', 'Login'],
    ['1', 'Homee'],
    ['1 ', 'Login'],
    ['yes', 'Login'],
  ])('logged %j goes to %s after the wait', async (logged, target) => {
    const { model, nav, timers } = setup(logged);
    await model.start();
    expect(timers.map((t) => t.ms)).toEqual([SPLASH_MS]);
    expect(nav.replace).not.toHaveBeenCalled();
    timers[0].fn();
    expect(nav.replace).toHaveBeenCalledWith(target);
  });

  it('starts the wait only when the stored value has arrived', async () => {
    const { model, timers } = setup('1');
    const started = model.start();
    // start has only reached its read of the session here.
    expect(timers).toHaveLength(0);
    await started;
    expect(timers).toHaveLength(1);
  });

  it('the timer still fires after the splash view has closed', async () => {
    const { model, nav, timers } = setup('1');
    await model.start();
    model.dispose();
    timers[0].fn();
    expect(nav.replace).toHaveBeenCalledWith('Homee');
  });
});
