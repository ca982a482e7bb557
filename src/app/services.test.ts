/*
 * Builds the services with `createServices` and follows one reading through them: kept, read back,
 * then gone once the sign-out event has been awaited.
 */
import { createServices } from './Root';

// The phone's files and cipher, played in memory and by node.
jest.mock('expo-file-system', () =>
  jest.requireActual<typeof import('../offline/phoneMocks')>('../offline/phoneMocks').fileSystem(),
);
jest.mock('expo-crypto', () =>
  jest.requireActual<typeof import('../offline/phoneMocks')>('../offline/phoneMocks').nativeAes(),
);

describe('the services of a run', () => {
  it('drop every kept reading at a sign-out', async () => {
    const { kept, events } = createServices();
    const request = { user: 'ahmed', key: '/api/Lead/Dashboard {}' };
    await kept!.keep(request, { allOpps: 3 }, 1000);
    // Proves the reading was there; otherwise the null after the sign-out would also pass if
    // nothing had been kept.
    expect(await kept!.read('ahmed', request.key)).not.toBeNull();
    await events.signedOut();
    expect(await kept!.read('ahmed', request.key)).toBeNull();
  });
});
