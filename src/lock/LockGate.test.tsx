/*
 * Mounts the real gate, lock screen and model over a hand-driven AppLock, and checks which of the
 * three views is drawn in each phase. `gate` renders the tree and hands back the lock, a spy
 * called at each draw of the account, and a clock to push forward. The tests move the lock and
 * look for test IDs, so an account drawn beneath the lock screen would fail them.
 */
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SessionEvents } from '../session/sessionEvents';
import { MemoryTextStore } from '../session/sessionStore';
import { ScriptedApi, flush, memorySession } from '../testing/fakes';
import { AWAY_MS, AppLock, type Place } from './appLock';
import { LockGate } from './LockGate';
import type { DeviceUnlock } from './unlockTypes';

const ORDERS: Place = { routes: [{ name: 'Homee' }, { name: 'Orders' }] };

function gate() {
  let now = 0;
  // Both closures read the same `now`, so `later` moves the lock's clock without real waiting.
  const lock = new AppLock({ now: () => now, place: () => ORDERS });
  const unlocker: DeviceUnlock = {
    available: async () => false,
    unlock: async () => 'unavailable',
    enrol: async () => {},
    promptAtOnce: true,
    hint: '',
  };
  const deps = {
    unlocker,
    session: memorySession({ logged: '1', loginname: 'noura', pass: 'sesame' }),
    api: new ScriptedApi(),
    events: new SessionEvents(),
    tries: new MemoryTextStore(),
  };
  const mounted = jest.fn();
  function Account({ place }: { place?: Place }) {
    mounted(place);
    return <Text testID="account">figures</Text>;
  }
  render(
    <LockGate lock={lock} deps={deps}>
      {(place) => <Account place={place} />}
    </LockGate>,
  );
  return { lock, mounted, later: (ms: number) => (now += ms) };
}

describe('the lock gate', () => {
  it('draws nothing of the app until the start has decided, and nothing of it while locked', async () => {
    const { lock, mounted } = gate();
    expect(screen.getByTestId('lock-deciding')).toBeTruthy();
    act(() => lock.started(true));
    // LockModel.start awaits the session and the unlocker before it picks the password mode; the
    // field typed into below does not exist until then.
    await act(flush);
    expect(screen.getByTestId('lock-screen')).toBeTruthy();
    expect(screen.queryByTestId('account')).toBeNull();
    expect(mounted).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByTestId('lock-password'), 'sesame');
    fireEvent.press(screen.getByTestId('lock-unlock'));
    await act(flush);
    expect(screen.getByTestId('account')).toBeTruthy();
    expect(screen.queryByTestId('lock-screen')).toBeNull();
  });

  it('takes the app down when it locks and draws it again where it stood', async () => {
    const { lock, mounted, later } = gate();
    act(() => lock.started(false));
    expect(mounted).toHaveBeenLastCalledWith(undefined);
    // started(false) left nobody signed in, and the lock ignores time away in that state.
    lock.signedInNow();
    act(() => lock.appState('background'));
    later(AWAY_MS);
    act(() => lock.appState('active'));
    expect(screen.queryByTestId('account')).toBeNull();
    expect(screen.getByTestId('lock-screen')).toBeTruthy();
    act(() => lock.unlock());
    expect(screen.getByTestId('account')).toBeTruthy();
    expect(mounted).toHaveBeenLastCalledWith(ORDERS);
  });
});
