/*
 * Checks that the browser form answers from navigator.onLine alone, with a fetch that throws if
 * called.
 */
import { askNetwork } from './networkQuery.web';

describe('the network question in the browser', () => {
  it.each([
    [true, true],
    [false, false],
    [undefined, null],
  ])('in the browser, navigator.onLine %p answers %p without a request', async (onLine, answer) => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(() => {
      throw new Error('no request expected');
    });
    const before = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    Object.defineProperty(globalThis, 'navigator', { value: { onLine }, configurable: true });
    try {
      await expect(askNetwork()).resolves.toBe(answer);
      expect(fetchSpy).not.toHaveBeenCalled();
    } finally {
      if (before) Object.defineProperty(globalThis, 'navigator', before);
      else delete (globalThis as { navigator?: unknown }).navigator;
      fetchSpy.mockRestore();
    }
  });
});
