/*
 * Renders the whole dashboard over fake services to see what reaches the user with and without an
 * answer from the back office. A reply is put in the kept store first, then the screen mounts and
 * loads, and the tests read the figures and the banner. The network reports false in both tests,
 * so the second also shows that readings are still sent then.
 */
import { act, render, screen } from '@testing-library/react-native';

import { ServicesProvider } from '../app/services';
import DashboardScreen from '../screens/home/DashboardScreen';
import type { ApiResult } from '../session/apiClient';
import { FAILED, fakeServices, json, memorySession } from '../testing/fakes';
import { keeping } from './testEntries';
import { offlineBanner, TODAY } from './texts';

// Only the navigator hook is replaced, so the screen mounts without a navigator around it while
// `ServicesProvider` stays the real one.
jest.mock('../app/services', () => ({
  ...jest.requireActual('../app/services'),
  useScreenNavigator: () => ({ open: jest.fn(), back: jest.fn(), replace: jest.fn(), reset: jest.fn() }),
}));

const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const NOW = new Date(2026, 11, 25, 10, 30);
/**
 * The same day as `NOW`, month 11 being December, so the banner says today with 08:05.
 */
const KEPT_AT = new Date(2026, 11, 25, 8, 5).getTime();

async function showDashboard(answer: (path: string) => ApiResult) {
  const { kept } = keeping();
  // User and key must match what the screen's own request looks up, or nothing would stand in.
  await kept.keep({ user: 'ahmed', key: '/api/Lead/Dashboard {}' }, { allOpps: 84, newOppts: 39 }, KEPT_AT);
  const services = fakeServices({
    api: { post: async (path) => answer(path) },
    session: memorySession({ loginname: 'ahmed', pass: 'pw', id: '17', logged: '1' }),
    network: async () => false,
    kept,
    now: () => NOW,
  });
  render(
    <ServicesProvider services={services}>
      <DashboardScreen />
    </ServicesProvider>,
  );
  // Loading passes through several promises and renders, and one turn of the timer queue may not
  // finish them all.
  for (let i = 0; i < 5; i += 1) await flush();
}

describe('the dashboard without coverage', () => {
  it('shows the kept figures under the banner with the time they arrived', async () => {
    await showDashboard(() => FAILED);
    expect(screen.getByTestId('figure-allOpps')).toHaveTextContent('84');
    expect(screen.getByTestId('offline-banner')).toHaveTextContent(offlineBanner(TODAY + ' 08:05'));
  });

  it('shows fresh figures and no banner once the back-office answers', async () => {
    await showDashboard((path) => (path === '/api/Lead/Dashboard' ? json({ allOpps: 85 }) : json([])));
    expect(screen.getByTestId('figure-allOpps')).toHaveTextContent('85');
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });
});
