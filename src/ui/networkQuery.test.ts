/*
 * Checks that askNetwork passes on the module's isConnected as true, false or null, and turns a
 * failed fetch into null instead of rejecting. Each mocked reply serves one call.
 */
import NetInfo from '@react-native-community/netinfo';

import { askNetwork } from './networkQuery';

describe('the network question', () => {
  it.each([
    [{ isConnected: true }, true],
    [{ isConnected: false }, false],
    [{ isConnected: null }, null],
  ])('on the phone, the network module saying %j answers %p', async (state, answer) => {
    jest.spyOn(NetInfo, 'fetch').mockResolvedValueOnce(state as never);
    await expect(askNetwork()).resolves.toBe(answer);
  });

  it('on the phone, a network module that fails cannot tell', async () => {
    jest.spyOn(NetInfo, 'fetch').mockRejectedValueOnce(new Error('no module'));
    await expect(askNetwork()).resolves.toBeNull();
  });
});
