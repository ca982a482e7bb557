/*
 * Runs the worker's script, read as text, inside a vm context with a made-up worker scope, and
 * checks whether a click on a notification reaches an open window or starts a new one. The click
 * helper gathers the handlers the script registers, fires notificationclick and waits for the
 * promise given to waitUntil, so the cases look at the fakes only after the work is over.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import { NOTIFICATION_OPENED } from './serviceWorker';

// The worker's notification clicks, run in a sandbox that plays the browser's worker scope.

const SOURCE = readFileSync(path.join(__dirname, '../../public/sw-notifications.js'), 'utf8');

interface FakeWindow {
  focused: boolean;
  visibilityState: string;
  focus: jest.Mock;
  postMessage: jest.Mock;
}

const fakeWindow = (focused = false, visibilityState = 'hidden'): FakeWindow => ({
  focused,
  visibilityState,
  focus: jest.fn(async () => undefined),
  postMessage: jest.fn(),
});

async function click(data: unknown, windows: FakeWindow[]) {
  const handlers: Record<string, (event: unknown) => void> = {};
  const openWindow = jest.fn(async () => null);
  const clients = { matchAll: jest.fn(async () => windows), openWindow };
  const scope = {
    clients,
    addEventListener: (type: string, handler: (event: unknown) => void) => (handlers[type] = handler),
  };
  // The script gets just these two names besides the language's own built-ins; a browser global it
  // came to use would have to be added here.
  vm.runInNewContext(SOURCE, { self: scope, encodeURIComponent });
  const close = jest.fn();
  let done: Promise<unknown> = Promise.resolve();
  handlers.notificationclick({
    notification: { data, close },
    waitUntil: (p: Promise<unknown>) => (done = p),
  });
  // Also fails the case when the script's promise rejects.
  await done;
  expect(close).toHaveBeenCalled();
  return { openWindow };
}

describe('a click on a notification of the installed app', () => {
  // key1 serves when docNo is absent, and the value is escaped, so the ampersand in A&B does not
  // begin another parameter.
  it.each([
    [{ docNo: '123' }, '/?docNo=123'],
    [{ key1: '9' }, '/?docNo=9'],
    [{ docNo: 'A&B' }, '/?docNo=A%26B'],
    [{}, '/'],
    [null, '/'],
  ])('with no window open, %j starts the app at %s', async (data, address) => {
    const { openWindow } = await click(data, []);
    expect(openWindow).toHaveBeenCalledWith(address);
  });

  it('brings the focused or visible window forward and tells it the order, opening nothing', async () => {
    const hidden = fakeWindow();
    const visible = fakeWindow(false, 'visible');
    // The hidden window comes first in the list, so simply taking the first would fail here.
    const { openWindow } = await click({ docNo: '5' }, [hidden, visible]);
    expect(visible.focus).toHaveBeenCalled();
    expect(visible.postMessage).toHaveBeenCalledWith({ type: NOTIFICATION_OPENED, data: { docNo: '5' } });
    expect(hidden.postMessage).not.toHaveBeenCalled();
    expect(openWindow).not.toHaveBeenCalled();
  });

  it('still tells a window it may not focus', async () => {
    const only = fakeWindow();
    // The message has to go out although focus rejects, and that rejection must not reach
    // waitUntil.
    only.focus.mockRejectedValue(new Error('not allowed'));
    await click({ docNo: '5' }, [only]);
    expect(only.postMessage).toHaveBeenCalledWith({ type: NOTIFICATION_OPENED, data: { docNo: '5' } });
  });
});
